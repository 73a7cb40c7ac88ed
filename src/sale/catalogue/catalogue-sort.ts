/** The catalogue's sort orders, in menu order. */
export const CATALOGUE_SORTS = [
  { key: "name", label: "نام کالا" },
  { key: "cheap", label: "ارزان‌ترین" },
  { key: "expensive", label: "گران‌ترین" },
  { key: "stock", label: "بیشترین موجودی" },
] as const;

export type CatalogueSortKey = (typeof CATALOGUE_SORTS)[number]["key"];

/** The order the catalogue opens in. */
export const FIRST_SORT_KEY: CatalogueSortKey = "name";
