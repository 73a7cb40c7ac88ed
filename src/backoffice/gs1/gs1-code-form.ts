/** The form of an identifier that matched nothing: its length, its characters and its GS1 check digit. */
import { GS1_TEXT } from "./gs1-text.ts";

export const GS1_QUERY_LIMIT = 64;

const GTIN_LENGTHS = new Set([8, 12, 13, 14]);
const ASCII_DIGITS = /^[0-9]+$/;

/** C0 controls and DEL; a scanned GS1 element string carries the group separator U+001D. */
function hasControl(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}

/**
 * The GS1 modulo-10 check: from the digit left of the last one leftwards, weights 3 and 1 in turn;
 * the last digit must be (10 − sum mod 10) mod 10. The same rule serves GTIN-8, -12, -13 and -14.
 */
export function gs1CheckDigitValid(digits: string): boolean {
  if (!ASCII_DIGITS.test(digits) || digits.length < 2) return false;
  let sum = 0;
  for (let index = digits.length - 2, weight = 3; index >= 0; index--, weight = 4 - weight) {
    sum += (digits.charCodeAt(index) - 0x30) * weight;
  }
  return (10 - (sum % 10)) % 10 === digits.charCodeAt(digits.length - 1) - 0x30;
}

/** The message for a query that is neither a product's code nor a booth's GLN; first rule wins. */
export function codeFormMessage(query: string): string {
  if (query.length === 0) return GS1_TEXT.empty;
  if (query.length > GS1_QUERY_LIMIT) return GS1_TEXT.tooLong;
  if (hasControl(query)) return GS1_TEXT.control;
  if (ASCII_DIGITS.test(query)) {
    if (!GTIN_LENGTHS.has(query.length)) return GS1_TEXT.numericLength;
    return gs1CheckDigitValid(query) ? GS1_TEXT.checkDigitValid : GS1_TEXT.checkDigitWrong;
  }
  return GS1_TEXT.internalNotFound;
}
