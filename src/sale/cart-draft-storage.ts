import type { KeyValueStore } from "../platform/key-value-store.ts";

/** The device baskets' port to the encrypted store: one text per key, never deleted. */
export interface CartDraftStorage {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

/** Offers only read and write, so no basket code can delete a stored record. */
class ProtectedCartDraftStorage implements CartDraftStorage {
  constructor(private readonly store: KeyValueStore) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, text: string): Promise<void> {
    return this.store.write(key, text);
  }
}

/** The port over the device's encrypted store, the same store and settings as the command journal's. */
export function createCartDraftStorage(store: KeyValueStore): CartDraftStorage {
  return new ProtectedCartDraftStorage(store);
}
