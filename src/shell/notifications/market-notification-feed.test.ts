/*
 * Exercises the notification feed through its public operations: lists go in through `replace`,
 * and the tests read back the items, the cursor, the banner queue and the unread count. Most tests
 * start from a feed that already holds a first list, because a first list queues no banner. Order
 * matters within a test, since each accepted list is measured against the cursor left by the one
 * before. The second group covers refused lists, which must leave the held state as it was.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { MarketNotificationFeed } from "./market-notification-feed.ts";
import { NOTIFICATION_TEXT } from "./notification-text.ts";
import { notificationRow } from "../../testing/notification-rows.ts";

type Row = Record<string, unknown>;

const note = notificationRow;

/**
 * Both ends are included, so range(6, 15) gives ten numbers.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

/**
 * The overrides go to every row of the list; a row that must differ is built with `note` instead.
 */
const notes = (sequences: number[], overrides: Row = {}): Row[] =>
  sequences.map((sequence) => note(sequence, overrides));

/** A feed that already holds the first list of "w-1", so later lists may queue banners. */
function scopedFeed(rows: Row[] = notes([1, 2, 3]), cursor = 3): MarketNotificationFeed {
  const feed = new MarketNotificationFeed();
  feed.replace("w-1", rows, cursor);
  return feed;
}

/**
 * `popupIds` returns a copy and the ids are mapped to a new array, so a snapshot taken earlier
 * does not change with the feed. It can't show whether the item list is the same object; tests
 * that care compare `items` directly.
 */
function stateOf(feed: MarketNotificationFeed) {
  return {
    scope: feed.scope,
    cursor: feed.cursor,
    ids: feed.items.map((item) => item.id),
    popupIds: feed.popupIds,
    unread: feed.unread,
    errorText: feed.errorText,
  };
}

