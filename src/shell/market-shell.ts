/**
 * The main screen's frame logic over its state: which of the three screens shows, the navigation, the
 * two pickers, and the surface record the home shell and the service pages read. The views only draw
 * what this gives them.
 */
import { faDigits } from "../values/digits.ts";
import { storeIndustrySelectionRequired } from "../values/commerce-policy.ts";
import { marketMoney } from "../values/market-values.ts";
import { unionKnown } from "../values/union-format.ts";
import { favoriteProductIds, workspaceSummaries } from "../workspace/workspace-snapshot.ts";
import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import { LineEditorHost } from "../sale/basket/line-editor-host.ts";
import { CheckoutActions } from "../sale/checkout/checkout-actions.ts";
import { CheckoutFormController } from "../sale/checkout/checkout-form-controller.ts";
import { BrowserVehicleCardPicker, type VehicleCardPicker } from "../sale/vehicle/vehicle-card-picker.ts";
import { VehiclePurchaseController } from "../sale/vehicle/vehicle-purchase-controller.ts";
import type { ProductAdder } from "../sale/catalogue/catalogue-model.ts";
import { ReceiptHost } from "../sale/receipt/receipt-host.ts";
import { CustomerActions } from "../backoffice/customers/customer-actions.ts";
import { CustomerForms } from "../backoffice/customers/customer-forms.ts";
import { ComplaintForms } from "../trade/complaints/complaint-forms.ts";
import { ServerCartEditor } from "../sale/server-cart/server-cart-editor.ts";
import { LegacyCartImport } from "../sale/server-cart/legacy-cart-import.ts";
import { BrowserOneShotTimer } from "../platform/one-shot-timer.ts";
import { PurchaseDraftShelf } from "../backoffice/purchases/purchase-draft-shelf.ts";
import { ConnectedMarketState, type ConnectedMarketConfig } from "./connected-market-state.ts";
import type { ConnectedRoleSurface, SectionBuilder } from "./connected-role-surface.ts";
import { FRAME_TEXT } from "./frame-text.ts";
import { MarketNotificationFeed } from "./notifications/market-notification-feed.ts";
import { NotificationPoll } from "./notifications/notification-poll.ts";
import { sectionTable } from "./section-table.ts";
import { SectionNavigation, type MarketFrameKind } from "./section-navigation.ts";
import type { ServiceFormsPort, ShellPorts } from "./shell-ports.ts";

export interface PickerItem {
  readonly value: string;
  readonly label: string;
}

/** A drop-down field: its control key, label, items and selected value. */
export interface PickerModel {
  readonly key: string;
  readonly label: string;
  readonly items: readonly PickerItem[];
  /** An item's value, or "" when none is selected. */
  readonly value: string;
  readonly enabled: boolean;
}

/** The views the frame draws into the surface. */
export interface SurfaceViews<View> {
  readonly buildSection: SectionBuilder<View>;
  readonly statusHeader: View | null;
  readonly workspacePicker: View | null;
  readonly boothPicker: View | null;
}

/** The surface's workspace while none is loaded; one record, so rebuilds compare equal. */
const NO_WORKSPACE: Readonly<Record<string, unknown>> = Object.freeze({});

/** Equal picker models: the same control, label, value, state and items. */
export function samePicker(a: PickerModel | null, b: PickerModel | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.key === b.key &&
    a.label === b.label &&
    a.value === b.value &&
    a.enabled === b.enabled &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item.value === b.items[i]?.value && item.label === b.items[i]?.label)
  );
}

/**
 * The state's ports this shell fills: the notification feed and its guarded poll over the workspace
 * API, and the receipt dialog, which throws to the state when a confirmed sale's receipt cannot be built.
 */
function shellPorts(
  feed: MarketNotificationFeed,
  receipt: ReceiptHost,
  parts: CheckoutParts,
  serviceForms: ServiceFormsPort,
  made: (carts: ServerCartParts) => void,
): (state: ConnectedMarketState) => Partial<ShellPorts> {
  return (state) => {
    const poll = new NotificationPoll(state, feed, (workspaceId) => state.api.notifications(workspaceId));
    const carts = newServerCartParts(state, parts);
    made(carts);
    return {
      serverCarts: carts.editor,
      notifications: feed,
      pollNotifications: () => void poll.poll(),
      showReceipt: (invoice) => void receipt.show(invoice),
      // The dialog stays after the preview action ends; only a sample that cannot be shown fails it.
      previewInvoice: (sample) => void receipt.previewInvoice(sample),
      checkoutForm: parts.form,
      vehicle: parts.vehicle,
      serviceForms,
    };
  };
}

/** The inputs of the customer pages and of the complaint report answer the state's resets together. */
function bothForms(customers: CustomerForms, complaints: ComplaintForms): ServiceFormsPort {
  const forms: readonly ServiceFormsPort[] = [customers, complaints];
  return {
    confirmed: (type) => forms.forEach((form) => form.confirmed(type)),
    boothChanged: () => forms.forEach((form) => form.boothChanged()),
    clear: () => forms.forEach((form) => form.clear()),
    dispose: () => forms.forEach((form) => form.dispose()),
  };
}

