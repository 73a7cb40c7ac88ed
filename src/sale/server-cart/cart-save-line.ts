import { lineMembers } from "../sale-line.ts";

/** The line members a server cart takes, in the order "cart.save" sends them. */
const CART_SAVE_LINE_KEYS = [
  "productId",
  "unit",
  "quantityMilli",
  "unitPriceIRR",
  "catalogPriceIRR",
  "grossQuantityMilli",
  "tareQuantityMilli",
] as const;

/** A line as "cart.save" carries it: no title or category, no absent or null values, in key order. */
export function cartSaveLine(line: object): Record<string, unknown> {
  return lineMembers(line, CART_SAVE_LINE_KEYS);
}
