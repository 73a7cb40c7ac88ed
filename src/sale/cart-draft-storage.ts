import type { KeyValueStore, RecordMark } from "../platform/key-value-store.ts";
import { broadcastCartSignal, type CartChangeSignal } from "./cart-change-signal.ts";

/** The device baskets' port to the encrypted store: one text per key, never deleted. */
export interface CartDraftStorage {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /** Writes `text`, with `expected` only over the record it names; the new record's mark, or null. */
  replace(key: string, text: string, expected: RecordMark | null): Promise<RecordMark | null>;
  /** Moves the record under `from` to `to` as stored, without opening it; fails when `to` is taken. */
  rename(from: string, to: string): Promise<void>;
  /** How the tabs of this device tell each other a basket was stored anew; none, no other tab hears. */
  readonly changes?: CartChangeSignal;
}

/** Offers no delete, so no basket code can remove a stored record; a move keeps it under another key. */
class ProtectedCartDraftStorage implements CartDraftStorage {
  constructor(
    private readonly store: KeyValueStore,
    readonly changes: CartChangeSignal,
  ) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, text: string): Promise<void> {
    return this.store.write(key, text);
  }

  replace(key: string, text: string, expected: RecordMark | null): Promise<RecordMark | null> {
    return this.store.replace(key, text, expected);
  }

  rename(from: string, to: string): Promise<void> {
    return this.store.rename(from, to);
  }
}

/** The port over the device's encrypted store, the same store and settings as the command journal's. */
export function createCartDraftStorage(
  store: KeyValueStore,
  changes: CartChangeSignal = broadcastCartSignal(),
): CartDraftStorage {
  return new ProtectedCartDraftStorage(store, changes);
}
