/** Every text the payments page shows. */
export const PAYMENTS_TEXT = {
  title: "پرداخت بانکی",
  subtitle: "پرداخت‌ها به پذیرنده مرکزی پروژه واریز می‌شوند. وضعیت هر فروشگاه و سند جداگانه ثبت می‌شود.",
  notConfigured: "درگاه بانکی هنوز پیکربندی نشده است. ثبت پرداخت اعلامی اپراتور، تأیید بانکی محسوب نمی‌شود.",
  sandbox: "محیط آزمایشی؛ برداشت وجه واقعی انجام نمی‌شود و فقط فضای تست قابل استفاده است.",
  notReady: "صفحه پرداخت آماده نیست؛ ابتدا وضعیت همین درخواست را پیگیری کنید.",
  statusFailed: "نتیجه پرداخت دریافت نشد؛ همان پرداخت را دوباره پیگیری کنید.",
  openGateway: "ورود به صفحه بانکی",
  check: "پیگیری همین پرداخت",
  sandboxIntent: "تراکنش آزمایشی",
  centralMerchant: "پذیرنده مرکزی",
  payableHeading: "اسناد قابل پرداخت",
  requestPayment: "درخواست پرداخت",
  order: "سفارش ",
  invoice: "فاکتور ",
  amountDue: "مبلغ قابل پرداخت: ",
  document: "سند: ",
  chooseBooth: "ابتدا غرفه را انتخاب کنید.",
  noPayable: "سندی برای پرداخت نیست.",
  noIntents: "هنوز پرداختی ثبت نشده است.",
  badAmount: "مبلغ نامعتبر",
  unreadableDocument: "این سند خوانا نیست و برای پرداخت فهرست نشد: ",
  unreadableList: "فهرست اسناد یا پرداخت‌های سرور خوانا نیست؛ صفحه را تازه کنید.",
  windowBlocked: "مرورگر صفحهٔ بانکی را باز نکرد؛ برای ورود، این پیوند را بزنید:",
} as const;

/** The label of each intent status; any other status reads "نامشخص". */
export const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["created", "در حال آماده‌سازی"],
  ["redirect_ready", "آماده ورود به درگاه"],
  ["unknown", "نتیجه نامشخص؛ پرداخت دوباره نکنید"],
  ["succeeded", "تأیید شده"],
  ["failed", "ناموفق"],
  ["cancelled", "لغوشده"],
  ["needs_review", "نیازمند رسیدگی به مغایرت"],
]);

/**
 * The fallback for a status that STATUS_LABELS has no entry for. Map.get gives undefined there and
 * the map carries no default, so the code that looks a label up has to fall back to this text
 * itself. It is not the label of the "unknown" key: that status is in the map, with a longer text
 * that also warns against paying again, while a status such as "expired" would read as this one
 * word. Keys match exactly, so "Failed" would land here too.
 */
export const UNKNOWN_STATUS = "نامشخص";
