/**
 * Baskets kept only on this device from before the workspace saved its baskets on the server: the
 * open basket and the parked baskets of the recovery scope are offered once, uploaded as server carts
 * under ids derived from the scope and the basket, and recorded on the device so that neither an
 * uploaded nor a sold basket is ever offered again. The device's own baskets are never changed here.
 */
import { FormatError, UnreadableRecordError } from "../../platform/errors.ts";
import { secureRandomHex } from "../../platform/secure-random.ts";
import { sha256Hex } from "../../platform/sha256.ts";
import type { CommandHistoryEntry } from "../../workspace/command-journal.ts";
import { serializeJournal } from "../../workspace/journal-queue.ts";
import type { PendingCommand } from "../../workspace/pending-command.ts";
import type { ActiveCartDraft } from "../active-cart-draft.ts";
import { ActiveCartScope } from "../active-cart-scope.ts";
import { ActiveCartShelf } from "../active-cart-shelf.ts";
import { CartDraftShelf } from "../cart-draft-shelf.ts";
import type { CartDraftStorage } from "../cart-draft-storage.ts";
import type { ParkedCart } from "../parked-cart.ts";
import { recoveryScope } from "../recovery-scope.ts";
import { cartSaveLine } from "./cart-save-line.ts";
import type { LegacyCartImportPort, ServerCartEditorApi } from "./server-cart-list-port.ts";
import { BASKET_VERBS } from "../sale-commands.ts";

const IMPORT_KEY_PREFIX = "tarno.server-cart-imports.v1.";
/** Checked on every read and write, in UTF-16 units: far more ids than a booth ever parks. */
const MAX_IMPORT_RECORD_LENGTH = 150_000;

export const LEGACY_TEXT = {
  unreadable: "پیش‌نویس قدیمی این دستگاه خوانده نشد؛ نسخهٔ قبلی حفظ شده است.",
  recordFailed: "ثبت انتقال پیش‌نویس قدیمی روی این دستگاه انجام نشد؛ نسخهٔ قبلی حفظ شده است.",
  checkFailed: "بررسی پیش‌نویس‌های قدیمی کامل نشد؛ انتقال انجام نشد و نسخهٔ قبلی حفظ شده است.",
} as const;

const LEGACY_ID_PATTERN = /^legacy-[0-9a-f]{64}$/;

/** One device basket waiting for upload. */
export interface LegacyCart {
  /** The id that names the basket on this device. */
  readonly source: string;
  readonly lines: readonly Readonly<Record<string, unknown>>[];
}

/** "legacy-" and the SHA-256 of the scope, ":" and the source: one device basket, one server cart id. */
export async function legacyCloudId(scope: string, source: string): Promise<string> {
  return "legacy-" + (await sha256Hex(scope + ":" + source));
}

/** The store key of the import record of a recovery scope. */
export async function importRecordKey(scope: string): Promise<string> {
  return IMPORT_KEY_PREFIX + (await sha256Hex(scope));
}

/** The ids of a stored record; a record that is not a list of distinct legacy ids fails and stays as stored. */
function parseImportRecord(text: string): string[] {
  if (text.length > MAX_IMPORT_RECORD_LENGTH) throw new FormatError("Import record too long");
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new FormatError("Import record is not JSON");
  }
  if (!Array.isArray(decoded)) throw new FormatError("Import record is not a list");
  const ids = decoded.map((id: unknown) => {
    if (typeof id !== "string" || !LEGACY_ID_PATTERN.test(id)) throw new FormatError("Import record id");
    return id;
  });
  if (new Set(ids).size !== ids.length) throw new FormatError("Import record repeats an id");
  return ids;
}

/**
 * The device baskets to offer, parked ones first in stored order, then the open basket: one per
 * source, none already recorded, and a parked basket restored into the open basket only as the latter.
 */
function collectLegacyCarts(
  parked: readonly ParkedCart[],
  open: ActiveCartDraft | null,
  recorded: ReadonlySet<string>,
  idOf: ReadonlyMap<string, string>,
): LegacyCart[] {
  const carts: LegacyCart[] = [];
  const seen = new Set<string>();
  for (const entry of parked) {
    const source = entry.sourceActiveDraftId ?? entry.id;
    if (seen.has(source)) continue;
    seen.add(source);
    if (recorded.has(idOf.get(source) ?? "")) continue;
    if (open !== null && open.sourceParkedDraftId === entry.id) continue;
    carts.push({ source, lines: entry.lines });
  }
  if (
    open !== null &&
    open.lines.length > 0 &&
    !seen.has(open.id) &&
    !recorded.has(idOf.get(open.id) ?? "")
  ) {
    carts.push({ source: open.id, lines: open.lines });
  }
  return carts;
}

