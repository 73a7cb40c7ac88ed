/*
 * Drives NotificationPoll against a real feed and a fake host, with each read left pending until
 * the test answers it. That gap between start and answer is where tests change the host, to see
 * whether a reply or failure is installed, shown or dropped. Two host values decide most outcomes:
 * the generation, which tells an old poll from a newer one, and the in-flight flag, which blocks a
 * second start. Fake timers control the 10-second limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarketWorkspaceException } from "../../workspace/market-workspace-exception.ts";
import { MarketNotificationFeed } from "./market-notification-feed.ts";
import { NOTIFICATION_TEXT } from "./notification-text.ts";
import { notificationRow } from "../../testing/notification-rows.ts";
import { NotificationPoll, type NotificationPollHost } from "./notification-poll.ts";
import { isForbidden } from "../../workspace/market-workspace-exception.ts";

type Row = Record<string, unknown>;

const note = notificationRow;

/**
 * The cursor defaults to the highest sequence, and the 0 keeps an empty list from giving
 * -Infinity. Passing undefined would select that default, so the case without a cursor overwrites
 * the field afterwards.
 */
const reply = (
  sequences: number[],
  cursor: unknown = Math.max(0, ...sequences),
  workspaceId = "w-1",
): Row => ({
  ok: true,
  httpStatus: 200,
  workspaceId,
  notificationCursor: cursor,
  notifications: sequences.map((sequence) => note(sequence)),
});

/** The main-screen state as far as the poll sees it; the wipe clears the feed as the real one does. */
class FakeHost implements NotificationPollHost {
  /**
   * The initial values form the one state in which a poll may start; each guard test changes one
   * of them.
   */
  disposed = false;
  foreground = true;
  loading = false;
  navigationLocked = false;
  workspaceId: string | null = "w-1";
  pollGeneration = 0;
  pollInFlight = false;
  /**
   * Counts announced updates, so a test can tell a silent drop (0) from a single visible change
   * (1).
   */
  updates = 0;
  wipes = 0;
  readonly status = {
    failures: [] as unknown[],
    showFailure: (error: unknown) => this.status.failures.push(error),
  };

  constructor(private readonly feed: MarketNotificationFeed) {}

  /**
   * Moves the generation and frees the flag together. The poll relies on this pair: once the
   * generation has moved, it no longer touches the flag itself.
   */
  invalidateNotificationPoll(): void {
    this.pollGeneration += 1;
    this.pollInFlight = false;
  }

  update(change: () => void): void {
    this.updates += 1;
    change();
  }

  /**
   * Only a forbidden error wipes. For others it returns false and changes nothing, so the poll's
   * failure text stays.
   */
  refuseAccess(error: unknown): boolean {
    if (!isForbidden(error)) return false;
    this.clearPrivateState();
    this.status.showFailure(error);
    return true;
  }

  clearPrivateState(): void {
    this.wipes += 1;
    // Invalidating makes the poll that caused the wipe count as outdated in its own finally block.
    this.invalidateNotificationPoll();
    this.feed.clear();
    this.workspaceId = null;
  }
}

/**
 * One pending request: the workspace it was sent for and the two handles that settle it.
 */
interface Read {
  readonly workspaceId: string;
  resolve(value: Row): void;
  reject(error: unknown): void;
}

let feed: MarketNotificationFeed;
let host: FakeHost;
let reads: Read[];
let poll: NotificationPoll;

/** Starts a poll and hands back its read, answered by the test. */
function started(): { read: Read; done: Promise<void> } {
  // poll runs synchronously up to its read call, so the new entry is already in reads when this
  // line returns.
  const done = poll.poll();
  const read = reads.at(-1);
  if (read === undefined) throw new Error("the poll sent no read");
  return { read, done };
}

async function answered(value: Row): Promise<void> {
  const { read, done } = started();
  read.resolve(value);
  // Waiting for the poll, not just the read, ensures that the install and the finally block have
  // run.
  await done;
}

/**
 * Collects what a poll may change in the feed, so one comparison with an earlier state proves that
 * nothing moved.
 */
function feedState() {
  return {
    ids: feed.items.map((item) => item.id),
    cursor: feed.cursor,
    popupIds: feed.popupIds,
    errorText: feed.errorText,
  };
}

