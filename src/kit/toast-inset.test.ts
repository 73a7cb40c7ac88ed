/*
 * Checks the height of a message above the bottom edge of a screen 915 pixels high, each case
 * giving the marked boxes and a floor. Expected values include the gap of 8.
 */
import { describe, expect, it } from "vitest";
import { toastInset } from "./toast-inset.ts";

describe("where a message stands", () => {
  const box = (top: number, height = 48, width = 400) => ({ top, height, width });
  it.each([
    ["nothing to avoid", [], 0, 8],
    ["the bottom bar only", [box(848, 67)], 0, 75],
    // The phone's basket bar stands on the bottom bar: the message goes above both.
    ["the basket bar over the bottom bar", [box(848, 67), box(800, 48)], 0, 123],
    ["a sale button in a side panel", [box(845, 48, 268)], 0, 78],
    ["a hidden bar", [box(800, 0, 0)], 0, 8],
    ["an app bar at the top", [box(0, 64)], 0, 8],
    ["a floor above what is marked", [box(880, 35)], 67, 75],
  ])("%s", (_name, avoided, floor, inset) => {
    // A bar at 848 gives 915 - 848 + 8 = 75; in the last case the floor of 67 beats the box's 35,
    // giving 75 again.
    expect(toastInset(915, avoided, floor)).toBe(inset);
  });
});
