/*
 * Exercises the catalogue's view state: the query, the number of products shown, and the progress
 * and error of adding to a basket. The model holds the query and the count, while the page is
 * worked out from these and an index passed in, so one model can be tried against several
 * snapshots. The add tests control when the operation settles, which lets them look at the model
 * while an add is still running. Listener calls are counted to show which steps notify and which
 * stay silent.
 */
import { describe, expect, it } from "vitest";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import { DEFAULT_USER_ERROR_FALLBACK } from "../../workspace/connected-user-error.ts";
import { newCatalogueIndex, type CatalogueIndex } from "./catalogue-index.ts";
import { ALL } from "./catalogue-listing.ts";
import { CatalogueModel, cataloguePage, loadMoreLabel } from "./catalogue-model.ts";

type Row = Record<string, unknown>;

/** Products "p-00".."p-NN"; even ones are Oil, every third is in stock. */
function products(count: number, prefix = "p"): Row[] {
  // Two-digit padding makes text order agree with number order, and prices rise with the index, so
  // dearest first is the exact reverse. Another prefix changes both ids and titles, which lets a
  // search pick out one group.
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${String(i).padStart(2, "0")}`,
    title: `${prefix === "p" ? "Product" : "Other"} ${String(i).padStart(2, "0")}`,
    category: i % 2 === 0 ? "Oil" : "Tyre",
    priceIRR: String(1000 + i),
    unit: "each",
    active: true,
  }));
}

const NO_FAVORITES: ReadonlySet<string> = new Set();

/** The page the view draws for the model's query and count. */
function pageOf(model: CatalogueModel, index: CatalogueIndex, favoriteIds = NO_FAVORITES) {
  // The page is worked out anew on each call, so it reflects the model's query and count at that
  // moment.
  return cataloguePage(index, model.query, favoriteIds, model.visibleCount);
}

function shownIds(model: CatalogueModel, index: CatalogueIndex): string[] {
  return pageOf(model, index).shown.map((entry) => entry.product["id"] as string);
}

describe("catalogue paging", () => {
  it("shows 24 of 30, then all 30, then keeps 48 for a later query that lists 40", () => {
    const model = new CatalogueModel(false);
    const thirty = newCatalogueIndex(products(30), [], null);
    const first = pageOf(model, thirty);
    // 30 products less the 24 shown leave 6, and the label writes that number in Persian digits.
    expect([first.shown.length, first.remaining, loadMoreLabel(first.remaining)]).toEqual([
      24,
      6,
      "نمایش بیشتر · ۶ کالای دیگر",
    ]);

    model.showMore();
    expect(pageOf(model, thirty)).toMatchObject({ remaining: 0 });
    expect(pageOf(model, thirty).shown).toHaveLength(30);

    const seventy = newCatalogueIndex([...products(30), ...products(40, "q")], [], null);
    // Only the 40 products titled "Other" match. The count of 48 covers them all, so nothing
    // remains.
    model.setSearchText("other");
    expect(pageOf(model, seventy)).toMatchObject({ remaining: 0 });
    expect(pageOf(model, seventy).shown).toHaveLength(40);
    // The count is not cut down to the 40 listed.
    expect(model.visibleCount).toBe(48);
  });

  it.each<[string, (model: CatalogueModel) => void]>([
    ["a search", (model) => model.setSearchText("Product 0")],
    ["a category", (model) => model.setCategory("Oil")],
    ["a brand", (model) => model.setBrand("None")],
    ["the in-stock switch", (model) => model.setInStockOnly(true)],
    ["a sort", (model) => model.setSortKey("expensive")],
    ["clearing the filters", (model) => model.clearFilters()],
  ])("never lowers the shown count on %s", (_case, change) => {
    const model = new CatalogueModel(false);
    model.showMore();
    change(model);
    // One `showMore` raised the count from 24 to 48 before the change, so a reset to the first
    // page would show here as 24.
    expect(model.visibleCount).toBe(48);
  });
});

describe("catalogue query", () => {
  it("clears the filters in the favourites section, keeping the sort, and lists every active product", () => {
    const index = newCatalogueIndex(products(5), [], null);
    const model = new CatalogueModel(true);
    model.setSortKey("expensive");
    model.setCategory("Oil");
    model.setSearchText("Product");
    // The model starts with favourites only and the favourites set is empty, so nothing is listed
    // although the category and the search both match products.
    expect(shownIds(model, index)).toEqual([]);

    model.clearFilters();
    expect(model.query).toMatchObject({
      favoritesOnly: false,
      category: ALL,
      searchText: "",
      sortKey: "expensive",
    });
    // Both categories are back, ordered by prices from 1004 down to 1000, since the chosen sort
    // survives the clearing.
    expect(shownIds(model, index)).toEqual(["p-04", "p-03", "p-02", "p-01", "p-00"]);
  });

  it("shows a chosen category that left with a new snapshot as all, and finds it again when it returns", () => {
    const model = new CatalogueModel(false);
    model.setCategory("Tyre");
    const onlyOil = newCatalogueIndex(
      products(5).filter((row) => row["category"] === "Oil"),
      [],
      null,
    );
    // Only the page falls back to all; the model's query still holds "Tyre", which is what lets
    // the choice return with the next index.
    expect(pageOf(model, onlyOil)).toMatchObject({ category: ALL, categoryOptions: [ALL, "Oil"] });
    const both = newCatalogueIndex(products(5), [], null);
    expect(pageOf(model, both).category).toBe("Tyre");
    expect(shownIds(model, both)).toEqual(["p-01", "p-03"]);
  });

  it("tells its listeners of every change", () => {
    const model = new CatalogueModel(false);
    let calls = 0;
    model.subscribe(() => calls++);
    model.setSearchText("a");
    model.setInStockOnly(true);
    model.clearFilters();
    model.showMore();
    // Four changes make four calls; clearing resets several fields but notifies once.
    expect(calls).toBe(4);
  });
});

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  let resolve = (): void => undefined;
  let reject = (_error: unknown): void => undefined;
  // The promise constructor runs its callback at once, so both placeholders are replaced before
  // the functions are returned.
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("catalogue add to basket", () => {
  const PRODUCT = { id: "p-1" };

  it("runs one add at a time and ignores a second tap while it runs", async () => {
    const model = new CatalogueModel(false);
    const step = deferred();
    const calls: unknown[] = [];
    const add = (product: Row): Promise<void> => {
      calls.push(product);
      return step.promise;
    };
    const first = model.addProduct(PRODUCT, add, true);
    // The flag is already set before the first add is awaited, which is what a second tap is
    // checked against.
    expect(model.adding).toBe(true);
    // This call has to finish while the first is still pending: if it waited for the same step,
    // the test would hang, as the step is resolved only afterwards.
    await model.addProduct(PRODUCT, add, true);
    step.resolve();
    await first;
    expect({ calls: calls.length, adding: model.adding, error: model.addError }).toEqual({
      calls: 1,
      adding: false,
      error: null,
    });
  });

  it.each<[string, boolean, ((product: Row) => Promise<void>) | undefined]>([
    ["while disabled", false, () => Promise.resolve()],
    ["without an add operation", true, undefined],
  ])("does nothing %s", async (_case, enabled, add) => {
    const model = new CatalogueModel(false);
    let calls = 0;
    model.subscribe(() => calls++);
    await model.addProduct(PRODUCT, add, enabled);
    // A refused add makes no listener call, so the view is not told of a change that did not
    // happen.
    expect({ calls, adding: model.adding }).toEqual({ calls: 0, adding: false });
  });

  it.each<[string, unknown, string]>([
    [
      "a plain failure as the general text, never its raw message",
      new TypeError("x is undefined"),
      DEFAULT_USER_ERROR_FALLBACK,
    ],
    [
      "a coded input failure by its table text",
      new ConnectedInputException("PRODUCT_TITLE_INVALID"),
      "نام کالا را با حداکثر ۲۰۰ نویسه و بدون نویسهٔ کنترلی وارد کنید.",
    ],
  ])("shows %s, until the next add starts", async (_case, failure, text) => {
    const model = new CatalogueModel(false);
    // The returned promise resolves even though the operation rejects; the failure is reported
    // through `addError` alone.
    await model.addProduct(PRODUCT, () => Promise.reject(failure), true);
    expect(model.addError).toBe(text);
    const step = deferred();
    const next = model.addProduct(PRODUCT, () => step.promise, true);
    // The old error is gone as soon as the next add starts, while its step is still pending.
    expect(model.addError).toBeNull();
    step.resolve();
    await next;
  });

  it("drops the outcome once the view has gone", async () => {
    const model = new CatalogueModel(false);
    const step = deferred();
    let calls = 0;
    model.subscribe(() => calls++);
    const running = model.addProduct(PRODUCT, () => step.promise, true);
    model.dispose();
    step.reject(new Error("late"));
    await running;
    // The single call comes from the start of the add. After disposal the late rejection neither
    // notifies nor sets an error, and awaiting the add does not throw.
    expect({ calls, error: model.addError }).toEqual({ calls: 1, error: null });
  });
});
