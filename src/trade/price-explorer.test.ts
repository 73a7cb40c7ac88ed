/*
 * Checks the explorer's logic without rendering. The first group builds a PriceCatalogue from
 * small workspaces and looks at categories, order of prices, error texts and the basket's ids. The
 * second drives a PriceExplorerModel through presets, selections and an open quantity question,
 * using promises the test settles itself so that it can look at the model while a selection is
 * still running.
 */
import { describe, expect, it } from "vitest";
import { chosenOfferIds, PriceCatalogue, PriceExplorerModel } from "./price-explorer.ts";
import { offerRow as offer } from "../testing/vendor-offer-rows.ts";

type Row = Record<string, unknown>;

const product = (id: string, category: unknown, more: Row = {}): Row => ({
  id,
  title: "کالای " + id,
  category,
  unit: "kg",
  active: true,
  ...more,
});

describe("the price catalogue of one snapshot", () => {
  it("lists active products in order and their categories in code-unit order, the empty one included", () => {
    // Product c has no category and is filed under "". Product d is inactive, so "apple" gives no
    // category at all.
    const catalogue = new PriceCatalogue({
      products: [
        product("a", "لبنیات"),
        product("b", "Zebra"),
        product("c", undefined),
        product("d", "apple", { active: false }),
        product("e", "آجیل"),
        product("f", "لبنیات"),
      ],
    });
    expect(catalogue.active.map((p) => p["id"])).toEqual(["a", "b", "c", "e", "f"]);
    // Code units: "" < Latin capitals < Arabic script, and "آ" (U+0622) before "ل" (U+0644).
    expect(catalogue.categories).toEqual(["", "Zebra", "آجیل", "لبنیات"]);
    expect(catalogue.productsIn("").map((p) => p["id"])).toEqual(["c"]);
    expect(catalogue.productsIn("لبنیات").map((p) => p["id"])).toEqual(["a", "f"]);
    expect(catalogue.productsIn("ندارد")).toEqual([]);
    // An inactive product is not found by its id either, so it cannot be opened.
    expect(catalogue.product("d")).toBeNull();
  });

  it("sorts a product's active offers by price as integers, leaving out other products and withdrawn offers", () => {
    // The prices tell the possible orders apart. As text, "123456789012345678" would come before
    // "9000". As floating-point numbers, the two long prices would both round to
    // 123456789012345680 and count as equal.
    const catalogue = new PriceCatalogue({
      products: [product("p", "x")],
      vendorOffers: [
        offer("cheap-text-last", "p", "9000"),
        offer("dear", "p", "123456789012345678"),
        offer("dearer", "p", "123456789012345679"),
        offer("cheapest", "p", "1000"),
        offer("withdrawn", "p", "1", { active: false }),
        offer("other", "q", "1"),
      ],
    });
    const { offers, error } = catalogue.offersOf(catalogue.active[0] as Row);
    expect(error).toBeNull();
    expect(offers.map((o) => o.id)).toEqual(["cheapest", "cheap-text-last", "dear", "dearer"]);
  });

  it.each<[string, Row, string]>([
    ["a zero price", offer("o", "p", "0"), "قیمت، کالا یا واحد پیشنهاد با کاتالوگ سازگار نیست."],
    [
      "another unit",
      offer("o", "p", "10", { unit: "each" }),
      "قیمت، کالا یا واحد پیشنهاد با کاتالوگ سازگار نیست.",
    ],
    ["no vendor name", offer("o", "p", "10", { vendorName: "" }), "پیشنهاد فروشنده معتبر نیست."],
  ])("gives the page's error text for an offer with %s", (_name, row, message) => {
    // The product is sold by kg, so an offer per "each" does not fit it. The error comes back as a
    // value beside the offers; offersOf does not throw.
    const catalogue = new PriceCatalogue({ products: [product("p", "x")], vendorOffers: [row] });
    expect(catalogue.offersOf(catalogue.active[0] as Row).error).toBe(message);
  });

  it("counts the distinct offers of the selected booth's basket only", () => {
    const quotes = [
      { buyerBoothId: "b-1", offerId: "o-1" },
      { buyerBoothId: "b-1", offerId: "o-1" },
      { buyerBoothId: "b-1", offerId: "o-2" },
      { buyerBoothId: "b-2", offerId: "o-3" },
    ];
    // Three rows of b-1 give two ids, because o-1 appears twice, and o-3 belongs to another booth.
    expect([...chosenOfferIds({ supplyQuotes: quotes }, "b-1")]).toEqual(["o-1", "o-2"]);
    expect(chosenOfferIds({ supplyQuotes: quotes }, null).size).toBe(0);
  });
});

describe("the explorer's state", () => {
  it("starts from the preset and starts afresh on a new one, but not while a selection runs", async () => {
    const model = new PriceExplorerModel("لبنیات");
    expect(model.category).toBe("لبنیات");
    model.setCategory("خشکبار");
    model.openProduct("p-1");
    // Gets the promise's resolver below, so the selection stays open until the test calls finish.
    let finish: () => void = () => undefined;
    const selection = model.select(
      offerOf(),
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    // Arrives during the selection and is dropped. It is not remembered as seen either: the same
    // preset takes effect when it is offered again after the selection.
    model.presetChanged("نوشیدنی");
    expect([model.category, model.selectedProductId]).toEqual(["خشکبار", "p-1"]);
    finish();
    await selection;
    model.presetChanged("نوشیدنی");
    expect([model.category, model.selectedProductId, model.error]).toEqual(["نوشیدنی", null, null]);
    // The same preset again changes nothing.
    model.setCategory(null);
    model.presetChanged("نوشیدنی");
    expect(model.category).toBeNull();
  });

  it("shows a failed selection's message until another product opens, and ignores presses while busy", async () => {
    const model = new PriceExplorerModel(null);
    model.openProduct("p-1");
    let calls = 0;
    const failing = () => {
      calls += 1;
      return Promise.reject(new Error("برای تأمین کالا، فروشنده‌ای غیر از فروشگاه خودتان انتخاب کنید."));
    };
    // Not awaited yet, so the second select meets a busy model and returns without calling its
    // function: calls stays at 1.
    const first = model.select(offerOf(), failing);
    void model.select(offerOf(), failing);
    await first;
    expect([calls, model.busy, model.selectedProductId]).toEqual([1, false, "p-1"]);
    expect(model.error).toBe("برای تأمین کالا، فروشنده‌ای غیر از فروشگاه خودتان انتخاب کنید.");
    model.closeProduct();
    // Closing the product keeps the message, so the reader can still see on the list why the
    // selection failed.
    expect(model.error).not.toBeNull();
    model.openProduct("p-2");
    expect(model.error).toBeNull();
  });

  it("answers an open quantity dialog as cancelled when the explorer goes away", async () => {
    const model = new PriceExplorerModel(null);
    // The question is open as soon as askQuantity returns; the promise waits for the answer.
    const asked = model.askQuantity(offerOf());
    expect(model.quantity?.offer.id).toBe("o-1");
    // Has to settle the promise with null, or a selection waiting for the quantity would hang
    // after the page is gone.
    model.dispose();
    await expect(asked).resolves.toBeNull();
  });
});

function offerOf() {
  return {
    id: "o-1",
    productId: "p-1",
    title: "شیر",
    vendorBoothId: "b-2",
    vendorName: "لبنیات",
    unit: "kg",
    unitPriceIRR: "10",
    updatedAt: "x",
  };
}
