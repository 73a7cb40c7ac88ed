/*
 * Exercises the product form, the product list and the stock movement on a service state built by
 * the test rig, without rendering anything. A typical case builds a state with page, fills it by
 * hand or through editProduct, then builds the payload and looks at either the record or the
 * refusal. Refusals are read through codeOf and fieldOf, which turn a thrown error into a
 * comparable text or field name. Payloads whose member order matters are compared as JSON text.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { ServiceFieldError } from "../service-field-error.ts";
import type { ServicePagesState } from "../service-pages-state.ts";
import {
  canCreateProduct,
  canEditProduct,
  closeProductForm,
  editProduct,
  manageProducts,
  openNewProduct,
  productCommandType,
  productInput,
  productPayload,
} from "./product-form.ts";
import { productCards } from "./product-list.ts";
import { PRODUCTS_TEXT } from "./products-text.ts";
import { stockPayload } from "./stock-movement.ts";

/**
 * Builds a fresh state per call, so no test sees another's inputs. The overrides replace members
 * of the rig's workspace. Having no booth must be asked for with an explicit null, since leaving
 * the argument out chooses "b-1", the grocery booth.
 */
function page(workspace: Record<string, unknown> = {}, boothId: string | null = "b-1"): ServicePagesState {
  return serviceRig("inventory", serviceSurface(serviceWorkspace(workspace), { boothId })).state;
}

/** A new-product form filled with valid texts, then the given inputs. */
function filled(state: ServicePagesState, inputs: Record<string, string> = {}): ServicePagesState {
  // The form is opened before the texts are set, so they land in a new product and the payload
  // becomes a create. The given inputs are spread last: a "title" replaces the valid one, while a
  // "brand", which has no default here, is added.
  openNewProduct(state);
  const texts = { title: "ماست", category: "لبنیات", code: "Y-2", ...inputs };
  for (const [key, text] of Object.entries(texts)) state.input("product-" + key).set(text);
  return state;
}

/**
 * Null means the build went through. A coded exception gives its code; another error gives its
 * name and message, so an unexpected failure shows up in the comparison instead of passing for a
 * code.
 */
const codeOf = (build: () => unknown): string | null => {
  try {
    build();
    return null;
  } catch (error) {
    // A field error wraps the real failure, so it is opened first; otherwise the code inside would
    // be lost.
    const failure = error instanceof ServiceFieldError ? error.failure : error;
    return failure instanceof ConnectedInputException ? failure.code : String(failure);
  }
};

/** The field a failure of the payload is shown beside, or null when it goes to the page's line. */
const fieldOf = (build: () => unknown): string | null => {
  try {
    build();
    return null;
  } catch (error) {
    // A build that succeeds gives null as well, so a null from here does not prove that anything
    // was refused.
    return error instanceof ServiceFieldError ? error.field : null;
  }
};

