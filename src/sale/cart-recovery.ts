/**
 * The device basket of the selected booth and its recovery: after every snapshot load and booth
 * change it opens the booth's command journal and works out which basket belongs on screen, finishing
 * a park, a restore or a sale that the application did not live to finish. Any failure blocks basket
 * changes and commands until a later recovery completes, so a half-finished transfer is never overwritten.
 */
import { ActiveCartDraft } from "./active-cart-draft.ts";
import { ActiveCartException, isUnreadableCart } from "./active-cart-exception.ts";
import { ActiveCartScope } from "./active-cart-scope.ts";
import { ActiveCartShelf } from "./active-cart-shelf.ts";
import { CartDraftShelf, unreadableParked } from "./cart-draft-shelf.ts";
import type { CartDraftStorage } from "./cart-draft-storage.ts";
import { recoveryScope } from "./recovery-scope.ts";
import { lineMembers, type SaleLine } from "./sale-line.ts";
import { marketRows } from "../values/market-values.ts";
import type { MarketWorkspaceApi } from "../workspace/market-workspace-api.ts";
import type { SalePorts } from "./sale-ports.ts";
import type { StatusLine } from "../shell/status-line.ts";

export const RECOVERY_TEXT = {
  parkMismatch: "انتقال سبد با نسخهٔ ذخیره‌شده سازگار نیست؛ اطلاعات قبلی حفظ شد.",
  restoreMismatch: "نسخه‌های سبد نگهداشته‌شده یکسان نیستند؛ اطلاعات قبلی حفظ شد.",
  failed: "بازیابی اطلاعات فروش انجام نشد؛ برای حفظ سبد قبلی، ابتدا دوباره اتصال را بررسی کنید.",
  cleanUpFailed: "فروش ثبت شد؛ پاک‌سازی سبد ذخیره‌شده کامل نشد. پیش از فروش بعدی تازه‌سازی کنید.",
  unreadable:
    "یکی از اطلاعات ذخیره‌شدهٔ این فروشگاه روی این دستگاه خواندنی نیست و دست‌نخورده نگه داشته شده است؛ تا آن را کنار نگذارید، فروش و سبد این فروشگاه بسته می‌ماند.",
  setAsideFailed: "کنار گذاشتن اطلاعات ناخوانا انجام نشد؛ اطلاعات دست‌نخورده ماند. دوباره تلاش کنید.",
  changedElsewhere: "سبد فروش در زبانهٔ دیگری تغییر کرد؛ سبد ذخیره‌شده نشان داده شد.",
} as const;

const IDENTITY_KEYS = [
  "productId",
  "unit",
  "quantityMilli",
  "unitPriceIRR",
  "grossQuantityMilli",
  "tareQuantityMilli",
] as const;

function identityText(lines: readonly Record<string, unknown>[]): string {
  return JSON.stringify(lines.map((line) => lineMembers(line, IDENTITY_KEYS)));
}

/**
 * Whether two line lists are the same basket: equal in order on the six keys that make a sale, as
 * encoded; titles, categories and catalogue prices do not count. Fails as `marketRows` does.
 */
export function sameDraftLines(first: unknown, second: unknown): boolean {
  const left = marketRows(first);
  const right = marketRows(second);
  return identityText(left) === identityText(right);
}

/** How to set aside the unreadable record that a recovery run met, once it met one. */
interface Finding {
  setAside: (() => Promise<unknown>) | null;
}

/** Runs the read of one stored record; when the record itself cannot be read, notes how to set it aside. */
async function opening<T>(
  finding: Finding,
  read: () => Promise<T>,
  unreadable: (error: unknown) => boolean,
  setAside: () => Promise<unknown>,
): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (unreadable(error)) finding.setAside = setAside;
    throw error;
  }
}

