/**
 * The point of sale's desk on the main screen: it owns the basket on screen and everything that
 * changes it — the recovery of the booth's stored basket, add/edit/remove, the review against the held
 * snapshot and its summary, park and restore — and answers the shell's state through its port. The
 * basket's controllers read the shell through the desk, so the lines have one owner.
 */
import type { ConnectedMarketState } from "../shell/connected-market-state.ts";
import type { CommandDescriptor } from "../shell/command-descriptor.ts";
import type { AcceptedChange, SaleDeskPort } from "../shell/shell-ports.ts";
import { BasketOperations } from "./basket/basket-operations.ts";
import { BasketReviewState } from "./basket/basket-review-state.ts";
import { BasketSummaries, type BasketSummary } from "./basket/basket-summary.ts";
import type { LineEditorOpener, LineEditorRelease } from "./basket/line-editor-opener.ts";
import { ParkedCartTransfer } from "./basket/parked-cart-transfer.ts";
import type { CartDraftStorage } from "./cart-draft-storage.ts";
import { CartRecovery } from "./cart-recovery.ts";
import type { CheckoutHold } from "./basket/checkout-gate.ts";
import { recoveryScope } from "./recovery-scope.ts";
import { SetAsideJournalBooths } from "./set-aside-journal-booths.ts";
import { soldAlike } from "./sold-alike.ts";
import { idleSalePorts, type SalePorts } from "./sale-ports.ts";
import type { SaleLine } from "./sale-line.ts";
import type { CommandWriterFunction } from "../shell/command-verbs.ts";
import type { Confirmation } from "../shell/confirmation.ts";
import type { StatusLine } from "../shell/status-line.ts";
import type { MarketWorkspaceApi } from "../workspace/market-workspace-api.ts";
import type { PendingCommand } from "../workspace/pending-command.ts";
import type {
  MarketWorkspace,
  WorkspaceCapability,
  WorkspaceSnapshot,
} from "../workspace/workspace-snapshot.ts";

type Row = Readonly<Record<string, unknown>>;

export interface SaleDeskOptions {
  /** Where the device keeps the baskets of this account. */
  readonly storage: CartDraftStorage;
  /** The parts the screen adds around the basket, made once at the end of construction. */
  readonly ports?: (desk: SaleDesk) => Partial<SalePorts>;
  /** The line editor dialog; without one every add and edit ends as cancelled. */
  readonly lineEditor?: LineEditorOpener;
  /** Lets the line editor's saved dialog go; see `LineEditorRelease`. */
  readonly releaseLineEditor?: LineEditorRelease;
}

const NO_LINE_EDITOR: LineEditorOpener = () => Promise.resolve(null);