describe("the product texts", () => {
  // Most limits are tested in pairs, the longest accepted text and one unit more: 200 for a title,
  // 100 for a code or brand, 50 for a tyre size. Outer whitespace is trimmed before counting, so
  // the padded 200 letters pass, while a tab inside the text is refused. Brand and tyre size may
  // be empty; title, category and code may not. The emoji case comes to 25 × 2 + 1 = 51 units, one
  // too many, though it has only 26 characters.
  const cases: [string, string, string | null][] = [
    ["title", "ن".repeat(200), null],
    ["title", "ن".repeat(201), "PRODUCT_TITLE_INVALID"],
    ["title", "  " + "ن".repeat(200) + "\t ", null],
    ["title", "ماست\tپرچرب", "PRODUCT_TITLE_INVALID"],
    ["title", "   ", "PRODUCT_TITLE_INVALID"],
    ["category", "", "PRODUCT_CATEGORY_INVALID"],
    ["category", "ل".repeat(101), "PRODUCT_CATEGORY_INVALID"],
    ["code", "1".repeat(100), null],
    ["code", "1".repeat(101), "PRODUCT_CODE_INVALID"],
    ["code", "", "PRODUCT_CODE_INVALID"],
    ["brand", "", null],
    ["brand", "ب".repeat(100), null],
    ["brand", "ب".repeat(101), "PRODUCT_BRAND_INVALID"],
    ["tireSize", "", null],
    ["tireSize", "2".repeat(50), null],
    ["tireSize", "2".repeat(51), "PRODUCT_TIRE_SIZE_INVALID"],
    // Lengths are UTF-16 units: an emoji counts two.
    ["tireSize", "😀".repeat(25) + "x", "PRODUCT_TIRE_SIZE_INVALID"],
  ];
  it.each(cases)("%s %j gives %s", (key, text, code) => {
    const state = filled(page(), { [key]: text });
    expect(codeOf(() => productPayload(state))).toBe(code);
  });

  // Samples of the control ranges: both ends of U+0000 to U+001F, then DEL, then two from the C1
  // block, including its last.
  const controls: [string, string][] = [
    ["NUL", "\u0000"],
    ["unit separator", "\u001f"],
    ["DEL", "\u007f"],
    ["C1 next line", "\u0085"],
    ["C1 last", "\u009f"],
  ];
  it.each(controls)("refuses a %s inside a text", (_name, character) => {
    // The character stands between letters, where trimming cannot remove it. Brand may be empty,
    // so the refusal can only come from the character.
    expect(codeOf(() => productPayload(filled(page(), { brand: "پاک" + character + "نو" })))).toBe(
      "PRODUCT_BRAND_INVALID",
    );
  });

  // The third column is the code point as the message must name it. The samples come from both
  // groups of direction controls, the embeddings and overrides from U+202A to U+202E and the
  // isolates from U+2066 to U+2069.
  const directionControls: [string, string, string][] = [
    ["left-to-right embedding", "\u202a", "U+202A"],
    ["right-to-left override", "\u202e", "U+202E"],
    ["left-to-right isolate", "\u2066", "U+2066"],
    ["first-strong isolate", "\u2068", "U+2068"],
    ["pop directional isolate", "\u2069", "U+2069"],
  ];
  it.each(directionControls)("refuses a %s beside its field, naming it", (_name, character, named) => {
    const state = filled(page(), { brand: "پاک" + character + "نو" });
    expect(fieldOf(() => productPayload(state))).toBe("product-brand");
    // This refusal is a FormatError without a code, so codeOf returns its name and whole message.
    // The character is invisible, and its code point in the message is what tells the merchant
    // which one was found.
    expect(codeOf(() => productPayload(state))).toBe(
      "FormatError: این متن نویسهٔ نامرئی کنترل جهت (" +
        named +
        ") دارد که ترتیب نمایش متن را در صفحه‌ها و رسیدها به هم می‌زند؛ آن را پاک کنید و دوباره بنویسید.",
    );
  });

  it.each([
    ["left-to-right mark", "\u200e"],
    ["right-to-left mark", "\u200f"],
    ["Arabic letter mark", "\u061c"],
  ])("keeps a plain %s, which Persian typing makes", (_name, character) => {
    // The mark must come through unchanged in the record, neither refused nor stripped. Widening
    // the refused set to all invisible characters would break this.
    const payload = productPayload(filled(page(), { title: "ماست" + character + " 900g" }));
    expect((payload["record"] as Record<string, unknown>)["title"]).toBe("ماست" + character + " 900g");
  });

  it("puts each text's refusal beside its own field", () => {
    expect(fieldOf(() => productPayload(filled(page(), { title: "" })))).toBe("product-title");
    expect(fieldOf(() => productPayload(filled(page(), { code: "" })))).toBe("product-code");
    expect(fieldOf(() => productPayload(filled(page(), { price: "abc" })))).toBe("product-price");
    expect(fieldOf(() => productPayload(filled(page(), { volume: "0" })))).toBe("product-volume");
    // The text itself is valid here; the industry check refuses it, and that refusal must also
    // land on the category field rather than on the page's line.
    expect(fieldOf(() => productPayload(filled(page(), { category: "روغن موتور" })))).toBe(
      "product-category",
    );
  });

  it("keeps the Persian non-joiner", () => {
    // The non-joiner is part of the spelling. Titles go out as typed, without the folding that
    // comparisons of categories use.
    const payload = productPayload(filled(page(), { title: "کره‌ی حیوانی" }));
    expect((payload["record"] as Record<string, unknown>)["title"]).toBe("کره‌ی حیوانی");
  });
});

