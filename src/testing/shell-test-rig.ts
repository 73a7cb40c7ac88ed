/**
 * Builds the main-screen state over a fake server and in-memory stores for tests, with ports that
 * record what the state asked of them. A rig can build a second state over the same stores, as a
 * reload or a new sign-in of the same account does.
 */
import { ManualAppLifecycle } from "../platform/app-lifecycle.ts";
import { MemoryKeyValueStore, type KeyValueStore } from "../platform/key-value-store.ts";
import { ActiveCartScope } from "../sale/active-cart-scope.ts";
import { ActiveCartShelf } from "../sale/active-cart-shelf.ts";
import { CartDraftShelf } from "../sale/cart-draft-shelf.ts";
import { createCartDraftStorage, type CartDraftStorage } from "../sale/cart-draft-storage.ts";
import { recoveryScope } from "../sale/recovery-scope.ts";
import { journalStorageKey } from "../workspace/command-journal.ts";
import { createPendingCommandStorage } from "../workspace/pending-command-storage.ts";
import { ConnectedMarketState, type ConnectedMarketConfig } from "../shell/connected-market-state.ts";
import { FakeMarketServer, WORKSPACE_ID, type Row } from "./fake-market-server.ts";
import type { NotificationFeedPort, ScreenPart, ShellPorts } from "../shell/shell-ports.ts";
import type { SaleCustomerFields, SalePorts } from "../sale/sale-ports.ts";
import { SaleDesk } from "../sale/sale-desk.ts";
import {
  MainScreen,
  mainScreenCommands,
  newCheckoutParts,
  newServerCartParts,
  type MainScreenParts,
} from "../app/main-screen.ts";
import { CustomerForms } from "../backoffice/customers/customer-forms.ts";
import { ComplaintForms } from "../trade/complaints/complaint-forms.ts";
import { LineEditorHost } from "../sale/basket/line-editor-host.ts";
import { ReceiptHost } from "../sale/receipt/receipt-host.ts";
import { MarketNotificationFeed } from "../shell/notifications/market-notification-feed.ts";
import type { LineEditorOpener } from "../sale/basket/line-editor-opener.ts";
import type { SaleLine } from "../sale/sale-line.ts";

export const STORAGE_SCOPE = "https://market.example/api/v1:u-1";

export function line(productId: string, quantityMilli = "2000", extra: Row = {}): Row {
  return {
    productId,
    title: "کالا " + productId,
    category: "خوراک",
    unit: "each",
    quantityMilli,
    unitPriceIRR: "5000",
    ...extra,
  };
}

/** A feed that records its calls and can be told to refuse the next list. */
export class RecordingFeed implements NotificationFeedPort {
  errorText: string | null = null;
  hasPopup = false;
  refuseNext = false;
  replaced: { workspaceId: string; rows: readonly Row[]; cursor: number }[] = [];

  constructor(private readonly log: string[]) {}

  clear(): void {
    this.log.push("feed.clear");
    this.errorText = null;
  }

  replace(workspaceId: string, rows: readonly Row[], cursor: number): void {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error("refused list");
    }
    this.log.push("feed.replace");
    this.replaced.push({ workspaceId, rows, cursor });
    this.errorText = null;
  }
}

export class ShellRig {
  readonly server = new FakeMarketServer();
  readonly lifecycle = new ManualAppLifecycle();
  /** Every port call, in order, as "port.method". */
  readonly calls: string[] = [];
  readonly feed = new RecordingFeed(this.calls);
  readonly receipts: Row[] = [];
  /** The sample invoices the checkout's preview showed. */
  readonly previews: Row[] = [];
  /** Port behaviour a test replaces, applied over the recording ports. */
  overrides: Partial<ShellPorts & SalePorts> = {};
  /** The customer forms the screen holds; by default a part that records what it was told. */
  forms: ScreenPart | null = null;
  /** The line editor the state opens; by default every dialog is cancelled. */
  lineEditor: LineEditorOpener = () => Promise.resolve(null);
  /** What the desk calls to let the editor's saved dialog go. */
  releaseLineEditor: () => void = () => undefined;
  /** The line lists handed to the server-basket save, and what that save answers. */
  readonly serverSaves: (readonly SaleLine[])[] = [];
  serverSaveResult = true;
  readonly cartStorage: CartDraftStorage;
  /** The buyer's name the checkout form holds, and the buyers it was filled with. */
  saleName = "";
  readonly filledCustomers: SaleCustomerFields[] = [];

