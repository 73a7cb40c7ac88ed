/** The basket lines as a server basket is sent them. */
import { isMarketInteger } from "../../values/market-values.ts";
import { normalizeSaleLines, type SaleLine } from "../sale-line.ts";

type Row = Readonly<Record<string, unknown>>;

/**
 * Copies of the lines in which a line without a catalogue price takes the current price of the first
 * product row of its id. A line whose product row is gone, or whose price is missing or unreadable,
 * stays without one: the review then asks for the price to be checked instead of trusting an
 * invented reference price.
 */
export function serverBasketLines(lines: readonly SaleLine[], products: readonly Row[]): readonly SaleLine[] {
  return normalizeSaleLines(
    lines.map((line) => {
      if (line.catalogPriceIRR !== undefined) return line;
      const price = products.find((row) => row["id"] === line.productId)?.["priceIRR"];
      return isMarketInteger(price) ? { ...line, catalogPriceIRR: price } : line;
    }),
  );
}
