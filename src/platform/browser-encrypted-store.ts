import { openDB, type IDBPDatabase } from "idb";
import { StateError } from "./errors.ts";
import type { KeyValueStore } from "./key-value-store.ts";

const DATABASE = "tarno-secure-store";
const VALUES = "values";
const KEYS = "keys";
const DEVICE_KEY = "device-key";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Key-value store whose values are sealed with AES-GCM under a non-extractable device key kept in
 * IndexedDB. When a value can no longer be opened (the key was lost or replaced) the whole store is
 * emptied, as a device keystore does, and the read answers nothing.
 */
export class BrowserEncryptedStore implements KeyValueStore {
  private database: Promise<IDBPDatabase> | null = null;
  private deviceKey: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName = DATABASE) {}

  async read(key: string): Promise<string | null> {
    const sealed = (await (await this.open()).get(VALUES, key)) as SealedValue | undefined;
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      await this.empty();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    // The transaction starts only after the awaited encryption: IndexedDB transactions do not span it.
    await (await this.open()).put(VALUES, { iv, data } satisfies SealedValue, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(VALUES, key);
  }

  async rename(from: string, to: string): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, "readwrite");
    const sealed = (await tx.store.get(from)) as SealedValue | undefined;
    if (sealed === undefined) throw new StateError("Nothing is stored under the key to move");
    if ((await tx.store.getKey(to)) !== undefined) throw new StateError("The target key is taken");
    await tx.store.put(sealed, to);
    await tx.store.delete(from);
    await tx.done;
  }

  private open(): Promise<IDBPDatabase> {
    this.database ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(VALUES);
        db.createObjectStore(KEYS);
      },
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.deviceKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.deviceKey = null;
      throw error;
    });
    return this.deviceKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = (await db.get(KEYS, DEVICE_KEY)) as CryptoKey | undefined;
    if (existing !== undefined) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(KEYS, "readwrite");
    // Another tab may have stored a key meanwhile; the first one stored wins.
    const raced = (await tx.store.get(DEVICE_KEY)) as CryptoKey | undefined;
    if (raced !== undefined) {
      await tx.done;
      return raced;
    }
    await tx.store.put(created, DEVICE_KEY);
    await tx.done;
    void navigator.storage?.persist?.();
    return created;
  }

  private async empty(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([VALUES, KEYS], "readwrite");
    await tx.objectStore(VALUES).clear();
    await tx.objectStore(KEYS).clear();
    await tx.done;
    this.deviceKey = null;
  }
}
