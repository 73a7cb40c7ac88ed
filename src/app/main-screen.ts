/**
 * The signed-in main screen put together: the shell's state and frame, the point of sale's desk with
 * its line editor, checkout, vehicle block, receipt and server baskets, the back office's customer
 * forms and purchase drafts, and the command descriptors of every subsystem. Nothing below this floor
 * builds another subsystem's objects.
 */
import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import { BrowserOneShotTimer } from "../platform/one-shot-timer.ts";
import { ASSISTANT_COMMANDS } from "../assistant/assistant-commands.ts";
import { BACKOFFICE_COMMANDS } from "../backoffice/backoffice-commands.ts";
import { CustomerActions } from "../backoffice/customers/customer-actions.ts";
import { CustomerForms } from "../backoffice/customers/customer-forms.ts";
import { PurchaseDraftShelf } from "../backoffice/purchases/purchase-draft-shelf.ts";
import { ComplaintForms } from "../trade/complaints/complaint-forms.ts";
import { TRADE_COMMANDS } from "../trade/trade-commands.ts";
import { LineEditorHost } from "../sale/basket/line-editor-host.ts";
import type { ProductAdder } from "../sale/catalogue/catalogue-model.ts";
import type { CartDraftStorage } from "../sale/cart-draft-storage.ts";
import { CheckoutActions } from "../sale/checkout/checkout-actions.ts";
import { CheckoutFormController } from "../sale/checkout/checkout-form-controller.ts";
import { ReceiptHost } from "../sale/receipt/receipt-host.ts";
import { SALE_COMMANDS } from "../sale/sale-commands.ts";
import { SaleDesk } from "../sale/sale-desk.ts";
import type { SaleScreen } from "../sale/sale-screen.ts";
import { LegacyCartImport } from "../sale/server-cart/legacy-cart-import.ts";
import { ServerCartEditor } from "../sale/server-cart/server-cart-editor.ts";
import { BrowserVehicleCardPicker, type VehicleCardPicker } from "../sale/vehicle/vehicle-card-picker.ts";
import { VehiclePurchaseController } from "../sale/vehicle/vehicle-purchase-controller.ts";
import { CommandBook } from "../shell/command-descriptor.ts";
import { ConnectedMarketState, type ConnectedMarketConfig } from "../shell/connected-market-state.ts";
import { MarketShell } from "../shell/market-shell.ts";
import { MarketNotificationFeed } from "../shell/notifications/market-notification-feed.ts";
import { NOTIFICATION_COMMANDS } from "../shell/notifications/notification-commands.ts";
import { NotificationPoll } from "../shell/notifications/notification-poll.ts";
import { SectionNavigation } from "../shell/section-navigation.ts";
import type { SectionNavigator } from "../shell/connected-role-surface.ts";

/** The state of the main screen with the point of sale's desk as its basket. */
export type MainScreenState = ConnectedMarketState<SaleDesk>;

/** Every verb the main screen sends, with what it does around each. */
export function mainScreenCommands(): CommandBook {
  return new CommandBook([
    ...NOTIFICATION_COMMANDS,
    ...SALE_COMMANDS,
    ...BACKOFFICE_COMMANDS,
    ...TRADE_COMMANDS,
    ...ASSISTANT_COMMANDS,
  ]);
}

/** The server-basket editor and the import of device baskets, which the saved-basket list works on. */
export interface ServerCartParts {
  readonly editor: ServerCartEditor;
  readonly legacy: LegacyCartImport;
}

/** The checkout form and vehicle block the card edits; the desk's ports are the same two controllers. */
export interface CheckoutParts {
  readonly form: CheckoutFormController;
  readonly vehicle: VehiclePurchaseController;
  readonly picker: VehicleCardPicker;
}

export function newCheckoutParts(): CheckoutParts {
  return {
    form: new CheckoutFormController(),
    vehicle: new VehiclePurchaseController(),
    picker: new BrowserVehicleCardPicker(),
  };
}

/** The server-basket editor over the desk and the checkout card's form and vehicle block, with its import. */
export function newServerCartParts(desk: SaleDesk, parts: CheckoutParts): ServerCartParts {
  // The import reports on the editor's status line, and the editor reads the import on every new scope.
  const legacy: LegacyCartImport = new LegacyCartImport(desk, (): ServerCartEditor => editor);
  const editor: ServerCartEditor = new ServerCartEditor(
    desk,
    parts.form,
    parts.vehicle,
    legacy,
    new BrowserOneShotTimer(),
    new SectionNavigation(desk.state).navigateToSection,
  );
  return { editor, legacy };
}

/** What the screen is made of besides its state; each is made once per screen. */
export interface MainScreenParts {
  readonly feed: MarketNotificationFeed;
  readonly lineEditor: LineEditorHost;
  readonly checkoutParts: CheckoutParts;
  readonly receipt: ReceiptHost;
  readonly customerForms: CustomerForms;
  readonly complaintForms: ComplaintForms;
}

