/**
 * The basket line built from what the merchant typed in the line editor: a quantity (the gross
 * weight for goods sold by weight), a tare and a unit price in toman.
 */
import { FormatError } from "../../platform/errors.ts";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import {
  marketInteger,
  marketLineTotal,
  marketScaledInput,
  unitLabel,
  type MarketUnit,
} from "../../values/market-values.ts";
import { isRecordId, isRecordText } from "../record-rules.ts";
import { MAX_CATEGORY_LENGTH, MAX_TITLE_LENGTH, type SaleLine } from "../sale-line.ts";

/**
 * The codes of the line editor: those `buildConnectedLineDraft` throws, in the order it checks them,
 * and the edited line's broken weights, which only opening the editor finds.
 */
export const LineDraftCode = {
  productInvalid: "PRODUCT_INVALID",
  identityChanged: "LINE_IDENTITY_CHANGED",
  weightInvalid: "LINE_WEIGHT_INVALID",
  titleInvalid: "LINE_TITLE_INVALID",
  categoryInvalid: "LINE_CATEGORY_INVALID",
  quantityInvalid: "QUANTITY_INVALID",
  quantityRequired: "QUANTITY_REQUIRED",
  tareInvalid: "TARE_INVALID",
  netWeightInvalid: "NET_WEIGHT_INVALID",
  eachFractional: "EACH_FRACTIONAL",
  priceInvalid: "PRICE_INVALID",
  priceRequired: "PRICE_REQUIRED",
  lineTotalInvalid: "LINE_TOTAL_INVALID",
} as const;

/** The product fields the line editor reads. */
export type LineProduct = Readonly<Record<string, unknown>>;

const QUANTITY_SCALE = 3;
const TOMAN_SCALE = 1;

function refuse(code: string): never {
  throw new ConnectedInputException(code);
}

/** Whether the product is sold by weight, so its quantity field holds the gross weight beside a tare. */
export function isWeighedProduct(product: LineProduct): boolean {
  return product["unit"] === "kg";
}

/** The typed text times 10^scale as a bigint; any format error becomes the given code. */
function typed(text: string, scale: number, code: string): bigint {
  try {
    return marketInteger(marketScaledInput(text, scale));
  } catch (error) {
    if (error instanceof FormatError) refuse(code);
    throw error;
  }
}

/**
 * The product's id and unit, and the edited line's agreement with them. Checked when the editor
 * opens as well as on every build, so a line whose product changed since it was added is never
 * edited into a line of another product.
 */
export function checkLineIdentity(existingLine: SaleLine | null, product: LineProduct): MarketUnit {
  const id = product["id"];
  const unit = product["unit"];
  if (!isRecordId(id) || unitLabel(unit) === null) refuse(LineDraftCode.productInvalid);
  if (existingLine !== null && (existingLine.productId !== id || existingLine.unit !== unit)) {
    refuse(LineDraftCode.identityChanged);
  }
  return unit as MarketUnit;
}

/**
 * The product's title and category under the rules the basket save applies, so a product the
 * basket would refuse is refused here with its own text instead of a generic one after the merchant
 * has typed the line. An absent category is the empty text.
 */
export function checkLineLabels(product: LineProduct): { title: string; category: string } {
  const title = product["title"];
  if (!isRecordText(title, MAX_TITLE_LENGTH, true)) refuse(LineDraftCode.titleInvalid);
  const category = product["category"] ?? "";
  if (!isRecordText(category, MAX_CATEGORY_LENGTH)) refuse(LineDraftCode.categoryInvalid);
  return { title, category };
}

/**
 * A new basket line for the product from the editor's three texts, or a `ConnectedInputException`
 * with the code of the first check that fails. The tare text is read only for goods sold by weight.
 * Members follow the normalised line's order, so the basket's own check returns the line unchanged.
 */
export function buildConnectedLineDraft(
  existingLine: SaleLine | null,
  product: LineProduct,
  quantityText: string,
  priceText: string,
  tareText: string,
): SaleLine {
  const unit = checkLineIdentity(existingLine, product);
  const { title, category } = checkLineLabels(product);
  const weighed = unit === "kg";
  const gross = typed(quantityText, QUANTITY_SCALE, LineDraftCode.quantityInvalid);
  if (gross === 0n) refuse(LineDraftCode.quantityRequired);
  const tare = weighed ? typed(tareText, QUANTITY_SCALE, LineDraftCode.tareInvalid) : 0n;
  const net = gross - tare;
  if (net <= 0n) refuse(LineDraftCode.netWeightInvalid);
  if (unit === "each" && net % 1000n !== 0n) refuse(LineDraftCode.eachFractional);
  const price = typed(priceText, TOMAN_SCALE, LineDraftCode.priceInvalid);
  if (price === 0n) refuse(LineDraftCode.priceRequired);
  const line: Record<string, string> = {
    productId: product["id"] as string,
    title,
    category,
    unit,
    quantityMilli: net.toString(),
    unitPriceIRR: price.toString(),
  };
  // The catalogue price the line was first captured with stays its reference, so an edit neither
  // hides nor invents a price change since the line was added.
  if (existingLine?.catalogPriceIRR !== undefined) line["catalogPriceIRR"] = existingLine.catalogPriceIRR;
  if (weighed) {
    line["grossQuantityMilli"] = gross.toString();
    line["tareQuantityMilli"] = tare.toString();
  }
  try {
    marketInteger(marketLineTotal(line));
  } catch (error) {
    if (error instanceof FormatError) refuse(LineDraftCode.lineTotalInvalid);
    throw error;
  }
  return Object.freeze(line) as SaleLine;
}
