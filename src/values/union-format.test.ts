/*
 * Checks that the read-only formatters give a label for good values and a fitting placeholder for
 * bad ones, without throwing. The rows separate absent values from malformed ones, since several
 * formatters word the two differently, and they show which check decides when more than one thing
 * is wrong.
 */
import { describe, expect, it } from "vitest";
import { unionDate, unionKnown, unionQuantity, unionStatus } from "./union-format.ts";

describe("unionQuantity", () => {
  // The quantity is checked before the unit, so "-1" with the unit "box" reports the quantity.
  // Only integer texts count: "1500" thousandths reads as 1.5, but the number 1500 is refused.
  it.each<[string, unknown, unknown, string]>([
    ["a quantity in kilograms", "1500", "kg", "۱٫۵ کیلوگرم"],
    ["a quantity of pieces", "2000", "each", "۲ عدد"],
    ["an absent value", null, "kg", "مقدار ثبت نشده"],
    ["a missing value", undefined, "kg", "مقدار ثبت نشده"],
    ["a decimal text", "1.5", "kg", "مقدار نامعتبر؛ نیازمند بررسی"],
    ["a number", 1500, "kg", "مقدار نامعتبر؛ نیازمند بررسی"],
    ["a malformed value with an unknown unit", "-1", "box", "مقدار نامعتبر؛ نیازمند بررسی"],
    ["an unknown unit", "1000", "box", "واحد ثبت نشده"],
    ["a unit named like a prototype member", "1000", "toString", "واحد ثبت نشده"],
    ["an absent unit", "1000", null, "واحد ثبت نشده"],
  ])("shows %s", (_case, value, unit, text) => {
    expect(unionQuantity(value, unit)).toBe(text);
  });
});

describe("unionKnown", () => {
  // An undefined fallback selects the default placeholder. Blankness is judged on trimmed text,
  // yet the text itself is returned with its spaces.
  it.each<[unknown, string | undefined, string]>([
    ["  Tehran ", undefined, "  Tehran "],
    ["", undefined, "نامشخص"],
    [" \t\n", undefined, "نامشخص"],
    [null, undefined, "نامشخص"],
    [42, undefined, "نامشخص"],
    [null, "بدون نام", "بدون نام"],
  ])("shows %j (fallback %j) as %j", (value, fallback, text) => {
    expect(unionKnown(value, fallback)).toBe(text);
  });
});

describe("unionStatus", () => {
  // Codes match by exact case, and an unknown code is shown unchanged. "constructor" is such a
  // code because a Map lookup does not reach object members.
  it.each<[unknown, string]>([
    ["awaiting_review", "در انتظار بررسی"],
    ["awaiting_reporter", "منتظر گزارش‌دهنده"],
    ["draft", "پیش‌نویس"],
    ["preparing", "در حال آماده‌سازی"],
    ["cancelled_by_customer", "لغو مشتری"],
    ["rejected", "رد شده"],
    ["refused", "رد شده"],
    ["on_hold", "on_hold"],
    ["Draft", "Draft"],
    ["constructor", "constructor"],
    ["  ", "وضعیت ثبت نشده"],
    [null, "وضعیت ثبت نشده"],
    [undefined, "وضعیت ثبت نشده"],
    [3, "وضعیت ثبت نشده"],
  ])("labels %j as %j", (code, label) => {
    expect(unionStatus(code)).toBe(label);
  });
});

describe("unionDate", () => {
  // The shape is tested first: a text not written as a full UTC timestamp counts as not recorded,
  // even with a valid offset. A well-shaped text naming an impossible date or hour gets the
  // invalid-time placeholder instead.
  it.each<[string, unknown, string]>([
    ["a UTC text", "2024-01-15T12:00:00Z", "۱۴۰۲/۱۰/۲۵، ۱۵:۳۰"],
    ["a UTC text with milliseconds", "2023-12-31T21:00:00.123Z", "۱۴۰۲/۱۰/۱۱، ۰۰:۳۰"],
    ["a text with an offset", "2024-01-15T15:30:00+03:30", "زمان ثبت نشده"],
    ["a text without a zone", "2024-01-15T12:00:00", "زمان ثبت نشده"],
    ["a date alone", "2024-01-15", "زمان ثبت نشده"],
    ["an empty text", "", "زمان ثبت نشده"],
    ["a number", 1705320000000, "زمان ثبت نشده"],
    ["a Date", new Date("2024-01-15T12:00:00Z"), "زمان ثبت نشده"],
    ["an absent value", null, "زمان ثبت نشده"],
    ["an impossible day", "2024-02-30T10:00:00Z", "زمان نامعتبر"],
    ["hour 24", "2024-01-15T24:00:00Z", "زمان نامعتبر"],
    ["month 13", "2024-13-01T00:00:00Z", "زمان نامعتبر"],
  ])("shows %s", (_case, value, text) => {
    expect(unionDate(value)).toBe(text);
  });
});