/** What the import reads of and does to the main-screen state. */
export interface LegacyImportHost {
  readonly config: {
    readonly storageScope: string;
    readonly role: string;
    readonly cartDraftStorage: CartDraftStorage;
  };
  readonly api: {
    readonly pending: PendingCommand | null;
    requestHistory(): readonly CommandHistoryEntry[];
  };
  readonly workspaceId: string | null;
  readonly boothId: string | null;
  readonly disposed: boolean;
  readonly navigationLocked: boolean;
  readonly cartBlocked: boolean;
  /** The basket lines on screen. */
  readonly lines: readonly unknown[];
  /** The shell's one command writer; true only when the server confirmed. */
  write(
    type: string,
    payload: Readonly<Record<string, unknown>>,
    options?: { idempotencyKey?: string },
  ): Promise<boolean>;
  /** Runs `change` as one state update. */
  update(change: () => void): void;
}

/** The scope being worked on and the ids derived for it; a new one for every scope. */
interface ImportScope {
  /** The run it was read by; a new read and the wipe move the run on. */
  readonly run: number;
  readonly scope: string;
  readonly recordKey: string;
  readonly workspaceId: string;
  readonly boothId: string;
  /** Legacy cart id by source. */
  readonly ids: ReadonlyMap<string, string>;
}

export class LegacyCartImport implements LegacyCartImportPort {
  private carts: readonly LegacyCart[] = [];
  private current: ImportScope | null = null;
  private run = 0;
  private importing = false;

  constructor(
    private readonly host: LegacyImportHost,
    /** The server-basket editor, which is made with this import and so is looked up when used. */
    private readonly editor: () => ServerCartEditorApi,
  ) {}

  get count(): number {
    return this.carts.length;
  }

  /** The baskets waiting for upload, in the order they are offered. */
  get waiting(): readonly LegacyCart[] {
    return this.carts;
  }

  async read(scope: string): Promise<void> {
    const host = this.host;
    const run = ++this.run;
    this.current = null;
    this.carts = [];
    const workspaceId = host.workspaceId;
    const boothId = host.boothId;
    if (workspaceId === null || boothId === null) return;
    const config = host.config;
    // A scope that is not the held workspace and booth belongs to a recovery that already moved on.
    if (recoveryScope(config.storageScope, config.role, workspaceId, boothId) !== scope) return;
    const stillRead = () => run === this.run && !host.disposed;
    try {
      const recordKey = await importRecordKey(scope);
      const activeShelf = await ActiveCartShelf.open(
        config.cartDraftStorage,
        new ActiveCartScope(config.storageScope, config.storageScope, config.role, workspaceId, boothId),
      );
      const open = await activeShelf.load();
      const parked = await (await CartDraftShelf.open(config.cartDraftStorage, scope)).load();
      const recorded = new Set(await this.readRecord(recordKey));
      const ids = new Map<string, string>();
      const sources = parked.map((entry) => entry.sourceActiveDraftId ?? entry.id);
      if (open !== null) sources.push(open.id);
      for (const source of sources) {
        if (!ids.has(source)) ids.set(source, await legacyCloudId(scope, source));
      }
      const ticket: ImportScope = { run, scope, recordKey, workspaceId, boothId, ids };
      if (!this.isCurrent(ticket)) return;
      const carts = collectLegacyCarts(parked, open, recorded, ids);
      host.update(() => {
        this.current = ticket;
        this.carts = carts;
      });
      await this.suppressConfirmed();
    } catch {
      if (stillRead()) host.update(() => this.editor().setStatus(LEGACY_TEXT.unreadable));
    }
  }

  async suppressConfirmed(): Promise<void> {
    const ticket = this.current;
    if (ticket === null || !this.isCurrent(ticket)) return;
    const sold = new Set<string>();
    for (const entry of this.host.api.requestHistory()) {
      if (entry.status === "confirmed" && BASKET_VERBS.has(entry.type) && entry.draftId !== undefined) {
        sold.add(entry.draftId);
      }
    }
    const soldIds = this.carts.flatMap((cart) => {
      const id = sold.has(cart.source) ? ticket.ids.get(cart.source) : undefined;
      return id === undefined ? [] : [id];
    });
    if (soldIds.length === 0) return;
    await this.record(ticket, soldIds);
    if (!this.isCurrent(ticket)) return;
    this.host.update(() => (this.carts = this.carts.filter((cart) => !sold.has(cart.source))));
  }

