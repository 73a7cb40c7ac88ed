/*
 * Fixes which ISO-8601 texts count as an instant and which moment they give. Accepted texts are
 * compared through toISOString, which shows offsets already applied and fractions cut to
 * milliseconds; refused ones must give null, not an exception or an Invalid Date. parseUtcInstant
 * follows the same rules but also demands a literal "Z".
 */
import { describe, expect, it } from "vitest";
import { parseIsoInstant, parseUtcInstant } from "./iso-instant.ts";

describe("parseIsoInstant", () => {
  // The offset is subtracted from the minutes and the Date carries the rest: 00:15 at -05:45 is
  // minute 15 + 345 = 360, so 06:00, and 01:00 at +03:30 on 1 January falls on 31 December.
  it.each([
    ["2024-01-15T12:00:00Z", "2024-01-15T12:00:00.000Z"],
    ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
    ["2000-02-29T00:00:00Z", "2000-02-29T00:00:00.000Z"],
    ["2024-01-15T12:00:00.5Z", "2024-01-15T12:00:00.500Z"],
    ["2024-01-15T12:00:00.123456789Z", "2024-01-15T12:00:00.123Z"],
    ["2024-01-15T12:00:00.999999Z", "2024-01-15T12:00:00.999Z"],
    ["2024-01-15T15:30:00+03:30", "2024-01-15T12:00:00.000Z"],
    ["2024-01-15T00:15:00-05:45", "2024-01-15T06:00:00.000Z"],
    ["2024-01-01T01:00:00+03:30", "2023-12-31T21:30:00.000Z"],
    ["2024-01-15T12:00:00-00:00", "2024-01-15T12:00:00.000Z"],
    ["0050-06-01T00:00:00Z", "0050-06-01T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  // 1900 divides by 100 but not by 400, so its February has 28 days, unlike that of 2000 above.
  it.each([
    ["a day past the end of February", "2024-02-30T10:00:00Z"],
    ["29 February of a common year", "2023-02-29T10:00:00Z"],
    ["29 February of a century year", "1900-02-29T10:00:00Z"],
    ["31 April", "2024-04-31T10:00:00Z"],
    ["day 0", "2024-01-00T10:00:00Z"],
    ["month 0", "2024-00-10T10:00:00Z"],
    ["month 13", "2024-13-10T10:00:00Z"],
    ["hour 24", "2024-01-15T24:00:00Z"],
    ["minute 60", "2024-01-15T12:60:00Z"],
    ["second 60", "2024-01-15T12:00:60Z"],
    ["an offset hour of 24", "2024-01-15T12:00:00+24:00"],
    ["an offset minute of 60", "2024-01-15T12:00:00+03:60"],
    ["no zone", "2024-01-15T12:00:00"],
    ["no seconds", "2024-01-15T12:00Z"],
    ["a date alone", "2024-01-15"],
    ["a year alone", "2024"],
    ["a written date", "March 7, 2024"],
    ["a space for the T", "2024-01-15 12:00:00Z"],
    ["a lower-case z", "2024-01-15T12:00:00z"],
    ["a compact offset", "2024-01-15T12:00:00+0330"],
    ["an empty fraction", "2024-01-15T12:00:00.Z"],
    ["Persian digits", "۲۰۲۴-01-15T12:00:00Z"],
    ["surrounding space", " 2024-01-15T12:00:00Z"],
    ["a trailing line break", "2024-01-15T12:00:00Z\n"],
    ["a five-digit year", "12024-01-15T12:00:00Z"],
    ["an empty text", ""],
  ])("refuses %s", (_case, text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe("parseUtcInstant", () => {
  it("reads UTC texts like parseIsoInstant", () => {
    expect(parseUtcInstant("2024-02-29T08:09:10.25Z")?.toISOString()).toBe("2024-02-29T08:09:10.250Z");
  });

  // "+00:00" names the same moment as "Z" and is still refused; the last text does end in "Z" and
  // fails on its day instead.
  it.each(["2024-01-15T15:30:00+03:30", "2024-01-15T12:00:00+00:00", "2024-02-30T10:00:00Z"])(
    "refuses %s",
    (text) => {
      expect(parseUtcInstant(text)).toBeNull();
    },
  );
});
