import { openDB, type IDBPDatabase } from "idb";
import { withCrossTabLock } from "./cross-tab-lock.ts";
import { StateError, UnreadableRecordError } from "./errors.ts";
import type { KeyValueStore, RecordMark } from "./key-value-store.ts";

const DATABASE = "tarno-secure-store";
const VALUES = "values";
const KEYS = "keys";
const DEVICE_KEY = "device-key";
const KEY_ID = "device-key-id";
const KEY_CHECK = "device-key-check";
const CHECK_TEXT = "tarno device key check";
/** A write retries under the reloaded key this often when another tab replaced the key meanwhile. */
const WRITE_ATTEMPTS = 3;
/**
 * The pauses before each further attempt to open a record that failed to open under a proven key; the
 * last attempt runs under the key loaded afresh. Only a record whose tag fails every time is damaged.
 */
const REOPEN_PAUSES_MS = [10, 40, 120] as const;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The device key as this instance holds it: the key and the id stored beside it. */
interface HeldKey {
  key: CryptoKey;
  id: string;
}

/** What the key store holds, unchecked: a store made before ids and check values has neither. */
interface StoredKey {
  key: unknown;
  id: unknown;
  check: unknown;
}

const decoder = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

/** True when `stored` is exactly the sealed record `mark` names: the same nonce and the same bytes. */
function isSameSeal(stored: unknown, mark: RecordMark): boolean {
  return (
    isSealed(stored) &&
    isSealed(mark) &&
    indexedDB.cmp(stored.iv, mark.iv) === 0 &&
    indexedDB.cmp(stored.data, mark.data) === 0
  );
}

function isDeviceKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

async function seal(key: CryptoKey, plain: Uint8Array<ArrayBuffer>): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain) };
}

function unseal(key: CryptoKey, sealed: SealedValue): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
}

