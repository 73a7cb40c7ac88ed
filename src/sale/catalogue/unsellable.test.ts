/*
 * Checks which mark, if any, a product gets from its active flag and its stock, using entries that
 * differ in nothing else.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueEntry } from "./catalogue-index.ts";
import type { ProductStock } from "./product-stock.ts";
import { unsellableMark } from "./unsellable.ts";

const entry = (active: unknown, stock: ProductStock): CatalogueEntry => ({
  product: { id: "p-1", active },
  title: "ماست",
  category: "لبنیات",
  brand: "",
  code: "",
  searchText: "",
  price: 10n,
  stock,
});

describe("a product the checkout would refuse", () => {
  // Both inactive cases hold 500 thousandths, so their mark can come only from the flag. The text
  // "true" fails because the flag must be the boolean. Half a unit still counts as in stock.
  it.each([
    ["in stock", true, { kind: "declared", milli: 500n } as const, null],
    ["out of stock", true, { kind: "declared", milli: 0n } as const, "ناموجود"],
    ["without declared stock", true, { kind: "undeclared" } as const, "بدون موجودی ثبت‌شده"],
    ["with unreadable stock", true, { kind: "unreadable" } as const, "موجودی ناخوانا"],
    ["inactive", false, { kind: "declared", milli: 500n } as const, "غیرفعال"],
    ["marked active by a text", "true", { kind: "declared", milli: 500n } as const, "غیرفعال"],
  ])("is marked when %s", (_name, active, stock, mark) => {
    expect(unsellableMark(entry(active, stock))).toBe(mark);
  });
});
