/*
 * Exercises the encrypted store against an in-memory IndexedDB, checking which failures it rides
 * out, which it reports as one damaged record, and which make it reset. Most tests fill a fresh
 * database through one instance, then damage the stored bytes directly or make a WebCrypto or
 * IndexedDB call fail, and act through a second instance. Snapshots of the stored bytes, compared
 * before and after, show that a failure changed nothing. Two instances on one database name stand
 * for two tabs, or for a page before and after a reload. Spies sit on shared prototypes and on
 * crypto.subtle, so they must be restored between tests, and sometimes within one.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserEncryptedStore } from "./browser-encrypted-store.ts";
import { StateError, UnreadableRecordError } from "./errors.ts";

// The stored layout as IndexedDB holds it, so tests can damage it the way a device would.
const VALUES = "values";
/**
 * The second object store holds three records: the CryptoKey itself, an id that is a string, and a
 * check value sealed like any other record.
 */
const KEYS = "keys";
const DEVICE_KEY = "device-key";
const KEY_ID = "device-key-id";
const KEY_CHECK = "device-key-check";

/**
 * The shape of a sealed value and of the key's check value. WebCrypto puts the AES-GCM tag at the
 * end of `data`, so one changed bit anywhere in it makes decrypt reject.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The in-memory databases outlive a test, so the counter gives each caller a name of its own:
 * "store-test-1", then "store-test-2". A reused name would carry over records and keys.
 */
let databases = 0;
const freshName = () => "store-test-" + String((databases += 1));

afterEach(() => {
  // The spies patch IDBObjectStore.prototype and crypto.subtle, which all instances share; one
  // left behind would fail calls in the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Goes around the store under test. No version is passed, so the database opens as it stands,
 * without an upgrade; a store instance must have created its object stores first. The connection
 * is closed even when `task` throws, so it cannot block a later upgrade or deletion.
 */
async function raw<T>(name: string, task: (db: Awaited<ReturnType<typeof openDB>>) => Promise<T>) {
  const db = await openDB(name);
  try {
    return await task(db);
  } finally {
    db.close();
  }
}

/**
 * Hex strings compare by content, in toEqual and with === alike, which two buffers would not do
 * with ===.
 */
const hex = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(bytes as ArrayBuffer).toString("hex");

/** Everything stored, as bytes: what no passing failure may change. */
async function dump(name: string): Promise<Record<string, unknown>> {
  // The device key itself is not in the snapshot, since the bytes of a non-extractable key cannot
  // be read; its id and check value stand in for it. A value that is not sealed is kept as found,
  // and `instanceof Object` comes first because `in` throws on a plain string.
  return raw(name, async (db) => {
    const out: Record<string, unknown> = {};
    for (const key of await db.getAllKeys(VALUES)) {
      const sealed: unknown = await db.get(VALUES, key);
      out[String(key)] =
        sealed instanceof Object && "iv" in sealed
          ? hex((sealed as Sealed).iv) + ":" + hex((sealed as Sealed).data)
          : sealed;
    }
    out[KEY_ID] = await db.get(KEYS, KEY_ID);
    const check = (await db.get(KEYS, KEY_CHECK)) as Sealed | undefined;
    out[KEY_CHECK] = check === undefined ? undefined : hex(check.data);
    return out;
  });
}

/**
 * XOR with 0x01 turns over the lowest bit, so the byte is sure to differ: 0x41 becomes 0x40. The
 * iv is kept, which leaves the record well formed and lets only the tag check fail.
 */
async function flipByte(name: string, key: string, store = VALUES): Promise<void> {
  await raw(name, async (db) => {
    const sealed = (await db.get(store, key)) as Sealed;
    const data = new Uint8Array(sealed.data.slice(0));
    data[0] = (data[0] ?? 0) ^ 0x01;
    await db.put(store, { iv: sealed.iv, data: data.buffer }, key);
  });
}

/**
 * Encrypts with the device key found in the database, so the tag is valid and a read can fail only
 * on what was inside. The key can be used here although it cannot be exported.
 */
async function sealUnderStoredKey(name: string, key: string, plain: Uint8Array<ArrayBuffer>) {
  await raw(name, async (db) => {
    const deviceKey = (await db.get(KEYS, DEVICE_KEY)) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Awaiting here is possible because `db.get` and `db.put` each run in a transaction of their
    // own; one shared transaction would have finished during the encryption.
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, deviceKey, plain);
    await db.put(VALUES, { iv, data }, key);
  });
}

/**
 * Same algorithm, length and usages as the store's own key, so it is accepted as a key and differs
 * only in opening none of the records.
 */
const otherKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

/** A store under a fresh database holding "a" and "b", and a second instance (a reload) on it. */
async function filled() {
  const name = freshName();
  const first = new BrowserEncryptedStore(name);
  await first.write("a", "first");
  await first.write("b", "second");
  // This instance has done nothing yet, so its first operation is the one that loads the key.
  // Tests that want the key loaded beforehand read "b" first.
  const store = new BrowserEncryptedStore(name);
  const resets = vi.fn();
  // Registered before any operation, so a notice sent during the very first read is counted too.
  store.onReset(resets);
  return { name, store, resets, before: await dump(name) };
}

/** Makes the next `get` on the named object store throw, as a passing IndexedDB error does. */
function failNextGet(storeName: string): void {
  const get = IDBObjectStore.prototype.get;
  let armed = true;
  // A `function`, not an arrow, because `this` is the object store being read and its name
  // decides. Reads of the other object store pass through without using up the failure, so the key
  // can load normally while a value read is set to fail.
  vi.spyOn(IDBObjectStore.prototype, "get").mockImplementation(function (this: IDBObjectStore, query) {
    if (armed && this.name === storeName) {
      armed = false;
      throw new DOMException("Injected", "UnknownError");
    }
    return get.call(this, query);
  });
}

function failNextPut(): void {
  // Takes the first put on either object store; later puts reach the real method again.
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
    throw new DOMException("Injected", "UnknownError");
  });
}

