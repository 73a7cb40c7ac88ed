/**
 * The state of the merchant's main screen for one signed-in session: it owns the workspace API, loads
 * and installs the workspace snapshot, keeps the selected booth, runs the basket recovery and the one
 * command writer, and wipes its private state when the account loses access. The order-sensitive
 * sequences run here; each state update announces itself once.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle.ts";
import { Listenable, ListSlices } from "../platform/listenable.ts";
import { isJsonObject } from "../values/json-record.ts";
import type { BoundMarketRequest, SignOutCallback } from "../session/market-auth-controller.ts";
import { MarketWorkspaceApi } from "../workspace/market-workspace-api.ts";
import { isForbidden } from "../workspace/market-workspace-exception.ts";
import type { PendingCommand } from "../workspace/pending-command.ts";
import type { PendingCommandStorage } from "../workspace/pending-command-storage.ts";
import {
  UnacceptedConfirmation,
  workspaceRevision,
  type MarketWorkspace,
  type WorkspaceCapability,
  type WorkspaceSnapshot,
} from "../workspace/workspace-snapshot.ts";
import { CommandBook, type CommandDescriptor } from "./command-descriptor.ts";
import type { CommandWriterFunction, WriteOptions } from "./command-verbs.ts";
import { CommandWriter, type WriterHost } from "./command-writer.ts";
import type { Confirmation } from "./confirmation.ts";
import { SaleRequestTracker } from "./sale-requests/sale-request-tracker.ts";
import {
  idlePorts,
  idleSaleDesk,
  type SaleDeskPort,
  type ScreenPart,
  type ShellPorts,
} from "./shell-ports.ts";
import { statusHeader, StatusLine, type StatusHeader, type StatusHeaderInput } from "./status-line.ts";
import { WorkspaceStore, type SnapshotNotifications } from "./workspace-store.ts";

export const SHELL_TEXT = {
  notificationsMissing: "اعلان‌ها از سرور دریافت نشده‌اند؛ تازه‌سازی کنید.",
} as const;

export const NOTIFICATION_POLL_MS = 30_000;

/** The main screen's fixed configuration, as the session gate hands it over. */
export interface ConnectedMarketConfig {
  readonly role: "merchant";
  readonly displayName: string;
  readonly request: BoundMarketRequest;
  readonly signOut: SignOutCallback;
  /** The API base address and the principal joined by ":": the prefix of every device storage scope. */
  readonly storageScope: string;
  readonly pendingCommandStorage: PendingCommandStorage;
}

export interface ConnectedMarketOptions<Sale extends SaleDeskPort> {
  readonly lifecycle: AppLifecycle;
  /** The feed and poll, made once at the end of construction; every port left out does nothing. */
  readonly ports?: (state: ConnectedMarketState<Sale>) => Partial<ShellPorts>;
  /**
   * The point of sale's basket desk over this state, made right after the ports. Required whenever
   * `Sale` is narrower than the port; without one the screen has no basket.
   */
  readonly sale?: (state: ConnectedMarketState<Sale>) => Sale;
  /** The pages' objects that live with the screen, made after the desk, told of its scope in this order. */
  readonly parts?: (state: ConnectedMarketState<Sale>) => readonly ScreenPart[];
  /** The descriptors of the verbs this screen sends. */
  readonly commands?: CommandBook;
}

/** A short message that hides itself; a new serial for every message. */
export interface ShellSnack {
  readonly serial: number;
  readonly text: string;
}

function resultIdOf(reply: WorkspaceSnapshot): string | null {
  const result = reply["result"];
  return isJsonObject(result) && typeof result["id"] === "string" ? result["id"] : null;
}

/** How long a device basket save runs before the screen draws its lock. */
export const SAVE_LOCK_SHOWN_AFTER_MS = 300;

/**
 * The subsystems read and drive the state through its public members; the writer through the host
 * view it implements. The basket lives on the point of sale's desk (`sale`), reached through its port.
 */
