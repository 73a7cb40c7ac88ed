/*
 * Checks `LineEditorModel` through its public surface: what the view holds right after
 * construction, then how typing and saving change it. Opening either fills the fields or locks the
 * model for good, and the table covers both outcomes. Amounts are stored in rials and thousandths
 * of a unit but shown as toman in Persian digits, so expected texts differ from the fixtures by
 * factors of 10 and 1000.
 */
import { describe, expect, it } from "vitest";
import { inputErrorMessages } from "../../workspace/error-vocabulary.ts";
import type { SaleLine } from "../sale-line.ts";
import type { LineProduct } from "./connected-line-draft.ts";
import { LineEditorModel, LineEditorText } from "./line-editor-model.ts";

const EACH: LineProduct = { id: "p-each", title: "Soap", category: "Home", unit: "each", priceIRR: "15000" };
const KG: LineProduct = { id: "p-kg", title: "Rice", category: "Grain", unit: "kg", priceIRR: "120000" };
/**
 * The price ends in 5 rials, so it shows as 1500.5 toman and exercises the decimal part.
 */
const LITRE: LineProduct = {
  id: "p-litre",
  title: "Milk",
  category: "Dairy",
  unit: "litre",
  priceIRR: "15005",
};

/**
 * The weights must agree for this line to open unlocked: 2500 gross less 500 tare is the stored
 * 2000. Cases below break one part at a time.
 */
const KG_LINE: SaleLine = {
  productId: "p-kg",
  title: "Rice",
  category: "Grain",
  unit: "kg",
  quantityMilli: "2000",
  unitPriceIRR: "120000",
  grossQuantityMilli: "2500",
  tareQuantityMilli: "500",
};

/**
 * The `!` only satisfies the type checker; a code missing from the map would give undefined, which
 * matches no error text.
 */
function text(code: string): string {
  return inputErrorMessages.get(code)!;
}

describe("LineEditorModel opening", () => {
  // Totals are quantity times price: 2 kg at 120000 rials is 240000, shown as 24000 toman, and
  // 1.25 kg gives 15000. With the unit changed to litre the product is not weighed, so the field
  // takes the stored 2000 and not the gross 2500. A tare of 400 locks because 2500 less 400 is
  // 2100, not 2000.
  it.each<[string, LineProduct, SaleLine | null, Record<string, unknown>]>([
    [
      "adds an each product with one piece at its catalogue price",
      EACH,
      null,
      {
        weighed: false,
        locked: false,
        error: null,
        quantity: "۱",
        tare: "۰",
        price: "۱٬۵۰۰",
        quantityLabel: "مقدار · عدد",
        priceLabel: "قیمت فروش هر عدد · تومان",
        submitLabel: "افزودن",
        netWeight: null,
        total: "۱٬۵۰۰ تومان",
      },
    ],
    [
      "adds a litre product whose price has a rial digit",
      LITRE,
      null,
      { quantity: "۱", price: "۱٬۵۰۰٫۵", quantityLabel: "مقدار · لیتر", total: "۱٬۵۰۰٫۵ تومان" },
    ],
    [
      "edits a kg line from its gross and tare",
      KG,
      KG_LINE,
      {
        weighed: true,
        locked: false,
        quantity: "۲٫۵",
        tare: "۰٫۵",
        price: "۱۲٬۰۰۰",
        quantityLabel: "وزن ناخالص · کیلوگرم",
        tareLabel: "وزن ظرف · کیلوگرم",
        priceLabel: "قیمت فروش هر کیلوگرم · تومان",
        submitLabel: "ذخیرهٔ تغییرات",
        netWeight: "۲ کیلوگرم",
        total: "۲۴٬۰۰۰ تومان",
      },
    ],
    [
      "edits a kg line without weights from its quantity and a zero tare",
      KG,
      {
        ...KG_LINE,
        quantityMilli: "1250",
        grossQuantityMilli: undefined,
        tareQuantityMilli: undefined,
      } as SaleLine,
      { quantity: "۱٫۲۵", tare: "۰", netWeight: "۱٫۲۵ کیلوگرم", total: "۱۵٬۰۰۰ تومان" },
    ],
    [
      "locks an edited line whose product changed its unit",
      { ...KG, unit: "litre" },
      KG_LINE,
      {
        locked: true,
        error: text("LINE_IDENTITY_CHANGED"),
        quantity: "۲",
        total: LineEditorText.totalMissing,
      },
    ],
    [
      "locks a kg line whose stored gross and tare disagree with its quantity",
      KG,
      { ...KG_LINE, tareQuantityMilli: "400" },
      { locked: true, error: text("LINE_WEIGHT_INVALID"), netWeight: LineEditorText.netMissing },
    ],
    [
      "locks a product whose title the basket would refuse",
      { ...EACH, title: "ن".repeat(201) },
      null,
      { locked: true, error: text("LINE_TITLE_INVALID"), quantity: "۱", price: "۱٬۵۰۰" },
    ],
    [
      "locks a product without a price, keeping the fields filled before it",
      { ...EACH, priceIRR: null },
      null,
      { locked: true, error: LineEditorText.lockFallback, quantity: "۱", tare: "۰", price: "" },
    ],
  ])("%s", (_name, product, line, expected) => {
    expect(new LineEditorModel(product, line).view).toMatchObject(expected);
  });
});