describe("price and volume", () => {
  const record = (inputs: Record<string, string>) =>
    productPayload(filled(page(), inputs))["record"] as Record<string, unknown>;

  // One toman is ten rials, so "12.5" becomes "125". Persian digits, the Persian decimal sign and
  // a grouping comma are read too, and an empty price counts as zero. The result is a text, not a
  // number.
  it.each([
    ["", "0"],
    ["0", "0"],
    ["12.5", "125"],
    ["۱۲٫۵", "125"],
    ["1,200", "12000"],
  ])("a price of %j toman sends %s rials", (price, rials) => {
    expect(record({ price })["priceIRR"]).toBe(rials);
  });

  // "12.55" would be 125.5 rials, which is no whole amount. The last case is a run of 19 digits,
  // refused for its size.
  it.each([["12.55"], ["-1"], ["abc"], ["1".repeat(19)]])("a price of %j is refused", (price) => {
    expect(codeOf(() => record({ price }))).toBe("PRODUCT_PRICE_INVALID");
  });

  // Unlike the price, an empty volume is sent as null, meaning no volume was given, and not as
  // zero.
  it.each([
    ["", null],
    ["500", "500"],
    ["۱۰۰۰", "1000"],
  ])("a volume of %j sends %j", (volume, sent) => {
    expect(record({ volume })["volumeMl"]).toBe(sent);
  });

  // Zero is refused although an empty field is accepted: a given volume must be a positive whole
  // number.
  it.each([["0"], ["1.5"], ["-5"], ["x"]])("a volume of %j is refused", (volume) => {
    expect(codeOf(() => record({ volume }))).toBe("PRODUCT_VOLUME_INVALID");
  });
});

