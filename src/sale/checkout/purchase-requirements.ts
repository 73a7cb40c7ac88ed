/**
 * What the basket demands of the buyer: a VIN, a national id, a vehicle use. Read from the catalogue
 * rows of the booth-scoped workspace, so a basket line whose product left the catalogue still counts
 * by its own fields.
 */
import {
  boothIndustry,
  productRequirementUnder,
  vehicleRuleCategories,
} from "../../values/commerce-policy.ts";
import { marketRows } from "../../values/market-values.ts";
import { normalizeVehicleCategory } from "../../values/vehicle-values.ts";
import { derivation, derivedFor, derivedSlot, productsById } from "../../workspace/workspace-derived.ts";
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

/**
 * The vehicle rules of a workspace record as the two tests read them: the categories a product's
 * requirement is judged by, and those that make a basket need a vehicle. Read once per record, not
 * once per line and change; rules that cannot be read fail every read alike.
 */
interface RuleSets {
  readonly requirement: ReadonlySet<string>;
  readonly vehicle: ReadonlySet<string>;
}

const ruleSets = derivation<Row, RuleSets>("vehicle rule sets", (workspace) => ({
  requirement: vehicleRuleCategories(workspace),
  vehicle: ruleCategories(workspace),
}));

/** Whether the booth sells automotive goods, once per record and booth. */
const AUTOMOTIVE = derivedSlot<Map<string, boolean>>("automotive booth");

function automotiveBooth(workspace: Row, boothId: string): boolean {
  return derivedFor(
    workspace,
    AUTOMOTIVE,
    boothId,
    () => boothIndustry({ ...workspace }, boothId)?.["id"] === "automotive",
  );
}

const NO_WORKSPACE: Row = Object.freeze({});

/** The needs last worked out for each list of lines: a basket change reads them more than once. */
const heldNeeds = new WeakMap<
  readonly SaleLine[],
  { workspace: Row; boothId: string | null; needs: PurchaseNeeds }
>();

export function purchaseNeeds(
  lines: readonly SaleLine[],
  workspace: Row | null,
  boothId: string | null,
): PurchaseNeeds {
  const scoped = workspace ?? NO_WORKSPACE;
  const held = heldNeeds.get(lines);
  if (held !== undefined && held.workspace === scoped && held.boothId === boothId) return held.needs;
  let needsVin = false;
  let needsNationalId = false;
  let requiresVehicle = false;
  if (lines.length > 0) {
    const index = catalogueIndex(scoped);
    const rules = ruleSets(scoped);
    for (const line of lines) {
      // A line whose product left the catalogue counts by its own fields.
      const product = index.get(line.productId);
      const requirement = productRequirementUnder(product ?? line, rules.requirement);
      if (requirement === "none") continue;
      if (requirement !== "national_id") needsVin = true;
      if (requirement !== "vin") needsNationalId = true;
      if (rules.vehicle.has(canonicalCategory(product?.["category"] ?? line.category)))
        requiresVehicle = true;
    }
  }
  const automotive = boothId !== null && automotiveBooth(scoped, boothId);
  const needs: PurchaseNeeds = {
    needsVin,
    needsNationalId,
    requiresVehicle,
    showVehicleFields: needsVin || requiresVehicle || automotive,
  };
  // Only a list nobody can change is a key: a basket's lines are frozen once checked.
  if (Object.isFrozen(lines)) heldNeeds.set(lines, { workspace: scoped, boothId, needs });
  return needs;
}
