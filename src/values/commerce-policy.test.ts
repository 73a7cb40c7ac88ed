/*
 * Pins down how a workspace is narrowed to one booth of a store, when that booth must choose an
 * industry, who may choose it, and what a product demands of its buyer. Most cases lay a few
 * overrides over a small base record; the spread is shallow, so an overridden list replaces the
 * base list whole. Narrowed lists are compared by row id, while cases that expect no narrowing
 * check for the very same object. Malformed lists are recognised by the message of the
 * `FormatError` they raise.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import {
  boothIndustry,
  canSelectStoreIndustry,
  industryCategory,
  productRequirement,
  scopedCommerceWorkspace,
  storeIndustrySelectionRequired,
} from "./commerce-policy.ts";

type Workspace = Record<string, unknown>;

/**
 * Expected when the value itself is not a list, such as an object or a text. The messages are
 * compared exactly, so a new wording in the list reader must be repeated here.
 */
const LIST_REFUSED = "پاسخ فهرست سرور معتبر نیست.";
/**
 * Expected when the value is a list but one of its elements is not a record, such as a null or a
 * bare id.
 */
const ROW_REFUSED = "رکورد سرور معتبر نیست.";

/**
 * These product objects are shared by every workspace that `store` builds, so a test must not
 * change them.
 */
const OIL = { id: "p-oil", category: "روغن موتور", priceIRR: "900000" };
const PARTS = { id: "p-parts", category: "لوازم یدکی", priceIRR: "500000" };
const BREAD = { id: "p-bread", category: "نان ها", priceIRR: "40000" };
/**
 * Has no category, so narrowing by categories must drop it whatever the industry lists.
 */
const LOOSE = { id: "p-loose", priceIRR: "1000" };

/** A store with two booths: "b1" sells car goods, "b2" bread; ids are integer-like on purpose. */
function store(extra: Workspace = {}): Workspace {
  // The rows are chosen to fail for different reasons seen from "b1": s2 has a kept product but
  // another booth, s3 the right booth but a foreign product. Offer o1 belongs to "b9" and still
  // counts, because offers are narrowed by product alone. The category texts carry a double space,
  // Arabic letters and a ZWNJ that the products lack. `extra` comes last, so even `role:
  // undefined` replaces the merchant role.
  return {
    id: "w1",
    role: "merchant",
    booths: [
      { id: "b1", industryId: "10", active: true },
      { id: "b2", industryId: "20", active: true },
    ],
    industries: [
      { id: "10", active: true, categories: ["روغن  موتور", "لوازم يدكي"] },
      { id: "20", active: true, categories: ["نان\u200cها"] },
    ],
    products: [OIL, PARTS, BREAD, LOOSE],
    stockItems: [
      { id: "s1", boothId: "b1", productId: "p-oil" },
      { id: "s2", boothId: "b2", productId: "p-oil" },
      { id: "s3", boothId: "b1", productId: "p-bread" },
      { id: "s4", boothId: "b1", productId: "p-parts" },
    ],
    vendorOffers: [
      { id: "o1", boothId: "b9", productId: "p-oil" },
      { id: "o2", boothId: "b2", productId: "p-bread" },
      { id: "o3", boothId: "b1", productId: "p-parts" },
    ],
    customers: [{ id: "c1", boothId: "b2" }],
    ...extra,
  };
}

/**
 * Needs a real list: an absent one throws here, which is why the test for missing lists uses
 * `Object.hasOwn` for those.
 */
const ids = (rows: unknown): unknown[] => (rows as Workspace[]).map((row) => row.id);

function catalogueOf(workspace: Workspace): Record<string, unknown[]> {
  return {
    products: ids(workspace.products),
    stockItems: ids(workspace.stockItems),
    vendorOffers: ids(workspace.vendorOffers),
  };
}

/**
 * Returns the message, so that callers can tell the two refusals apart; the error's class is
 * checked on the way.
 */
function formatMessage(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the catch block, so that this error is not caught as if the action had thrown it.
  throw new Error("nothing was thrown");
}

