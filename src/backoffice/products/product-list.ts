/** What the products page lists: the filter, and each product's card read defensively from its row. */
import { tradeQuantity } from "../../values/market-values.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { errorText } from "../service-pages-state.ts";
import { canEditProduct, manageProducts, textOf } from "./product-form.ts";
import { PRODUCTS_TEXT } from "./products-text.ts";

export interface StockLine {
  readonly boothName: string;
  readonly quantity: string;
}

export interface ProductCard {
  readonly id: string;
  readonly title: string;
  readonly codeCategory: string;
  readonly price: string;
  readonly active: boolean;
  /** The account manages products but may not edit this one. */
  readonly shared: boolean;
  readonly editable: boolean;
  /** Null when no stock item of the page's booths names the product. */
  readonly stock: readonly StockLine[] | null;
  readonly row: ServiceRow;
}

/** Active products and those the account may edit, whose title and code hold the search, in snapshot order. */
export function listedProducts(frame: ServiceFrame): readonly ServiceRow[] {
  const search = frame.value("stockSearch").toLowerCase();
  return frame
    .rows("products")
    .filter(
      (row) =>
        (row["active"] === true || canEditProduct(frame, row)) &&
        (textOf(row["title"]) + " " + textOf(row["code"])).toLowerCase().includes(search),
    );
}

function quantityShown(item: ServiceRow): string {
  try {
    return tradeQuantity(item["quantityMilli"], item["unit"]);
  } catch {
    return PRODUCTS_TEXT.badQuantity;
  }
}

/** The cards of the listed products; an amount the snapshot check did not cover is said, never thrown. */
export function productCards(frame: ServiceFrame): readonly ProductCard[] {
  const manage = manageProducts(frame);
  const stock = frame.scoped("stockItems");
  return listedProducts(frame).map((row) => {
    const id = textOf(row["id"]);
    const editable = canEditProduct(frame, row);
    const lines = stock
      .filter((item) => textOf(item["productId"]) === id)
      .map((item) => ({ boothName: textOf(item["boothName"]), quantity: quantityShown(item) }));
    return {
      id,
      title: textOf(row["title"]),
      codeCategory: textOf(row["code"]) + " · " + textOf(row["category"]),
      price: frame.money(row["priceIRR"]),
      active: row["active"] === true,
      shared: manage && !editable,
      editable,
      stock: lines.length === 0 ? null : lines,
      row,
    };
  });
}

/** The page's listing, or the text of why its lists cannot be read. */
export type InventoryListing =
  | { readonly cards: readonly ProductCard[]; readonly anyActive: boolean; readonly failure: null }
  | { readonly failure: string };

export function inventoryListing(frame: ServiceFrame): InventoryListing {
  try {
    return { cards: productCards(frame), anyActive: frame.products().length > 0, failure: null };
  } catch (error) {
    return { failure: errorText(error) };
  }
}
