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

/** The members every line has, in the order a basket line holds them. */
const BASKET_ORDER = ["productId", "title", "category", "unit", "quantityMilli", "unitPriceIRR"] as const;

/** How one kind of stored line list is read: its failures, and the order its members are kept in. */
export interface SaleLineRules {
  /** A broken rule. */
  readonly refuse: () => never;
  /** An amount's value; fails for one that is not an integer text. */
  readonly amount: (value: unknown) => bigint;
  readonly order: readonly (typeof BASKET_ORDER)[number][];
  /** An empty list breaks a rule. */
  readonly nonEmpty: boolean;
}

/** The members of `keys` that a line holds with a value (neither absent nor null), in key order. */
export function lineMembers(line: object, keys: readonly string[]): Record<string, unknown> {
  const reduced: Record<string, unknown> = {};
  for (const key of keys) {
    const value = (line as Readonly<Record<string, unknown>>)[key];
    if (value !== undefined && value !== null) reduced[key] = value;
  }
  return reduced;
}

function invalid(): never {
  throw new ActiveCartException(ActiveCartMessage.invalid);
}

const BASKET_RULES: SaleLineRules = {
  refuse: invalid,
  amount: (value) => (isMarketInteger(value) ? BigInt(value) : invalid()),
  order: BASKET_ORDER,
  nonEmpty: false,
};

/**
 * The lines this module made under the basket's rules. They are frozen, so one passed back in (the
 * lines of a basket being saved again) is already checked and is kept as the same object: a save
 * then checks only its new lines, and everything worked out per line stays valid for the others.
 */
const basketLines = new WeakSet<object>();

/** Each line's total in rials, worked out once per frozen line. */
const lineTotals = new WeakMap<object, bigint>();

/**
 * The line's total in rials as `marketLineTotal` gives it, range-checked; worked out once for each
 * normalised line. Throws `marketInteger`'s `FormatError` for a total above the largest amount.
 */
export function saleLineTotal(line: SaleLine): bigint {
  const held = lineTotals.get(line);
  if (held !== undefined) return held;
  const total = marketInteger(marketLineTotal(line));
  if (Object.isFrozen(line)) lineTotals.set(line, total);
  return total;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function saleLine(entry: unknown, rules: SaleLineRules): SaleLine {
  if (rules === BASKET_RULES && typeof entry === "object" && entry !== null && basketLines.has(entry))
    return entry as SaleLine;
  const { refuse, amount } = rules;
  if (!isJsonObject(entry)) return refuse();
  const unit = entry["unit"];
  if (unitLabel(unit) === null) return refuse();
  const quantity = amount(entry["quantityMilli"]);
  const unitPrice = amount(entry["unitPriceIRR"]);
  if (quantity <= 0n || unitPrice <= 0n) return refuse();
  if (unit === "each" && quantity % 1000n !== 0n) return refuse();
  const productId = entry["productId"];
  if (!isRecordId(productId)) return refuse();
  const title = entry["title"];
  if (!isRecordText(title, MAX_TITLE_LENGTH, true)) return refuse();
  const category = entry["category"] ?? "";
  if (!isRecordText(category, MAX_CATEGORY_LENGTH)) return refuse();
  const members: Record<(typeof BASKET_ORDER)[number], string> = {
    productId,
    title,
    category,
    unit: unit as MarketUnit,
    quantityMilli: quantity.toString(),
    unitPriceIRR: unitPrice.toString(),
  };
  const line: Record<string, string> = {};
  for (const member of rules.order) line[member] = members[member];
  if (isPresent(entry["catalogPriceIRR"]))
    line["catalogPriceIRR"] = amount(entry["catalogPriceIRR"]).toString();
  // Null stands for absent, so a line stored either way reads the same.
  const gross = entry["grossQuantityMilli"];
  const tare = entry["tareQuantityMilli"];
  if (isPresent(gross) || isPresent(tare)) {
    if (unit !== "kg" || !isPresent(gross) || !isPresent(tare)) return refuse();
    const grossMilli = amount(gross);
    const tareMilli = amount(tare);
    if (grossMilli <= 0n || grossMilli - tareMilli !== quantity) return refuse();
    line["grossQuantityMilli"] = grossMilli.toString();
    line["tareQuantityMilli"] = tareMilli.toString();
  }
  Object.freeze(line);
  if (rules === BASKET_RULES) basketLines.add(line);
  return line as SaleLine;
}

/**
 * A new frozen list of frozen lines read by `rules`; a line total or running total above the largest
 * amount fails with `marketInteger`'s `FormatError`. Nothing is partly accepted.
 */
export function readSaleLines(value: unknown, rules: SaleLineRules): readonly SaleLine[] {
  if (!Array.isArray(value) || (rules.nonEmpty && value.length === 0) || value.length > MAX_SALE_LINES) {
    rules.refuse();
  }
  const lines: SaleLine[] = [];
  let total = 0n;
  // for-of reads holes of a sparse array as undefined, so they are refused instead of skipped.
  for (const entry of value as unknown[]) {
    const line = saleLine(entry, rules);
    total += saleLineTotal(line);
    marketInteger(total.toString());
    lines.push(line);
  }
  return Object.freeze(lines);
}

/**
 * A new frozen list of frozen normalised lines; a line this function returned before comes back as
 * the same object. Any broken rule fails the whole list with the
 * `ActiveCartException` "invalid" text; a line total or running total above the largest amount fails
 * with `marketInteger`'s `FormatError`. Nothing is partly accepted.
 */
export function normalizeSaleLines(value: unknown): readonly SaleLine[] {
  return readSaleLines(value, BASKET_RULES);
}
