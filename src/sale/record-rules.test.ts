/*
 * Pins the borders of the record field checks with tables of inputs, each row becoming its own
 * test case. The text check comes first because the id and instant checks both build on it. Ids
 * are then held to length and alphabet, and stored times to an exact UTC shape and a real calendar
 * date.
 */
import { describe, expect, it } from "vitest";
import { isRecordId, isRecordText, storedInstant } from "./record-rules.ts";

describe("isRecordText", () => {
  it.each([
    ["0000", false],
    ["0008", false],
    ["0009", true],
    ["000A", true],
    ["000B", false],
    ["000C", false],
    ["000D", true],
    ["000E", false],
    ["001F", false],
    ["0020", true],
    ["007E", true],
    ["007F", false],
    ["0080", true],
    ["200C", true],
  ])("with the character U+%s inside: %s", (code, accepted) => {
    // The code is read as hexadecimal and set between two letters, so length and blankness cannot
    // decide the result: "000B" becomes unit 11 in a three-unit text and is refused.
    expect(isRecordText("a" + String.fromCharCode(parseInt(code, 16)) + "b", 10)).toBe(accepted);
  });

  it("counts UTF-16 units against the limit", () => {
    expect(isRecordText("x".repeat(200), 200)).toBe(true);
    expect(isRecordText("x".repeat(201), 200)).toBe(false);
    // One astral character is two units.
    expect(isRecordText("😀".repeat(100), 200)).toBe(true);
    // 100 emoji take 200 units, so the added "x" makes 201.
    expect(isRecordText("😀".repeat(100) + "x", 200)).toBe(false);
  });

  it("allows a blank text unless required, and keeps it untrimmed", () => {
    expect(isRecordText("", 10)).toBe(true);
    expect(isRecordText("  ", 10)).toBe(true);
    // Blankness is judged on a trimmed copy, which is why " a " passes below with its spaces.
    expect(isRecordText("  ", 10, true)).toBe(false);
    expect(isRecordText("\t\n", 10, true)).toBe(false);
    expect(isRecordText(" a ", 10, true)).toBe(true);
  });

  it.each([null, undefined, 5, ["a"], { a: 1 }])("refuses the non-text %j", (value) => {
    expect(isRecordText(value, 10)).toBe(false);
  });
});

describe("isRecordId", () => {
  it.each([
    ["p-1", true],
    ["A.b_c:d-9", true],
    ["x".repeat(100), true],
    ["x".repeat(101), false],
    ["", false],
    ["p 1", false],
    ["p/1", false],
    ["کالا", false],
    [" p-1", false],
    [17, false],
  ])("%j: %s", (value, accepted) => {
    expect(isRecordId(value)).toBe(accepted);
  });
});

describe("storedInstant", () => {
  it.each([
    ["2024-03-20T10:15:30Z", "2024-03-20T10:15:30.000Z"],
    ["2024-03-20T10:15:30.123456Z", "2024-03-20T10:15:30.123Z"],
    ["2024-03-01T10:00:00.1Z", "2024-03-01T10:00:00.100Z"],
    ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
  ])("reads %s", (text, instant) => {
    // Digits past the millisecond are cut: .123456 gives .123.
    expect(storedInstant(text)?.toISOString()).toBe(instant);
  });

  it.each([
    "2024-03-20T10:15:30",
    "2024-03-20T10:15:30.1234567Z",
    "2024-03-20T10:15:30+00:00",
    "2024-03-20T10:15:30.Z",
    "2024-02-30T10:00:00Z",
    "2023-02-29T10:00:00Z",
    "2024-03-20T24:00:00Z",
    "2024-03-20T10:60:00Z",
    "2024-13-01T10:00:00Z",
    "2024-3-20T10:15:30Z",
    " 2024-03-20T10:15:30Z",
    "",
  ])("refuses %j", (text) => {
    // Seven fraction digits fail the pattern, while 30 February fits it and must fail as a date.
    expect(storedInstant(text)).toBeNull();
  });

  it("refuses a value that is not text", () => {
    expect(storedInstant(Date.UTC(2024, 2, 20))).toBeNull();
  });
});