describe("scopedCommerceWorkspace", () => {
  // A role stops the scoping only when it is a text outside the store roles. The number 5 is not a
  // text, so the membership's role is read instead.
  it.each([
    ["a manager", { role: "manager" }],
    ["a union", { role: "union" }],
    ["a manager by membership", { role: undefined, myMembership: { role: "manager" } }],
    ["a non-text role falling back to a manager membership", { role: 5, myMembership: { role: "manager" } }],
  ])("passes the record through unchanged for %s", (_, extra) => {
    const workspace = store(extra);
    // Checks identity, not equality: these roles return before anything is copied.
    expect(scopedCommerceWorkspace(workspace, "b1")).toBe(workspace);
  });

  // With no readable role the account counts as a store and is scoped. A text role on the
  // workspace wins, so the manager membership beside "merchant" changes nothing.
  it.each([
    ["merchant", { role: "merchant" }],
    ["trade", { role: "trade" }],
    ["no role at all", { role: undefined }],
    ["a role given as a number", { role: 5 }],
    ["a merchant role over a manager membership", { role: "merchant", myMembership: { role: "manager" } }],
    ["a membership that is not a record", { role: undefined, myMembership: "manager" }],
  ])("scopes the store role %s", (_, extra) => {
    // Industry "10" keeps oil and parts. Stock then needs booth "b1" and a kept product, which
    // leaves s1 and s4; offers need the product only, which leaves o1 and o3.
    expect(catalogueOf(scopedCommerceWorkspace(store(extra), "b1"))).toEqual({
      products: ["p-oil", "p-parts"],
      stockItems: ["s1", "s4"],
      vendorOffers: ["o1", "o3"],
    });
  });

  it.each([undefined, null])("passes the record through when the booth is %s", (booth) => {
    const workspace = store();
    expect(scopedCommerceWorkspace(workspace, booth)).toBe(workspace);
  });

  // Rows keep the order of `products`, not that of the id list, so bread named first still comes
  // second. The booth id "constructor" must find nothing, although a plain object inherits a
  // member of that name. Booth "7" gets its product but no stock, because no stock row names that
  // booth.
  it.each([
    [
      "the listed products in catalogue order",
      "b1",
      { b1: ["p-bread", "p-oil"] },
      ["p-oil", "p-bread"],
      ["s1", "s3"],
    ],
    ["nothing for a booth missing from the lists", "b1", { b2: ["p-oil"] }, [], []],
    ["nothing for an entry that is not a list", "b1", { b1: "p-oil" }, [], []],
    ["nothing for a booth named like an object member", "constructor", {}, [], []],
    ["the entry of an integer-like booth id", "7", { "7": ["p-parts"], b1: ["p-oil"] }, ["p-parts"], []],
  ])("keeps by the server's product ids %s", (_, booth, catalog, products, stock) => {
    const scoped = scopedCommerceWorkspace(store({ catalogProductIdsByBooth: catalog }), booth);
    expect(ids(scoped.products)).toEqual(products);
    expect(ids(scoped.stockItems)).toEqual(stock);
  });

  it("prefers the server's product ids over the industry's categories", () => {
    // By its industry "b2" would show bread; the id list replaces that with oil, and the stock and
    // offers follow the new product.
    const scoped = scopedCommerceWorkspace(store({ catalogProductIdsByBooth: { b2: ["p-oil"] } }), "b2");
    expect(catalogueOf(scoped)).toEqual({ products: ["p-oil"], stockItems: ["s2"], vendorOffers: ["o1"] });
  });

  it("matches categories after folding Arabic letters, ZWNJ and repeated spaces", () => {
    // Both sides fold to the same text with one plain space. Stock is empty because the only row
    // of "b2", s2, holds oil.
    expect(catalogueOf(scopedCommerceWorkspace(store(), "b2"))).toEqual({
      products: ["p-bread"],
      stockItems: [],
      vendorOffers: ["o2"],
    });
  });

  it("never lets a missing category match", () => {
    // The null is skipped while "null" and the empty text are allowed as categories. The product
    // without a category must match neither, so it may not be turned into a text before the
    // comparison.
    const workspace = store({ industries: [{ id: "10", active: true, categories: [null, "null", ""] }] });
    expect(ids(scopedCommerceWorkspace(workspace, "b1").products)).toEqual([]);
  });

  // Two ways lead to an empty catalogue. The first three cases have no active industry but a
  // pending choice; the last has an active industry whose categories are a text, which counts as
  // no categories.
  it.each([
    [
      "an inactive industry in commerce version 1",
      { commerceVersion: 1, industries: [{ id: "10", active: false }] },
    ],
    [
      "a booth without an industry in commerce version 1",
      { commerceVersion: 1, booths: [{ id: "b1", active: true }] },
    ],
    ["a booth named in the server's list", { industrySelectionRequiredBoothIds: ["b1"], industries: [] }],
    [
      "an industry without a category list",
      { industries: [{ id: "10", active: true, categories: "روغن موتور" }] },
    ],
  ])("shows no catalogue for %s", (_, extra) => {
    expect(catalogueOf(scopedCommerceWorkspace(store(extra), "b1"))).toEqual({
      products: [],
      stockItems: [],
      vendorOffers: [],
    });
  });

  // With neither an active industry nor a pending choice there is nothing to narrow by, so the
  // record comes back itself. Version 2 asks for a choice only when the booth names an industry,
  // and this booth names none.
  it.each([
    ["a booth without an industry", { commerceVersion: 2, booths: [{ id: "b1", active: true }] }],
    ["an unknown booth", { commerceVersion: 1, booths: [] }],
    [
      "an inactive booth without an active industry",
      { commerceVersion: 1, booths: [{ id: "b1", active: false }] },
    ],
  ])("passes the record through for %s that need not choose", (_, extra) => {
    const workspace = store(extra);
    expect(scopedCommerceWorkspace(workspace, "b1")).toBe(workspace);
  });

  it("copies the record in its key order, shares the other lists and leaves the input as it was", () => {
    const workspace = store();
    // A deep copy taken first, since comparing the workspace with itself afterwards could not
    // reveal a change made in place.
    const before = structuredClone(workspace);
    const scoped = scopedCommerceWorkspace(workspace, "b1");
    expect(scoped).not.toBe(workspace);
    // Holds because the narrowed lists overwrite keys that the spread has already placed, which
    // does not move them.
    expect(Object.keys(scoped)).toEqual(Object.keys(workspace));
    expect(scoped.customers).toBe(workspace.customers);
    expect(scoped.booths).toBe(workspace.booths);
    expect(workspace).toEqual(before);
  });

  it("adds no stock or offer list that the record does not have", () => {
    const workspace = store();
    // Removing keys affects this test alone, as `store` builds a new record on each call.
    delete workspace.stockItems;
    delete workspace.vendorOffers;
    const scoped = scopedCommerceWorkspace(workspace, "b1");
    expect(Object.hasOwn(scoped, "stockItems")).toBe(false);
    expect(Object.hasOwn(scoped, "vendorOffers")).toBe(false);
    expect(ids(scoped.products)).toEqual(["p-oil", "p-parts"]);
  });

  // The lists are read at different steps: booths while looking for the industry, products next,
  // then stock and offers. A fault in a later list must still surface after the earlier ones were
  // read well.
  it.each([
    ["products", { products: { "p-oil": OIL } }, LIST_REFUSED],
    ["stock rows", { stockItems: ["s1"] }, ROW_REFUSED],
    ["vendor offers", { vendorOffers: "o1" }, LIST_REFUSED],
    ["booths", { booths: [null] }, ROW_REFUSED],
  ])("fails with the list reader's format error for malformed %s", (_, extra, message) => {
    expect(formatMessage(() => scopedCommerceWorkspace(store(extra), "b1"))).toBe(message);
  });
});

