/**
 * The parked baskets of one scope. Reads and writes are single awaited steps: the last save wins, and
 * callers run their basket operations one at a time. They share the key's queue (and, where Web Locks
 * exist, its lock) only so that setting an unreadable list aside never interleaves with them.
 */
import { FormatError, UnreadableRecordError } from "../platform/errors.ts";
import { sha256Hex } from "../platform/sha256.ts";
import { serializeJournal } from "../workspace/journal-queue.ts";
import { setAsideUnreadable } from "../workspace/record-set-aside.ts";
import type { CartDraftStorage } from "./cart-draft-storage.ts";
import { sanitizeParkedCarts, type ParkedCart } from "./parked-cart.ts";

export const PARKED_KEY_PREFIX = "tarno.parked.v1.";
/** Checked on every read and write, in UTF-16 units. */
export const MAX_PARKED_LENGTH = 150_000;

export const PARKED_STORED_TOO_LARGE = "سبدهای ذخیره‌شده بیش از حد مجاز هستند.";
export const PARKED_SAVE_TOO_LARGE = "حجم سبدهای ذخیره‌شده بیش از حد مجاز است.";

/**
 * The stored text of `list`: sanitised, compact, within the length limit. Fails as `save` does
 * before it writes anything, so a caller can tell a refused list from a failed write.
 */
export function parkedListText(list: readonly unknown[]): string {
  const text = JSON.stringify(sanitizeParkedCarts(list));
  if (text.length > MAX_PARKED_LENGTH) throw new FormatError(PARKED_SAVE_TOO_LARGE);
  return text;
}

export class CartDraftShelf {
  private constructor(
    readonly storage: CartDraftStorage,
    readonly scope: string,
    /** "tarno.parked.v1." and the SHA-256 of the scope, derived when the shelf is made. */
    readonly key: string,
  ) {}

  /** The shelf of `scope` (a `recoveryScope` text). */
  static async open(storage: CartDraftStorage, scope: string): Promise<CartDraftShelf> {
    return new CartDraftShelf(storage, scope, PARKED_KEY_PREFIX + (await sha256Hex(scope)));
  }

  /** The sanitised parked list; empty when nothing is stored. A stored list that fails stays as it is. */
  load(): Promise<ParkedCart[]> {
    return serializeJournal(this.key, () => this.read());
  }

  /** Sanitises `list` and replaces the stored list with it. */
  async save(list: readonly unknown[]): Promise<void> {
    const text = parkedListText(list);
    await serializeJournal(this.key, () => this.storage.write(this.key, text));
  }

  /**
   * Moves a stored list that cannot be read under a key of its own, exactly as stored and never
   * deleted, so the booth starts with no parked baskets; answers whether it moved one. A list that
   * reads when its turn comes (another tab rewrote it) stays.
   */
  setAside(): Promise<boolean> {
    return setAsideUnreadable(this.key, {
      read: () => this.read(),
      unreadable: unreadableParked,
      rename: (from, to) => this.storage.rename(from, to),
    });
  }

  private async read(): Promise<ParkedCart[]> {
    const text = await this.storage.read(this.key);
    if (text === null) return [];
    if (text.length > MAX_PARKED_LENGTH) throw new FormatError(PARKED_STORED_TOO_LARGE);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new FormatError((error as Error).message, { cause: error });
    }
    return sanitizeParkedCarts(decoded);
  }
}

/** Whether a failed load says the stored list itself cannot be read, as opposed to the store failing. */
export function unreadableParked(error: unknown): boolean {
  return error instanceof FormatError || error instanceof UnreadableRecordError;
}
