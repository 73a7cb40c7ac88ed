/** Money in rials and quantities in thousandths: "0" or up to eighteen digits without a leading zero. */
const MARKET_INTEGER = /^(0|[1-9]\d{0,17})$/;

/** The largest amount a document or a balance may reach. */
export const MAX_AMOUNT = 999_999_999_999_999_999n;

export const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{8,120}$/;

export function isMarketInteger(value: unknown): value is string {
  return typeof value === "string" && MARKET_INTEGER.test(value);
}

/** A line's total in whole rials, half a rial rounded up. */
export function lineTotal(quantityMilli: string, unitPriceIRR: string): bigint {
  return (BigInt(quantityMilli) * BigInt(unitPriceIRR) + 500n) / 1000n;
}

/** Category text as booths and products compare it: Persian yeh and kaf, one space for any run of spaces and ZWNJ. */
export function industryCategory(text: string): string {
  return text
    .replace(/\u064A/g, "\u06CC")
    .replace(/\u0643/g, "\u06A9")
    .replace(/[\s\u200C]+/g, " ")
    .trim();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