describe("MarketNotificationFeed lists", () => {
  it("starts unscoped and takes the first list of a scope without queueing a banner", () => {
    const feed = new MarketNotificationFeed();
    expect(stateOf(feed)).toEqual({
      scope: null,
      cursor: 0,
      ids: [],
      popupIds: [],
      unread: 0,
      errorText: null,
    });
    expect(feed.popup).toBeNull();

    // The rows arrive out of order to show that the feed sorts them by falling sequence.
    feed.replace("w-1", notes([2, 3, 1]), 3);
    expect(stateOf(feed)).toEqual({
      scope: "w-1",
      cursor: 3,
      ids: ["n-3", "n-2", "n-1"],
      popupIds: [],
      unread: 3,
      errorText: null,
    });
    expect([feed.popup, feed.hasPopup]).toEqual([null, false]);
  });

  it("queues the unread items above the cursor held before, lowest first, and shows the next after a dismiss", () => {
    const feed = scopedFeed();
    // The cursor held before is 3, so 4, 5 and 6 are queued; 7 is above it too but already read.
    feed.replace(
      "w-1",
      [...notes([6, 5, 4]), note(7, { readAt: "2024-01-15T12:00:00Z" }), ...notes([3, 2, 1])],
      7,
    );
    expect(feed.popupIds).toEqual(["n-4", "n-5", "n-6"]);
    expect(feed.popup?.id).toBe("n-4");

    feed.dismiss("n-4");
    expect(feed.popup?.id).toBe("n-5");
    // Dismissing is local: the notification stays unread.
    expect(feed.items.find((item) => item.id === "n-4")?.read).toBe(false);
    // Rows 1 to 6 are unread and 7 is read; the dismissal takes nothing off this count.
    expect(feed.unread).toBe(6);

    // An id that is not queued is ignored.
    feed.dismiss("n-missing");
    feed.dismiss("n-5");
    feed.dismiss("n-6");
    expect([feed.popup, feed.hasPopup]).toEqual([null, false]);
  });

  it("keeps at most the ten highest of the queued ids", () => {
    const feed = scopedFeed();
    // Twelve items, 4 to 15, lie above the old cursor 3; the two lowest are cut from the front,
    // which leaves 6 to 15.
    feed.replace("w-1", notes(range(1, 15)), 15);
    expect(feed.popupIds).toEqual(range(6, 15).map((sequence) => `n-${sequence}`));
    expect(feed.popup?.id).toBe("n-6");
  });

  it("keeps a queued id once, appends newer ones after it and drops the oldest beyond ten", () => {
    const feed = scopedFeed();
    feed.replace("w-1", notes(range(1, 5)), 5);
    feed.dismiss("n-4");
    // A dismissed id above the old cursor is not queued again by a later list.
    feed.replace("w-1", notes(range(1, 8)), 8);
    // The cursor was 5 before this list, so only 6, 7 and 8 are added behind the waiting n-5.
    expect(feed.popupIds).toEqual(["n-5", "n-6", "n-7", "n-8"]);

    // Seven more ids, 9 to 15, make eleven with the four waiting, so n-5 drops out.
    feed.replace("w-1", notes(range(1, 15)), 15);
    expect(feed.popupIds).toEqual(range(6, 15).map((sequence) => `n-${sequence}`));
  });

  it("drops from the queue what was read elsewhere or is no longer listed", () => {
    const feed = scopedFeed();
    feed.replace("w-1", notes(range(1, 6)), 6);
    expect(feed.popupIds).toEqual(["n-4", "n-5", "n-6"]);
    expect(feed.unread).toBe(6);

    // n-4 comes back read and n-5 is missing. n-6 stays because it was already queued, although
    // its sequence is not above the held cursor 6.
    feed.replace("w-1", [note(4, { readAt: "2024-01-15T13:00:00Z" }), note(6), note(3)], 6);
    expect(feed.popupIds).toEqual(["n-6"]);
    expect(feed.unread).toBe(2);
  });

  it("keeps the 100 highest of 150 rows and counts unread over them only", () => {
    const feed = scopedFeed();
    // The unread rows are 1 to 50, exactly those cut by the limit of 100, so neither the count nor
    // the queue may see them.
    const rows = range(1, 150).map((sequence) => note(sequence, sequence <= 50 ? {} : { readAt: "x" }));
    feed.replace("w-1", rows, 150);
    expect(feed.items).toHaveLength(100);
    expect(feed.items[0]?.sequence).toBe(150);
    expect(feed.items[99]?.sequence).toBe(51);
    expect(feed.unread).toBe(0);
    expect(feed.popupIds).toEqual([]);
  });

  it("never lets the cursor fall within a scope, and measures new items against the held one", () => {
    const feed = scopedFeed(notes(range(1, 5)), 9);
    // A sequence is checked against the cursor sent with its own list, so cursor 4 is accepted and
    // its rows installed while the held cursor stays at 9.
    feed.replace("w-1", notes([1, 2, 3]), 4);
    expect(stateOf(feed)).toMatchObject({ cursor: 9, ids: ["n-3", "n-2", "n-1"], popupIds: [] });

    // 8 and 9 are listed for the first time but are not above the held 9, so only 10 and 11 are
    // queued.
    feed.replace("w-1", notes([8, 9, 10, 11]), 11);
    expect(stateOf(feed)).toMatchObject({ cursor: 11, popupIds: ["n-10", "n-11"] });
  });

  it("starts a new scope afresh: no banner, the queue emptied and the new cursor taken even when lower", () => {
    const feed = scopedFeed();
    feed.replace("w-1", notes(range(1, 6)), 6);
    feed.replace("w-2", notes([1, 2, 3, 4, 5, 6, 7]), 7);
    expect(stateOf(feed)).toMatchObject({ scope: "w-2", cursor: 7, popupIds: [] });

    // The change of scope resets the held cursor to 0 first, which is why 1 can replace 7.
    feed.replace("w-3", notes([1]), 1);
    expect(stateOf(feed)).toMatchObject({ scope: "w-3", cursor: 1, popupIds: [] });
    feed.replace("w-3", notes([1, 2]), 2);
    expect(feed.popupIds).toEqual(["n-2"]);
  });

  it("keeps the held item list for a list with nothing new, gives a changed one a new frozen list, and clears the error text", () => {
    const feed = scopedFeed();
    const before = feed.items;
    feed.errorText = "failed";
    feed.replace("w-1", notes([1, 2, 3]), 3);
    // Identity is compared, not content: a screen that selects by reference sees no change.
    expect(feed.items).toBe(before);
    expect(feed.errorText).toBeNull();
    // The length and ids are the same, so the new read mark alone must produce a new list.
    feed.replace("w-1", [note(1), note(2), note(3, { readAt: "2024-03-07T10:05:00Z" })], 3);
    expect(feed.items).not.toBe(before);
    expect(feed.items[0]?.read).toBe(true);
    expect(Object.isFrozen(feed.items)).toBe(true);
    feed.replace("w-1", notes([2, 3]), 3);
    expect(feed.items.map((item) => item.sequence)).toEqual([3, 2]);
  });

  it("queues an id shared by several rows once, and only when the row the banner shows is unread", () => {
    const feed = scopedFeed();
    // Sorting puts sequence 5 first, and a lookup by id finds that row. The row with sequence 4 is
    // passed over, so "dup" enters the queue once.
    feed.replace("w-1", [note(4, { id: "dup" }), note(5, { id: "dup" }), ...notes([3, 2, 1])], 5);
    expect(feed.popupIds).toEqual(["dup"]);
    expect(feed.popup?.sequence).toBe(5);
    expect(feed.items.map((item) => item.id)).toEqual(["dup", "dup", "n-3", "n-2", "n-1"]);

    const other = scopedFeed();
    // The row found for "dup" is now the read one, so nothing is queued. The unread count goes by
    // rows, not ids: sequence 4 and n-3 make 2.
    other.replace("w-1", [note(4, { id: "dup" }), note(5, { id: "dup", readAt: "x" }), ...notes([3])], 5);
    expect(other.popupIds).toEqual([]);
    expect(other.unread).toBe(2);
  });

  it("clears to the unscoped state", () => {
    const feed = scopedFeed();
    feed.replace("w-1", notes(range(1, 5)), 5);
    feed.errorText = "failed";
    feed.clear();
    expect(stateOf(feed)).toEqual({
      scope: null,
      cursor: 0,
      ids: [],
      popupIds: [],
      unread: 0,
      errorText: null,
    });
    // After a clear the next list is a first list again.
    feed.replace("w-1", notes(range(1, 6)), 6);
    expect(feed.popupIds).toEqual([]);
  });
});