describe("the payloads", () => {
  it("creates with the booth first and every member in order", () => {
    const state = filled(page(), { title: "  ماست  ", brand: " پاک ", price: "65000", volume: "900" });
    // These three are properties of the state and not text inputs, so they are set through change.
    state.change(() => {
      state.unit = "kg";
      state.purchaseRequirements = "national_id";
      state.active = false;
    });
    expect(productCommandType(state)).toBe("record.create");
    // Comparing the JSON texts also fixes the order of the members, which toEqual would ignore.
    // The untouched tyre size goes out as an empty text, and the code system as "internal"
    // although nothing here sets it.
    expect(JSON.stringify(productPayload(state))).toBe(
      JSON.stringify({
        collection: "products",
        record: {
          boothId: "b-1",
          title: "ماست",
          category: "لبنیات",
          purchaseRequirements: "national_id",
          code: "Y-2",
          codeSystem: "internal",
          brand: "پاک",
          tireSize: "",
          unit: "kg",
          priceIRR: "650000",
          volumeMl: "900",
          active: false,
        },
      }),
    );
  });

  it("updates by id, without a booth, carrying the product's code system", () => {
    const state = page({ capabilities: { records: true } });
    editProduct(state, {
      id: "p-each",
      title: "ماست",
      category: "لبنیات",
      code: "626",
      codeSystem: "gtin",
      unit: "each",
      priceIRR: "650000",
      active: true,
    });
    expect(productCommandType(state)).toBe("record.update");
    // The price makes a round trip: 650000 rials open as toman in the field and leave as 650000
    // rials again. Members the product lacks go out as an empty text, or as null for the volume.
    expect(JSON.stringify(productPayload(state))).toBe(
      JSON.stringify({
        collection: "products",
        id: "p-each",
        record: {
          title: "ماست",
          category: "لبنیات",
          purchaseRequirements: "none",
          code: "626",
          codeSystem: "gtin",
          brand: "",
          tireSize: "",
          unit: "each",
          priceIRR: "650000",
          volumeMl: null,
          active: true,
        },
      }),
    );
  });

  it("an edit keeps the product's brand and tyre size, into the form and back in the update", () => {
    const state = page({ capabilities: { records: true } });
    editProduct(state, {
      id: "p-each",
      title: "لاستیک",
      category: "لبنیات",
      code: "T-1",
      brand: "بارز",
      tireSize: "205/55R16",
      unit: "each",
      priceIRR: "10",
      active: true,
    });
    // Positions 3 and 4 of PRODUCT_VALUES are the brand and the tyre size; a change to its key
    // order must be followed here.
    expect(PRODUCT_VALUES(state).slice(3, 5)).toEqual(["بارز", "205/55R16"]);
    const record = productPayload(state)["record"] as Record<string, unknown>;
    expect([record["brand"], record["tireSize"]]).toEqual(["بارز", "205/55R16"]);
  });

  it("sends no booth when records are kept without one", () => {
    const state = filled(page({ capabilities: { records: true } }, null));
    // The record leaves boothId out altogether rather than sending null, so the title moves up to
    // first place.
    expect(Object.keys(productPayload(state)["record"] as object)[0]).toBe("title");
  });

  it("fills the form from a product as the merchant will read it", () => {
    const state = page({ capabilities: { records: true } });
    const product = {
      id: "p-oil",
      title: "روغن",
      category: "روغن موتور",
      code: "OIL",
      unit: "litre",
      priceIRR: "125",
      volumeMl: 4000,
      active: "yes",
    };
    editProduct(state, product);
    // 125 rials read as 12.5 toman, in Persian digits, while the volume keeps its Latin digits.
    // The two empty texts are the brand and tyre size the product lacks.
    expect(PRODUCT_VALUES(state)).toEqual(["روغن", "روغن موتور", "OIL", "", "", "۱۲٫۵", "4000"]);
    // Only a real true makes a product active, so "yes" opens as inactive. The product names no
    // purchase requirement, yet this motor oil opens with "vin", where the dairy product above
    // opened with "none".
    expect([state.unit, state.codeSystem, state.active, state.purchaseRequirements]).toEqual([
      "litre",
      "internal",
      false,
      "vin",
    ]);
    // 120 rials are exactly 12 toman, so no decimal part is shown. A requirement the product does
    // name wins, even when it is "none".
    editProduct(state, { ...product, priceIRR: "120", purchaseRequirements: "none" });
    expect([state.value("product-price"), state.purchaseRequirements]).toEqual(["۱۲", "none"]);
    closeProductForm(state);
    expect([state.productFormOpen, state.editingProductId, PRODUCT_VALUES(state).join("")]).toEqual([
      false,
      null,
      "",
    ]);
    // Closing empties the texts and forgets the edited product, but the chosen unit stays.
    expect(state.unit).toBe("litre");
  });

  it("never sends back a unit it does not know", () => {
    const state = page({ capabilities: { records: true } });
    editProduct(state, {
      id: "p-each",
      title: "ماست",
      category: "لبنیات",
      code: "1",
      unit: "box",
      priceIRR: "0",
      active: true,
    });
    // "box" is not carried along: the unit opens empty, and saving is refused until a known unit
    // is chosen. The same form then passes with "each".
    expect(state.unit).toBe("");
    expect(codeOf(() => productPayload(state))).toBe("PRODUCT_INVALID");
    state.change(() => (state.unit = "each"));
    expect(codeOf(() => productPayload(state))).toBeNull();
  });

  it("says before saving that a category is outside the booth's industry", () => {
    const state = filled(page(), { category: "روغن موتور" });
    // The refusal lists the categories the booth's industry does allow, so the merchant can
    // correct the text from the message alone.
    expect(codeOf(() => productPayload(state))).toMatch(/لبنیات، خشکبار/);
    // The industry's own category written with Arabic yeh and a double space is the same category.
    state.input(productInput("category")).set("لبنيات  ");
    expect(codeOf(() => productPayload(state))).toBeNull();
  });

  it("checks no industry where the booth has none or none is chosen", () => {
    // With records and no booth there is no industry to compare with, so a made-up category
    // passes.
    const state = filled(page({ capabilities: { records: true } }, null), { category: "هر چیز" });
    expect(codeOf(() => productPayload(state))).toBeNull();
  });

  // The server checks an edited product against its own booth only: a shared product another booth lists
  // keeps its category, and a new price for it is saved.
  it.each([
    ["a shared product of no booth", undefined, null],
    ["a product of the automotive booth", "b-2", null],
    ["a product of the grocery booth", "b-1", "لبنیات، خشکبار"],
  ])("edits %s under the grocery booth as the server would", (_name, boothId, refused) => {
    // For the shared product the boothId member is left out entirely, not set to undefined. The
    // category belongs to the automotive industry, so only the booth the product is tied to
    // decides the outcome; the chosen booth is the grocery one in all three cases.
    const product = {
      id: "p-oil",
      ...(boothId === undefined ? {} : { boothId }),
      title: "روغن",
      category: "روغن موتور",
      code: "OIL",
      unit: "litre",
      priceIRR: "125",
      active: true,
    };
    const state = page({ capabilities: { records: true }, products: [product] });
    editProduct(state, product);
    // Only the price is changed, as a merchant would do, so a refusal concerns the category the
    // product already had.
    state.input(productInput("price")).set("15");
    const code = codeOf(() => productPayload(state));
    if (refused === null) expect(code).toBeNull();
    else expect(code).toContain(refused);
  });
});

