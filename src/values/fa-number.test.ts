/*
 * Holds the number texts for money, quantities and prefilled fields to one fa-IR format. faNumber
 * is compared with literal texts, the other formatters with a separate Intl.NumberFormat, and
 * prefilled texts are then read back by marketScaledInput into the integer they stand for.
 */
import { describe, expect, it } from "vitest";
import { faNumber } from "./fa-number.ts";
import { connectedMilliInput, marketScaledInput, marketTomanInput, tradeQuantity } from "./market-values.ts";
import { moneyText, signedMoneyText } from "./money-text.ts";

/**
 * Without this option Intl rounds to three decimals, so a longer fraction would compare wrongly.
 */
const FA = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 20 });

describe("one rule for shown numbers", () => {
  it.each([
    ["0", "۰"],
    ["7", "۷"],
    ["1234", "۱٬۲۳۴"],
    ["1093900", "۱٬۰۹۳٬۹۰۰"],
    ["37.5", "۳۷٫۵"],
    ["0.001", "۰٫۰۰۱"],
    ["-250", "\u200e\u2212۲۵۰"],
    ["-1234.5", "\u200e\u2212۱٬۲۳۴٫۵"],
    // Past what a floating-point number holds: still exact.
    ["123456789012345678901234567890", "۱۲۳٬۴۵۶٬۷۸۹٬۰۱۲٬۳۴۵٬۶۷۸٬۹۰۱٬۲۳۴٬۵۶۷٬۸۹۰"],
    ["999999999999999.999", "۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٫۹۹۹"],
  ])("writes %s as %s", (text, shown) => {
    expect(faNumber(text)).toBe(shown);
  });

  it("writes a bigint as its decimal text", () => {
    expect(faNumber(-1500n)).toBe("\u200e\u2212۱٬۵۰۰");
  });

  // The pattern's \d matches ASCII digits only, so "۱۲" counts as other text and comes back
  // unchanged.
  it.each([["12a"], [""], ["1e5"], ["۱۲"]])(
    "leaves %j, which is not a decimal text, as it stands",
    (text) => {
      expect(faNumber(text)).toBe(text);
    },
  );

  // Money, quantities and prefilled fields all read as the platform's fa-IR numbers do.
  it.each([
    ["money", () => moneyText("12345", "?"), FA.format("1234.5") + " تومان"],
    ["money below zero", () => signedMoneyText("-2500", "?"), FA.format(-250) + " تومان"],
    ["a quantity", () => tradeQuantity("37500", "litre"), FA.format("37.5") + " لیتر"],
    ["a large quantity", () => tradeQuantity("1250000", "kg"), FA.format(1250) + " کیلوگرم"],
    ["a prefilled price", () => marketTomanInput("10939000"), FA.format(1093900)],
    ["a prefilled quantity", () => connectedMilliInput("1500"), FA.format(1.5)],
  ])("%s", (_name, shown, expected) => {
    // The formatter runs here and not while the table is built, so one that throws fails its own
    // case only.
    expect(shown()).toBe(expected);
  });

  it.each([
    ["۱٬۰۹۳٬۹۰۰", 1, "10939000"],
    ["۱٫۵", 3, "1500"],
    ["1,200.5", 1, "12005"],
  ])("reads a prefilled %j back at scale %i", (text, scale, value) => {
    // The scale is the number of decimals kept: "۱٫۵" at scale 3 is 1.5 × 1000, so "1500".
    expect(marketScaledInput(text, scale)).toBe(value);
  });

  it("says the decimal limit in Persian digits", () => {
    expect(() => marketScaledInput("1.25", 1)).toThrow("حداکثر ۱ رقم اعشار مجاز است.");
  });
});
