import { FormatError, UnreadableRecordError } from "../platform/errors.ts";
import { type MarketApiReply } from "../session/market-api-client.ts";
import { isJsonObject } from "../values/json-record.ts";
import type { BoundMarketRequest } from "../session/market-auth-controller.ts";
import { marketRows } from "../values/market-values.ts";
import {
  commandHistoryEntry,
  journalStorageKey,
  MAX_HISTORY_ENTRIES,
  MAX_JOURNAL_LENGTH,
  parseCommandJournal,
  serializeCommandJournal,
  type CommandHistoryEntry,
  type CommandJournal,
  type CommandOutcome,
} from "./command-journal.ts";
import { confirmCommandReply } from "./command-proof.ts";
import { checkedReply, rejectedCommandCodes } from "./error-vocabulary.ts";
import { serializeJournal } from "./journal-queue.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";
import { IDEMPOTENCY_KEY_PATTERN, jsonCopy, PendingCommand, type CommandBody } from "./pending-command.ts";
import type { PendingCommandStorage } from "./pending-command-storage.ts";
import { setAsideUnreadable } from "./record-set-aside.ts";
import {
  acceptConfirmedReply,
  acceptWorkspaceSnapshot,
  type WorkspaceSnapshot,
} from "./workspace-snapshot.ts";

/** The role this client acts in, sent as "audience" and part of every journal key. */
export const MERCHANT_AUDIENCE = "merchant";

/** The messages carried by the client-side failures of the journal and of command sending. */
export const WORKSPACE_API_TEXT = {
  contextChanged: "نشست یا محیط کاری تغییر کرده است؛ پس از ورود وضعیت درخواست قبلی را پیگیری کنید.",
  pendingElsewhere: "ابتدا وضعیت درخواست قبلی را در همان فروشگاه پیگیری کنید.",
  journalReadFailed:
    "بازیابی امن درخواست‌های فروش ممکن نشد؛ اطلاعات قبلی حفظ شد. دسترسی ذخیره‌سازی را بررسی کنید.",
  journalNotReady: "ذخیره‌سازی امن درخواست آماده نیست؛ فروش ارسال نشد.",
  journalTooLarge:
    "حجم درخواست برای ذخیره‌سازی امن بیش از حد مجاز است؛ تصویر را کوچک‌تر کنید. فروش ارسال نشد.",
  journalConflict: "وضعیت درخواست در پنجره یا نشست دیگری تغییر کرده است؛ اطلاعات را تازه‌سازی کنید.",
  journalWriteFailed:
    "ذخیره‌سازی امن درخواست ممکن نشد؛ پیش از ادامه دسترسی یا فضای ذخیره‌سازی را بررسی کنید.",
  invalidKey: "شناسه درخواست معتبر نیست.",
  journalScope: "ذخیره‌سازی امن این فروشگاه آماده نیست؛ ابتدا اطلاعات را تازه‌سازی کنید.",
  pendingCommand: "نتیجهٔ عملیات قبلی نامشخص است؛ ابتدا همان عملیات را پیگیری کنید.",
  noPendingCommand: "عملیاتی برای پیگیری وجود ندارد.",
} as const;

/** One row of the server's history of a journal scope; read by the sale-request page. */
export type RequestHistoryRow = Record<string, unknown>;

export interface CommandOptions {
  /** A key the caller derived itself; otherwise a random one is made. */
  idempotencyKey?: string;
  /** The open basket the command came from; it ends up in the history entry. */
  localDraftId?: string | null;
}

const COMMANDS_PATH = "/market-workspace/commands";
const COMMAND_STATUS_PATH = "/market-workspace/command-status";

/** Statuses after which a reply with a code of `rejectedCommandCodes` is a definitive refusal. */
const DEFINITIVE_REJECTION_STATUSES: ReadonlySet<number> = new Set([400, 409, 410, 422]);

function failure(code: string, message: string): MarketWorkspaceException {
  return new MarketWorkspaceException(code, message);
}

function contextChanged(): MarketWorkspaceException {
  return failure("REQUEST_CONTEXT_CHANGED", WORKSPACE_API_TEXT.contextChanged);
}

function journalUnavailable(message: string): MarketWorkspaceException {
  return failure("JOURNAL_UNAVAILABLE", message);
}

