/*
 * Checks that the wrapped function runs once per object identity: the mock's call count shows that
 * a cached undefined is not derived again, while an equal but separate list is.
 */
import { describe, expect, it, vi } from "vitest";
import { oncePerObject } from "./once-per-object.ts";

describe("oncePerObject", () => {
  it("derives once per object, including a value that is undefined, and again for another object", () => {
    const derive = vi.fn((list: readonly number[]) => (list.length === 0 ? undefined : list.length));
    const once = oncePerObject(derive);
    const empty: number[] = [];
    const two = [1, 2];
    expect([once(empty), once(empty), once(two), once(two)]).toEqual([undefined, undefined, 2, 2]);
    expect(derive).toHaveBeenCalledTimes(2);
    expect(once([1, 2])).toBe(2);
    expect(derive).toHaveBeenCalledTimes(3);
  });
});
