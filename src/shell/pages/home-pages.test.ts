/*
 * Pins down the figures and texts that home-pages.ts works out from a workspace, with no React and
 * no drawn page. Plain objects stand in for the workspace, many of them malformed on purpose,
 * because a bad server value must end in a placeholder or a fallback text and not in an exception.
 * The last two groups check behaviour instead of values: results are reused for the same workspace
 * object, and a locked surface is never navigated.
 */
import { describe, expect, it, vi } from "vitest";
import { unionKnown } from "../../values/union-format.ts";
import {
  HOME_PAGES_TEXT as TEXT,
  boothName,
  categoryCounts,
  homeMetrics,
  openSection,
  tilesPerRow,
  workspaceLabel,
} from "./home-pages.ts";

/**
 * Taken from unionKnown itself, so these tests follow the placeholder wherever its text changes.
 */
const PLACEHOLDER = unionKnown(null);
/**
 * `active` is unknown so that a case can pass the text "true", which must not count as active.
 */
const booth = (id: string, title: unknown, active: unknown = true) => ({ id, title, active });

describe("tilesPerRow", () => {
  // The limit is exclusive: 650 still gives two tiles, while 650.5 already gives four.
  it.each([
    [0, 2],
    [412, 2],
    [650, 2],
    [650.5, 4],
    [651, 4],
    [1280, 4],
  ])("gives %d wide %d tiles a row", (width, perRow) => {
    expect(tilesPerRow(width)).toBe(perRow);
  });
});

describe("boothName", () => {
  // Selection looks at active booths only. In the second case b2 is selected but inactive, so the
  // one active booth, b1, supplies the name; with two active booths and the unknown id b9 there is
  // no single candidate, and the general text appears.
  it.each<[string, unknown, string | null, string]>([
    ["the selected active booth", [booth("b1", "یک"), booth("b2", "دو")], "b2", "دو"],
    ["the only active booth when none matches", [booth("b1", "یک"), booth("b2", "دو", false)], "b2", "یک"],
    ["the only active booth without a selection", [booth("b1", "یک")], null, "یک"],
    ["several active booths and no match", [booth("b1", "یک"), booth("b2", "دو")], "b9", TEXT.severalBooths],
    ["no active booth", [booth("b1", "یک", "true")], "b1", TEXT.noBooth],
    ["no booth list", undefined, "b1", TEXT.noBooth],
    ["a title that is not text", [booth("b1", 42)], "b1", PLACEHOLDER],
    ["a malformed booth list", "b1", "b1", PLACEHOLDER],
    ["a row that is not a record", [booth("b1", "یک"), 7], "b1", PLACEHOLDER],
  ])("shows %s", (_, booths, boothId, name) => {
    expect(boothName({ booths }, boothId)).toBe(name);
  });
});

describe("workspaceLabel", () => {
  it.each([
    [{ name: "بازار مرکزی" }, "بازار مرکزی"],
    [{}, TEXT.workspaceFallback],
    [{ name: "  " }, TEXT.workspaceFallback],
    [{ name: 12 }, TEXT.workspaceFallback],
  ])("labels %o", (workspace, label) => {
    expect(workspaceLabel(workspace)).toBe(label);
  });
});

describe("homeMetrics", () => {
  it("counts every invoice and the active products only, in Persian digits", () => {
    const products = [
      ...Array.from({ length: 12 }, (_, index) => ({ id: `p${index}`, active: true })),
      { id: "off", active: false },
      { id: "text", active: "true" },
    ];
    // Fourteen products go in and twelve count: `false` and the text "true" both fail the strict
    // comparison with true.
    expect(homeMetrics({ invoices: [{}, {}, {}], products })).toEqual({ invoices: "۳", products: "۱۲" });
    expect(homeMetrics({})).toEqual({ invoices: "۰", products: "۰" });
  });

  it("shows a placeholder for a malformed list and still counts the other", () => {
    // Each list is read on its own, so the invoices object that is not a list leaves the product
    // count intact.
    expect(homeMetrics({ invoices: { rows: 3 }, products: [{ active: true }] })).toEqual({
      invoices: PLACEHOLDER,
      products: "۱",
    });
  });
});

describe("categoryCounts", () => {
  // Text is trimmed only to detect blanks, never for the key, so " لبنیات" with its leading space
  // stays a category of its own. Blank, null, numeric and absent categories are skipped, and the
  // inactive "نان" does not add to the active one.
  it("counts active products by the category text as stored, in order of first appearance", () => {
    const product = (category: unknown, active: unknown = true) => ({ category, active });
    const counts = categoryCounts({
      products: [
        product("لبنیات"),
        product("10"),
        product(" لبنیات"),
        product("لبنیات"),
        product("نان", false),
        product("   "),
        product(""),
        product(null),
        product(5),
        { active: true },
        product("10"),
        product("نان"),
      ],
    });
    // "10" stays second: an object would have moved the integer-like key first.
    expect([...counts]).toEqual([
      ["لبنیات", 2],
      ["10", 2],
      [" لبنیات", 1],
      ["نان", 1],
    ]);
  });

  it("finds no category in a missing or malformed product list", () => {
    expect(categoryCounts({}).size).toBe(0);
    // A malformed list counts as empty here, whereas homeMetrics turns it into a placeholder.
    expect(categoryCounts({ products: "x" }).size).toBe(0);
  });
});

describe("figures of a large workspace", () => {
  /** A workspace whose product list counts its reads. */
  function countedWorkspace(products: unknown[]) {
    // An object and not a bare number, so the caller sees the increments the getter makes later.
    const reads = { products: 0 };
    const workspace = {
      invoices: [{}],
      get products() {
        reads.products++;
        return products;
      },
    };
    return { workspace, reads };
  }

  it("are counted once per workspace, however often a page renders", () => {
    const { workspace, reads } = countedWorkspace([{ category: "نان", active: true }]);
    const first = { metrics: homeMetrics(workspace), counts: categoryCounts(workspace) };
    // One read for each of the two derivations; neither reuses the other's rows.
    expect(reads.products).toBe(2);
    // toBe compares identity, so an equal but rebuilt result would fail.
    expect(homeMetrics(workspace)).toBe(first.metrics);
    expect(categoryCounts(workspace)).toBe(first.counts);
    expect(reads.products).toBe(2);
  });

  it("are counted afresh for the workspace of a new snapshot", () => {
    const held = { products: [{ category: "نان", active: true }] };
    expect([...categoryCounts(held)]).toEqual([["نان", 1]]);
    expect(homeMetrics(held).products).toBe("۱");
    // A new workspace object that reuses the old row: results must hang on the workspace, not on
    // its rows.
    const next = { products: [...held.products, { category: "لبنیات", active: true }] };
    expect([...categoryCounts(next)]).toEqual([
      ["نان", 1],
      ["لبنیات", 1],
    ]);
    expect(homeMetrics(next).products).toBe("۲");
  });
});

describe("openSection", () => {
  it("navigates only while the surface is not locked", () => {
    const navigateToSection = vi.fn();
    openSection({ locked: true, navigateToSection }, "basket");
    expect(navigateToSection).not.toHaveBeenCalled();
    openSection({ locked: false, navigateToSection }, "basket");
    // Exactly once also proves that the locked call above was dropped and not postponed.
    expect(navigateToSection).toHaveBeenCalledExactlyOnceWith("basket");
  });
});
