/*
 * Checks the two pure functions that decide how far a list is drawn, against one fixed list of six
 * keys. The tables vary the drawn keys, the step and the count.
 */
import { describe, expect, it } from "vitest";
import { sameRows, stagedCount } from "./staged-rows.ts";

const keys = ["a", "b", "c", "d", "e", "f"];

describe("stagedCount", () => {
  it.each([
    ["nothing drawn: one step", [], 2, 2],
    ["a step drawn: the next step", ["a", "b"], 2, 4],
    ["all drawn: all", ["a", "b", "c", "d", "e", "f"], 2, 6],
    ["drawn rows are free wherever they stand", ["b", "d", "f"], 2, 4],
    ["stops before the first new row past the step", ["c"], 2, 3],
    ["rows drawn for another list do not count", ["x", "y"], 2, 2],
    ["a step longer than the list: all", [], 10, 6],
  ])("%s", (_case, drawn, step, count) => {
    // With b, d and f drawn and a step of 2, a and c use up the step and e is the third new row,
    // so the count is its position, 4.
    expect(stagedCount(keys, new Set(drawn), step)).toBe(count);
  });
});

describe("sameRows", () => {
  it.each([
    ["exactly the first rows", 2, ["a", "b"], true],
    ["a row more than drawn", 3, ["a", "b"], false],
    ["a row left over from before", 2, ["a", "b", "x"], false],
    ["the same number of other rows", 2, ["a", "x"], false],
    ["none of none", 0, [], true],
  ])("%s", (_case, count, drawn, same) => {
    // A leftover x fails on size alone; a and x pass the size check and fail at b.
    expect(sameRows(keys, count, new Set(drawn))).toBe(same);
  });
});
