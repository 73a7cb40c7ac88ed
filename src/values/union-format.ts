/**
 * Tolerant formatters for records shown read-only: a missing or malformed value becomes a
 * placeholder text instead of an error, so one bad record never hides the rest of a page.
 */
import { isMarketInteger, tradeQuantity, unitLabel } from "./market-values.ts";
import { parseUtcInstant } from "./iso-instant.ts";
import { TehranTime } from "./tehran-time.ts";

const QUANTITY_MISSING = "مقدار ثبت نشده";
const QUANTITY_REFUSED = "مقدار نامعتبر؛ نیازمند بررسی";
const UNIT_MISSING = "واحد ثبت نشده";
const TIME_MISSING = "زمان ثبت نشده";
const TIME_REFUSED = "زمان نامعتبر";
const STATUS_MISSING = "وضعیت ثبت نشده";
const UNKNOWN = "نامشخص";

const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

const STATUS_LABELS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    awaiting_review: "در انتظار بررسی",
    in_review: "در حال بررسی",
    rejected: "رد شده",
    accepted: "پذیرفته شده",
    closed: "بسته شده",
    awaiting_reporter: "منتظر گزارش‌دهنده",
    awaiting_trade: "منتظر صنف",
    awaiting_union: "منتظر اتحادیه",
    awaiting_legal: "منتظر حقوقی",
    reserved: "رزرو شده",
    consumed: "مصرف قطعی",
    released: "آزاد شده",
    issued: "صادر شده",
    void: "باطل شده",
    delivered: "تحویل شده",
    returned: "مرجوع شده",
    draft: "پیش‌نویس",
    cancelled_by_customer: "لغو مشتری",
    cancelled_by_seller: "لغو فروشنده",
    awaiting_seller: "در انتظار فروشنده",
    preparing: "در حال آماده‌سازی",
    ready: "آماده ارسال",
    sent: "ارسال شده",
    refused: "رد شده",
  }),
);

/** A quantity in thousandths with its unit label, or a placeholder when either is missing or malformed. */
export function unionQuantity(value: unknown, unit: unknown): string {
  if (value === null || value === undefined) return QUANTITY_MISSING;
  if (!isMarketInteger(value)) return QUANTITY_REFUSED;
  if (unitLabel(unit) === null) return UNIT_MISSING;
  return tradeQuantity(value, unit);
}

/** The value as it stands when it is a text that is not blank, else the fallback. */
export function unionKnown(value: unknown, fallback: string = UNKNOWN): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** The Persian label of a status code; a code outside the table is shown as it is. */
export function unionStatus(code: unknown): string {
  const label = typeof code === "string" ? STATUS_LABELS.get(code) : undefined;
  return label ?? unionKnown(code, STATUS_MISSING);
}

/** The Jalali label of a UTC ISO-8601 text, or a placeholder for anything else. */
export function unionDate(value: unknown): string {
  if (typeof value !== "string" || !UTC_TIMESTAMP.test(value)) return TIME_MISSING;
  const instant = parseUtcInstant(value);
  return instant === null ? TIME_REFUSED : TehranTime.jalaliLabel(instant);
}
