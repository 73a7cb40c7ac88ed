/*
 * Pins what a list of sale lines must satisfy before it is accepted, and the form it is returned
 * in. Cases start from one valid line and override a few members, so the changed member decides
 * the outcome. Refusals come in two kinds: a malformed list or line gives the cart exception with
 * its invalid message, while totals beyond the largest amount give a format error with its own
 * text. The helpers catch the thrown error so that both its class and its message can be checked.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";
import { normalizeSaleLines } from "./sale-line.ts";

const AMOUNT_REFUSED = "مبلغ یا مقدار دریافتی معتبر نیست.";

/**
 * A valid line on its own. Its unit matters to the overrides: a litre line may hold the fraction
 * 1500, so a case that switches to "each" must also set a whole quantity such as 1000 or 2000.
 */
const LINE = {
  productId: "p-1",
  title: "Rice",
  category: "Grocery",
  unit: "litre",
  quantityMilli: "1500",
  unitPriceIRR: "120000",
};

/**
 * Builds a new object on each call, with the changes winning over the base. An override of
 * undefined keeps the key but hides the base value, which is how the missing product id is made.
 */
function line(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...LINE, ...changes };
}

/** A list with a hole between its two lines. */
function sparse(first: unknown, last: unknown): unknown[] {
  // Setting index 2 of a one-item list makes its length 3 and leaves index 1 without an element.
  // Array methods such as map and forEach skip a hole, so a check built on them alone would not
  // see it.
  const list = [first];
  list[2] = last;
  return list;
}

/**
 * Hands back the thrown error instead of letting it end the test. Null means the value was
 * accepted, and the class check in the callers then fails.
 */
function refusal(value: unknown): unknown {
  try {
    normalizeSaleLines(value);
  } catch (error) {
    return error;
  }
  return null;
}

/**
 * Requires the cart exception with its invalid message, so a format error from the amount checks
 * does not count as this refusal.
 */
function expectInvalid(value: unknown): void {
  const error = refusal(value);
  expect(error).toBeInstanceOf(ActiveCartException);
  expect((error as Error).message).toBe(ActiveCartMessage.invalid);
}

