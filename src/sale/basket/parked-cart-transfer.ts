/**
 * The shell's side of parking and restoring a device basket: what a parked entry is made of, the
 * checks a restore must pass, and how the open basket and the checkout form are emptied or refilled.
 * Each transfer writes in the order the device recovery can finish after a crash: a park stores the
 * parked entry before it clears the open basket, a restore stores the open basket before the entry
 * is removed. A refusal that wrote nothing is a `ParkedCartRefusal` and leaves the basket usable;
 * any other failure may have left half a transfer behind and blocks the basket until a recovery.
 */
import type { ActiveCartDraft } from "../active-cart-draft.ts";
import { ActiveCartException, ActiveCartMessage } from "../active-cart-exception.ts";
import { ActiveCartChangedElsewhere } from "../active-cart-changed-elsewhere.ts";
import type { ActiveCartShelf } from "../active-cart-shelf.ts";
import { CartDraftShelf } from "../cart-draft-shelf.ts";
import type { CartDraftStorage } from "../cart-draft-storage.ts";
import type { ParkedCart } from "../parked-cart.ts";
import { recoveryScope } from "../recovery-scope.ts";
import type { SaleLine } from "../sale-line.ts";
import { BASKET_TEXT } from "./basket-operations.ts";

type Row = Readonly<Record<string, unknown>>;

export const PARKED_TRANSFER_TEXT = {
  basketOpen: "ابتدا سبد فعلی را تکمیل یا نگه دارید.",
  productChanged: "یکی از کالاهای سبد حذف شده یا واحد آن تغییر کرده است؛ سبد ذخیره‌شده حفظ شد.",
  customerGone: "مشتری این سبد دیگر در این غرفه در دسترس نیست؛ سبد حفظ شد.",
  blocked: "انتقال سبد کامل نشد؛ نسخه‌های ذخیره‌شده حفظ شده‌اند. برای تکمیل انتقال، تازه‌سازی کنید.",
  storedChanged: "سبد ذخیره‌شدهٔ این دستگاه در این فاصله تغییر کرده بود؛ همان سبد نشان داده شد.",
} as const;

/** A transfer refused before it wrote anything; its message is meant for the user. */
export class ParkedCartRefusal extends Error {
  override name = "ParkedCartRefusal";
}

function refuse(text: string): never {
  throw new ParkedCartRefusal(text);
}

/** Texts of the open-basket store that it gives before it writes. */
const UNWRITTEN: ReadonlySet<string> = new Set([
  ActiveCartMessage.invalid,
  ActiveCartMessage.invalidForSave,
  ActiveCartMessage.tooLarge,
  ActiveCartMessage.readFailed,
  ActiveCartMessage.unreadable,
]);

/** What a park captures of the open basket, before it adds an id and a time. */
export interface ParkedBasket {
  readonly customerId: null;
  readonly customerName: string | null;
  readonly walkIn: false;
  readonly lines: readonly SaleLine[];
  readonly sourceActiveDraftId?: string;
}

/** The device basket as the recovery keeps it. */
export interface ParkedCartSlot {
  lines: readonly SaleLine[];
  activeDraft: ActiveCartDraft | null;
  readonly activeShelf: Pick<ActiveCartShelf, "save" | "clear" | "load"> | null;
  recoveryScope: string | null;
  localSaving: boolean;
  cartBlocked: boolean;
}

