/*
 * Pins the typed-text rule with two tables: texts that convert, with their exact thousandths, and
 * texts that are refused, with the message shown to the merchant.
 */
import { describe, expect, it } from "vitest";
import { supplyQuantity } from "./supply-quantity.ts";

describe("the supply quantity rule", () => {
  // "3.000" passes for "each" because 3000 leaves no remainder by 1000. The last row is the upper
  // bound itself, too large for a JavaScript number to hold exactly, so the result must stay text.
  it.each<[string, string, string]>([
    ["1", "kg", "1000"],
    ["۲٫۵", "kg", "2500"],
    ["٣.٢٥", "litre", "3250"],
    [" 1,250.5 ", "litre", "1250500"],
    ["0.001", "kg", "1"],
    ["12", "each", "12000"],
    ["3.000", "each", "3000"],
    ["999999999999999.999", "kg", "999999999999999999"],
  ])("takes %j for %s as %s thousandths", (typed, unit, milli) => {
    expect(supplyQuantity(typed, unit)).toBe(milli);
  });

  // "2.5" parses to 2500 first and fails only on the whole-piece check, with remainder 500.
  it.each<[string, string, string]>([
    ["", "kg", "عدد معتبر وارد کنید."],
    ["abc", "kg", "عدد معتبر وارد کنید."],
    ["-2", "kg", "عدد معتبر وارد کنید."],
    ["+2", "kg", "عدد معتبر وارد کنید."],
    ["1.2345", "kg", "حداکثر ۳ رقم اعشار مجاز است."],
    ["0", "kg", "مقدار باید بیشتر از صفر باشد."],
    ["0.000", "litre", "مقدار باید بیشتر از صفر باشد."],
    ["2.5", "each", "تعداد کالا باید عدد صحیح باشد."],
    ["0.5", "each", "تعداد کالا باید عدد صحیح باشد."],
    // One thousandth above the bound, and a typed text of 19 digits: both name the bound.
    ["1000000000000000", "kg", "مبلغ یا مقدار خارج از محدوده است."],
    ["1000000000000000000", "each", "مبلغ یا مقدار خارج از محدوده است."],
  ])("refuses %j for %s with its message", (typed, unit, message) => {
    expect(() => supplyQuantity(typed, unit)).toThrow(message);
  });
});
