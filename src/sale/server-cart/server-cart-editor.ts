/**
 * The server-basket editor: with the capability "serverCarts" the basket and its sale form live on the
 * market's server as one open basket of the booth, shared by the devices of the account. Line changes
 * are saved at once and shown only once the server stored them; form edits are saved after a quiet
 * 900 ms. A basket changed or finished elsewhere is caught by its version and never overwritten: the
 * editor enters the conflict state until the merchant takes the server's version.
 */
import type { OneShotTimer } from "../../platform/one-shot-timer.ts";
import { secureRandomBytes } from "../../platform/secure-random.ts";
import type { Confirmation } from "../../shell/confirmation.ts";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import type { BasketReviewPort, ServerCartPort } from "../sale-ports.ts";
import type { StatusLine } from "../../shell/status-line.ts";
import { instantLabel } from "../../values/tehran-time.ts";
import { marketRows } from "../../values/market-values.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import { MarketWorkspaceException } from "../../workspace/market-workspace-exception.ts";
import type { PendingCommand } from "../../workspace/pending-command.ts";
import { snapshotActorId, type WorkspaceSnapshot } from "../../workspace/workspace-snapshot.ts";
import { ActiveCartDraft } from "../active-cart-draft.ts";
import type { CheckoutFormController } from "../checkout/checkout-form-controller.ts";
import { normalizeSaleLines, type SaleLine } from "../sale-line.ts";
import type { VehiclePurchaseController } from "../vehicle/vehicle-purchase-controller.ts";
import { cartForm, readCartForm, type CartForm } from "./cart-form.ts";
import { cartSaveLine } from "./cart-save-line.ts";
import type { LegacyCartImportPort, SalesCartRow, ServerCartEditorApi } from "./server-cart-list-port.ts";
import { openCartRows } from "./server-cart-rows.ts";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";

export const SERVER_CART_TEXT = {
  saving: "در حال ذخیره روی سرور…",
  dirty: "تغییرات هنوز روی سرور ذخیره نشده‌اند.",
  fresh: "سبد جدید؛ پس از افزودن کالا روی سرور ذخیره می‌شود.",
  saved: "روی سرور ذخیره شد؛ قابل ادامه از دستگاه دیگر",
  vanished: "این سبد در دستگاه دیگری نهایی یا حذف شده است؛ ابتدا نسخهٔ سرور را بررسی کنید.",
  changed: "این سبد در دستگاه دیگری تغییر کرده است؛ تغییرات شما بازنویسی نشده‌اند. نسخهٔ جدید را دریافت کنید.",
  conflictMessage: "این سبد در دستگاه دیگری تغییر کرده است.",
  conflictBlocksChange:
    "این سبد در دستگاه دیگری تغییر کرده است و تغییر شما انجام نشد؛ برای ادامه، «دریافت نسخهٔ سرور» را بزنید.",
  notConfirmed: "ذخیرهٔ پیش‌نویس روی سرور تأیید نشد.",
  notOpen: "این پیش‌نویس دیگر باز نیست؛ فهرست را تازه‌سازی کنید.",
  discardTitle: "حذف پیش‌نویس فروش؟",
  discardText: "این پیش‌نویس از فهرست دستگاه‌های دیگر هم کنار گذاشته می‌شود. فروش و فاکتوری تغییر نمی‌کند.",
  discardYes: "حذف پیش‌نویس",
  reloadTitle: "دریافت نسخهٔ جدید سبد",
  reloadText:
    "نسخهٔ ذخیره‌شده روی سرور جای اطلاعات باز این صفحه را می‌گیرد. تغییرات ارسال‌نشدهٔ این صفحه کنار گذاشته می‌شوند.",
  reloadYes: "دریافت نسخهٔ سرور",
  cancel: "انصراف",
} as const;

/** The quiet period after a form edit before it is saved. */
export const FORM_SAVE_DELAY_MS = 900;

type Row = Readonly<Record<string, unknown>>;

/**
 * Where the editor stands; one value, so no two conditions can contradict each other.
 * - new: no basket id yet, nothing to save;
 * - saved: the server holds what the editor shows;
 * - dirty: form edits the server has not stored, with or without the debounce armed;
 * - saving: a "cart.save" of the editor runs;
 * - failed: the last save failed; the edits are kept for the next save;
 * - conflict: another device changed or finished the basket; saving is refused until the server's
 *   version is taken. `dirty` is false once the merchant chose to drop the local edits.
 */
