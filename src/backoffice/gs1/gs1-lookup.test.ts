/*
 * Pins down the identifier lookup from the inside out: cleaning the text, the check digit, the
 * message for an unmatched code, the whole lookup and the ranking of suggestions. The functions
 * are pure, so each case passes plain rows and compares the answer, with no setup or shared state
 * that changes. Several cases exist for the order of the rules, where an input breaks two rules
 * and the expected message shows which one is judged first.
 */
import { describe, expect, it } from "vitest";
import { codeDistance } from "./code-distance.ts";
import { codeFormMessage, gs1CheckDigitValid } from "./gs1-code-form.ts";
import { gs1Lookup, gs1Query } from "./gs1-lookup.ts";
import { GS1_TEXT } from "./gs1-text.ts";

/**
 * The code is unknown rather than a string so that rows with null, undefined or a number can be
 * built as well.
 */
const product = (id: string, code: unknown) => ({ id, title: `کالای ${id}`, code, active: true });
const codes = (rows: readonly { readonly [key: string]: unknown }[]) => rows.map((row) => row.code);

describe("the query", () => {
  // Trimming comes before the removal of line breaks and tabs, which decides the spaces that
  // survive. "\t A \nB \n" trims to "A \nB" and becomes "A B", because the space before the line
  // feed is an inner one by then.
  it.each([
    ["  ABC-1  ", "ABC-1"],
    ["\r\n6260\t1002\n00302\r", "6260100200302"],
    ["AB C", "AB C"],
    ["\t A\nB \n", "AB"],
    ["\t A \nB \n", "A B"],
    ["۶۲۶۰۱۰۰۲۰۰۳۰۲", "6260100200302"],
    ["٦٢٦٠١٠٠٢٠٠٣٠٢", "6260100200302"],
    ["SKU-۱٢3", "SKU-123"],
    ["a\u001db", "a\u001db"],
  ])("%j becomes %j", (text, query) => {
    expect(gs1Query(text)).toBe(query);
  });
});

describe("the GS1 check digit", () => {
  // For 96385074 the weights run 3, 1, 3 and so on from the 7 leftwards: 21 + 0 + 15 + 8 + 9 + 6 +
  // 27 = 86, so the last digit must be 4. The all-zero row covers a sum of 0, where 10 − 0 has to
  // wrap round to 0.
  it.each([
    ["96385074", true],
    ["96385075", false],
    ["036000291452", true],
    ["036000291453", false],
    ["4006381333931", true],
    ["4006381333930", false],
    ["10614141000415", true],
    ["10614141000414", false],
    ["00000000", true],
  ])("%s is %s", (digits, valid) => {
    expect(gs1CheckDigitValid(digits)).toBe(valid);
  });
});

describe("the judgement of a code that matched nothing", () => {
  // A space or a minus sign makes the query non-numeric, so the last two rows are treated as
  // internal codes and get no check-digit verdict.
  it.each([
    ["", GS1_TEXT.empty],
    ["A".repeat(65), GS1_TEXT.tooLong],
    // Length is judged before the characters: 65 units with a control character still reads "too long".
    ["\u001d" + "1".repeat(64), GS1_TEXT.tooLong],
    ["A".repeat(64), GS1_TEXT.internalNotFound],
    ["(01)04006381333931\u001d10ABC", GS1_TEXT.control],
    ["1234\u007f", GS1_TEXT.control],
    // Control characters are judged before the digits.
    ["4006381333\u0000931", GS1_TEXT.control],
    ["12345678901", GS1_TEXT.numericLength],
    ["123456789012345", GS1_TEXT.numericLength],
    ["4006381333931", GS1_TEXT.checkDigitValid],
    ["4006381333932", GS1_TEXT.checkDigitWrong],
    ["96385074", GS1_TEXT.checkDigitValid],
    ["036000291452", GS1_TEXT.checkDigitValid],
    ["10614141000415", GS1_TEXT.checkDigitValid],
    ["4006381333 931", GS1_TEXT.internalNotFound],
    ["-4006381333931", GS1_TEXT.internalNotFound],
  ])("%j", (query, message) => {
    expect(codeFormMessage(query)).toBe(message);
  });
});

