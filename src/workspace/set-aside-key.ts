import { secureRandomHex } from "../platform/secure-random.ts";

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
