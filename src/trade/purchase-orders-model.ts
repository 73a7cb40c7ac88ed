/**
 * The state of one order book: search, bucket, the one open receive or cancel panel with its check
 * box, the reason typed per order, and the one command that may run. Orders are read again by id
 * from the snapshot of the moment, so a command never acts on a stale copy.
 */
import type { CommandWriterFunction } from "../shell/command-verbs.ts";
import { BusyModel } from "./busy-model.ts";
import { OrderBook, type Bucket } from "./purchase-orders.ts";
import { ORDERS_TEXT as TEXT } from "./purchase-orders-text.ts";

type Row = Readonly<Record<string, unknown>>;

export interface OrderBookInputs {
  /** The booth-scoped workspace; the same record until the snapshot or the booth changes. */
  readonly workspace: Row;
  readonly boothId: string | null;
  /** True for the sales book (the booth as vendor), false for the purchase book. */
  readonly salesBook: boolean;
  /** Navigation is not locked and no snapshot load runs. */
  readonly enabled: boolean;
  readonly write: CommandWriterFunction;
  readonly navigateToSection: (sectionKey: string) => void;
  /** Shows a short message in place of the writer's own confirmation. */
  readonly toast: (text: string) => void;
}

export type OrderAction = "receive" | "cancel";

export class PurchaseOrdersModel extends BusyModel {
  search = "";
  filter: Bucket = "all";
  cancelId: string | null = null;
  receiveId: string | null = null;
  cancelConfirmed = false;
  receiveConfirmed = false;
  /** One reason per order, kept until the page closes. */
  private readonly reasons = new Map<string, string>();
  /** The book and the workspace it was read from. */
  private held: { readonly workspace: Row; readonly book: OrderBook } | null = null;

  constructor(private inputs: OrderBookInputs) {
    super();
  }

  /**
   * Takes the shell's inputs of this drawing. Another booth closes the panels and clears the failure;
   * the search and the bucket stay.
   */
  setInputs(inputs: OrderBookInputs): void {
    if (inputs.boothId !== this.inputs.boothId) {
      this.closePanels();
      this.error = null;
    }
    this.inputs = inputs;
  }

  get salesBook(): boolean {
    return this.inputs.salesBook;
  }

  /** Nothing that changes anything may be used. */
  get locked(): boolean {
    return !this.inputs.enabled || this.busy;
  }

  /** The book of the current snapshot and booth, read once for both. */
  get book(): OrderBook {
    const { workspace, boothId, salesBook } = this.inputs;
    const held = this.held;
    if (
      held !== null &&
      held.workspace === workspace &&
      held.book.boothId === boothId &&
      held.book.salesBook === salesBook
    )
      return held.book;
    const book = new OrderBook(workspace, boothId, salesBook);
    this.held = { workspace, book };
    return book;
  }

  reason(orderId: string): string {
    return this.reasons.get(orderId) ?? "";
  }

  readonly setSearch = (search: string): void => this.change(() => (this.search = search));

  readonly setFilter = (filter: Bucket): void => this.change(() => (this.filter = filter));

  readonly setReason = (orderId: string, reason: string): void =>
    this.change(() => this.reasons.set(orderId, reason));

  readonly openReceive = (orderId: string): void =>
    this.change(() => {
      this.receiveId = orderId;
      this.receiveConfirmed = false;
      this.cancelId = null;
    });

  readonly openCancel = (orderId: string): void =>
    this.change(() => {
      this.cancelId = orderId;
      this.cancelConfirmed = false;
      this.receiveId = null;
    });

  readonly setReceiveConfirmed = (confirmed: boolean): void =>
    this.change(() => (this.receiveConfirmed = confirmed));

  readonly setCancelConfirmed = (confirmed: boolean): void =>
    this.change(() => (this.cancelConfirmed = confirmed));

  readonly openSection = (sectionKey: string): void => {
    if (!this.locked) this.inputs.navigateToSection(sectionKey);
  };

  /** Receives or cancels one requested order of the booth's side, after its box is ticked. */
  async command(action: OrderAction, orderId: string): Promise<void> {
    if (this.locked || this.gone) return;
    const { boothId, salesBook, write, toast } = this.inputs;
    const order = this.book.purchase(orderId);
    if (boothId === null || order === null || order.row["status"] !== "requested") return;
    if (action === "receive" && (salesBook || !this.receiveConfirmed || this.receiveId !== orderId)) return;
    if (action === "cancel" && (!this.cancelConfirmed || this.cancelId !== orderId)) return;
    const reason = this.reason(orderId).trim();
    if (action === "cancel" && reason === "") {
      this.error = TEXT.reasonRequired;
      this.notifyListeners();
      return;
    }
    await this.runBusy(async () => {
      const payload = action === "receive" ? { id: orderId } : { id: orderId, reason };
      const confirmed = await write(
        action === "receive" ? "purchase.order.receive" : "purchase.order.cancel",
        payload,
      );
      if (this.gone) return;
      if (confirmed) {
        this.closePanels();
        this.reasons.set(orderId, "");
        toast(action === "receive" ? TEXT.received : TEXT.cancelled);
      }
    });
  }

  private closePanels(): void {
    this.cancelId = null;
    this.receiveId = null;
    this.cancelConfirmed = false;
    this.receiveConfirmed = false;
  }

  private change(edit: () => void): void {
    if (this.locked) return;
    edit();
    this.notifyListeners();
  }
}
