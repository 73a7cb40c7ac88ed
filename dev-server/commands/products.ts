/**
 * The back office's catalogue and stock: products created and edited by the accounts allowed to
 * ("record.create", "record.update" on "products") and stock moved in or out of a booth ("stock.adjust").
 */
import type { Booth, Product, StockItem, Unit, WorkspaceState } from "../market-fixture.ts";
import { activeIndustry, industryAllows } from "../market.ts";
import { isMarketInteger, isRecord, MAX_AMOUNT } from "../market-values.ts";
import { onlyMembers, ownBooth, reject, type CommandContext, type CommandFamily } from "./command.ts";

const UNITS: readonly Unit[] = ["each", "kg", "litre"];
const REQUIREMENTS = ["none", "vin", "national_id", "both"] as const;
const DIRECTIONS = ["incoming", "outgoing"] as const;
const RECORD_FIELDS = [
  "title",
  "category",
  "purchaseRequirements",
  "code",
  "codeSystem",
  "brand",
  "tireSize",
  "unit",
  "priceIRR",
  "volumeMl",
  "active",
];
const REASON_LIMIT = 500;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/**
 * Refuses untidy text instead of repairing it: surrounding spaces or a control or direction
 * character give INVALID_TEXT, so what is stored is exactly what was sent. An empty string passes
 * unless the field is required.
 */
function text(value: unknown, limit: number, required: boolean): string {
  if (typeof value !== "string" || value.length > limit || CONTROLS.test(value) || value !== value.trim()) {
    reject(422, "INVALID_TEXT");
  }
  if (required && value === "") reject(422, "TEXT_REQUIRED");
  return value;
}

/**
 * Returns the matching entry of the list rather than the input, which gives the caller the narrow
 * type without a cast. The comparison is strict, so no other type or letter case matches.
 */
function oneOf<T extends string>(value: unknown, choices: readonly T[]): T {
  const found = choices.find((choice) => choice === value);
  if (found === undefined) reject(422, "INVALID_CHOICE");
  return found;
}

/**
 * "records" opens every product; "products" opens only those listed in editableProductIds, and a
 * missing list opens none.
 */
function mayEdit(workspace: WorkspaceState, productId: string): boolean {
  if (workspace.capabilities.records === true) return true;
  return workspace.capabilities.products === true && (workspace.editableProductIds ?? []).includes(productId);
}

/** A booth with an industry shows only its categories: a product outside them would vanish from it. */
function checkCategory(workspace: WorkspaceState, booth: Booth | undefined, category: string): void {
  // With no booth, or a booth without an active industry, every category passes.
  const industry = booth === undefined ? undefined : activeIndustry(workspace, booth);
  if (industry !== undefined && !industryAllows(industry, category)) reject(422, "PRODUCT_OUTSIDE_INDUSTRY");
}

/** The record's members, checked completely. */
function productFields(value: unknown, allowed: readonly string[]) {
  if (!isRecord(value)) reject(400, "INVALID_OBJECT");
  onlyMembers(value, allowed);
  // Every field must be present, even one with an empty value: brand is sent as "" and volumeMl as
  // null. An update therefore replaces the whole record and can't be partial.
  for (const key of RECORD_FIELDS) if (!(key in value)) reject(400, "INVALID_PAYLOAD");
  const volume = value.volumeMl;
  // Null means the product has no volume and leaves the member out of the result; "0" is refused.
  // The price below has no such zero check.
  if (volume !== null && (!isMarketInteger(volume) || volume === "0")) reject(422, "INVALID_INTEGER_STRING");
  if (!isMarketInteger(value.priceIRR)) reject(422, "INVALID_INTEGER_STRING");
  if (typeof value.active !== "boolean") reject(422, "INVALID_BOOLEAN");
  return {
    title: text(value.title, 200, true),
    category: text(value.category, 100, true),
    purchaseRequirements: oneOf(value.purchaseRequirements, REQUIREMENTS),
    code: text(value.code, 100, true),
    codeSystem: text(value.codeSystem, 20, true),
    brand: text(value.brand, 100, false),
    tireSize: text(value.tireSize, 50, false),
    unit: oneOf(value.unit, UNITS),
    priceIRR: value.priceIRR,
    ...(volume === null ? {} : { volumeMl: volume as string }),
    active: value.active,
  };
}

function refuseOtherCollection(context: CommandContext): void {
  if (context.payload.collection !== "products") reject(422, "INVALID_CHOICE");
  const { capabilities } = context.workspace;
  if (capabilities.products !== true && capabilities.records !== true) reject(403, "FORBIDDEN");
}

/**
 * Codes are unique across the whole workspace, whatever the booth or codeSystem. An update passes
 * its own id so that keeping its code is no conflict; a new product passes null, which exempts
 * nothing.
 */
function refuseTakenCode(workspace: WorkspaceState, code: string, ownId: string | null): void {
  if (workspace.products.some((p) => p.code === code && p.id !== ownId))
    reject(409, "CATALOG_PRODUCT_CONFLICT");
}

/** Stock or movements in a unit make it the product's for good. */
function unitInUse(workspace: WorkspaceState, productId: string): boolean {
  // A stock row counts even when its quantity is back at zero.
  return (
    workspace.stockItems.some((s) => s.productId === productId) ||
    workspace.stockMovements.some((m) => m.productId === productId)
  );
}