/** The server-basket editor and the import of device baskets, which the saved-basket list works on. */
export interface ServerCartParts {
  readonly editor: ServerCartEditor;
  readonly legacy: LegacyCartImport;
}

/** The server-basket editor over the state and the checkout card's form and vehicle block, with its import. */
function newServerCartParts(state: ConnectedMarketState, parts: CheckoutParts): ServerCartParts {
  // The import reports on the editor's status line, and the editor reads the import on every new scope.
  const legacy: LegacyCartImport = new LegacyCartImport(state, (): ServerCartEditor => editor);
  const editor: ServerCartEditor = new ServerCartEditor(
    state,
    parts.form,
    parts.vehicle,
    legacy,
    new BrowserOneShotTimer(),
    new SectionNavigation(state).navigateToSection,
  );
  return { editor, legacy };
}

/** Toman text in Persian digits, or the unknown placeholder for a value that is not a rial amount. */
export function moneyLabel(rials: string): string {
  try {
    return faDigits(marketMoney(rials));
  } catch {
    return unionKnown(null);
  }
}

/** The checkout form and vehicle block the card edits; the state's ports are the same two controllers. */
export interface CheckoutParts {
  readonly form: CheckoutFormController;
  readonly vehicle: VehiclePurchaseController;
  readonly picker: VehicleCardPicker;
}

function newCheckoutParts(): CheckoutParts {
  return {
    form: new CheckoutFormController(),
    vehicle: new VehiclePurchaseController(),
    picker: new BrowserVehicleCardPicker(),
  };
}

export class MarketShell {
  readonly navigation: SectionNavigation;
  /** The basket's add operation, which the catalogue's add buttons call. */
  addProduct: ProductAdder;
  /** The checkout card's actions over its form and vehicle block. */
  readonly checkout: CheckoutActions;
  /** The customers and debtors pages' submits over their forms. */
  readonly customers: CustomerActions;
  /** The incoming invoice drafts of each workspace and booth, kept while their page is not shown. */
  readonly purchaseDrafts = new PurchaseDraftShelf();
  /** The section table of the last scoped workspace it was made for. */
  private sections: { workspace: unknown; table: ReadonlyMap<string, string> } | null = null;
  /** The favourite product ids of the last scoped workspace they were read from. */
  private favorites: { workspace: unknown; ids: ReadonlySet<string> } | null = null;

  constructor(
    readonly state: ConnectedMarketState,
    readonly feed: MarketNotificationFeed,
    /** Shows the line editor that the state's basket opens; mounted once by the screen. */
    readonly lineEditor: LineEditorHost = new LineEditorHost(),
    readonly checkoutParts: CheckoutParts = newCheckoutParts(),
    /** Shows the receipt of a confirmed sale and the checkout's sample invoice; mounted once by the screen. */
    readonly receipt: ReceiptHost = new ReceiptHost(),
    customerForms: CustomerForms = new CustomerForms(),
    /** The server-basket editor and its import of device baskets; the state's port when the shell made the state. */
    readonly serverCarts: ServerCartParts = newServerCartParts(state, checkoutParts),
    /** The complaint report's inputs; the state's port when the shell made the state. */
    readonly complaintForms: ComplaintForms = new ComplaintForms(),
  ) {
    this.navigation = new SectionNavigation(state);
    this.addProduct = (product) => state.basket.addProduct(product);
    this.checkout = new CheckoutActions(state, checkoutParts.form, checkoutParts.vehicle, (invoice) =>
      state.ports.previewInvoice(invoice),
    );
    this.customers = new CustomerActions(state, customerForms);
  }

  /**
   * A new state whose notification ports are this shell's feed and poll, whose checkout form and
   * vehicle ports are the card's controllers, whose service forms are the customers pages' and the complaint report's inputs,
   * whose basket edits through this shell's dialog, whose server baskets are this shell's
   * `serverCartEditor` and whose sales and sample invoices show in this shell's receipt dialog; not
   * started.
   */
  static create(config: ConnectedMarketConfig, lifecycle: AppLifecycle): MarketShell {
    const feed = new MarketNotificationFeed();
    const lineEditor = new LineEditorHost();
    const parts = newCheckoutParts();
    const receipt = new ReceiptHost();
    const customerForms = new CustomerForms();
    const complaintForms = new ComplaintForms();
    const made: { carts?: ServerCartParts } = {};
    const state = new ConnectedMarketState(config, {
      lifecycle,
      ports: shellPorts(
        feed,
        receipt,
        parts,
        bothForms(customerForms, complaintForms),
        (carts) => (made.carts = carts),
      ),
      lineEditor: lineEditor.open,
    });
    return new MarketShell(
      state,
      feed,
      lineEditor,
      parts,
      receipt,
      customerForms,
      made.carts,
      complaintForms,
    );
  }

  get serverCartEditor(): ServerCartEditor {
    return this.serverCarts.editor;
  }

  /** Ends the state and answers an open line editor with no line and an open receipt as closed. */
  dispose(): void {
    this.lineEditor.dispose();
    this.receipt.dispose();
    this.state.dispose();
    // The state's own port when the shell made the state; disposing it twice does nothing.
    this.serverCartEditor.dispose();
  }