  constructor(
    readonly journalStore: KeyValueStore = new MemoryKeyValueStore(),
    readonly cartStore: KeyValueStore = new MemoryKeyValueStore(),
  ) {
    this.cartStorage = createCartDraftStorage(cartStore);
  }

  /** The main screen's configuration over this rig's server and stores. */
  config(): ConnectedMarketConfig {
    return {
      role: "merchant",
      displayName: "فروشنده",
      request: this.server.request,
      signOut: () => Promise.resolve(),
      storageScope: STORAGE_SCOPE,
      pendingCommandStorage: createPendingCommandStorage(this.journalStore),
    };
  }

  /** A new state over this rig's server and stores, with the point of sale's desk; not started. */
  build(): ConnectedMarketState<SaleDesk> {
    const overrides = this.overrides;
    return new ConnectedMarketState<SaleDesk>(this.config(), {
      lifecycle: this.lifecycle,
      commands: mainScreenCommands(),
      ports: () => ({
        notifications: overrides.notifications ?? this.feed,
        pollNotifications: overrides.pollNotifications ?? this.record("pollNotifications"),
      }),
      sale: (state) =>
        new SaleDesk(state, {
          storage: this.cartStorage,
          lineEditor: (product, existing) => this.lineEditor(product, existing),
          releaseLineEditor: () => this.releaseLineEditor(),
          ports: (desk) => {
            const { notifications: _feed, pollNotifications: _poll, ...sale } = overrides;
            return { ...this.recordingPorts(desk), ...sale };
          },
        }),
      parts: () => [this.forms ?? this.recordingForms()],
    });
  }

  /** A started state whose first load and recovery have ended. */
  async started(): Promise<ConnectedMarketState<SaleDesk>> {
    const state = this.build();
    state.start();
    await until(() => !state.loading);
    return state;
  }

  /** Port calls since the last take. */
  take(): string[] {
    return this.calls.splice(0);
  }

  activeShelf(boothId = "b-1"): Promise<ActiveCartShelf> {
    return ActiveCartShelf.open(
      this.cartStorage,
      new ActiveCartScope(STORAGE_SCOPE, STORAGE_SCOPE, "merchant", WORKSPACE_ID, boothId),
    );
  }

  parkedShelf(boothId = "b-1"): Promise<CartDraftShelf> {
    return CartDraftShelf.open(
      this.cartStorage,
      recoveryScope(STORAGE_SCOPE, "merchant", WORKSPACE_ID, boothId),
    );
  }

  journalKey(boothId: string | null = "b-1"): Promise<string> {
    return journalStorageKey(STORAGE_SCOPE, "merchant", WORKSPACE_ID, boothId);
  }

  /** Stores a journal with these finished commands and nothing pending. */
  async storeHistory(history: Row[], boothId = "b-1"): Promise<void> {
    await this.journalStore.write(
      await this.journalKey(boothId),
      JSON.stringify({ version: 1, pending: null, history }),
    );
  }

  private record(name: string): () => void {
    return () => {
      this.calls.push(name);
    };
  }

  /** The customer forms' part, recording what the screen told it. */
  private recordingForms(): ScreenPart {
    return {
      confirmed: (descriptor) => void this.calls.push("serviceForms.confirmed " + descriptor.verb),
      boothSelected: this.record("serviceForms.boothChanged"),
      wipe: this.record("serviceForms.clear"),
      dispose: this.record("serviceForms.dispose"),
    };
  }