describe("normalizeSaleLines", () => {
  it("writes the members in their fixed order, drops unknown ones and writes amounts canonically", () => {
    // The input lists its members in reverse and adds an unknown one. Gross 1500 less tare 500
    // gives the quantity 1000, as a kg line with both weights needs.
    const [normalised] = normalizeSaleLines([
      {
        extra: true,
        tareQuantityMilli: "500",
        grossQuantityMilli: "1500",
        catalogPriceIRR: "0",
        unitPriceIRR: "9",
        quantityMilli: "1000",
        unit: "kg",
        category: "Fruit",
        title: " Apples\t",
        productId: "p-2",
      },
    ]);
    // Compared as JSON text because stringify follows the order in which members were added;
    // toEqual would ignore that order. The title keeps its outer space and tab.
    expect(JSON.stringify(normalised)).toBe(
      '{"productId":"p-2","title":" Apples\\t","category":"Fruit","unit":"kg","quantityMilli":"1000",' +
        '"unitPriceIRR":"9","catalogPriceIRR":"0","grossQuantityMilli":"1500","tareQuantityMilli":"500"}',
    );
  });

  it("gives an absent or null category as the empty text", () => {
    // Destructuring removes the category key itself, so the absent and the null case are both
    // covered.
    const { category: _omitted, ...withoutCategory } = LINE;
    const lines = normalizeSaleLines([withoutCategory, line({ category: null })]);
    expect(lines.map((normalised) => normalised.category)).toEqual(["", ""]);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
  ])("leaves out an %s catalogue price", (_case, catalogPriceIRR) => {
    // Looks at the keys, since a member present with the value undefined would read the same as an
    // absent one.
    expect(Object.keys(normalizeSaleLines([line({ catalogPriceIRR })])[0] ?? {})).not.toContain(
      "catalogPriceIRR",
    );
  });

  it.each([
    ["an each line of whole units", { unit: "each", quantityMilli: "2000" }],
    ["a litre line of a fraction", { unit: "litre", quantityMilli: "1500" }],
    [
      "a kg line with gross and tare",
      { unit: "kg", quantityMilli: "1000", grossQuantityMilli: "1500", tareQuantityMilli: "500" },
    ],
    [
      "a kg line with tare 0",
      { unit: "kg", quantityMilli: "1000", grossQuantityMilli: "1000", tareQuantityMilli: "0" },
    ],
    [
      "null gross and tare on an each line",
      { unit: "each", quantityMilli: "1000", grossQuantityMilli: null, tareQuantityMilli: null },
    ],
    ["a title holding a tab", { title: "a\tb" }],
    ["a title of 200 units", { title: "t".repeat(200) }],
    ["an empty category", { category: "" }],
    ["a category of 100 units", { category: "c".repeat(100) }],
    ["a product id of 100 units", { productId: "p".repeat(100) }],
    ["the largest price", { quantityMilli: "1", unitPriceIRR: "999999999999999999" }],
  ])("accepts %s", (_case, changes) => {
    // The largest price passes here because the quantity is 1, a thousandth of a unit, which keeps
    // the line total far below the limit.
    expect(normalizeSaleLines([line(changes)])).toHaveLength(1);
  });

  it.each([
    ["an each line of a fraction", { unit: "each", quantityMilli: "1500" }],
    ["an unknown unit", { unit: "gram" }],
    ["a unit named after a prototype member", { unit: "toString" }],
    ["a quantity of 0", { quantityMilli: "0" }],
    ["a price of 0", { unitPriceIRR: "0" }],
    ["a numeric quantity", { quantityMilli: 1500 }],
    ["a quantity with a leading zero", { quantityMilli: "01500" }],
    ["a negative price", { unitPriceIRR: "-5" }],
    ["a price of 19 digits", { unitPriceIRR: "1000000000000000000" }],
    ["a numeric catalogue price", { catalogPriceIRR: 5 }],
    ["gross without tare", { unit: "kg", quantityMilli: "1500", grossQuantityMilli: "1500" }],
    ["tare without gross", { unit: "kg", quantityMilli: "1500", tareQuantityMilli: "0" }],
    [
      "gross minus tare unequal to the quantity",
      { unit: "kg", quantityMilli: "1000", grossQuantityMilli: "1500", tareQuantityMilli: "400" },
    ],
    ["a gross of 0", { unit: "kg", quantityMilli: "1000", grossQuantityMilli: "0", tareQuantityMilli: "0" }],
    [
      "gross and tare on an each line",
      { unit: "each", quantityMilli: "1000", grossQuantityMilli: "1500", tareQuantityMilli: "500" },
    ],
    ["gross and tare on a litre line", { grossQuantityMilli: "2000", tareQuantityMilli: "500" }],
    ["a title of spaces", { title: "   " }],
    ["a title holding U+0007", { title: "a\u0007b" }],
    ["a title of 201 units", { title: "t".repeat(201) }],
    ["a numeric title", { title: 5 }],
    ["a category of 101 units", { category: "c".repeat(101) }],
    ["a category holding U+007F", { category: "a\u007f" }],
    ["a product id with a space", { productId: "p 1" }],
    ["a product id of 101 units", { productId: "p".repeat(101) }],
    ["a missing product id", { productId: undefined }],
  ])("refuses %s", (_case, changes) => {
    // The first line is valid, so one bad line is enough to refuse the whole list. In the unequal
    // weights case, 1500 less 400 is 1100, not the stated 1000.
    expectInvalid([line(), line(changes)]);
  });

  it.each([
    ["not a list", { lines: [] }],
    ["a list holding a list", [[]]],
    ["a list holding null", [null]],
    ["a sparse list", sparse(line(), line())],
    ["101 lines", Array.from({ length: 101 }, () => line())],
  ])("refuses %s", (_case, value) => {
    // These fail on the shape or length of the list: the lines in the sparse and the 101-line case
    // are valid by themselves.
    expectInvalid(value);
  });

  it("accepts 100 lines, the same product on several of them, and an empty list", () => {
    expect(normalizeSaleLines(Array.from({ length: 100 }, () => line()))).toHaveLength(100);
    expect(normalizeSaleLines([])).toEqual([]);
  });

  it("accepts totals that reach the largest amount exactly and refuses one rial more", () => {
    // A quantity of 1000 is one whole unit, so each line's total equals its price and the sums
    // below can be read directly.
    const unit = { unit: "each", quantityMilli: "1000" };
    const lines = (last: string) => [
      line({ ...unit, unitPriceIRR: "999999999999999998" }),
      line({ ...unit, unitPriceIRR: last }),
    ];
    // 999999999999999998 plus 1 is eighteen nines, the largest amount. With a last price of 2 the
    // sum is one higher and has 19 digits, though each price is acceptable alone.
    expect(normalizeSaleLines(lines("1"))).toHaveLength(2);
    const error = refusal(lines("2"));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(AMOUNT_REFUSED);
  });

  it("refuses one line whose total alone is above the largest amount", () => {
    // The price itself is at the limit and allowed; two units of it double the total, so the line
    // is refused without a second one to add.
    const error = refusal([
      line({ unit: "each", quantityMilli: "2000", unitPriceIRR: "999999999999999999" }),
    ]);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(AMOUNT_REFUSED);
  });

  it("returns frozen copies, so the basket cannot change a checked line behind the store's back", () => {
    const input = line();
    const lines = normalizeSaleLines([input]);
    // The input object stays the caller's own and unfrozen, so later changes to it do not reach
    // the returned line. List and line are checked separately because freezing an array does not
    // freeze its elements.
    expect(lines[0]).not.toBe(input);
    expect(Object.isFrozen(lines)).toBe(true);
    expect(Object.isFrozen(lines[0])).toBe(true);
  });
});
