/**
 * What the union coverage browser shows for the report in a workspace and the merchant's selections.
 * The report's structure is checked on every build; `coverageView` throws on a broken report and
 * `coverageScreen` turns any failure into the one structure card, so a bad report never shows in part.
 */
import { FormatError } from "../../platform/errors.ts";
import { faDigits } from "../../values/digits.ts";
import { marketRows } from "../../values/market-values.ts";
import { unionKnown, unionQuantity } from "../../values/union-format.ts";
import { ATTRIBUTE_LABELS, COVERAGE_TEXT as TEXT, SOURCE_LABELS } from "./coverage-text.ts";

type Row = Readonly<Record<string, unknown>>;

export interface CoverageSelection {
  readonly boothId: string | null;
  readonly category: string | null;
  readonly productId: string | null;
}

export interface ShopCard {
  readonly boothId: string;
  readonly name: string;
  readonly place: string;
  readonly address: string;
}

export interface ProductCard {
  readonly productId: string;
  readonly title: string;
  readonly categoryLine: string;
  readonly codeSystemLine: string;
  readonly codeLine: string;
  readonly stockLine: string;
  /** Only for the opened product. */
  readonly details: {
    readonly idLine: string;
    readonly attributes: readonly string[];
    readonly sourcesLine: string;
  } | null;
}

export interface ShopHeader {
  readonly name: string;
  readonly glnLine: string;
}

export type CoverageView =
  | { readonly kind: "absent" }
  | { readonly kind: "broken" }
  | { readonly kind: "shops"; readonly countLine: string; readonly shops: readonly ShopCard[] }
  | { readonly kind: "noProducts" }
  | { readonly kind: "product"; readonly header: ShopHeader; readonly product: ProductCard }
  | {
      readonly kind: "products";
      readonly header: ShopHeader;
      /** The shop lists no product at all. */
      readonly empty: boolean;
      readonly categories: readonly string[];
      readonly products: readonly ProductCard[];
    };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const broken = (): never => {
  throw new FormatError(TEXT.broken);
};

/** A list whose elements are all records with a non-empty text under `idKey`; anything else breaks the report. */
function checkedRows(value: unknown, idKey: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) broken();
  const rows = marketRows(value);
  for (const row of rows) {
    const id = row[idKey];
    if (typeof id !== "string" || id.length === 0) broken();
  }
  return rows;
}

const categoryOf = (product: Row): string => unionKnown(product["category"], TEXT.noCategory);

/** A detail value's text: a text as sent, a number in its plain form; blanks and absent values give none. */
function attributeText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text =
    typeof value === "string" ? value : typeof value === "object" ? JSON.stringify(value) : String(value);
  return text.trim() === "" ? null : text;
}

function stockLine(product: Row): string {
  const quantity = unionQuantity(product["quantityMilli"], product["unit"]);
  switch (product["availability"]) {
    case "in_stock":
      return TEXT.inStockPrefix + quantity;
    case "out_of_stock":
      return TEXT.outOfStockPrefix + quantity;
    default:
      return TEXT.stockUnknown;
  }
}

export function productCard(product: Row, details: boolean): ProductCard {
  const productId = product["productId"] as string;
  let detail: ProductCard["details"] = null;
  if (details) {
    const sources = product["sources"];
    if (sources !== undefined && !Array.isArray(sources)) broken();
    const labels = ((sources as unknown[] | undefined) ?? []).map((source) =>
      typeof source === "string" && Object.hasOwn(SOURCE_LABELS, source)
        ? (SOURCE_LABELS[source] as string)
        : unionKnown(null),
    );
    const attributes: string[] = [];
    for (const [key, label] of ATTRIBUTE_LABELS) {
      const text = attributeText(product[key]);
      if (text !== null) attributes.push(label + ": " + text);
    }
    detail = {
      idLine: TEXT.productIdPrefix + unionKnown(productId),
      attributes,
      sourcesLine: TEXT.sourcesPrefix + labels.join("، "),
    };
  }
  return {
    productId,
    title: unionKnown(product["title"], TEXT.titleMissing),
    categoryLine: categoryOf(product) + " · " + unionKnown(product["brand"], TEXT.brandMissing),
    codeSystemLine: TEXT.codeSystemPrefix + unionKnown(product["codeSystem"], TEXT.notRecorded),
    codeLine: TEXT.codePrefix + unionKnown(product["code"], TEXT.notRecorded),
    stockLine: stockLine(product),
    details: detail,
  };
}

/** The body for a report that is an object; throws when its structure is broken. */
export function coverageView(report: Row, selection: CoverageSelection): CoverageView {
  const shops = checkedRows(report["shops"], "boothId");
  const shop = shops.find((row) => row["boothId"] === selection.boothId);
  if (shop === undefined) {
    return {
      kind: "shops",
      countLine: faDigits(shops.length) + TEXT.shopCountSuffix,
      shops: shops.map((row) => ({
        boothId: row["boothId"] as string,
        name: unionKnown(row["boothName"], TEXT.shopNameMissing),
        place: unionKnown(row["province"]) + " · " + unionKnown(row["county"]),
        address: unionKnown(row["address"], TEXT.addressMissing),
      })),
    };
  }
  if (!Array.isArray(shop["products"])) return { kind: "noProducts" };
  const products = checkedRows(shop["products"], "productId");
  const header = {
    name: unionKnown(shop["boothName"], TEXT.shopNameMissing),
    glnLine: TEXT.glnPrefix + unionKnown(shop["gln"], TEXT.notRecorded),
  };
  const open = products.find((row) => row["productId"] === selection.productId);
  if (open !== undefined) return { kind: "product", header, product: productCard(open, true) };
  // Ordered by UTF-16 code units, as the default comparison of texts does.
  const categories = [...new Set(products.map(categoryOf))].sort();
  const chosen = selection.category;
  return {
    kind: "products",
    header,
    empty: products.length === 0,
    categories,
    products: products
      .filter((product) => chosen === null || categoryOf(product) === chosen)
      .map((product) => productCard(product, false)),
  };
}

/** The page's one body: the notice of a missing report, the structure card, or the view. */
export function coverageScreen(workspace: Row, selection: CoverageSelection): CoverageView {
  const report = workspace["unionCoverage"];
  if (!isRecord(report)) return { kind: "absent" };
  try {
    return coverageView(report, selection);
  } catch {
    return { kind: "broken" };
  }
}