describe("MarketNotificationFeed refusals", () => {
  // Several lists mix valid new rows with the bad value, so a feed that installed rows before
  // checking them all would show it. 2 ** 53 is the first integer beyond the safe range.
  it.each<[string, Row[], number, string]>([
    ["a sequence above the cursor", notes([4, 5, 9]), 8, NOTIFICATION_TEXT.sequenceAboveCursor],
    ["a negative cursor", notes([1]), -1, NOTIFICATION_TEXT.cursorRefused],
    ["a fractional cursor", notes([1]), 4.5, NOTIFICATION_TEXT.cursorRefused],
    ["an unsafe cursor", notes([1]), 2 ** 53, NOTIFICATION_TEXT.cursorRefused],
    ["a row with sequence -1", [...notes([4, 5]), note(-1)], 8, NOTIFICATION_TEXT.sequenceRefused],
    ["a row without a title", [...notes([4, 5]), note(6, { title: 6 })], 8, NOTIFICATION_TEXT.rowRefused],
  ])("refuses %s and changes nothing", (_, rows, cursor, message) => {
    const feed = scopedFeed();
    feed.replace("w-1", notes(range(1, 5)), 5);
    // An accepted list clears this text, so its survival shows that the refusal came before any
    // change.
    feed.errorText = "failed";
    const before = stateOf(feed);
    const items = feed.items;

    // The error is caught by hand so that one call can be checked for both its class and its exact
    // message.
    let error: unknown = null;
    try {
      feed.replace("w-1", rows, cursor);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
    expect(stateOf(feed)).toEqual(before);
    expect(feed.items).toBe(items);
  });

  it("refuses a list for another workspace without clearing the held one", () => {
    const feed = scopedFeed();
    // Sequence 9 is above cursor 3, and that check runs before the change of workspace clears the
    // feed.
    expect(() => feed.replace("w-2", notes([9]), 3)).toThrow(NOTIFICATION_TEXT.sequenceAboveCursor);
    expect(stateOf(feed)).toMatchObject({ scope: "w-1", cursor: 3, ids: ["n-3", "n-2", "n-1"] });
  });
});
