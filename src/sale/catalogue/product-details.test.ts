/*
 * Checks that the details sheet's attribute lines follow the fixed label order and leave out empty
 * values.
 */
import { describe, expect, it } from "vitest";
import { productAttributeLines } from "./product-details.ts";

describe("productAttributeLines", () => {
  it("lists the present, non-empty attributes in the sheet's order, whatever the row's key order", () => {
    // `title` has no label in the list, so it yields no line; the number 4000 becomes plain text.
    const product = {
      tireSize: "205/55R16",
      viscosity: "",
      volumeMl: 4000,
      oilType: "سنتتیک",
      brand: "Behran",
      oilMileage: null,
      title: "روغن",
    };
    expect(productAttributeLines(product)).toEqual([
      "برند: Behran",
      "نوع روغن: سنتتیک",
      "حجم (میلی‌لیتر): 4000",
      "سایز لاستیک: 205/55R16",
    ]);
  });
});
