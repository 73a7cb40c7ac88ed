/**
 * The parked baskets of one booth as the basket page lists them, with their park, resume and delete
 * actions. One action runs at a time; while it runs the shell's basket save flag locks the rest of
 * the screen. A refusal that wrote nothing shows its own text and leaves the basket usable; a failed
 * write shows the panel's text and blocks the basket until a recovery settles what was stored.
 */
import { FormatError } from "../../platform/errors.ts";
import { Listenable } from "../../platform/listenable.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import { parkedListText, type CartDraftShelf } from "../cart-draft-shelf.ts";
import { MAX_PARKED_CARTS, sanitizeParkedCarts, type ParkedCart } from "../parked-cart.ts";
import { ParkedCartRefusal, type ParkedBasket, type ParkedCartTransfer } from "./parked-cart-transfer.ts";

export const PARKED_PANEL_TEXT = {
  title: "سبدهای نگهداشته‌شده",
  note: "فقط روی همین دستگاه و برای همین حساب و غرفه ذخیره می‌شوند. اطلاعات مشتری، خودرو و تسویه هنگام ادامه دوباره وارد می‌شود.",
  loadFailed: "خواندن سبدهای قبلی انجام نشد؛ اطلاعات قبلی حفظ شد.",
  actionFailed: "عملیات سبد کامل نشد؛ اطلاعات قبلی حفظ شده‌اند. دوباره بررسی کنید.",
  full: "حداکثر ۲۰ سبد را می‌توان نگه داشت؛ ابتدا یکی از سبدهای نگهداشته‌شده را ادامه دهید یا حذف کنید.",
  retry: "خواندن دوبارهٔ سبدهای قبلی",
  park: "نگهداشتن سبد و شروع سبد تازه",
  noCustomer: "مشتری انتخاب نشده",
  lines: " قلم | ",
  resume: "ادامهٔ سبد",
  remove: "حذف سبد نگهداشته‌شده",
  confirmTitle: "حذف سبد نگهداشته‌شده",
  gone: "این سبد دیگر در میان سبدهای نگهداشته‌شده نیست؛ فهرست تازه شد.",
  confirmText: "این سبد از این دستگاه حذف می‌شود و بازگرداندنی نیست.",
  confirm: "حذف",
  cancel: "انصراف",
} as const;

/** A time in microseconds since the epoch, as decimal text, that no listed basket uses yet. */
export function freshParkedId(now: Date, taken: readonly ParkedCart[]): string {
  const ids = new Set(taken.map((entry) => entry.id));
  let micros = BigInt(now.getTime()) * 1000n;
  while (ids.has(micros.toString())) micros += 1n;
  return micros.toString();
}

/** Refuses, before anything is written, a list that the store would not take, with the store's reason. */
function checkedList(list: readonly unknown[]): void {
  try {
    parkedListText(list);
  } catch (error) {
    // Every text of the store's checks is written for the merchant.
    if (error instanceof FormatError) throw new ParkedCartRefusal(error.message);
    throw error;
  }
}

export class ParkedCartsPanel extends Listenable {
  /** The entries, in stored order. */
  drafts: readonly ParkedCart[] = [];
  message: string | null = null;
  loading = true;
  busy = false;
  loadFailed = false;
  /** The entry whose delete waits for the merchant's confirmation. */
  confirmingDelete: ParkedCart | null = null;
  private started = false;
  private shelfOpening: Promise<CartDraftShelf> | null = null;

