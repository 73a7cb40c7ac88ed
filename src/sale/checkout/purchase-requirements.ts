/**
 * What the basket demands of the buyer: a VIN, a national id, a vehicle use. Read from the catalogue
 * rows of the booth-scoped workspace, so a basket line whose product left the catalogue still counts
 * by its own fields.
 */
import { boothIndustry, productRequirement, type PurchaseRequirement } from "../../values/commerce-policy.ts";
import { marketRows } from "../../values/market-values.ts";
import { normalizeVehicleCategory } from "../../values/vehicle-values.ts";
import { productsById } from "../../workspace/workspace-derived.ts";
import type { SaleLine } from "../sale-line.ts";

type Row = Readonly<Record<string, unknown>>;

/** The categories that need a vehicle when the workspace names no vehicle policy. */
const DEFAULT_VEHICLE_CATEGORIES: readonly string[] = ["روغن موتور", "لاستیک و چرخ"];

export interface PurchaseNeeds {
  readonly needsVin: boolean;
  readonly needsNationalId: boolean;
  /** A line with a requirement belongs to a category of the vehicle rules: the use must be chosen. */
  readonly requiresVehicle: boolean;
  /** The vehicle block is shown: a VIN is needed, a vehicle is required, or the booth sells automotive goods. */
  readonly showVehicleFields: boolean;
}

/** A value as a rule category; a missing value is the text "null", as the rules have always compared it. */
function canonicalCategory(value: unknown): string {
  return normalizeVehicleCategory(value === undefined || value === null ? "null" : String(value));
}

/** The catalogue rows by id; an accepted snapshot's list is indexed as it stands, once. */
function catalogueIndex(workspace: Row): ReadonlyMap<unknown, Row> {
  const products = workspace["products"];
  return productsById(Array.isArray(products) ? (products as Row[]) : marketRows(products));
}

function ruleCategories(workspace: Row): ReadonlySet<string> {
  const policy = workspace["vehiclePolicy"];
  if (typeof policy !== "object" || policy === null || Array.isArray(policy)) {
    return new Set(DEFAULT_VEHICLE_CATEGORIES);
  }
  const rules = marketRows((policy as Row)["rules"]);
  return new Set(rules.map((rule) => canonicalCategory(rule["category"])));
}

/** The requirement of each line, in basket order. */
function lineRequirements(
  lines: readonly SaleLine[],
  scoped: Row,
  index: ReadonlyMap<unknown, Row>,
): PurchaseRequirement[] {
  const policy = { ...scoped };
  return lines.map((line) => productRequirement({ ...(index.get(line.productId) ?? line) }, policy));
}

/** Whether the lines need vehicle data at all: some line's requirement falls under a vehicle rule. */
function basketRequiresVehicle(
  lines: readonly SaleLine[],
  requirements: readonly PurchaseRequirement[],
  scoped: Row,
  index: ReadonlyMap<unknown, Row>,
): boolean {
  if (lines.length === 0) return false;
  const categories = ruleCategories(scoped);
  return lines.some((line, i) => {
    if (requirements[i] === "none") return false;
    const category = index.get(line.productId)?.["category"];
    return categories.has(canonicalCategory(category ?? line.category));
  });
}

const EMPTY_INDEX: ReadonlyMap<unknown, Row> = new Map();

export function purchaseNeeds(
  lines: readonly SaleLine[],
  workspace: Row | null,
  boothId: string | null,
): PurchaseNeeds {
  const scoped = workspace ?? {};
  // Read once for the requirements and the vehicle test: both run on every basket change.
  const index = lines.length === 0 ? EMPTY_INDEX : catalogueIndex(scoped);
  const requirements = lineRequirements(lines, scoped, index);
  const needsVin = requirements.some((r) => r === "vin" || r === "both");
  const needsNationalId = requirements.some((r) => r === "national_id" || r === "both");
  const requiresVehicle = basketRequiresVehicle(lines, requirements, scoped, index);
  const automotive = boothId !== null && boothIndustry({ ...scoped }, boothId)?.["id"] === "automotive";
  return {
    needsVin,
    needsNationalId,
    requiresVehicle,
    showVehicleFields: needsVin || requiresVehicle || automotive,
  };
}