  async importAll(): Promise<void> {
    const host = this.host;
    if (this.importing || host.disposed || host.navigationLocked) return;
    this.importing = true;
    const run = this.run;
    try {
      await this.uploadWaiting();
    } catch {
      // A failed record step, mostly; an upload that reached the server is found among its carts next time.
      if (run === this.run && !host.disposed) {
        host.update(() => this.editor().setStatus(LEGACY_TEXT.recordFailed));
      }
    } finally {
      this.importing = false;
    }
  }

  reset(): void {
    this.run += 1;
    this.current = null;
    this.carts = [];
  }

  private async uploadWaiting(): Promise<void> {
    const host = this.host;
    const editor = this.editor();
    if (host.lines.length > 0 && !(await editor.flush())) return;
    const ticket = this.current;
    if (ticket === null || !this.isCurrent(ticket)) return;
    try {
      await this.suppressConfirmed();
    } catch {
      if (this.isCurrent(ticket)) host.update(() => editor.setStatus(LEGACY_TEXT.checkFailed));
      return;
    }
    if (!this.isCurrent(ticket) || host.navigationLocked || host.cartBlocked) return;
    const editedId = editor.cartId;
    for (const cart of [...this.carts]) {
      const id = ticket.ids.get(cart.source);
      if (id === undefined) return;
      const done = editor.rows.some((row) => row["id"] === id) || (await this.upload(ticket, id, cart));
      if (!done || !this.isCurrent(ticket)) return;
      await this.record(ticket, [id]);
      if (!this.isCurrent(ticket)) return;
      host.update(() => (this.carts = this.carts.filter((entry) => entry.source !== cart.source)));
    }
    if (!this.isCurrent(ticket)) return;
    host.update(() => {
      const before = editedId === null ? undefined : editor.rows.find((row) => row["id"] === editedId);
      if (before === undefined) {
        editor.clear();
        return;
      }
      try {
        editor.adopt(before);
      } catch {
        // The cart can no longer be taken into the editor; a new basket stands in its place.
        editor.clear();
      }
    });
  }

  /**
   * Sends one basket as a new server cart. Done when the server confirms it, or when this very send
   * was refused with "CART_DRAFT_CLOSED" (the server already finished that cart): the upload's own
   * key names its history entry, so an older command's refusal, or a write refused before anything
   * was sent, never counts.
   */
  private async upload(ticket: ImportScope, id: string, cart: LegacyCart): Promise<boolean> {
    const host = this.host;
    const key = secureRandomHex(24);
    const payload = {
      id,
      version: 0,
      boothId: ticket.boothId,
      lines: cart.lines.map(cartSaveLine),
      form: {},
    };
    if (await host.write("cart.save", payload, { idempotencyKey: key })) return true;
    if (host.api.pending !== null) return false;
    return host.api
      .requestHistory()
      .some(
        (entry) =>
          entry.key === key && entry.status === "rejected" && entry.errorCode === "CART_DRAFT_CLOSED",
      );
  }

  /**
   * Adds ids to the scope's record. The read, the addition and the write run as one step in the key's
   * queue and, across tabs, under its Web Lock, so the sale clean-up and an import never lose each
   * other's ids. A stored record that cannot be read fails the step and is never overwritten.
   */
  private async record(ticket: ImportScope, ids: readonly string[]): Promise<void> {
    const storage = this.host.config.cartDraftStorage;
    const key = ticket.recordKey;
    await serializeJournal(key, async () => {
      const stored = await this.readStored(key);
      const added = [...stored];
      for (const id of ids) if (!added.includes(id)) added.push(id);
      if (added.length === stored.length) return;
      const text = JSON.stringify(added);
      if (text.length > MAX_IMPORT_RECORD_LENGTH) throw new FormatError("Import record too long");
      await storage.write(key, text);
    });
  }

  private readRecord(key: string): Promise<string[]> {
    return serializeJournal(key, () => this.readStored(key));
  }

  private async readStored(key: string): Promise<string[]> {
    let text: string | null;
    try {
      text = await this.host.config.cartDraftStorage.read(key);
    } catch (error) {
      if (error instanceof UnreadableRecordError) throw error;
      throw new FormatError("Import record read failed", { cause: error });
    }
    return text === null ? [] : parseImportRecord(text);
  }

  private isCurrent(ticket: ImportScope): boolean {
    const host = this.host;
    return (
      !host.disposed &&
      ticket.run === this.run &&
      host.workspaceId === ticket.workspaceId &&
      host.boothId === ticket.boothId
    );
  }
}
