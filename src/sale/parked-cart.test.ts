/*
 * Runs `sanitizeParkedCarts` over whole lists made from one sound basket with a few members
 * changed. `cart` and `withLine` build the inputs, `failure` turns a throw into a value, and
 * `expectFormatError` checks both the class and the text of the error. The text matters because
 * two kinds of refusal share `FormatError`: the sanitiser's own rules and the amount helper. The
 * accepting and refusing tables meet at the limits, such as 20 and 21 baskets.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { PARKED_CARTS_INVALID, sanitizeParkedCarts } from "./parked-cart.ts";

const AMOUNT_REFUSED = "مبلغ یا مقدار دریافتی معتبر نیست.";

/**
 * Sound by itself: 2000 milli-units are two whole pieces, which at 5 rial each come to 10. The
 * tests of the largest total rely on that 10.
 */
const LINE = {
  productId: "p-1",
  title: "Rice",
  unit: "each",
  category: "Grocery",
  quantityMilli: "2000",
  unitPriceIRR: "5",
};
/**
 * Gross less tare gives the quantity: 1500 - 500 = 1000. Changing one of the three alone breaks
 * the sum.
 */
const KG_LINE = {
  ...LINE,
  unit: "kg",
  quantityMilli: "1000",
  grossQuantityMilli: "1500",
  tareQuantityMilli: "500",
};
const CART = {
  id: "park-1",
  at: "2024-03-20T10:15:30Z",
  customerId: null,
  customerName: null,
  walkIn: false,
  lines: [LINE],
};

function cart(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // A change given as `undefined` keeps the key but no value, which the sanitiser treats like an
  // absent member.
  return { ...CART, ...changes };
}

function withLine(changes: Record<string, unknown>): Record<string, unknown> {
  // The untouched `LINE` stays first, so a bad second line must fail a basket that began well, and
  // the total is 10 rial above the changed line's own.
  return cart({ lines: [LINE, { ...LINE, ...changes }] });
}

function failure(value: unknown): unknown {
  try {
    sanitizeParkedCarts(value);
  } catch (error) {
    return error;
  }
  // Null means the list was accepted; the class check in `expectFormatError` then fails instead of
  // passing unnoticed.
  return null;
}

function expectFormatError(value: unknown, message: string): void {
  const error = failure(value);
  expect(error).toBeInstanceOf(FormatError);
  expect((error as Error).message).toBe(message);
}

