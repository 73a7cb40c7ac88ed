/*
 * Takes BasketReviewState through refresh, confirm and clear, then checks the outcome twice: on
 * the state's own getters and through checkoutGate, which receives its review and confirmed flag.
 * The rows passed to refresh decide the kind of review, so swapping products or stock moves a case
 * between a clean, a price-note and a blocking one. Each test builds its own state and depends on
 * no other test.
 */
import { describe, expect, it } from "vitest";
import { BasketReviewState } from "./basket-review-state.ts";
import { checkoutGate } from "./checkout-gate.ts";
import { TEA_LINES, TEA_PRODUCT, TEA_STOCK } from "../../testing/tea-basket.ts";

const DRAFT = { lines: TEA_LINES };
const STOCK = [TEA_STOCK];
/** The price moved since the line was added: a note that needs the merchant's confirmation. */
const REPRICED = [{ ...TEA_PRODUCT, priceIRR: "60000" }];
const CURRENT = [TEA_PRODUCT];

/**
 * refresh has to run first, because confirm returns false unless a review with price notes is
 * waiting. The expect in here stops a test at setup if the rows no longer give such a note;
 * otherwise later checks that the confirmation is gone would pass without one ever having existed.
 */
function confirmedState(): BasketReviewState {
  const state = new BasketReviewState();
  state.refresh(DRAFT, "b1", REPRICED, STOCK);
  expect(state.confirm()).toBe(true);
  return state;
}

/**
 * Passes the same lines that were reviewed and an empty outsideIndustry, so the review and the
 * confirmation alone decide the answer.
 */
const gateOf = (state: BasketReviewState) =>
  checkoutGate({ lines: DRAFT.lines, outsideIndustry: [], review: state.review, confirmed: state.confirmed });

describe("BasketReviewState", () => {
  it("one confirmation of the price notes opens the gate and is then no longer asked for", () => {
    const state = new BasketReviewState();
    state.refresh(DRAFT, "b1", REPRICED, STOCK);
    expect(state.awaitingConfirmation).toBe(true);
    expect(gateOf(state)).toMatchObject({ open: false, reason: "unconfirmed" });
    expect(state.confirm()).toBe(true);
    expect(state.awaitingConfirmation).toBe(false);
    expect(gateOf(state)).toEqual({ open: true });
  });

  it.each([
    { name: "the same snapshot again", products: REPRICED, stockItems: STOCK, awaiting: true },
    { name: "a snapshot with the old price back", products: CURRENT, stockItems: STOCK, awaiting: false },
    { name: "a snapshot that makes the line blocking", products: REPRICED, stockItems: [], awaiting: false },
  ])("every new review withdraws the confirmation: $name", ({ products, stockItems, awaiting }) => {
    const state = confirmedState();
    // Even identical rows reset the confirmation. What differs is awaitingConfirmation, worked out
    // from the new review: the current price leaves no note, and missing stock makes the review
    // unsubmittable.
    state.refresh(DRAFT, "b1", products, stockItems);
    expect(state.confirmed).toBe(false);
    expect(state.awaitingConfirmation).toBe(awaiting);
  });

  it.each([
    { name: "no draft", draft: null, boothId: "b1" },
    { name: "no booth", draft: DRAFT, boothId: null },
  ])(
    "$name leaves no review and no confirmation, so shown lines keep the gate closed",
    ({ draft, boothId }) => {
      const state = confirmedState();
      // Starting from a confirmed state shows that a null draft or booth also discards an earlier
      // confirmation, not just the review.
      state.refresh(draft, boothId, REPRICED, STOCK);
      expect(state.review).toBeNull();
      expect(state.confirmed).toBe(false);
      expect(gateOf(state)).toMatchObject({ open: false, reason: "notReviewed" });
    },
  );

  it("clear drops the review and the confirmation", () => {
    const state = confirmedState();
    state.clear();
    expect([state.review, state.confirmed]).toEqual([null, false]);
  });

  it.each([
    { name: "blocking findings", products: REPRICED, stockItems: [] },
    { name: "a clean review", products: CURRENT, stockItems: STOCK },
  ])("has nothing to confirm with $name", ({ products, stockItems }) => {
    const state = new BasketReviewState();
    state.refresh(DRAFT, "b1", products, stockItems);
    expect(state.confirm()).toBe(false);
    expect(state.confirmed).toBe(false);
  });

  it("has nothing to confirm before a review", () => {
    const state = new BasketReviewState();
    expect(state.confirm()).toBe(false);
    expect(gateOf(state)).toMatchObject({ open: false, reason: "notReviewed" });
  });
});
