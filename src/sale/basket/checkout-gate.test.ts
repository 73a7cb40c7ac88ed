/*
 * Calls checkoutGate directly with chosen lines, reviews and confirmations, and compares the gate
 * it returns. The reviews come from revalidateActiveCart instead of being written by hand, so the
 * gate is tested on what the real review produces. They are built once when the module loads and
 * shared by the cases, which only read them.
 */
import { describe, expect, it } from "vitest";
import { normalizeSaleLines } from "../sale-line.ts";
import { revalidateActiveCart, type ActiveCartReview } from "./active-cart-review.ts";
import { checkoutGate, type CheckoutGate, type CheckoutGateReason } from "./checkout-gate.ts";
import { TEA_LINES, TEA_PRODUCT, TEA_STOCK } from "../../testing/tea-basket.ts";

const LINES = TEA_LINES;
const PRODUCT = TEA_PRODUCT;
const STOCK = TEA_STOCK;

/**
 * The lines parameter lets a case review a different basket from the one it hands to the gate.
 */
function reviewOf(
  product: Record<string, unknown>,
  stock: Record<string, unknown>,
  lines = LINES,
): ActiveCartReview {
  return revalidateActiveCart({ lines }, "b1", [product], [stock]);
}

const CLEAN = reviewOf(PRODUCT, STOCK);
const PRICE_NOTE = reviewOf({ ...PRODUCT, priceIRR: "60000" }, STOCK);
/**
 * Carries the changed price as well as too little stock, so the confirmed case shows that a
 * confirmation covering the price does not lift the stock finding.
 */
const BLOCKED = reviewOf({ ...PRODUCT, priceIRR: "60000" }, { ...STOCK, quantityMilli: "1000" });

/**
 * Matches open and reason only, leaving the message free; the wording is compared in a single test
 * below.
 */
const closed = (reason: CheckoutGateReason): CheckoutGate =>
  expect.objectContaining({ open: false, reason }) as CheckoutGate;
const OPEN: CheckoutGate = { open: true };

describe("checkoutGate", () => {
  // The last two cases fix how a review is matched to the basket: a changed quantity makes it
  // count as no review, while lines copied through JSON, equal but different objects, are still
  // accepted. The comparison must therefore go by content, not by identity.
  it.each([
    { name: "a clean review needs no confirmation", review: CLEAN, confirmed: false, gate: OPEN },
    {
      name: "price notes wait for the confirmation",
      review: PRICE_NOTE,
      confirmed: false,
      gate: closed("unconfirmed"),
    },
    { name: "confirmed price notes open it", review: PRICE_NOTE, confirmed: true, gate: OPEN },
    {
      name: "blocking findings cannot be confirmed away",
      review: BLOCKED,
      confirmed: true,
      gate: closed("blocked"),
    },
    { name: "lines shown but never reviewed", review: null, confirmed: true, gate: closed("notReviewed") },
    {
      name: "a review of other lines is no review of these",
      review: reviewOf(PRODUCT, STOCK, normalizeSaleLines([{ ...LINES[0], quantityMilli: "3000" }])),
      confirmed: true,
      gate: closed("notReviewed"),
    },
    {
      name: "a review of equal lines counts",
      review: reviewOf(PRODUCT, STOCK, normalizeSaleLines(JSON.parse(JSON.stringify(LINES)))),
      confirmed: false,
      gate: OPEN,
    },
  ])("$name", ({ review, confirmed, gate }) => {
    expect(checkoutGate({ lines: LINES, outsideIndustry: [], review, confirmed })).toEqual(gate);
  });

  it("a line outside the industry closes it even when the review is clean", () => {
    // The review is clean and confirmed is true, so outsideIndustry is the only input that can
    // close the gate.
    expect(checkoutGate({ lines: LINES, outsideIndustry: LINES, review: CLEAN, confirmed: true })).toEqual(
      closed("outsideIndustry"),
    );
  });

  it("says why it is closed in the merchant's words", () => {
    // Compares the whole object, so a change to this message's text has to be made here too.
    expect(checkoutGate({ lines: LINES, outsideIndustry: [], review: PRICE_NOTE, confirmed: false })).toEqual(
      {
        open: false,
        reason: "unconfirmed",
        message: "قیمت‌های سبد را بررسی و تأیید کنید تا ثبت فروش ممکن شود.",
      },
    );
  });

  it("an empty basket has nothing to check out", () => {
    const review = revalidateActiveCart({ lines: [] }, "b1", [], []);
    expect(checkoutGate({ lines: [], outsideIndustry: [], review, confirmed: false })).toEqual(
      closed("empty"),
    );
    // With lines present, a null review gives "notReviewed"; an empty basket must give "empty"
    // first, whether or not it was reviewed.
    expect(checkoutGate({ lines: [], outsideIndustry: [], review: null, confirmed: false })).toEqual(
      closed("empty"),
    );
  });
});
