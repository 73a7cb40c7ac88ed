/*
 * Checks `buildConnectedLineDraft` from both sides: typed texts that must give one exact basket
 * line, and inputs that must be refused with one exact code. Rows of both tables go through
 * `build`, which fills in valid defaults so that a row states only what it is about, and `refusal`
 * turns a thrown exception into its code. Several refused rows carry a second, later fault, so
 * they fix the order of the checks as well as the code. Built lines also pass through
 * `normalizeSaleLines` and the codes through `connectedUserError`, which ties the editor to the
 * basket's rules and to the message table.
 */
import { describe, expect, it } from "vitest";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import { inputErrorMessages } from "../../workspace/error-vocabulary.ts";
import { normalizeSaleLines, type SaleLine } from "../sale-line.ts";
import { buildConnectedLineDraft, LineDraftCode, type LineProduct } from "./connected-line-draft.ts";

/**
 * The builder does not read `priceIRR`; the 15000 rials in the expected lines come from the typed
 * 1500 toman.
 */
const EACH: LineProduct = { id: "p-each", title: "Soap", category: "Home", unit: "each", priceIRR: "15000" };
/**
 * The null category must come out as an empty text, since every built line carries a category.
 */
const KG: LineProduct = { id: "p-kg", title: "Rice", category: null, unit: "kg", priceIRR: "120000" };
/**
 * Neither weighed nor counted in pieces, so its rows meet no tare check and no whole-piece check:
 * 0.25 is a valid quantity here.
 */
const LITRE: LineProduct = {
  id: "p-litre",
  title: "Milk",
  category: "Dairy",
  unit: "litre",
  priceIRR: "50005",
};

/**
 * An edited line whose reference price, 110000, differs from both its own and the product's
 * 120000, so the edit row shows which one survives. The weights agree: 2500 gross less 500 tare is
 * 2000 net.
 */
const KG_LINE: SaleLine = {
  productId: "p-kg",
  title: "Rice",
  category: "",
  unit: "kg",
  quantityMilli: "2000",
  unitPriceIRR: "120000",
  catalogPriceIRR: "110000",
  grossQuantityMilli: "2500",
  tareQuantityMilli: "500",
};

/**
 * Product fields are `unknown` in `LineProduct`, so rows can hold a numeric id or a null title
 * without a cast.
 */
type Input = {
  product: LineProduct;
  existing?: SaleLine;
  quantity?: string;
  price?: string;
  tare?: string;
};

/**
 * The defaults are valid for all three units: one piece, kilogram or litre at 1500 toman, with a
 * tare of 0 that only a weighed product reads. A row that omits a text therefore cannot be refused
 * because of it.
 */
function build({ product, existing, quantity = "1", price = "1500", tare = "0" }: Input): SaleLine {
  return buildConnectedLineDraft(existing ?? null, product, quantity, price, tare);
}

/**
 * Gives the code of the refusal, or null when a line was built, so an input that is wrongly
 * accepted fails the comparison instead of passing unnoticed.
 */
function refusal(input: Input): string | null {
  try {
    build(input);
  } catch (error) {
    // Any other error type fails here, for example a `FormatError` that was not turned into a line
    // editor code.
    expect(error).toBeInstanceOf(ConnectedInputException);
    return (error as ConnectedInputException).code;
  }
  return null;
}

