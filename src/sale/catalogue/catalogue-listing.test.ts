/*
 * Checks the path from raw product and stock rows, through the index, to the ids a query lists.
 * Most cases are table rows that go through one helper, which builds a fresh index and lays a
 * partial query over the default one. Comparing arrays of ids checks membership and order
 * together, so the input order of the fixtures matters wherever sort keys tie. The last group
 * turns to the index itself: when it is shared between calls, and when its texts are prepared.
 */
import { describe, expect, it } from "vitest";
import { catalogueIndex, newCatalogueIndex } from "./catalogue-index.ts";
import {
  ALL,
  clearedFilters,
  initialCatalogueQuery,
  listCatalogue,
  type CatalogueQuery,
} from "./catalogue-listing.ts";

type Row = Record<string, unknown>;

/**
 * The rows carry the edge cases: "bare" has no category, brand or code, "gone" is inactive, and
 * "truthy" has the text "true" as its active value, which the index rejects because it accepts
 * nothing but the boolean.
 */
const PRODUCTS: Row[] = [
  {
    id: "tyre",
    title: "لاستیک ۲۰۵/۵۵R16",
    category: "لاستیک",
    brand: "Kumho",
    code: "KU-205",
    priceIRR: "30000000",
    unit: "each",
    active: true,
  },
  {
    id: "oil",
    title: "Engine Oil 5W30",
    category: "روغن",
    brand: "Behran",
    code: "BH-530",
    priceIRR: "9000000",
    unit: "litre",
    active: true,
  },
  {
    id: "rice",
    title: "برنج هاشمی",
    category: "خواربار",
    code: "RC-1404",
    priceIRR: "1000000",
    unit: "kg",
    active: true,
  },
  { id: "bare", title: "پیچ", priceIRR: "50000", unit: "each", active: true },
  {
    id: "filter",
    title: "فیلتر روغن",
    category: "روغن",
    brand: "Behran",
    priceIRR: "900000",
    unit: "each",
    active: true,
  },
  {
    id: "gone",
    title: "کالای قدیمی",
    category: "قدیمی",
    brand: "Old",
    priceIRR: "10",
    unit: "each",
    active: false,
  },
  { id: "truthy", title: "فعال نیست", category: "نادرست", priceIRR: "10", unit: "each", active: "true" },
];

/**
 * "bare" has no stock row, "oil" declares zero, "filter" has an unreadable quantity, and "rice" is
 * held in two booths, so its stock depends on the booth asked for.
 */
const STOCK: Row[] = [
  { productId: "tyre", boothId: "b-1", quantityMilli: "4000" },
  { productId: "oil", boothId: "b-1", quantityMilli: "0" },
  { productId: "rice", boothId: "b-1", quantityMilli: "2500" },
  { productId: "rice", boothId: "b-2", quantityMilli: "10000" },
  { productId: "filter", boothId: "b-1", quantityMilli: "not-a-number" },
];

const FAVORITES = new Set(["oil", "bare", "gone"]);

function listed(query: Partial<CatalogueQuery>, boothId: string | null = "b-1"): string[] {
  const index = newCatalogueIndex(PRODUCTS, STOCK, boothId);
  // The favourites are passed on each call but count only when the query sets `favoritesOnly`.
  return listCatalogue(index, { ...initialCatalogueQuery(false), ...query }, FAVORITES).map(
    (entry) => entry.product["id"] as string,
  );
}

/** By name, character codes put "پ" after every letter of the Arabic block. */
const BY_NAME = ["oil", "rice", "filter", "tyre", "bare"];

describe("catalogue options", () => {
  it("offers the distinct categories and brands of active products only, in character-code order", () => {
    // The missing category of "bare" reads as an empty text, which the options leave out.
    const index = newCatalogueIndex(PRODUCTS, STOCK, "b-1");
    expect(index.categories).toEqual(["خواربار", "روغن", "لاستیک"]);
    expect(index.brands).toEqual(["Behran", "Kumho"]);
  });
});

