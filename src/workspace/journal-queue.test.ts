/*
 * Checks that serializeJournal runs the operations of one key strictly in turn, both within one
 * copy of the module and across two copies that share a lock manager. Operations are held open by
 * deferred promises and write to a log, so each test can look at the order while one of them is
 * still unfinished.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serializeJournal } from "./journal-queue.ts";

/**
 * The Promise executor runs synchronously, so resolve and reject are assigned before the return,
 * as the definite assignment marks promise.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Exclusive locks per name, granted in request order, like the browser's LockManager. */
class FakeLockManager {
  readonly requested: string[] = [];
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    const granted = (this.tails.get(name) ?? Promise.resolve()).then(() => callback());
    // The stored tail swallows a rejection so that a failed holder still lets the next request in,
    // while the caller receives granted itself and sees the failure.
    this.tails.set(
      name,
      granted.catch(() => undefined),
    );
    return granted;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("serializeJournal", () => {
  it("runs the operations of one key one at a time in queue order, and a failure does not block the next", async () => {
    const log: string[] = [];
    const first = deferred();
    const one = serializeJournal("k", async () => {
      log.push("one starts");
      await first.promise;
      log.push("one ends");
      throw new Error("store failed");
    });
    const two = serializeJournal("k", async () => {
      log.push("two runs");
      return 2;
    });
    // Without a lock manager, the first operation starts in a microtask queued before this one, so
    // a single turn is enough.
    await Promise.resolve();
    expect(log).toEqual(["one starts"]);
    first.resolve();
    await expect(one).rejects.toThrow("store failed");
    await expect(two).resolves.toBe(2);
    expect(log).toEqual(["one starts", "one ends", "two runs"]);
  });

  it("does not make one key wait for another", async () => {
    const blocked = deferred();
    // With one queue for all keys, "b" would wait for this operation, which is released only after
    // "b" has resolved.
    const slow = serializeJournal("a", () => blocked.promise);
    await expect(serializeJournal("b", async () => "b")).resolves.toBe("b");
    blocked.resolve();
    await slow;
  });

  it("holds the key's Web Lock, so a second tab's queue cannot interleave with this one", async () => {
    const locks = new FakeLockManager();
    vi.stubGlobal("navigator", { locks });
    // A fresh copy of the module stands for the other tab: its own queue, the same lock manager.
    vi.resetModules();
    const otherTab = await import("./journal-queue.ts");
    expect(otherTab.serializeJournal).not.toBe(serializeJournal);

    const log: string[] = [];
    const held = deferred();
    const here = serializeJournal("k", async () => {
      log.push("here starts");
      await held.promise;
      log.push("here ends");
    });
    // Being granted the lock takes several microtasks, so the test polls instead of counting
    // turns.
    await vi.waitFor(() => expect(log).toEqual(["here starts"]));
    const there = otherTab.serializeJournal("k", async () => {
      log.push("there runs");
    });
    // A timer turn lets the pending microtasks run first, so the other copy would have logged by
    // now if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["here starts"]);
    held.resolve();
    await Promise.all([here, there]);
    expect(log).toEqual(["here starts", "here ends", "there runs"]);
    // Both copies must ask for the same lock name, or they would not exclude each other.
    expect(locks.requested).toEqual(["k", "k"]);
  });
});
