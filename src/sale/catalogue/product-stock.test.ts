/*
 * Checks the path from raw stock rows to the line a shopper reads. The first group sums rows into
 * a map and looks products up through `stockOf`, which turns a missing key into undeclared stock.
 * The second group starts from finished stock values and checks digits, units and prefixes.
 */
import { describe, expect, it } from "vitest";
import {
  ORDERABLE_STOCK_PREFIX,
  STOCK_PREFIX,
  STOCK_UNDECLARED,
  STOCK_UNREADABLE,
  catalogueQuantity,
  stockByProduct,
  stockLine,
  stockOf,
} from "./product-stock.ts";

/**
 * For p-1 the two booths add up to 1500 + 1000 = 2500. For p-3 the bad "12.5" stands between good
 * rows, so the 2000 after it must not bring back a declared sum.
 */
const ROWS = [
  { productId: "p-1", boothId: "b-1", quantityMilli: "1500" },
  { productId: "p-1", boothId: "b-2", quantityMilli: "1000" },
  { productId: "p-2", boothId: "b-2", quantityMilli: "0" },
  { productId: "p-3", boothId: "b-1", quantityMilli: "4000" },
  { productId: "p-3", boothId: "b-1", quantityMilli: "12.5" },
  { productId: "p-3", boothId: "b-2", quantityMilli: "2000" },
];

describe("stockByProduct", () => {
  it.each([
    ["a booth's own rows", "b-1", "p-1", { kind: "declared", milli: 1500n }],
    ["every booth's rows summed without a booth", null, "p-1", { kind: "declared", milli: 2500n }],
    ["a declared zero", "b-2", "p-2", { kind: "declared", milli: 0n }],
    ["no row in this booth as undeclared", "b-1", "p-2", { kind: "undeclared" }],
    ["a product without rows as undeclared", null, "p-9", { kind: "undeclared" }],
    ["a bad quantity as unreadable, whatever the other rows hold", "b-1", "p-3", { kind: "unreadable" }],
    ["a bad quantity of any booth as unreadable without a booth", null, "p-3", { kind: "unreadable" }],
    [
      "another booth's bad quantity as no concern of this booth",
      "b-2",
      "p-3",
      { kind: "declared", milli: 2000n },
    ],
  ])("reads %s", (_case, boothId, productId, stock) => {
    expect(stockOf(stockByProduct(ROWS, boothId), productId)).toEqual(stock);
  });

  // "0x10" matters because `BigInt` would read it as 16, while "1e3" would make it throw; both
  // must be stopped before the conversion. The number 5000 is refused since quantities must be
  // texts.
  it.each([["-5"], [5000], [null], ["0x10"], ["1e3"]])(
    "never throws for the quantity %j",
    (quantityMilli) => {
      const stock = stockByProduct([{ productId: "p-1", boothId: "b-1", quantityMilli }], null);
      expect(stockOf(stock, "p-1")).toEqual({ kind: "unreadable" });
    },
  );
});

describe("stock texts", () => {
  // Dividing by a thousand drops trailing zeros, so 1050 reads as 1.05, and pads small amounts, so
  // 7 reads as 0.007.
  it.each([
    [2500n, "kg", "۲٫۵ کیلوگرم"],
    [2500n, "each", "۲٫۵ عدد"],
    [2500n, "box", "۲٫۵ عدد"],
    [2500n, undefined, "۲٫۵ عدد"],
    [1050n, "litre", "۱٫۰۵ لیتر"],
    [7n, "kg", "۰٫۰۰۷ کیلوگرم"],
    [12000n, "each", "۱۲ عدد"],
    [0n, "each", "۰ عدد"],
  ])("writes %s thousandths of %s as %s", (milli, unit, text) => {
    expect(catalogueQuantity(milli, unit)).toBe(text);
  });

  // The other two kinds are whole sentences, which a prefix would garble.
  it("puts the card's or the sheet's prefix only before a declared stock", () => {
    const declared = { kind: "declared", milli: 3000n } as const;
    expect(stockLine(declared, "each", STOCK_PREFIX)).toBe("موجودی: ۳ عدد");
    expect(stockLine(declared, "each", ORDERABLE_STOCK_PREFIX)).toBe("موجودی قابل سفارش: ۳ عدد");
    expect(stockLine({ kind: "undeclared" }, "each", STOCK_PREFIX)).toBe(STOCK_UNDECLARED);
    expect(stockLine({ kind: "unreadable" }, "each", ORDERABLE_STOCK_PREFIX)).toBe(STOCK_UNREADABLE);
  });
});
