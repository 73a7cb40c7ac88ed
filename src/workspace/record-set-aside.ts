/** Setting aside a stored record that cannot be read: it moves under a key of its own and is kept. */
import { secureRandomHex } from "../platform/secure-random.ts";
import { serializeJournal } from "./journal-queue.ts";

/** Marks a key that holds a record set aside because it could not be read. */
export const SET_ASIDE_MARK = ".set-aside.";

/**
 * The key an unreadable record is moved to: its own key, the mark, the time in milliseconds and
 * random digits. Live keys are a prefix and a hexadecimal digest, so none of them holds the mark, and
 * two records set aside from one key never share a key.
 */
export function setAsideKey(key: string, now: Date = new Date()): string {
  return key + SET_ASIDE_MARK + String(now.getTime()) + "." + secureRandomHex(8);
}

export interface SetAsideSteps {
  /** Reads the record as its owner does; fails when it cannot be read. */
  read(): Promise<unknown>;
  /** Whether a failure of `read` means the record itself cannot be read, not that the store failed. */
  unreadable(error: unknown): boolean;
  rename(from: string, to: string): Promise<void>;
}

/**
 * Moves the record under `key` to a set-aside key, exactly as stored, and answers true; queued and
 * locked like every write of the key. The record is read once more first: one that reads now (another
 * tab rewrote or moved it) stays, and a store failure moves nothing and fails.
 */
export function setAsideUnreadable(key: string, steps: SetAsideSteps): Promise<boolean> {
  return serializeJournal(key, async () => {
    try {
      await steps.read();
      return false;
    } catch (error) {
      if (!steps.unreadable(error)) throw error;
    }
    await steps.rename(key, setAsideKey(key));
    return true;
  });
}