/** AES-GCM reports a tag that does not match the bytes as an OperationError; anything else may pass. */
function isTagFailure(error: unknown): boolean {
  return error instanceof DOMException && error.name === "OperationError";
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True when `check` opens under `key` to the check text; any failure, passing or not, is false. */
async function opensCheck(key: CryptoKey, check: unknown): Promise<boolean> {
  if (!isSealed(check)) return false;
  try {
    return decoder.decode(await unseal(key, check)) === CHECK_TEXT;
  } catch {
    return false;
  }
}

/**
 * Key-value store whose values are sealed with AES-GCM under a non-extractable device key kept in
 * IndexedDB, beside an id and a check value sealed under it. A failure that may pass (IndexedDB,
 * WebCrypto, another tab) fails that operation and deletes nothing. A record that cannot be opened
 * while the key opens its check value is that record's problem: `read` throws UnreadableRecordError.
 * Only when the key is gone or proven unusable while values remain is the store emptied under a new
 * key; the reset listeners are then told.
 */
export class BrowserEncryptedStore implements KeyValueStore {
  private database: Promise<IDBPDatabase> | null = null;
  private deviceKey: Promise<HeldKey> | null = null;
  private readonly resetListeners = new Set<() => void>();

  constructor(private readonly databaseName = DATABASE) {}

  /** `listener` runs each time this instance cleared values it could no longer open. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  async read(key: string): Promise<string | null> {
    // The key first: loading it may reset the store, and the record must be read after that.
    const held = await this.key();
    const sealed: unknown = await (await this.open()).get(VALUES, key);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new UnreadableRecordError(key);
    let plain: ArrayBuffer;
    try {
      plain = await unseal(held.key, sealed);
    } catch (error) {
      const proven = await this.provenKey(held, error);
      // Another tab replaced the key: the record may since be gone or sealed anew.
      if (proven !== held) return this.read(key);
      const reopened = await this.reopen(key, sealed, held, error);
      if (reopened === null) return this.read(key);
      plain = reopened;
    }
    try {
      return decoder.decode(plain);
    } catch {
      // AES-GCM authenticated it, so the key is right: the record itself is not text.
      throw new UnreadableRecordError(key);
    }
  }

  /**
   * Opens a record that failed to open under the proven key `held`, after a short pause each time,
   * the last time under the key loaded afresh. A record whose tag fails on every attempt is damaged;
   * any other failure, or one attempt that fails otherwise, is passing and fails this read alone
   * (the merchant tries again). Null when the stored key changed meanwhile: the read starts over.
   */
  private async reopen(
    key: string,
    sealed: SealedValue,
    held: HeldKey,
    first: unknown,
  ): Promise<ArrayBuffer | null> {
    let damaged = isTagFailure(first);
    let last = first;
    for (const [attempt, ms] of REOPEN_PAUSES_MS.entries()) {
      await pause(ms);
      if (attempt === REOPEN_PAUSES_MS.length - 1) this.deviceKey = null;
      const now = await this.key();
      if (now.id !== held.id) return null;
      try {
        return await unseal(now.key, sealed);
      } catch (error) {
        last = error;
        if (!isTagFailure(error)) damaged = false;
      }
    }
    if (!damaged) throw last;
    // The key must still prove itself, or the failure lies with the key, not the record.
    await this.provenKey(held, last);
    throw new UnreadableRecordError(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.replace(key, value, null);
  }

  /** A record's mark is its sealed form: every seal has a fresh random nonce, so no other write matches it. */
  async replace(key: string, value: string, expected: RecordMark | null): Promise<RecordMark | null> {
    const plain = encoder.encode(value);
    for (let attempt = 1; ; attempt++) {
      const held = await this.key();
      const sealed = await seal(held.key, plain);
      // The transaction starts only after the awaited encryption: IndexedDB transactions do not span it.
      const tx = (await this.open()).transaction([VALUES, KEYS], "readwrite");
      const values = tx.objectStore(VALUES);
      const [id, stored] = await Promise.all([
        tx.objectStore(KEYS).get(KEY_ID),
        expected === null ? undefined : values.get(key),
      ]);
      if (id === held.id) {
        if (expected !== null && !isSameSeal(stored, expected)) {
          await tx.done;
          return null;
        }
        await values.put(sealed, key);
        await tx.done;
        return sealed;
      }
      await tx.done;
      // Another tab replaced the key: never write under one that is no longer stored.
      this.deviceKey = null;
      // Nothing stored under the old key can still be the expected record.
      if (expected !== null) return null;
      if (attempt === WRITE_ATTEMPTS) throw new StateError("The device key keeps changing");
    }
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(VALUES, key);
  }

  async rename(from: string, to: string): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, "readwrite");
    const sealed: unknown = await tx.store.get(from);
    if (sealed === undefined) throw new StateError("Nothing is stored under the key to move");
    if ((await tx.store.getKey(to)) !== undefined) throw new StateError("The target key is taken");
    await tx.store.put(sealed, to);
    await tx.store.delete(from);
    await tx.done;
  }

  /**
   * The key as stored now, proven by opening its check value: reloaded when another tab replaced it;
   * when the held key does not open the check, `error` is thrown and the key is loaded afresh next time.
   */
  private async provenKey(held: HeldKey, error: unknown): Promise<HeldKey> {
    const stored = await this.storedKey();
    if (stored.id !== held.id) {
      this.deviceKey = null;
      return this.key();
    }
    if (await opensCheck(held.key, stored.check)) return held;
    this.deviceKey = null;
    throw error;
  }

  private open(): Promise<IDBPDatabase> {
    if (this.database === null) {
      const opening = openDB(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(VALUES);
          db.createObjectStore(KEYS);
        },
        terminated: () => {
          if (this.database === opening) this.database = null;
        },
      });
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }

  /** The device key, loaded once; a failed load is not kept, so the next operation tries again. */
  private key(): Promise<HeldKey> {
    if (this.deviceKey === null) {
      const loading = withCrossTabLock(this.databaseName + ":device-key", () => this.loadKey());
      loading.catch(() => {
        if (this.deviceKey === loading) this.deviceKey = null;
      });
      this.deviceKey = loading;
    }
    return this.deviceKey;
  }

  private async storedKey(): Promise<StoredKey> {
    const tx = (await this.open()).transaction(KEYS);
    const [key, id, check] = await Promise.all([
      tx.store.get(DEVICE_KEY),
      tx.store.get(KEY_ID),
      tx.store.get(KEY_CHECK),
    ]);
    await tx.done;
    return { key, id, check };
  }

  /** Runs under the cross-tab lock, so every tab decides on the key from what is stored now. */
  private async loadKey(): Promise<HeldKey> {
    void globalThis.navigator?.storage?.persist?.();
    const stored = await this.storedKey();
    if (isDeviceKey(stored.key)) {
      const key = stored.key;
      if (typeof stored.id !== "string" || stored.check === undefined) {
        // A store made before keys had an id and a check value: adopt its key, never reset on a guess.
        return this.storeKey(stored.id, { key, id: crypto.randomUUID() }, false);
      }
      if (await this.proves(key, stored.check)) return { key, id: stored.id };
      // The check value alone may be damaged: a key that still opens a value is kept.
      if (await this.opensAnyValue(key)) return this.storeKey(stored.id, { key, id: stored.id }, false);
    }
    const hadValues = (await (await this.open()).count(VALUES)) > 0;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const fresh = await this.storeKey(stored.id, { key, id: crypto.randomUUID() }, true);
    if (hadValues) for (const listener of [...this.resetListeners]) listener();
    return fresh;
  }

  /**
   * True when `key` opens `check`. A check that fails to open counts only once the key has just sealed
   * and opened a probe (else the crypto failure is thrown) and the check still fails after it.
   */
  private async proves(key: CryptoKey, check: unknown): Promise<boolean> {
    if (await opensCheck(key, check)) return true;
    const probe = encoder.encode(CHECK_TEXT);
    await unseal(key, await seal(key, probe));
    return opensCheck(key, check);
  }

  private async opensAnyValue(key: CryptoKey): Promise<boolean> {
    const db = await this.open();
    for (const name of await db.getAllKeys(VALUES)) {
      const sealed: unknown = await db.get(VALUES, name);
      if (!isSealed(sealed)) continue;
      try {
        await unseal(key, sealed);
        return true;
      } catch {
        // Not this one; another may open.
      }
    }
    return false;
  }

  /**
   * Stores `held` with a fresh check value, emptying the values first when `clear`, in one transaction
   * that first checks the stored id is still `expectedId` (a tab without Web Locks may have raced).
   */
  private async storeKey(expectedId: unknown, held: HeldKey, clear: boolean): Promise<HeldKey> {
    const check = await seal(held.key, encoder.encode(CHECK_TEXT));
    const tx = (await this.open()).transaction([VALUES, KEYS], "readwrite");
    const keys = tx.objectStore(KEYS);
    if ((await keys.get(KEY_ID)) !== expectedId) {
      await tx.done;
      throw new StateError("The device key changed while it was being stored");
    }
    if (clear) await tx.objectStore(VALUES).clear();
    await keys.put(held.key, DEVICE_KEY);
    await keys.put(held.id, KEY_ID);
    await keys.put(check, KEY_CHECK);
    await tx.done;
    return held;
  }
}