describe("a lookup", () => {
  // The yogurt's code is also the GLN of booth b-3, which lets the tests show that products are
  // searched first.
  const products = [
    product("milk", "mlk-001"),
    product("yogurt", "6260100200302"),
    product("water", "6260100200307"),
  ];
  const booths = [
    { id: "b-1", title: "سوپرمارکت نمونه", gln: "6260000000019" },
    { id: "b-2", title: "غرفه بسته", active: false, gln: "6260000000026" },
    { id: "b-3", title: "با کد کالا", gln: "6260100200302" },
  ];

  it("finds a product by its code in any case, before a booth with the same identifier", () => {
    expect(gs1Lookup(" MLK-001\n", products, booths)).toEqual({
      message: GS1_TEXT.productFound,
      product: products[0],
      suggestions: [],
    });
    // Compared by identity: the result carries the caller's own row, not a copy.
    expect(gs1Lookup("6260100200302", products, booths).product).toBe(products[1]);
  });

  it("finds a booth, active or not, by its GLN exactly and makes no form check", () => {
    expect(gs1Lookup("6260000000026", products, booths)).toEqual({
      message: "شناسهٔ غرفهٔ غرفه بسته در همین محیط کاری پیدا شد.",
      product: null,
      suggestions: [],
    });
    // The first twelve digits give a weighted sum of 21, which asks for a 9 at the end, not a 1.
    // The booth is still found, since the form is judged only after both searches have failed.
    const wrongCheckDigit = [{ id: "b-4", title: "غرفه", gln: "6260000000011" }];
    expect(gs1Lookup("6260000000011", [], wrongCheckDigit).message).toBe(
      "شناسهٔ غرفهٔ غرفه در همین محیط کاری پیدا شد.",
    );
  });

  it("gives the same answer for Persian and Arabic-Indic digits as for ASCII ones", () => {
    for (const typed of ["۴۰۰۶۳۸۱۳۳۳۹۳۱", "٤٠٠٦٣٨١٣٣٣٩٣١", "4006381333931"]) {
      expect(gs1Lookup(typed, products, booths).message).toBe(GS1_TEXT.checkDigitValid);
    }
    expect(gs1Lookup("۴۰۰۶۳۸۱۳۳۳۹۳۰", products, booths).message).toBe(GS1_TEXT.checkDigitWrong);
  });

  it("keeps inner spaces, so a code typed with one does not match", () => {
    expect(gs1Lookup("MLK -001", products, booths)).toMatchObject({
      message: GS1_TEXT.internalNotFound,
      product: null,
    });
  });

  it("skips codes that are not text: the word null matches nothing and is never suggested", () => {
    // The unusable rows come first, so a code turned into text by mistake would be met before the
    // real products.
    const rows = [product("none", null), product("absent", undefined), product("number", 42), ...products];
    const result = gs1Lookup("null", rows, [{ id: "b", title: "بی‌کد", gln: null }]);
    expect(result.message).toBe(GS1_TEXT.internalNotFound);
    expect(result.product).toBeNull();
    // The two 13-digit codes share no character with "NULL" and tie at distance 13, so the order
    // of their code units settles them; "MLK-001" is nearer at 7.
    expect(codes(result.suggestions)).toEqual(["mlk-001", "6260100200302", "6260100200307"]);
    expect(gs1Lookup("42", rows, []).product).toBeNull();
  });
});

describe("the nearest codes", () => {
  it("are the three closest, equal distances in the stored codes' order of code units", () => {
    const rows = [
      product("1", "ab-9"),
      product("2", "AB-2"),
      product("3", "AB-1"),
      product("4", "XYZ-777"),
      product("5", "AB-10"),
      product("6", ""),
    ];
    // Upper-cased, "AB-9", "AB-2" and "AB-1" are all one substitution from "AB-3"; "AB-10" is two.
    expect(codes(gs1Lookup("ab-3", rows, []).suggestions)).toEqual(["AB-1", "AB-2", "ab-9"]);
    // An exact match returns before any ranking, hence no suggestions.
    expect(codes(gs1Lookup("AB-1", rows, []).suggestions)).toEqual([]);
    // "AB-1" and "AB-10" are one edit away. "AB-2" and "ab-9" tie at two, and the last place goes
    // to "AB-2" because capitals sort before small letters in the stored codes.
    expect(codes(gs1Lookup("AB-1X", rows, []).suggestions)).toEqual(["AB-1", "AB-10", "AB-2"]);
  });

  it("are offered for an empty query too: the shortest codes", () => {
    const rows = [product("1", "LONG-CODE"), product("2", "B-2"), product("3", "A-1"), product("4", "C-333")];
    // The distance from an empty query is the code's own length: 3, 3, 5 and 9 here, so
    // "LONG-CODE" falls out.
    const result = gs1Lookup("  ", rows, []);
    expect(result.message).toBe(GS1_TEXT.empty);
    expect(codes(result.suggestions)).toEqual(["A-1", "B-2", "C-333"]);
  });

  it("compare only the first 64 units of an over-long query", () => {
    const long = "Q".repeat(64);
    const rows = [product("1", long), product("2", "Q".repeat(66)), product("3", "Q")];
    const result = gs1Lookup(long + "ZZZZ", rows, []);
    expect(result.message).toBe(GS1_TEXT.tooLong);
    // After the cut the query is exactly 64 Qs, giving distances 0, 2 and 63. The message is still
    // judged on all 68 units.
    expect(codes(result.suggestions)).toEqual([long, "Q".repeat(66), "Q"]);
  });
});

describe("the edit distance", () => {
  it.each([
    ["", "", 0],
    ["", "ABC", 3],
    ["ABC", "", 3],
    ["KITTEN", "SITTING", 3],
    ["FLAW", "LAWN", 2],
    ["AB-1", "AB-1", 0],
    ["626", "6266", 1],
  ])("%j to %j is %i", (a, b, distance) => {
    expect(codeDistance(a, b)).toBe(distance);
    // Insertion and deletion cost the same, so swapping the two texts must not change the
    // distance.
    expect(codeDistance(b, a)).toBe(distance);
  });
});