/**
 * Reads the form's texts in a fixed order that the tests above rely on. It is a const declared
 * after them, which works because test bodies run once the whole module has been evaluated;
 * calling it directly in a describe body above would fail.
 */
const PRODUCT_VALUES = (state: ServicePagesState) =>
  (["title", "category", "code", "brand", "tireSize", "price", "volume"] as const).map((key) =>
    state.value(productInput(key)),
  );

describe("who may create and edit", () => {
  // The four products cover each pairing of active or inactive with editable or not: "p-a" is
  // both, "p-b" only active, "p-c" only editable, "p-d" neither.
  const mixed = {
    products: [
      { id: "p-a", title: "الف", code: "A", unit: "each", priceIRR: "0", active: true },
      { id: "p-b", title: "ب", code: "B", unit: "each", priceIRR: "0", active: true },
      { id: "p-c", title: "پ", code: "C", unit: "each", priceIRR: "0", active: false },
      { id: "p-d", title: "ت", code: "D", unit: "each", priceIRR: "0", active: false },
    ],
    editableProductIds: ["p-a", "p-c"],
  };
  // With products, the list shows active products and inactive ones that may be edited, so only
  // "p-d" drops out; creating also needs a booth. With records, everything is listed and editable
  // whatever editableProductIds says, and no booth is needed. Without either, only active products
  // are listed. A capability counts only as a real true, which is why the text "true" gives
  // nothing.
  const cases: [string, Record<string, boolean>, string | null, boolean, boolean, string[], string[]][] = [
    // name, capabilities, booth, manage, create, listed, editable
    ["products with a booth", { products: true }, "b-1", true, true, ["p-a", "p-b", "p-c"], ["p-a", "p-c"]],
    [
      "products without a booth",
      { products: true },
      null,
      true,
      false,
      ["p-a", "p-b", "p-c"],
      ["p-a", "p-c"],
    ],
    [
      "records without a booth",
      { records: true },
      null,
      true,
      true,
      ["p-a", "p-b", "p-c", "p-d"],
      ["p-a", "p-b", "p-c", "p-d"],
    ],
    ["neither", { transact: true }, "b-1", false, false, ["p-a", "p-b"], []],
    ["products given as a text", { products: "true" } as never, "b-1", false, false, ["p-a", "p-b"], []],
  ];
  it.each(cases)("%s", (_name, capabilities, boothId, manage, create, listed, editable) => {
    const state = page({ ...mixed, capabilities }, boothId);
    expect([manageProducts(state), canCreateProduct(state)]).toEqual([manage, create]);
    expect(productCards(state).map((card) => card.row["id"])).toEqual(listed);
    expect(
      productCards(state)
        .filter((card) => card.editable)
        .map((card) => card.id),
    ).toEqual(editable);
    // To someone who manages products, a listed product they cannot edit is marked as shared.
    // Someone without that right sees no such mark.
    expect(
      productCards(state)
        .filter((card) => card.shared)
        .map((card) => card.id),
    ).toEqual(manage ? listed.filter((id) => !editable.includes(id)) : []);
  });

  it("with products and no list, edits nothing", () => {
    // A missing list must mean that nothing is editable, not that everything is.
    const state = page({ ...mixed, editableProductIds: undefined });
    expect(canEditProduct(state, { id: "p-a" })).toBe(false);
  });

  it("refuses to save without a capability, or a product that vanished or may no longer be edited", () => {
    expect(codeOf(() => productPayload(filled(page({ capabilities: {} }))))).toBe("FORBIDDEN");
    const state = page(mixed);
    editProduct(state, mixed.products[0] as Record<string, unknown>);
    // The products of mixed have no category, so one is set before the payload can pass. This
    // success shows that the refusals below come from the permission and not from the product's
    // data.
    state.input(productInput("category")).set("لبنیات");
    expect(codeOf(() => productPayload(state))).toBeNull();
    const gone = serviceRig(
      "inventory",
      serviceSurface(serviceWorkspace({ ...mixed, products: [] }), { boothId: "b-1" }),
    ).state;
    editProduct(gone, mixed.products[0] as Record<string, unknown>);
    // No category was set this time, yet the answer is FORBIDDEN, so the permission is checked
    // before the texts. The product is missing from this snapshot; in the next case it is still
    // there, but the editable list names only "p-c".
    expect(codeOf(() => productPayload(gone))).toBe("FORBIDDEN");
    const locked = page({ ...mixed, editableProductIds: ["p-c"] });
    editProduct(locked, mixed.products[0] as Record<string, unknown>);
    expect(codeOf(() => productPayload(locked))).toBe("FORBIDDEN");
  });
});

