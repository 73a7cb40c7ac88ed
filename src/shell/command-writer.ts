/**
 * The one write path of the main screen and the follow-up of a command whose outcome stayed unknown.
 * `writing` is a plain field: a page may clear its own busy flag and call the writer in the same tick.
 */
import { secureRandomHex } from "../platform/secure-random.ts";
import type { CommandHistoryEntry } from "../workspace/command-journal.ts";
import type { MarketWorkspaceApi } from "../workspace/market-workspace-api.ts";
import { isForbidden, MarketWorkspaceException } from "../workspace/market-workspace-exception.ts";
import type { WorkspaceSnapshot } from "../workspace/workspace-snapshot.ts";
import { refusalText, type CommandBook, type CommandDescriptor } from "./command-descriptor.ts";
import type { CommandPayloads, CommandVerb, WriteOptions } from "./command-verbs.ts";
import type { Confirmation } from "./confirmation.ts";
import type { SaleDeskPort } from "./shell-ports.ts";
import type { StatusLine } from "./status-line.ts";

export const WRITER_TEXT = {
  recorded: "در سرور ثبت شد.",
  notConfirmed: "ثبت این درخواست هنوز تأیید نشده است؛ برای پیگیری، فقط همین شناسه را نگه دارید.",
  cloudSaving: "سبد فروش در حال ذخیره روی سرور است؛ پس از پایان ذخیره دوباره تلاش کنید.",
  alreadySold: "این سبد پیش‌تر فروخته شده و در سرور ثبت شده است؛ دوباره فروخته نمی‌شود.",
} as const;

/** What the writer reads of and does to the main-screen state it belongs to. */
export interface WriterHost {
  readonly api: MarketWorkspaceApi;
  readonly disposed: boolean;
  readonly status: StatusLine;
  /** No workspace is held, a load or a device basket save runs, or the basket is blocked. */
  readonly writeRefused: boolean;
  readonly workspaceId: string | null;
  readonly revision: number | null;
  /** The basket: its draft id goes with the commands that consume it, and its server save holds the slot. */
  readonly sale: SaleDeskPort;
  readonly commands: CommandBook;
  update(change: () => void): void;
  /** Holds the announcements of updates until the answered release runs. */
  hold(): () => void;
  /** An installed reply moved the workspace or booth, whose journal and baskets are not opened yet. */
  readonly movedScopeWaiting: boolean;
  invalidateNotificationPoll(): void;
  /** Installs what a confirmed command answered, or reloads in its place; null without a reply. */
  installConfirmed(send: Promise<WorkspaceSnapshot | null>): Promise<Confirmation | null>;
  /** Opens the journal and baskets of a workspace or booth an installed reply moved to. */
  recoverMovedScope(): Promise<void>;
  clearPrivateState(): void;
  /** Wipes the private state and shows the refusal when the error is an access refusal; inside `update`. */
  refuseAccess(error: unknown): boolean;
  load(): Promise<void>;
  /** Reloads the held workspace without the loading state; only an access refusal is reported. */
  reloadQuietly(): Promise<void>;
  /** The resets and section change after a confirmed command, as its descriptor says; inside `update`. */
  confirmed(descriptor: CommandDescriptor, confirmation: Confirmation): void;
  showSnack(text: string): void;
}

/** The outcome a complaint conversation waits for while its command is unresolved. */
interface Conversation {
  readonly promise: Promise<boolean>;
  readonly resolve: (outcome: boolean) => void;
}

export class CommandWriter {
  /** A command is being sent or followed up, or a page reported its own work through `reportBusy`. */
  writing = false;
  /** The writing mark is a page's report, not a command of this writer. */
  private heldByPage = false;
  private conversation: Conversation | null = null;
  /** Ends the hold taken when a reply came in; null while none is held. */
  private releaseHold: (() => void) | null = null;

  constructor(private readonly host: WriterHost) {}

  /**
   * `send`, whose reply, once in, holds the screen's announcements until the writer is free again:
   * installing it, the confirmed resets and the unlock are drawn together.
   */
  private heldOnReply<T>(send: Promise<T>): Promise<T> {
    return send.then((reply) => {
      if (reply !== null) this.releaseHold ??= this.host.hold();
      return reply;
    });
  }

  /** Announces what the held steps changed; a moved booth's journal then opens on the new snapshot. */
  private release(): void {
    const release = this.releaseHold;
    this.releaseHold = null;
    release?.();
  }

