/**
 * Rial amounts as the merchant reads them: toman in Persian digits. Every screen and receipt formats
 * money through these, and each caller names the text shown where a value is not an amount.
 */
import { faDigits } from "./digits.ts";
import { marketMoney } from "./market-values.ts";
import { unionKnown } from "./union-format.ts";

/** The minus sign as `Intl.NumberFormat("fa-IR")` writes it: a left-to-right mark keeps it before the digits. */
const MINUS = "\u200e\u2212";

const rialText = (rials: unknown): unknown => (typeof rials === "bigint" ? rials.toString() : rials);

/** Toman text of a rial amount; throws for what is not one, so a receipt is never half right. */
export function moneyTextOrThrow(rials: unknown): string {
  return faDigits(marketMoney(rialText(rials)));
}

/** Toman text of a rial amount, or `fallback` for what is not one. */
export function moneyText(rials: unknown, fallback: string): string {
  try {
    return moneyTextOrThrow(rials);
  } catch {
    return fallback;
  }
}

/** Toman text with a leading minus sign below zero, or `fallback` for what is not an amount. */
export function signedMoneyText(rials: unknown, fallback: string): string {
  const value = rialText(rials);
  if (typeof value === "string" && value.startsWith("-")) {
    const shown = moneyText(value.slice(1), fallback);
    return shown === fallback ? fallback : MINUS + shown;
  }
  return moneyText(value, fallback);
}

/** Toman text in Persian digits, or the unknown placeholder for a value that is not a rial amount. */
export function moneyLabel(rials: string): string {
  return moneyText(rials, unionKnown(null));
}
