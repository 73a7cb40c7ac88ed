/**
 * The product form over the service frame: who may create and edit, filling the form from a product,
 * and the checked "record.create" / "record.update" payload in the order the server reads it.
 */
import { FormatError } from "../../platform/errors.ts";
import { derivation } from "../../workspace/workspace-derived.ts";
import { boothIndustry, industryCategory, productRequirement } from "../../values/commerce-policy.ts";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import { marketScaledInput, marketTomanInput, unitLabel } from "../../values/market-values.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { PRODUCTS_TEXT } from "./products-text.ts";
import { ServiceFieldError } from "../service-field-error.ts";

/** The seven inputs of the form, by the key they fill in the record. */
const PRODUCT_INPUTS = ["title", "category", "code", "brand", "tireSize", "price", "volume"] as const;

interface TextRule {
  readonly key: "title" | "category" | "code" | "brand" | "tireSize";
  readonly limit: number;
  readonly required: boolean;
  readonly code: string;
}

const TEXT_RULES: readonly TextRule[] = [
  { key: "title", limit: 200, required: true, code: "PRODUCT_TITLE_INVALID" },
  { key: "category", limit: 100, required: true, code: "PRODUCT_CATEGORY_INVALID" },
  { key: "code", limit: 100, required: true, code: "PRODUCT_CODE_INVALID" },
  { key: "brand", limit: 100, required: false, code: "PRODUCT_BRAND_INVALID" },
  { key: "tireSize", limit: 50, required: false, code: "PRODUCT_TIRE_SIZE_INVALID" },
];

/**
 * Characters a product text may not hold: the C0 and C1 controls and DEL, which the server refuses as a
 * malformed text. The zero-width non-joiner and the plain direction marks (U+200E, U+200F, U+061C) of
 * ordinary Persian typing stay allowed.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The bidirectional embeddings, overrides and isolates, which would reorder what other screens and
 * receipts show; the error names the one found, since none of them can be seen in the field.
 */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;