describe("buildConnectedLineDraft", () => {
  // Quantities are thousandths and prices are rials, both as decimal strings. A typed 2.5 with
  // tare 0.5 becomes gross 2500, tare 500 and net 2000; 12000 toman becomes 120000. In the last
  // row 99999999999999999.9 toman is 999999999999999999 rials, and one piece makes that the line
  // total as well.
  it.each<[string, Input, Record<string, string>]>([
    [
      "an each product: whole pieces, toman to rials, no weights",
      { product: EACH, quantity: "3", price: "1500" },
      {
        productId: "p-each",
        title: "Soap",
        category: "Home",
        unit: "each",
        quantityMilli: "3000",
        unitPriceIRR: "15000",
      },
    ],
    [
      "an each product ignores the tare text, even a broken one",
      { product: EACH, quantity: "2", price: "1500", tare: "" },
      {
        productId: "p-each",
        title: "Soap",
        category: "Home",
        unit: "each",
        quantityMilli: "2000",
        unitPriceIRR: "15000",
      },
    ],
    [
      "a kg product: the net of gross and tare, both kept; null category as empty",
      { product: KG, quantity: "2.5", price: "12000", tare: "0.5" },
      {
        productId: "p-kg",
        title: "Rice",
        category: "",
        unit: "kg",
        quantityMilli: "2000",
        unitPriceIRR: "120000",
        grossQuantityMilli: "2500",
        tareQuantityMilli: "500",
      },
    ],
    [
      "a kg product with tare 0 keeps the tare",
      { product: KG, quantity: "1.25", price: "12000", tare: "0" },
      {
        productId: "p-kg",
        title: "Rice",
        category: "",
        unit: "kg",
        quantityMilli: "1250",
        unitPriceIRR: "120000",
        grossQuantityMilli: "1250",
        tareQuantityMilli: "0",
      },
    ],
    [
      "a kg product typed in Persian digits with the Persian decimal point",
      { product: KG, quantity: "۲٫۵", price: "۱۲٬۰۰۰", tare: "۰٫۵" },
      {
        productId: "p-kg",
        title: "Rice",
        category: "",
        unit: "kg",
        quantityMilli: "2000",
        unitPriceIRR: "120000",
        grossQuantityMilli: "2500",
        tareQuantityMilli: "500",
      },
    ],
    [
      "a litre product in Arabic-Indic digits, a toman fraction as the rial digit",
      { product: LITRE, quantity: " ٠٫٢٥ ", price: "5000.5" },
      {
        productId: "p-litre",
        title: "Milk",
        category: "Dairy",
        unit: "litre",
        quantityMilli: "250",
        unitPriceIRR: "50005",
      },
    ],
    [
      "a price with ASCII commas and spaces",
      { product: LITRE, quantity: "1", price: "1,234 567.8" },
      {
        productId: "p-litre",
        title: "Milk",
        category: "Dairy",
        unit: "litre",
        quantityMilli: "1000",
        unitPriceIRR: "12345678",
      },
    ],
    [
      "editing keeps the line's catalogue price as its reference",
      { product: KG, existing: KG_LINE, quantity: "3", price: "13000", tare: "0.5" },
      {
        productId: "p-kg",
        title: "Rice",
        category: "",
        unit: "kg",
        quantityMilli: "2500",
        unitPriceIRR: "130000",
        catalogPriceIRR: "110000",
        grossQuantityMilli: "3000",
        tareQuantityMilli: "500",
      },
    ],
    [
      "the largest line total passes",
      { product: EACH, quantity: "1", price: "99999999999999999.9" },
      {
        productId: "p-each",
        title: "Soap",
        category: "Home",
        unit: "each",
        quantityMilli: "1000",
        unitPriceIRR: "999999999999999999",
      },
    ],
  ])("builds %s", (_name, input, expected) => {
    const line = build(input);
    // Same members in the same order, frozen, and the basket's own check gives it back unchanged.
    expect(Object.entries(line)).toEqual(Object.entries(expected));
    expect(Object.isFrozen(line)).toBe(true);
    // Entries are compared because `toEqual` on plain objects ignores key order, so a reordered
    // line would go unnoticed.
    expect(Object.entries(normalizeSaleLines([line])[0]!)).toEqual(Object.entries(expected));
  });

  // Where a row has two faults, the expected code belongs to the earlier check: a zero quantity
  // with an empty tare gives QUANTITY_REQUIRED, not TARE_INVALID. For the last row,
  // 999999999999999.999 kg at 1010 rials comes to about 1.01 × 10^18, past the eighteen-digit
  // maximum, although the quantity and the price are each within range.
  it.each<[string, Input, string]>([
    // The product and the edited line come first, before anything typed is read.
    ["a product without an id", { product: { ...EACH, id: "" }, quantity: "" }, "PRODUCT_INVALID"],
    ["a product id that is not text", { product: { ...EACH, id: 7 } }, "PRODUCT_INVALID"],
    ["a product id the basket would refuse", { product: { ...EACH, id: "p 1" } }, "PRODUCT_INVALID"],
    ["an unknown unit", { product: { ...EACH, unit: "box" } }, "PRODUCT_INVALID"],
    ["a unit read off the prototype", { product: { ...EACH, unit: "toString" } }, "PRODUCT_INVALID"],
    [
      "an edited line of another product",
      { product: { ...KG, id: "p-other" }, existing: KG_LINE, quantity: "" },
      "LINE_IDENTITY_CHANGED",
    ],
    [
      "an edited line whose product changed its unit",
      { product: { ...KG, unit: "litre" }, existing: KG_LINE },
      "LINE_IDENTITY_CHANGED",
    ],
    [
      "a title over 200 units",
      { product: { ...EACH, title: "ن".repeat(201) }, quantity: "" },
      "LINE_TITLE_INVALID",
    ],
    ["a blank title", { product: { ...EACH, title: "  " } }, "LINE_TITLE_INVALID"],
    ["a missing title", { product: { ...EACH, title: null } }, "LINE_TITLE_INVALID"],
    ["a title with a control character", { product: { ...EACH, title: "Soap\u0007" } }, "LINE_TITLE_INVALID"],
    [
      "a category over 100 units",
      { product: { ...EACH, category: "x".repeat(101) }, quantity: "" },
      "LINE_CATEGORY_INVALID",
    ],
    ["a category that is not text", { product: { ...EACH, category: 5 } }, "LINE_CATEGORY_INVALID"],
    // Then the typed texts, each before the next.
    ["an empty quantity", { product: LITRE, quantity: "", price: "" }, "QUANTITY_INVALID"],
    ["a quantity that is not a number", { product: LITRE, quantity: "-1" }, "QUANTITY_INVALID"],
    ["a quantity with four decimals", { product: LITRE, quantity: "1.2345" }, "QUANTITY_INVALID"],
    [
      "a quantity above the largest amount",
      { product: LITRE, quantity: "1000000000000000" },
      "QUANTITY_INVALID",
    ],
    ["a zero quantity", { product: KG, quantity: "0", tare: "" }, "QUANTITY_REQUIRED"],
    ["an empty tare in weighed mode", { product: KG, quantity: "2", tare: "", price: "" }, "TARE_INVALID"],
    ["a tare with four decimals", { product: KG, quantity: "2", tare: "0.0001" }, "TARE_INVALID"],
    ["a negative tare", { product: KG, quantity: "2", tare: "-0.5" }, "TARE_INVALID"],
    ["a tare equal to the gross", { product: KG, quantity: "2", tare: "2", price: "" }, "NET_WEIGHT_INVALID"],
    ["a tare above the gross", { product: KG, quantity: "2", tare: "2.001" }, "NET_WEIGHT_INVALID"],
    ["a fraction of a piece", { product: EACH, quantity: "1.5", price: "" }, "EACH_FRACTIONAL"],
    ["an empty price", { product: EACH, price: "" }, "PRICE_INVALID"],
    ["a price with two decimals", { product: EACH, price: "12.34" }, "PRICE_INVALID"],
    ["a price above the largest amount", { product: EACH, price: "100000000000000000" }, "PRICE_INVALID"],
    ["a zero price", { product: EACH, price: "0.0" }, "PRICE_REQUIRED"],
    [
      "a line total one unit over the largest amount",
      { product: EACH, quantity: "2", price: "99999999999999999.9" },
      "LINE_TOTAL_INVALID",
    ],
    [
      "a line total over the largest amount by weight",
      { product: KG, quantity: "999999999999999.999", price: "101" },
      "LINE_TOTAL_INVALID",
    ],
  ])("refuses %s", (_name, input, code) => {
    expect(refusal(input)).toBe(code);
  });

  it("accepts a title of exactly 200 units with a tab, as the basket does", () => {
    const title = "\t" + "ن".repeat(199);
    expect(build({ product: { ...EACH, title } }).title).toBe(title);
  });

  it("gives every code of the editor its own text; the title's names its limit", () => {
    // Runs over the code table rather than the refused rows, because `LINE_WEIGHT_INVALID` is not
    // thrown by the builder and would otherwise be missed.
    const texts = Object.values(LineDraftCode).map((code) =>
      connectedUserError(new ConnectedInputException(code)),
    );
    expect(texts).toEqual(Object.values(LineDraftCode).map((code) => inputErrorMessages.get(code)));
    // Two codes sharing one text would make the set smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    // The limit is written out here in Persian digits, so changing `MAX_TITLE_LENGTH` means
    // changing this text along with the 200 and 201 lengths above.
    expect(inputErrorMessages.get(LineDraftCode.titleInvalid)).toContain("۲۰۰ نویسه");
  });
});