export type ServerCartSync =
  | { readonly kind: "new" }
  | { readonly kind: "saved" }
  | { readonly kind: "dirty"; readonly timer: boolean }
  | { readonly kind: "saving" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "conflict"; readonly message: string; readonly dirty: boolean };

/** A question the editor waits on; a dialog shows it and answers through `answer`. */
export interface ServerCartQuestion {
  readonly title: string;
  readonly text: string;
  readonly yes: string;
  readonly no: string;
}

/** What the editor reads of and does to the main-screen state. */
export interface ServerCartHost {
  readonly api: {
    command(
      payload: Readonly<Record<string, unknown>>,
      expectedRevision: number,
      type: string,
      workspaceId: string,
    ): Promise<WorkspaceSnapshot>;
  };
  readonly pending: PendingCommand | null;
  readonly disposed: boolean;
  readonly data: WorkspaceSnapshot | null;
  readonly workspaceId: string | null;
  readonly revision: number | null;
  readonly boothId: string | null;
  readonly serverCartsOn: boolean;
  /** A command of the shell's writer is being sent or followed up. */
  readonly writing: boolean;
  readonly loading: boolean;
  readonly navigationLocked: boolean;
  readonly recovery: { lines: readonly SaleLine[]; activeDraft: ActiveCartDraft | null };
  readonly basketReview: { readonly confirmed: boolean; confirm(): boolean };
  readonly ports: { readonly review: BasketReviewPort };
  readonly status: StatusLine;
  section: string;
  rows(key: string): readonly Row[];
  update(change: () => void): void;
  installConfirmed(send: Promise<WorkspaceSnapshot | null>): Promise<Confirmation | null>;
  recoverMovedScope(): Promise<void>;
  reloadQuietly(): Promise<void>;
  load(): Promise<void>;
  /** Wipes the private state and shows the refusal when the error is an access refusal. */
  refuseAccess(error: unknown): boolean;
  readonly write: CommandWriterFunction;
}

const NEW: ServerCartSync = Object.freeze({ kind: "new" });
const SAVED: ServerCartSync = Object.freeze({ kind: "saved" });
const SAVING: ServerCartSync = Object.freeze({ kind: "saving" });

/** "cart-", the device clock's microseconds, "-" and a secure random number below 0x7fffffff. */
function newCartId(): string {
  const [a = 0, b = 0, c = 0, d = 0] = secureRandomBytes(4);
  const random = ((a << 24) | (b << 16) | (c << 8) | d) >>> 1;
  return "cart-" + (BigInt(Math.floor(Date.now())) * 1000n).toString() + "-" + String(random % 0x7fffffff);
}

/** A row checked in full before anything of it is installed. */
interface AdoptableCart {
  readonly id: string;
  readonly version: number;
  readonly updatedAt: string | null;
  readonly lines: readonly SaleLine[];
  readonly draft: ActiveCartDraft | null;
  readonly form: ReturnType<typeof readCartForm>;
}

function adoptable(row: SalesCartRow): AdoptableCart {
  const id = row["id"];
  const version = row["version"];
  const updatedAt = row["updatedAt"];
  if (typeof id !== "string" || !Number.isSafeInteger(version)) {
    throw new MarketWorkspaceException("INVALID_RESPONSE", SERVER_CART_TEXT.notConfirmed);
  }
  if (updatedAt !== undefined && updatedAt !== null && typeof updatedAt !== "string") {
    throw new MarketWorkspaceException("INVALID_RESPONSE", SERVER_CART_TEXT.notConfirmed);
  }
  const lines = normalizeSaleLines(marketRows(row["lines"]));
  const draft = lines.length > 0 ? ActiveCartDraft.fromServer(row) : null;
  return {
    id,
    version: version as number,
    updatedAt: typeof updatedAt === "string" ? updatedAt : null,
    lines,
    draft,
    form: readCartForm(row["form"]),
  };
}

function isCode(error: unknown, ...codes: string[]): error is MarketWorkspaceException {
  return error instanceof MarketWorkspaceException && codes.includes(error.code);
}

