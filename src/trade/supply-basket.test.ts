/*
 * Checks that `supplyBasket` picks one booth's quotes in order and turns their raw amounts into
 * finished Persian card texts, with no page rendered.
 */
import { describe, expect, it } from "vitest";
import { supplyBasket } from "./supply-basket.ts";

/**
 * The amounts give fractions on purpose: 2500 thousandths read as 2.5 litres, and 320005 rials as
 * 32,000.5 tomans. `more` is spread last, so it overrides the defaults.
 */
const quote = (id: string, buyerBoothId: string, more: Record<string, unknown> = {}) => ({
  id,
  buyerBoothId,
  buyerBoothName: "سوپرمارکت نمونه",
  offerId: "vo-1",
  vendorName: "لبنیات کشاورز",
  title: "شیر فله",
  quantityMilli: "2500",
  unit: "litre",
  unitPriceIRR: "320005",
  totalIRR: "800013",
  ...more,
});

describe("the supply basket", () => {
  // A quote of "b-2" sits between two of "b-1", so both the filter and the order show.
  const workspace = {
    supplyQuotes: [
      quote("sq-1", "b-1"),
      quote("sq-2", "b-2"),
      quote("sq-3", "b-1", { title: " ", vendorName: 7 }),
    ],
  };

  it("shows the selected booth's quotes only, in order, as their cards read", () => {
    expect(supplyBasket(workspace, "b-1")).toEqual([
      {
        id: "sq-1",
        title: "شیر فله",
        parties: "از لبنیات کشاورز به سوپرمارکت نمونه",
        quantity: "مقدار: ۲٫۵ لیتر",
        unitPrice: "قیمت واحد هنگام انتخاب: ۳۲٬۰۰۰٫۵ تومان",
        estimate: "برآورد این قلم: ۸۰٬۰۰۱٫۳ تومان",
      },
      expect.objectContaining({
        id: "sq-3",
        title: "نام کالا ثبت نشده",
        parties: "از نام فروشنده ثبت نشده به سوپرمارکت نمونه",
      }),
    ]);
    expect(supplyBasket(workspace, "b-2").map((card) => card.id)).toEqual(["sq-2"]);
  });

  it("is empty without a booth or without quotes", () => {
    expect(supplyBasket(workspace, null)).toEqual([]);
    expect(supplyBasket({}, "b-1")).toEqual([]);
  });
});