/** "U+202E", the code point as the merchant can look it up. */
function codePoint(character: string): string {
  return "U+" + (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0");
}

/** An input's name for a key of the record. */
export const productInput = (key: (typeof PRODUCT_INPUTS)[number]): string => "product-" + key;

/** A row's member as the form shows it: a text, the text of a number or boolean, else empty. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** "products" or "records": the account may create products here. */
export function manageProducts(frame: ServiceFrame): boolean {
  return frame.capability("products") || frame.capability("records");
}

/** The workspace's editable ids, gathered once per list: the products page asks about every product. */
const editableIds = derivation("editable product ids", (ids: readonly unknown[]) => new Set(ids));

/** Every product with "records"; with "products", only those the workspace lists as editable. */
export function canEditProduct(frame: ServiceFrame, product: ServiceRow): boolean {
  if (frame.capability("records")) return true;
  if (!frame.capability("products")) return false;
  const editable = frame.surface.workspace["editableProductIds"];
  return Array.isArray(editable) && editableIds(editable).has(product["id"]);
}

/** "ایجاد کالا" is offered with either capability, and takes a booth unless the account keeps records. */
export function canCreateProduct(frame: ServiceFrame): boolean {
  return manageProducts(frame) && (frame.capability("records") || frame.boothId !== null);
}

function fillInputs(
  frame: ServiceFrame,
  texts: Readonly<Record<(typeof PRODUCT_INPUTS)[number], string>>,
): void {
  for (const key of PRODUCT_INPUTS) frame.input(productInput(key)).set(texts[key]);
}

const EMPTY_FORM = { title: "", category: "", code: "", brand: "", tireSize: "", price: "", volume: "" };

export function openNewProduct(frame: ServiceFrame): void {
  frame.change(() => {
    frame.productFormOpen = true;
    frame.editingProductId = null;
    frame.unit = "each";
    frame.purchaseRequirements = "none";
    frame.codeSystem = "internal";
    frame.active = true;
    fillInputs(frame, EMPTY_FORM);
  });
}

/**
 * Opens the form on a product. A unit the client does not know is not carried over: the drop-down
 * then shows no unit and the save asks for one, so an unknown unit is never sent back unseen.
 */
export function editProduct(frame: ServiceFrame, product: ServiceRow): void {
  let price = "";
  try {
    price = marketTomanInput(product["priceIRR"]);
  } catch {
    // A price the snapshot check let by malformed shows as no price; the merchant types one.
  }
  frame.change(() => {
    frame.productFormOpen = true;
    frame.editingProductId = textOf(product["id"]);
    fillInputs(frame, {
      title: textOf(product["title"]),
      category: textOf(product["category"]),
      code: textOf(product["code"]),
      brand: textOf(product["brand"]),
      tireSize: textOf(product["tireSize"]),
      price,
      volume: textOf(product["volumeMl"]),
    });
    frame.unit = unitLabel(product["unit"]) === null ? "" : textOf(product["unit"]);
    frame.codeSystem = product["codeSystem"] === undefined ? "internal" : textOf(product["codeSystem"]);
    frame.active = product["active"] === true;
    frame.purchaseRequirements = productRequirement(product, frame.surface.workspace);
  });
}

export function closeProductForm(frame: ServiceFrame): void {
  frame.change(() => {
    frame.productFormOpen = false;
    frame.editingProductId = null;
    fillInputs(frame, EMPTY_FORM);
    frame.clearError();
  });
}

/** "record.create" for a new product, "record.update" for one being edited. */
export function productCommandType(frame: ServiceFrame): "record.create" | "record.update" {
  return frame.editingProductId === null ? "record.create" : "record.update";
}

/** The categories of the page's booth's industry, or null when the booth or its industry is unknown. */
export function industryCategories(frame: ServiceFrame): readonly string[] | null {
  const boothId = frame.boothId;
  if (boothId === null) return null;
  const industry = boothIndustry({ ...frame.surface.workspace }, boothId);
  const categories = industry?.["categories"];
  if (!Array.isArray(categories)) return null;
  return categories.filter((category): category is string => typeof category === "string");
}

function checkedText(frame: ServiceFrame, rule: TextRule): string {
  const name = productInput(rule.key);
  const text = frame.value(name);
  if (text.length > rule.limit || CONTROL_CHARACTERS.test(text) || (rule.required && text === "")) {
    throw new ServiceFieldError(name, new ConnectedInputException(rule.code));
  }
  const control = DIRECTION_CONTROLS.exec(text);
  if (control !== null) {
    throw new ServiceFieldError(
      name,
      new FormatError(PRODUCTS_TEXT.directionControl.replace("{code}", codePoint(control[0]))),
    );
  }
  return text;
}

/**
 * The booth's catalogue shows only its industry's categories: a product saved under another would be
 * recorded and then vanish from the page, so the save says so first. Only where the server refuses it: a
 * new product against the booth it is created in, an edited one against its own booth, and never a
 * product of no booth (a shared catalogue product a booth may list whatever its category).
 */
function checkIndustry(frame: ServiceFrame, category: string, editing: ServiceRow | undefined): void {
  const boothId = editing === undefined ? frame.boothId : textOf(editing["boothId"]) || null;
  if (boothId === null) return;
  const industry = boothIndustry({ ...frame.surface.workspace }, boothId);
  const listed = industry?.["categories"];
  const categories = Array.isArray(listed)
    ? listed.filter((allowed): allowed is string => typeof allowed === "string")
    : [];
  if (categories.length === 0) return;
  const wanted = industryCategory(category);
  if (categories.some((allowed) => industryCategory(allowed) === wanted)) return;
  throw new ServiceFieldError(
    productInput("category"),
    new FormatError(
      PRODUCTS_TEXT.outsideIndustry
        .replace("{category}", category)
        .replace("{categories}", categories.join("، ")),
    ),
  );
}

function scaled(field: string, text: string, scale: number, positive: boolean, code: string): string {
  try {
    return marketScaledInput(text, scale, { positive });
  } catch {
    throw new ServiceFieldError(field, new ConnectedInputException(code));
  }
}

/** The checked payload of the form's command; the first failing check ends it. */
export function productPayload(frame: ServiceFrame): Record<string, unknown> {
  if (!manageProducts(frame)) throw new ConnectedInputException("FORBIDDEN");
  const editingId = frame.editingProductId;
  const editing =
    editingId === null ? undefined : frame.rows("products").find((row) => textOf(row["id"]) === editingId);
  if (editingId !== null && (editing === undefined || !canEditProduct(frame, editing)))
    throw new ConnectedInputException("FORBIDDEN");
  const texts = Object.fromEntries(TEXT_RULES.map((rule) => [rule.key, checkedText(frame, rule)]));
  checkIndustry(frame, texts["category"] ?? "", editing);
  if (unitLabel(frame.unit) === null) throw new ConnectedInputException("PRODUCT_INVALID");
  const priceText = frame.value(productInput("price"));
  const priceIRR =
    priceText === "" ? "0" : scaled(productInput("price"), priceText, 1, false, "PRODUCT_PRICE_INVALID");
  const volumeText = frame.value(productInput("volume"));
  const volumeMl =
    volumeText === "" ? null : scaled(productInput("volume"), volumeText, 0, true, "PRODUCT_VOLUME_INVALID");
  const boothId = frame.boothId;
  const record = {
    ...(editingId === null && boothId !== null ? { boothId } : {}),
    title: texts["title"],
    category: texts["category"],
    purchaseRequirements: frame.purchaseRequirements,
    code: texts["code"],
    codeSystem: frame.codeSystem,
    brand: texts["brand"],
    tireSize: texts["tireSize"],
    unit: frame.unit,
    priceIRR,
    volumeMl,
    active: frame.active,
  };
  return editingId === null
    ? { collection: "products", record }
    : { collection: "products", id: editingId, record };
}
