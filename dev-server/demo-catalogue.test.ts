/*
 * Checks the demo market's data as a logged-in merchant receives it from a running dev server, and
 * then the generator behind most of its rows. The workspace is fetched once before the tests,
 * which only read it, so their order does not matter. Volumes are mostly held to lower bounds,
 * which leaves room for new rows, while the named products are compared exactly. The last group
 * calls the generator directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import { demoCatalogue } from "./demo-catalogue.ts";
import { isMarketInteger } from "./market-values.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent, rowsOf } from "./test-agent.ts";

type Row = Record<string, unknown>;

let demo: DemoAccounts;
let server: DevServer;
let w: Row;

beforeAll(async () => {
  demo = await demoAccounts({});
  server = await startDevServer({ accounts: demo });
  const agent = new Agent(server);
  await agent.login("merchant", demo.password);
  w = await agent.workspace();
});

afterAll(() => server.close());

/**
 * Stock rows may name only these booths, and vendor offers none of them.
 */
const OWN_BOOTHS = ["b-grocery", "b-auto", "b-new"];
/**
 * These have to equal the category texts of the generator's grocery shelves, since products are
 * filtered by them.
 */
const GROCERY = ["لبنیات", "خشکبار", "برنج و غلات", "نوشیدنی"];

/**
 * Null means there is no stock row at all, which the tests keep apart from a row holding "0".
 */
function stockOf(productId: string, boothId: string): string | null {
  const row = rowsOf(w, "stockItems").find((s) => s.productId === productId && s.boothId === boothId);
  return row === undefined ? null : (row.quantityMilli as string);
}

