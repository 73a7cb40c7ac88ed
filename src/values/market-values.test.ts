/*
 * Sets the contract for reading market data from the server and for turning typed amounts into
 * integers and back. Record lists are checked and copied or filtered, integer texts are read as
 * bigints, and money and quantities are shown as tomans and whole units although they are held as
 * rials and thousandths. Refusals are FormatErrors with a fixed Persian message, so the tests
 * compare the exact text. The input formatters and marketScaledInput are also run against each
 * other, as a prefilled field must read back to the value it came from.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import {
  connectedMilliInput,
  marketInteger,
  marketLineTotal,
  marketMoney,
  marketRows,
  marketRowsWhere,
  marketScaledInput,
  marketTomanInput,
  tradeQuantity,
  unitLabel,
} from "./market-values.ts";

const LIST_REFUSED = "پاسخ فهرست سرور معتبر نیست.";
const RECORD_REFUSED = "رکورد سرور معتبر نیست.";
const INTEGER_REFUSED = "مبلغ یا مقدار دریافتی معتبر نیست.";
const MONEY_REFUSED = "مبلغ دریافتی معتبر نیست.";
const NUMBER_REFUSED = "عدد معتبر وارد کنید.";
const ZERO_REFUSED = "مقدار باید بیشتر از صفر باشد.";

/**
 * Starting from null makes an action that does not throw fail at the class check. The message is
 * compared whole, whereas toThrow with a string would accept any message containing it.
 */