/** What the recovery reads of the main-screen state it belongs to. */
export interface RecoveryHost {
  readonly config: {
    readonly storageScope: string;
    readonly role: string;
    readonly cartDraftStorage: CartDraftStorage;
  };
  readonly api: MarketWorkspaceApi;
  readonly disposed: boolean;
  /** The id of the held snapshot's workspace, or null. */
  readonly workspaceId: string | null;
  readonly boothId: string | null;
  /** The held workspace keeps its baskets on the server. */
  readonly serverCartsOn: boolean;
  readonly ports: SalePorts;
  readonly status: StatusLine;
  /** Empties the sale-request history, as every change of recovery scope does. */
  clearRequestHistory(): void;
  /**
   * Sets aside the booth's unreadable journal through `setAside`, having first recorded on the device
   * that the booth's server history must be read before it sells; fails, moving nothing, when that
   * record cannot be written.
   */
  setAsideJournal(workspaceId: string, boothId: string | null, setAside: () => Promise<void>): Promise<void>;
  /** Runs `change` as one state update. */
  update(change: () => void): void;
}

export class CartRecovery {
  /** The scope of the last completed recovery; null before one and after a failed clean-up. */
  recoveryScope: string | null = null;
  cartBlocked = false;
  activeShelf: ActiveCartShelf | null = null;
  /** The open basket as last stored. */
  activeDraft: ActiveCartDraft | null = null;
  /** The basket lines on screen. */
  lines: readonly SaleLine[] = [];
  /** A device basket save runs; it locks navigation and refuses writes. */
  localSaving = false;
  /** An unreadable record is being set aside. */
  settingAside = false;
  /** The basket the merchant chose to sell although the server shows a sale of the same lines. */
  soldAlikeAccepted: string | null = null;
  /** Sets aside the unreadable record that blocks the selected booth; null when none does. */
  private setAside: (() => Promise<unknown>) | null = null;
  /** Moves with every run and wipe, so an older run stops at its next step. */
  private run = 0;
  /** Stops hearing of another tab's basket saves; set while a device basket is held. */
  private unlisten: (() => void) | null = null;
  /** Moves with every reread of the held basket, so only the latest one lands. */
  private reread = 0;

  constructor(private readonly host: RecoveryHost) {}

  /** A stored record of the selected booth cannot be read and blocks it until it is set aside. */
  get unreadableRecord(): boolean {
    return this.setAside !== null;
  }

  /** The parked baskets of a workspace and booth, scoped like everything else of the recovery. */
  parkedShelf(workspaceId: string, boothId: string | null): Promise<CartDraftShelf> {
    const config = this.host.config;
    return CartDraftShelf.open(
      config.cartDraftStorage,
      recoveryScope(config.storageScope, config.role, workspaceId, boothId),
    );
  }

  /** Reconciles the basket of the held workspace and selected booth; never fails: a failure blocks. */
  async configure(): Promise<void> {
    const host = this.host;
    const config = host.config;
    const workspaceId = host.workspaceId;
    if (workspaceId === null) return;
    const run = ++this.run;
    // Only the run's own finding may offer a set-aside; the previous booth's one is gone.
    this.setAside = null;
    const finding: Finding = { setAside: null };
    const boothId = host.boothId;
    const scope = recoveryScope(config.storageScope, config.role, workspaceId, boothId);
    const newScope = scope !== this.recoveryScope;
    const current = () =>
      run === this.run &&
      !host.disposed &&
      host.workspaceId === workspaceId &&
      recoveryScope(config.storageScope, config.role, workspaceId, host.boothId) === scope;
    try {
      const api = host.api;
      await opening(
        finding,
        () => api.configurePendingScope(boothId, workspaceId),
        () => api.unreadable,
        () => host.setAsideJournal(workspaceId, boothId, () => api.setAsideUnreadableJournal()),
      );
      if (!current()) return;
      // Another scope's basket must not stay on screen, even when this recovery fails later.
      if (newScope) host.update(() => this.leaveScope());
      if (host.serverCartsOn) {
        await host.ports.serverCarts.configure(scope);
      } else if (!newScope) {
        await this.dropSold();
        if (!current()) return;
        host.update(() => host.ports.review.review());
      } else if (boothId !== null) {
        const shelf = await ActiveCartShelf.open(
          config.cartDraftStorage,
          new ActiveCartScope(config.storageScope, config.storageScope, config.role, workspaceId, boothId),
        );
        if (!current()) return;
        const draft = await this.reconciled(shelf, workspaceId, boothId, current, finding);
        if (draft === undefined) return;
        host.update(() => {
          this.hold(shelf);
          this.activeDraft = draft;
          this.lines = draft === null ? [] : [...draft.lines];
          host.ports.vehicle.clear();
          host.ports.checkoutForm.clearSaleCustomer();
          host.ports.review.review();
        });
      }
      if (!current()) return;
      host.update(() => {
        this.recoveryScope = scope;
        this.cartBlocked = false;
      });
    } catch (error) {
      if (!current()) return;
      host.update(() => {
        if (newScope) this.leaveScope();
        this.cartBlocked = true;
        this.setAside = finding.setAside;
        if (finding.setAside !== null) host.status.show(RECOVERY_TEXT.unreadable);
        else if (error instanceof ActiveCartException) host.status.show(error.message);
        else host.status.showFailure(error, false, RECOVERY_TEXT.failed);
      });
    }
  }

