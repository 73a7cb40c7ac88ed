/*
 * Checks the coverage screen built from a report and a selection, and the browser object that
 * holds such a selection. The view cases wrap small reports in a workspace row and go through
 * coverageScreen, so a thrown structure error is seen as the kind "broken" and not as an
 * exception. The last group drives CoverageBrowser alone and compares its selection after a
 * sequence of calls.
 */
import { describe, expect, it } from "vitest";
import { CoverageBrowser } from "./coverage-selection.ts";
import { coverageScreen, type CoverageSelection, type CoverageView } from "./coverage-view.ts";

const NONE: CoverageSelection = { boothId: null, category: null, productId: null };
/**
 * The blank county and the absent address are deliberate: both must come out as placeholders.
 * There is no products field, so opening this shop as it stands gives "noProducts".
 */
const SHOP = { boothId: "b-1", boothName: "پخش روغن", province: "تهران", county: " ", gln: "626" };
/**
 * p-1 has a readable quantity, p-2 has no category and an unreadable quantity, and p-3 has no
 * availability but carries the detail attributes.
 */
const PRODUCTS = [
  {
    productId: "p-1",
    title: "لاستیک ۱۶",
    category: "لاستیک",
    availability: "in_stock",
    quantityMilli: "1500",
    unit: "kg",
  },
  { productId: "p-2", title: "بی‌دسته", availability: "out_of_stock", quantityMilli: "x", unit: "each" },
  {
    productId: "p-3",
    title: "روغن",
    category: "روغن",
    volumeMl: 4000,
    viscosity: " ",
    tireSize: "205",
    sources: ["stock", "offer", "gift"],
  },
];

const screen = (report: unknown, selection: CoverageSelection = NONE) =>
  coverageScreen({ unionCoverage: report }, selection);
/**
 * The selection is spread last, so a case can add a category or product to the opened shop, or
 * replace the shop itself.
 */
const opened = (products: unknown, selection: Partial<CoverageSelection> = {}) =>
  screen({ shops: [{ ...SHOP, products }] }, { ...NONE, boothId: "b-1", ...selection });

/**
 * The expectation fails with the actual kind before the cast is relied on, so the cast merely
 * tells the compiler what has just been checked.
 */
function as<K extends CoverageView["kind"]>(view: CoverageView, kind: K): Extract<CoverageView, { kind: K }> {
  expect(view.kind).toBe(kind);
  return view as Extract<CoverageView, { kind: K }>;
}

describe("the coverage report's structure", () => {
  // Products are checked for the opened shop alone, which is why the same faulty product gives
  // "broken" in one row and "shops" in another. Sources are likewise checked only once their
  // product is opened. An id is tested by length without trimming, so a single blank passes.
  it.each<[string, unknown, CoverageSelection, CoverageView["kind"]]>([
    ["an absent report", undefined, NONE, "absent"],
    ["a report that is a list", [], NONE, "absent"],
    ["{} without shops", {}, NONE, "broken"],
    ["shops that are not a list", { shops: {} }, NONE, "broken"],
    ["a shop that is not an object", { shops: [SHOP, 3] }, NONE, "broken"],
    ["an empty booth id", { shops: [{ ...SHOP, boothId: "" }] }, NONE, "broken"],
    ["a numeric booth id", { shops: [{ ...SHOP, boothId: 5 }] }, NONE, "broken"],
    ["a booth id of one blank", { shops: [{ ...SHOP, boothId: " " }] }, NONE, "shops"],
    [
      "a product without an id in the opened shop",
      { shops: [{ ...SHOP, products: [{ title: "x" }] }] },
      { ...NONE, boothId: "b-1" },
      "broken",
    ],
    [
      "the same product in a shop not opened",
      { shops: [{ ...SHOP, products: [{ title: "x" }] }] },
      NONE,
      "shops",
    ],
    ["products not sent for the opened shop", { shops: [SHOP] }, { ...NONE, boothId: "b-1" }, "noProducts"],
    ["a chosen shop that is no longer listed", { shops: [SHOP] }, { ...NONE, boothId: "b-9" }, "shops"],
    [
      "sources that are a text, in the list",
      { shops: [{ ...SHOP, products: [{ productId: "p", sources: "stock" }] }] },
      { ...NONE, boothId: "b-1" },
      "products",
    ],
    [
      "sources that are a text, opened",
      { shops: [{ ...SHOP, products: [{ productId: "p", sources: "stock" }] }] },
      { ...NONE, boothId: "b-1", productId: "p" },
      "broken",
    ],
  ])("%s", (_, report, selection, kind) => {
    expect(screen(report, selection).kind).toBe(kind);
  });

  it("lists the shops with their count in Persian digits and placeholders", () => {
    expect(as(screen({ shops: [] }), "shops")).toEqual({
      kind: "shops",
      countLine: "۰ فروشگاه قابل مشاهده",
      shops: [],
    });
    expect(as(screen({ shops: [SHOP] }), "shops").shops).toEqual([
      { boothId: "b-1", name: "پخش روغن", place: "تهران · نامشخص", address: "نشانی ثبت نشده" },
    ]);
  });
});

