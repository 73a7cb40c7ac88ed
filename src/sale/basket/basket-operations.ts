/**
 * The basket's line operations: add a product, edit or remove a line, and the one save through which
 * every change goes. A change is stored first (on the device, or as a server basket) and shown only
 * once it is stored; a failed save leaves the old basket on screen and in storage. Every await is
 * followed by the checks that make a late result harmless: the screen is still there, the workspace,
 * booth and industry are the same, the locks are off, and for an edit the line itself is unchanged.
 */
import { marketInteger } from "../../values/market-values.ts";
import type { ActiveCartDraft } from "../active-cart-draft.ts";
import { ActiveCartException } from "../active-cart-exception.ts";
import { ActiveCartChangedElsewhere } from "../active-cart-changed-elsewhere.ts";
import type { ActiveCartShelf } from "../active-cart-shelf.ts";
import { saleLineTotal, type SaleLine } from "../sale-line.ts";
import { purchaseNeeds } from "../checkout/purchase-requirements.ts";
import type { BasketReviewState } from "./basket-review-state.ts";
import type { LineEditorOpener, LineEditorRelease } from "./line-editor-opener.ts";
import { serverBasketLines } from "./server-basket-lines.ts";

type Row = Readonly<Record<string, unknown>>;

export const BASKET_TEXT = {
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
  productInactive: "این کالا دیگر فعال نیست؛ قلم قبلی را بررسی کنید.",
  saveFailed: "ذخیرهٔ سبد انجام نشد؛ تغییر تأیید نشده است.",
  noShelf:
    "سبد فروش این فروشگاه هنوز روی این دستگاه باز نشده است؛ تغییر ذخیره نشد. اطلاعات را تازه‌سازی کنید.",
} as const;

/** The basket and its device store, as the recovery keeps them. */
export interface BasketSlot {
  lines: readonly SaleLine[];
  activeDraft: ActiveCartDraft | null;
  readonly activeShelf: Pick<ActiveCartShelf, "save"> | null;
  /** The account, workspace and booth of the last completed recovery. */
  readonly recoveryScope: string | null;
  localSaving: boolean;
  readonly cartBlocked: boolean;
}

/** The status text of the screen. */
export interface BasketStatus {
  show(text: string): void;
  showFailure(error: unknown, pending: boolean, fallback?: string): void;
  clear(): void;
}

/** What the operations read and drive of the main-screen state. */
export interface BasketHost {
  readonly disposed: boolean;
  readonly loading: boolean;
  readonly navigationLocked: boolean;
  readonly workspaceId: string | null;
  readonly boothId: string | null;
  /** The booth-scoped workspace, whose products and vehicle policy say which lines need vehicle data. */
  readonly workspace: Row | null;
  readonly selectedIndustryId: string | null;
  readonly serverCartsOn: boolean;
  /** The command whose outcome is unknown, or null. */
  readonly pending: unknown;
  readonly recovery: BasketSlot;
  readonly basketReview: BasketReviewState;
  readonly status: BasketStatus;
  readonly ports: {
    readonly review: { review(): void };
    readonly vehicle: { clear(): void };
    readonly serverCarts: { save(lines: readonly SaleLine[]): Promise<boolean> };
  };
  /** The rows of a list of the booth-scoped workspace. */
  rows(key: string): readonly Row[];
  showSnack(text: string): void;
  /** Runs `change` as one state update. */
  update(change: () => void): void;
}

/** Where the basket stood when a dialog opened. */
interface Context {
  readonly workspaceId: string | null;
  readonly boothId: string | null;
  readonly industryId: string | null;
}

export class BasketOperations {
  constructor(
    private readonly host: BasketHost,
    private readonly openEditor: LineEditorOpener,
    private readonly releaseEditor: LineEditorRelease = () => {},
  ) {}

  /** The catalogue's add action: a new line at the end, never merged with a line of the same product. */
  async addProduct(product: Row): Promise<void> {
    const host = this.host;
    if (this.refused() || host.workspaceId === null) return;
    const context = this.context();
    const line = await this.edited(product, null);
    if (line === null) return;
    try {
      if (!this.still(context) || this.refused()) return;
      const productId = product["id"];
      if (!host.rows("products").some((row) => row["id"] === productId && row["active"] === true)) return;
      const lines = host.recovery.lines;
      let next: SaleLine[];
      try {
        marketInteger((this.total(lines) + saleLineTotal(line)).toString());
        next = [...lines, line];
      } catch (error) {
        this.fail(error);
        return;
      }
      await this.replaceBasket(next, BASKET_TEXT.added);
    } finally {
      this.releaseEditor();
    }
  }

  /** The line tile's edit action; the product must still be active when the editor opens. */
  async editLine(index: number): Promise<void> {
    const host = this.host;
    if (this.refused()) return;
    const old = host.recovery.lines[index];
    if (old === undefined) return;
    const oldText = JSON.stringify(old);
    const context = this.context();
    const product = host
      .rows("products")
      .find((row) => row["id"] === old.productId && row["active"] === true);
    if (product === undefined) {
      host.update(() => host.status.show(BASKET_TEXT.productInactive));
      return;
    }
    const line = await this.edited(product, old);
    if (line === null) return;
    try {
      if (!this.still(context) || this.refused()) return;
      const lines = host.recovery.lines;
      const current = lines[index];
      // The basket changed meanwhile (a recovery, another save): this edit was made on another line.
      if (current === undefined || (current !== old && JSON.stringify(current) !== oldText)) return;
      let next: SaleLine[];
      try {
        marketInteger((this.total(lines) - saleLineTotal(current) + saleLineTotal(line)).toString());
        next = lines.map((entry, i) => (i === index ? line : entry));
      } catch (error) {
        this.fail(error);
        return;
      }
      await this.replaceBasket(next);
    } finally {
      this.releaseEditor();
    }
  }

