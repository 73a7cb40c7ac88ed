/*
 * Runs the row functions in the order a view would: `rowsFor` gives the starting rows, `grownRows`
 * is applied to its own result, and `mountedCount` cuts the count to the list's length. Where
 * nothing should change the checks use `toBe`, so an equal copy would fail.
 */
import { describe, expect, it } from "vitest";
import { grownRows, mountedCount, rowsFor, type MountedRows } from "./mounted-rows.ts";

/**
 * The literal counts below are worked out from this step and change with it.
 */
const STEP = 24;

/** The rows after the viewer reached the end `times` times, as the view grows them. */
function grownTimes(rows: MountedRows, length: number, times: number): MountedRows {
  let current = rows;
  for (let i = 0; i < times; i++) current = grownRows(current, length, STEP);
  return current;
}

describe("mounted rows", () => {
  it.each([
    { length: 5000, times: 0, mounted: 24 },
    { length: 5000, times: 1, mounted: 48 },
    { length: 5000, times: 3, mounted: 96 },
    { length: 10, times: 0, mounted: 10 },
    { length: 50, times: 1, mounted: 48 },
    { length: 50, times: 2, mounted: 50 },
    { length: 0, times: 0, mounted: 0 },
  ])(
    "mounts one step, then one more per reached end: $length rows, $times ends",
    ({ length, times, mounted }) => {
      const rows = grownTimes(rowsFor(null, "all", STEP), length, times);
      expect(mountedCount(rows, length)).toBe(mounted);
    },
  );

  it("stops growing once every row is mounted, answering the same rows", () => {
    const all = grownTimes(rowsFor(null, "all", STEP), 50, 2);
    // The count may pass the length: 24, 48, 72 for 50 rows. Only `mountedCount` cuts it to 50.
    expect(all.count).toBe(72);
    expect(grownRows(all, 50, STEP)).toBe(all);
  });

  it("keeps the rows of the same list and starts another list at one step", () => {
    const deep = grownTimes(rowsFor(null, "all", STEP), 5000, 4);
    expect(rowsFor(deep, "all", STEP)).toBe(deep);
    expect(rowsFor(deep, "milk", STEP)).toEqual({ key: "milk", count: STEP });
  });

  it("never mounts fewer rows while the list is the same, even when it shrinks for a while", () => {
    // Four ends give 24 + 4 × 24 = 120, which a list of 30 rows hides but does not lower.
    const deep = grownTimes(rowsFor(null, "all", STEP), 5000, 4);
    expect(mountedCount(deep, 30)).toBe(30);
    expect(grownRows(deep, 30, STEP)).toBe(deep);
    expect(mountedCount(rowsFor(deep, "all", STEP), 5000)).toBe(120);
  });
});