describe("a shop's products", () => {
  it("offers the categories by code units and lists a chosen category's products", () => {
    const all = as(opened(PRODUCTS), "products");
    // The first letters decide here: U+0628, U+0631, U+0644. The placeholder for a missing
    // category is sorted among the real ones, not put first or last.
    expect(all.categories).toEqual(["بدون دسته", "روغن", "لاستیک"]);
    expect(all.header).toEqual({ name: "پخش روغن", glnLine: "شناسهٔ مکان: 626" });
    expect(all.products.map((p) => p.productId)).toEqual(["p-1", "p-2", "p-3"]);
    // A product without a category is filtered by its placeholder text, so choosing that chip
    // finds p-2.
    const none = as(opened(PRODUCTS, { category: "بدون دسته" }), "products");
    expect(none.products.map((p) => [p.productId, p.categoryLine])).toEqual([
      ["p-2", "بدون دسته · برند ثبت نشده"],
    ]);
    expect(as(opened([]), "products")).toMatchObject({ empty: true, categories: [], products: [] });
  });

  it("writes the stock lines with the union's quantity and its placeholders", () => {
    const [kilos, refused, unknown] = as(opened(PRODUCTS), "products").products;
    // The quantity is in thousandths: 1500 with the unit kg reads as 1.5 kilograms. Availability
    // picks the prefix on its own, so the unreadable "x" still gets the out-of-stock one.
    expect(kilos?.stockLine).toBe("موجودی ثبت‌شده: ۱٫۵ کیلوگرم");
    expect(refused?.stockLine).toBe("موجودی ثبت‌شده تمام شده: مقدار نامعتبر؛ نیازمند بررسی");
    expect(unknown?.stockLine).toBe("موجودی نامشخص؛ انتشار پیشنهاد فروش به معنی موجودی نیست.");
    expect(kilos?.details).toBeNull();
  });

  it("opens one product's details: attributes as sent, Latin digits for numbers, the sources' labels", () => {
    const view = as(opened(PRODUCTS, { productId: "p-3", category: "روغن" }), "product");
    // The blank viscosity is left out and the others follow the label table's order. The numeric
    // 4000 goes through String, which keeps Latin digits.
    expect(view.product.details).toEqual({
      idLine: "شناسهٔ کالا در سامانه: p-3",
      attributes: ["حجم بسته (میلی‌لیتر): 4000", "سایز لاستیک: 205"],
      sourcesLine: "منبع ارتباط کالا و فروشگاه: گردش موجودی، پیشنهاد منتشرشده، نامشخص",
    });
    // Absent sources count as an empty list, which leaves the bare prefix; a text in their place
    // would break the report.
    expect(as(opened(PRODUCTS, { productId: "p-1" }), "product").product.details?.sourcesLine).toBe(
      "منبع ارتباط کالا و فروشگاه: ",
    );
  });
});

describe("the browser's selections", () => {
  it("keeps the category across a product's details and clears everything for another workspace", () => {
    const browser = new CoverageBrowser("ws-1");
    browser.openShop("b-1");
    browser.chooseCategory("روغن");
    browser.openProduct("p-3");
    browser.backToProducts();
    expect(browser.selection).toEqual({ boothId: "b-1", category: "روغن", productId: null });
    // Showing the same workspace again keeps the selection; a different id resets it.
    browser.showWorkspace("ws-1");
    expect(browser.selection.boothId).toBe("b-1");
    browser.showWorkspace("ws-2");
    expect(browser.selection).toEqual(NONE);
    browser.openShop("b-2");
    browser.openProduct("p-1");
    // Opening another shop must drop the product, since p-1 was chosen within b-2.
    browser.openShop("b-3");
    expect(browser.selection).toEqual({ boothId: "b-3", category: null, productId: null });
  });
});
