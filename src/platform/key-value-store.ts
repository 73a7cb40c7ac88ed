import { StateError } from "./errors.ts";

/** Names one stored record: a later write under the same key, by any tab, has another. */
export type RecordMark = object;

/** A device-bound store of texts. The browser implementation encrypts every value at rest. */
export interface KeyValueStore {
  /**
   * The text stored under `key`, or null. Throws UnreadableRecordError when that one record cannot be
   * opened while the store works; any other failure may pass and deletes nothing.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Writes `value` under `key` and answers the mark of the new record. With `expected`, only while the
   * record stored there is still the one that mark names, checked and written in one step; when another
   * write came between it writes nothing and answers null.
   */
  replace(key: string, value: string, expected: RecordMark | null): Promise<RecordMark | null>;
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
  /** The mark of each record written here, with its text: a text set in `entries` directly has none. */
  private readonly marks = new Map<string, { mark: RecordMark; value: string }>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    this.marks.set(key, { mark: {}, value });
  }

  /** Checks and writes through `write`, so a store made from this one for a test fails or waits alike. */
  async replace(key: string, value: string, expected: RecordMark | null): Promise<RecordMark | null> {
    const held = this.marks.get(key);
    if (expected !== null && (held?.mark !== expected || this.entries.get(key) !== held.value)) return null;
    await this.write(key, value);
    // A write that stored something else leaves a mark that names nothing.
    const written = this.marks.get(key);
    return written?.value === value ? written.mark : {};
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
    this.marks.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const value = this.entries.get(from);
    if (value === undefined) throw new StateError("Nothing is stored under the key to move");
    if (this.entries.has(to)) throw new StateError("The target key is taken");
    this.entries.set(to, value);
    this.entries.delete(from);
    this.marks.delete(from);
    this.marks.delete(to);
  }
}
