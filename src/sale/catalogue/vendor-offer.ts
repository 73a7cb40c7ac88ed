/**
 * A vendor offer: another booth's published price for a catalogue product, read against that product.
 * A row that does not fit its product is never shown as an offer.
 */
import { FormatError } from "../../platform/errors.ts";
import { marketInteger } from "../../values/market-values.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";

type Row = Readonly<Record<string, unknown>>;

export const OFFER_INVALID = "پیشنهاد فروشنده معتبر نیست.";
export const OFFER_MISMATCH = "قیمت، کالا یا واحد پیشنهاد با کاتالوگ سازگار نیست.";
export const OFFER_PRODUCT_INVALID = "رکورد سرور معتبر نیست.";

/** The keys every offer row must hold as non-empty texts, in the order they are checked. */
const REQUIRED_KEYS = [
  "id",
  "productId",
  "vendorBoothId",
  "vendorName",
  "unitPriceIRR",
  "unit",
  "updatedAt",
] as const;

export interface VendorOffer {
  readonly id: string;
  readonly productId: string;
  /** The product's title, shown with the offer. */
  readonly title: string;
  readonly vendorBoothId: string;
  readonly vendorName: string;
  readonly unit: string;
  /** Rials per unit, above zero, as received. */
  readonly unitPriceIRR: string;
  /** When the vendor last published the price, as received. */
  readonly updatedAt: string;
}

/** An offer row refused against its product; the message is a finished text for the merchant. */
export class VendorOfferError extends FormatError {
  override name = "VendorOfferError";
}

function requiredText(row: Row, key: (typeof REQUIRED_KEYS)[number]): string {
  const value = row[key];
  if (typeof value !== "string" || value === "") throw new VendorOfferError(OFFER_INVALID);
  return value;
}

/** The checked offer of one "vendorOffers" row for `product`; fails with a `VendorOfferError`. */
export function vendorOfferFromRow(row: Row, product: Row): VendorOffer {
  const [id, productId, vendorBoothId, vendorName, unitPriceIRR, unit, updatedAt] = REQUIRED_KEYS.map((key) =>
    requiredText(row, key),
  ) as [string, string, string, string, string, string, string];
  let price: bigint;
  try {
    price = marketInteger(unitPriceIRR);
  } catch (error) {
    throw new VendorOfferError((error as Error).message);
  }
  if (price === 0n || productId !== product["id"] || unit !== product["unit"]) {
    throw new VendorOfferError(OFFER_MISMATCH);
  }
  const title = product["title"];
  if (typeof title !== "string") throw new VendorOfferError(OFFER_PRODUCT_INVALID);
  return Object.freeze({ id, productId, title, vendorBoothId, vendorName, unit, unitPriceIRR, updatedAt });
}

/** Price order: the lower price in rials first, by value, not by text. */
export function compareOfferPrice(a: VendorOffer, b: VendorOffer): number {
  const difference = marketInteger(a.unitPriceIRR) - marketInteger(b.unitPriceIRR);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}

/** A product's offers in price order, or the text shown in their place when one row is refused. */
export type ProductOffers =
  | { readonly offers: readonly VendorOffer[]; readonly error: null }
  | { readonly offers: readonly []; readonly error: string };

/**
 * The active offers of `product` among `rows`, in price order. Inactive rows and rows of other
 * products are skipped unread; any other refused row replaces the whole list with its message.
 */
export function productOffers(rows: readonly Row[], product: Row): ProductOffers {
  try {
    const offers = rows
      .filter((row) => row["active"] === true && row["productId"] === product["id"])
      .map((row) => vendorOfferFromRow(row, product))
      .sort(compareOfferPrice);
    return { offers, error: null };
  } catch (error) {
    return {
      offers: [],
      error: error instanceof VendorOfferError ? error.message : connectedUserError(error),
    };
  }
}
