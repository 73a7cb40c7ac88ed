/** A catalogue product's declared stock and how it reads on a card. */
import { faNumber } from "../../values/fa-number.ts";
import { isMarketInteger, quantityText, UNIT_LABELS } from "../../values/market-values.ts";

type Row = Readonly<Record<string, unknown>>;

export const STOCK_UNDECLARED = "موجودی این فروشگاه اعلام نشده است.";
export const STOCK_UNREADABLE = "موجودی این کالا قابل خواندن نیست.";
export const STOCK_PREFIX = "موجودی: ";
export const ORDERABLE_STOCK_PREFIX = "موجودی قابل سفارش: ";

/**
 * Declared stock is the sum of the product's rows in thousandths; without rows it is undeclared.
 * A row whose quantity is not an integer text makes the product's stock unreadable, not the page.
 */
export type ProductStock =
  | { readonly kind: "declared"; readonly milli: bigint }
  | { readonly kind: "undeclared" }
  | { readonly kind: "unreadable" };

const UNDECLARED: ProductStock = Object.freeze({ kind: "undeclared" });
const UNREADABLE: ProductStock = Object.freeze({ kind: "unreadable" });

/**
 * The stock of every product with rows among `stockItems`, keyed by product id: rows of `boothId`
 * only when a booth is given, else the rows of every booth summed.
 */
export function stockByProduct(
  stockItems: readonly Row[],
  boothId: string | null,
): Map<unknown, ProductStock> {
  const stock = new Map<unknown, ProductStock>();
  for (const row of stockItems) {
    if (boothId !== null && row["boothId"] !== boothId) continue;
    const productId = row["productId"];
    const held = stock.get(productId) ?? { kind: "declared", milli: 0n };
    if (held.kind !== "declared") continue;
    const quantity = row["quantityMilli"];
    stock.set(
      productId,
      isMarketInteger(quantity) ? { kind: "declared", milli: held.milli + BigInt(quantity) } : UNREADABLE,
    );
  }
  return stock;
}

export function stockOf(stock: ReadonlyMap<unknown, ProductStock>, productId: unknown): ProductStock {
  return stock.get(productId) ?? UNDECLARED;
}

/** The unit's label in the catalogue: any unit but kg and litre reads as pieces. */
export function catalogueUnitLabel(unit: unknown): string {
  return unit === "kg" || unit === "litre" ? UNIT_LABELS[unit] : UNIT_LABELS.each;
}

/** A quantity in thousandths with the catalogue's unit label, in Persian digits. */
export function catalogueQuantity(milli: bigint, unit: unknown): string {
  return faNumber(quantityText(milli)) + " " + catalogueUnitLabel(unit);
}

/** The stock line of a card (`STOCK_PREFIX`) or of the details sheet (`ORDERABLE_STOCK_PREFIX`). */
export function stockLine(stock: ProductStock, unit: unknown, prefix: string): string {
  if (stock.kind === "undeclared") return STOCK_UNDECLARED;
  if (stock.kind === "unreadable") return STOCK_UNREADABLE;
  return prefix + catalogueQuantity(stock.milli, unit);
}
