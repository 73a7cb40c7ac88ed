/** Whether the basket on screen may go to checkout, and if not, why. */
import type { SaleLine } from "../sale-line.ts";
import type { ActiveCartReview } from "./active-cart-review.ts";

export type CheckoutGateReason =
  "empty" | "outsideIndustry" | "notReviewed" | "blocked" | "unconfirmed" | "awaitingServer" | "soldAlike";

/** Why the booth's sales must be checked against the server before this basket sells. */
export type CheckoutHold = "awaitingServer" | "soldAlike";

export const CHECKOUT_GATE_TEXT: Readonly<Record<CheckoutGateReason, string>> = {
  empty: "سبد فروش خالی است.",
  outsideIndustry: "برخی اقلام سبد خارج از دسته‌بندی فروشگاه‌اند؛ پیش از فروش آن‌ها را از سبد حذف کنید.",
  notReviewed: "سبد هنوز با اطلاعات فعلی فروشگاه بررسی نشده است؛ اطلاعات فروشگاه را تازه‌سازی کنید.",
  blocked: "ایرادهای سبد را برطرف کنید تا ثبت فروش ممکن شود.",
  unconfirmed: "قیمت‌های سبد را بررسی و تأیید کنید تا ثبت فروش ممکن شود.",
  awaitingServer:
    "اطلاعات ناخوانای درخواست‌ها کنار گذاشته شد؛ تا سوابق درخواست‌های فروش این فروشگاه از سرور دریافت و نمایش داده نشود، ثبت فروش بسته است.",
  soldAlike:
    "پس از آخرین تغییر این سبد، فروشی با همین اقلام در سرور ثبت شده است؛ اگر این فروش دیگری است، فروش دوباره را تأیید کنید.",
};

export interface CheckoutGateInput {
  /** The basket lines on screen. */
  readonly lines: readonly SaleLine[];
  /** The lines outside the booth's industry. */
  readonly outsideIndustry: readonly SaleLine[];
  readonly review: ActiveCartReview | null;
  /** The merchant confirmed the price notes of `review`. */
  readonly confirmed: boolean;
  /** The basket waits for, or was matched by, the server's history of the booth's sales. */
  readonly hold?: CheckoutHold | null;
}

export type CheckoutGate =
  | { readonly open: true }
  | { readonly open: false; readonly reason: CheckoutGateReason; readonly message: string };

/** Lines reviewed and lines shown are one basket only when every line is the same, key by key. */
function reviewedLines(review: ActiveCartReview, lines: readonly SaleLine[]): boolean {
  return review.lines === lines || JSON.stringify(review.lines) === JSON.stringify(lines);
}

/**
 * The gate. Lines that were never reviewed, or a review of other lines, keep it closed: prices and
 * stock of a basket that outlived its catalogue are unknown until reviewed.
 */
export function checkoutGate({
  lines,
  outsideIndustry,
  review,
  confirmed,
  hold = null,
}: CheckoutGateInput): CheckoutGate {
  const closed = (reason: CheckoutGateReason): CheckoutGate => ({
    open: false,
    reason,
    message: CHECKOUT_GATE_TEXT[reason],
  });
  if (lines.length === 0) return closed("empty");
  if (hold !== null) return closed(hold);
  if (outsideIndustry.length > 0) return closed("outsideIndustry");
  if (review === null || !reviewedLines(review, lines)) return closed("notReviewed");
  if (!review.canSubmit) return closed("blocked");
  if (review.issues.length > 0 && !confirmed) return closed("unconfirmed");
  return { open: true };
}