beforeEach(() => {
  // Must precede any poll, so that its limit timer is created on the fake clock.
  vi.useFakeTimers();
  feed = new MarketNotificationFeed();
  // The baseline is items 1 and 2 with cursor 2; in a later reply only higher sequences are new.
  feed.replace("w-1", [note(1), note(2)], 2);
  host = new FakeHost(feed);
  reads = [];
  poll = new NotificationPoll(
    host,
    feed,
    (workspaceId) => new Promise<Row>((resolve, reject) => reads.push({ workspaceId, resolve, reject })),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe("NotificationPoll results", () => {
  it("installs a reply for the polled workspace in one update and frees the poll", async () => {
    // Set beforehand to show that a good reply clears the text of an earlier failure.
    feed.errorText = NOTIFICATION_TEXT.pollFailed;
    const { read, done } = started();
    expect([read.workspaceId, host.pollInFlight]).toEqual(["w-1", true]);
    read.resolve(reply([1, 2, 3, 4]));
    await done;

    // Items are listed highest first, while the popups run upwards and hold just 3 and 4, the
    // sequences above the old cursor 2.
    expect(feedState()).toEqual({
      ids: ["n-4", "n-3", "n-2", "n-1"],
      cursor: 4,
      popupIds: ["n-3", "n-4"],
      errorText: null,
    });
    expect([host.updates, host.pollInFlight]).toEqual([1, false]);
  });

  it("starts no second poll while one is in flight", async () => {
    const { read, done } = started();
    await poll.poll();
    expect(reads).toHaveLength(1);
    read.resolve(reply([1, 2]));
    await done;
    // Left unanswered on purpose: the read is sent synchronously, which is all the next line
    // needs.
    void poll.poll();
    expect(reads).toHaveLength(2);
  });

  // Some replies fail before the update opens and reach the poll's catch, which opens one; errors
  // from feed.replace are handled inside the open update. Either way one update is counted. The
  // lists that hold a good row 3 beside a bad one show that a reply is refused whole. The 401 case
  // shows that a refused session does not wipe.
  it.each<[string, Row | Error]>([
    ["a reply for another workspace", reply([1, 2, 3], 3, "w-2")],
    ["a reply without a cursor", { ...reply([1, 2, 3]), notificationCursor: undefined }],
    ["a text cursor", reply([1, 2, 3], "3")],
    ["a fractional cursor", reply([1, 2, 3], 3.5)],
    ["an unsafe cursor", reply([1, 2, 3], 2 ** 53)],
    ["a reply without a list", { ...reply([]), notifications: undefined }],
    ["a list that is not a list", { ...reply([]), notifications: { a: note(3) } }],
    ["a row that is not a record", { ...reply([3]), notifications: [note(3), "n-4"] }],
    ["a row with sequence -1", { ...reply([3]), notifications: [note(3), note(-1)] }],
    ["a sequence above the cursor", reply([1, 2, 3, 9], 8)],
    ["a network failure", new TypeError("Failed to fetch")],
    ["a server error", new MarketWorkspaceException("SERVER_ERROR", "failed", 500)],
    ["a refused session", new MarketWorkspaceException("authentication_required", "failed", 401)],
  ])("keeps the items and shows the failure text for %s", async (_, outcome) => {
    const before = feedState();
    const { read, done } = started();
    if (outcome instanceof Error) read.reject(outcome);
    else read.resolve(outcome);
    await done;

    // Everything but the error text must equal the earlier state, including the cursor.
    expect(feedState()).toEqual({ ...before, errorText: NOTIFICATION_TEXT.pollFailed });
    expect([host.updates, host.wipes, host.status.failures, host.pollInFlight]).toEqual([1, 0, [], false]);
  });

  it("wipes the private state and shows the refusal on an access refusal", async () => {
    const refusal = new MarketWorkspaceException("forbidden", "no access", 403);
    const { read, done } = started();
    read.reject(refusal);
    await done;

    expect(host.wipes).toBe(1);
    expect(host.status.failures).toEqual([refusal]);
    // The poll sets its failure text first and the wipe then clears the feed, so errorText ends as
    // null. In the reverse order the text would outlive the wipe.
    expect(feedState()).toEqual({ ids: [], cursor: 0, popupIds: [], errorText: null });
    expect([host.updates, host.pollInFlight]).toEqual([1, false]);
  });
});

describe("NotificationPoll guards", () => {
  it.each<[string, (host: FakeHost) => void]>([
    ["the screen is disposed", (host) => (host.disposed = true)],
    ["the application is in the background", (host) => (host.foreground = false)],
    ["a poll is in flight", (host) => (host.pollInFlight = true)],
    ["a load runs", (host) => (host.loading = true)],
    ["navigation is locked", (host) => (host.navigationLocked = true)],
    ["no workspace is held", (host) => (host.workspaceId = null)],
  ])("does not start while %s", async (_, condition) => {
    condition(host);
    // Kept because one case sets the flag itself, and a refused start must leave it as it was.
    const inFlight = host.pollInFlight;
    await poll.poll();
    expect(reads).toEqual([]);
    expect([host.pollInFlight, host.updates, feed.errorText]).toEqual([inFlight, 0, null]);
  });

  // Only the first entry moves the generation. The others change a single host value, so each one
  // tests its own condition in stillCurrent.
  const movedDuringPoll: [string, (host: FakeHost) => void][] = [
    [
      "the generation moved (a load, write, follow-up or snapshot)",
      (host) => host.invalidateNotificationPoll(),
    ],
    ["the workspace changed", (host) => (host.workspaceId = "w-2")],
    ["the application went to the background", (host) => (host.foreground = false)],
    ["navigation was locked", (host) => (host.navigationLocked = true)],
    ["a load started", (host) => (host.loading = true)],
    ["the screen was disposed", (host) => (host.disposed = true)],
  ];

  it.each(movedDuringPoll)("drops a reply when %s during the poll", async (_, change) => {
    const before = feedState();
    const { read, done } = started();
    change(host);
    read.resolve(reply([1, 2, 3]));
    await done;
    expect(feedState()).toEqual(before);
    // The flag is free in each case: either the invalidation cleared it or, with the generation
    // unmoved, the poll's finally block did.
    expect([host.updates, host.pollInFlight]).toEqual([0, false]);
  });

  it.each(movedDuringPoll)("drops a failure silently when %s during the poll", async (_, change) => {
    const before = feedState();
    const { read, done } = started();
    change(host);
    // A forbidden error has the strongest effect, a wipe, so its absence shows that an outdated
    // failure is ignored entirely.
    read.reject(new MarketWorkspaceException("forbidden", "no access", 403));
    await done;
    expect(feedState()).toEqual(before);
    expect([host.updates, host.wipes, host.status.failures]).toEqual([0, 0, []]);
  });

  it("leaves the in-flight flag to a newer poll once the generation moved", async () => {
    const { read, done } = started();
    // The first poll started at generation 0 and this moves it to 1, where the newer poll starts
    // and sets the flag again. When the first one ends, 0 differs from 1, so it leaves the flag
    // alone.
    host.invalidateNotificationPoll();
    const newer = started();
    read.resolve(reply([1, 2, 3]));
    await done;
    expect(host.pollInFlight).toBe(true);

    newer.read.resolve(reply([1, 2, 3, 4]));
    await newer.done;
    expect([feedState().ids[0], host.pollInFlight]).toEqual(["n-4", false]);
  });
});

describe("NotificationPoll guards and limit", () => {
  it("skips a poll while one is in flight or the screen is locked", async () => {
    const first = started();
    await poll.poll();
    expect(reads).toHaveLength(1);
    first.read.resolve(reply([1, 2]));
    await first.done;
    // The first poll has already freed the flag, so the lock alone must stop this one.
    host.navigationLocked = true;
    await poll.poll();
    expect(reads).toHaveLength(1);
    host.navigationLocked = false;
    started();
    expect(reads).toHaveLength(2);
  });

  it("fails a poll after 10 seconds and ignores its late reply", async () => {
    const before = feedState();
    const { read, done } = started();
    // One millisecond short of the limit nothing may have changed; the next millisecond completes
    // 10,000 and rejects the race.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([feed.errorText, host.pollInFlight]).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(feedState()).toEqual({ ...before, errorText: NOTIFICATION_TEXT.pollFailed });
    expect(host.pollInFlight).toBe(false);

    // The race is already settled, so this answer has no effect. Advancing by 0 lets pending
    // promise callbacks run before the check.
    read.resolve(reply([1, 2, 3]));
    await vi.advanceTimersByTimeAsync(0);
    expect(feedState()).toEqual({ ...before, errorText: NOTIFICATION_TEXT.pollFailed });
    expect(host.updates).toBe(1);
  });

  it("leaves no limit timer behind once the reply arrived", async () => {
    await answered(reply([1, 2, 3]));
    // A timer left running would still be counted here, so zero proves that it was cleared when
    // the reply won.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("NotificationPoll in the background", () => {
  it("does not poll in the background", async () => {
    host.foreground = false;
    await poll.poll();
    expect(reads).toHaveLength(0);
  });

  it("drops the reply of a poll that was in flight when the application went to the background", async () => {
    const before = feedState();
    const { read, done } = started();
    // What the main screen does on a lifecycle change.
    host.invalidateNotificationPoll();
    host.foreground = false;
    // The flag is free before the old read is answered, so a return to the foreground need not
    // wait for it.
    expect(host.pollInFlight).toBe(false);
    read.resolve(reply([1, 2, 3]));
    await done;
    expect(feedState()).toEqual(before);
  });
});
