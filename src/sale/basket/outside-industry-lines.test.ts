/*
 * Checks which basket lines count as outside the booth's industry, using one workspace and three
 * lines: one sold, one of another category and one with no product at all. Results are derived per
 * workspace record, so the tests also switch between records to catch a stale answer.
 */
import { describe, expect, it } from "vitest";
import { scopedCommerceWorkspace } from "../../values/commerce-policy.ts";
import { normalizeSaleLines } from "../sale-line.ts";
import { outsideIndustryLines } from "./outside-industry-lines.ts";

/** Booth b1 sells bread; b2 has no industry. The basket still holds a tyre from an earlier choice. */
const WORKSPACE = {
  role: "merchant",
  booths: [
    { id: "b1", industryId: "bakery", active: true },
    { id: "b2", active: true },
  ],
  industries: [{ id: "bakery", active: true, categories: ["نان"] }],
  products: [
    { id: "p-bread", category: "نان" },
    { id: "p-tyre", category: "لاستیک و چرخ" },
  ],
};

const LINES = normalizeSaleLines(
  ["p-bread", "p-tyre", "p-gone"].map((productId) => ({
    productId,
    title: productId,
    unit: "each",
    quantityMilli: "1000",
    unitPriceIRR: "1000",
  })),
);

describe("outsideIndustryLines", () => {
  it("lists the lines whose product the booth's scoped catalogue no longer holds", () => {
    // Scoping to the bakery leaves out the tyre by its category, while `p-gone` is in no product
    // list to begin with.
    const scoped = scopedCommerceWorkspace(WORKSPACE, "b1");
    expect(outsideIndustryLines(scoped, "b1", LINES).map((line) => line.productId)).toEqual([
      "p-tyre",
      "p-gone",
    ]);
  });

  it("reads each snapshot's own product list, not the one it read before", () => {
    const scoped = scopedCommerceWorkspace(WORKSPACE, "b1");
    expect(outsideIndustryLines(scoped, "b1", LINES)).toHaveLength(2);
    // A new record with a longer product list: `p-gone` is now sold, so only the tyre remains.
    // Reading `scoped` again afterwards must still give two.
    const restocked = { ...scoped, products: [...(scoped["products"] as unknown[]), { id: "p-gone" }] };
    expect(outsideIndustryLines(restocked, "b1", LINES).map((line) => line.productId)).toEqual(["p-tyre"]);
    expect(outsideIndustryLines(scoped, "b1", LINES)).toHaveLength(2);
  });

  it.each([
    { name: "no booth", workspace: WORKSPACE, boothId: null },
    { name: "a booth without an industry", workspace: WORKSPACE, boothId: "b2" },
    { name: "no workspace loaded", workspace: null, boothId: "b1" },
    {
      name: "a booth whose industry is inactive",
      workspace: { ...WORKSPACE, industries: [{ id: "bakery", active: false, categories: ["نان"] }] },
      boothId: "b1",
    },
  ])("has none with $name", ({ workspace, boothId }) => {
    // Each case stops before the product list is read; otherwise `p-gone` at least would be
    // listed. A null workspace is treated as an empty record, which has no industry.
    expect(outsideIndustryLines(workspace, boothId, LINES)).toEqual([]);
  });
});