describe("the demo catalogue as the merchant receives it", () => {
  it("has a few hundred products over categories, brands and all three units, some inactive", () => {
    const products = rowsOf(w, "products");
    // The generator's templates, sizes and brands give 297 products, so reaching 300 also takes
    // the named ones.
    expect(products.length).toBeGreaterThanOrEqual(300);
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
    // An exact count: the generator has eight shelves with a category each, so a new category
    // anywhere in the workspace changes it.
    expect(new Set(products.map((p) => p.category)).size).toBe(8);
    expect(new Set(products.map((p) => p.brand)).size).toBeGreaterThanOrEqual(25);
    const count = (keep: (p: Row) => boolean) => products.filter(keep).length;
    expect(count((p) => p.unit === "each")).toBeGreaterThan(100);
    expect(count((p) => p.unit === "kg")).toBeGreaterThan(50);
    expect(count((p) => p.unit === "litre")).toBeGreaterThan(30);
    // Every 19th generated product is inactive, which makes 15 of the 297.
    expect(count((p) => p.active === false)).toBeGreaterThan(10);
    expect(products.every((p) => isMarketInteger(p.priceIRR) && p.priceIRR !== "0")).toBe(true);
    // ASCII brands in two cases, for a search that ignores letter case.
    expect(products.some((p) => p.brand === "Nova") && products.some((p) => p.brand === "ZAGROS")).toBe(true);
  });

  it("stocks the grocery booth's shelves unevenly: rows missing, at zero, low and plenty; pieces whole", () => {
    const grocery = rowsOf(w, "products").filter(
      (p) => p.active === true && GROCERY.includes(p.category as string),
    );
    expect(grocery.length).toBeGreaterThan(200);
    const stock = grocery.map((p) => stockOf(p.id as string, "b-grocery"));
    // Generated products numbered 1, 7, 13 and so on get no stock row: 35 of the 209 on the
    // grocery shelves, less the few that are inactive.
    expect(stock.filter((q) => q === null).length).toBeGreaterThan(20);
    expect(stock.filter((q) => q === "0").length).toBeGreaterThan(5);
    const rows = rowsOf(w, "stockItems");
    // The generator writes a lowMilli limit but neither the status nor the unit read here; the
    // rows carry those when they reach the merchant.
    expect(rows.filter((s) => s.status === "low").length).toBeGreaterThan(5);
    expect(rows.every((s) => OWN_BOOTHS.includes(s.boothId as string))).toBe(true);
    expect(rows.every((s) => isMarketInteger(s.quantityMilli))).toBe(true);
    // Quantities are in thousandths, so whole pieces leave no remainder: 24000 is 24 pieces, while
    // 24500 would be 24 and a half.
    expect(
      rows.filter((s) => s.unit === "each").every((s) => BigInt(s.quantityMilli as string) % 1000n === 0n),
    ).toBe(true);
    // One row at most for a booth and product together; stockOf would return just the first of
    // several.
    expect(new Set(rows.map((s) => `${s.boothId} ${s.productId}`)).size).toBe(rows.length);
  });

  it("carries vendor offers of other booths that the details sheet can show: same unit, a price, a date", () => {
    const products = new Map(rowsOf(w, "products").map((p) => [p.id, p]));
    const offers = rowsOf(w, "vendorOffers");
    // Gathers the offers that break a rule instead of counting them, so a failure prints the rows
    // at fault.
    const unfit = offers.filter((o) => {
      const product = products.get(o.productId);
      return (
        product === undefined ||
        !["id", "productId", "vendorBoothId", "vendorName", "unitPriceIRR", "unit", "updatedAt"].every(
          (key) => typeof o[key] === "string" && o[key] !== "",
        ) ||
        !isMarketInteger(o.unitPriceIRR) ||
        o.unitPriceIRR === "0" ||
        o.unit !== product.unit ||
        typeof o.active !== "boolean" ||
        OWN_BOOTHS.includes(o.vendorBoothId as string)
      );
    });
    expect(unfit).toEqual([]);
    const active = offers.filter((o) => o.active === true);
    const perProduct = new Map<unknown, number>();
    for (const o of active) perProduct.set(o.productId, (perProduct.get(o.productId) ?? 0) + 1);
    // Every eighth generated product is offered by two vendors, 37 in all; those with a withdrawn
    // offer may fall below two here.
    expect([...perProduct.values()].filter((n) => n >= 2).length).toBeGreaterThan(10);
    expect(offers.length - active.length).toBeGreaterThan(5);
  });

  it("marks favourites that are all active products, the named ones and generated ones", () => {
    const favourites = (w.preferences as Row).favoriteProductIds as string[];
    const products = new Map(rowsOf(w, "products").map((p) => [p.id, p]));
    // The generated favourites are appended after the stored ones, so the named pair stays in
    // front.
    expect(favourites.slice(0, 2)).toEqual(["p-milk", "p-rice"]);
    expect(favourites.length).toBeGreaterThan(4);
    // An id without a product fails here as well as an inactive one, so a generated favourite's
    // number must not be a multiple of 19.
    expect(favourites.every((id) => products.get(id)?.active === true)).toBe(true);
  });

  it("keeps the named products the browser tests use, in the state they rely on", () => {
    const products = new Map(rowsOf(w, "products").map((p) => [p.id, p]));
    const activeOffers = (id: string) =>
      rowsOf(w, "vendorOffers").filter((o) => o.productId === id && o.active === true).length;
    // Each row reads id, unit, active, stock in thousandths and number of active offers. The oil
    // is looked up in b-auto and the others in b-grocery; null stands for no stock row.
    expect(
      ["p-yogurt", "p-rice", "p-milk", "p-water", "p-juice", "p-pistachio", "p-oil-5w30"].map((id) => [
        id,
        products.get(id)?.unit,
        products.get(id)?.active,
        stockOf(id, id === "p-oil-5w30" ? "b-auto" : "b-grocery"),
        activeOffers(id),
      ]),
    ).toEqual([
      ["p-yogurt", "each", true, "24000", 1],
      ["p-rice", "kg", true, "150000", 0],
      ["p-milk", "litre", true, "40000", 1],
      ["p-water", "each", true, "6000", 0],
      ["p-juice", "each", false, null, 0],
      ["p-pistachio", "kg", true, null, 0],
      ["p-oil-5w30", "litre", true, "60000", 1],
    ]);
  });
});

describe("the generated catalogue", () => {
  it("is the same at every start, and its ids never meet the fixture's", () => {
    // Two calls agree because prices and quantities come from a fixed hash of the product's
    // number, not from a random source.
    const first = demoCatalogue();
    expect(demoCatalogue()).toEqual(first);
    const ids = [...first.products, ...first.stockItems, ...first.vendorOffers].map((row) => row.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The "-demo-" part keeps generated ids apart from named ones such as p-milk, and the prefix
    // keeps the three kinds of row apart.
    expect(ids.every((id) => /^(p|st|vo)-demo-/.test(id))).toBe(true);
  });
});
