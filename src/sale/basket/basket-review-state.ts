/** The basket's current review and the merchant's one confirmation of its price notes. */
import type { ActiveCartDraft } from "../active-cart-draft.ts";
import { revalidateActiveCart, type ActiveCartReview } from "./active-cart-review.ts";

type Row = Readonly<Record<string, unknown>>;

export class BasketReviewState {
  private current: ActiveCartReview | null = null;
  private confirmedPrices = false;

  /** The last review, or null when there is no draft or no booth to review. */
  get review(): ActiveCartReview | null {
    return this.current;
  }

  /** The merchant confirmed the price notes of the current review. */
  get confirmed(): boolean {
    return this.confirmedPrices;
  }

  /** The review can be submitted but its notes still wait for the merchant's confirmation. */
  get awaitingConfirmation(): boolean {
    const review = this.current;
    return review !== null && review.canSubmit && review.issues.length > 0 && !this.confirmedPrices;
  }

  /**
   * Reviews the draft against the booth's rows. The confirmation belongs to one review, so every new
   * review withdraws it, and so does having none.
   */
  refresh(
    draft: Pick<ActiveCartDraft, "lines"> | null,
    boothId: string | null,
    products: readonly Row[],
    stockItems: readonly Row[],
  ): void {
    this.current =
      draft === null || boothId === null
        ? null
        : revalidateActiveCart(draft, boothId, products, stockItems, this.current);
    this.confirmedPrices = false;
  }

  /** Drops the review and the confirmation. */
  clear(): void {
    this.current = null;
    this.confirmedPrices = false;
  }

  /** Records the confirmation; false, and nothing recorded, unless it is awaited: blocking findings cannot be confirmed away. */
  confirm(): boolean {
    if (!this.awaitingConfirmation) return false;
    this.confirmedPrices = true;
    return true;
  }
}
