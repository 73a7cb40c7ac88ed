/** Conversions between the digit sets users type and see and the ASCII digits that are sent and stored. */

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const ASCII_ZERO = 0x30;

const NUMERIC_CHARACTER_REFUSED = "عدد شامل نویسه غیرمجاز است.";
const NUMBER_MISSING = "عدد وارد نشده است.";

/** An input error with a machine-readable code and a finished Persian message for the user. */
export class DomainValidationException extends Error {
  override name = "DomainValidationException";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The ASCII digit for a Persian, Arabic-Indic or ASCII digit code unit, or null for anything else. */
function asciiDigitOf(unit: number): string | null {
  for (const zero of [ASCII_ZERO, PERSIAN_ZERO, ARABIC_INDIC_ZERO]) {
    if (unit >= zero && unit <= zero + 9) return String.fromCharCode(ASCII_ZERO + unit - zero);
  }
  return null;
}

/** The value's text with every ASCII digit written as a Persian digit; nothing else changes. */
export function faDigits(value: unknown): string {
  let text: string;
  try {
    text = String(value);
  } catch {
    // Objects without a prototype have no text form of their own.
    text = Object.prototype.toString.call(value);
  }
  return text.replace(/[0-9]/g, (digit) => PERSIAN_DIGITS.charAt(digit.charCodeAt(0) - ASCII_ZERO));
}

/** The text with Persian and Arabic-Indic digits written as ASCII digits; every other character stays. */
export function latinDigits(text: string): string {
  // Both blocks start at a multiple of 16, so a digit's low four bits are its value.
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) =>
    String.fromCharCode(ASCII_ZERO + (digit.charCodeAt(0) & 0x0f)),
  );
}

/** The text as ASCII digits; any character that is not a digit of the three sets is refused, nothing is trimmed. */
export function latinDigitsStrict(text: string): string {
  let digits = "";
  for (let index = 0; index < text.length; index++) {
    const digit = asciiDigitOf(text.charCodeAt(index));
    if (digit === null)
      throw new DomainValidationException("invalid_numeric_character", NUMERIC_CHARACTER_REFUSED);
    digits += digit;
  }
  if (digits === "") throw new DomainValidationException("empty_number", NUMBER_MISSING);
  return digits;
}