describe("boothIndustry", () => {
  const industry = { id: "10", active: true, categories: ["روغن موتور"] };

  // Only the first booth with the id is looked at: it names "20", which is inactive, so the result
  // is null although the second names a good industry. Activity must be the boolean true. The last
  // two cases guard against a missing industry id equalling the missing id of an industry row.
  it.each([
    ["an active booth", { booths: [{ id: "b1", industryId: "10", active: true }] }, industry],
    ["an inactive booth", { booths: [{ id: "b1", industryId: "10", active: false }] }, industry],
    [
      "the first of two booths with the id",
      {
        booths: [
          { id: "b1", industryId: "20" },
          { id: "b1", industryId: "10" },
        ],
      },
      null,
    ],
    ["an inactive industry", { industries: [{ id: "10", active: "true" }] }, null],
    [
      "an unknown booth, beside an industry without an id",
      { booths: [], industries: [{ active: true }] },
      null,
    ],
    [
      "a booth without an industry, beside one without an id",
      { booths: [{ id: "b1" }], industries: [{ active: true }] },
      null,
    ],
  ])("for %s", (_, extra, expected) => {
    const workspace = {
      booths: [{ id: "b1", industryId: "10" }],
      industries: [{ id: "20", active: false }, industry],
      ...extra,
    };
    expect(boothIndustry(workspace, "b1")).toEqual(expected);
  });
});

