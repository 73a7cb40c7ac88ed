/*
 * Checks that rial texts become toman labels in Persian digits and that malformed texts become the
 * placeholder.
 */
import { describe, expect, it } from "vitest";
import { moneyLabel } from "./money-text.ts";

describe("money labels", () => {
  it.each([
    ["17500", "۱٬۷۵۰ تومان"],
    ["17505", "۱٬۷۵۰٫۵ تومان"],
    ["", "نامشخص"],
    ["-5", "نامشخص"],
  ])("%s reads %s", (rials, label) => {
    expect(moneyLabel(rials)).toBe(label);
  });
});
