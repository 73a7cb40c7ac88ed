import { StateError } from "./errors.ts";

/** A device-bound store of texts. The browser implementation encrypts every value at rest. */
export interface KeyValueStore {
  /**
   * The text stored under `key`, or null. Throws UnreadableRecordError when that one record cannot be
   * opened while the store works; any other failure may pass and deletes nothing.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Moves the record stored under `from` to `to` exactly as stored, without opening it, so a record
   * that cannot be read can be set aside and kept. Fails when `from` holds nothing or `to` is taken.
   */
  rename(from: string, to: string): Promise<void>;
}

/** In-memory store for tests and for platforms without persistent storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const value = this.entries.get(from);
    if (value === undefined) throw new StateError("Nothing is stored under the key to move");
    if (this.entries.has(to)) throw new StateError("The target key is taken");
    this.entries.set(to, value);
    this.entries.delete(from);
  }
}