  /** Ports that record each call; the review also does its real work, so the basket's gate can be read. */
  private recordingPorts(state: SaleDesk): SalePorts {
    const typedName = () => this.saleName;
    const record = (name: string) => this.record(name);
    const recordAsync = (name: string) => (): Promise<void> => {
      this.calls.push(name);
      return Promise.resolve();
    };
    return {
      review: {
        review: () => {
          this.calls.push("review.review");
          state.refreshBasketReview();
        },
        clear: () => {
          this.calls.push("review.clear");
          state.basketReview.clear();
        },
      },
      serverCarts: {
        saving: false,
        edited: null,
        conflict: false,
        flush: () => {
          this.calls.push("serverCarts.flush");
          return Promise.resolve(true);
        },
        save: (lines) => {
          this.calls.push("serverCarts.save");
          this.serverSaves.push(lines);
          return Promise.resolve(this.serverSaveResult);
        },
        configure: recordAsync("serverCarts.configure"),
        adoptConfirmed: record("serverCarts.adoptConfirmed"),
        clearEditor: record("serverCarts.clearEditor"),
        suppressConfirmedLegacyCarts: recordAsync("serverCarts.suppressConfirmedLegacyCarts"),
        wipe: record("serverCarts.wipe"),
        dispose: record("serverCarts.dispose"),
      },
      checkoutForm: {
        get saleName() {
          return typedName();
        },
        clearSaleCustomer: record("checkoutForm.clearSaleCustomer"),
        fillSaleCustomer: (fields) => {
          this.calls.push("checkoutForm.fillSaleCustomer");
          this.filledCustomers.push(fields);
        },
        resetPayment: record("checkoutForm.resetPayment"),
        resetAfterSale: record("checkoutForm.resetAfterSale"),
        clear: record("checkoutForm.clear"),
        dispose: record("checkoutForm.dispose"),
      },
      vehicle: { clear: record("vehicle.clear"), dispose: record("vehicle.dispose") },
      showReceipt: (invoice) => {
        this.receipts.push(invoice);
      },
      previewInvoice: (invoice) => {
        this.previews.push(invoice);
      },
    };
  }
}

/** Waits, a macrotask at a time, until `condition` holds; digests and stores finish outside the microtask queue. */
export async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error("the condition was not reached");
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Lets `count` macrotasks pass, for work that has nothing to wait on once it was dropped. */
export async function turns(count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The whole main screen over a rig's state, with the given parts and fresh ones for the rest. */
export function screenOver(
  state: ConnectedMarketState<SaleDesk>,
  given: Partial<MainScreenParts> = {},
): MainScreen {
  const parts: MainScreenParts = {
    feed: given.feed ?? new MarketNotificationFeed(),
    lineEditor: given.lineEditor ?? new LineEditorHost(),
    checkoutParts: given.checkoutParts ?? newCheckoutParts(),
    receipt: given.receipt ?? new ReceiptHost(),
    customerForms: given.customerForms ?? new CustomerForms(),
    complaintForms: given.complaintForms ?? new ComplaintForms(),
  };
  return new MainScreen(state, parts, newServerCartParts(state.sale, parts.checkoutParts));
}

/** The state a rig builds: the shell's state with the point of sale's desk. */
export type RigState = ConnectedMarketState<SaleDesk>;

/** A basket line as a rig's state holds it. */
export type RigLine = RigState["sale"]["lines"][number];

/** The recovery scope of a booth of the rig's workspace. */
export function rigScope(boothId: string | null): string {
  return recoveryScope(STORAGE_SCOPE, "merchant", WORKSPACE_ID, boothId);
}

/** The command book the app builds, for tests that read descriptors. */
export const rigCommands = mainScreenCommands;