function journalConflict(): MarketWorkspaceException {
  return failure("JOURNAL_CONFLICT", WORKSPACE_API_TEXT.journalConflict);
}

/** The stored journal itself is at fault (damaged, or not a journal of this scope), not the store. */
function unreadableJournal(error: unknown): boolean {
  return error instanceof FormatError || error instanceof UnreadableRecordError;
}

/** A new command during its first journal writes, and how many of those writes are still running. */
interface Claim {
  readonly command: PendingCommand;
  writes: number;
}

/** Percent-encodes everything but unreserved characters, so an id can neither add a member nor end the query. */
function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (character) => "%" + character.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function withQuery(path: string, members: readonly (readonly [string, string])[]): string {
  return (
    path + "?" + members.map(([key, value]) => queryComponent(key) + "=" + queryComponent(value)).join("&")
  );
}

/** The code of a refused command: only an error object's text code counts, never a text error. */
function rejectionCode(reply: MarketApiReply): string {
  const error = reply["error"];
  return isJsonObject(error) && typeof error["code"] === "string" ? error["code"] : "";
}

/**
 * The client of the workspace paths, and the keeper of the journal of commands whose outcome is not
 * yet known. Every awaited step re-checks `generation`, which disposal and every change of journal
 * scope move on, so stale work neither writes nor reports.
 */