describe("the list", () => {
  // The first price has 31 digits, more than can be read as an amount, and is there to show that
  // one bad value does not bring the list down.
  const products = [
    { id: "p-1", title: "Motor Oil", code: "mo-5w30", unit: "litre", priceIRR: "1".repeat(31), active: true },
    { id: "p-2", title: "شیر", code: "MLK", unit: "litre", priceIRR: "350000", active: true },
  ];
  // Quantities are in thousandths, so "40500" is 40.5 litres. The negative one stands for a
  // quantity that cannot be shown. "p-1" has no stock row at all.
  const stockItems = [
    { productId: "p-2", boothId: "b-1", boothName: "لبنیات", quantityMilli: "40500", unit: "litre" },
    { productId: "p-2", boothId: "b-2", boothName: "خودرو", quantityMilli: "-3", unit: "litre" },
  ];

  // Title and code are searched as one text without regard to case, so "oil mo-5" matches across
  // the end of "Motor Oil" and the start of "mo-5w30".
  it.each([
    ["MOTOR", ["p-1"]],
    ["oil mo-5", ["p-1"]],
    ["mlk", ["p-2"]],
    ["شیر", ["p-2"]],
    ["", ["p-1", "p-2"]],
    ["x", []],
  ])("a search for %j lists %j", (search, ids) => {
    const state = page({ products });
    state.input("stockSearch").set(search);
    expect(productCards(state).map((card) => card.row["id"])).toEqual(ids);
  });

  it("shows each booth's stock, and says what it cannot read instead of failing", () => {
    const one = productCards(page({ products, stockItems }, "b-1"));
    // With a booth chosen, only that booth's row is shown, and a product without rows has null
    // rather than an empty list. Without a booth, the rows of both booths appear.
    expect(one.map((card) => card.stock)).toEqual([null, [{ boothName: "لبنیات", quantity: "۴۰٫۵ لیتر" }]]);
    expect(one[0]?.price).toBe("مبلغ نامعتبر");
    const all = productCards(page({ products, stockItems }, null));
    expect(all[1]?.stock).toEqual([
      { boothName: "لبنیات", quantity: "۴۰٫۵ لیتر" },
      { boothName: "خودرو", quantity: PRODUCTS_TEXT.badQuantity },
    ]);
  });
  it("reads the rows once per held workspace and booth, and again for a new one", () => {
    const workspace = serviceWorkspace({ products, stockItems });
    const state = serviceRig("inventory", serviceSurface(workspace, { boothId: "b-1" })).state;
    const [first] = productCards(state);
    state.input("stockSearch").set("motor");
    // toBe asks for the very same object, not an equal one. The page's cards are memoized on it,
    // so a search that rebuilt the cards would redraw them all.
    expect(productCards(state)[0]).toBe(first);
    state.update(serviceSurface(workspace, { boothId: "b-2" }));
    expect(productCards(state)[0]).not.toBe(first);
    // The copy has the same contents but is a new object, which is enough to read the rows again:
    // the cache goes by identity. The rebuilt card is then equal to the first without being it.
    state.update(serviceSurface({ ...workspace }, { boothId: "b-1" }));
    expect(productCards(state)[0]).not.toBe(first);
    expect(productCards(state)[0]).toEqual(first);
  });

  it("filters once per search, and again for another search or snapshot", () => {
    const workspace = serviceWorkspace({ products, stockItems });
    const state = serviceRig("inventory", serviceSurface(workspace, { boothId: "b-1" })).state;
    state.input("stockSearch").set("motor");
    const listed = productCards(state);
    // "motor" from the field and "MOTOR" as an argument fold to the same search, so the same array
    // comes back.
    expect(productCards(state, "MOTOR")).toBe(listed);
    expect(productCards(state, "mlk").map((card) => card.id)).toEqual(["p-2"]);
    // The search for "mlk" in between replaced the remembered result, so "motor" is filtered anew
    // into an equal but different array.
    expect(productCards(state, "motor")).not.toBe(listed);
    expect(productCards(state, "motor")).toEqual(listed);
    state.update(serviceSurface({ ...workspace }, { boothId: "b-1" }));
    expect(productCards(state, "motor")).not.toBe(listed);
  });
});

