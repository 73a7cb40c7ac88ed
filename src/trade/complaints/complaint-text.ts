/** The Persian texts of the complaints page and its conversation cards, in one place so tests and screens agree. */
export const COMPLAINT_TEXT = {
  pageTitle: "بازخوردها و شکایت‌ها",
  pageSubtitle: "فقط گزارش‌های ثبت‌شده در سرور نمایش داده می‌شوند؛ بررسی نهایی با کارشناس است.",
  formTitle: "ثبت گزارش",
  subject: "موضوع",
  body: "متن گزارش",
  kind: "نوع گزارش",
  send: "ارسال گزارش به سامانه",
  subjectAndBodyRequired: "موضوع و متن را وارد کنید.",
  boothRequired: "ابتدا غرفه را انتخاب کنید.",
  threadsMissing: "تاریخچهٔ پرونده‌ها از سرور دریافت نشده است؛ دوباره بارگذاری کنید.",
  noThreads: "هنوز پرونده‌ای ثبت نشده است.",
  historyBroken: "تاریخچهٔ پیام‌ها معتبر نیست؛ دوباره بارگذاری کنید.",
  subjectMissing: "موضوع ثبت نشده",
  idPrefix: "شناسه پرونده: ",
  boothPrefix: "فروشگاه: ",
  boothMissing: "ثبت نشده",
  reporterPrefix: "گزارش‌دهنده: ",
  reporterMissing: "نام در سابقه ثبت نشده",
  statusPrefix: "وضعیت: ",
  createdPrefix: "ثبت: ",
  redacted: "محتوای این پرونده با اقدام مدیر پاک شده است.",
  messagesMissing: "تاریخچهٔ گفتگو دریافت نشده است.",
  noMessages: "هنوز پیامی در این پرونده ثبت نشده است.",
  authorMissing: "نام نویسنده در سابقه ثبت نشده",
  roleMissing: "نقش در سابقه ثبت نشده",
  internalNote: "یادداشت داخلی · قابل مشاهده برای رسیدگی‌کنندگان",
  transitionPrefix: "تغییر وضعیت: ",
  bodyMissing: "متن ثبت نشده",
  composer: "پیام در همین پرونده",
  audience: "مخاطب پیام",
  publicAudience: "عمومی برای طرفین پرونده",
  internalAudience: "یادداشت داخلی رسیدگی",
  sending: "در حال ارسال…",
  sendMessage: "ارسال پیام در پرونده",
  closed: "پرونده بسته است؛ ارسال پیام تازه پس از بازگشایی ممکن می‌شود.",
  reason: "دلیل تغییر وضعیت",
  messageRequired: "متن پیام را وارد کنید.",
  reasonRequired: "دلیل تغییر وضعیت را وارد کنید.",
  notConfirmed: "ارسال تأیید نشد؛ متن حفظ شده است. وضعیت درخواست را بررسی کنید.",
} as const;

/** The kinds of a new report and their labels, in the order the drop-down lists them. */
export const COMPLAINT_KINDS = [
  { value: "complaint", label: "شکایت" },
  { value: "suggestion", label: "پیشنهاد" },
  { value: "criticism", label: "انتقاد" },
] as const;

/**
 * Taken from the list above, so it is exactly "complaint", "suggestion" or "criticism". This
 * relies on the list's `as const`: without it the type would widen to any string. A row added
 * there extends the drop-down and this type together.
 */
export type ComplaintKind = (typeof COMPLAINT_KINDS)[number]["value"];

/**
 * Labels for the role names a message's author may carry. The key type is plain `string`, so the
 * compiler does not stop a lookup of a role outside these five; such a role has no entry of its
 * own, and the reader must have another text ready for it. A new role needs a row here before it
 * gets a label. The label of "merchant" is the same word that `boothPrefix` uses above, so the two
 * wordings should change together.
 */
export const AUTHOR_ROLES: Readonly<Record<string, string>> = {
  union: "اتحادیه",
  merchant: "فروشگاه",
  trade: "صنف",
  customer: "مشتری",
  manager: "مدیر",
};