describe("storeIndustrySelectionRequired", () => {
  // Leaves out `commerceVersion`, so a case that does not set it follows the same path as version
  // 2.
  const base = (extra: Workspace): Workspace => ({
    role: "merchant",
    booths: [{ id: "b1", industryId: "10", active: true }],
    industries: [{ id: "10", active: true }],
    ...extra,
  });
  // Leaves the booth naming industry "10" with no such row to find.
  const noIndustry = { industries: [] };

  // The checks run in a fixed order: role and booth, the server's list, an active industry, the
  // booth's own activity, then the version. A server list therefore settles the answer both ways,
  // and a value that is not a list is passed over, leaving the later checks to decide.
  it.each([
    [
      "a manager, even when the server lists the booth",
      { role: "manager", industrySelectionRequiredBoothIds: ["b1"] },
      "b1",
      false,
    ],
    ["no booth", { commerceVersion: 1, ...noIndustry }, undefined, false],
    [
      "a booth in the server's list, despite its active industry",
      { industrySelectionRequiredBoothIds: ["b1"] },
      "b1",
      true,
    ],
    [
      "a booth left out of the server's list",
      { commerceVersion: 1, industrySelectionRequiredBoothIds: ["b2"], ...noIndustry },
      "b1",
      false,
    ],
    [
      "a server list that is not a list",
      { commerceVersion: 1, industrySelectionRequiredBoothIds: "b1", ...noIndustry },
      "b1",
      true,
    ],
    ["a booth with an active industry", { commerceVersion: 1 }, "b1", false],
    ["an unknown booth", { commerceVersion: 1, ...noIndustry }, "b2", false],
    ["an inactive booth", { commerceVersion: 1, booths: [{ id: "b1", active: false }] }, "b1", false],
    [
      "a booth whose activity is a text",
      { commerceVersion: 1, booths: [{ id: "b1", active: "true" }] },
      "b1",
      false,
    ],
    [
      "version 1, a booth without an industry",
      { commerceVersion: 1, booths: [{ id: "b1", active: true }] },
      "b1",
      true,
    ],
    [
      "version 1, an inactive industry",
      { commerceVersion: 1, industries: [{ id: "10", active: false }] },
      "b1",
      true,
    ],
    [
      "version 2, a booth without an industry",
      { commerceVersion: 2, booths: [{ id: "b1", active: true }] },
      "b1",
      false,
    ],
    [
      "version 2, a blank industry id",
      { commerceVersion: 2, booths: [{ id: "b1", industryId: "  ", active: true }] },
      "b1",
      false,
    ],
    ["version 2, a missing industry", { commerceVersion: 2, ...noIndustry }, "b1", true],
    [
      "no version, a numeric id of a missing industry",
      { booths: [{ id: "b1", industryId: 10, active: true }], industries: [] },
      "b1",
      true,
    ],
    ["version given as a text", { commerceVersion: "1", booths: [{ id: "b1", active: true }] }, "b1", false],
  ])("for %s", (_, extra, booth, expected) => {
    // Past version 1 the trimmed text of the industry id decides: two spaces become empty and give
    // false, while the number 10 becomes "10" and gives true. A version of "1" as a text is not
    // version 1.
    expect(storeIndustrySelectionRequired(base(extra), booth)).toBe(expected);
  });
});

describe("canSelectStoreIndustry", () => {
  // A `selectIndustry` key decides by being there: null or a text refuses, even for a manager with
  // `records` true. `records` can only grant; any other value passes the question on to the role,
  // where a viewer is refused and a manager accepted.
  it.each([
    ["selectIndustry true", { capabilities: { selectIndustry: true }, role: "viewer" }, true],
    [
      "selectIndustry false over records true",
      { capabilities: { selectIndustry: false, records: true }, role: "manager" },
      false,
    ],
    [
      "selectIndustry null over records true",
      { capabilities: { selectIndustry: null, records: true }, role: "manager" },
      false,
    ],
    ["selectIndustry given as a text", { capabilities: { selectIndustry: "true" } }, false],
    ["records true", { capabilities: { records: true }, role: "viewer" }, true],
    ["records given as a text", { capabilities: { records: "true" }, role: "viewer" }, false],
    ["a manager", { role: "manager" }, true],
    ["a union", { role: "union" }, true],
    ["a merchant", { capabilities: {}, role: "merchant" }, true],
    ["a trader by membership", { myMembership: { role: "trade" } }, true],
    ["a capability value that is not a record", { capabilities: "selectIndustry", role: "manager" }, true],
    ["a viewer", { role: "viewer" }, false],
    ["no role", {}, false],
  ])("for %s", (_, workspace, expected) => {
    expect(canSelectStoreIndustry(workspace)).toBe(expected);
  });
});

