/*
 * Checks cookie text on its way from a response header to the device and back. The removal and
 * storage tests feed the parser's result into isCookieRemoval and storedCookieText, so they rely
 * on parsing as well. Both also take a fixed NOW, which keeps relative ages and past dates
 * independent of the real clock. Stored text is parsed again and compared field by field.
 */
import { describe, expect, it } from "vitest";
import { isCookieRemoval, parseCookieDate, parseSetCookie, storedCookieText } from "./set-cookie.ts";

/**
 * Months count from 0, so this is 1 June 2025, 12:00:00 UTC; the Expires cases for removal are
 * placed around it.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

describe("parseSetCookie", () => {
  it("reads the pair and every attribute, case-insensitively and with blanks trimmed", () => {
    // Only the first "=" separates name from value, so the value is "a=b"; Priority matches no
    // known key and leaves no field behind.
    const cookie = parseSetCookie(
      " sid = a=b ; expires=Wed, 21 Oct 2026 07:28:00 GMT; MAX-AGE=60; path=/api; DOMAIN=.Example.COM; secure; HttpOnly; samesite=lax; Priority=High",
    );
    expect(cookie).toEqual({
      name: "sid",
      value: "a=b",
      expires: new Date(Date.UTC(2026, 9, 21, 7, 28, 0)),
      maxAge: 60,
      path: "/api",
      domain: "example.com",
      secure: true,
      httpOnly: true,
      sameSite: "Lax",
    });
  });

  it.each([
    ["no equals sign", "sid"],
    ["empty name", "=value"],
    ["control character in the value", "sid=a\u0001b"],
    ["empty text", ""],
  ])("refuses a cookie with %s", (_case, text) => {
    expect(parseSetCookie(text)).toBeNull();
  });

  // A refused argument leaves its field at the initial null; "+5" and "5s" fail because only
  // digits with an optional minus are accepted.
  it.each([
    ["Max-Age with a plus sign", "sid=1; Max-Age=+5", { maxAge: null }],
    ["Max-Age with letters", "sid=1; Max-Age=5s", { maxAge: null }],
    ["an unreadable Expires", "sid=1; Expires=tomorrow", { expires: null }],
    ["a relative Path", "sid=1; Path=api", { path: null }],
    ["an unknown SameSite", "sid=1; SameSite=Sometimes", { sameSite: null }],
  ])("skips %s and keeps the cookie", (_case, text, expected) => {
    expect(parseSetCookie(text)).toMatchObject({ name: "sid", value: "1", ...expected });
  });

  it("keeps a negative Max-Age, which is a removal", () => {
    const cookie = parseSetCookie("sid=1; Max-Age=-1");
    expect(cookie?.maxAge).toBe(-1);
    expect(isCookieRemoval(cookie!, NOW)).toBe(true);
  });
});

describe("parseCookieDate", () => {
  // Two-digit years from 70 to 99 gain 1900 and lower ones 2000, so 70 reads as 1970 and 15 as
  // 2015.
  it.each([
    ["Wed, 21 Oct 2015 07:28:00 GMT", Date.UTC(2015, 9, 21, 7, 28, 0)],
    ["Wednesday, 21-Oct-15 07:28:00 GMT", Date.UTC(2015, 9, 21, 7, 28, 0)],
    ["Wed Oct 21 07:28:00 2015", Date.UTC(2015, 9, 21, 7, 28, 0)],
    ["Thu, 01 Jan 70 00:00:01 GMT", Date.UTC(1970, 0, 1, 0, 0, 1)],
    ["Sat, 29 Feb 2028 23:59:59 GMT", Date.UTC(2028, 1, 29, 23, 59, 59)],
  ])("reads %s", (text, expected) => {
    expect(parseCookieDate(text)?.getTime()).toBe(expected);
  });

  // 30 February rolls over to 2 March, whose day no longer matches 30; the lone "2015" fills the
  // year but no day, month or time.
  it.each([
    "Fri, 30 Feb 2026 10:00:00 GMT",
    "Wed, 21 Oct 2015 24:00:00 GMT",
    "Wed, 21 Oct 2015 GMT",
    "Wed, 21 Foo 2015 07:28:00 GMT",
    "Wed, 21 Oct 1600 07:28:00 GMT",
    "2015",
  ])("refuses %s", (text) => {
    expect(parseCookieDate(text)).toBeNull();
  });
});

describe("isCookieRemoval", () => {
  // Expiry must lie strictly before NOW, so 11:59:59 removes and 12:00:00 does not. A Max-Age of 5
  // ends at NOW plus 5000 ms and hides the 1970 Expires.
  it.each([
    ["Max-Age 0", "sid=1; Max-Age=0", true],
    ["a negative Max-Age", "sid=1; Max-Age=-30", true],
    ["an empty value", "sid=; Path=/", true],
    ["an Expires in the past", "sid=1; Expires=Sun, 01 Jun 2025 11:59:59 GMT", true],
    [
      "a past Expires overridden by a positive Max-Age",
      "sid=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=5",
      false,
    ],
    ["an Expires of exactly now", "sid=1; Expires=Sun, 01 Jun 2025 12:00:00 GMT", false],
    ["no expiry at all", "sid=1; HttpOnly", false],
    ["a future Expires", "sid=1; Expires=Mon, 02 Jun 2025 12:00:00 GMT", false],
  ])("%s: %s", (_case, text, removal) => {
    expect(isCookieRemoval(parseSetCookie(text)!, NOW)).toBe(removal);
  });
});

describe("storedCookieText", () => {
  it("writes a Max-Age as the absolute Expires it means now, and parses back", () => {
    const stored = storedCookieText(
      parseSetCookie("sid=v; Max-Age=3600; Path=/; Secure; HttpOnly; SameSite=Strict")!,
      NOW,
    );
    expect(stored).not.toMatch(/max-age/i);
    expect(parseSetCookie(stored)).toEqual({
      name: "sid",
      value: "v",
      expires: new Date(NOW + 3600_000),
      maxAge: null,
      path: "/",
      domain: null,
      secure: true,
      httpOnly: true,
      sameSite: "Strict",
    });
  });

  it("keeps a plain Expires and the value exactly", () => {
    const original = parseSetCookie('sid="x=y"; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Domain=example.com')!;
    expect(parseSetCookie(storedCookieText(original, NOW))).toEqual(original);
  });

  // Uncapped, this age would pass the range of Date and be written as "Invalid Date"; the parser
  // also reads at most four year digits.
  it("caps an enormous Max-Age at a date that can still be written and read", () => {
    const stored = storedCookieText(parseSetCookie("sid=v; Max-Age=99999999999999999999")!, NOW);
    expect(parseSetCookie(stored)?.expires?.getUTCFullYear()).toBe(9999);
  });
});