  /**
   * Moves the unreadable record that blocks the selected booth under a key of its own, where it is
   * kept and never deleted, and recovers the booth again. A failure moves nothing and says so.
   */
  async setAsideUnreadable(): Promise<void> {
    const host = this.host;
    const setAside = this.setAside;
    if (setAside === null || this.settingAside || host.disposed) return;
    host.update(() => (this.settingAside = true));
    try {
      await setAside();
    } catch {
      if (!host.disposed) {
        host.update(() => {
          this.settingAside = false;
          host.status.show(RECOVERY_TEXT.setAsideFailed);
        });
      }
      return;
    }
    if (host.disposed) return;
    host.update(() => {
      this.settingAside = false;
      this.setAside = null;
      host.status.clear();
    });
    await this.configure();
  }

  /**
   * After a confirmed command that consumed the basket, clears the stored basket it took. A failure
   * blocks and forgets the scope, so the next load recovers in full and its journal check finishes the job.
   */
  async clearConfirmedCart(type: string): Promise<void> {
    const host = this.host;
    const entry = host.api.requestHistory().find((item) => item.status === "confirmed" && item.type === type);
    const draftId = entry?.draftId ?? this.activeDraft?.id ?? null;
    if (draftId === null) return;
    try {
      if (host.serverCartsOn) {
        await host.ports.serverCarts.suppressConfirmedLegacyCarts();
        return;
      }
      if (this.activeShelf === null) return;
      await this.activeShelf.clear(draftId);
    } catch {
      if (host.disposed) return;
      host.update(() => {
        this.cartBlocked = true;
        this.recoveryScope = null;
        host.status.show(RECOVERY_TEXT.cleanUpFailed);
      });
    }
  }

  /** Whether the journal's history holds a confirmed command that consumed the draft `draftId`. */
  sold(draftId: string): boolean {
    return this.host.api
      .requestHistory()
      .some((entry) => entry.status === "confirmed" && entry.draftId === draftId);
  }

  /**
   * Empties the basket on screen, and its stored draft, when the journal's history shows a confirmed
   * sale of it: another tab sold it, and this tab learnt so when it read the journal again.
   */
  async dropSold(): Promise<void> {
    const shelf = this.activeShelf;
    const draftId = this.activeDraft?.id ?? null;
    if (shelf === null || draftId === null || !this.sold(draftId)) return;
    try {
      await shelf.clear(draftId);
    } catch {
      // The stored draft stays; the journal check of the next recovery clears it.
    }
    if (this.host.disposed || this.activeShelf !== shelf || this.activeDraft?.id !== draftId) return;
    this.host.update(() => this.show(null));
  }

  /** Holds `shelf` as the booth's device basket and hears of another tab storing it anew. */
  private hold(shelf: ActiveCartShelf | null): void {
    this.unlisten?.();
    this.unlisten = null;
    this.activeShelf = shelf;
    const changes = this.host.config.cartDraftStorage.changes;
    if (shelf === null || changes === undefined) return;
    this.unlisten = changes.listen((key) => {
      if (key === shelf.key && this.activeShelf === shelf) void this.rereadHeld(shelf);
    });
  }

