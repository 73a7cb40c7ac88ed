/*
 * Checks the pure layout rules by table: which of the five destinations a section key selects, and
 * which bars and panels a screen gets from its width, till mode and section. The keys come from
 * the section table joined with hand-written ones, so a section added to the table is tested
 * without an edit here. Such a section must select index 4 unless the expected table names it.
 */
import { describe, expect, it } from "vitest";
import { NAV_DESTINATIONS, navIndex, shellLayout } from "./merchant-shell-layout.ts";
import { sectionTable } from "./section-table.ts";

describe("the selected destination", () => {
  const expected: Record<string, number> = {
    home: 0,
    pages: 4,
    inventory: 3,
    purchaseCreate: 3,
    purchaseInvoices: 3,
    marketCategories: 2,
    prices: 2,
    supply: 2,
    orders: 2,
    purchaseOrders: 2,
    salesOrders: 2,
    basket: 1,
    catalog: 1,
    customers: 1,
    debtors: 1,
    invoices: 1,
    freePayment: 1,
  };
  const otherKeys = ["account", "favorites", "vehicleReport", "coverage", "products"];
  // The set drops keys that occur in more than one source, so a key is tested once.
  const everyKey = [...new Set([...sectionTable(() => true).keys(), ...Object.keys(expected), ...otherKeys])];

  it.each(everyKey)("%s", (key) => {
    // `??` replaces only a missing entry, so the 0 expected for "home" stands, while a key such as
    // "coverage" falls back to 4.
    expect(navIndex(key)).toBe(expected[key] ?? 4);
  });

  it("opens the section each destination stands for", () => {
    expect(NAV_DESTINATIONS.map((destination) => navIndex(destination.section))).toEqual([0, 1, 2, 3, 4]);
  });
});

describe("the home shell's layout", () => {
  // The pair 979 and 980 pins the inclusive width limit. On "basket" the basket bar stays off even
  // without a till panel, as at 1280 with till mode off.
  it.each([
    [979, true, "home", { wide: false, rail: false, bottomBar: true, tillPanel: false, basketBar: true }],
    [980, true, "home", { wide: true, rail: true, bottomBar: false, tillPanel: true, basketBar: false }],
    [980, false, "home", { wide: true, rail: true, bottomBar: false, tillPanel: false, basketBar: true }],
    [412, false, "basket", { wide: false, rail: false, bottomBar: true, tillPanel: false, basketBar: false }],
    [1280, true, "basket", { wide: true, rail: true, bottomBar: false, tillPanel: true, basketBar: false }],
    [1280, false, "basket", { wide: true, rail: true, bottomBar: false, tillPanel: false, basketBar: false }],
  ])("width %d, till mode %s, on %s", (width, posMode, section, layout) => {
    expect(shellLayout(width, posMode, section)).toEqual(layout);
  });
});