describe("listCatalogue filters", () => {
  it.each<[string, Partial<CatalogueQuery>, string[]]>([
    ["every active product, inactive and not-quite-true ones left out", {}, BY_NAME],
    ["one category", { category: "روغن" }, ["oil", "filter"]],
    ["one brand", { brand: "Behran" }, ["oil", "filter"]],
    ["a category and a brand together", { category: "لاستیک", brand: "Behran" }, []],
    // Undeclared, declared zero and unreadable stock are all hidden.
    ["in stock only", { inStockOnly: true }, ["rice", "tyre"]],
    ["favourites only, an inactive favourite left out", { favoritesOnly: true }, ["oil", "bare"]],
    ["a category that no active product has any more, as all", { category: "قدیمی" }, BY_NAME],
  ])("lists %s", (_case, query, ids) => {
    // Filters combine with "and". Category "لاستیک" with brand "Behran" lists nothing, because
    // each is an available option and so stays in force, whereas "قدیمی" belongs to no active
    // product and falls back to all.
    expect(listed(query)).toEqual(ids);
  });

  it.each<[string, string, string[]]>([
    ["the title, across case", "engine OIL", ["oil"]],
    ["the code", "rc-14", ["rice"]],
    ["the brand", "behran", ["oil", "filter"]],
    ["with the spaces around it ignored", "  پیچ \t", ["bare"]],
    ["Persian digits against ASCII digits in a code", "۲۰۵", ["tyre"]],
    ["Arabic-Indic digits against ASCII digits in a title", "٥w٣٠", ["oil"]],
    ["ASCII digits against Persian digits in a title", "205/55r16", ["tyre"]],
    ["across the space between title and code", "هاشمی rc", ["rice"]],
    ["nothing for a text found nowhere", "zzz", []],
    ["nothing for the brand of an inactive product", "old", []],
  ])("searches %s", (_case, searchText, ids) => {
    // Query and product texts take the same form before they are compared, so "٥w٣٠" becomes
    // "5w30" and is found in "engine oil 5w30". Title, code and brand are joined by single spaces,
    // which is why "هاشمی rc" matches across two fields.
    expect(listed({ searchText })).toEqual(ids);
  });
});

describe("listCatalogue sorts", () => {
  it.each<[string, Partial<CatalogueQuery>, string | null, string[]]>([
    ["name by character codes", { sortKey: "name" }, "b-1", BY_NAME],
    ["cheapest first by value", { sortKey: "cheap" }, "b-1", ["bare", "filter", "rice", "oil", "tyre"]],
    ["dearest first by value", { sortKey: "expensive" }, "b-1", ["tyre", "oil", "rice", "filter", "bare"]],
    // Declared zero above undeclared; unreadable sorts with undeclared, in input order.
    ["most stock first", { sortKey: "stock" }, "b-1", ["tyre", "rice", "oil", "bare", "filter"]],
    [
      "most stock summed over booths without a booth",
      { sortKey: "stock" },
      null,
      ["rice", "tyre", "oil", "bare", "filter"],
    ],
  ])("orders by %s", (_case, query, boothId, ids) => {
    // Prices compare as integers: as text, "1000000" would come before "50000". Without a booth,
    // rice adds up to 2500 + 10000 = 12500 and passes the tyre's 4000; in b-1 alone it stays
    // below.
    expect(listed(query, boothId)).toEqual(ids);
  });

  it("filters within the sort order", () => {
    // Filtering keeps the sorted sequence, so oil at 9000000 stays ahead of the filter at 900000.
    expect(listed({ sortKey: "expensive", category: "روغن" })).toEqual(["oil", "filter"]);
  });
});

describe("clearedFilters", () => {
  it("empties the search and turns every filter off, favourites included, keeping the sort", () => {
    const query: CatalogueQuery = {
      searchText: "oil",
      category: "روغن",
      brand: "Behran",
      inStockOnly: true,
      favoritesOnly: true,
      sortKey: "stock",
    };
    expect(clearedFilters(query)).toEqual({
      searchText: "",
      category: ALL,
      brand: ALL,
      inStockOnly: false,
      favoritesOnly: false,
      sortKey: "stock",
    });
  });
});

describe("catalogueIndex", () => {
  it("gives back the same index for the same lists and booth, and a new one when either changes", () => {
    const products = Object.freeze([...PRODUCTS]);
    const stock = Object.freeze([...STOCK]);
    const first = catalogueIndex(products, stock, "b-1");
    expect(catalogueIndex(products, stock, "b-1")).toBe(first);
    // A products list holds just its last index, so asking for b-2 replaces the one made for b-1.
    expect(catalogueIndex(products, stock, "b-2")).not.toBe(first);
    // The copy has equal rows, but lists are matched by identity, so the index is made again.
    expect(catalogueIndex(products, Object.freeze([...STOCK]), "b-2")).not.toBe(first);
  });

  it("prepares each product's search text once, not on every search", () => {
    let reads = 0;
    const counted = PRODUCTS.map((row) => {
      const copy = { ...row };
      // The getter replaces the copied title and reads from the original row, so it does not call
      // itself.
      return Object.defineProperty(copy, "title", {
        get: () => {
          reads++;
          return row["title"];
        },
      });
    });
    const index = newCatalogueIndex(counted, STOCK, "b-1");
    const afterBuild = reads;
    for (const searchText of ["ر", "رو", "روغ", "روغن"]) {
      listCatalogue(index, { ...initialCatalogueQuery(false), searchText }, FAVORITES);
    }
    // Searching and sorting use the texts stored in the entries and do not go back to the product
    // rows, so four keystrokes add no reads.
    expect(reads).toBe(afterBuild);
  });
});
