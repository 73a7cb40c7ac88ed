/**
 * What the catalogue derives from one booth-scoped snapshot before any query: the active products
 * with their search text, price and stock, the filter options, and each sort order. Built once per
 * snapshot and booth, so a keystroke only scans texts prepared here.
 */
import { latinDigits } from "../../values/digits.ts";
import { isMarketInteger } from "../../values/market-values.ts";
import { derived, derivedSlot } from "../../workspace/workspace-derived.ts";
import { FIRST_SORT_KEY, type CatalogueSortKey } from "./catalogue-sort.ts";
import { stockByProduct, stockOf, type ProductStock } from "./product-stock.ts";

type Row = Readonly<Record<string, unknown>>;

export interface CatalogueEntry {
  readonly product: Row;
  readonly title: string;
  readonly category: string;
  readonly brand: string;
  readonly code: string;
  /** Title, code and brand in the form a search text is compared in. */
  readonly searchText: string;
  /** Rials; null when the price does not read, which sorts last either way. */
  readonly price: bigint | null;
  readonly stock: ProductStock;
}

/** The form both sides of a search are compared in: ASCII digits, lower case. */
export function searchForm(text: string): string {
  return latinDigits(text).toLowerCase();
}

/** A value's text as shown; an absent or structured value shows as nothing. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return "";
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byValue(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Distinct non-empty texts in character-code order. */
function options(texts: readonly string[]): readonly string[] {
  return Object.freeze([...new Set(texts)].filter((text) => text !== "").sort(byCodeUnits));
}

function stockKey(stock: ProductStock): bigint {
  // Undeclared (and unreadable) stock counts as minus one, below a declared zero.
  return stock.kind === "declared" ? stock.milli : -1n;
}

function byPrice(descending: boolean): (a: CatalogueEntry, b: CatalogueEntry) => number {
  return (a, b) => {
    if (a.price === null || b.price === null) return (a.price === null ? 1 : 0) - (b.price === null ? 1 : 0);
    return descending ? byValue(b.price, a.price) : byValue(a.price, b.price);
  };
}

const ORDERS: Record<CatalogueSortKey, (a: CatalogueEntry, b: CatalogueEntry) => number> = {
  name: (a, b) => byCodeUnits(a.title, b.title),
  cheap: byPrice(false),
  expensive: byPrice(true),
  stock: (a, b) => byValue(stockKey(b.stock), stockKey(a.stock)),
};

/** The entries of the active products, made in as many runs as the caller likes. */
class EntryBuild {
  private readonly stock: ReadonlyMap<unknown, ProductStock>;
  private next = 0;
  readonly entries: CatalogueEntry[] = [];

  constructor(
    private readonly products: readonly Row[],
    stockItems: readonly Row[],
    boothId: string | null,
  ) {
    this.stock = stockByProduct(stockItems, boothId);
  }

  /** Makes entries until all are made or `more` answers false (asked every few products); true when done. */
  run(more: () => boolean): boolean {
    const products = this.products;
    while (this.next < products.length) {
      const product = products[this.next] as Row;
      this.next += 1;
      if (product["active"] === true) this.entries.push(this.entryOf(product));
      if (this.next % 64 === 0 && !more()) break;
    }
    return this.next >= products.length;
  }

  private entryOf(product: Row): CatalogueEntry {
    const title = textForm(product["title"]);
    const code = textForm(product["code"]);
    const brand = textForm(product["brand"]);
    const price = product["priceIRR"];
    return Object.freeze({
      product,
      title,
      category: textForm(product["category"]),
      brand,
      code,
      searchText: searchForm(title + " " + code + " " + brand),
      price: isMarketInteger(price) ? BigInt(price) : null,
      stock: stockOf(this.stock, product["id"]),
    });
  }
}

export class CatalogueIndex {
  /** The active products in input order. */
  readonly entries: readonly CatalogueEntry[];
  readonly categories: readonly string[];
  readonly brands: readonly string[];
  private readonly orders = new Map<CatalogueSortKey, readonly CatalogueEntry[]>();

  /** Over the entries of the active products, in input order. */
  constructor(entries: readonly CatalogueEntry[]) {
    this.entries = Object.freeze(entries);
    this.categories = options(this.entries.map((entry) => entry.category));
    this.brands = options(this.entries.map((entry) => entry.brand));
  }

  /** The active products in one sort order, sorted on first use; equal keys keep input order. */
  sorted(key: CatalogueSortKey): readonly CatalogueEntry[] {
    let order = this.orders.get(key);
    if (order === undefined) {
      order = Object.freeze([...this.entries].sort(ORDERS[key]));
      this.orders.set(key, order);
    }
    return order;
  }
}

/** The index of the lists, made at once. */
export function newCatalogueIndex(
  products: readonly Row[],
  stockItems: readonly Row[],
  boothId: string | null,
): CatalogueIndex {
  const build = new EntryBuild(products, stockItems, boothId);
  build.run(() => true);
  return new CatalogueIndex(build.entries);
}

interface HeldIndex {
  readonly stockItems: readonly Row[];
  readonly boothId: string | null;
  readonly index: CatalogueIndex;
}

/** The last index made from a products list: a booth's lists come and go together. */
const LAST_INDEX = derivedSlot<{ held: HeldIndex | null }>("catalogue index");

function lastIndex(products: readonly Row[]): { held: HeldIndex | null } {
  return derived(products, LAST_INDEX, () => ({ held: null as HeldIndex | null }));
}

function heldIndex(
  products: readonly Row[],
  stockItems: readonly Row[],
  boothId: string | null,
): CatalogueIndex | null {
  const held = lastIndex(products).held;
  return held !== null && held.stockItems === stockItems && held.boothId === boothId ? held.index : null;
}

/**
 * The index of a scoped workspace's lists. The workspace store hands out the same frozen lists until
 * the snapshot or the booth changes, so the same lists give back the same index.
 */
export function catalogueIndex(
  products: readonly Row[],
  stockItems: readonly Row[],
  boothId: string | null,
): CatalogueIndex {
  const held = heldIndex(products, stockItems, boothId);
  if (held !== null) return held;
  const index = newCatalogueIndex(products, stockItems, boothId);
  lastIndex(products).held = { stockItems, boothId, index };
  return index;
}

/** How long one run of a background build may take, in milliseconds. */
const SLICE_MS = 6;

/**
 * Makes the index of these lists in the background, ahead of the catalogue's first drawing, which then
 * finds it made: a run at a time, each after `pause`, so no task of it holds up a tap on a slow phone.
 * It keeps nothing once `wanted` answers false (another snapshot or booth came) or a drawing made the
 * index first; the first sort order the catalogue shows is made too, in a run of its own.
 */
export async function prepareCatalogueIndex(
  products: readonly Row[],
  stockItems: readonly Row[],
  boothId: string | null,
  wanted: () => boolean,
  pause: () => Promise<void>,
): Promise<void> {
  const stillNeeded = () => wanted() && heldIndex(products, stockItems, boothId) === null;
  await pause();
  if (!stillNeeded()) return;
  const build = new EntryBuild(products, stockItems, boothId);
  for (let done = false; !done;) {
    await pause();
    if (!stillNeeded()) return;
    const until = performance.now() + SLICE_MS;
    done = build.run(() => performance.now() < until);
  }
  await pause();
  if (!stillNeeded()) return;
  const index = new CatalogueIndex(build.entries);
  lastIndex(products).held = { stockItems, boothId, index };
  await pause();
  if (wanted()) index.sorted(FIRST_SORT_KEY);
}
