/*
 * Checks the exact text of the scope key, then that scopes differing only in where a ":" falls, or
 * in null against "null", get different keys.
 */
import { describe, expect, it } from "vitest";
import { recoveryScope } from "./recovery-scope.ts";

type Parts = [string, string, string, string | null];

describe("recoveryScope", () => {
  it("is the compact JSON array of its parts, JSON null standing for no booth", () => {
    expect(recoveryScope("https://h/api:u-1", "merchant", "w-1", "b-1")).toBe(
      '["https://h/api:u-1","merchant","w-1","b-1"]',
    );
    expect(recoveryScope("s", "merchant", "w-1", null)).toBe('["s","merchant","w-1",null]');
  });

  it.each<[Parts, Parts]>([
    [
      ["s", "merchant", "w:1", "b"],
      ["s", "merchant", "w", "1:b"],
    ],
    [
      ["s:merchant", "merchant", "w", "b"],
      ["s", "merchant:merchant", "w", "b"],
    ],
    [
      ["s", "merchant", "w", "null"],
      ["s", "merchant", "w", null],
    ],
  ] as const)(
    "keeps %j and %j apart, which a ':'-joined text or a text placeholder would not",
    (one, other) => {
      // Joined by ":", both scopes of the first pair would read "s:merchant:w:1:b"; quoting each
      // part keeps them apart.
      expect(recoveryScope(...one)).not.toBe(recoveryScope(...other));
    },
  );
});