describe("the stock movement", () => {
  // Sets up the state at once but returns a function that builds the payload later. The table
  // below calls this while the tests are being collected, where a refusal thrown straight away
  // would break the whole file instead of one case.
  const moving = (
    productId: string | null,
    quantity: string,
    reason: string,
    boothId: string | null = "b-1",
  ) => {
    const state = page({}, boothId);
    state.change(() => {
      state.productId = productId;
      state.direction = "outgoing";
    });
    state.input("stockQuantity").set(quantity);
    state.input("stockReason").set(reason);
    return () => stockPayload(state);
  };

  it("sends the booth, product, direction, thousandths and reason in order", () => {
    // 2.5 kilograms become 2500 thousandths, sent as text, and the reason is trimmed. As above,
    // the JSON comparison fixes the member order.
    expect(JSON.stringify(moving("p-kg", "2.5", " شمارش ")())).toBe(
      JSON.stringify({
        boothId: "b-1",
        productId: "p-kg",
        direction: "outgoing",
        quantityMilli: "2500",
        reason: "شمارش",
      }),
    );
  });

  // Each case spoils one thing in an otherwise valid movement. An inactive product is answered as
  // if none were chosen. A fraction is refused for "p-each", which is counted in pieces, while the
  // same 2.5 passes for "p-kg" above. A reason of spaces alone counts as empty.
  it.each([
    ["no booth", moving("p-kg", "2", "x", null), "ابتدا غرفه را انتخاب کنید."],
    ["no product", moving(null, "2", "x"), "ابتدا کالا را انتخاب کنید."],
    ["an inactive product", moving("p-off", "2", "x"), "ابتدا کالا را انتخاب کنید."],
    ["half a piece", moving("p-each", "2.5", "x"), "تعداد باید عدد صحیح باشد."],
    ["no amount", moving("p-kg", "", "x"), "عدد معتبر وارد کنید."],
    ["no reason", moving("p-kg", "2", "  "), "دلیل را وارد کنید."],
  ])("with %s refuses", (_name, build, message) => {
    expect(build).toThrow(new FormatError(message));
  });
});
