/*
 * Checks how offer rows are accepted or refused against a product, and how a list of them becomes
 * either sorted offers or one error text. Each case changes a fitting row in one or two fields, so
 * the expected message shows which check stopped it. Single rows are tested first, then
 * `productOffers`, which filters, converts and sorts them and catches what they throw.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_USER_ERROR_FALLBACK } from "../../workspace/connected-user-error.ts";
import {
  OFFER_INVALID,
  OFFER_MISMATCH,
  OFFER_PRODUCT_INVALID,
  VendorOfferError,
  productOffers,
  vendorOfferFromRow,
} from "./vendor-offer.ts";

/**
 * The message of `marketInteger`, which `vendorOfferFromRow` rethrows as a `VendorOfferError`. It
 * is spelled out here, so rewording it there fails these cases.
 */
const AMOUNT_REFUSED = "مبلغ یا مقدار دریافتی معتبر نیست.";

const PRODUCT = { id: "p-1", title: "روغن موتور ۴ لیتری", unit: "each", priceIRR: "1000000" };

const ROW = {
  id: "o-1",
  productId: "p-1",
  vendorBoothId: "b-2",
  vendorName: "غرفهٔ دوم",
  unitPriceIRR: "950000",
  unit: "each",
  updatedAt: "2025-02-19T07:20:00.000Z",
  active: true,
};

function offer(changes: Record<string, unknown>): Record<string, unknown> {
  return { ...ROW, ...changes };
}

/**
 * Returns the message of the refusal, after checking its class: `productOffers` shows a message
 * unchanged only for a `VendorOfferError`.
 */
function refusal(row: Record<string, unknown>, product: Record<string, unknown> = PRODUCT): string {
  try {
    vendorOfferFromRow(row, product);
  } catch (error) {
    expect(error).toBeInstanceOf(VendorOfferError);
    return (error as Error).message;
  }
  // Stands outside the `try`, so the `catch` cannot mistake an accepted row for a refusal.
  throw new Error("the row was accepted");
}

describe("vendorOfferFromRow", () => {
  it("keeps the row's texts as received, with the product's title, in the record's field order", () => {
    const made = vendorOfferFromRow(ROW, PRODUCT);
    // Compared as JSON text because `toEqual` ignores the order of fields.
    expect(JSON.stringify(made)).toBe(
      JSON.stringify({
        id: "o-1",
        productId: "p-1",
        title: PRODUCT.title,
        vendorBoothId: "b-2",
        vendorName: "غرفهٔ دوم",
        unit: "each",
        unitPriceIRR: "950000",
        updatedAt: ROW.updatedAt,
      }),
    );
    expect(Object.isFrozen(made)).toBe(true);
  });

  // Three stages show in the messages: required texts, then the integer form, then the fit. "01"
  // for another product stops at the second stage, while "0" is a well-formed integer and fails
  // only at the third.
  it.each([
    ["a missing id", { id: undefined }, OFFER_INVALID],
    ["a vendor name that is not a text", { vendorName: 7 }, OFFER_INVALID],
    ["an empty update time, though only displayed", { updatedAt: "" }, OFFER_INVALID],
    // The keys are checked in order, so a missing key wins over a bad price before it.
    ["a bad price and a missing update time", { unitPriceIRR: "09", updatedAt: null }, OFFER_INVALID],
    ["a missing unit and a zero price", { unitPriceIRR: "0", unit: undefined }, OFFER_INVALID],
    ["a price with a leading zero", { unitPriceIRR: "0950000" }, AMOUNT_REFUSED],
    ["a price with a fraction", { unitPriceIRR: "9500.5" }, AMOUNT_REFUSED],
    ["a price in Persian digits", { unitPriceIRR: "۹۵۰۰۰۰" }, AMOUNT_REFUSED],
    ["a leading-zero price for another product", { unitPriceIRR: "01", productId: "p-2" }, AMOUNT_REFUSED],
    ["a zero price", { unitPriceIRR: "0" }, OFFER_MISMATCH],
    ["another product", { productId: "p-2" }, OFFER_MISMATCH],
    ["a price in kg for a product sold in pieces", { unit: "kg" }, OFFER_MISMATCH],
  ])("refuses %s", (_case, changes, message) => {
    expect(refusal(offer(changes))).toBe(message);
  });

  it.each([
    ["without a title", { ...PRODUCT, title: undefined }],
    ["with a numeric title", { ...PRODUCT, title: 12 }],
  ])("refuses an otherwise fitting row for a product %s", (_case, product) => {
    expect(refusal(ROW, product)).toBe(OFFER_PRODUCT_INVALID);
  });

  it("checks the fit before the product's title", () => {
    expect(refusal(offer({ unit: "kg" }), { ...PRODUCT, title: null })).toBe(OFFER_MISMATCH);
  });
});

describe("productOffers", () => {
  // Sorted as texts, the prices would run "1000000", "11", "900000".
  it("orders by value, so nine hundred thousand comes before one million though its text sorts after", () => {
    const { offers, error } = productOffers(
      [
        offer({ id: "million", unitPriceIRR: "1000000" }),
        offer({ id: "nine-hundred", unitPriceIRR: "900000" }),
        offer({ id: "eleven", unitPriceIRR: "11" }),
      ],
      PRODUCT,
    );
    expect(error).toBeNull();
    expect(offers.map((made) => made.id)).toEqual(["eleven", "nine-hundred", "million"]);
  });

  // Each of the first three rows would raise an error or add an offer if it passed the filter. The
  // text "true" does not count as active.
  it("skips inactive rows and rows of other products unread, however malformed", () => {
    const { offers, error } = productOffers(
      [
        offer({ id: "inactive", active: false, unitPriceIRR: "x" }),
        offer({ id: "truthy", active: "true", unit: "kg" }),
        offer({ id: "other", productId: "p-9", unit: "kg" }),
        ROW,
      ],
      PRODUCT,
    );
    expect({ ids: offers.map((made) => made.id), error }).toEqual({ ids: ["o-1"], error: null });
  });

  // The first row fits on its own, yet it is dropped too, because the error ends the whole
  // conversion.
  it("gives no offer at all and the failure's message when one active row is in another unit", () => {
    expect(productOffers([ROW, offer({ id: "o-2", unit: "kg" })], PRODUCT)).toEqual({
      offers: [],
      error: OFFER_MISMATCH,
    });
  });

  it("shows an unexpected failure as the general user text, never its raw message", () => {
    // The getter throws while the rows are being filtered, so the filter too must run inside the
    // `try`.
    const hostile = {
      get active(): boolean {
        throw new TypeError("Cannot read properties of undefined");
      },
    };
    expect(productOffers([hostile], PRODUCT)).toEqual({ offers: [], error: DEFAULT_USER_ERROR_FALLBACK });
  });
});