  get frame(): MarketFrameKind {
    const workspace = this.state.workspace;
    if (workspace === null) return "noSnapshot";
    return storeIndustrySelectionRequired(workspace, this.state.boothId) ? "industryChoice" : "normal";
  }

  /** A load runs or navigation is locked: every control of the frame and the shell is disabled. */
  get locked(): boolean {
    return this.state.loading || this.state.shownLock;
  }

  /** The basket total in rials, worked out once per basket; "" when a line cannot be totalled, shown as unknown. */
  get basketTotalIRR(): string {
    return this.state.basketSummary.totalIRR;
  }

  /** Only with a workspace whose snapshot lists two or more workspaces. */
  get workspacePicker(): PickerModel | null {
    const state = this.state;
    const data = state.data;
    const workspaceId = state.workspaceId;
    if (data === null || workspaceId === null || state.workspace === null) return null;
    const summaries = workspaceSummaries(data);
    if (summaries.length < 2) return null;
    return {
      key: "workspace-" + workspaceId,
      label: FRAME_TEXT.workspacePicker,
      items: summaries.map((summary) => ({ value: summary.id, label: summary.name })),
      value: summaries.some((summary) => summary.id === workspaceId) ? workspaceId : "",
      enabled: this.pickersEnabled,
    };
  }

  /** The active booths of the scoped workspace. */
  get boothPicker(): PickerModel {
    const state = this.state;
    const items: PickerItem[] = [];
    for (const booth of state.booths) {
      const id = booth["id"];
      if (typeof id === "string") items.push({ value: id, label: unionKnown(booth["title"]) });
    }
    const boothId = state.boothId;
    return {
      key: "booth-" + (boothId ?? ""),
      label: FRAME_TEXT.boothPicker,
      items,
      value: items.some((item) => item.value === boothId) ? (boothId ?? "") : "",
      enabled: this.pickersEnabled,
    };
  }

  readonly chooseWorkspace = (workspaceId: string): void => {
    if (!this.pickersEnabled || workspaceId === this.state.workspaceId) return;
    void this.state.load(workspaceId);
  };

  readonly chooseBooth = (boothId: string): void => {
    void this.state.selectBooth(boothId);
  };

  readonly reload = (): void => {
    void this.state.load();
  };

  readonly signOut = (): void => {
    void this.state.config.signOut();
  };

  readonly pollNotifications = (): void => {
    this.state.ports.pollNotifications();
  };

  readonly openNotifications = (): void => this.navigation.navigateToSection("notifications");

  readonly openHelp = (): void => this.navigation.navigateToSection("help");

  /**
   * The add operation the catalogue gets: only with "transact" and a selected booth. A lock disables
   * the add buttons instead of removing them, so every card does not jump while a basket save runs.
   */
  get catalogueAdder(): ProductAdder | null {
    const state = this.state;
    if (!state.capability("transact") || state.boothId === null) return null;
    return this.addProduct;
  }

  /** The ids of the workspace preferences' favourite products, read again only for another scoped workspace. */
  get favoriteIds(): ReadonlySet<string> {
    const workspace = this.state.workspace;
    if (this.favorites?.workspace !== workspace) {
      this.favorites = { workspace, ids: favoriteProductIds(workspace) };
    }
    return this.favorites.ids;
  }

  /** The sections the capabilities allow, made again only for another scoped workspace. */
  get sectionTable(): ReadonlyMap<string, string> {
    const workspace = this.state.workspace;
    if (this.sections?.workspace !== workspace) {
      this.sections = { workspace, table: sectionTable((name) => this.state.capability(name)) };
    }
    return this.sections.table;
  }

  /**
   * A snapshot of the shell for this rebuild; its callbacks act on the live state. Built from shared
   * values and stable callbacks, so two surfaces of an unchanged state are equal field by field.
   */
  surface<View>(views: SurfaceViews<View>): ConnectedRoleSurface<View> {
    const state = this.state;
    const navigation = this.navigation;
    return {
      role: "merchant",
      displayName: state.config.displayName,
      section: state.section,
      workspace: state.workspace ?? NO_WORKSPACE,
      sections: this.sectionTable,
      buildSection: views.buildSection,
      navigateToSection: navigation.navigateToSection,
      sectionBack: navigation.sectionBack,
      reload: this.reload,
      signOut: this.signOut,
      openNotifications: this.openNotifications,
      openHelp: this.openHelp,
      locked: this.locked,
      hasSectionBack: navigation.hasSectionBack,
      statusHeader: views.statusHeader,
      workspacePicker: this.workspacePicker === null ? null : views.workspacePicker,
      boothPicker: state.workspace === null ? null : views.boothPicker,
      boothId: state.boothId,
      basketLineCount: state.basketSummary.lines.length,
      unreadCount: this.feed.unread,
      basketTotalIRR: this.basketTotalIRR,
      openPriceCategory: navigation.openPriceCategory,
    };
  }

  private get pickersEnabled(): boolean {
    const state = this.state;
    return !state.loading && !state.navigationLocked && state.lines.length === 0;
  }
}