describe("BrowserEncryptedStore", () => {
  it("keeps texts sealed at rest and answers null for a missing key", async () => {
    const name = freshName();
    const store = new BrowserEncryptedStore(name);
    // Letters outside ASCII take more than one byte in UTF-8, so the round trip covers the
    // encoding as well as the encryption.
    await store.write("a", "سلام");
    expect(await store.read("a")).toBe("سلام");
    expect(await store.read("missing")).toBeNull();
    const stored = await raw(name, (db) => db.get(VALUES, "a"));
    expect(JSON.stringify(stored)).not.toContain("سلام");
    await store.delete("a");
    expect(await store.read("a")).toBeNull();
  });

  // One passing failure fails (or, for a decrypt error, survives) one operation, deletes nothing, and
  // the next operation works. `warm` loads the key first, so the failure hits a record, not the check.
  const passing: [
    string,
    () => void,
    warm: boolean,
    (s: BrowserEncryptedStore) => Promise<unknown>,
    "fails" | "works",
  ][] = [
    ["an IndexedDB read error", () => failNextGet(VALUES), true, (s) => s.read("a"), "fails"],
    ["an IndexedDB write error", failNextPut, true, (s) => s.write("c", "third"), "fails"],
    ["the key failing to load once", () => failNextGet(KEYS), false, (s) => s.read("a"), "fails"],
    [
      "an encrypt error",
      () =>
        vi
          .spyOn(crypto.subtle, "encrypt")
          .mockRejectedValueOnce(new DOMException("Injected", "OperationError")),
      true,
      (s) => s.write("c", "third"),
      "fails",
    ],
    [
      "a decrypt error on a record",
      () =>
        vi
          .spyOn(crypto.subtle, "decrypt")
          .mockRejectedValueOnce(new DOMException("Injected", "OperationError")),
      true,
      (s) => s.read("a"),
      "works",
    ],
    [
      "a decrypt error on the key's check value",
      () =>
        vi
          .spyOn(crypto.subtle, "decrypt")
          .mockRejectedValueOnce(new DOMException("Injected", "OperationError")),
      false,
      (s) => s.read("a"),
      "works",
    ],
  ];

  // In the "works" rows the store must get over the failure within the same call, so the injected
  // error never reaches the caller. In the "fails" rows it comes out with its own message, not
  // turned into a damaged record.
  it.each(passing)(
    "%s deletes nothing and the next operation works",
    async (_, inject, warm, act, outcome) => {
      const { name, store, resets, before } = await filled();
      // Reads "b", not "a", so the key is loaded while the record under test is still untouched.
      if (warm) expect(await store.read("b")).toBe("second");
      inject();
      if (outcome === "fails") await expect(act(store)).rejects.toMatchObject({ message: "Injected" });
      else await act(store);
      // Restored before the snapshot, because `dump` reads through the same patched prototype and
      // could meet the failure itself.
      vi.restoreAllMocks();
      expect(await dump(name)).toEqual(before);
      // The same instance acts again: a failed key load or write must not leave it stuck in the
      // failed state.
      await act(store);
      expect([await store.read("a"), await store.read("b")]).toEqual(["first", "second"]);
      expect(resets).not.toHaveBeenCalled();
    },
  );

  /** Makes decrypting the record "a" fail with `names`, one per attempt, and then work again. */
  async function failDecryptsOfA(name: string, names: string[]): Promise<void> {
    // The iv tells the records apart: each sealing has its own, so decrypts of "b" or of the key's
    // check value go through untouched.
    const iv = await raw(name, async (db) => hex(((await db.get(VALUES, "a")) as Sealed).iv));
    // Bound, because the native method rejects a call whose `this` is not the SubtleCrypto object.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    const left = [...names];
    vi.spyOn(crypto.subtle, "decrypt").mockImplementation((params, key, data) => {
      const given = hex((params as AesGcmParams).iv as Uint8Array);
      // A name is taken from the list only when the iv matches. With two names, attempts one and
      // two reject, and the third finds the list empty and really decrypts.
      const failure = given === iv ? left.shift() : undefined;
      return failure === undefined
        ? decrypt(params, key, data)
        : Promise.reject(new DOMException("Injected", failure));
    });
  }

  // Together with the test of four tag failures below, these rows fix the limit: after three the
  // record still opens, after the fourth it is called damaged.
  it.each([
    ["two", ["OperationError", "OperationError"]],
    ["three", ["OperationError", "OperationError", "OperationError"]],
  ])(
    "opens a healthy record after %s passing tag failures in a row, and reports nothing",
    async (_, names) => {
      const { name, store, resets, before } = await filled();
      expect(await store.read("b")).toBe("second");
      await failDecryptsOfA(name, names);
      expect(await store.read("a")).toBe("first");
      expect(await dump(name)).toEqual(before);
      expect(resets).not.toHaveBeenCalled();
    },
  );

  it("fails a read whose decrypt keeps failing otherwise as passing, never as a damaged record", async () => {
    const { name, store, before } = await filled();
    expect(await store.read("b")).toBe("second");
    // Only the last attempt differs from the damaged case. OperationError is what WebCrypto gives
    // for a tag that does not match; any other name says nothing about the record, so the error is
    // passed on as it is.
    await failDecryptsOfA(name, ["OperationError", "OperationError", "OperationError", "UnknownError"]);
    // Turns the rejection into a value so that two things can be checked on one read. Had the read
    // succeeded, its text would fail the name check.
    const error = await store.read("a").catch((caught: unknown) => caught);
    expect(error).not.toBeInstanceOf(UnreadableRecordError);
    expect(error).toMatchObject({ name: "UnknownError" });
    expect(await dump(name)).toEqual(before);
    // The next read, once the failure passed, opens it.
    expect(await store.read("a")).toBe("first");
  });

  it("reports a record whose tag fails on every attempt, under the key loaded afresh too, as damaged", async () => {
    const { name, store } = await filled();
    expect(await store.read("b")).toBe("second");
    await failDecryptsOfA(name, ["OperationError", "OperationError", "OperationError", "OperationError"]);
    // Set after the warm read, so it records only the loads made while reading "a". Without an
    // implementation the spy still calls the real `get`.
    const loads = vi.spyOn(IDBObjectStore.prototype, "get");
    await expect(store.read("a")).rejects.toBeInstanceOf(UnreadableRecordError);
    // The device key was read from the store again before the record was called damaged.
    expect(loads.mock.calls.some(([query]) => query === DEVICE_KEY)).toBe(true);
  });

  it("generates the device key non-extractable", async () => {
    const name = freshName();
    const generate = vi.spyOn(crypto.subtle, "generateKey");
    await new BrowserEncryptedStore(name).write("a", "first");
    // The `false` is WebCrypto's extractable flag. The stored copy is checked below as well, since
    // that is the one later page loads use.
    expect(generate).toHaveBeenCalledWith({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const stored = await raw(name, (db) => db.get(KEYS, DEVICE_KEY));
    expect((stored as CryptoKey).extractable).toBe(false);
  });

  // One record that cannot be opened while the key opens the others: only that record is reported.
  const damaged: [string, (name: string) => Promise<void>][] = [
    ["a flipped byte", (name) => flipByte(name, "a")],
    [
      "a value that decrypts but is not UTF-8",
      (name) => sealUnderStoredKey(name, "a", new Uint8Array([0xc3, 0x28])),
    ],
    [
      "a value that is not sealed at all",
      (name) => raw(name, (db) => db.put(VALUES, "plain", "a")).then(() => undefined),
    ],
  ];

  // Each row gets past a different stage: the flipped byte fails the tag, the unsealed text has no
  // iv, and 0xc3 0x28 decrypts but is not UTF-8, because 0xc3 must be followed by a byte from 0x80
  // to 0xbf.
  it.each(damaged)("reports %s as that record's problem alone and changes nothing", async (_, damage) => {
    const { name, store, resets } = await filled();
    await damage(name);
    // Taken after the damage, so the comparison shows that the failed read neither removed nor
    // repaired the record.
    const before = await dump(name);
    const error = await store.read("a").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UnreadableRecordError);
    expect((error as UnreadableRecordError).key).toBe("a");
    expect(await store.read("b")).toBe("second");
    expect(await dump(name)).toEqual(before);
    // Writing still works beside the damaged record, and the record is reported again afterwards
    // instead of being dropped.
    await store.write("c", "third");
    expect(await new BrowserEncryptedStore(name).read("c")).toBe("third");
    await expect(store.read("a")).rejects.toBeInstanceOf(UnreadableRecordError);
    expect(resets).not.toHaveBeenCalled();
  });

  // What the key store holds decides: reset (values cleared, new key, one notice) or keep everything.
  const keyStates: [string, "reset" | "kept", (name: string) => Promise<unknown>][] = [
    [
      "the key is gone while values remain",
      "reset",
      (name) => raw(name, (db) => db.delete(KEYS, DEVICE_KEY)),
    ],
    [
      "the key was replaced by one that opens nothing",
      "reset",
      async (name) => {
        const key = await otherKey();
        await raw(name, (db) => db.put(KEYS, key, DEVICE_KEY));
      },
    ],
    [
      "the key record is not a key",
      "reset",
      (name) => raw(name, (db) => db.put(KEYS, "garbage", DEVICE_KEY)),
    ],
    ["only the key's check value is damaged", "kept", (name) => flipByte(name, KEY_CHECK, KEYS)],
    [
      "the store predates check values",
      "kept",
      (name) =>
        raw(name, async (db) => {
          await db.delete(KEYS, KEY_ID);
          await db.delete(KEYS, KEY_CHECK);
        }),
    ],
  ];

  // The first read meets the altered key store. After a reset it answers null, not an error, and
  // the later write and read must not send a second notice.
  it.each(keyStates)("when %s the store is %s", async (_, outcome, alter) => {
    const { name, store, resets } = await filled();
    await alter(name);
    const read = await store.read("a");
    await store.write("c", "third");
    await store.read("b");
    const reloaded = new BrowserEncryptedStore(name);
    if (outcome === "reset") {
      expect([read, await reloaded.read("b")]).toEqual([null, null]);
      expect(resets).toHaveBeenCalledTimes(1);
    } else {
      expect([read, await reloaded.read("b")]).toEqual(["first", "second"]);
      expect(resets).not.toHaveBeenCalled();
    }
    expect(await reloaded.read("c")).toBe("third");
    const stored = await dump(name);
    // Holds for both outcomes: a store that had no id or check value has them filled in by now,
    // and a reset store has those of its new key.
    expect(typeof stored[KEY_ID]).toBe("string");
    expect(stored[KEY_CHECK]).toEqual(expect.any(String));
  });

  // Without a check value, a key that opens nothing cannot be told from damaged records, so the
  // values stay and the read reports the record.
  it("never resets a store that predates check values on a guess, even when its key opens nothing", async () => {
    const { name, store, resets } = await filled();
    const key = await otherKey();
    await raw(name, async (db) => {
      await db.put(KEYS, key, DEVICE_KEY);
      await db.delete(KEYS, KEY_ID);
      await db.delete(KEYS, KEY_CHECK);
    });
    await expect(store.read("a")).rejects.toBeInstanceOf(UnreadableRecordError);
    expect(Object.keys(await dump(name))).toEqual(expect.arrayContaining(["a", "b"]));
    expect(resets).not.toHaveBeenCalled();
  });

  it("makes a new key without a notice when the key is gone and nothing is stored", async () => {
    const name = freshName();
    await new BrowserEncryptedStore(name).write("a", "first");
    await raw(name, async (db) => {
      // With the values cleared first, losing the key loses no data, so there is nothing to give
      // notice of.
      await db.clear(VALUES);
      await db.delete(KEYS, DEVICE_KEY);
    });
    const store = new BrowserEncryptedStore(name);
    const resets = vi.fn();
    store.onReset(resets);
    await store.write("a", "again");
    expect([await store.read("a"), resets.mock.calls.length]).toEqual(["again", 0]);
  });

  const lockings: [string, () => string[]][] = [
    ["in one process without Web Locks", () => []],
    [
      "under Web Locks",
      () => {
        const names: string[] = [];
        let tail: Promise<unknown> = Promise.resolve();
        const request = (lockName: string, task: () => Promise<unknown>) => {
          names.push(lockName);
          // Queues the tasks as an exclusive lock would: the second starts only once the first has
          // settled. The caller gets `run` with its result or failure, while `tail` swallows the
          // failure so the next request still runs.
          const run = tail.then(task, task);
          tail = run.catch(() => undefined);
          return run;
        };
        vi.stubGlobal("navigator", { locks: { request }, storage: { persist: vi.fn() } });
        return names;
      },
    ],
  ];

  it.each(lockings)("creates the device key once for two tabs racing %s", async (_, install) => {
    const lockNames = install();
    const name = freshName();
    const [one, two] = [new BrowserEncryptedStore(name), new BrowserEncryptedStore(name)];
    // Both writes start on an empty database, so both instances find no device key and try to make
    // one.
    await Promise.all([one.write("a", "from one"), two.write("b", "from two")]);
    // Each tab reads what the other wrote, which works only if both sealed under the same key.
    expect([await one.read("b"), await two.read("a")]).toEqual(["from two", "from one"]);
    expect(await new BrowserEncryptedStore(name).read("a")).toBe("from one");
    if (lockNames.length > 0) {
      // Compared as sets, because a tab may ask for the lock more than once; what counts is that
      // the name is the same for both and belongs to this database.
      expect(new Set(lockNames)).toEqual(new Set([name + ":device-key"]));
      expect(navigator.storage.persist).toHaveBeenCalled();
    }
  });

  it("a tab whose key another tab replaced reads the new records and never writes under its old key", async () => {
    const { name, store: stale } = await filled();
    // Makes this instance load the key and hold it, so it is out of date once the other tab resets
    // the store.
    expect(await stale.read("a")).toBe("first");
    await raw(name, (db) => db.delete(KEYS, DEVICE_KEY));
    const other = new BrowserEncryptedStore(name);
    const resets = vi.fn();
    other.onReset(resets);
    expect(await other.read("a")).toBeNull();
    await other.write("b", "after reset");
    expect(resets).toHaveBeenCalledTimes(1);

    expect(await stale.read("b")).toBe("after reset");
    // A new instance has only the stored key, so its reading "c" below proves that the stale tab
    // sealed under the new key.
    await stale.write("c", "from the stale tab");
    const reloaded = new BrowserEncryptedStore(name);
    expect([await reloaded.read("b"), await reloaded.read("c")]).toEqual([
      "after reset",
      "from the stale tab",
    ]);
  });

  it("a write that meets a replaced key seals again under the stored one", async () => {
    const { name, store: stale } = await filled();
    expect(await stale.read("a")).toBe("first");
    // The other tab replaces the key between this tab's encryption and its write transaction.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    // Encrypts first and replaces the key after, so the sealed bytes belong to a key that is gone
    // when the write transaction opens. It applies once, so encryptions made by the other instance
    // during its reset go to the real method.
    vi.spyOn(crypto.subtle, "encrypt").mockImplementationOnce(async (...args) => {
      const sealed = await encrypt(...args);
      await raw(name, (db) => db.delete(KEYS, DEVICE_KEY));
      await new BrowserEncryptedStore(name).read("b");
      return sealed;
    });
    await stale.write("c", "third");
    expect(await new BrowserEncryptedStore(name).read("c")).toBe("third");
  });

  describe("replace", () => {
    it("writes over its own record, and not once any other write came between", async () => {
      const { name, store } = await filled();
      // A null mark writes without a condition, over the "first" already stored. The mark returned
      // stands for exactly the record just written, and the next replace must present it.
      const mark = await store.replace("a", "one", null);
      expect(mark).not.toBeNull();
      const next = await store.replace("a", "two", mark);
      expect([next === null, await store.read("a")]).toEqual([false, "two"]);
      // The old mark names a record that is gone.
      expect(await store.replace("a", "stale", mark)).toBeNull();

      const other = new BrowserEncryptedStore(name);
      await other.write("a", "another tab");
      const before = await dump(name);
      // The other tab's write made `next` out of date, so the late text is refused with null, not
      // an error, and the other tab's record stays.
      expect(await store.replace("a", "late", next)).toBeNull();
      expect(await dump(name)).toEqual(before);
    });

    it.each([
      ["a byte of it changed", (name: string) => flipByte(name, "a")],
      ["it was deleted", (name: string) => raw(name, (db) => db.delete(VALUES, "a"))],
      [
        "another tab replaced the device key",
        async (name: string) => {
          await raw(name, (db) => db.delete(KEYS, DEVICE_KEY));
          await new BrowserEncryptedStore(name).read("b");
        },
      ],
    ])("writes nothing when %s", async (_, alter) => {
      const { name, store } = await filled();
      const mark = await store.replace("a", "mine", null);
      await alter(name);
      // Taken after the change, so a refused replace must leave even the altered state alone: a
      // deleted record is not created again.
      const before = await dump(name);
      expect(await store.replace("a", "over it", mark)).toBeNull();
      expect(await dump(name)).toEqual(before);
    });
  });

  describe("rename", () => {
    it("moves a record exactly as stored, a damaged one too", async () => {
      const { name, store } = await filled();
      await flipByte(name, "a");
      const before = await dump(name);
      await store.rename("a", "set-aside");
      await store.rename("b", "b2");
      const after = await dump(name);
      // The snapshots hold iv and data, so equal strings mean the record was moved without being
      // opened or sealed again. That is why a damaged one can be set aside too.
      expect([after["set-aside"], after["b2"], "a" in after, "b" in after]).toEqual([
        before["a"],
        before["b"],
        false,
        false,
      ]);
      // The error carries the name the record was read under, not the one it was first written
      // under.
      await expect(store.read("set-aside")).rejects.toMatchObject({ key: "set-aside" });
      expect(await store.read("b2")).toBe("second");
    });

    it.each([
      ["nothing is stored under the source", "missing", "c"],
      ["the target is taken", "a", "b"],
    ])("refuses when %s and changes nothing", async (_, from, to) => {
      // Both refusals come before any change: "b" is not overwritten, and "a" stays under its own
      // name.
      const { name, store, before } = await filled();
      await expect(store.rename(from, to)).rejects.toBeInstanceOf(StateError);
      expect(await dump(name)).toEqual(before);
    });
  });
});
