/*
 * Checks both ends of the large market: how the setting's text becomes a product count, and which
 * rows the grown market gains. The second test grows the stored fixture to 500 products and
 * recognises the generated rows by their id prefixes.
 */
import { describe, expect, it } from "vitest";
import { LARGE_MARKET, largeMarketFixture, largeMarketSize } from "./large-market.ts";
import { marketFixture } from "./market-fixture.ts";

describe("the large market", () => {
  // "100001" has an allowed shape of six digits and fails only on the range, while "0500" and
  // "5e3" already fail on the shape.
  it.each([
    ["1", LARGE_MARKET.products],
    ["500", 500],
    ["2", 2],
    ["100000", 100_000],
    ["0", null],
    ["100001", null],
    ["0500", null],
    ["5e3", null],
    ["yes", null],
  ])("reads the setting %j as %j products", (setting, size) => {
    expect(largeMarketSize(setting)).toBe(size);
  });

  it("puts every generated product in the catalogue of the merchant's first selling booth", async () => {
    const stored = await marketFixture();
    const workspace = largeMarketFixture(stored, 500).workspaces[0];
    const grocery = workspace?.industries.find((i) => i.id === "grocery");
    const generated = workspace?.products.filter((p) => p.id.startsWith("p-large-")) ?? [];
    expect(generated.length).toBe(500);
    expect(generated.every((p) => grocery?.categories.includes(p.category))).toBe(true);
    expect(new Set(generated.map((p) => p.unit))).toEqual(new Set(["each", "kg", "litre"]));
    const rows = workspace?.stockItems.filter((s) => s.id.startsWith("st-large-")) ?? [];
    expect(rows.length).toBe(500 * LARGE_MARKET.stockRowsPerProduct);
    // A repeated booth and product pair would make the set smaller than the 2,000 rows.
    expect(new Set(rows.map((s) => `${s.boothId} ${s.productId}`)).size).toBe(rows.length);
    expect(stored.workspaces[0]?.products.some((p) => p.id.startsWith("p-large-"))).toBe(false);
  });
});
