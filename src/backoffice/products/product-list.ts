/** What the products page lists: the filter, and each product's card read defensively from its row. */
import { derived, derivedFor, derivedSlot } from "../../workspace/workspace-derived.ts";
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

function quantityShown(item: ServiceRow): string {
  try {
    return tradeQuantity(item["quantityMilli"], item["unit"]);
  } catch {
    return PRODUCTS_TEXT.badQuantity;
  }
}

/**
 * A listed product's card. What only a drawn card shows (the price, the stock lines) is formatted when
 * first read, once: a market lists thousands of products, of which a page draws a few dozen.
 */
class ListedProductCard implements ProductCard {
  readonly id: string;
  readonly title: string;
  readonly codeCategory: string;
  readonly active: boolean;
  // Private, so that a card compares by what it shows.
  readonly #money: (rial: unknown) => string;
  readonly #stockItems: readonly ServiceRow[] | undefined;
  #price: string | null = null;
  #stock: readonly StockLine[] | null | undefined = undefined;

  constructor(
    readonly row: ServiceRow,
    readonly shared: boolean,
    readonly editable: boolean,
    money: (rial: unknown) => string,
    stockItems: readonly ServiceRow[] | undefined,
  ) {
    this.id = textOf(row["id"]);
    this.title = textOf(row["title"]);
    this.codeCategory = textOf(row["code"]) + " · " + textOf(row["category"]);
    this.active = row["active"] === true;
    this.#money = money;
    this.#stockItems = stockItems;
  }

  get price(): string {
    this.#price ??= this.#money(this.row["priceIRR"]);
    return this.#price;
  }

  get stock(): readonly StockLine[] | null {
    if (this.#stock === undefined) {
      const lines = this.#stockItems?.map((item) => ({
        boothName: textOf(item["boothName"]),
        quantity: quantityShown(item),
      }));
      this.#stock = lines ?? null;
    }
    return this.#stock;
  }
}

interface ListedCard {
  readonly card: ProductCard;
  /** Title and code in lower case: what a search is looked for in. */
  readonly haystack: string;
}

/**
 * The cards of the listable products, worked out once per held workspace and booth: the shell lends
 * one frozen workspace until a reply or the booth changes, and a market holds thousands of products,
 * so typing into the search must not read every row and every stock item again.
 */
const LISTABLE_CARDS = derivedSlot<Map<string | null, readonly ListedCard[]>>("listable product cards");

function listableCards(frame: ServiceFrame): readonly ListedCard[] {
  return derivedFor(frame.surface.workspace, LISTABLE_CARDS, frame.boothId, () => readCards(frame));
}

function readCards(frame: ServiceFrame): readonly ListedCard[] {
  const manage = manageProducts(frame);
  const money = (rial: unknown) => frame.money(rial);
  const stockByProduct = new Map<string, ServiceRow[]>();
  for (const item of frame.scoped("stockItems")) {
    const id = textOf(item["productId"]);
    const items = stockByProduct.get(id);
    if (items === undefined) stockByProduct.set(id, [item]);
    else items.push(item);
  }
  return frame.rows("products").flatMap((row) => {
    const editable = canEditProduct(frame, row);
    if (row["active"] !== true && !editable) return [];
    const stockItems = stockByProduct.get(textOf(row["id"]));
    const card = new ListedProductCard(row, manage && !editable, editable, money, stockItems);
    return [{ card, haystack: (textOf(row["title"]) + " " + textOf(row["code"])).toLowerCase() }];
  });
}

/**
 * The cards of the last search over each listable list: the page draws again on every keystroke in
 * any of its fields, and filtering thousands of cards each time would make every one of them slow.
 */
const LAST_SEARCH = derivedSlot<{
  last: { readonly search: string; readonly list: readonly ProductCard[] } | null;
}>("last product search");

/**
 * The cards of the products listed for `searched` (the search text as typed); an amount the snapshot
 * check did not cover is said, never thrown.
 */
export function productCards(
  frame: ServiceFrame,
  searched = frame.value("stockSearch"),
): readonly ProductCard[] {
  const search = searched.toLowerCase();
  const listable = listableCards(frame);
  const held = derived(listable, LAST_SEARCH, () => ({ last: null }));
  if (held.last?.search === search) return held.last.list;
  const list = listable.flatMap((listed) => (listed.haystack.includes(search) ? [listed.card] : []));
  held.last = { search, list };
  return list;
}

/** The listed cards and the list they make: another search, booth or workspace is another list. */
export interface ProductCards {
  readonly list: readonly ProductCard[];
  readonly key: string;
}

/** The page's listing, or the text of why its lists cannot be read. */
export type InventoryListing =
  | { readonly cards: ProductCards; readonly anyActive: boolean; readonly failure: null }
  | { readonly failure: string };

/** The listing for `searched`, which may trail the search field by a painted frame. */
export function inventoryListing(frame: ServiceFrame, searched: string): InventoryListing {
  try {
    const key = JSON.stringify([
      textOf(frame.surface.workspace["id"]),
      frame.boothId,
      searched.toLowerCase(),
    ]);
    return {
      cards: { list: productCards(frame, searched), key },
      anyActive: frame.products().length > 0,
      failure: null,
    };
  } catch (error) {
    return { failure: errorText(error) };
  }
}