describe("sanitizeParkedCarts", () => {
  it("writes members in stored order, nulls included, and drops every other member", () => {
    // The members come in shuffled, with the customer ones absent and `category` null, so order
    // and defaults must come from the sanitiser.
    const [sanitised] = sanitizeParkedCarts([
      {
        note: "dropped",
        sourceActiveDraftId: "d-1",
        lines: [{ catalogPriceIRR: "4", extra: 1, ...KG_LINE, category: null }],
        walkIn: true,
        at: "2024-03-20T10:15:30.123456Z",
        id: "park-1",
      },
    ]);
    // Compared as text, since an object comparison would not notice the order of the members.
    expect(JSON.stringify(sanitised)).toBe(
      '{"id":"park-1","at":"2024-03-20T10:15:30.123456Z","customerId":null,"customerName":null,"walkIn":true,' +
        '"lines":[{"productId":"p-1","title":"Rice","unit":"kg","category":"","quantityMilli":"1000",' +
        '"unitPriceIRR":"5","catalogPriceIRR":"4","grossQuantityMilli":"1500","tareQuantityMilli":"500"}],' +
        '"sourceActiveDraftId":"d-1"}',
    );
  });

  it("gives a line without a category the empty one and leaves a null parked-from id out", () => {
    // Destructuring takes the member away altogether, where `category: undefined` would leave the
    // key in place.
    const { category: _omitted, ...withoutCategory } = LINE;
    const [sanitised] = sanitizeParkedCarts([cart({ lines: [withoutCategory], sourceActiveDraftId: null })]);
    expect(sanitised?.lines[0]?.category).toBe("");
    expect(Object.keys(sanitised ?? {})).not.toContain("sourceActiveDraftId");
  });

  it("returns a new list the caller may change, of records it may not", () => {
    const input = [cart()];
    const output = sanitizeParkedCarts(input);
    expect(output).not.toBe(input);
    // Would throw if the returned list were frozen like its records.
    output.push(output[0]!);
    expect(Object.isFrozen(output[0])).toBe(true);
    expect(Object.isFrozen(output[0]?.lines[0])).toBe(true);
  });

  // Values at the edge of the limits, and shapes that look doubtful but are allowed. A walk-in
  // basket may carry a name, though not a customer id. The largest total is met exactly: 10 from
  // `LINE` plus 999999999999999989 is 999999999999999999.
  it.each([
    ["nothing", []],
    ["20 baskets", Array.from({ length: 20 }, (_, index) => cart({ id: "park-" + String(index) }))],
    ["a basket of 100 lines", [cart({ lines: Array.from({ length: 100 }, () => LINE) })]],
    ["a time with six fraction digits", [cart({ at: "2024-03-20T10:15:30.123456Z" })]],
    ["a walk-in basket with a customer name", [cart({ walkIn: true, customerName: "Sara" })]],
    ["a named customer", [cart({ customerId: "c-1", customerName: "" })]],
    ["a customer name of 200 units", [cart({ customerName: "n".repeat(200) })]],
    ["absent customer members", [{ id: "park-1", at: CART.at, walkIn: true, lines: [LINE] }]],
    ["an each line of 2000", [withLine({ quantityMilli: "2000" })]],
    ["a kg line with gross and tare", [cart({ lines: [KG_LINE] })]],
    [
      "a kg line with null gross and tare",
      [withLine({ unit: "kg", grossQuantityMilli: null, tareQuantityMilli: null })],
    ],
    ["a title holding a tab", [withLine({ title: "a\tb" })]],
    ["a catalogue price of 0, as a line captured without one", [withLine({ catalogPriceIRR: "0" })]],
    ["a null catalogue price", [withLine({ catalogPriceIRR: null })]],
    [
      "totals that reach the largest amount",
      [withLine({ quantityMilli: "1000", unitPriceIRR: "999999999999999989" })],
    ],
  ])("accepts %s", (_case, value) => {
    expect(sanitizeParkedCarts(value)).toHaveLength(value.length);
  });

  // One bad basket or line fails the whole list, even after a sound one. The lone gross of 1500
  // equals the quantity, so reading the missing tare as zero would make the sum right; the pair is
  // still demanded. With the tare changed, 1500 - 400 = 1100, not 1000.
  it.each([
    ["a value that is not a list", { carts: [] }],
    ["21 baskets", Array.from({ length: 21 }, (_, index) => cart({ id: "park-" + String(index) }))],
    ["two baskets with one id", [cart(), cart({ lines: [KG_LINE] })]],
    ["a basket that is not a record", [cart(), "park-2"]],
    ["an id outside the identifier pattern", [cart({ id: "park 1" })]],
    ["an id of 101 units", [cart({ id: "p".repeat(101) })]],
    ["a time without Z", [cart({ at: "2024-03-20T10:15:30" })]],
    ["a time with seven fraction digits", [cart({ at: "2024-03-20T10:15:30.1234567Z" })]],
    ["the 30th of February", [cart({ at: "2024-02-30T10:15:30Z" })]],
    ["a numeric time", [cart({ at: 1710929730000 })]],
    ["a customer id outside the pattern", [cart({ customerId: "c 1" })]],
    ["a customer name of 201 units", [cart({ customerName: "n".repeat(201) })]],
    ["a customer name holding U+0001", [cart({ customerName: "a\u0001" })]],
    ["a numeric customer name", [cart({ customerName: 5 })]],
    ["no walk-in flag", [cart({ walkIn: undefined })]],
    ["a walk-in flag as text", [cart({ walkIn: "true" })]],
    ["a walk-in basket with a customer id", [cart({ walkIn: true, customerId: "c-1" })]],
    ["a parked-from id outside the pattern", [cart({ sourceActiveDraftId: "d 1" })]],
    ["no lines", [cart({ lines: [] })]],
    ["101 lines", [cart({ lines: Array.from({ length: 101 }, () => LINE) })]],
    ["lines that are not a list", [cart({ lines: LINE })]],
    ["a line that is not a record", [cart({ lines: [null] })]],
    ["an unknown unit", [withLine({ unit: "box" })]],
    ["an each line of 1500", [withLine({ quantityMilli: "1500" })]],
    ["a price of 0", [withLine({ unitPriceIRR: "0" })]],
    ["a quantity of 0", [withLine({ quantityMilli: "0" })]],
    ["a product id outside the pattern", [withLine({ productId: "p/1" })]],
    ["a title of spaces", [withLine({ title: "   " })]],
    ["a title holding U+0001", [withLine({ title: "a\u0001b" })]],
    ["a title of 201 units", [withLine({ title: "t".repeat(201) })]],
    ["a category of 101 units", [withLine({ category: "c".repeat(101) })]],
    ["a gross without tare", [withLine({ unit: "kg", quantityMilli: "1500", grossQuantityMilli: "1500" })]],
    ["a tare without gross", [withLine({ unit: "kg", quantityMilli: "1500", tareQuantityMilli: "0" })]],
    ["gross and tare on a litre line", [withLine({ ...KG_LINE, unit: "litre" })]],
    ["gross minus tare unequal to the quantity", [withLine({ ...KG_LINE, tareQuantityMilli: "400" })]],
    [
      "a gross of 0",
      [withLine({ ...KG_LINE, quantityMilli: "1", grossQuantityMilli: "0", tareQuantityMilli: "0" })],
    ],
  ])("refuses %s with the sanitiser's text", (_case, value) => {
    expectFormatError(value, PARKED_CARTS_INVALID);
  });

  // Refused by `marketInteger`, which the line rules receive as `amount`, so its text comes
  // through unchanged. In the last row 10 + 999999999999999990 makes 1000000000000000000, one
  // above the total the accepting table reaches.
  it.each([
    ["a numeric quantity", [withLine({ quantityMilli: 2000 })]],
    ["a price with a leading zero", [withLine({ unitPriceIRR: "05" })]],
    ["a gross that is not an integer text", [withLine({ ...KG_LINE, grossQuantityMilli: "1500.0" })]],
    ["a numeric catalogue price", [withLine({ catalogPriceIRR: 4 })]],
    [
      "totals one rial above the largest amount",
      [withLine({ quantityMilli: "1000", unitPriceIRR: "999999999999999990" })],
    ],
  ])("refuses %s with the amount helper's own error", (_case, value) => {
    expectFormatError(value, AMOUNT_REFUSED);
  });
});
