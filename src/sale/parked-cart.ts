/**
 * The records of parked baskets and the strict sanitiser that every parked list passes on its way
 * into and out of the store, so that nothing malformed is written or handed to the basket.
 */
import { FormatError } from "../platform/errors.ts";
import { isJsonObject } from "../values/json-record.ts";
import { marketInteger, marketLineTotal, unitLabel, type MarketUnit } from "../values/market-values.ts";
import { isRecordId, isRecordText, storedInstant } from "./record-rules.ts";
import { MAX_CATEGORY_LENGTH, MAX_SALE_LINES, MAX_TITLE_LENGTH } from "./sale-line.ts";

export const MAX_PARKED_CARTS = 20;
const MAX_CUSTOMER_NAME_LENGTH = 200;

export const PARKED_CARTS_INVALID = "سبدهای ذخیره‌شده معتبر نیستند؛ اطلاعات قبلی حفظ شد.";

/** A parked line, members in stored order. */
export type ParkedCartLine = {
  readonly productId: string;
  readonly title: string;
  readonly unit: MarketUnit;
  readonly category: string;
  readonly quantityMilli: string;
  readonly unitPriceIRR: string;
  /**
   * The catalogue price the line was captured at, so a restore can tell that the price moved while
   * the basket was parked; lists stored before it was kept have none.
   */
  readonly catalogPriceIRR?: string;
  /** Kg lines only, always together with the tare. */
  readonly grossQuantityMilli?: string;
  readonly tareQuantityMilli?: string;
};

/** A parked basket, members in stored order. */
export type ParkedCart = {
  readonly id: string;
  /** When the basket was parked, as stored. */
  readonly at: string;
  readonly customerId: string | null;
  readonly customerName: string | null;
  /** When true, `customerId` is null. */
  readonly walkIn: boolean;
  readonly lines: readonly ParkedCartLine[];
  /** The open basket this one was parked from. */
  readonly sourceActiveDraftId?: string;
};

function refuse(): never {
  throw new FormatError(PARKED_CARTS_INVALID);
}

function text(value: unknown, maxLength: number, required = false): string {
  return isRecordText(value, maxLength, required) ? value : refuse();
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : text(value, MAX_CUSTOMER_NAME_LENGTH);
}

function id(value: unknown): string {
  return isRecordId(value) ? value : refuse();
}

function optionalId(value: unknown): string | null {
  return value === undefined || value === null ? null : id(value);
}

function parkedLine(value: unknown): ParkedCartLine {
  if (!isJsonObject(value)) refuse();
  const unit = value["unit"];
  if (unitLabel(unit) === null) refuse();
  const quantity = marketInteger(value["quantityMilli"]);
  const unitPrice = marketInteger(value["unitPriceIRR"]);
  if (quantity <= 0n || unitPrice <= 0n) refuse();
  if (unit === "each" && quantity % 1000n !== 0n) refuse();
  const line: Record<string, string> = {
    productId: id(value["productId"]),
    title: text(value["title"], MAX_TITLE_LENGTH, true),
    unit: unit as MarketUnit,
    category: text(value["category"] ?? "", MAX_CATEGORY_LENGTH),
    quantityMilli: quantity.toString(),
    unitPriceIRR: unitPrice.toString(),
  };
  const catalogPrice = value["catalogPriceIRR"] ?? null;
  if (catalogPrice !== null) line["catalogPriceIRR"] = marketInteger(catalogPrice).toString();
  // Null stands for absent, as it does on a sale line, so a restored line reads the same either way.
  const gross = value["grossQuantityMilli"] ?? null;
  const tare = value["tareQuantityMilli"] ?? null;
  if (gross !== null || tare !== null) {
    if (unit !== "kg" || gross === null || tare === null) refuse();
    const grossMilli = marketInteger(gross);
    const tareMilli = marketInteger(tare);
    if (grossMilli <= 0n || grossMilli - tareMilli !== quantity) refuse();
    line["grossQuantityMilli"] = grossMilli.toString();
    line["tareQuantityMilli"] = tareMilli.toString();
  }
  return Object.freeze(line) as ParkedCartLine;
}

function parkedLines(value: unknown): readonly ParkedCartLine[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SALE_LINES) refuse();
  const lines: ParkedCartLine[] = [];
  let total = 0n;
  for (const entry of value as unknown[]) {
    const line = parkedLine(entry);
    total += marketInteger(marketLineTotal(line));
    marketInteger(total.toString());
    lines.push(line);
  }
  return Object.freeze(lines);
}

function parkedCart(value: unknown, seen: Set<string>): ParkedCart {
  if (!isJsonObject(value)) refuse();
  const cartId = id(value["id"]);
  if (seen.has(cartId)) refuse();
  seen.add(cartId);
  const at = value["at"];
  if (storedInstant(at) === null) refuse();
  const customerId = optionalId(value["customerId"]);
  const customerName = optionalText(value["customerName"]);
  const sourceActiveDraftId = optionalId(value["sourceActiveDraftId"]);
  const walkIn = value["walkIn"];
  if (typeof walkIn !== "boolean" || (walkIn && customerId !== null)) refuse();
  const record: Record<string, unknown> = {
    id: cartId,
    at,
    customerId,
    customerName,
    walkIn,
    lines: parkedLines(value["lines"]),
  };
  if (sourceActiveDraftId !== null) record["sourceActiveDraftId"] = sourceActiveDraftId;
  return Object.freeze(record) as ParkedCart;
}

/**
 * A new list of sanitised parked baskets: other members are dropped, amounts written canonically.
 * Any broken rule fails the whole list with `PARKED_CARTS_INVALID`, an amount that is not an integer
 * text or a total above the largest amount with `marketInteger`'s `FormatError`.
 */
export function sanitizeParkedCarts(value: unknown): ParkedCart[] {
  if (!Array.isArray(value) || value.length > MAX_PARKED_CARTS) refuse();
  const seen = new Set<string>();
  const carts: ParkedCart[] = [];
  for (const entry of value as unknown[]) carts.push(parkedCart(entry, seen));
  return carts;
}
