/**
 * The account's recent notifications for one workspace, the unread count of the badge and the queue
 * of newly arrived ones waiting for the banner. Changed only by its own operations, which the shell
 * runs inside its state updates.
 */
import { FormatError } from "../../platform/errors.ts";
import type { NotificationFeedPort } from "../shell-ports.ts";
import { MarketNotification } from "./market-notification.ts";
import { NOTIFICATION_TEXT } from "./notification-text.ts";

export const MAX_FEED_ITEMS = 100;
export const MAX_POPUPS = 10;

export class MarketNotificationFeed implements NotificationFeedPort {
  /** The text the inbox shows, or null. */
  errorText: string | null = null;
  private scopeId: string | null = null;
  private heldCursor = 0;
  private itemList: readonly MarketNotification[] = Object.freeze([]);
  private queue: string[] = [];

  /** The workspace id the items belong to, or null before the first list and after `clear`. */
  get scope(): string | null {
    return this.scopeId;
  }

  /** The highest cursor accepted in this scope; it never decreases while the scope stays. */
  get cursor(): number {
    return this.heldCursor;
  }

  /** At most 100 notifications, highest sequence first; a new frozen list after every change, the same one otherwise. */
  get items(): readonly MarketNotification[] {
    return this.itemList;
  }

  /** The ids waiting for the banner, oldest first. */
  get popupIds(): readonly string[] {
    return [...this.queue];
  }

  /** The notification the banner shows, or null. */
  get popup(): MarketNotification | null {
    const first = this.queue[0];
    return first === undefined ? null : this.itemOf(first);
  }

  get hasPopup(): boolean {
    return this.popup !== null;
  }

  /** The unread notifications among the kept items. */
  get unread(): number {
    return this.itemList.filter((item) => !item.read).length;
  }

  /**
   * Installs the server's list for a workspace. Throws a format error and changes nothing for a bad
   * cursor, a bad row or a sequence above the cursor. The first list of a scope queues no banner; a
   * later one queues the unread items above the cursor held before it, lowest first, at most 10.
   */
  replace(workspaceId: string, rows: readonly Readonly<Record<string, unknown>>[], cursor: number): void {
    if (!Number.isSafeInteger(cursor) || cursor < 0) throw new FormatError(NOTIFICATION_TEXT.cursorRefused);
    // A stable sort: rows of equal sequence keep the server's order.
    const sorted = rows
      .map((row) => MarketNotification.fromJson(row))
      .sort((a, b) => b.sequence - a.sequence);
    if ((sorted[0]?.sequence ?? 0) > cursor) throw new FormatError(NOTIFICATION_TEXT.sequenceAboveCursor);

    const scopeChanged = this.scopeId !== workspaceId;
    if (scopeChanged) this.clear();
    const previousCursor = this.heldCursor;
    this.scopeId = workspaceId;
    const kept = sorted.slice(0, MAX_FEED_ITEMS);
    const held = this.itemList;
    // A poll that brought nothing new keeps the list the screen already shows, so nothing draws again.
    const unchanged = kept.length === held.length && kept.every((item, i) => held[i]?.sameAs(item) === true);
    if (!unchanged) this.itemList = Object.freeze(kept);
    this.queue = this.queue.filter((id) => this.itemOf(id)?.read === false);
    if (!scopeChanged) {
      for (const item of [...this.itemList].reverse()) {
        if (
          item.sequence > previousCursor &&
          !item.read &&
          // Of items sharing an id only the one the banner would show counts, so it never shows a read one.
          this.itemOf(item.id) === item &&
          !this.queue.includes(item.id)
        ) {
          this.queue.push(item.id);
        }
      }
      if (this.queue.length > MAX_POPUPS) this.queue.splice(0, this.queue.length - MAX_POPUPS);
    }
    if (cursor > this.heldCursor) this.heldCursor = cursor;
    this.errorText = null;
  }

  clear(): void {
    this.scopeId = null;
    this.heldCursor = 0;
    this.itemList = Object.freeze([]);
    this.queue = [];
    this.errorText = null;
  }

  /** Takes the id off the banner queue; the notification stays unread and the server is not told. */
  dismiss(id: string): void {
    this.queue = this.queue.filter((queued) => queued !== id);
  }

  /** The first kept item with that id, in feed order. */
  private itemOf(id: string): MarketNotification | null {
    return this.itemList.find((item) => item.id === id) ?? null;
  }
}
