/*
 * Starts a screen from ShellRig with a stored basket and checks the basketSummary and checkout
 * readiness that result from the server's rows. Rows on rig.server must be set before startedWith,
 * since the screen's first review is made from them. A summary is frozen, so tests read
 * state.sale.basketSummary again after a change instead of reusing the earlier object.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { product, type Row } from "../../testing/fake-market-server.ts";
import { line, ShellRig, screenOver } from "../../testing/shell-test-rig.ts";
import type { SaleDesk } from "../sale-desk.ts";

/**
 * Quantities are text in thousandths of a unit: "9000" is nine units.
 */
const STOCK = (quantityMilli: string) => ({ boothId: "b-1", productId: "p-1", quantityMilli });

let rig: ShellRig;

beforeEach(() => {
  // A new rig for each test keeps replaced stock, products and booths from reaching the next one.
  rig = new ShellRig();
  rig.server.extra = { stockItems: [STOCK("9000")] };
});

/** A started screen whose stored basket holds `lines`. */
async function startedWith(lines: Row[]): Promise<ConnectedMarketState<SaleDesk>> {
  // The basket is saved before the screen starts, so the lines arrive by being restored, not by
  // being added on screen.
  await (await rig.activeShelf()).save(lines, []);
  return rig.started();
}

/** A tea line captured at 4000 rials against the product's 5000: a price note, nothing blocking. */
const REPRICED = line("p-1", "2000", { catalogPriceIRR: "4000" });

describe("the review and the checkout gate of the basket on screen", () => {
  it("asks for one confirmation of price notes, which opens the gate", async () => {
    const state = await startedWith([REPRICED]);
    const summary = state.sale.basketSummary;
    expect(summary.review?.issues.map((issue) => issue.kind)).toEqual(["priceChanged"]);
    expect([summary.awaitingConfirmation, summary.gate]).toMatchObject([true, { reason: "unconfirmed" }]);
    state.sale.basket.confirmReview();
    expect([state.sale.basketSummary.awaitingConfirmation, state.sale.cartReadyForCheckout]).toEqual([
      false,
      true,
    ]);
  });

  // The three routes change different things, and the last saves the very lines already in the
  // basket. The price note is still there afterwards, so the merchant is asked again each time.
  it.each<[string, (state: ConnectedMarketState<SaleDesk>) => Promise<unknown>]>([
    ["a reload", (state) => state.load()],
    ["a command reply", (state) => state.write("customer.create", { name: "x" })],
    ["a basket save", (state) => state.sale.basket.replaceBasket(state.sale.lines)],
  ])("every new review withdraws the confirmation: %s", async (_, change) => {
    const state = await startedWith([REPRICED]);
    state.sale.basket.confirmReview();
    expect(state.sale.cartReadyForCheckout).toBe(true);
    await change(state);
    expect([state.sale.cartReadyForCheckout, state.sale.basketSummary.awaitingConfirmation]).toEqual([
      false,
      true,
    ]);
  });

  it("cannot confirm blocking findings away: stock short for the lines of a product summed", async () => {
    // Each line takes 1000 of the 1000 in stock and would fit alone; together they need 2000, so
    // both lines get a finding. The captured price equals the product's 5000, which keeps price
    // notes out of the list.
    rig.server.extra = { stockItems: [STOCK("1000")] };
    const priced = line("p-1", "1000", { catalogPriceIRR: "5000" });
    const state = await startedWith([priced, priced]);
    // Has no effect here: with blocking findings nothing is awaiting confirmation, so the gate
    // still gives "blocked".
    state.sale.basket.confirmReview();
    expect(state.sale.basketSummary.gate).toMatchObject({ open: false, reason: "blocked" });
    expect(state.sale.basketSummary.review?.issues.map((issue) => issue.kind)).toEqual([
      "stockShort",
      "stockShort",
    ]);
  });

  it("stays closed with lines on screen but no review of them", async () => {
    const state = await startedWith([line("p-1", "1000", { catalogPriceIRR: "5000" })]);
    // Shows the gate was open first, so the closing below comes from the cleared review alone.
    expect(state.sale.cartReadyForCheckout).toBe(true);
    state.update(() => state.sale.ports.review.clear());
    expect(state.sale.basketSummary.gate).toMatchObject({ open: false, reason: "notReviewed" });
  });

  it("stays closed while a line lies outside the booth's industry, and names that line", async () => {
    rig.server.booths = [{ id: "b-1", title: "غرفه یک", active: true, industryId: "i-1" }];
    // Both products are in stock, but the booth's industry lists one category and p-3 has another,
    // so the category is what sets its line apart.
    rig.server.products = [product("p-1"), product("p-3", { category: "پوشاک" })];
    rig.server.extra = {
      stockItems: [STOCK("9000"), { boothId: "b-1", productId: "p-3", quantityMilli: "9000" }],
      industries: [{ id: "i-1", active: true, categories: ["خوراک"] }],
    };
    const state = await startedWith([line("p-1", "1000", { catalogPriceIRR: "5000" }), line("p-3", "1000")]);
    const summary = state.sale.basketSummary;
    expect(summary.outsideIndustry.map((entry) => entry.productId)).toEqual(["p-3"]);
    expect(summary.gate).toMatchObject({ open: false, reason: "outsideIndustry" });
  });
});

describe("the one basket model", () => {
  it("is worked out once per basket change and is what the basket bar and till panel read", async () => {
    const state = await startedWith([line("p-1", "2000"), line("p-2", "1500", { unit: "kg" })]);
    const shell = screenOver(state);
    const first = state.sale.basketSummary;
    // A snack message is a state change that touches none of the summary's inputs.
    state.update(() => state.showSnack("x"));
    // toBe asks for the same object, not an equal one; a summary worked out again with the same
    // values would fail.
    expect(state.sale.basketSummary).toBe(first);
    // Two units at 5000 make 10000 and 1.5 kg at 5000 makes 7500, together 17500.
    expect([first.totalIRR, shell.shell.basketTotalIRR]).toEqual(["17500", "17500"]);
    // Indexes start at zero, so this removes the p-2 line and leaves the 10000 of p-1.
    await state.sale.basket.removeLine(1);
    const second = state.sale.basketSummary;
    expect(second).not.toBe(first);
    expect([second.lines, second.totalIRR, shell.shell.basketTotalIRR]).toEqual([
      state.sale.lines,
      "10000",
      "10000",
    ]);
  });
});
