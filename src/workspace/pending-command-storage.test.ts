/*
 * Checks the compare-and-swap of the journal's storage port over an in-memory store: each case
 * pairs what is stored with what the caller expects, then looks at both the answer and the text
 * left behind.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { createPendingCommandStorage } from "./pending-command-storage.ts";

describe("PendingCommandStorage.compareAndSwap", () => {
  it.each([
    ["nothing stored and nothing expected", undefined, null, true],
    ["the expected text stored", "old", "old", true],
    ["nothing stored but a text expected", undefined, "old", false],
    ["a text stored but nothing expected", "other", null, false],
    ["another text stored", "other", "old", false],
  ])("with %s answers %s and writes only then", (_, stored, expected, swapped) => {
    const store = new MemoryKeyValueStore();
    // An undefined `stored` leaves the key absent, which has to match an `expected` of null.
    if (stored !== undefined) store.entries.set("k", stored);
    return createPendingCommandStorage(store)
      .compareAndSwap("k", expected, "new")
      .then((answer) => {
        expect(answer).toBe(swapped);
        // A refused swap changes nothing: "other" against an expected "old" stays "other", and an
        // absent key stays absent.
        expect(store.entries.get("k")).toBe(swapped ? "new" : stored);
      });
  });
});