describe("LineEditorModel editing and saving", () => {
  it("recomputes the summary on every change and notifies once per change", () => {
    const model = new LineEditorModel(KG);
    let notified = 0;
    model.subscribe(() => notified++);
    const before = model.view;
    // Persian and Latin digits are both accepted: 3.25 less 0.25 leaves 3 kg, and 3 times 12000
    // toman is 36000.
    model.setField("quantity", "۳٫۲۵");
    model.setField("tare", "0.25");
    expect(notified).toBe(2);
    expect(model.view).not.toBe(before);
    expect(model.view).toMatchObject({ quantity: "۳٫۲۵", netWeight: "۳ کیلوگرم", total: "۳۶٬۰۰۰ تومان" });
    // Net weight and total come from the same draft line, so one refused field turns both into
    // prompts.
    model.setField("tare", "");
    expect(model.view).toMatchObject({
      netWeight: LineEditorText.netMissing,
      total: LineEditorText.totalMissing,
    });
  });

  it("keeps the dialog open with the coded text after a failed save and clears it on the next keystroke", () => {
    const model = new LineEditorModel(EACH);
    model.setField("quantity", "1.5");
    // Typing a refused text only blanks the summary; the error line waits for a save, so
    // half-typed input is not reported.
    expect(model.view.error).toBeNull();
    expect(model.save()).toBeNull();
    expect(model.view.error).toBe(text("EACH_FRACTIONAL"));
    model.setField("quantity", "2");
    expect(model.view.error).toBeNull();
    expect(model.save()).toMatchObject({ quantityMilli: "2000", unitPriceIRR: "15000" });
  });

  it("returns an unchanged kg line as it was", () => {
    // Covers the round trip through display text: 2500 becomes ۲٫۵ and 120000 rials becomes 12000
    // toman, and both must parse back exactly.
    expect(new LineEditorModel(KG, KG_LINE).save()).toEqual(KG_LINE);
  });

  it("ignores input and saves nothing while locked", () => {
    const model = new LineEditorModel({ ...KG, id: "p-other" }, KG_LINE);
    const locked = model.view;
    let notified = 0;
    model.subscribe(() => notified++);
    model.setField("quantity", "3");
    expect(model.save()).toBeNull();
    // Identity, not equality: a locked model returns before it rebuilds the view, so listeners
    // have nothing new to draw.
    expect(model.view).toBe(locked);
    expect(notified).toBe(0);
    expect(locked.error).toBe(text("LINE_IDENTITY_CHANGED"));
  });
});
