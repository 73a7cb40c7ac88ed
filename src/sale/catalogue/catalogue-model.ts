/**
 * The catalogue browser's state: the query, how many cards are shown, and the one add to the basket
 * that may run. It lives as long as the view and is never stored; a new snapshot comes in as a new
 * index while the query stays.
 */
import { Listenable } from "../../platform/listenable.ts";
import { faDigits } from "../../values/digits.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import type { CatalogueEntry, CatalogueIndex } from "./catalogue-index.ts";
import {
  ALL,
  clearedFilters,
  initialCatalogueQuery,
  listCatalogue,
  shownFilter,
  type CatalogueQuery,
} from "./catalogue-listing.ts";
import type { CatalogueSortKey } from "./catalogue-sort.ts";

type Row = Readonly<Record<string, unknown>>;

/** The basket's add operation that the catalogue hands a product to; it reports its own failures. */
export type ProductAdder = (product: Row) => Promise<void>;

export const PAGE_SIZE = 24;

/** The label of the load-more button for the products not yet shown. */
export function loadMoreLabel(remaining: number): string {
  return "نمایش بیشتر · " + faDigits(remaining) + " کالای دیگر";
}

export interface CataloguePage {
  /** Every listed product; its length is the count line. */
  readonly listed: readonly CatalogueEntry[];
  /** The cards shown: the first `visibleCount` listed products. */
  readonly shown: readonly CatalogueEntry[];
  /** Listed but not shown; the load-more button shows while above zero. */
  readonly remaining: number;
  /** The drop-downs' entries, "all" first, and the entry each shows. */
  readonly categoryOptions: readonly string[];
  readonly brandOptions: readonly string[];
  readonly category: string;
  readonly brand: string;
}

/**
 * The page of `query` over `index` with `visibleCount` cards. A view that draws the list behind the
 * search field's typing asks for the page of the query it draws, which may trail the model's own.
 */
export function cataloguePage(
  index: CatalogueIndex,
  query: CatalogueQuery,
  favoriteIds: ReadonlySet<string>,
  visibleCount: number,
): CataloguePage {
  const listed = listCatalogue(index, query, favoriteIds);
  return Object.freeze({
    listed,
    shown: listed.slice(0, visibleCount),
    remaining: Math.max(0, listed.length - visibleCount),
    categoryOptions: Object.freeze([ALL, ...index.categories]),
    brandOptions: Object.freeze([ALL, ...index.brands]),
    category: shownFilter(query.category, index.categories),
    brand: shownFilter(query.brand, index.brands),
  });
}

export class CatalogueModel extends Listenable {
  private current: CatalogueQuery;
  private shownCount = PAGE_SIZE;
  private running = false;
  private error: string | null = null;
  private gone = false;

  constructor(favoritesOnly: boolean) {
    super();
    this.current = initialCatalogueQuery(favoritesOnly);
  }

  get query(): CatalogueQuery {
    return this.current;
  }

  /** Only ever raised, by `showMore`; a new query keeps it. */
  get visibleCount(): number {
    return this.shownCount;
  }

  get adding(): boolean {
    return this.running;
  }

  /** The text of the last failed add, until the next add starts. */
  get addError(): string | null {
    return this.error;
  }

  setSearchText(searchText: string): void {
    this.change({ searchText });
  }

  setCategory(category: string): void {
    this.change({ category });
  }

  setBrand(brand: string): void {
    this.change({ brand });
  }

  setInStockOnly(inStockOnly: boolean): void {
    this.change({ inStockOnly });
  }

  setSortKey(sortKey: CatalogueSortKey): void {
    this.change({ sortKey });
  }

  clearFilters(): void {
    this.current = clearedFilters(this.current);
    this.notifyListeners();
  }

  showMore(): void {
    this.shownCount += PAGE_SIZE;
    this.notifyListeners();
  }

  /**
   * Hands `product` to the basket's add operation, one add at a time; a second call while one runs
   * is ignored. A failure shows as its user text; once the view has gone, the outcome is dropped.
   */
  async addProduct(product: Row, onAddProduct: ProductAdder | undefined, enabled: boolean): Promise<void> {
    if (!enabled || this.running || onAddProduct === undefined || this.gone) return;
    this.running = true;
    this.error = null;
    this.notifyListeners();
    try {
      await onAddProduct(product);
    } catch (error) {
      if (!this.gone) this.error = connectedUserError(error);
    } finally {
      if (!this.gone) {
        this.running = false;
        this.notifyListeners();
      }
    }
  }

  /** The view has gone; a view shown again needs a new model. */
  get disposed(): boolean {
    return this.gone;
  }

  /** The view has gone: nothing changes or notifies any more. */
  dispose(): void {
    this.gone = true;
    this.dropListeners();
  }

  private change(changes: Partial<CatalogueQuery>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }
}