  /** The line tile's remove action; no confirmation and no message. */
  async removeLine(index: number): Promise<void> {
    const lines = this.host.recovery.lines;
    if (this.refused() || index < 0 || index >= lines.length) return;
    await this.replaceBasket(lines.filter((_, i) => i !== index));
  }

  /**
   * Stores `lines` as the basket and then shows them, with the message `shownText` when one is given;
   * true when they are stored and shown. Nothing is shown ahead of its storage: without a device store
   * for the booth the change is refused and says so.
   */
  async replaceBasket(lines: readonly SaleLine[], shownText: string | null = null): Promise<boolean> {
    const host = this.host;
    const recovery = host.recovery;
    if (this.refused() || recovery.cartBlocked) return false;
    if (host.serverCartsOn) {
      const saved = await this.saveOnServer(lines);
      if (saved && shownText !== null && !host.disposed) host.update(() => host.showSnack(shownText));
      return saved;
    }
    const scope = recovery.recoveryScope;
    const shelf = recovery.activeShelf;
    if (shelf === null) {
      host.update(() => host.status.show(BASKET_TEXT.noShelf));
      return false;
    }
    const context = this.context();
    // Stored for a basket that is no longer on screen (another booth, a wipe): nothing to show.
    const shown = () => this.still(context) && recovery.recoveryScope === scope;
    // The save starts before the screen hears of it: its first steps then run while the screen is drawn.
    const saving = shelf.save(lines, host.rows("products"));
    host.update(() => (recovery.localSaving = true));
    let draft: ActiveCartDraft;
    try {
      draft = await saving;
    } catch (error) {
      if (!host.disposed) {
        host.update(() => {
          recovery.localSaving = false;
          // Another tab's basket is what is stored: it is shown in place of the edit that was not.
          if (error instanceof ActiveCartChangedElsewhere && shown()) this.show(error.stored);
          this.fail(error, BASKET_TEXT.saveFailed);
        });
      }
      return false;
    }
    if (host.disposed) return false;
    const showing = shown();
    host.update(() => {
      // The saved editor goes in the render that shows its change.
      this.releaseEditor();
      recovery.localSaving = false;
      if (!showing) return;
      this.show(draft);
      host.status.clear();
      // In the update that shows the change: the screen is told once.
      if (shownText !== null) host.showSnack(shownText);
    });
    return showing;
  }

  /** Shows `draft` as the basket, with its review; a vehicle block no longer needed is emptied. */
  private show(draft: ActiveCartDraft | null): void {
    const host = this.host;
    const recovery = host.recovery;
    recovery.lines = draft?.lines ?? [];
    recovery.activeDraft = draft;
    host.ports.review.review();
    // A block no longer shown is emptied, and so is the block of an emptied basket (an automotive
    // booth shows it always): the next basket's vehicle is another. A block still in use keeps its input.
    if (
      recovery.lines.length === 0 ||
      !purchaseNeeds(recovery.lines, host.workspace, host.boothId).showVehicleFields
    )
      host.ports.vehicle.clear();
  }

  /** The merchant checked the prices of the review's notes; blocking findings cannot be confirmed away. */
  confirmReview(): void {
    const host = this.host;
    if (host.navigationLocked) return;
    host.update(() => host.basketReview.confirm());
  }

  private async saveOnServer(lines: readonly SaleLine[]): Promise<boolean> {
    const host = this.host;
    try {
      return await host.ports.serverCarts.save(serverBasketLines(lines, host.rows("products")));
    } catch (error) {
      if (!host.disposed) host.update(() => this.fail(error, BASKET_TEXT.saveFailed));
      return false;
    }
  }

  /** The editor's line, or null when it was cancelled or failed to open. */
  private async edited(product: Row, existing: SaleLine | null): Promise<SaleLine | null> {
    try {
      return await this.openEditor(product, existing);
    } catch {
      return null;
    }
  }

  private total(lines: readonly SaleLine[]): bigint {
    return lines.reduce((sum, line) => sum + saleLineTotal(line), 0n);
  }

  private refused(): boolean {
    const host = this.host;
    return host.disposed || host.navigationLocked || host.loading;
  }

  private context(): Context {
    const host = this.host;
    return { workspaceId: host.workspaceId, boothId: host.boothId, industryId: host.selectedIndustryId };
  }

  private still(context: Context): boolean {
    const host = this.host;
    return (
      !host.disposed &&
      host.workspaceId === context.workspaceId &&
      host.boothId === context.boothId &&
      host.selectedIndustryId === context.industryId
    );
  }

  /** The failure's own text when it is the basket store's, else the user text of the failure. */
  private fail(error: unknown, fallback?: string): void {
    const host = this.host;
    host.update(() => {
      if (error instanceof ActiveCartException) host.status.show(error.message);
      else host.status.showFailure(error, host.pending !== null, fallback);
    });
  }
}