export class MarketWorkspaceApi {
  readonly audience = MERCHANT_AUDIENCE;
  private pendingCommand: PendingCommand | null = null;
  /**
   * A new command during its first journal writes: it holds the single slot but is not yet pending.
   * Overlapping identical calls share it; it is given up only when none of their writes succeeded.
   */
  private claim: Claim | null = null;
  private journalKey: string | null = null;
  private journalWorkspaceId: string | null = null;
  private journalBoothId: string | null = null;
  private journalLoaded = false;
  /** The selected scope's stored journal cannot be read: it is kept until the merchant sets it aside. */
  private journalUnreadable = false;
  private isDisposed = false;
  /** The journal text last read or written: the base of every compare-and-swap. */
  private lastRaw: string | null = null;
  private generation = 0;
  private history: readonly CommandHistoryEntry[] = [];
  /** Digests may finish out of order; chaining them keeps scope selections in call order. */
  private keyOrder: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly request: BoundMarketRequest,
    /** The API base address, ":" and the signed-in principal's id. */
    private readonly storageScope: string,
    private readonly pendingStorage: PendingCommandStorage,
  ) {}

  /** The command whose outcome is not yet known; the shell locks its input while there is one. */
  get pending(): PendingCommand | null {
    return this.pendingCommand;
  }

  get pendingType(): string | null {
    return this.pendingCommand?.type ?? null;
  }

  /** Whether the journal of the selected scope has been read and accepted. */
  get loaded(): boolean {
    return this.journalLoaded;
  }

  /** Whether the selected scope stays closed because its stored journal itself cannot be read. */
  get unreadable(): boolean {
    return this.journalUnreadable;
  }

  get workspaceId(): string | null {
    return this.journalWorkspaceId;
  }

  get boothId(): string | null {
    return this.journalBoothId;
  }

  dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
  }

  /** The accepted snapshot of the given workspace, or of the account's default one. */
  async load(workspaceId: string | null): Promise<WorkspaceSnapshot> {
    const query: [string, string][] = [["audience", this.audience]];
    if (workspaceId !== null) query.push(["workspace_id", workspaceId]);
    const reply = checkedReply(await this.request("GET", withQuery("/market-workspace/mobile", query)));
    acceptWorkspaceSnapshot(reply);
    return reply;
  }

  async notifications(workspaceId: string): Promise<MarketApiReply> {
    return checkedReply(
      await this.request(
        "GET",
        withQuery("/market-workspace/notifications", [["workspace_id", workspaceId]]),
      ),
    );
  }

  async suppliers(workspaceId: string): Promise<MarketApiReply> {
    const path = withQuery("/market-workspace/suppliers", [
      ["audience", this.audience],
      ["workspace_id", workspaceId],
    ]);
    return checkedReply(await this.request("GET", path));
  }

  /** The server's history of the selected journal scope; empty, without a request, before one is selected. */
  async serverRequestHistory(): Promise<RequestHistoryRow[]> {
    const g = this.generation;
    this.current(g);
    const workspaceId = this.journalWorkspaceId;
    if (workspaceId === null) return [];
    const query: [string, string][] = [
      ["workspace_id", workspaceId],
      ["audience", this.audience],
    ];
    if (this.journalBoothId !== null) query.push(["booth_id", this.journalBoothId]);
    const reply = await this.request("GET", withQuery(COMMAND_STATUS_PATH, query));
    this.current(g);
    return marketRows(checkedReply(reply)["requests"]);
  }

  /** Selects and reads the journal of one workspace and booth; a call for the loaded scope does nothing. */
  async configurePendingScope(boothId: string | null, workspaceId: string): Promise<void> {
    if (this.isDisposed) throw contextChanged();
    let key: string;
    try {
      key = await this.orderedKey(workspaceId, boothId);
    } catch {
      throw journalUnavailable(WORKSPACE_API_TEXT.journalReadFailed);
    }
    // The key depends on the arguments alone and selections apply in call order: only disposal makes it stale.
    if (this.isDisposed) throw contextChanged();
    if (key === this.journalKey && this.journalLoaded) return;
    if ((this.pendingCommand ?? this.claim) !== null && key !== this.journalKey) {
      throw failure("PENDING_COMMAND", WORKSPACE_API_TEXT.pendingElsewhere);
    }
    this.generation += 1;
    const g = this.generation;
    // Another booth's entries must never stand as this booth's, even when the read below fails.
    if (key !== this.journalKey) {
      this.history = [];
      this.journalUnreadable = false;
    }
    this.journalLoaded = false;
    this.journalKey = key;
    this.journalWorkspaceId = workspaceId;
    this.journalBoothId = boothId;
    try {
      await serializeJournal(key, async () => {
        this.current(g);
        await this.readJournal(g, key, workspaceId, boothId);
      });
    } catch (error) {
      if (error instanceof MarketWorkspaceException) throw error;
      throw journalUnavailable(WORKSPACE_API_TEXT.journalReadFailed);
    }
  }

  /**
   * Moves the selected scope's unreadable stored journal under a key of its own, exactly as stored and
   * never deleted, and opens the scope with an empty journal. Inside the key's lock the record is read
   * once more: what another tab has set aside or rewritten meanwhile is read, not moved.
   */
  async setAsideUnreadableJournal(): Promise<void> {
    if (this.isDisposed) throw contextChanged();
    const key = this.journalKey;
    const workspaceId = this.journalWorkspaceId;
    const boothId = this.journalBoothId;
    if (key === null || workspaceId === null || this.journalLoaded || !this.journalUnreadable) return;
    this.generation += 1;
    const g = this.generation;
    try {
      const moved = await setAsideUnreadable(key, {
        read: () => this.readJournal(g, key, workspaceId, boothId),
        unreadable: unreadableJournal,
        rename: (from, to) => this.pendingStorage.rename(from, to),
      });
      this.current(g);
      if (moved) {
        this.lastRaw = null;
        this.installJournal({ pending: null, history: [] });
      }
    } catch (error) {
      if (error instanceof MarketWorkspaceException) throw error;
      throw journalUnavailable(WORKSPACE_API_TEXT.journalReadFailed);
    }
  }

  /**
   * Journals the command, sends it and resolves with the reply that proves it. Only one command per
   * journal scope may be unresolved; the identical command is resent under its stored key.
   */
  async command(
    payload: Readonly<Record<string, unknown>>,
    expectedRevision: number,
    type: string,
    workspaceId: string,
    options: CommandOptions = {},
  ): Promise<WorkspaceSnapshot> {
    const { idempotencyKey, localDraftId = null } = options;
    if (idempotencyKey !== undefined && !IDEMPOTENCY_KEY_PATTERN.test(idempotencyKey)) {
      throw failure("INVALID_IDEMPOTENCY_KEY", WORKSPACE_API_TEXT.invalidKey);
    }
    const boothId = payload["boothId"];
    if (
      !this.journalLoaded ||
      this.journalWorkspaceId !== workspaceId ||
      (boothId !== undefined && boothId !== this.journalBoothId)
    ) {
      throw failure("JOURNAL_SCOPE", WORKSPACE_API_TEXT.journalScope);
    }
    if (this.isDisposed) throw contextChanged();
    const body: CommandBody = { workspaceId, expectedRevision, type, payload };
    const held = this.pendingCommand ?? this.claim?.command ?? null;
    if (held !== null) {
      if (!held.hasBody(body) || (idempotencyKey !== undefined && idempotencyKey !== held.key)) {
        throw failure("PENDING_COMMAND", WORKSPACE_API_TEXT.pendingCommand);
      }
      return this.send(held);
    }
    const command = new PendingCommand(jsonCopy(body), { key: idempotencyKey, draftId: localDraftId });
    this.claim = { command, writes: 0 };
    return this.send(command);
  }

  /** Writes the journal again and resends the pending command's stored body under its stored key. */
  async retryPending(): Promise<WorkspaceSnapshot> {
    if (this.isDisposed) throw contextChanged();
    const command = await this.storedPending();
    if (command === null) throw failure("NO_PENDING_COMMAND", WORKSPACE_API_TEXT.noPendingCommand);
    return this.send(command);
  }

  /**
   * Asks the server about the pending command: null while it is not known as confirmed (a rejection is
   * only ever learnt by a resend), else the fresh snapshot proving it, its "result" marked "replayed".
   */
  async checkPendingStatus(): Promise<WorkspaceSnapshot | null> {
    if (this.isDisposed) throw contextChanged();
    const command = await this.storedPending();
    const g = this.generation;
    if (command === null) return null;
    const body: Record<string, unknown> = {
      workspaceId: command.body.workspaceId,
      key: command.key,
      audience: this.audience,
    };
    if (this.journalBoothId !== null) body["boothId"] = this.journalBoothId;
    const reply = await this.request("POST", COMMAND_STATUS_PATH, { body });
    this.current(g);
    checkedReply(reply);
    if (reply["status"] !== "confirmed") return null;
    const snapshot = await this.load(this.journalWorkspaceId ?? command.body.workspaceId);
    this.current(g);
    const proof: WorkspaceSnapshot = { ...snapshot, result: reply["result"] };
    if (command.type === "agent.confirm") proof["agentReceipt"] = reply["request"];
    const result = confirmCommandReply(command, proof);
    await this.complete(command, "confirmed", g, null, result.id);
    this.current(g);
    return { ...proof, result: { ...result, replayed: true } };
  }

  /** The finished commands of the selected journal, newest first; neither list nor entries can change. */
  requestHistory(): readonly CommandHistoryEntry[] {
    return Object.freeze([...this.history]);
  }

  private current(g: number): void {
    if (this.isDisposed || this.generation !== g) throw contextChanged();
  }

  /**
   * Reads the stored journal of the scope and takes it as the journal in memory. Runs inside the key's
   * queue; a failure leaves the scope unloaded, marked unreadable when the record itself is at fault.
   */
  private async readJournal(
    g: number,
    key: string,
    workspaceId: string,
    boothId: string | null,
  ): Promise<void> {
    let journal: CommandJournal;
    let text: string | null;
    try {
      text = await this.pendingStorage.read(key);
      this.current(g);
      journal =
        text === null ? { pending: null, history: [] } : parseCommandJournal(text, workspaceId, boothId);
    } catch (error) {
      if (this.generation === g) this.journalUnreadable = unreadableJournal(error);
      throw error;
    }
    this.lastRaw = text;
    this.installJournal(journal);
  }

  private installJournal(journal: CommandJournal): void {
    this.pendingCommand = journal.pending;
    this.history = journal.history;
    this.journalUnreadable = false;
    this.journalLoaded = true;
  }

  /**
   * The pending command a follow-up acts on. After a conflict or a failed read the journal is read
   * again first, and a stored command other than the one on screen fails as a conflict, so the screen
   * shows what is stored before anything is sent.
   */
  private async storedPending(): Promise<PendingCommand | null> {
    const before = this.pendingCommand;
    const workspaceId = this.journalWorkspaceId;
    if (this.journalLoaded || workspaceId === null) return before;
    await this.configurePendingScope(this.journalBoothId, workspaceId);
    if (this.pendingCommand?.key !== before?.key) throw journalConflict();
    return this.pendingCommand;
  }

  private orderedKey(workspaceId: string, boothId: string | null): Promise<string> {
    const key = this.keyOrder.then(() =>
      journalStorageKey(this.storageScope, this.audience, workspaceId, boothId),
    );
    this.keyOrder = key.catch(() => undefined);
    return key;
  }

  private async send(command: PendingCommand): Promise<WorkspaceSnapshot> {
    const g = this.generation;
    const claim = this.claim?.command === command ? this.claim : null;
    if (claim !== null) claim.writes += 1;
    try {
      await this.persist(g, { pending: command, history: this.history });
      this.current(g);
    } catch (error) {
      // A command that was never journalled must not lock the booth; one an overlapping call may still journal keeps it.
      if (claim !== null && --claim.writes === 0 && this.claim === claim) this.claim = null;
      throw error;
    }
    if (claim !== null) claim.writes -= 1;
    // Whichever overlapping call journalled the command makes it pending.
    if (this.claim?.command === command) {
      this.claim = null;
      this.pendingCommand = command;
    }
    const reply = await this.request("POST", COMMANDS_PATH, {
      body: jsonCopy(command.body),
      headers: { "Idempotency-Key": command.key },
    });
    this.current(g);
    if (reply["ok"] === false && DEFINITIVE_REJECTION_STATUSES.has(reply.httpStatus)) {
      const code = rejectionCode(reply);
      if (rejectedCommandCodes.has(code)) await this.complete(command, "rejected", g, code, null);
    }
    checkedReply(reply);
    const result = confirmCommandReply(command, reply);
    await this.complete(command, "confirmed", g, null, result.id);
    this.current(g);
    // The outcome is recorded first: a reply that fails acceptance has still taken effect.
    acceptConfirmedReply(reply, result.id ?? null);
    return reply;
  }

  /** Records the outcome in the history and ends the pending state, in the store first and then in memory. */
  private async complete(
    command: PendingCommand,
    status: CommandOutcome,
    g: number,
    errorCode: string | null,
    resultId: string | null,
  ): Promise<void> {
    this.current(g);
    const entry = commandHistoryEntry(command, status, errorCode, resultId);
    const history = [entry, ...this.history.filter((old) => old.key !== command.key)].slice(
      0,
      MAX_HISTORY_ENTRIES,
    );
    await this.persist(g, { pending: null, history });
    this.current(g);
    this.history = history;
    if (this.pendingCommand === command) this.pendingCommand = null;
  }

  /**
   * Another tab or session rewrote the journal: work in flight stops (the generation moves), the stored
   * journal is read again, still inside the key's queue, so the screen shows the command that is stored
   * now or none, and the write fails as a conflict. A read that fails leaves the scope unloaded.
   */
  private async rereadAfterConflict(key: string, workspaceId: string): Promise<never> {
    this.generation += 1;
    this.journalLoaded = false;
    try {
      await this.readJournal(this.generation, key, workspaceId, this.journalBoothId);
    } catch {
      // The follow-up reads it again before it sends anything.
    }
    throw journalConflict();
  }

  /** Replaces the stored journal of the selected scope, only if it still holds the text last seen. */
  private async persist(g: number, journal: CommandJournal): Promise<void> {
    this.current(g);
    const key = this.journalKey;
    const workspaceId = this.journalWorkspaceId;
    if (!this.journalLoaded || key === null || workspaceId === null) {
      throw journalUnavailable(WORKSPACE_API_TEXT.journalNotReady);
    }
    const text = serializeCommandJournal(journal);
    if (text.length > MAX_JOURNAL_LENGTH) throw journalUnavailable(WORKSPACE_API_TEXT.journalTooLarge);
    try {
      // A stored journal that fails its check is never repaired, so one that would fail is never written.
      parseCommandJournal(text, workspaceId, this.journalBoothId);
    } catch {
      throw journalUnavailable(WORKSPACE_API_TEXT.journalNotReady);
    }
    try {
      await serializeJournal(key, async () => {
        this.current(g);
        const swapped = await this.pendingStorage.compareAndSwap(key, this.lastRaw, text);
        this.current(g);
        if (!swapped) await this.rereadAfterConflict(key, workspaceId);
        this.lastRaw = text;
      });
    } catch (error) {
      if (error instanceof MarketWorkspaceException) throw error;
      throw journalUnavailable(WORKSPACE_API_TEXT.journalWriteFailed);
    }
  }
}