  /** Opens the journal and baskets of a moved scope, with what moved it drawn first. */
  private async recoverMovedScope(): Promise<void> {
    if (!this.host.movedScopeWaiting) return;
    this.release();
    await this.host.recoverMovedScope();
  }

  /**
   * Sends a command through the workspace API, which journals it. Refuses silently while busy; a
   * failure is shown in the status line; an unresolved complaint comment or transition resolves only
   * once its follow-up has settled it.
   */
  async write<V extends CommandVerb>(
    type: V,
    payload: CommandPayloads[V],
    options: WriteOptions = {},
  ): Promise<boolean> {
    const host = this.host;
    const workspaceId = host.workspaceId;
    const revision = host.revision;
    if (this.writing || host.writeRefused || workspaceId === null || revision === null) return false;
    // The basket's own save holds the booth's one command slot; another command would meet it as pending.
    if (host.sale.cloudSaving) {
      host.update(() => host.status.show(WRITER_TEXT.cloudSaving));
      return false;
    }
    host.update(() => {
      host.invalidateNotificationPoll();
      this.writing = true;
      host.status.clear();
    });
    // A conversation waits only for its own command, so it needs the key that command is journalled under.
    const key =
      options.idempotencyKey ?? (host.commands.of(type).awaitsFollowUp ? secureRandomHex(24) : undefined);
    let outcome: boolean | Conversation;
    try {
      outcome = await this.send(
        type,
        payload as Readonly<Record<string, unknown>>,
        workspaceId,
        revision,
        key,
      );
      // Every path above may have installed a reply that moved the booth: its journal opens last.
      await this.recoverMovedScope();
    } finally {
      if (!host.disposed) host.update(() => (this.writing = false));
      this.release();
    }
    // The writer is free again before a waiting conversation learns its outcome from a follow-up.
    return typeof outcome === "boolean" ? outcome : outcome.promise;
  }

  /** A page's own long operation (an assistant turn) holds the write slot and the lock as a write does. */
  reportBusy(busy: boolean): void {
    // A command being written keeps its own mark; the page's report does not end it.
    if (this.writing && !this.heldByPage) return;
    this.heldByPage = busy;
    this.writing = busy;
  }

  /** The writing mark is only a page's report of its own work. */
  get pageBusy(): boolean {
    return this.writing && this.heldByPage;
  }

  /** Follows up the pending command: asks the server about it, or resends its journalled body under its key. */
  async retry({ statusOnly = false }: { statusOnly?: boolean } = {}): Promise<void> {
    if (this.writing) return;
    const host = this.host;
    const api = host.api;
    const type = api.pendingType;
    const key = api.pending?.key ?? null;
    host.update(() => {
      host.invalidateNotificationPoll();
      this.writing = true;
      host.status.clear();
    });
    try {
      await this.followUp(type, key, statusOnly);
      await this.recoverMovedScope();
    } finally {
      if (!host.disposed) host.update(() => (this.writing = false));
      this.release();
    }
  }

  private async followUp(type: string | null, key: string | null, statusOnly: boolean): Promise<void> {
    const host = this.host;
    const api = host.api;
    let confirmation: Confirmation | null;
    try {
      confirmation = await host.installConfirmed(
        this.heldOnReply(statusOnly ? api.checkPendingStatus() : api.retryPending()),
      );
    } catch (error) {
      if (host.disposed) return;
      const entry = this.confirmedElsewhere(error, key);
      if (entry === null) {
        await this.followUpFailed(error);
        return;
      }
      // Another tab holds the confirmation; the snapshot it led to comes from a reload.
      await host.reloadQuietly();
      if (host.disposed) return;
      confirmation = { installed: false, resultId: entry.resultId ?? null };
    }
    if (host.disposed) return;
    if (confirmation === null || type === null) {
      host.update(() => host.status.show(WRITER_TEXT.notConfirmed));
      return;
    }
    await this.settle(type, confirmation, true);
  }

  /**
   * The journal entry of the pending command when another tab or session confirmed it: the conflict
   * made the workspace API read the journal again, and it holds the outcome now.
   */
  private confirmedElsewhere(error: unknown, key: string | null): CommandHistoryEntry | null {
    const api = this.host.api;
    if (!(error instanceof MarketWorkspaceException) || error.code !== "JOURNAL_CONFLICT") return null;
    if (key === null || api.pending !== null) return null;
    return api.requestHistory().find((entry) => entry.key === key && entry.status === "confirmed") ?? null;
  }

