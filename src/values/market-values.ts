/**
 * Exact server values: record lists, money in rials and quantities in thousandths of a unit.
 * Amounts travel as decimal texts and are computed as bigint, so no value ever passes through a
 * floating-point number.
 */
import { ArgumentError, FormatError } from "../platform/errors.ts";
import { faDigits, latinDigits } from "./digits.ts";
import { faNumber } from "./fa-number.ts";

const LIST_REFUSED = "پاسخ فهرست سرور معتبر نیست.";
const RECORD_REFUSED = "رکورد سرور معتبر نیست.";
const INTEGER_REFUSED = "مبلغ یا مقدار دریافتی معتبر نیست.";
const MONEY_REFUSED = "مبلغ دریافتی معتبر نیست.";
const NUMBER_REFUSED = "عدد معتبر وارد کنید.";
const ZERO_REFUSED = "مقدار باید بیشتر از صفر باشد.";
const UNKNOWN_UNIT = "واحد نامشخص";
const TOMAN = " تومان";

const THOUSANDS_SEPARATOR = "٬";
const DECIMAL_SEPARATOR = "٫";

const INTEGER_TEXT = /^(0|[1-9]\d{0,17})$/;
const MONEY_TEXT = /^(0|[1-9]\d{0,29})$/;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** The units a line can be sold in, with the labels shown after a quantity. */
export const UNIT_LABELS = { each: "عدد", kg: "کیلوگرم", litre: "لیتر" } as const;
export type MarketUnit = keyof typeof UNIT_LABELS;

/** The label of a unit, or null when the unit is not one of `UNIT_LABELS`. */
export function unitLabel(unit: unknown): string | null {
  // An own-key check, so that "toString" and the like are not read off the prototype.
  return typeof unit === "string" && Object.hasOwn(UNIT_LABELS, unit)
    ? UNIT_LABELS[unit as MarketUnit]
    : null;
}

function isJsonMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A new list of shallow copies of the records in a server list, so callers may sort, filter and
 * edit it without touching the snapshot; an absent list is empty.
 */
export function marketRows(value: unknown): Record<string, unknown>[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(LIST_REFUSED);
  return value.map((row: unknown) => {
    if (!isJsonMap(row)) throw new FormatError(RECORD_REFUSED);
    // Spread defines keys as data, so a "__proto__" key from JSON stays an ordinary key.
    return { ...row };
  });
}

/**
 * The records of a list that `keep` accepts, as they are: a booth's share of a large list is a small
 * part of it, and a reply's rows are never written. Every entry must still be a record, as for
 * `marketRows`.
 */
export function marketRowsWhere(
  value: unknown,
  keep: (row: Readonly<Record<string, unknown>>) => boolean,
): Readonly<Record<string, unknown>>[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(LIST_REFUSED);
  const kept: Readonly<Record<string, unknown>>[] = [];
  for (const row of value as unknown[]) {
    if (!isJsonMap(row)) throw new FormatError(RECORD_REFUSED);
    if (keep(row)) kept.push(row);
  }
  return kept;
}

/** Whether the value is an integer string: "0" or up to 18 digits without a leading zero. */
export function isMarketInteger(value: unknown): value is string {
  return typeof value === "string" && INTEGER_TEXT.test(value);
}

/** The value of an integer string (money in rials or a quantity in thousandths). */
export function marketInteger(value: unknown): bigint {
  if (!isMarketInteger(value)) throw new FormatError(INTEGER_REFUSED);
  return BigInt(value);
}

/** Rials as grouped toman text with the rial digit after the decimal separator; ASCII digits. */
export function marketMoney(rials: unknown): string {
  if (typeof rials !== "string" || !MONEY_TEXT.test(rials)) throw new FormatError(MONEY_REFUSED);
  const value = BigInt(rials);
  const rialDigit = value % 10n;
  const toman = (value / 10n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, THOUSANDS_SEPARATOR);
  return toman + (rialDigit === 0n ? "" : DECIMAL_SEPARATOR + rialDigit.toString()) + TOMAN;
}

/** A line's total in whole rials, the exact product rounded half up; not range-checked. */
export function marketLineTotal(line: Readonly<Record<string, unknown>>): string {
  const quantity = marketInteger(line["quantityMilli"]);
  const unitPrice = marketInteger(line["unitPriceIRR"]);
  return ((quantity * unitPrice + 500n) / 1000n).toString();
}

/**
 * What the user typed, times 10^scale, as an integer string: scale 1 turns toman into rials,
 * scale 3 turns units into thousandths.
 */
export function marketScaledInput(text: string, scale: number, { positive = false } = {}): string {
  if (!Number.isSafeInteger(scale) || scale < 0) throw new ArgumentError("Invalid scale: " + String(scale));
  const plain = latinDigits(text.trim()).replaceAll(DECIMAL_SEPARATOR, ".").replace(/[, ٬]/g, "");
  if (!PLAIN_DECIMAL.test(plain)) throw new FormatError(NUMBER_REFUSED);
  const [whole = "", fraction = ""] = plain.split(".");
  if (fraction.length > scale) throw new FormatError("حداکثر " + faDigits(scale) + " رقم اعشار مجاز است.");
  const value = BigInt(whole) * 10n ** BigInt(scale) + BigInt(fraction.padEnd(scale, "0") || "0");
  const result = value.toString();
  marketInteger(result);
  if (positive && value === 0n) throw new FormatError(ZERO_REFUSED);
  return result;
}

/** Rials as toman text for an input field, written as every shown number is; read back by `marketScaledInput`. */
export function marketTomanInput(rials: unknown): string {
  const value = marketInteger(rials);
  const rialDigit = value % 10n;
  return faNumber((value / 10n).toString() + (rialDigit === 0n ? "" : "." + rialDigit.toString()));
}

/** Thousandths as a decimal text with the ASCII point and no trailing fraction zeros. */
export function quantityText(thousandths: bigint): string {
  const fraction = (thousandths % 1000n).toString().padStart(3, "0").replace(/0+$/, "");
  return (thousandths / 1000n).toString() + (fraction === "" ? "" : "." + fraction);
}

/** Thousandths as a quantity field's text, written as every shown number is; read back by `marketScaledInput`. */
export function connectedMilliInput(thousandths: unknown): string {
  return faNumber(quantityText(marketInteger(thousandths)));
}

/** A quantity in thousandths with its unit label, as every shown number is written. */
export function tradeQuantity(quantity: unknown, unit: unknown): string {
  const text = quantityText(marketInteger(quantity));
  return faNumber(text) + " " + (unitLabel(unit) ?? UNKNOWN_UNIT);
}