export class ServerCartEditor implements ServerCartPort, ServerCartEditorApi {
  private current: ServerCartSync = NEW;
  /** A status the merchant should act on that is not a save's failure (an import's, an open's). */
  private notice: string | null = null;
  private id: string | null = null;
  private cartVersion = 0;
  private updatedAt: string | null = null;
  /** The form as last saved, adopted or cleared, as JSON text. */
  private formJson: string;
  /** The program fills the fields: their listeners must not autosave. */
  private adopting = false;
  /** The recovery scope of the basket in the editor; null before the first and after a wipe. */
  private scope: string | null = null;
  /** Moves with every wipe, new scope and disposal, so a save in flight drops its answer. */
  private generation = 0;
  private disposed = false;
  private heldRows: { source: readonly Row[]; boothId: string | null; rows: readonly SalesCartRow[] } | null =
    null;
  private asked: { question: ServerCartQuestion; answer: (yes: boolean) => void } | null = null;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly host: ServerCartHost,
    private readonly form: CheckoutFormController,
    private readonly vehicle: VehiclePurchaseController,
    private readonly legacy: LegacyCartImportPort,
    private readonly timer: OneShotTimer,
    /** Opens a section with a back-stack entry. */
    private readonly navigate: (section: string) => void,
  ) {
    this.formJson = this.formText();
    this.unsubscribe = [form.subscribe(this.queueSave), vehicle.subscribe(this.queueSave)];
  }

  /** Where the editor stands. */
  get sync(): ServerCartSync {
    return this.current;
  }

  get saving(): boolean {
    return this.current.kind === "saving";
  }

  get conflict(): boolean {
    return this.current.kind === "conflict";
  }

  get edited(): { readonly cartId: string; readonly version: number } | null {
    return this.id === null ? null : { cartId: this.id, version: this.cartVersion };
  }

  get cartId(): string | null {
    return this.id;
  }

  get status(): string | null {
    const sync = this.current;
    if (sync.kind === "failed" || sync.kind === "conflict") return sync.message;
    return this.notice;
  }

  /** The toolbar's status line: what needs the merchant's action first, then what the editor does. */
  get statusLine(): string {
    const status = this.status;
    if (status !== null) return status;
    const kind = this.current.kind;
    if (kind === "saving") return SERVER_CART_TEXT.saving;
    if (kind === "dirty") return SERVER_CART_TEXT.dirty;
    if (this.id === null) return SERVER_CART_TEXT.fresh;
    if (this.updatedAt === null) return SERVER_CART_TEXT.saved;
    return SERVER_CART_TEXT.saved + COUNT_SEPARATOR + instantLabel(this.updatedAt);
  }

  /** The question a dialog shows now, or null. */
  get question(): ServerCartQuestion | null {
    return this.asked?.question ?? null;
  }

  answer(yes: boolean): void {
    const asked = this.asked;
    if (asked === null) return;
    this.host.update(() => (this.asked = null));
    asked.answer(yes);
  }

  get rows(): readonly SalesCartRow[] {
    const source = this.host.rows("salesCarts");
    const boothId = this.host.boothId;
    const held = this.heldRows;
    if (held !== null && held.source === source && held.boothId === boothId) return held.rows;
    const rows = openCartRows(source, boothId);
    this.heldRows = { source, boothId, rows };
    return rows;
  }

  setStatus(text: string | null): void {
    this.host.update(() => (this.notice = text));
  }

  adopt(row: SalesCartRow): void {
    this.host.update(() => this.adoptRow(row));
  }

  clear(): void {
    this.host.update(() => this.clearEditor());
  }

  async flush(): Promise<boolean> {
    const host = this.host;
    if (!host.serverCartsOn) return true;
    const kind = this.current.kind;
    if (kind === "saving" || kind === "conflict" || host.pending !== null) return false;
    if (kind === "dirty" || kind === "failed" || this.id === null) return this.save(host.recovery.lines);
    return true;
  }

  /**
   * Chooses the basket of the recovery scope. A new scope starts empty and takes the newest open basket
   * the account created or changed last; the same scope (a reload) follows the basket in the editor.
   * An adoption that fails is thrown to the recovery, which blocks the basket.
   */
  async configure(scope: string): Promise<void> {
    const host = this.host;
    if (scope !== this.scope) {
      this.generation += 1;
      host.update(() => {
        this.clearEditor();
        this.scope = scope;
      });
      // Without a known account no basket is its own, not even one that names no author.
      const actorId = snapshotActorId(host.data);
      const own =
        actorId === null
          ? undefined
          : this.rows.find((row) => row["createdBy"] === actorId || row["updatedBy"] === actorId);
      if (own !== undefined) host.update(() => this.adoptRow(own));
      await this.legacy.read(scope);
      return;
    }
    if (this.id === null || this.saving || host.pending !== null) return;
    const id = this.id;
    const row = this.rows.find((candidate) => candidate["id"] === id);
    const sync = this.current;
    const dirty = sync.kind === "dirty" || sync.kind === "failed" || (sync.kind === "conflict" && sync.dirty);
    if (row === undefined) {
      host.update(() => {
        if (dirty) this.current = { kind: "conflict", message: SERVER_CART_TEXT.vanished, dirty: true };
        else this.clearEditor();
      });
    } else if (row["version"] !== this.cartVersion) {
      host.update(() => {
        if (dirty) this.current = { kind: "conflict", message: SERVER_CART_TEXT.changed, dirty: true };
        else this.adoptRow(row);
      });
    }
  }

  adoptConfirmed(cartId: string): void {
    const row = this.rows.find((candidate) => candidate["id"] === cartId);
    if (row !== undefined) this.host.update(() => this.adoptRow(row));
  }

  clearEditor(): void {
    this.timer.cancel();
    const host = this.host;
    this.adopting = true;
    try {
      this.id = null;
      this.cartVersion = 0;
      this.updatedAt = null;
      this.current = NEW;
      this.notice = null;
      host.recovery.lines = [];
      host.recovery.activeDraft = null;
      host.ports.review.review();
      this.form.resetAfterSale();
      this.vehicle.clear();
      this.formJson = this.formText();
    } finally {
      this.adopting = false;
    }
  }

  suppressConfirmedLegacyCarts(): Promise<void> {
    return this.legacy.suppressConfirmed();
  }

  wipe(): void {
    this.generation += 1;
    this.timer.cancel();
    this.id = null;
    this.cartVersion = 0;
    this.updatedAt = null;
    this.current = NEW;
    this.notice = null;
    this.scope = null;
    this.legacy.reset();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.timer.cancel();
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    const asked = this.asked;
    this.asked = null;
    asked?.answer(false);
  }

  /** The list's continue action: saves the basket in the editor first, then takes the listed one. */
  async open(row: SalesCartRow): Promise<void> {
    const host = this.host;
    if (this.disposed || host.navigationLocked) return;
    if (host.recovery.lines.length > 0 && !(await this.flush())) return;
    if (this.disposed) return;
    const fresh = this.rows.find((candidate) => candidate["id"] === row["id"]);
    if (fresh === undefined) {
      this.setStatus(SERVER_CART_TEXT.notOpen);
      return;
    }
    try {
      this.adopt(fresh);
    } catch (error) {
      this.setStatus(connectedUserError(error));
      return;
    }
    this.navigate("basket");
  }

  /** The list's discard action, once the merchant confirmed it; sent through the shell's writer. */
  async discard(row: SalesCartRow): Promise<void> {
    const yes = await this.ask({
      title: SERVER_CART_TEXT.discardTitle,
      text: SERVER_CART_TEXT.discardText,
      yes: SERVER_CART_TEXT.discardYes,
      no: SERVER_CART_TEXT.cancel,
    });
    if (!yes || this.disposed) return;
    const id = row["id"];
    const done = await this.host.write("cart.discard", {
      id,
      version: row["version"],
      boothId: row["boothId"],
    });
    if (done && !this.disposed && id === this.id) this.clear();
  }

  /** The toolbar's new basket: the basket in the editor is saved first; no back-stack entry. */
  async newCart(): Promise<void> {
    const host = this.host;
    if (this.disposed) return;
    if (host.recovery.lines.length > 0 && !(await this.flush())) return;
    if (this.disposed) return;
    host.update(() => {
      this.clearEditor();
      host.section = "basket";
    });
  }

  /**
   * The retry beside a status. In conflict: after the merchant agrees, the local edits are dropped and a
   * full load adopts the server's version (or clears a basket that is gone). After a failed save: save
   * again, and load when that fails too. A notice alone is cleared by a full load.
   */
  async reload(): Promise<void> {
    const host = this.host;
    const sync = this.current;
    if (this.disposed || this.status === null) return;
    if (sync.kind === "conflict") {
      const yes = await this.ask({
        title: SERVER_CART_TEXT.reloadTitle,
        text: SERVER_CART_TEXT.reloadText,
        yes: SERVER_CART_TEXT.reloadYes,
        no: SERVER_CART_TEXT.cancel,
      });
      if (!yes || this.disposed || this.current !== sync) return;
      host.update(() => (this.current = { ...sync, dirty: false }));
      await host.load();
      return;
    }
    if (sync.kind === "failed") {
      const saved = await this.save(host.recovery.lines);
      if (!saved && host.pending === null && !this.disposed) await host.load();
      return;
    }
    host.update(() => (this.notice = null));
    await host.load();
  }

  /** The listener on the checkout form and the vehicle block. */
  private readonly queueSave = (): void => {
    const host = this.host;
    if (this.disposed || this.adopting || !host.serverCartsOn || host.recovery.lines.length === 0) return;
    const text = this.formText();
    if (text === this.formJson) return;
    this.formJson = text;
    this.timer.cancel();
    const armed = !host.navigationLocked && !host.loading;
    host.update(() => {
      const kind = this.current.kind;
      // A running save or a conflict keeps its state; the edit travels with the next save.
      if (kind !== "saving" && kind !== "conflict") this.current = { kind: "dirty", timer: armed };
    });
    if (armed && this.current.kind === "dirty") this.timer.start(FORM_SAVE_DELAY_MS, this.timerFired);
  };

  private readonly timerFired = (): void => {
    const host = this.host;
    if (this.disposed || host.disposed) return;
    if (host.navigationLocked || host.loading) {
      if (this.current.kind === "dirty") host.update(() => (this.current = { kind: "dirty", timer: false }));
      return;
    }
    void this.save(host.recovery.lines);
  };

  private formText(): string {
    return JSON.stringify(this.formNow());
  }

  private formNow(): CartForm {
    const vehicle = this.vehicle;
    return cartForm(this.form.fields, { vin: vehicle.vin, use: vehicle.use, cardImage: vehicle.cardImage });
  }

  /** What the price review looks at: the basket lines, their products and the booth's stock of them. */
  private reviewContext(lines: readonly SaleLine[]): string {
    const host = this.host;
    const ids = new Set(lines.map((line) => line.productId));
    const pick = (row: Row, keys: readonly string[]) =>
      Object.fromEntries(keys.map((key) => [key, row[key] ?? null]));
    return JSON.stringify({
      lines: lines.map(cartSaveLine),
      products: host
        .rows("products")
        .filter((row) => ids.has(row["id"] as string))
        .map((row) => pick(row, ["id", "priceIRR", "unit", "active"])),
      stock: host
        .rows("stockItems")
        .filter((row) => row["boothId"] === host.boothId && ids.has(row["productId"] as string)),
    });
  }

  /** Validates the whole row first, then installs all of it; a refused row changes nothing. */
  private adoptRow(row: SalesCartRow): void {
    const cart = adoptable(row);
    const host = this.host;
    this.timer.cancel();
    this.adopting = true;
    try {
      this.id = cart.id;
      this.cartVersion = cart.version;
      this.updatedAt = cart.updatedAt;
      host.recovery.lines = cart.lines;
      const { vehicle, ...fields } = cart.form;
      this.form.fillFromCart(fields);
      this.vehicle.clear();
      this.vehicle.setVin(vehicle.vin);
      if (vehicle.use !== null) this.vehicle.selectUse(vehicle.use);
      if (vehicle.cardImage !== null) this.vehicle.setImage(vehicle.cardImage);
      host.recovery.activeDraft = cart.draft;
      host.ports.review.review();
      this.current = SAVED;
      this.notice = null;
      this.formJson = this.formText();
    } finally {
      this.adopting = false;
    }
  }

  /**
   * Saves the lines and the form as the basket in the editor; true when the server stored it and its
   * row was adopted. Refused (false) while another save, a shell write or a pending command runs, in
   * conflict, and without a workspace and booth. A failure is reported in the editor's status.
   */
  async save(given: readonly SaleLine[]): Promise<boolean> {
    const host = this.host;
    const workspaceId = host.workspaceId;
    const boothId = host.boothId;
    const scope = this.scope;
    const kind = this.current.kind;
    if (kind === "conflict" && !this.disposed && host.serverCartsOn) {
      // Another device's version waits to be taken; a change on top of it would be lost or overwrite it.
      host.update(() => host.status.show(SERVER_CART_TEXT.conflictBlocksChange));
      return false;
    }
    if (
      this.disposed ||
      !host.serverCartsOn ||
      kind === "saving" ||
      host.writing ||
      host.pending !== null ||
      workspaceId === null ||
      boothId === null ||
      scope === null
    ) {
      return false;
    }
    const generation = this.generation;
    // Checked and copied line by line, so the basket may change while the save is on its way.
    const lines = normalizeSaleLines(given);
    const form = this.formNow();
    const confirmed = host.basketReview.confirmed;
    const context = this.reviewContext(lines);
    const id = this.id ?? newCartId();
    const payload = { id, boothId, version: this.cartVersion, lines: lines.map(cartSaveLine), form };
    this.timer.cancel();
    host.update(() => {
      this.id = id;
      this.notice = null;
      this.current = SAVING;
    });
    const stillHere = () =>
      !this.disposed &&
      !host.disposed &&
      this.generation === generation &&
      host.workspaceId === workspaceId &&
      host.boothId === boothId;
    try {
      const confirmation = await this.send(payload, workspaceId, stillHere);
      // The answer of a basket that is no longer on screen is not applied.
      if (!stillHere()) return false;
      if (confirmation === null)
        throw new MarketWorkspaceException("INVALID_RESPONSE", SERVER_CART_TEXT.notConfirmed);
      const row =
        marketRows(host.rows("salesCarts")).find((candidate) => candidate["id"] === id) ??
        this.unseenRow(confirmation, payload, lines);
      host.update(() => {
        this.adoptRow(row);
        if (confirmed && this.reviewContext(host.recovery.lines) === context) host.basketReview.confirm();
        host.status.clear();
      });
      await host.recoverMovedScope();
      return true;
    } catch (error) {
      if (!stillHere()) return false;
      host.update(() => {
        const message = connectedUserError(error, undefined, host.pending !== null);
        this.current = isCode(error, "CART_DRAFT_CONFLICT", "CART_DRAFT_CLOSED")
          ? { kind: "conflict", message, dirty: true }
          : { kind: "failed", message };
        host.refuseAccess(error);
      });
      return false;
    }
  }

  /**
   * The confirmed save whose own reply was not installed and whose basket the reload in its place did
   * not bring (that reload failed): the server stored exactly what was sent, one version on, so that
   * is what the editor holds; treating it as failed would meet a false conflict at the next save.
   * Installed replies must carry the basket.
   */
  private unseenRow(
    confirmation: Confirmation,
    payload: { id: string; version: number; form: CartForm },
    lines: readonly SaleLine[],
  ): SalesCartRow {
    if (confirmation.installed) {
      throw new MarketWorkspaceException("INVALID_RESPONSE", SERVER_CART_TEXT.notConfirmed);
    }
    return {
      id: payload.id,
      version: payload.version + 1,
      updatedAt: new Date().toISOString(),
      lines: lines.map((line) => ({ ...line })),
      form: payload.form,
    };
  }

  /**
   * Sends "cart.save" through the workspace API, whose journal admits one command per booth, and
   * installs the answer. A stale revision is met once: when the server's basket is still at the sent
   * version the same payload goes again under the fresh revision; otherwise it is a conflict.
   *
   * Not through the shell's writer: the save is the basket's own autosave, locked by its `saving` flag
   * rather than the writer's, resent once on a stale revision, and its failures and conflicts belong on
   * the basket's toolbar, not the status header. It shares the writer's journal, install and 403 rule.
   */
  private async send(
    payload: { id: string; version: number } & Record<string, unknown>,
    workspaceId: string,
    stillHere: () => boolean,
  ): Promise<Confirmation | null> {
    const host = this.host;
    const attempt = () =>
      host.installConfirmed(host.api.command(payload, host.revision ?? 0, "cart.save", workspaceId));
    try {
      return await attempt();
    } catch (error) {
      if (!isCode(error, "REVISION_CONFLICT") || host.pending !== null) throw error;
    }
    await host.reloadQuietly();
    if (!stillHere()) return null;
    const row = this.rows.find((candidate) => candidate["id"] === payload.id);
    const serverVersion = row === undefined ? 0 : row["version"];
    if (serverVersion !== payload.version) {
      throw new MarketWorkspaceException("CART_DRAFT_CONFLICT", SERVER_CART_TEXT.conflictMessage, 409);
    }
    return attempt();
  }

  private ask(question: ServerCartQuestion): Promise<boolean> {
    const earlier = this.asked;
    return new Promise<boolean>((resolve) => {
      this.host.update(() => (this.asked = { question, answer: resolve }));
      earlier?.answer(false);
    });
  }
}