  /** Runs a form action; any failure becomes the status text. Never fails. */
  async validated(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      const host = this.host;
      if (!host.disposed) host.update(() => host.status.showFailure(error, host.api.pending !== null));
    }
  }

  /** Completes the waiting complaint conversation, at most once. */
  resolveConversation(outcome: boolean): void {
    const taken = this.conversation;
    this.conversation = null;
    taken?.resolve(outcome);
  }

  private async send(
    type: string,
    payload: Readonly<Record<string, unknown>>,
    workspaceId: string,
    revision: number,
    idempotencyKey: string | undefined,
  ): Promise<boolean | Conversation> {
    const host = this.host;
    const api = host.api;
    const localDraftId = host.commands.of(type).consumesBasket ? host.sale.activeDraftId : null;
    // Another tab sold this very basket: it is refused before anything is sent, and the basket reread.
    if (
      localDraftId !== null &&
      api.requestHistory().some((entry) => entry.status === "confirmed" && entry.draftId === localDraftId)
    ) {
      host.update(() => host.status.show(WRITER_TEXT.alreadySold));
      await host.sale.configure();
      return false;
    }
    let confirmation: Confirmation | null;
    try {
      confirmation = await host.installConfirmed(
        this.heldOnReply(
          api.command(payload, revision, type, workspaceId, {
            ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
            localDraftId,
          }),
        ),
      );
    } catch (error) {
      if (host.disposed) return false;
      return this.failed(type, error, idempotencyKey);
    }
    if (confirmation === null || host.disposed) return false;
    return this.settle(type, confirmation, false);
  }

  /**
   * Everything after a confirmed command, whether its own reply or a reload was installed: the basket
   * is cleaned up and the forms reset as for any confirmed command, so the sold basket cannot be sent
   * again under a new key.
   */
  private async settle(type: string, confirmation: Confirmation, followUp: boolean): Promise<boolean> {
    const host = this.host;
    const descriptor = host.commands.of(type);
    if (descriptor.consumesBasket) await host.sale.clearConsumedBasket(type);
    if (host.disposed) return false;
    host.update(() => {
      host.confirmed(descriptor, confirmation);
      if (followUp) this.resolveConversation(true);
    });
    if (!followUp) host.update(() => host.showSnack(descriptor.confirmedText ?? WRITER_TEXT.recorded));
    if (descriptor.opensReceipt && confirmation.resultId !== null)
      host.sale.showReceipt(confirmation.resultId);
    return true;
  }

  private async failed(
    type: string,
    error: unknown,
    key: string | undefined,
  ): Promise<boolean | Conversation> {
    const host = this.host;
    const api = host.api;
    const refused = isForbidden(error);
    const ownText = refusalText(host.commands.of(type), error);
    host.update(() => {
      if (ownText === null) host.status.showFailure(error, api.pending !== null);
      else host.status.showRefusal(error, ownText);
      host.refuseAccess(error);
    });
    if (refused) {
      await host.load();
      // The load may have replaced the text; the write's own refusal is what the user must see.
      if (!host.disposed) host.update(() => host.status.showFailure(error, api.pending !== null));
      return false;
    }
    if (api.pending === null && host.workspaceId !== null) await host.reloadQuietly();
    if (host.disposed) return false;
    // A write refused because another command is pending never reached the journal: it learns false.
    if (api.pending !== null && api.pending.key === key && host.commands.of(type).awaitsFollowUp) {
      if (this.conversation === null) {
        let resolve!: (outcome: boolean) => void;
        const promise = new Promise<boolean>((settle) => (resolve = settle));
        this.conversation = { promise, resolve };
      }
      return this.conversation;
    }
    return false;
  }

  private async followUpFailed(error: unknown): Promise<void> {
    const host = this.host;
    const api = host.api;
    const refused = isForbidden(error);
    // A rejected resend closed the command in the journal: nothing is left to wait for.
    if (api.pending === null) this.resolveConversation(false);
    host.update(() => {
      host.status.showFailure(error, api.pending !== null);
      host.refuseAccess(error);
    });
    if (refused) {
      await host.load();
      return;
    }
    if (api.pending === null && host.workspaceId !== null) await host.reloadQuietly();
  }
}
