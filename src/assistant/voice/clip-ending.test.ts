/*
 * Walks one ending through its whole life: the first outcome given to `end` sticks, so the later
 * `end(null)` neither tells anyone again nor changes what the late listener hears.
 */
import { describe, expect, it } from "vitest";
import { ClipEnding } from "./clip-ending.ts";

describe("a clip's end", () => {
  it("tells each waiting listener once, skips one that left, and tells a late one at once", () => {
    const ending = new ClipEnding();
    const heard: string[] = [];
    ending.onEnded((failure) => heard.push("first " + (failure?.message ?? "ended")));
    const leave = ending.onEnded(() => heard.push("left"));
    leave();
    const broken = new Error("media error 3");
    ending.end(broken);
    ending.end(null);
    ending.onEnded((failure) => heard.push("late " + (failure?.message ?? "ended")));
    expect(heard).toEqual(["first media error 3", "late media error 3"]);
  });
});
