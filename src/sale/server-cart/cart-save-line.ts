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
  const reduced: Record<string, unknown> = {};
  for (const key of CART_SAVE_LINE_KEYS) {
    const value = (line as Readonly<Record<string, unknown>>)[key];
    if (value !== undefined && value !== null) reduced[key] = value;
  }
  return reduced;
}