  /**
   * Another tab stored the held basket (an edit, or the clear after its sale): the stored one is
   * shown, so this tab neither sells nor edits a copy that is gone. A save of this tab in flight will
   * meet the change itself; a failed read leaves the basket for the save to refuse.
   */
  private async rereadHeld(shelf: ActiveCartShelf): Promise<void> {
    const host = this.host;
    const reread = ++this.reread;
    let draft: ActiveCartDraft | null;
    try {
      draft = await shelf.load();
    } catch {
      return;
    }
    if (host.disposed || reread !== this.reread || this.activeShelf !== shelf || this.localSaving) return;
    if ((draft?.id ?? null) === (this.activeDraft?.id ?? null)) return;
    host.update(() => {
      this.show(draft);
      host.status.show(RECOVERY_TEXT.changedElsewhere);
    });
  }

  /** Shows `draft` as the basket; the sale fields of an emptied basket go with it. */
  private show(draft: ActiveCartDraft | null): void {
    const host = this.host;
    this.activeDraft = draft;
    this.lines = draft === null ? [] : [...draft.lines];
    if (this.lines.length === 0) {
      host.ports.vehicle.clear();
      host.ports.review.clear();
    } else host.ports.review.review();
  }

  /** A confirmed sale or order took the basket. */
  basketSold(): void {
    this.lines = [];
    this.activeDraft = null;
  }

  /** The access-refusal wipe; stops a recovery in flight. */
  wipe(): void {
    this.run += 1;
    this.lines = [];
    this.recoveryScope = null;
    this.setAside = null;
    this.hold(null);
    this.activeDraft = null;
  }

  /** Stops a recovery in flight. */
  dispose(): void {
    this.run += 1;
    this.hold(null);
  }

  /** Forgets the scope too, so coming back to it reads its basket again instead of keeping this emptied one. */
  private leaveScope(): void {
    this.recoveryScope = null;
    this.host.clearRequestHistory();
    this.hold(null);
    this.activeDraft = null;
    this.lines = [];
    this.host.ports.review.clear();
  }

  /**
   * The stored draft once a finished park, restore or sale has been settled; null when no basket
   * remains, undefined when the run went stale.
   */
  private async reconciled(
    shelf: ActiveCartShelf,
    workspaceId: string,
    boothId: string,
    current: () => boolean,
    finding: Finding,
  ): Promise<ActiveCartDraft | null | undefined> {
    let draft = await opening(
      finding,
      () => shelf.load(),
      isUnreadableCart,
      () => shelf.setAside(),
    );
    if (!current()) return undefined;
    if (draft !== null && draft.lines.length > 0) {
      const parkedShelf = await this.parkedShelf(workspaceId, boothId);
      if (!current()) return undefined;
      const parked = await opening(
        finding,
        () => parkedShelf.load(),
        unreadableParked,
        () => parkedShelf.setAside(),
      );
      if (!current()) return undefined;
      const draftId = draft.id;
      const parkedFrom = parked.find((entry) => entry.sourceActiveDraftId === draftId);
      const sourceId = draft.sourceParkedDraftId;
      const restoredFrom = sourceId === null ? undefined : parked.find((entry) => entry.id === sourceId);
      if (parkedFrom !== undefined) {
        if (!sameDraftLines(parkedFrom.lines, draft.lines)) {
          throw new ActiveCartException(RECOVERY_TEXT.parkMismatch);
        }
        await shelf.clear(draftId);
        draft = null;
      } else if (restoredFrom !== undefined) {
        if (!sameDraftLines(restoredFrom.lines, draft.lines)) {
          throw new ActiveCartException(RECOVERY_TEXT.restoreMismatch);
        }
        await parkedShelf.save(parked.filter((entry) => entry.id !== sourceId));
      }
      if (!current()) return undefined;
    }
    if (draft !== null) {
      const draftId = draft.id;
      if (this.sold(draftId)) {
        await shelf.clear(draftId);
        if (!current()) return undefined;
        draft = null;
      }
    }
    return draft;
  }
}
