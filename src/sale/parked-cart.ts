/**
 * The records of parked baskets and the strict sanitiser that every parked list passes on its way
 * into and out of the store, so that nothing malformed is written or handed to the basket.
 */
import { FormatError } from "../platform/errors.ts";
import { isJsonObject } from "../values/json-record.ts";
import { marketInteger } from "../values/market-values.ts";
import { isRecordId, isRecordText, storedInstant } from "./record-rules.ts";
import { readSaleLines, type SaleLine, type SaleLineRules } from "./sale-line.ts";

export const MAX_PARKED_CARTS = 20;
const MAX_CUSTOMER_NAME_LENGTH = 200;

export const PARKED_CARTS_INVALID = "سبدهای ذخیره‌شده معتبر نیستند؛ اطلاعات قبلی حفظ شد.";

/** A parked basket, members in stored order. */
export type ParkedCart = {
  readonly id: string;
  /** When the basket was parked, as stored. */
  readonly at: string;
  readonly customerId: string | null;
  readonly customerName: string | null;
  /** When true, `customerId` is null. */
  readonly walkIn: boolean;
  readonly lines: readonly SaleLine[];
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

/** Parked lines keep the unit before the category, as they have always been stored. */
const PARKED_LINE_RULES: SaleLineRules = {
  refuse,
  amount: marketInteger,
  order: ["productId", "title", "unit", "category", "quantityMilli", "unitPriceIRR"],
  nonEmpty: true,
};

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
    lines: readSaleLines(value["lines"], PARKED_LINE_RULES),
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
