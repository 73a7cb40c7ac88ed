/** Which active products a catalogue query lists, and in what order. */
import type { CatalogueEntry, CatalogueIndex } from "./catalogue-index.ts";
import { searchForm } from "./catalogue-index.ts";
import { FIRST_SORT_KEY, type CatalogueSortKey } from "./catalogue-sort.ts";

/** The filter value that means every category or brand. */
export const ALL = "همه";

export interface CatalogueQuery {
  readonly searchText: string;
  readonly category: string;
  readonly brand: string;
  readonly inStockOnly: boolean;
  readonly favoritesOnly: boolean;
  readonly sortKey: CatalogueSortKey;
}

export function initialCatalogueQuery(favoritesOnly: boolean): CatalogueQuery {
  return {
    searchText: "",
    category: ALL,
    brand: ALL,
    inStockOnly: false,
    favoritesOnly,
    sortKey: FIRST_SORT_KEY,
  };
}

/** Every filter off and the search empty; the sort order stays. */
export function clearedFilters(query: CatalogueQuery): CatalogueQuery {
  return { ...initialCatalogueQuery(false), sortKey: query.sortKey };
}

/**
 * The filter a drop-down shows and the list applies: a choice that is no longer among the options
 * (its last product left with a new snapshot) acts as "all", as the drop-down then reads.
 */
export function shownFilter(filter: string, options: readonly string[]): string {
  return options.includes(filter) ? filter : ALL;
}

function inStock(entry: CatalogueEntry): boolean {
  return entry.stock.kind === "declared" && entry.stock.milli > 0n;
}

function isFavorite(entry: CatalogueEntry, favoriteIds: ReadonlySet<string>): boolean {
  const id = entry.product["id"];
  return typeof id === "string" && favoriteIds.has(id);
}

/** The listed products of `index` for `query`, in the query's sort order. */
export function listCatalogue(
  index: CatalogueIndex,
  query: CatalogueQuery,
  favoriteIds: ReadonlySet<string>,
): readonly CatalogueEntry[] {
  const category = shownFilter(query.category, index.categories);
  const brand = shownFilter(query.brand, index.brands);
  const search = searchForm(query.searchText.trim());
  return index
    .sorted(query.sortKey)
    .filter(
      (entry) =>
        (category === ALL || entry.category === category) &&
        (!query.inStockOnly || inStock(entry)) &&
        (brand === ALL || entry.brand === brand) &&
        (!query.favoritesOnly || isFavorite(entry, favoriteIds)) &&
        entry.searchText.includes(search),
    );
}
