/** Field rules shared by the records of baskets kept on the device and by sale lines. */
import { parseUtcInstant } from "../values/iso-instant.ts";

const ID_PATTERN = /^[A-Za-z0-9_.:-]+$/;
const STORED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z$/;

export const MAX_ID_LENGTH = 100;
const MAX_INSTANT_LENGTH = 40;

/** U+0000 to U+0008, U+000B, U+000C, U+000E to U+001F and U+007F; tab, line feed and carriage return pass. */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit <= 0x08 || unit === 0x0b || unit === 0x0c || (unit >= 0x0e && unit <= 0x1f) || unit === 0x7f) {
      return true;
    }
  }
  return false;
}

/** A string of at most `maxLength` UTF-16 units without control characters; when `required`, not blank. */
export function isRecordText(value: unknown, maxLength: number, required = false): value is string {
  return (
    typeof value === "string" &&
    value.length <= maxLength &&
    !hasControlCharacter(value) &&
    (!required || value.trim() !== "")
  );
}

/** An identifier: a required text of at most 100 units made of ASCII letters, digits and "_.:-". */
export function isRecordId(value: unknown): value is string {
  return isRecordText(value, MAX_ID_LENGTH, true) && ID_PATTERN.test(value);
}

/**
 * The instant of a stored UTC time, or null. The first 19 characters must survive a round trip
 * through the instant, which refuses dates such as 30 February instead of rolling them over.
 */
export function storedInstant(value: unknown): Date | null {
  if (!isRecordText(value, MAX_INSTANT_LENGTH, true) || !STORED_INSTANT.test(value)) return null;
  const instant = parseUtcInstant(value);
  if (instant === null || instant.toISOString().slice(0, 19) !== value.slice(0, 19)) return null;
  return instant;
}
