/**
 * The server's history of this account's requests in the selected booth, fetched on demand for the
 * tracking page. It belongs to one recovery scope: every scope change and the access-refusal wipe
 * reset it, and a fetch that began before a reset neither shows its rows nor keeps the button busy.
 */
import type { CommandHistoryEntry } from "../../workspace/command-journal.ts";
import type { RequestHistoryRow } from "../../workspace/market-workspace-api.ts";
import { saleRequestRows, type RequestRow } from "./sale-request-rows.ts";
import type { CommandBook } from "../command-descriptor.ts";

export const TRACKER_TEXT = {
  fetchFailed: "سوابق سرور دریافت نشد؛ سوابق محلی و شناسهٔ درخواست قبلی حفظ شده‌اند.",
} as const;

/** What the tracker reads of the main-screen state. */
export interface TrackerHost {
  readonly api: {
    serverRequestHistory(): Promise<RequestHistoryRow[]>;
    requestHistory(): readonly CommandHistoryEntry[];
  };
  readonly workspaceId: string | null;
  readonly disposed: boolean;
  /** Which verbs are sales and orders, the requests this page follows. */
  readonly commands: CommandBook;
  update(change: () => void): void;
}

export class SaleRequestTracker {
  /** The server's rows, in server order. */
  rows: readonly RequestHistoryRow[] = [];
  loading = false;
  error: string | null = null;
  /** The server's rows of this scope were read since the last reset. */
  fetched = false;
  /** Moves with every reset, so a fetch of an older scope drops its result. */
  private generation = 0;
  private readonly readListeners = new Set<() => void>();
  private merged: {
    rows: readonly RequestHistoryRow[];
    history: readonly CommandHistoryEntry[];
    result: readonly RequestRow[];
  } | null = null;

  constructor(private readonly host: TrackerHost) {}

  /** Fetches the server's rows; one fetch at a time, none without a workspace. Never fails. */
  async load(): Promise<void> {
    const host = this.host;
    if (this.loading || host.workspaceId === null || host.disposed) return;
    const generation = this.generation;
    const current = () => generation === this.generation && !host.disposed;
    host.update(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const rows = await host.api.serverRequestHistory();
      if (current()) {
        host.update(() => {
          this.rows = rows;
          this.fetched = true;
          for (const listener of [...this.readListeners]) listener();
        });
      }
    } catch {
      if (current()) host.update(() => (this.error = TRACKER_TEXT.fetchFailed));
    } finally {
      if (current()) host.update(() => (this.loading = false));
    }
  }

  /**
   * `listener` hears, inside the same update, of every fetch whose rows were installed; answers the
   * unsubscribe.
   */
  onRead(listener: () => void): () => void {
    this.readListeners.add(listener);
    return () => this.readListeners.delete(listener);
  }

  /** A new recovery scope or the wipe: nothing of the old scope stays, and the fetch button is free. */
  reset(): void {
    this.generation += 1;
    this.rows = [];
    this.error = null;
    this.loading = false;
    this.fetched = false;
  }

  /**
   * The merged rows of the server's history and the device's journal; the same list until either
   * changes, so a view that compares it draws again only then.
   */
  get requestRows(): readonly RequestRow[] {
    const history = this.host.api.requestHistory();
    const held = this.merged;
    if (
      held !== null &&
      held.rows === this.rows &&
      held.history.length === history.length &&
      held.history.every((entry, index) => entry === history[index])
    ) {
      return held.result;
    }
    const result = saleRequestRows(
      this.rows,
      history.map((entry) => ({ ...entry })),
      (verb) => this.host.commands.of(verb).consumesBasket === true,
    );
    this.merged = { rows: this.rows, history, result };
    return result;
  }
}
