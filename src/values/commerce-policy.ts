import { marketRows, marketRowsWhere } from "./market-values.ts";
import { canonicalVehicleCategory } from "./vehicle-values.ts";
import { isJsonObject } from "./json-record.ts";

type JsonRecord = Record<string, unknown>;

/** Roles of a store, for which the booth scoping and the industry requirement apply. */
const STORE_ROLES: ReadonlySet<string> = new Set(["merchant", "trade"]);
/** Roles that may choose the store industry when the capabilities do not say. */
const INDUSTRY_CHOOSER_ROLES: ReadonlySet<string> = new Set(["manager", "union", "merchant", "trade"]);

const PURCHASE_REQUIREMENTS = ["none", "vin", "national_id", "both"] as const;
export type PurchaseRequirement = (typeof PURCHASE_REQUIREMENTS)[number];

const DEFAULT_VEHICLE_RULES: readonly JsonRecord[] = [
  { category: "روغن موتور" },
  { category: "لاستیک و چرخ" },
];

/**
 * The text form of a scalar. Absent values and objects have none, so that two missing
 * categories or ids never count as equal.
 */
function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  return null;
}

function present<T>(value: T): value is NonNullable<T> {
  return value !== undefined && value !== null;
}

/** The workspace's "role", else its membership's; only a text counts as a role. */
function resolvedRole(workspace: JsonRecord): string | null {
  if (typeof workspace.role === "string") return workspace.role;
  const membership = workspace.myMembership;
  return isJsonObject(membership) && typeof membership.role === "string" ? membership.role : null;
}

const outsideStore = (workspace: JsonRecord): boolean => {
  const role = resolvedRole(workspace);
  return role !== null && !STORE_ROLES.has(role);
};

function firstBooth(workspace: JsonRecord, boothId: string): JsonRecord | undefined {
  return marketRows(workspace.booths).find((booth) => booth.id === boothId);
}

/** A category name with Arabic yeh and kaf as the Persian letters and runs of space and ZWNJ as one space. */
export function industryCategory(text: string): string {
  return text
    .replace(/\u064a/g, "\u06cc")
    .replace(/\u0643/g, "\u06a9")
    .replace(/[\s\u200c]+/g, " ")
    .trim();
}

/** The booth's active industry, or null. */
export function boothIndustry(workspace: JsonRecord, boothId: string): JsonRecord | null {
  const industryId = firstBooth(workspace, boothId)?.industryId;
  // A booth without an industry must not match an industry row that lacks an id.
  if (!present(industryId)) return null;
  return marketRows(workspace.industries).find((row) => row.id === industryId && row.active === true) ?? null;
}

/** Whether the booth must choose a store industry before it can sell. */
export function storeIndustrySelectionRequired(workspace: JsonRecord, boothId?: string | null): boolean {
  if (outsideStore(workspace) || !present(boothId)) return false;
  const serverList = workspace.industrySelectionRequiredBoothIds;
  if (Array.isArray(serverList)) return serverList.includes(boothId);
  if (boothIndustry(workspace, boothId) !== null) return false;
  const booth = firstBooth(workspace, boothId);
  if (booth === undefined || booth.active !== true) return false;
  if (workspace.commerceVersion === 1) return true;
  // Outside the first commerce version only a booth naming a missing or inactive industry must choose.
  return (textForm(booth.industryId) ?? "").trim() !== "";
}

/** Whether the account may choose the store industry. */
export function canSelectStoreIndustry(workspace: JsonRecord): boolean {
  const capabilities = workspace.capabilities;
  if (isJsonObject(capabilities)) {
    if (Object.hasOwn(capabilities, "selectIndustry")) return capabilities.selectIndustry === true;
    if (capabilities.records === true) return true;
  }
  const role = resolvedRole(workspace);
  return role !== null && INDUSTRY_CHOOSER_ROLES.has(role);
}

/** One narrowed list, and what besides its source list it was narrowed by. */
interface Narrowing {
  readonly basis: unknown;
  readonly rows: readonly Readonly<JsonRecord>[];
}

/**
 * The last narrowing of each source list, by booth and list. A reply repeats a list whose text did not
 * change as the very list read before, and nobody writes a reply's lists, so the same list narrowed on
 * the same basis gives the list made then: nothing is filtered again, and whatever was worked out from
 * that list still holds.
 */
const narrowings = new WeakMap<object, Map<string, Narrowing>>();

function narrowed(
  source: unknown,
  slot: string,
  basis: unknown,
  keep: (row: Readonly<JsonRecord>) => boolean,
): readonly Readonly<JsonRecord>[] {
  if (typeof source !== "object" || source === null) return marketRowsWhere(source, keep);
  let held = narrowings.get(source);
  const last = held?.get(slot);
  if (last !== undefined && last.basis === basis) return last.rows;
  const rows = marketRowsWhere(source, keep);
  if (held === undefined) {
    held = new Map();
    narrowings.set(source, held);
  }
  held.set(slot, { basis, rows });
  return rows;
}

/** The ids of a narrowed products list, once per list: a few offers are narrowed by thousands of ids. */
const narrowedIds = new WeakMap<object, ReadonlySet<unknown>>();

