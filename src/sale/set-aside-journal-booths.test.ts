/*
 * Runs the booth record against an in-memory store, where each simulated tab is a new
 * SetAsideJournalBooths over that store with its own end of one signal hub. Held booths pass from
 * one instance to the next only through the stored text, so a tab opened after a write stands for
 * a reload. Damage and failures are planted after a real hold has created the record, by changing
 * the stored entry or by spying on the store. The cases then compare what an instance holds in
 * memory with what the store still contains.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UnreadableRecordError } from "../platform/errors.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { MemoryCartSignalHub } from "../testing/memory-cart-signal.ts";
import { createCartDraftStorage, type CartDraftStorage } from "./cart-draft-storage.ts";
import { SET_ASIDE_BOOTHS_KEY_PREFIX, SetAsideJournalBooths } from "./set-aside-journal-booths.ts";

const SCOPE = "http://127.0.0.1/api/v1:u-1";

let store: MemoryKeyValueStore;
let hub: MemoryCartSignalHub;

// A new store for each test also drops the spies, since they are placed on the store instance
// itself.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  hub = new MemoryCartSignalHub();
});

/** One tab's view of the record, over the shared store; read once, as a recovery does. */
async function tab(
  storageScope = SCOPE,
  storage: CartDraftStorage = createCartDraftStorage(store, hub.tab()),
) {
  const booths = new SetAsideJournalBooths(storage, storageScope, "merchant");
  // refresh() swallows read failures, so this helper resolves over a broken store too; the caller
  // checks `loaded` to tell the two apart.
  await booths.refresh();
  return booths;
}

/**
 * The key ends in a hash, so it is found by its prefix. Exactly one record must exist: call this
 * after a first hold, and not once a second account has written its own.
 */
function recordKey(): string {
  const keys = [...store.entries.keys()].filter((key) => key.startsWith(SET_ASIDE_BOOTHS_KEY_PREFIX));
  expect(keys).toHaveLength(1);
  return keys[0]!;
}

describe("the device's record of booths whose journal was set aside", () => {
  it("holds every booth until it has been read, then only the booths set aside", async () => {
    const booths = new SetAsideJournalBooths(createCartDraftStorage(store, hub.tab()), SCOPE, "merchant");
    expect(booths.holds("w-1", "b-1")).toBe(true);
    await booths.refresh();
    expect([booths.loaded, booths.holds("w-1", "b-1")]).toEqual([true, false]);
  });

  it("keeps each booth through a reload until it is released, and for its own account only", async () => {
    const first = await tab();
    await first.hold("w-1", "b-1");
    await first.hold("w-1", "b-2");
    await first.hold("w-1", null);
    // A repeated hold finds its entry and adds nothing, so the single release of b-1 below is
    // enough to free it.
    await first.hold("w-1", "b-1");

    const reloaded = await tab();
    // The null booth is an entry of its own, and b-3, which is never held, shows that a loaded
    // record does not hold everything.
    const held = (booths: SetAsideJournalBooths) =>
      (["b-1", "b-2", null, "b-3"] as const).map((booth) => booths.holds("w-1", booth));
    expect(held(reloaded)).toEqual([true, true, true, false]);
    expect((await tab("http://127.0.0.1/api/v1:u-2")).holds("w-1", "b-1")).toBe(false);

    await reloaded.release("w-1", "b-1");
    expect(held(reloaded)).toEqual([false, true, true, false]);
    expect(held(await tab())).toEqual([false, true, true, false]);
  });

  it("tells the other tabs of each change it writes, by the record's key", async () => {
    const other = await tab();
    const heard: string[] = [];
    hub.tab().listen((key) => heard.push(key));
    const first = await tab();
    await first.hold("w-1", "b-1");
    // b-2 was never held, so this release writes nothing and posts nothing: three calls, two
    // announcements.
    await first.release("w-1", "b-2");
    await first.release("w-1", "b-1");
    expect(heard).toEqual([recordKey(), recordKey()]);
    expect(other.isKey(recordKey())).toBe(true);
  });

  it.each<[string, () => void]>([
    [
      "damaged in the store",
      () =>
        vi.spyOn(store, "read").mockImplementation(async (key) => {
          throw new UnreadableRecordError(key);
        }),
    ],
    ["not JSON", () => store.entries.set(recordKey(), "{")],
    ["of another version", () => store.entries.set(recordKey(), '{"version":2,"booths":[]}')],
    ["a list of something else", () => store.entries.set(recordKey(), '{"version":1,"booths":[["w-1",7]]}')],
  ])("that is %s holds every booth, and is kept as it is", async (_, damage) => {
    const booths = await tab();
    // The record must exist before it is damaged, because recordKey() expects to find one.
    await booths.hold("w-1", "b-1");
    damage();
    const stored = store.entries.get(recordKey());
    const write = vi.spyOn(store, "write");

    const reloaded = await tab();
    expect([reloaded.loaded, reloaded.holds("w-1", "b-9")]).toEqual([false, true]);
    await reloaded.release("w-1", "b-1");
    // With a damaged record a hold resolves without writing, as every booth is held already; after
    // a passing read failure it rejects instead.
    await reloaded.hold("w-1", "b-2");
    expect(reloaded.holds("w-1", "b-1")).toBe(true);
    expect(write).not.toHaveBeenCalled();
    expect(store.entries.get(recordKey())).toBe(stored);
  });

  it("read in a passing failure holds every booth, writes nothing, and reads as stored once the store works", async () => {
    const booths = await tab();
    await booths.hold("w-1", "b-1");
    const stored = store.entries.get(recordKey());
    // A plain Error is neither an UnreadableRecordError nor a FormatError, so it counts as the
    // store's failure and not as a damaged record.
    const read = vi.spyOn(store, "read").mockRejectedValue(new Error("IndexedDB closed"));
    const write = vi.spyOn(store, "write");

    const reloaded = await tab();
    expect([reloaded.loaded, reloaded.holds("w-1", "b-9")]).toEqual([false, true]);
    await reloaded.release("w-1", "b-1");
    await expect(reloaded.hold("w-1", "b-2")).rejects.toThrow("IndexedDB closed");
    expect(write).not.toHaveBeenCalled();
    expect(store.entries.get(recordKey())).toBe(stored);

    read.mockRestore();
    await reloaded.refresh();
    expect([reloaded.holds("w-1", "b-1"), reloaded.holds("w-1", "b-9")]).toEqual([true, false]);
  });

  it("keeps a booth it could not write off the record", async () => {
    const booths = await tab();
    await booths.hold("w-1", "b-1");
    // Only the release's write fails. The shortened list replaces the one in memory after a
    // successful write, so b-1 stays held here as well as in the store.
    vi.spyOn(store, "write").mockRejectedValueOnce(new Error("disk full"));
    await booths.release("w-1", "b-1");
    expect(booths.holds("w-1", "b-1")).toBe(true);
    expect((await tab()).holds("w-1", "b-1")).toBe(true);
  });
});
