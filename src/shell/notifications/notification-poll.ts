/**
 * One guarded notification poll of the main screen, limited to 10 seconds; the screen's state runs it
 * every 30 seconds and on return to the foreground. The flags it checks
 * belong to the main-screen state, which moves the generation on every load, write, follow-up,
 * installed snapshot, foreground change, wipe and disposal, so an older reply never overwrites them.
 */
import { FormatError, TimeoutError } from "../../platform/errors.ts";
import { marketRows } from "../../values/market-values.ts";

import type { StatusLine } from "../status-line.ts";
import type { MarketNotificationFeed } from "./market-notification-feed.ts";
import { NOTIFICATION_TEXT } from "./notification-text.ts";

export const NOTIFICATION_POLL_LIMIT_MS = 10_000;

const REPLY_REFUSED = "Notification reply does not match the polled workspace";
const POLL_TIMED_OUT = "Notification poll timed out";

/** The main-screen state as the poll reads and changes it. */
export interface NotificationPollHost {
  /** The screen is gone: nothing may change any more. */
  readonly disposed: boolean;
  /** The application is in the foreground; the screen's own lifecycle handling sets it. */
  readonly foreground: boolean;
  /** A snapshot load runs. */
  readonly loading: boolean;
  /** A command is written or pending, or a basket save runs. */
  readonly navigationLocked: boolean;
  /** The id of the held workspace, or null without one. */
  readonly workspaceId: string | null;
  /** Moves whenever a poll in flight must drop its result. */
  readonly pollGeneration: number;
  pollInFlight: boolean;
  /** The status text of the screen, set from an access refusal. */
  readonly status: Pick<StatusLine, "showFailure">;
  /** Moves the generation and clears `pollInFlight`. */
  invalidateNotificationPoll(): void;
  /** Runs `change` as one announced state update. */
  update(change: () => void): void;
  /** The wipe after an access refusal; it moves the generation and clears the feed. */
  /** Wipes the private state and shows the refusal when the error is an access refusal. */
  refuseAccess(error: unknown): boolean;
}

/** The workspace API's notification read: GET "/market-workspace/notifications" for the workspace. */
export type NotificationsRead = (workspaceId: string) => Promise<Readonly<Record<string, unknown>>>;

/** The reply, or a time-out failure once the limit passes; the request itself is left to finish unseen. */
function withinLimit<T>(reply: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(POLL_TIMED_OUT)), NOTIFICATION_POLL_LIMIT_MS);
  });
  return Promise.race([reply, limit]).finally(() => clearTimeout(timer));
}

export class NotificationPoll {
  constructor(
    private readonly host: NotificationPollHost,
    private readonly feed: Pick<MarketNotificationFeed, "replace" | "errorText">,
    private readonly read: NotificationsRead,
  ) {}

  /** One guarded poll; it never fails outward. */
  async poll(): Promise<void> {
    const host = this.host;
    const workspaceId = host.workspaceId;
    if (
      host.disposed ||
      !host.foreground ||
      host.pollInFlight ||
      host.loading ||
      host.navigationLocked ||
      workspaceId === null
    ) {
      return;
    }
    const generation = host.pollGeneration;
    host.pollInFlight = true;
    try {
      const reply = await withinLimit(this.read(workspaceId));
      if (!this.stillCurrent(generation, workspaceId)) return;
      this.install(workspaceId, reply);
    } catch (error) {
      if (this.stillCurrent(generation, workspaceId)) host.update(() => this.fail(error));
    } finally {
      // Whoever moved the generation has already cleared the flag.
      if (host.pollGeneration === generation) host.pollInFlight = false;
    }
  }

  /** The conditions of the poll's start still hold, and nothing moved the generation since. */
  private stillCurrent(generation: number, workspaceId: string): boolean {
    const host = this.host;
    return (
      !host.disposed &&
      host.pollGeneration === generation &&
      host.workspaceId === workspaceId &&
      host.foreground &&
      !host.navigationLocked &&
      !host.loading
    );
  }

  private install(workspaceId: string, reply: Readonly<Record<string, unknown>>): void {
    const cursor = reply["notificationCursor"];
    const list = reply["notifications"];
    // A missing list would otherwise read as an empty one and silently empty the inbox.
    if (
      reply["workspaceId"] !== workspaceId ||
      typeof cursor !== "number" ||
      !Number.isSafeInteger(cursor) ||
      !Array.isArray(list)
    ) {
      throw new FormatError(REPLY_REFUSED);
    }
    const rows = marketRows(list);
    this.host.update(() => {
      try {
        this.feed.replace(workspaceId, rows, cursor);
      } catch (error) {
        this.fail(error);
      }
    });
  }

  /** Run inside a state update: the inbox's text, and for an access refusal the wipe and its status. */
  private fail(error: unknown): void {
    this.feed.errorText = NOTIFICATION_TEXT.pollFailed;
    this.host.refuseAccess(error);
  }
}
