/**
 * The one rule for a number the merchant reads: as `Intl.NumberFormat("fa-IR")` writes it — Persian
 * digits, "٬" between thousands, "٫" before a fraction and its minus sign (a left-to-right mark before
 * "−", so right-to-left text never moves the sign behind the digits). Exact for any decimal text.
 */
const FA_NUMBER = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 20 });

const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;

/** A bigint or an ASCII decimal text ("-12.5") as shown; any other text is returned as it stands. */
export function faNumber(value: bigint | string): string {
  if (typeof value === "string" && !DECIMAL_TEXT.test(value)) return value;
  // A decimal text is formatted exactly, never through a floating-point number.
  return FA_NUMBER.format(value as Intl.StringNumericLiteral);
}
