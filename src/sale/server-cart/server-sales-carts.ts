/**
 * What the saved-basket list shows of each server basket, read defensively: a row whose lines or
 * amounts the value helpers refuse keeps its card, with a placeholder where its count and total go.
 */
import { isJsonObject } from "../../values/json-record.ts";
import { faDigits } from "../../values/digits.ts";
import { marketInteger, marketLineTotal, marketMoney, marketRows } from "../../values/market-values.ts";
import { instantLabel } from "../../values/tehran-time.ts";
import type { SalesCartRow } from "./server-cart-list-port.ts";

export const SALES_CARTS_TEXT = {
  title: "سبدهای فروش ذخیره‌شده",
  subtitle: "پیش‌نویس‌های این فروشگاه؛ با حساب مجاز از دستگاه دیگر هم می‌توانید ادامه دهید.",
  refresh: "تازه‌سازی",
  legacySuffix: " پیش‌نویس قدیمی فقط در این دستگاه مانده است.",
  importLegacy: "انتقال به سرور",
  empty: "سبد فروش ناتمامی روی سرور ندارید.",
  unnamed: "سبد بدون نام مشتری",
  editing: "در حال ویرایش",
  itemsSeparator: " قلم | ",
  unreadableSummary: "اقلام یا مبلغ این سبد خواندنی نیست.",
  updatedPrefix: "آخرین تغییر: ",
  resume: "ادامهٔ فروش",
  discard: "حذف پیش‌نویس",
} as const;

/** What one card shows. */
export interface SalesCartCard {
  /** The cart's id; null for a row without a usable one, which gets no actions. */
  readonly id: string | null;
  readonly name: string;
  readonly current: boolean;
  /** The line count and the total, or null when the lines or amounts cannot be read. */
  readonly summary: string | null;
  readonly updated: string;
}

function summaryOf(lines: unknown): string | null {
  try {
    const rows = marketRows(lines);
    let total = 0n;
    for (const line of rows) total += marketInteger(marketLineTotal(line));
    return faDigits(rows.length) + SALES_CARTS_TEXT.itemsSeparator + faDigits(marketMoney(total.toString()));
  } catch {
    return null;
  }
}

export function salesCartCard(row: SalesCartRow, currentId: string | null): SalesCartCard {
  const id = typeof row["id"] === "string" && row["id"] !== "" ? row["id"] : null;
  const form = row["form"];
  const name = isJsonObject(form) ? form["name"] : undefined;
  return {
    id,
    name: typeof name === "string" && name.trim() !== "" ? name : SALES_CARTS_TEXT.unnamed,
    current: id !== null && id === currentId,
    summary: summaryOf(row["lines"]),
    updated: SALES_CARTS_TEXT.updatedPrefix + instantLabel(row["updatedAt"]),
  };
}