  constructor(
    private readonly transfer: ParkedCartTransfer,
    readonly scope: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Whether the shell lets the panel act now. */
  get enabled(): boolean {
    return this.transfer.enabled(this.scope);
  }

  /** `enabled` as the view draws it; see `ParkedCartTransfer.shownEnabled`. */
  get shownEnabled(): boolean {
    return this.transfer.shownEnabled(this.scope);
  }

  /**
   * Reads the list the first time it is called; the view calls it once the booth's recovery has
   * settled the parked list. Later reads come from the retry and from each action.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The retry button. */
  retry(): Promise<void> {
    if (this.loading || this.busy || !this.enabled) return Promise.resolve();
    return this.load();
  }

  /** Reads the list; a failure keeps the previous one and offers the retry. */
  private async load(): Promise<void> {
    this.change(() => {
      this.loading = true;
      this.message = null;
    });
    try {
      const drafts = await (await this.shelf()).load();
      this.change(() => {
        this.drafts = drafts;
        this.loadFailed = false;
      });
    } catch (error) {
      this.change(() => {
        this.message = connectedUserError(error, PARKED_PANEL_TEXT.loadFailed);
        this.loadFailed = true;
      });
    } finally {
      this.change(() => (this.loading = false));
    }
  }

  /** Stores the open basket as a new entry after the others, then lets the shell empty the basket. */
  park(): Promise<void> {
    return this.action(async () => {
      const basket: ParkedBasket = this.transfer.current();
      if (basket.lines.length === 0) return;
      const shelf = await this.shelf();
      const stored = await this.fresh(shelf);
      if (stored.length >= MAX_PARKED_CARTS) throw new ParkedCartRefusal(PARKED_PANEL_TEXT.full);
      const now = this.now();
      const entry = { id: freshParkedId(now, stored), at: now.toISOString(), ...basket };
      const next = [...stored, entry];
      checkedList(next);
      await shelf.save(next);
      this.change(() => (this.drafts = sanitizeParkedCarts(next)));
      await this.transfer.afterPark(basket);
    });
  }

  /** Makes the entry the open basket, then removes it from the list. */
  resume(entry: ParkedCart): Promise<void> {
    return this.action(async () => {
      const shelf = await this.shelf();
      // The entry as stored now: a recovery or another tab may have restored or deleted it since.
      const stored = (await this.fresh(shelf)).find((each) => each.id === entry.id);
      if (stored === undefined) throw new ParkedCartRefusal(PARKED_PANEL_TEXT.gone);
      await this.transfer.restore(stored);
      await this.without(shelf, entry.id, await shelf.load());
    });
  }

  /** Asks before a delete: a deleted basket cannot be brought back. */
  askDelete(entry: ParkedCart): void {
    if (!this.ready() || this.busy) return;
    this.change(() => (this.confirmingDelete = entry));
  }

  cancelDelete(): void {
    this.change(() => (this.confirmingDelete = null));
  }

  /** The confirmed delete of the entry the dialog asked about. */
  confirmDelete(): Promise<void> {
    const entry = this.confirmingDelete;
    this.cancelDelete();
    if (entry === null) return Promise.resolve();
    return this.action(async () => {
      const shelf = await this.shelf();
      await this.without(shelf, entry.id, await this.fresh(shelf));
    });
  }

  /**
   * The stored list, shown at once. Read before anything of the action is written, so a list that
   * cannot be read refuses the action and offers the retry.
   */
  private async fresh(shelf: CartDraftShelf): Promise<readonly ParkedCart[]> {
    let stored: ParkedCart[];
    try {
      stored = await shelf.load();
    } catch (error) {
      this.change(() => (this.loadFailed = true));
      throw new ParkedCartRefusal(connectedUserError(error, PARKED_PANEL_TEXT.loadFailed));
    }
    this.change(() => (this.drafts = stored));
    return stored;
  }

  private async without(shelf: CartDraftShelf, id: string, list: readonly ParkedCart[]): Promise<void> {
    const rest = list.filter((entry) => entry.id !== id);
    await shelf.save(rest);
    this.change(() => (this.drafts = rest));
  }

  /** Runs one operation while nothing else runs; see the file's note for what a failure does. */
  private async action(operation: () => Promise<void>): Promise<void> {
    if (!this.ready() || this.busy) return;
    this.change(() => {
      this.busy = true;
      this.message = null;
    });
    this.transfer.busy(true);
    try {
      await operation();
    } catch (error) {
      if (error instanceof ParkedCartRefusal) {
        this.change(() => (this.message = error.message));
      } else {
        this.transfer.block();
        this.change(() => (this.message = PARKED_PANEL_TEXT.actionFailed));
      }
    } finally {
      this.transfer.busy(false);
      this.change(() => (this.busy = false));
    }
  }

  private ready(): boolean {
    return !this.loading && !this.loadFailed && this.enabled;
  }

  private shelf(): Promise<CartDraftShelf> {
    this.shelfOpening ??= this.transfer.shelf(this.scope);
    return this.shelfOpening;
  }

  private change(update: () => void): void {
    update();
    this.notifyListeners();
  }
}
