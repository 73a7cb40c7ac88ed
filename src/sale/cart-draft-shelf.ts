/**
 * The parked baskets of one scope. Reads and writes are single awaited steps without a queue: the
 * last save wins, and callers run their basket operations one at a time.
 */
import { FormatError } from "../platform/errors.ts";
import { sha256Hex } from "../platform/sha256.ts";
import type { CartDraftStorage } from "./cart-draft-storage.ts";
import { sanitizeParkedCarts, type ParkedCart } from "./parked-cart.ts";

export const PARKED_KEY_PREFIX = "tarno.parked.v1.";
/** Checked on every read and write, in UTF-16 units. */
export const MAX_PARKED_LENGTH = 150_000;

export const PARKED_STORED_TOO_LARGE = "سبدهای ذخیره‌شده بیش از حد مجاز هستند.";
export const PARKED_SAVE_TOO_LARGE = "حجم سبدهای ذخیره‌شده بیش از حد مجاز است.";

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
  async load(): Promise<ParkedCart[]> {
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

  /** Sanitises `list` and replaces the stored list with it. */
  async save(list: readonly unknown[]): Promise<void> {
    const text = JSON.stringify(sanitizeParkedCarts(list));
    if (text.length > MAX_PARKED_LENGTH) throw new FormatError(PARKED_SAVE_TOO_LARGE);
    await this.storage.write(this.key, text);
  }
}
