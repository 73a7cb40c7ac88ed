/*
 * Checks the digit conversions in both directions: faDigits writes ASCII digits as Persian ones,
 * while latinDigits and latinDigitsStrict bring Persian and Arabic-Indic digits back to ASCII. The
 * two readers differ on other characters, which the first keeps and the second refuses with a code
 * and a Persian message.
 */
import { describe, expect, it } from "vitest";
import { DomainValidationException, faDigits, latinDigits, latinDigitsStrict } from "./digits.ts";

/**
 * Hands back the thrown value so class, code and message can be checked on one error. The final
 * throw stands outside the try, so an action that succeeds fails the test.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error("nothing was thrown");
}

describe("faDigits", () => {
  it.each<[unknown, string]>([
    ["0123456789", "۰۱۲۳۴۵۶۷۸۹"],
    ["1٬234٫5 تومان", "۱٬۲۳۴٫۵ تومان"],
    ["1.5 kg", "۱.۵ kg"],
    [1402, "۱۴۰۲"],
    [12345678901234567890n, "۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰"],
    [null, "null"],
    ["۱٢3", "۱٢۳"],
  ])("writes %s as %s", (value, expected) => {
    expect(faDigits(value)).toBe(expected);
  });

  it("gives a text for a value without a prototype", () => {
    // String() throws a TypeError here, since the object inherits neither toString nor valueOf;
    // the text comes from the fallback in the catch.
    expect(faDigits(Object.create(null))).toBe("[object Object]");
  });
});

describe("latinDigits", () => {
  it("converts Persian and Arabic-Indic digits and keeps everything else", () => {
    expect(latinDigits("۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ a-1٫")).toBe("0123456789 0123456789 a-1٫");
  });
});

describe("latinDigitsStrict", () => {
  it.each([
    ["۱۲۳۴۵۶", "123456"],
    ["٩٨٧٦٥٤", "987654"],
    ["۱٢3۴٥6", "123456"],
    ["0", "0"],
  ])("reads %s as %s", (text, expected) => {
    expect(latinDigitsStrict(text)).toBe(expected);
  });

  it.each([
    ["a space between digits", "12 34", "invalid_numeric_character", "عدد شامل نویسه غیرمجاز است."],
    [
      "surrounding spaces, which it does not trim",
      " 1234",
      "invalid_numeric_character",
      "عدد شامل نویسه غیرمجاز است.",
    ],
    ["a sign", "-1", "invalid_numeric_character", "عدد شامل نویسه غیرمجاز است."],
    ["a decimal separator", "1٫5", "invalid_numeric_character", "عدد شامل نویسه غیرمجاز است."],
    ["a digit of another script", "१२", "invalid_numeric_character", "عدد شامل نویسه غیرمجاز است."],
    ["an empty text", "", "empty_number", "عدد وارد نشده است."],
  ])("refuses %s", (_case, text, code, message) => {
    const error = thrownBy(() => latinDigitsStrict(text));
    expect(error).toBeInstanceOf(DomainValidationException);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code, message });
  });
});