function newParts(): MainScreenParts {
  return {
    feed: new MarketNotificationFeed(),
    lineEditor: new LineEditorHost(),
    checkoutParts: newCheckoutParts(),
    receipt: new ReceiptHost(),
    customerForms: new CustomerForms(),
    complaintForms: new ComplaintForms(),
  };
}

export class MainScreen implements SaleScreen {
  /** The frame's logic over the state: pickers, navigation, surface. */
  readonly shell: MarketShell;
  readonly desk: SaleDesk;
  /** The basket's add operation, which the catalogue's add buttons call. */
  addProduct: ProductAdder;
  /** The checkout card's actions over its form and vehicle block. */
  readonly checkout: CheckoutActions;
  /** The customers and debtors pages' submits over their forms. */
  readonly customers: CustomerActions;
  /** The incoming invoice drafts of each workspace and booth, kept while their page is not shown. */
  readonly purchaseDrafts = new PurchaseDraftShelf();
  readonly feed: MarketNotificationFeed;
  /** Shows the line editor that the desk's basket opens; mounted once by the screen. */
  readonly lineEditor: LineEditorHost;
  readonly checkoutParts: CheckoutParts;
  /** Shows the receipt of a confirmed sale and the checkout's sample invoice; mounted once by the screen. */
  readonly receipt: ReceiptHost;
  /** The complaint report's inputs, kept while other pages show. */
  readonly complaintForms: ComplaintForms;

  constructor(
    readonly state: MainScreenState,
    parts: MainScreenParts,
    /** The server-basket editor and its import of device baskets: the desk's port. */
    readonly serverCarts: ServerCartParts,
  ) {
    const desk = state.sale;
    this.desk = desk;
    this.feed = parts.feed;
    this.lineEditor = parts.lineEditor;
    this.checkoutParts = parts.checkoutParts;
    this.receipt = parts.receipt;
    this.complaintForms = parts.complaintForms;
    this.shell = new MarketShell(state, parts.feed);
    this.addProduct = (product) => desk.basket.addProduct(product);
    this.checkout = new CheckoutActions(
      desk,
      parts.checkoutParts.form,
      parts.checkoutParts.vehicle,
      (invoice) => desk.ports.previewInvoice(invoice),
    );
    this.customers = new CustomerActions(state, parts.customerForms);
  }

  /**
   * A new screen: the state over the session's configuration, its notification feed and guarded poll,
   * the desk over the device's baskets with this screen's line editor, checkout form, vehicle block,
   * receipt dialog and server-basket editor, and the customer forms as a part of the screen; not started.
   */
  static create(
    config: ConnectedMarketConfig,
    lifecycle: AppLifecycle,
    storage: CartDraftStorage,
    parts: MainScreenParts = newParts(),
  ): MainScreen {
    const { feed, lineEditor, checkoutParts, receipt, customerForms, complaintForms } = parts;
    const made: { carts?: ServerCartParts } = {};
    const state: MainScreenState = new ConnectedMarketState<SaleDesk>(config, {
      lifecycle,
      commands: mainScreenCommands(),
      ports: (shown) => {
        const poll = new NotificationPoll(shown, feed, (workspaceId) => shown.api.notifications(workspaceId));
        return { notifications: feed, pollNotifications: () => void poll.poll() };
      },
      sale: (shown) =>
        new SaleDesk(shown, {
          storage,
          lineEditor: lineEditor.open,
          releaseLineEditor: lineEditor.release,
          ports: (desk) => {
            const carts = newServerCartParts(desk, checkoutParts);
            made.carts = carts;
            return {
              serverCarts: carts.editor,
              checkoutForm: checkoutParts.form,
              vehicle: checkoutParts.vehicle,
              showReceipt: (invoice) => void receipt.show(invoice),
              // The dialog stays after the preview action ends; only a sample that cannot be shown fails it.
              previewInvoice: (sample) => void receipt.previewInvoice(sample),
            };
          },
        }),
      parts: () => [customerForms, complaintForms],
    });
    return new MainScreen(state, parts, made.carts as ServerCartParts);
  }

  get navigateToSection(): SectionNavigator {
    return this.shell.navigation.navigateToSection;
  }

  get serverCartEditor(): ServerCartEditor {
    return this.serverCarts.editor;
  }

  /**
   * The add operation the catalogue gets: only with "transact" and a selected booth. A lock disables
   * the add buttons instead of removing them, so every card does not jump while a basket save runs.
   */
  get catalogueAdder(): ProductAdder | null {
    const state = this.state;
    if (!state.capability("transact") || state.boothId === null) return null;
    return this.addProduct;
  }

  /** Ends the state and answers an open line editor with no line and an open receipt as closed. */
  dispose(): void {
    this.lineEditor.dispose();
    this.receipt.dispose();
    this.state.dispose();
    // The desk's own port; disposing it twice does nothing.
    this.serverCartEditor.dispose();
  }
}