export const productCommands: CommandFamily = {
  /**
   * {"collection": "products", "record"}: a new product, in the booth named when there is one. Without
   * "records" the account adds only to its own booth. The product becomes editable by the workspace.
   */
  "record.create"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["collection", "record"]);
    refuseOtherCollection(context);
    const record = payload.record;
    const fields = productFields(record, ["boothId", ...RECORD_FIELDS]);
    // productFields accepts boothId but doesn't return it, so it is read from the raw record and
    // goes through ownBooth before use.
    const boothId = isRecord(record) ? record.boothId : undefined;
    if (boothId === undefined && workspace.capabilities.records !== true)
      reject(422, "MERCHANT_BOOTH_REQUIRED");
    const booth = boothId === undefined ? undefined : ownBooth(context, boothId);
    checkCategory(workspace, booth, fields.category);
    refuseTakenCode(workspace, fields.code, null);
    // The id is drawn only after the last check, so a refused record adds no product.
    const product: Product = {
      id: context.market.nextId("prd"),
      ...(booth === undefined ? {} : { boothId: booth.id }),
      ...fields,
    };
    workspace.products.push(product);
    // Without this entry an account holding only "products" could create the product but would
    // fail mayEdit when updating it.
    workspace.editableProductIds = [...(workspace.editableProductIds ?? []), product.id];
    return product.id;
  },

  /** {"collection": "products", "id", "record"}: the product's members replaced, its unit only while unused. */
  "record.update"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["collection", "id", "record"]);
    refuseOtherCollection(context);
    const product = workspace.products.find((p) => p.id === payload.id);
    if (product === undefined) reject(422, "INVALID_CATALOG_PRODUCT");
    if (!mayEdit(workspace, product.id)) reject(403, "FORBIDDEN");
    // boothId is not among the allowed members here, so an update can't move a product to another
    // booth.
    const fields = productFields(payload.record, RECORD_FIELDS);
    // Quantities are stored without a unit of their own: a row of "1500" entered as kg would turn
    // into one and a half pieces under "each".
    if (fields.unit !== product.unit && unitInUse(workspace, product.id)) reject(422, "PRODUCT_UNIT_LOCKED");
    // A product without a boothId finds no booth, and its category is then unrestricted.
    const booth = workspace.booths.find((b) => b.id === product.boothId);
    checkCategory(workspace, booth, fields.category);
    refuseTakenCode(workspace, fields.code, product.id);
    // A null volume is absent from fields, and Object.assign removes nothing, so the old volume
    // would survive without this delete. It must stay after the checks, or a refused update would
    // lose the volume.
    delete product.volumeMl;
    Object.assign(product, fields);
    return product.id;
  },

  /**
   * {"boothId", "productId", "direction", "quantityMilli", "reason"}: the booth's stock of the product
   * moves by the quantity; it may never fall below zero. The first movement starts the booth's row.
   */
  "stock.adjust"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["boothId", "productId", "direction", "quantityMilli", "reason"]);
    if (workspace.capabilities.transact !== true) reject(403, "FORBIDDEN");
    const booth = ownBooth(context, payload.boothId);
    const product = workspace.products.find((p) => p.id === payload.productId);
    if (product === undefined) reject(422, "INVALID_CATALOG_PRODUCT");
    if (!product.active) reject(422, "PRODUCT_INACTIVE");
    // The booth here comes from the payload and need not be the product's own, so the category is
    // checked against this booth's industry.
    checkCategory(workspace, booth, product.category);
    const direction = oneOf(payload.direction, DIRECTIONS);
    const quantity = payload.quantityMilli;
    if (!isMarketInteger(quantity) || quantity === "0") reject(422, "INVALID_INTEGER_STRING");
    // Quantities are in thousandths of the unit: for "each", "3000" is three pieces and passes,
    // while "2500" leaves 500 and is refused.
    if (product.unit === "each" && BigInt(quantity) % 1000n !== 0n) reject(422, "FRACTIONAL_EACH");
    const reason = payload.reason;
    // Tested before text() so that a missing or blank reason reports TEXT_REQUIRED; text() would
    // answer INVALID_TEXT for either.
    if (typeof reason !== "string" || reason.trim() === "") reject(422, "TEXT_REQUIRED");
    text(reason, REASON_LIMIT, true);
    const row = workspace.stockItems.find((s) => s.boothId === booth.id && s.productId === product.id);
    const current = row === undefined ? 0n : BigInt(row.quantityMilli);
    // A booth without a row starts from zero. With 5000 in stock, 7000 outgoing gives -2000 and is
    // refused below, as is any outgoing first movement.
    const next = direction === "incoming" ? current + BigInt(quantity) : current - BigInt(quantity);
    if (next < 0n) reject(422, "INSUFFICIENT_STOCK");
    if (next > MAX_AMOUNT) reject(422, "STOCK_OUT_OF_RANGE");
    // An existing row is changed in place; a new one joins the workspace only through the push
    // below.
    const stock: StockItem = row ?? {
      id: `st-${booth.id}-${product.id}`,
      boothId: booth.id,
      productId: product.id,
      quantityMilli: "0",
      lowMilli: "0",
    };
    stock.quantityMilli = next.toString();
    if (row === undefined) workspace.stockItems.push(stock);
    const id = context.market.nextId("mv");
    // The quantity is recorded unsigned, with direction telling which way it went. The command
    // returns this movement's id, not the stock row's.
    workspace.stockMovements.push({
      id,
      boothId: booth.id,
      productId: product.id,
      direction,
      quantityMilli: quantity,
      reason,
      at: context.now,
    });
    return id;
  },
};
