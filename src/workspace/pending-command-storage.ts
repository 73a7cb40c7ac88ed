import type { KeyValueStore } from "../platform/key-value-store.ts";

/** The journal's port to the encrypted store. */
export abstract class PendingCommandStorage {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, text: string): Promise<void>;
  /** Moves the record under `from` to `to` as stored, without opening it; fails when `to` is taken. */
  abstract rename(from: string, to: string): Promise<void>;

  /**
   * Writes `text` only when the store still holds `expected` (null: nothing stored). Not atomic at
   * the store: callers run it inside the journal queue of the key.
   */
  async compareAndSwap(key: string, expected: string | null, text: string): Promise<boolean> {
    if ((await this.read(key)) !== expected) return false;
    await this.write(key, text);
    return true;
  }
}

class KeyValuePendingCommandStorage extends PendingCommandStorage {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, text: string): Promise<void> {
    return this.store.write(key, text);
  }

  rename(from: string, to: string): Promise<void> {
    return this.store.rename(from, to);
  }
}

/** The journal port over the device's encrypted key-value store. */
export function createPendingCommandStorage(store: KeyValueStore): PendingCommandStorage {
  return new KeyValuePendingCommandStorage(store);
}
