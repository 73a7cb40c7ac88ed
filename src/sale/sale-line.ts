/**
 * The one shape of a basket line, and the check that every stored, saved or received line list
 * passes before the basket uses it.
 */
import { isJsonObject } from "../values/json-record.ts";
import {
  isMarketInteger,
  marketInteger,
  marketLineTotal,
  unitLabel,
  type MarketUnit,
} from "../values/market-values.ts";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";
import { isRecordId, isRecordText } from "./record-rules.ts";

export const MAX_SALE_LINES = 100;
export const MAX_TITLE_LENGTH = 200;
export const MAX_CATEGORY_LENGTH = 100;

/** A normalised line: members in this order, amounts as canonical decimal texts, optional members only when set. */
export type SaleLine = {
  readonly productId: string;
  readonly title: string;
  readonly category: string;
  readonly unit: MarketUnit;
  /** Thousandths of the unit. */
  readonly quantityMilli: string;
  /** Rials for one whole unit. */
  readonly unitPriceIRR: string;
  /** The catalogue price when the line was captured; may be "0". */
  readonly catalogPriceIRR?: string;
  /** Kg lines only, always together with the tare. */
  readonly grossQuantityMilli?: string;
  readonly tareQuantityMilli?: string;
};

function invalid(): never {
  throw new ActiveCartException(ActiveCartMessage.invalid);
}

function amount(value: unknown): bigint {
  if (!isMarketInteger(value)) invalid();
  return BigInt(value);
}

function positiveAmount(value: unknown): bigint {
  const parsed = amount(value);
  if (parsed <= 0n) invalid();
  return parsed;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function saleLine(entry: unknown): SaleLine {
  if (!isJsonObject(entry)) invalid();
  const unit = entry["unit"];
  if (unitLabel(unit) === null) invalid();
  const quantity = positiveAmount(entry["quantityMilli"]);
  const unitPrice = positiveAmount(entry["unitPriceIRR"]);
  if (unit === "each" && quantity % 1000n !== 0n) invalid();
  const productId = entry["productId"];
  if (!isRecordId(productId)) invalid();
  const title = entry["title"];
  if (!isRecordText(title, MAX_TITLE_LENGTH, true)) invalid();
  const category = entry["category"] ?? "";
  if (!isRecordText(category, MAX_CATEGORY_LENGTH)) invalid();
  const line: Record<string, string> = {
    productId,
    title,
    category,
    unit: unit as MarketUnit,
    quantityMilli: quantity.toString(),
    unitPriceIRR: unitPrice.toString(),
  };
  if (isPresent(entry["catalogPriceIRR"]))
    line["catalogPriceIRR"] = amount(entry["catalogPriceIRR"]).toString();
  const gross = entry["grossQuantityMilli"];
  const tare = entry["tareQuantityMilli"];
  if (isPresent(gross) || isPresent(tare)) {
    const grossMilli = amount(gross);
    const tareMilli = amount(tare);
    if (unit !== "kg" || grossMilli <= 0n || grossMilli - tareMilli !== quantity) invalid();
    line["grossQuantityMilli"] = grossMilli.toString();
    line["tareQuantityMilli"] = tareMilli.toString();
  }
  return Object.freeze(line) as SaleLine;
}

/**
 * A new frozen list of frozen normalised lines. Any broken rule fails the whole list with the
 * `ActiveCartException` "invalid" text; a line total or running total above the largest amount fails
 * with `marketInteger`'s `FormatError`. Nothing is partly accepted.
 */
export function normalizeSaleLines(value: unknown): readonly SaleLine[] {
  if (!Array.isArray(value) || value.length > MAX_SALE_LINES) invalid();
  const lines: SaleLine[] = [];
  let total = 0n;
  // for-of reads holes of a sparse array as undefined, so they are refused instead of skipped.
  for (const entry of value as unknown[]) {
    const line = saleLine(entry);
    total += marketInteger(marketLineTotal(line));
    marketInteger(total.toString());
    lines.push(line);
  }
  return Object.freeze(lines);
}