/** What the transfers read and drive of the main-screen state. */
export interface ParkedCartHost {
  readonly config: {
    readonly storageScope: string;
    readonly role: string;
    readonly cartDraftStorage: CartDraftStorage;
  };
  readonly disposed: boolean;
  readonly loading: boolean;
  readonly navigationLocked: boolean;
  /** The lock as the screen draws it: a device basket save only once it has run a while. */
  readonly shownLock: boolean;
  readonly workspaceId: string | null;
  readonly boothId: string | null;
  readonly serverCartsOn: boolean;
  /** The command whose outcome is unknown, or null. */
  readonly pending: unknown;
  readonly recovery: ParkedCartSlot;
  /** The selected booth's customers. */
  readonly customers: readonly Row[];
  parkedCustomerId: string | null;
  readonly status: { show(text: string): void; clear(): void };
  readonly ports: {
    readonly review: { review(): void; clear(): void };
    readonly vehicle: { clear(): void };
    readonly checkoutForm: {
      readonly saleName: string;
      clearSaleCustomer(): void;
      fillSaleCustomer(fields: { name: string; phone: string; nationalId: string }): void;
      resetPayment(): void;
    };
  };
  rows(key: string): readonly Row[];
  /** Runs `change` as one state update. */
  update(change: () => void): void;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export class ParkedCartTransfer {
  constructor(private readonly host: ParkedCartHost) {}

  /**
   * The scope of the selected booth's parked baskets, which also keys its panel; null when the
   * workspace keeps its baskets on the server or no booth is selected.
   */
  get scope(): string | null {
    const host = this.host;
    if (host.serverCartsOn || host.workspaceId === null || host.boothId === null) return null;
    return recoveryScope(host.config.storageScope, host.config.role, host.workspaceId, host.boothId);
  }

  /** The parked baskets of `scope`. */
  shelf(scope: string): Promise<CartDraftShelf> {
    return CartDraftShelf.open(this.host.config.cartDraftStorage, scope);
  }

  /**
   * Whether `scope`'s panel may act: its basket is the one on screen (its recovery completed and did
   * not block), and no load, write or basket save runs.
   */
  enabled(scope: string): boolean {
    return !this.host.navigationLocked && this.open(scope);
  }

  /**
   * `enabled` as the panel draws it: a device basket save draws no lock until the screen shows it, so
   * a change of the open basket does not grey and restore the panel (its actions still check `enabled`).
   */
  shownEnabled(scope: string): boolean {
    return !this.host.shownLock && this.open(scope);
  }

  private open(scope: string): boolean {
    const host = this.host;
    const recovery = host.recovery;
    return !host.disposed && !host.loading && !recovery.cartBlocked && recovery.recoveryScope === scope;
  }

  /** The open basket as a park would store it: a copy of its lines, the typed buyer's name, its draft. */
  current(): ParkedBasket {
    const recovery = this.host.recovery;
    const name = this.host.ports.checkoutForm.saleName.trim();
    const basket = {
      customerId: null,
      customerName: name === "" ? null : name,
      walkIn: false as const,
      lines: JSON.parse(JSON.stringify(recovery.lines)) as SaleLine[],
    };
    const draft = recovery.activeDraft;
    return draft === null ? basket : { ...basket, sourceActiveDraftId: draft.id };
  }

  /** Sets the shell's device-basket save flag, which locks navigation, writes and the panel. */
  busy(flag: boolean): void {
    const host = this.host;
    if (!host.disposed) host.update(() => (host.recovery.localSaving = flag));
  }

  /**
   * After the parked entry was stored: clears the open basket it came from and empties the screen's
   * basket and sale fields. When the basket changed meanwhile it is left as it is; when the stored
   * basket is no longer the one parked (another tab saved over it), that stored basket is shown.
   */
  async afterPark(parked: ParkedBasket): Promise<void> {
    const host = this.host;
    const recovery = host.recovery;
    if (host.disposed || JSON.stringify(recovery.lines) !== JSON.stringify(parked.lines)) return;
    const still = this.stillOn(recovery.recoveryScope);
    const shelf = recovery.activeShelf;
    const draft = recovery.activeDraft;
    let stored: ActiveCartDraft | null = null;
    if (shelf !== null && draft !== null && !(await shelf.clear(draft.id))) stored = await shelf.load();
    if (!still()) return;
    host.update(() => {
      recovery.activeDraft = stored;
      recovery.lines = stored?.lines ?? [];
      if (stored === null) host.ports.review.clear();
      else host.ports.review.review();
      host.ports.vehicle.clear();
      host.parkedCustomerId = null;
      host.ports.checkoutForm.clearSaleCustomer();
      host.ports.checkoutForm.resetPayment();
      if (recovery.lines.length > 0) host.status.show(PARKED_TRANSFER_TEXT.storedChanged);
      else host.status.clear();
    });
  }

  /**
   * Makes `entry` the open basket: checks it against the workspace, stores it as a new draft that
   * names the entry, then shows it with its review and its buyer. The entry's lines were checked in
   * full when the parked list was read, so only what the workspace may have changed is checked here.
   */
  async restore(entry: ParkedCart): Promise<void> {
    const host = this.host;
    const recovery = host.recovery;
    if (host.pending !== null || host.loading || recovery.lines.length > 0)
      refuse(PARKED_TRANSFER_TEXT.basketOpen);
    const products = host.rows("products");
    for (const line of entry.lines) {
      const product = products.find((row) => row["id"] === line.productId && row["active"] === true);
      if (product === undefined || product["unit"] !== line.unit) refuse(PARKED_TRANSFER_TEXT.productChanged);
    }
    const customer =
      entry.customerId === null ? null : host.customers.find((row) => row["id"] === entry.customerId);
    if (customer === undefined) refuse(PARKED_TRANSFER_TEXT.customerGone);
    const shelf = recovery.activeShelf ?? refuse(BASKET_TEXT.noShelf);
    const still = this.stillOn(recovery.recoveryScope);
    let draft: ActiveCartDraft;
    try {
      // The parked lines keep their catalogue prices, so the review flags a price changed meanwhile.
      draft = await shelf.save(entry.lines, products, { sourceParkedDraftId: entry.id });
    } catch (error) {
      if (error instanceof ActiveCartChangedElsewhere) {
        // Another tab stored a basket meanwhile: it is shown, and the entry stays parked.
        if (still()) host.update(() => this.show(error.stored));
        refuse(error.message);
      }
      if (error instanceof ActiveCartException && UNWRITTEN.has(error.message)) refuse(error.message);
      throw error;
    }
    if (!still()) return;
    host.update(() => {
      recovery.lines = draft.lines;
      recovery.activeDraft = draft;
      host.ports.review.review();
      host.parkedCustomerId = entry.customerId;
      // A basket parked without a registered customer keeps only the name it was parked under.
      host.ports.checkoutForm.fillSaleCustomer(
        customer === null
          ? { name: entry.customerName ?? "", phone: "", nationalId: "" }
          : {
              name: text(customer["name"]),
              phone: text(customer["phone"]),
              nationalId: text(customer["nationalId"]),
            },
      );
      host.ports.vehicle.clear();
      host.ports.checkoutForm.resetPayment();
      host.status.clear();
    });
  }

  /**
   * Whether the basket of `scope` is still the one on screen, recovered for the selected booth: a late
   * result after a booth or workspace switch, or a wipe, lands nowhere, even before the switch's own
   * recovery has run.
   */
  private stillOn(scope: string | null): () => boolean {
    const host = this.host;
    return () => !host.disposed && host.recovery.recoveryScope === scope && this.scope === scope;
  }

  private show(draft: ActiveCartDraft | null): void {
    const host = this.host;
    host.recovery.activeDraft = draft;
    host.recovery.lines = draft?.lines ?? [];
    host.ports.review.review();
    host.status.show(ActiveCartMessage.changedElsewhere);
  }

  /** A transfer may have stopped half-way: basket changes and commands wait for a full recovery. */
  block(): void {
    const host = this.host;
    if (host.disposed) return;
    host.update(() => {
      host.recovery.cartBlocked = true;
      host.recovery.recoveryScope = null;
      host.status.show(PARKED_TRANSFER_TEXT.blocked);
    });
  }
}