function idsOf(products: readonly Readonly<JsonRecord>[]): ReadonlySet<unknown> {
  let ids = narrowedIds.get(products);
  if (ids === undefined) {
    ids = new Set<unknown>(products.map((product) => product.id).filter(present));
    narrowedIds.set(products, ids);
  }
  return ids;
}

/**
 * The workspace with products, stock rows and vendor offers narrowed to the kept products of the booth;
 * `selection` names, as a text, everything `keep` decides by. Stock and offers are narrowed by the kept
 * products, so the same kept list narrows them as before.
 */
function withStoreCatalog(
  workspace: JsonRecord,
  boothId: string,
  selection: string,
  keep: (product: Readonly<JsonRecord>) => boolean,
): JsonRecord {
  const kept = narrowed(workspace.products, "products " + boothId, selection, keep);
  const keptIds = () => idsOf(kept);
  const scoped: JsonRecord = { ...workspace, products: kept };
  if (Object.hasOwn(workspace, "stockItems")) {
    scoped.stockItems = narrowed(
      workspace.stockItems,
      "stock " + boothId,
      kept,
      (row) => row.boothId === boothId && keptIds().has(row.productId),
    );
  }
  if (Object.hasOwn(workspace, "vendorOffers")) {
    scoped.vendorOffers = narrowed(workspace.vendorOffers, "offers " + boothId, kept, (row) =>
      keptIds().has(row.productId),
    );
  }
  return scoped;
}

/**
 * The workspace as the selected booth of a store sees it: its catalogue by the server's
 * per-booth product ids, else by the categories of its active industry. Other roles, no booth,
 * and a booth with neither an industry nor a pending choice get the same record back.
 */
export function scopedCommerceWorkspace(workspace: JsonRecord, boothId?: string | null): JsonRecord {
  if (outsideStore(workspace) || !present(boothId)) return workspace;
  const catalog = workspace.catalogProductIdsByBooth;
  if (isJsonObject(catalog)) {
    const entry = Object.hasOwn(catalog, boothId) ? catalog[boothId] : undefined;
    const ids = Array.isArray(entry) ? entry.filter(present) : [];
    const allowed = new Set(ids);
    return withStoreCatalog(workspace, boothId, "ids " + JSON.stringify(ids), (product) =>
      allowed.has(product.id),
    );
  }
  const industry = boothIndustry(workspace, boothId);
  if (industry === null && !storeIndustrySelectionRequired(workspace, boothId)) return workspace;
  const categories = industry !== null && Array.isArray(industry.categories) ? industry.categories : [];
  const allowed = new Set<string>();
  for (const category of categories) {
    const text = textForm(category);
    if (text !== null) allowed.add(industryCategory(text));
  }
  // Thousands of products share a handful of categories: each text is normalised once.
  const normalised = new Map<string, string>();
  return withStoreCatalog(workspace, boothId, "categories " + JSON.stringify([...allowed]), (product) => {
    const text = textForm(product.category);
    if (text === null) return false;
    let category = normalised.get(text);
    if (category === undefined) {
      category = industryCategory(text);
      normalised.set(text, category);
    }
    return allowed.has(category);
  });
}

/** A category's form for the vehicle rules: tyre synonyms unified, nothing trimmed. */
function ruleCategory(value: unknown): string | null {
  const text = textForm(value);
  return text === null ? null : canonicalVehicleCategory(text);
}

function vehicleRules(workspace: JsonRecord): readonly JsonRecord[] {
  // Like the checkout's vehicle test, a policy that is not a record means the default rules.
  const policy = workspace.vehiclePolicy;
  if (!isJsonObject(policy) || !present(policy.rules)) return DEFAULT_VEHICLE_RULES;
  return marketRows(policy.rules);
}

/**
 * The categories the workspace's vehicle rules name, as `productRequirement` compares them; a rule
 * without a category names none. Fails as the rules do when they cannot be read.
 */
export function vehicleRuleCategories(workspace: JsonRecord): ReadonlySet<string> {
  const categories = new Set<string>();
  for (const rule of vehicleRules(workspace)) {
    const category = ruleCategory(rule.category);
    if (category !== null) categories.add(category);
  }
  return categories;
}

/** The product's own requirement, or null when it names none the rules know. */
function ownRequirement(product: Readonly<JsonRecord>): PurchaseRequirement | null {
  const own = product.purchaseRequirements;
  return PURCHASE_REQUIREMENTS.find((requirement) => requirement === own) ?? null;
}

/**
 * What the product demands of the buyer under rule categories read by `vehicleRuleCategories`, for a
 * caller that reads the rules once for many products.
 */
export function productRequirementUnder(
  product: Readonly<JsonRecord>,
  categories: ReadonlySet<string>,
): PurchaseRequirement {
  const known = ownRequirement(product);
  if (known !== null) return known;
  const category = ruleCategory(product.category);
  return category !== null && categories.has(category) ? "vin" : "none";
}

/** What the product demands of the buyer: its own requirement, else a VIN when a vehicle rule names its category. */
export function productRequirement(product: JsonRecord, workspace: JsonRecord): PurchaseRequirement {
  const known = ownRequirement(product);
  if (known !== null) return known;
  return productRequirementUnder(product, vehicleRuleCategories(workspace));
}