export class SaleDesk implements SaleDeskPort {
  readonly ports: SalePorts;
  readonly config: {
    readonly storageScope: string;
    readonly role: string;
    readonly cartDraftStorage: CartDraftStorage;
  };
  readonly recovery: CartRecovery;
  /** The review of the open basket and the merchant's confirmation of its price notes. */
  readonly basketReview = new BasketReviewState();
  /** Add, edit, remove and the one save of the basket. */
  readonly basket: BasketOperations;
  /** Park and restore of the device basket, for the parked baskets panel. */
  readonly parked: ParkedCartTransfer;
  /** The booths whose journal was set aside, as the device keeps them for every tab and reload. */
  readonly setAsideBooths: SetAsideJournalBooths;
  private readonly summaries = new BasketSummaries();
  /**
   * The recovery scope whose server history was read while the sale-requests page showed it, since
   * its booth was last found waiting for it; null when none was.
   */
  private historyShown: string | null = null;
  /** The scope whose journal the set-aside in progress moved. */
  private journalMoved: string | null = null;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    readonly state: ConnectedMarketState<SaleDesk>,
    options: SaleDeskOptions,
  ) {
    const config = state.config;
    this.config = { storageScope: config.storageScope, role: config.role, cartDraftStorage: options.storage };
    this.recovery = new CartRecovery(this);
    this.basket = new BasketOperations(this, options.lineEditor ?? NO_LINE_EDITOR, options.releaseLineEditor);
    this.parked = new ParkedCartTransfer(this);
    this.setAsideBooths = new SetAsideJournalBooths(options.storage, config.storageScope, config.role);
    this.unlisten.push(state.saleRequests.onRead(() => this.historyRead()));
    const changes = options.storage.changes;
    if (changes !== undefined) {
      // Another tab set a journal aside or read a booth's history: the record is read again.
      this.unlisten.push(
        changes.listen((key) => {
          if (this.setAsideBooths.isKey(key)) void this.refreshSetAsideBooths();
        }),
      );
    }
    this.ports = {
      ...idleSalePorts(),
      review: { review: () => this.refreshBasketReview(), clear: () => this.basketReview.clear() },
      ...options.ports?.(this),
    };
  }

  // What the shell's state reads through the port.

  get lineCount(): number {
    return this.recovery.lines.length;
  }

  get totalIRR(): string {
    return this.basketSummary.totalIRR;
  }

  get blocked(): boolean {
    return this.recovery.cartBlocked;
  }

  get localSaving(): boolean {
    return this.recovery.localSaving;
  }

  get cloudSaving(): boolean {
    return this.ports.serverCarts.saving;
  }

  get activeDraftId(): string | null {
    return this.recovery.activeDraft?.id ?? null;
  }

  get unreadableRecord(): boolean {
    return this.recovery.unreadableRecord;
  }

  get settingAside(): boolean {
    return this.recovery.settingAside;
  }

  async configure(): Promise<void> {
    // Read before any basket is shown, so a booth that waits for its history never shows checkout open.
    if (!this.setAsideBooths.loaded) await this.refreshSetAsideBooths();
    await this.recovery.configure();
  }

  async setAsideUnreadable(): Promise<void> {
    this.journalMoved = null;
    await this.recovery.setAsideUnreadable();
    const moved = this.journalMoved;
    this.journalMoved = null;
    if (moved === null || moved !== this.scope || this.state.disposed) return;
    // The set-aside journal may have held a sale the server applied: its history is read and shown.
    this.state.update(() => (this.state.section = "saleRequests"));
    await this.state.saleRequests.load();
  }

  /** The recovery's set-aside of a journal: the booth is recorded as waiting for its history first. */
  async setAsideJournal(
    workspaceId: string,
    boothId: string | null,
    setAside: () => Promise<void>,
  ): Promise<void> {
    await this.setAsideBooths.hold(workspaceId, boothId);
    this.historyShown = null;
    await setAside();
    this.journalMoved = recoveryScope(this.config.storageScope, this.config.role, workspaceId, boothId);
  }

  /** Opens the sale-requests page and reads the booth's history from the server there. */
  readServerHistory(navigateToSection: (section: string) => void): void {
    navigateToSection("saleRequests");
    if (this.state.section === "saleRequests") void this.state.saleRequests.load();
  }

  /** The recovery scope of the selected booth, or null without a workspace. */
  private get scope(): string | null {
    const workspaceId = this.state.workspaceId;
    if (workspaceId === null) return null;
    return recoveryScope(this.config.storageScope, this.config.role, workspaceId, this.state.boothId);
  }

  /** The selected booth must wait for its server history, as far as the device knows. */
  private get boothHeld(): boolean {
    const workspaceId = this.state.workspaceId;
    return workspaceId !== null && this.setAsideBooths.holds(workspaceId, this.state.boothId);
  }

  /**
   * Why the basket may not sell until the server's history was checked: while the device records the
   * booth's journal as set aside, until the history has been read and shown here, and then while it
   * shows a newer sale of the same lines that the merchant has not confirmed as another sale.
   */
  get checkoutHold(): CheckoutHold | null {
    // Read by every view of the basket on every change: no scope text is built for a booth not held.
    if (!this.boothHeld) return null;
    const scope = this.scope;
    if (scope === null) return null;
    const tracker = this.state.saleRequests;
    if (!tracker.fetched || this.historyShown !== scope) return "awaitingServer";
    const draft = this.recovery.activeDraft;
    if (draft === null || this.recovery.soldAlikeAccepted === draft.id) return null;
    return soldAlike(draft, tracker.rows, this.state.rows("invoices")) ? "soldAlike" : null;
  }

  /** The merchant checked the server's history: this basket is another sale of the same lines. */
  acceptSoldAlike(): void {
    const draft = this.recovery.activeDraft;
    if (draft === null || this.checkoutHold !== "soldAlike") return;
    this.state.update(() => (this.recovery.soldAlikeAccepted = draft.id));
    this.settleHistory();
  }

  /** The tracker installed the server's rows; counts only when they are shown for the recovered booth. */
  private historyRead(): void {
    const scope = this.scope;
    if (scope === null || this.state.section !== "saleRequests" || this.recovery.recoveryScope !== scope)
      return;
    this.historyShown = scope;
    this.settleHistory();
  }

  /**
   * Takes the selected booth off the device's record once its history was read and shown and asks
   * nothing more before a sale; until the record is written the booth stays on it, closed after a reload.
   */
  private settleHistory(): void {
    const workspaceId = this.state.workspaceId;
    if (workspaceId === null || !this.boothHeld || this.checkoutHold !== null) return;
    void this.setAsideBooths.release(workspaceId, this.state.boothId).then(() => {
      if (!this.state.disposed) this.state.update(() => undefined);
    });
  }

  /** Reads the device's record again; a hold found anew asks for the history again. */
  private async refreshSetAsideBooths(): Promise<void> {
    const held = this.boothHeld;
    await this.setAsideBooths.refresh();
    if (this.state.disposed) return;
    this.state.update(() => {
      if (!held && this.boothHeld) this.historyShown = null;
    });
  }

  clearConsumedBasket(verb: string): Promise<void> {
    return this.recovery.clearConfirmedCart(verb);
  }

  /** Opens the receipt of the invoice a confirmed sale created; a receipt that fails is shown on its own. */
  showReceipt(invoiceId: string): void {
    const state = this.state;
    const invoice = state.rows("invoices").find((row) => row["id"] === invoiceId);
    if (invoice === undefined || state.disposed) return;
    try {
      this.ports.showReceipt(invoice);
    } catch (error) {
      state.update(() => state.status.showFailure(error, false));
    }
  }

  workspaceChanged(): void {
    this.ports.checkoutForm.clearSaleCustomer();
  }

  accepted(change: AcceptedChange): void {
    if (change.boothFellBack) this.ports.checkoutForm.clearSaleCustomer();
    if (this.recovery.activeDraft !== null && !change.workspaceChanged) this.ports.review.review();
    // A reload after the journal was read again (a conflict with another tab) may show the basket sold.
    if (!change.workspaceChanged) void this.recovery.dropSold();
  }

  boothSelected(): void {
    this.ports.checkoutForm.clearSaleCustomer();
  }

  confirmed(descriptor: CommandDescriptor, resultId: string | null, installed: boolean): void {
    const ports = this.ports;
    if (descriptor.verb === "cart.save" && installed && this.serverCartsOn && resultId !== null) {
      ports.serverCarts.adoptConfirmed(resultId);
    }
    if (!descriptor.consumesBasket) return;
    if (this.serverCartsOn) ports.serverCarts.clearEditor();
    this.recovery.basketSold();
    ports.review.clear();
    ports.vehicle.clear();
    this.state.parkedCustomerId = null;
    ports.checkoutForm.resetAfterSale();
  }

  wipe(): void {
    const ports = this.ports;
    ports.serverCarts.wipe();
    this.recovery.wipe();
    ports.review.clear();
    ports.vehicle.clear();
    ports.checkoutForm.clear();
  }

  dispose(): void {
    const ports = this.ports;
    for (const stop of this.unlisten.splice(0)) stop();
    ports.serverCarts.dispose();
    ports.checkoutForm.dispose();
    ports.vehicle.dispose();
    this.recovery.dispose();
  }

  /** Reviews the held draft against the booth's products and stock; the review port's work. */
  refreshBasketReview(): void {
    const state = this.state;
    this.basketReview.refresh(
      this.recovery.activeDraft,
      state.boothId,
      state.rows("products"),
      state.rows("stockItems"),
    );
  }

  /**
   * The one basket model every view reads: lines, total, outside-industry lines, review and gate;
   * the same object until one of them changes.
   */
  get basketSummary(): BasketSummary {
    const review = this.basketReview;
    return this.summaries.of({
      lines: this.recovery.lines,
      workspace: this.state.workspace,
      boothId: this.state.boothId,
      review: review.review,
      confirmed: review.confirmed,
      awaitingConfirmation: review.awaitingConfirmation,
      hold: this.checkoutHold,
    });
  }

  /** The checkout gate. */
  get cartReadyForCheckout(): boolean {
    return this.basketSummary.gate.open;
  }

  get lines(): readonly SaleLine[] {
    return this.recovery.lines;
  }

  get cartBlocked(): boolean {
    return this.recovery.cartBlocked;
  }

  // The shell as the basket's controllers read it: the desk is their one host.

  get api(): MarketWorkspaceApi {
    return this.state.api;
  }

  get disposed(): boolean {
    return this.state.disposed;
  }

  get loading(): boolean {
    return this.state.loading;
  }

  get navigationLocked(): boolean {
    return this.state.navigationLocked;
  }

  get shownLock(): boolean {
    return this.state.shownLock;
  }

  get writing(): boolean {
    return this.state.writing;
  }

  get pending(): PendingCommand | null {
    return this.state.pending;
  }

  get data(): WorkspaceSnapshot | null {
    return this.state.data;
  }

  get workspace(): MarketWorkspace | null {
    return this.state.workspace;
  }

  get workspaceId(): string | null {
    return this.state.workspaceId;
  }

  get revision(): number | null {
    return this.state.revision;
  }

  get boothId(): string | null {
    return this.state.boothId;
  }

  get selectedIndustryId(): string | null {
    return this.state.selectedIndustryId;
  }

  get serverCartsOn(): boolean {
    return this.state.serverCartsOn;
  }

  get customers(): readonly Row[] {
    return this.state.customers;
  }

  get booths(): readonly Row[] {
    return this.state.booths;
  }

  get status(): StatusLine {
    return this.state.status;
  }

  get section(): string {
    return this.state.section;
  }

  set section(section: string) {
    this.state.section = section;
  }

  /** The customer of a restored parked basket. */
  get parkedCustomerId(): string | null {
    return this.state.parkedCustomerId;
  }

  set parkedCustomerId(id: string | null) {
    this.state.parkedCustomerId = id;
  }

  rows(key: string): readonly Row[] {
    return this.state.rows(key);
  }

  capability(name: WorkspaceCapability): boolean {
    return this.state.capability(name);
  }

  update(change: () => void): void {
    this.state.update(change);
  }

  showSnack(text: string): void {
    this.state.showSnack(text);
  }

  installConfirmed(send: Promise<WorkspaceSnapshot | null>): Promise<Confirmation | null> {
    return this.state.installConfirmed(send);
  }

  recoverMovedScope(): Promise<void> {
    return this.state.recoverMovedScope();
  }

  reloadQuietly(): Promise<void> {
    return this.state.reloadQuietly();
  }

  load(): Promise<void> {
    return this.state.load();
  }

  clearPrivateState(): void {
    this.state.clearPrivateState();
  }

  refuseAccess(error: unknown): boolean {
    return this.state.refuseAccess(error);
  }

  clearRequestHistory(): void {
    this.state.clearRequestHistory();
  }

  readonly write: CommandWriterFunction = (verb, payload, options) =>
    this.state.write(verb, payload, options);

  readonly validated = (action: () => Promise<void>): Promise<void> => this.state.validated(action);
}
