/*
 * Pins the conversion of instants to Tehran wall-clock time and Jalali labels around midnight,
 * leap years, daylight saving and very old dates. The formatters are cached in a static field, so
 * the lookup tests import a fresh module copy and replace Intl.DateTimeFormat to make the lookup
 * fail or resolve wrongly. The other tests use the platform's real time zone and calendar data.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TehranTime, jalaliNow } from "./tehran-time.ts";

// Without this, a replaced Intl.DateTimeFormat or a frozen clock would carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("TehranTime.jalaliLabel", () => {
  it.each([
    ["2024-01-15T12:00:00Z", "۱۴۰۲/۱۰/۲۵، ۱۵:۳۰"],
    // The Tehran date moves on at 20:30 UTC in winter.
    ["2023-12-31T20:29:59Z", "۱۴۰۲/۱۰/۱۰، ۲۳:۵۹"],
    ["2023-12-31T20:30:00Z", "۱۴۰۲/۱۰/۱۱، ۰۰:۰۰"],
    ["2023-12-31T21:00:00Z", "۱۴۰۲/۱۰/۱۱، ۰۰:۳۰"],
    // 1403 is a leap year with 30 Esfand; the next day is Nowruz 1404.
    ["2025-03-20T00:00:00Z", "۱۴۰۳/۱۲/۳۰، ۰۳:۳۰"],
    ["2025-03-20T20:30:00Z", "۱۴۰۴/۰۱/۰۱، ۰۰:۰۰"],
    // 1402 is a common year: 29 Esfand is followed by Nowruz 1403.
    ["2024-03-19T12:00:00Z", "۱۴۰۲/۱۲/۲۹، ۱۵:۳۰"],
    ["2024-03-20T12:00:00Z", "۱۴۰۳/۰۱/۰۱، ۱۵:۳۰"],
    // Daylight saving time (+04:30) was kept until 2022.
    ["2022-06-01T12:00:00Z", "۱۴۰۱/۰۳/۱۱، ۱۶:۳۰"],
    ["2023-06-01T12:00:00Z", "۱۴۰۲/۰۳/۱۱، ۱۵:۳۰"],
    ["2024-01-15T12:00:59.999Z", "۱۴۰۲/۱۰/۲۵، ۱۵:۳۰"],
  ])("labels %s as %s", (iso, label) => {
    expect(TehranTime.jalaliLabel(new Date(iso))).toBe(label);
  });

  it("refuses an invalid date", () => {
    expect(() => TehranTime.jalaliLabel(new Date(Number.NaN))).toThrow("Invalid instant");
  });
});

describe("TehranTime.at", () => {
  // The first row crosses into a new year: 21:00 UTC plus 3:30 is 00:30 on 1 January 2024. The
  // 2022 row adds 4:30 instead, because daylight saving applied.
  it.each([
    ["2023-12-31T21:00:00Z", { year: 2024, month: 1, day: 1, hour: 0, minute: 30, second: 0 }],
    ["2024-01-15T12:00:05Z", { year: 2024, month: 1, day: 15, hour: 15, minute: 30, second: 5 }],
    ["2022-06-01T20:00:00Z", { year: 2022, month: 6, day: 2, hour: 0, minute: 30, second: 0 }],
    // Before 1946 Tehran kept local mean time, 3:25:44 ahead of UTC.
    ["1900-01-01T00:00:00Z", { year: 1900, month: 1, day: 1, hour: 3, minute: 25, second: 44 }],
  ])("gives the Tehran wall clock of %s", (iso, fields) => {
    const instant = new Date(iso);
    const tehran = TehranTime.at(instant);
    expect(tehran).toMatchObject(fields);
    // Compares the time value, since the result holds its own copy of the Date.
    expect(tehran.instant.getTime()).toBe(instant.getTime());
  });

  it("counts years before the common era astronomically", () => {
    const instant = new Date(0);
    // The year is set separately because the Date constructor and Date.UTC read a numeric year 0
    // as 1900. The formatter reports this year as 1 BC, which becomes 1 - 1 = 0.
    instant.setUTCFullYear(0, 5, 1);
    expect(TehranTime.at(instant)).toMatchObject({ year: 0, month: 6, day: 1 });
  });
});

describe("jalaliNow", () => {
  it("labels the instant given", () => {
    expect(jalaliNow(new Date("2023-12-31T21:00:00Z"))).toBe("۱۴۰۲/۱۰/۱۱، ۰۰:۳۰");
  });

  it("labels the device's current time without an instant", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-01-15T12:00:00Z"));
    expect(jalaliNow()).toBe("۱۴۰۲/۱۰/۲۵، ۱۵:۳۰");
  });
});

describe("TehranTime.ensureInitialized", () => {
  // Each case loads a fresh copy of the module, so that the zone is looked up again.
  async function freshTehranTime(): Promise<typeof TehranTime> {
    // The cached formatters belong to one module copy; clearing the registry makes the next import
    // start with none.
    vi.resetModules();
    return (await import("./tehran-time.ts")).TehranTime;
  }

  it("passes a failed lookup on, tries again on the next call and then keeps the zone", async () => {
    const Fresh = await freshTehranTime();
    const refusal = new RangeError("Invalid time zone specified: Asia/Tehran");
    // A plain function, because the formatter is created with "new" and an arrow function cannot
    // be constructed.
    const refuse = function () {
      throw refusal;
    };
    const spy = vi.spyOn(Intl, "DateTimeFormat").mockImplementation(refuse);
    expect(() => Fresh.ensureInitialized()).toThrow(refusal);
    spy.mockRestore();
    // The failed lookup must have cached nothing, or this call could not succeed with the real
    // formatter.
    expect(Fresh.jalaliLabel(new Date("2024-01-15T12:00:00Z"))).toBe("۱۴۰۲/۱۰/۲۵، ۱۵:۳۰");
    // From here a new lookup would throw, so the two passing calls below prove that the cached
    // formatters are used.
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(refuse);
    expect(() => Fresh.ensureInitialized()).not.toThrow();
    expect(Fresh.jalaliLabel(new Date("2023-12-31T21:00:00Z"))).toBe("۱۴۰۲/۱۰/۱۱، ۰۰:۳۰");
  });

  it("refuses a platform that falls back to the Gregorian calendar", async () => {
    const Fresh = await freshTehranTime();
    // Taken before the spy is installed; otherwise the replacement would call itself without end.
    const Real = Intl.DateTimeFormat;
    // A Gregorian formatter for whatever locale is asked for, as on a build without the Persian calendar.
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(function (
      _locales?: Intl.LocalesArgument,
      options?: Intl.DateTimeFormatOptions,
    ) {
      // An object returned from a constructor replaces the new instance. The options still carry
      // the Tehran zone, so only the calendar differs from what was asked for.
      return new Real("en-US", options);
    });
    expect(() => Fresh.ensureInitialized()).toThrow(
      new RangeError("Time zone Asia/Tehran with the persian calendar is not available"),
    );
  });
});
