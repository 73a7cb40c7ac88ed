/**
 * What every view of the basket reads: the lines, their total, the lines outside the booth's industry,
 * the review and the checkout gate. Worked out once per change of the basket, the snapshot, the booth
 * or the review, so the basket page, the till panel and the basket bar always agree and no render
 * totals the basket again.
 */
import { marketInteger } from "../../values/market-values.ts";
import { saleLineTotal, type SaleLine } from "../sale-line.ts";
import type { ActiveCartReview } from "./active-cart-review.ts";
import { checkoutGate, type CheckoutGate, type CheckoutHold } from "./checkout-gate.ts";
import { outsideIndustryLines } from "./outside-industry-lines.ts";

export interface BasketSummaryInput {
  readonly lines: readonly SaleLine[];
  /** The snapshot's workspace scoped to the booth, or null. */
  readonly workspace: Readonly<Record<string, unknown>> | null;
  readonly boothId: string | null;
  readonly review: ActiveCartReview | null;
  /** The merchant confirmed the price notes of `review`. */
  readonly confirmed: boolean;
  /** The review has only price notes and the merchant has not confirmed them yet. */
  readonly awaitingConfirmation: boolean;
  /** The basket waits for, or was matched by, the server's history of the booth's sales. */
  readonly hold?: CheckoutHold | null;
}

export interface BasketSummary {
  readonly lines: readonly SaleLine[];
  /** The basket total in rials; "" when a line cannot be totalled, which a view shows as unknown. */
  readonly totalIRR: string;
  readonly outsideIndustry: readonly SaleLine[];
  readonly review: ActiveCartReview | null;
  readonly confirmed: boolean;
  /** The review has only price notes and the merchant has not confirmed them yet. */
  readonly awaitingConfirmation: boolean;
  readonly gate: CheckoutGate;
}

function totalOf(lines: readonly SaleLine[]): string {
  try {
    const total = lines.reduce((sum, line) => sum + saleLineTotal(line), 0n);
    return marketInteger(total.toString()).toString();
  } catch {
    return "";
  }
}

function summarize(input: BasketSummaryInput): BasketSummary {
  const { lines, review, confirmed, awaitingConfirmation } = input;
  const outsideIndustry = outsideIndustryLines(input.workspace, input.boothId, lines);
  return Object.freeze({
    lines,
    totalIRR: totalOf(lines),
    outsideIndustry,
    review,
    confirmed,
    awaitingConfirmation,
    gate: checkoutGate({ lines, outsideIndustry, review, confirmed, hold: input.hold ?? null }),
  });
}

const INPUT_KEYS = [
  "lines",
  "workspace",
  "boothId",
  "review",
  "confirmed",
  "awaitingConfirmation",
  "hold",
] as const;

/** Holds the last summary and gives it back, the same object, while its inputs are the same. */
export class BasketSummaries {
  private last: { input: BasketSummaryInput; summary: BasketSummary } | null = null;

  of(input: BasketSummaryInput): BasketSummary {
    const last = this.last;
    if (last !== null && INPUT_KEYS.every((key) => Object.is(last.input[key], input[key])))
      return last.summary;
    const summary = summarize(input);
    this.last = { input, summary };
    return summary;
  }
}
