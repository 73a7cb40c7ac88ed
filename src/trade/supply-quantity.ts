/**
 * The rule of the supply quantity dialog: the typed text to thousandths of the offer's unit, or the
 * message shown under the field.
 */
import { FormatError } from "../platform/errors.ts";
import { marketScaledInput, unitLabel } from "../values/market-values.ts";
import { SUPPLY_TEXT } from "./supply-text.ts";

/**
 * What the shared parser says of a canonical result it cannot take: here that can only be a value
 * above the bound, which the merchant typed, so the dialog names the bound instead.
 */
const PARSED_TOO_LARGE = "مبلغ یا مقدار دریافتی معتبر نیست.";
const UNKNOWN_UNIT = "واحد نامشخص";

/** The unit's Persian name in the dialog's label. */
export function supplyUnitLabel(unit: string): string {
  return unitLabel(unit) ?? UNKNOWN_UNIT;
}

/**
 * The typed quantity in thousandths as a canonical decimal text: at most three decimals, above zero,
 * at most 999999999999999999 thousandths, and whole pieces for "each". Fails with a `FormatError`
 * whose message is the finished text for the field.
 */
export function supplyQuantity(text: string, unit: string): string {
  let milli: string;
  try {
    milli = marketScaledInput(text, 3, { positive: true });
  } catch (error) {
    if (error instanceof FormatError && error.message === PARSED_TOO_LARGE) {
      throw new FormatError(SUPPLY_TEXT.outOfRange);
    }
    throw error;
  }
  if (unit === "each" && BigInt(milli) % 1000n !== 0n) throw new FormatError(SUPPLY_TEXT.fractionalEach);
  return milli;
}
