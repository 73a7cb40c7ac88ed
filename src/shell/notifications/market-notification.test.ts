/*
 * Checks how a raw row becomes a MarketNotification and how its time text becomes a Tehran label.
 * Cases start from one valid row and override a field or two, so a refusal can be traced to the
 * changed value. Refusals are told apart by their message: one for the required texts, another
 * shared by the sequence and readAt. Label cases also go through fromJson, because the constructor
 * is private.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { faDigits } from "../../values/digits.ts";
import { MarketNotification } from "./market-notification.ts";
import { NOTIFICATION_TEXT } from "./notification-text.ts";

/**
 * An override of undefined leaves the key present, but fromJson reads it just like a missing key.
 */
const row = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "n-1",
  title: "Title",
  body: "Body",
  at: "2024-01-15T12:00:00Z",
  entityType: "order",
  entityId: "o-1",
  sequence: 4,
  readAt: null,
  ...overrides,
});

/**
 * Returns the thrown error for inspection. An accepted row gives null, which then fails the
 * FormatError check instead of passing unnoticed.
 */
function refusal(overrides: Record<string, unknown>): unknown {
  try {
    MarketNotification.fromJson(row(overrides));
  } catch (error) {
    return error;
  }
  return null;
}

describe("MarketNotification.fromJson", () => {
  it("keeps the texts as received and reads a text readAt as read", () => {
    const unread = MarketNotification.fromJson(row({ title: "  padded ", readAt: undefined }));
    // The spread copies own fields only, so the timeLabel getter is absent. entityType and
    // entityId are missing too, being checked but not kept.
    expect({ ...unread }).toEqual({
      id: "n-1",
      title: "  padded ",
      body: "Body",
      at: "2024-01-15T12:00:00Z",
      sequence: 4,
      read: false,
    });
    // Read depends on the type of readAt, not on its content, so even an empty text counts as
    // read.
    expect(MarketNotification.fromJson(row({ readAt: "" })).read).toBe(true);
    expect(MarketNotification.fromJson(row({ sequence: 0, readAt: null })).read).toBe(false);
    expect(Object.isFrozen(unread)).toBe(true);
  });

  // The flatMap yields twelve cases, six keys with a missing and a numeric value each. 2 ** 53 is
  // whole but one past the largest safe integer. The readAt values 0 and false show that only null
  // and undefined mean unread, not every falsy value.
  it.each<[Record<string, unknown>, string]>([
    ...["id", "title", "body", "at", "entityType", "entityId"].flatMap(
      (key): [Record<string, unknown>, string][] => [
        [{ [key]: undefined }, NOTIFICATION_TEXT.rowRefused],
        [{ [key]: 7 }, NOTIFICATION_TEXT.rowRefused],
      ],
    ),
    [{ sequence: -1 }, NOTIFICATION_TEXT.sequenceRefused],
    [{ sequence: 1.5 }, NOTIFICATION_TEXT.sequenceRefused],
    [{ sequence: "3" }, NOTIFICATION_TEXT.sequenceRefused],
    [{ sequence: 2 ** 53 }, NOTIFICATION_TEXT.sequenceRefused],
    [{ sequence: Number.NaN }, NOTIFICATION_TEXT.sequenceRefused],
    [{ sequence: undefined }, NOTIFICATION_TEXT.sequenceRefused],
    [{ readAt: 0 }, NOTIFICATION_TEXT.sequenceRefused],
    [{ readAt: false }, NOTIFICATION_TEXT.sequenceRefused],
    [{ readAt: {} }, NOTIFICATION_TEXT.sequenceRefused],
    // The texts are checked first: a row bad in both ways gets the row text.
    [{ id: null, sequence: -1 }, NOTIFICATION_TEXT.rowRefused],
  ])("refuses %o", (overrides, message) => {
    const error = refusal(overrides);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });
});

describe("MarketNotification.timeLabel", () => {
  // The second case crosses midnight: 20:30 UTC plus 3:30 is 00:00 on 21 March, so the Jalali day
  // is 2 Farvardin, and the fraction of a second is dropped.
  it.each([
    ["2024-01-15T12:00:00Z", faDigits("1402/10/25\u060c 15:30")],
    ["2024-03-20T20:30:00.123456Z", faDigits("1403/01/02\u060c 00:00")],
    ["2024-02-29T00:00:00Z", faDigits("1402/12/10\u060c 03:30")],
    // Well-formed but impossible: Date would roll each of these over into a valid instant.
    ["2024-02-30T00:00:00Z", NOTIFICATION_TEXT.invalidTime],
    ["2023-02-29T00:00:00Z", NOTIFICATION_TEXT.invalidTime],
    ["2024-04-31T00:00:00Z", NOTIFICATION_TEXT.invalidTime],
    ["2024-13-01T00:00:00Z", NOTIFICATION_TEXT.invalidTime],
    ["2024-00-10T00:00:00Z", NOTIFICATION_TEXT.invalidTime],
    ["2024-01-15T24:00:00Z", NOTIFICATION_TEXT.invalidTime],
    ["2024-01-15T12:60:00Z", NOTIFICATION_TEXT.invalidTime],
    ["2024-01-15T12:00:60Z", NOTIFICATION_TEXT.invalidTime],
    // Not the recorded form at all.
    ["2024-01-15T12:00:00+03:30", NOTIFICATION_TEXT.missingTime],
    ["2024-01-15T12:00:00", NOTIFICATION_TEXT.missingTime],
    ["2024-01-15T12:00Z", NOTIFICATION_TEXT.missingTime],
    ["2024-01-15 12:00:00Z", NOTIFICATION_TEXT.missingTime],
    ["2024-01-15T12:00:00.Z", NOTIFICATION_TEXT.missingTime],
    ["2024-01-15", NOTIFICATION_TEXT.missingTime],
    ["", NOTIFICATION_TEXT.missingTime],
  ])("labels %j as %s", (at, label) => {
    // fromJson accepts any text for "at", even an empty one; a bad time shows only in the label
    // and never throws.
    expect(MarketNotification.fromJson(row({ at })).timeLabel).toBe(label);
  });
});