export class ConnectedMarketState<Sale extends SaleDeskPort = SaleDeskPort>
  extends Listenable
  implements WriterHost
{
  readonly store = new WorkspaceStore();
  readonly status = new StatusLine();
  readonly writer = new CommandWriter(this);
  readonly ports: ShellPorts;
  /** The point of sale's basket, its recovery and its locks. */
  readonly sale: Sale;
  /**
   * The basket's lines, for the views that draw them: a view of one line hears only of a change of that
   * line, a view of the lines as a whole (their number, their total) of any change of them, and neither
   * of any other change of the state.
   */
  readonly basketLines = new ListSlices(() => this.sale.lines);
  /** The desk first, then the pages' objects: each hears of the scope and is wiped with it. */
  readonly parts: readonly ScreenPart[];
  readonly commands: CommandBook;
  /** Foreground and background changes, for the pages that follow them. */
  readonly lifecycle: AppLifecycle;
  section = "home";
  sectionStack: string[] = [];
  /** The customer of a restored parked basket. */
  parkedCustomerId: string | null = null;
  /** The category preset of the prices page. */
  priceCategory: string | null = null;
  /** The server's history of this account's requests, for the tracking page. */
  readonly saleRequests = new SaleRequestTracker(this);
  foreground = true;
  /** Moves whenever a notification poll in flight must drop its result. */
  pollGeneration = 0;
  pollInFlight = false;
  snack: ShellSnack | null = null;
  disposed = false;
  private apiInstance: MarketWorkspaceApi | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private started = false;
  private updateDepth = 0;
  /** Holds taken and not yet released: while any is held, updates wait to be announced. */
  private holds = 0;
  /** An update ran while held, to be announced at the release. */
  private heldChange = false;
  private snackSerial = 0;
  /** An installed reply moved the workspace or booth, and its journal and baskets are not opened yet. */
  private scopeMoved = false;
  /** The device basket save running now has lasted long enough to be drawn as a lock. */
  private localSaveShown = false;
  /** Stops the clock of the running device basket save; null when no clock runs. */
  private stopLocalSaveClock: (() => void) | null = null;

  constructor(
    readonly config: ConnectedMarketConfig,
    options: ConnectedMarketOptions<Sale>,
  ) {
    super();
    this.lifecycle = options.lifecycle;
    this.commands = options.commands ?? new CommandBook([]);
    this.ports = { ...idlePorts(), ...options.ports?.(this) };
    this.sale = options.sale?.(this) ?? (idleSaleDesk() as Sale);
    this.parts = [this.sale, ...(options.parts?.(this) ?? [])];
  }

  /** The workspace API, made on first use and kept for the state's life. */
  get api(): MarketWorkspaceApi {
    this.apiInstance ??= new MarketWorkspaceApi(
      this.config.request,
      this.config.storageScope,
      this.config.pendingCommandStorage,
    );
    return this.apiInstance;
  }

  get data(): WorkspaceSnapshot | null {
    return this.store.data;
  }

  get boothId(): string | null {
    return this.store.boothId;
  }

  /** The id of the held workspace, or null. */
  get workspaceId(): string | null {
    return this.store.workspaceId;
  }

  get revision(): number | null {
    return this.store.revision;
  }

  get serverCartsOn(): boolean {
    return this.capability("serverCarts");
  }

  /** The writer refuses: no workspace, a load, a blocked basket or a device basket save. */
  get writeRefused(): boolean {
    return (
      this.store.rawWorkspace === null || this.store.loading || this.sale.blocked || this.sale.localSaving
    );
  }

  get loading(): boolean {
    return this.store.loading;
  }

  get writing(): boolean {
    return this.writer.writing;
  }

  get error(): string | null {
    return this.status.text;
  }

  /** The command whose outcome is unknown; while there is one the screen is locked. */
  get pending(): PendingCommand | null {
    return this.api.pending;
  }

  /** The booth-scoped workspace, one frozen record shared until the reply or the booth changes, or null. */
  get workspace(): MarketWorkspace | null {
    return this.store.workspace;
  }

  rows(key: string): readonly Readonly<Record<string, unknown>>[] {
    return this.store.rows(key);
  }

  get booths(): readonly Readonly<Record<string, unknown>>[] {
    return this.store.booths;
  }

  get customers(): readonly Readonly<Record<string, unknown>>[] {
    return this.store.customers;
  }

  get selectedIndustryId(): string | null {
    return this.store.selectedIndustryId;
  }

  capability(name: WorkspaceCapability): boolean {
    return this.store.capability(name);
  }

  /**
   * The lock as the screen draws it (disabled controls, an inert page): `navigationLocked`, except that
   * a device basket save shows only once it has run for `SAVE_LOCK_SHOWN_AFTER_MS`. A save normally
   * ends within a frame or two, and drawing its lock would grey and restore every control of the
   * screen around the one change the merchant waits to see. The lock itself holds from the start:
   * every action checks `navigationLocked`.
   */
  get shownLock(): boolean {
    return this.lockedBesidesDeviceSave || (this.sale.localSaving && this.localSaveShown);
  }

  /** A command is written or pending, or a basket save runs: pages take no input and navigation stops. */
  get navigationLocked(): boolean {
    return this.lockedBesidesDeviceSave || this.sale.localSaving;
  }

  /** A command is written or pending, or a server basket save runs. */
  private get lockedBesidesDeviceSave(): boolean {
    return this.writer.writing || this.api.pending !== null || this.sale.cloudSaving;
  }

  get statusHeader(): StatusHeader | null {
    return statusHeader(this.statusHeaderInput);
  }

  /** What the status header is drawn from: flat values a view can compare. */
  get statusHeaderInput(): StatusHeaderInput {
    return {
      loading: this.store.loading,
      writing: this.writer.writing,
      cloudSaving: this.sale.cloudSaving,
      notificationPopup: this.ports.notifications.hasPopup,
      error: this.status.text,
      retryable: this.status.retryable,
      pendingKey: this.api.pending?.key ?? null,
      unreadableRecord: this.sale.unreadableRecord,
      settingAside: this.sale.settingAside,
    };
  }

  /** The command writer, bound, for the pages that send commands. */
  readonly write: CommandWriterFunction = (type, payload, options?: WriteOptions) =>
    this.writer.write(type, payload, options);

  /** The assistant pages' busy report: while it holds, no command starts and navigation is locked. */
  readonly reportBusy = (busy: boolean): void => {
    if (!this.disposed) this.update(() => this.writer.reportBusy(busy));
  };

  /** The lock is only a page's report of its own work, which leaves that page's own controls usable. */
  get pageBusy(): boolean {
    return this.writer.pageBusy;
  }

  readonly retry = (options: { statusOnly?: boolean } = {}): Promise<void> => this.writer.retry(options);

  readonly validated = (action: () => Promise<void>): Promise<void> => this.writer.validated(action);

  /** Registers for lifecycle changes, starts the poll timer and the first load. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.section = "home";
    this.unsubscribeLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.foreground = true;
    this.pollTimer = setInterval(() => this.ports.pollNotifications(), NOTIFICATION_POLL_MS);
    void this.load();
  }

  /** Loads the given workspace, else the held one, else the server's choice; never fails. */
  async load(workspaceId: string | null = null): Promise<void> {
    if (this.disposed) return;
    const ticket = this.store.beginLoad(true);
    this.update(() => {
      this.invalidateNotificationPoll();
      this.store.loading = true;
      if (this.api.pending === null) this.status.clear();
    });
    try {
      const reply = await this.api.load(workspaceId ?? this.store.workspaceId);
      if (this.disposed || !this.store.mayInstall(ticket)) return;
      this.update(() => this.accept(reply));
      await this.configureRecovery();
    } catch (error) {
      if (this.disposed || !this.store.isNewestLoad(ticket)) return;
      this.update(() => {
        this.status.showFailure(error, this.api.pending !== null);
        this.refuseAccess(error);
      });
    } finally {
      if (!this.disposed && this.store.endsLoading(ticket)) this.update(() => (this.store.loading = false));
    }
  }

  /**
   * Installs a reply of the workspace API, which has accepted it; call it inside `update`. Everything
   * is read from the reply first, so a reply that fails any read changes nothing. Once it is installed
   * it stays: a port that fails on it is reported on its own and the other ports still run, and a
   * moved workspace or booth is remembered until `recoverMovedScope` opens its journal and baskets.
   * True when the workspace or the selected booth changed.
   */
  accept(reply: WorkspaceSnapshot): boolean {
    const plan = this.store.plan(reply, this.parkedCustomerId);
    const previousBooth = this.store.boothId;
    this.store.install(plan);
    const moved = plan.workspaceChanged || plan.boothId !== previousBooth;
    if (moved) this.scopeMoved = true;
    this.invalidateNotificationPoll();
    if (!plan.keepsParkedCustomer) this.parkedCustomerId = null;
    if (plan.industryChanged) this.priceCategory = null;
    const ports = this.ports;
    const failures: unknown[] = [];
    const run = (effect: () => void) => {
      try {
        effect();
      } catch (error) {
        failures.push(error);
      }
    };
    if (plan.workspaceChanged) {
      run(() => ports.notifications.clear());
      for (const part of this.parts) run(() => part.workspaceChanged?.());
    }
    if (plan.notifications !== undefined)
      run(() => this.refreshFeed(plan.workspaceId, plan.notifications ?? null));
    const change = { workspaceChanged: plan.workspaceChanged, boothFellBack: plan.boothFellBack };
    for (const part of this.parts) run(() => part.accepted?.(change));
    if (failures.length > 0) this.status.showFailure(failures[0], this.api.pending !== null);
    return moved;
  }

  /**
   * Installs what a confirmed command answered; every path that sends commands goes through here. A
   * reply the API refused after recording the command as confirmed, or one that cannot be installed,
   * does not undo the command: the snapshot is reloaded in its place. Null when `send` gave no reply
   * (a status check that found the command not yet confirmed) or the screen is gone; any failure of an
   * unconfirmed command is the caller's. The caller runs `recoverMovedScope` once it is done with the
   * old booth's basket.
   */
  async installConfirmed(send: Promise<WorkspaceSnapshot | null>): Promise<Confirmation | null> {
    let reply: WorkspaceSnapshot | null;
    let resultId: string | null;
    try {
      reply = await send;
      if (reply === null || this.disposed) return null;
      resultId = resultIdOf(reply);
    } catch (error) {
      if (!(error instanceof UnacceptedConfirmation) || this.disposed) throw error;
      await this.reloadQuietly();
      return { installed: false, resultId: error.resultId };
    }
    // A resend answers with the reply stored when the command was first applied: it proves the
    // command, but a snapshot in hand that is newer (another device moved on) is not replaced by it.
    if (this.olderThanHeld(reply)) {
      await this.reloadQuietly();
      return { installed: false, resultId };
    }
    try {
      const confirmed = reply;
      this.update(() => this.accept(confirmed));
    } catch {
      await this.reloadQuietly();
      return { installed: false, resultId };
    }
    return { installed: true, resultId };
  }

  /** Whether `reply` is the held workspace at a revision below the held one. */
  private olderThanHeld(reply: WorkspaceSnapshot): boolean {
    const held = this.store.revision;
    const workspace = reply["workspace"];
    if (held === null || !isJsonObject(workspace) || workspace["id"] !== this.store.workspaceId) return false;
    const revision = workspaceRevision(workspace);
    return revision !== null && revision < held;
  }

  /** Opens the journal and baskets of the workspace or booth an installed reply moved to; never fails. */
  async recoverMovedScope(): Promise<void> {
    if (this.scopeMoved && !this.disposed) await this.configureRecovery();
  }

  /**
   * Selects another active booth and opens its journal and basket, without a reload. Ignored while a
   * load runs, navigation is locked or the basket holds lines.
   */
  async selectBooth(boothId: string): Promise<void> {
    if (this.disposed || this.store.loading || this.navigationLocked || this.sale.lineCount > 0) return;
    if (boothId === this.store.boothId || !this.store.booths.some((booth) => booth["id"] === boothId)) return;
    this.update(() => {
      this.store.boothId = boothId;
      // The text was about the booth left behind.
      this.status.clear();
      this.parkedCustomerId = null;
      for (const part of this.parts) part.boothSelected?.();
      this.store.loading = true;
    });
    await this.configureRecovery();
    if (!this.disposed) this.update(() => (this.store.loading = false));
  }

  /** The wipe after an access refusal. The journal stays: a pending command returns with its booth. */
  clearPrivateState(): void {
    this.writer.resolveConversation(false);
    // The parts first: they stop their own work in flight before the snapshot they read is gone.
    for (const part of this.parts) part.wipe?.();
    this.invalidateNotificationPoll();
    this.ports.notifications.clear();
    this.store.clear();
    this.priceCategory = null;
    this.saleRequests.reset();
    this.parkedCustomerId = null;
  }

  /**
   * The one answer to an access refusal (HTTP 403), wherever it comes from: the private state is wiped
   * and the refusal shown. Run inside `update`; true when the error was one.
   */
  refuseAccess(error: unknown): boolean {
    if (!isForbidden(error)) return false;
    this.clearPrivateState();
    this.status.showFailure(error, this.api.pending !== null);
    return true;
  }

  /** Opens the journal, basket and parked baskets of the selected booth; never fails. */
  configureRecovery(): Promise<void> {
    this.scopeMoved = false;
    return this.sale.configure();
  }

  /** Empties the sale-request history, as every change of recovery scope does. */
  clearRequestHistory(): void {
    this.saleRequests.reset();
  }

  showSnack(text: string): void {
    this.snackSerial += 1;
    this.snack = { serial: this.snackSerial, text };
  }

  /** Makes a notification poll in flight drop its result and lets a new poll start. */
  invalidateNotificationPoll(): void {
    this.pollGeneration += 1;
    this.pollInFlight = false;
  }

  /**
   * The screen's toast took the message. Nothing else draws it, so the screen is not told: telling it
   * would run every view's selector again right after the change the message reports.
   */
  dismissSnack(serial: number): void {
    if (this.snack?.serial === serial) this.snack = null;
  }

  /** Runs `change` and announces it once, however many updates it nests. */
  update(change: () => void): void {
    this.updateDepth += 1;
    try {
      change();
    } finally {
      this.updateDepth -= 1;
      if (this.updateDepth === 0 && !this.disposed) {
        if (this.holds > 0) this.heldChange = true;
        else this.announce();
      }
    }
  }

  /**
   * Holds the announcements of every update until the answered release runs, which announces them
   * once: the steps after a command's reply (its install, the confirmed resets, the unlock) then cost
   * the screen one render, not one each. Releasing twice does nothing.
   */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds > 0 || !this.heldChange) return;
      this.heldChange = false;
      if (!this.disposed) this.announce();
    };
  }

  /** An installed reply moved the workspace or booth, whose journal and baskets are not opened yet. */
  get movedScopeWaiting(): boolean {
    return this.scopeMoved;
  }

  private announce(): void {
    this.followLocalSave();
    this.basketLines.check();
    this.notifyListeners();
  }

  /**
   * Starts the clock of a device basket save that began, and stops it when the save ended. Where the
   * screen draws frames the clock starts with the next one: until then the main thread draws the
   * merchant's own action (the editor closing), which on a slow phone can outlast the whole delay
   * while the save itself has barely waited.
   */
  private followLocalSave(): void {
    if (!this.sale.localSaving) {
      this.stopLocalSaveClock?.();
      this.stopLocalSaveClock = null;
      this.localSaveShown = false;
      return;
    }
    if (this.stopLocalSaveClock !== null || this.localSaveShown) return;
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const startClock = () => {
      frame = null;
      timer = setTimeout(() => {
        this.stopLocalSaveClock = null;
        if (!this.disposed && this.sale.localSaving) this.update(() => (this.localSaveShown = true));
      }, SAVE_LOCK_SHOWN_AFTER_MS);
    };
    this.stopLocalSaveClock = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
    if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(startClock);
    else startClock();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.api.dispose();
    this.pollGeneration += 1;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.stopLocalSaveClock?.();
    this.stopLocalSaveClock = null;
    for (const part of this.parts) part.dispose?.();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.ports.notifications.clear();
    this.writer.resolveConversation(false);
    this.basketLines.drop();
    this.dropListeners();
  }

  private lifecycleChanged(state: LifecycleState): void {
    const foreground = state === "resumed";
    if (foreground !== this.foreground) this.invalidateNotificationPoll();
    this.foreground = foreground;
    if (foreground) this.ports.pollNotifications();
  }

  /** A list or cursor the feed cannot take leaves the snapshot installed and says so in the inbox. */
  private refreshFeed(workspaceId: string | null, notifications: SnapshotNotifications | null): void {
    const feed = this.ports.notifications;
    if (workspaceId !== null && notifications !== null) {
      try {
        feed.replace(workspaceId, notifications.rows, notifications.cursor);
        return;
      } catch {
        // Shown below like a missing list.
      }
    }
    feed.clear();
    feed.errorText = SHELL_TEXT.notificationsMissing;
  }

  /**
   * The plain reload after a failed or unprovable write: no loading state, and only a 403 is reported.
   * A moved booth is left to the caller's `recoverMovedScope`.
   */
  async reloadQuietly(): Promise<void> {
    const workspaceId = this.store.workspaceId;
    if (workspaceId === null) return;
    const ticket = this.store.beginLoad(false);
    try {
      const reply = await this.api.load(workspaceId);
      if (this.disposed || !this.store.mayInstall(ticket)) return;
      this.update(() => this.accept(reply));
    } catch (error) {
      if (this.disposed || !this.store.isNewestLoad(ticket) || !isForbidden(error)) return;
      this.update(() => this.refuseAccess(error));
    }
  }

  /**
   * What a confirmed command changes on the screen, as its descriptor says: every part hears of it
   * first (the desk clears a consumed basket, the forms their inputs), then the section moves. Run
   * inside `update`; a part that fails is reported and the others still run.
   */
  confirmed(descriptor: CommandDescriptor, confirmation: Confirmation): void {
    for (const part of this.parts) {
      try {
        part.confirmed?.(descriptor, confirmation.resultId, confirmation.installed);
      } catch (error) {
        this.status.showFailure(error, false);
      }
    }
    if (descriptor.clearsPriceCategory) this.priceCategory = null;
    const after = descriptor.sectionAfter;
    if (after === undefined) return;
    if (!after.push) this.section = after.section;
    else if (!after.unlessShown || this.section !== after.section) this.enterSection(after.section);
  }

  private enterSection(section: string): void {
    this.sectionStack.push(this.section);
    this.section = section;
  }
}