describe("industryCategory", () => {
  // A run that mixes spaces and ZWNJ becomes one space, not one for each kind. Trimming has to
  // come after that, because `trim` does not remove a ZWNJ at the edges.
  it.each([
    ["لوازم يدكي", "لوازم یدکی"],
    ["  نان\u200c\u200cها  ", "نان ها"],
    ["روغن \u200c  موتور", "روغن موتور"],
    ["\u200cچای\u200c", "چای"],
    ["a\t\nb", "a b"],
    ["", ""],
  ])("normalizes %j to %j", (text, normalized) => {
    expect(industryCategory(text)).toBe(normalized);
  });
});

describe("productRequirement", () => {
  // The product's own value counts only in its exact spelling, so "VIN" falls through to the
  // rules. Missing or null rules mean the default ones, while an empty list is a real policy that
  // names nothing. Synonyms are unified on both the product's and the rule's side, but spaces
  // stay, so a leading space gives "none" here although the industry comparison would ignore it.
  it.each([
    ["its own requirement over the rules", { purchaseRequirements: "both", category: "نان" }, {}, "both"],
    [
      "its own national id requirement",
      { purchaseRequirements: "national_id", category: "روغن موتور" },
      {},
      "national_id",
    ],
    ["its own none over a default rule", { purchaseRequirements: "none", category: "چرخ" }, {}, "none"],
    [
      "an unknown own requirement, then the rules",
      { purchaseRequirements: "VIN", category: "روغن موتور" },
      {},
      "vin",
    ],
    ["a tyre synonym under the default rules", { category: "چرخ" }, {}, "vin"],
    ["the state tyre synonym under the default rules", { category: "لاستیک دولتی" }, {}, "vin"],
    ["engine oil under the default rules", { category: "روغن موتور" }, {}, "vin"],
    ["a tyre with a space before it, not trimmed", { category: " چرخ" }, {}, "none"],
    ["another category under the default rules", { category: "نان" }, {}, "none"],
    ["no category under the default rules", {}, {}, "none"],
    [
      "the default rules for a policy without rules",
      { category: "روغن موتور" },
      { vehiclePolicy: {} },
      "vin",
    ],
    [
      "the default rules for null rules",
      { category: "روغن موتور" },
      { vehiclePolicy: { rules: null } },
      "vin",
    ],
    [
      "the default rules for a policy that is not a record",
      { category: "چرخ" },
      { vehiclePolicy: ["x"] },
      "vin",
    ],
    [
      "the workspace's rules",
      { category: "باتری" },
      { vehiclePolicy: { rules: [{ category: "باتری" }] } },
      "vin",
    ],
    [
      "a default category outside the workspace's rules",
      { category: "روغن موتور" },
      { vehiclePolicy: { rules: [{ category: "باتری" }] } },
      "none",
    ],
    [
      "a synonym on the rule's side",
      { category: "لاستیک" },
      { vehiclePolicy: { rules: [{ category: "چرخ" }] } },
      "vin",
    ],
    ["an empty rule list", { category: "روغن موتور" }, { vehiclePolicy: { rules: [] } }, "none"],
    ["categories in text form", { category: 5 }, { vehiclePolicy: { rules: [{ category: "5" }] } }, "vin"],
    [
      "a rule and a product both without a category",
      { id: "p" },
      { vehiclePolicy: { rules: [{ id: "r" }] } },
      "none",
    ],
  ])("gives %s", (_, product, workspace, expected) => {
    expect(productRequirement(product, workspace)).toBe(expected);
  });

  it.each([
    ["rules that are not a list", { rules: { category: "باتری" } }, LIST_REFUSED],
    ["a rule that is not a record", { rules: ["باتری"] }, ROW_REFUSED],
  ])("fails for %s", (_, vehiclePolicy, message) => {
    // The product names no requirement of its own, which matters: with one, the function returns
    // before the rules are read and nothing would be thrown.
    expect(formatMessage(() => productRequirement({ category: "نان" }, { vehiclePolicy }))).toBe(message);
  });
});