function expectFormatError(action: () => unknown, message: string): void {
  let thrown: unknown = null;
  try {
    action();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(FormatError);
  expect((thrown as Error).message).toBe(message);
}

describe("marketRows", () => {
  it.each([null, undefined])("gives a new empty list for %s", (value) => {
    expect(marketRows(value)).toEqual([]);
  });

  it("copies each record into a new list, keeping the key order", () => {
    const source: unknown[] = [
      { b: 1, a: { nested: true } },
      { id: "x", values: [1, 2] },
    ];
    const rows = marketRows(source);
    expect(rows).toEqual(source);
    expect(rows).not.toBe(source);
    expect(Object.keys(rows[0] ?? {})).toEqual(["b", "a"]);
    // One change each to a record, the list's length and its order; the source must show none of
    // them, which proves that both the list and its records were copied.
    rows[0]!["b"] = 2;
    rows.push({});
    rows.reverse();
    expect(source).toEqual([
      { b: 1, a: { nested: true } },
      { id: "x", values: [1, 2] },
    ]);
    // Shallow: nested values are shared with the snapshot.
    expect(rows[2]!["a"]).toBe((source[0] as Record<string, unknown>)["a"]);
  });

  it("keeps a __proto__ key from JSON as an ordinary key", () => {
    // JSON.parse creates "__proto__" as an own key. Copying it by plain assignment would set the
    // copy's prototype and lose the key, so both the keys and the prototype are checked.
    const [row] = marketRows(JSON.parse('[{"__proto__": {"admin": true}, "id": "1"}]'));
    expect(Object.keys(row ?? {})).toEqual(["__proto__", "id"]);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it("accepts a record without a prototype", () => {
    const bare = Object.assign(Object.create(null) as object, { id: "1" });
    expect(marketRows([bare])).toEqual([{ id: "1" }]);
  });

  it.each<[string, unknown]>([
    ["a text", "[]"],
    ["a map", { rows: [] }],
    ["a number", 0],
  ])("refuses %s in place of a list", (_case, value) => {
    expectFormatError(() => marketRows(value), LIST_REFUSED);
  });

  // Some bad entries follow valid ones: a single bad entry refuses the whole list and is not
  // skipped. A Date is an object and not a list, so a typeof test with a list check would let it
  // through.
  it.each<[string, unknown[]]>([
    ["a text", ["row"]],
    ["null", [{}, null]],
    ["a list", [[{ id: 1 }]]],
    ["a number", [{}, {}, 3]],
    ["a date", [new Date(0)]],
  ])("refuses a list holding %s", (_case, value) => {
    expectFormatError(() => marketRows(value), RECORD_REFUSED);
  });
});

describe("marketRowsWhere", () => {
  const rows: unknown[] = [
    { id: "a", boothId: "b1" },
    { id: "b", boothId: "b2" },
    { id: "c", boothId: "b1" },
  ];
  const ofB1 = (row: Readonly<Record<string, unknown>>) => row["boothId"] === "b1";

  it("keeps the records it accepts as they are, in order", () => {
    const kept = marketRowsWhere(rows, ofB1);
    expect(kept).toEqual([rows[0], rows[2]]);
    // Identity, not equality: unlike the copies from marketRows, a kept record is the source's own
    // object, so writing to it changes the source.
    expect(kept[0]).toBe(rows[0]);
    expect(marketRowsWhere(undefined, ofB1)).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ["a list holding a text the filter would drop", [...rows, "row"], RECORD_REFUSED],
    ["a map in place of a list", { rows }, LIST_REFUSED],
  ])("refuses %s, as marketRows does", (_case, value, message) => {
    // This filter accepts nothing, so the stray text would vanish silently if entries were not
    // checked as well as filtered.
    expectFormatError(() => marketRowsWhere(value, () => false), message);
  });
});

describe("marketInteger", () => {
  // Eighteen nines is the largest value accepted; the nineteen-digit text in the next table is the
  // first one past it.
  it.each([
    ["0", 0n],
    ["7", 7n],
    ["1000", 1000n],
    ["999999999999999999", 999999999999999999n],
  ])("reads %s", (text, value) => {
    expect(marketInteger(text)).toBe(value);
  });

  // Each value has a single spelling, without sign, spaces or leading zeros. The number 5 and the
  // bigint 5n are refused for their type, and so is ["1"], which would pass a pattern test because
  // it converts to the text "1".
  it.each<unknown>([
    "00",
    "01",
    "-1",
    "+1",
    " 1",
    "1 ",
    "1\n",
    "1.0",
    "1e3",
    "",
    "۱۲",
    "1000000000000000000",
    5,
    5n,
    null,
    undefined,
    ["1"],
  ])("refuses %s", (value) => {
    expectFormatError(() => marketInteger(value), INTEGER_REFUSED);
  });
});

describe("marketMoney", () => {
  // Ten rials make a toman, so the last digit becomes the decimal and is dropped when zero:
  // "12345" gives 1٬234٫5 and "10" gives 1. The separators are Persian but the digits stay ASCII.
  // Up to 30 digits are accepted here, against 18 for marketInteger.
  it.each([
    ["0", "0 تومان"],
    ["5", "0٫5 تومان"],
    ["10", "1 تومان"],
    ["9990", "999 تومان"],
    ["10000", "1٬000 تومان"],
    ["12345", "1٬234٫5 تومان"],
    ["999999999999999999", "99٬999٬999٬999٬999٬999٫9 تومان"],
    ["123456789012345678901234567890", "12٬345٬678٬901٬234٬567٬890٬123٬456٬789 تومان"],
  ])("writes %s rials as %s", (rials, text) => {
    expect(marketMoney(rials)).toBe(text);
  });

  it.each<unknown>(["1234567890123456789012345678901", "01", "-5", "5.0", "", 10, 10n, null])(
    "refuses %s",
    (value) => {
      expectFormatError(() => marketMoney(value), MONEY_REFUSED);
    },
  );
});

describe("marketLineTotal", () => {
  // The product is divided by 1000 and halves round up: 1 × 500 gives 0.5 and so "1", and 2500 ×
  // 1001 = 2502500 gives 2502.5 and so "2503". The last row is far beyond what a floating-point
  // number holds exactly, and its total is longer than marketInteger accepts.
  it.each([
    ["1", "499", "0"],
    ["1", "500", "1"],
    ["1", "1499", "1"],
    ["1", "1500", "2"],
    ["2500", "1001", "2503"],
    ["1000", "123456", "123456"],
    ["0", "999999999999999999", "0"],
    ["999999999999999999", "999999999999999999", "999999999999999998000000000000000"],
  ])("%s thousandths at %s rials come to %s rials", (quantityMilli, unitPriceIRR, total) => {
    expect(marketLineTotal({ quantityMilli, unitPriceIRR })).toBe(total);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a missing quantity", { unitPriceIRR: "10" }],
    ["a numeric price", { quantityMilli: "1000", unitPriceIRR: 10 }],
    ["a signed quantity", { quantityMilli: "-1000", unitPriceIRR: "10" }],
  ])("refuses %s", (_case, line) => {
    expectFormatError(() => marketLineTotal(line), INTEGER_REFUSED);
  });
});

describe("marketScaledInput", () => {
  // The result is the number times ten to the scale, written without leading zeros: "2.5" at scale
  // 3 is "2500". Spaces and thousands separators are ignored, and the three digit sets may be
  // mixed. The 18-digit limit applies after scaling, so 17 whole digits and one decimal still fit
  // at scale 1.
  it.each([
    ["۱۲٫۵", 1, "125"],
    ["  1,234.5  ", 1, "12345"],
    ["٣٫١٢٥", 3, "3125"],
    ["1 000", 3, "1000000"],
    ["۱٬۲٣4٫5", 1, "12345"],
    ["007.5", 1, "75"],
    ["0", 3, "0"],
    ["0.000", 3, "0"],
    ["2.5", 3, "2500"],
    ["42", 0, "42"],
    ["99999999999999999.9", 1, "999999999999999999"],
    ["999999999999999.999", 3, "999999999999999999"],
  ])("reads %j at scale %i as %s", (text, scale, expected) => {
    expect(marketScaledInput(text, scale)).toBe(expected);
  });

  // Written decimals count even when they are zero: "1.0" is refused at scale 0, and
  // "100000000000000000.0" at scale 1 becomes 19 digits and leaves the range.
  it.each<[string, string, number, string]>([
    ["nothing", "", 1, NUMBER_REFUSED],
    ["only spaces", "   ", 1, NUMBER_REFUSED],
    ["a trailing point", "12.", 1, NUMBER_REFUSED],
    ["a leading point", ".5", 1, NUMBER_REFUSED],
    ["two points", "1.2.3", 3, NUMBER_REFUSED],
    ["a minus sign", "-5", 1, NUMBER_REFUSED],
    ["a plus sign", "+5", 1, NUMBER_REFUSED],
    ["a letter", "12a", 1, NUMBER_REFUSED],
    ["an exponent", "1e3", 3, NUMBER_REFUSED],
    ["a ZWNJ inside", "1\u200c2", 1, NUMBER_REFUSED],
    ["more decimals than the scale", "1.25", 1, "حداکثر ۱ رقم اعشار مجاز است."],
    ["four decimals at scale 3", "0.0001", 3, "حداکثر ۳ رقم اعشار مجاز است."],
    ["any decimals at scale 0", "1.0", 0, "حداکثر ۰ رقم اعشار مجاز است."],
    ["a value above the range", "999999999999999999.1", 1, INTEGER_REFUSED],
    ["one more whole digit", "100000000000000000.0", 1, INTEGER_REFUSED],
  ])("refuses %s", (_case, text, scale, message) => {
    expectFormatError(() => marketScaledInput(text, scale), message);
  });

  // Zero is judged on the scaled value: "0.001" at scale 3 is 1 and passes, while "۰٫۰" is zero
  // however it is written.
  it("refuses zero only when the value must be positive", () => {
    expect(marketScaledInput("0.001", 3, { positive: true })).toBe("1");
    expect(marketScaledInput("0", 3, { positive: false })).toBe("0");
    expectFormatError(() => marketScaledInput("0", 3, { positive: true }), ZERO_REFUSED);
    expectFormatError(() => marketScaledInput("۰٫۰", 1, { positive: true }), ZERO_REFUSED);
  });

  it("reports a malformed text before the positive check", () => {
    // An empty field must ask for a number, not complain that the value is zero.
    expectFormatError(() => marketScaledInput("", 1, { positive: true }), NUMBER_REFUSED);
  });
});

describe("marketTomanInput", () => {
  it.each([
    ["12345", "۱٬۲۳۴٫۵"],
    ["120", "۱۲"],
    ["5", "۰٫۵"],
    ["0", "۰"],
    ["999999999999999999", "۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٫۹"],
  ])("writes %s rials as %s, as a shown number", (rials, text) => {
    expect(marketTomanInput(rials)).toBe(text);
  });

  it("is read back to the same rials by marketScaledInput at scale 1", () => {
    const samples = [
      "0",
      "1",
      "9",
      "10",
      "11",
      "100",
      "101",
      "123456789",
      "100000000000000000",
      "999999999999999999",
    ];
    // Adds the largest and smallest number of each length from 1 to 18 digits: digit 0 gives "9"
    // and "1", digit 17 gives eighteen nines and 1 with 17 zeros. Every position of the thousands
    // separators is thus read back.
    for (let digit = 0; digit < 18; digit++) samples.push("9".repeat(digit + 1), "1" + "0".repeat(digit));
    for (const rials of samples) expect(marketScaledInput(marketTomanInput(rials), 1)).toBe(rials);
  });

  it("refuses what marketInteger refuses", () => {
    expectFormatError(() => marketTomanInput("1000000000000000000"), INTEGER_REFUSED);
  });
});

describe("connectedMilliInput", () => {
  // "2050" is 2 and 050 thousandths: the zero before the 5 must stay and the one after it must go,
  // giving ۲٫۰۵.
  it.each([
    ["1000", "۱"],
    ["1500", "۱٫۵"],
    ["1", "۰٫۰۰۱"],
    ["0", "۰"],
    ["2050", "۲٫۰۵"],
    ["999999999999999999", "۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٫۹۹۹"],
  ])("writes %s thousandths as %s, read back to the same value at scale 3", (milli, text) => {
    expect(connectedMilliInput(milli)).toBe(text);
    expect(marketScaledInput(text, 3)).toBe(milli);
  });

  it.each([["1.5"], ["01"], [null], [1000]])("refuses %j as marketInteger does", (value) => {
    expectFormatError(() => connectedMilliInput(value), INTEGER_REFUSED);
  });
});

describe("tradeQuantity", () => {
  // An unknown unit does not fail; the quantity is shown with a label saying so. "toString" is
  // there because a plain object inherits that name, and a lookup without an own-key check would
  // find a function.
  it.each([
    ["1500", "kg", "۱٫۵ کیلوگرم"],
    ["2000", "each", "۲ عدد"],
    ["250", "litre", "۰٫۲۵ لیتر"],
    ["1", "kg", "۰٫۰۰۱ کیلوگرم"],
    ["0", "each", "۰ عدد"],
    ["1050", "box", "۱٫۰۵ واحد نامشخص"],
    ["1000", "toString", "۱ واحد نامشخص"],
    ["1000", null, "۱ واحد نامشخص"],
    ["999999999999999999", "each", "۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٫۹۹۹ عدد"],
  ])("writes %s %s as %s", (quantity, unit, text) => {
    expect(tradeQuantity(quantity, unit)).toBe(text);
  });

  it("refuses a malformed quantity", () => {
    expectFormatError(() => tradeQuantity("1.5", "kg"), INTEGER_REFUSED);
  });
});

describe("unitLabel", () => {
  // Matching is exact, so "KG" has no label. Unknown units give null here, where tradeQuantity
  // writes its own wording, and "constructor" guards against inherited names once more.
  it.each<[unknown, string | null]>([
    ["each", "عدد"],
    ["kg", "کیلوگرم"],
    ["litre", "لیتر"],
    ["KG", null],
    ["constructor", null],
    [undefined, null],
  ])("labels %j as %j", (unit, label) => {
    expect(unitLabel(unit)).toBe(label);
  });
});
