/** The Persian texts of the incoming invoice pages, from one place. */
export const PURCHASE_TEXT = {
  createTitle: "فاکتور ورودی جدید",
  createSubtitle: "ورود کالا به انبار در دو مرحله: پیش‌نویس فاکتور، سپس تأیید دریافت.",
  supplierCard: "۱. تأمین‌کننده",
  supplierPicker: "تأمین‌کننده از دفتر مخاطبان این غرفه",
  supplierHint:
    "ابتدا تأمین‌کننده را در دفتر مشتریان/مخاطبان این غرفه ثبت کنید؛ نام آزاد جای شناسهٔ طرف حساب ذخیره نمی‌شود.",
  contactsLink: "ثبت یا مشاهدهٔ مخاطبان",
  notes: "توضیحات خرید",
  linesCard: "۲. اقلام ورودی",
  noProducts: "ابتدا مدیر یا اتحادیه باید کالاها را در کاتالوگ ثبت کند.",
  quantity: "مقدار به واحد کالا",
  price: "فی خرید هر واحد · تومان",
  addLine: "افزودن کالا",
  removeLine: "حذف قلم",
  totalCard: "مبلغ فاکتور ورودی",
  linesTotal: "جمع اقلام",
  totalHint:
    "ثبت پیش‌نویس به‌تنهایی موجودی یا پرداخت را تغییر نمی‌دهد. تأیید دریافت کالا در فاکتورهای ورودی انجام می‌شود.",
  submit: "ثبت پیش‌نویس فاکتور ورودی",
  listLink: "مشاهدهٔ فاکتورهای ورودی",
  keptDraft: "پیش‌نویس این غرفه تا ثبت یا پاک‌کردن آن روی همین صفحه نگه داشته می‌شود.",
  clearDraft: "پاک‌کردن پیش‌نویس",
  supplierLabel: "تأمین‌کننده",
  supplierNameLabel: "نام تأمین‌کننده",
  tooManyLines: "حداکثر صد قلم مجاز است.",
  unreadableQuantity: "مقدار نامعتبر",
  unreadableProducts: "فهرست کالاها از سرور معتبر نیست؛ صفحه را تازه کنید.",
  unreadableContacts: "فهرست مخاطبان از سرور معتبر نیست؛ صفحه را تازه کنید.",

  listTitle: "فاکتورهای ورودی",
  listSubtitle: "سوابق خرید و تأیید دریافت کالا در همین محیط کاری.",
  search: "جست‌وجوی تأمین‌کننده یا شمارهٔ فاکتور",
  newLink: "فاکتور ورودی جدید",
  emptyTitle: "فاکتور ورودی پیدا نشد",
  emptyMessage: "فاکتورهای خرید ثبت‌شده با فیلترهای انتخابی اینجا نمایش داده می‌شوند.",
  supplierRow: "تأمین‌کننده",
  createdRow: "زمان ثبت",
  statusRow: "وضعیت",
  invoiceTotal: "جمع فاکتور",
  issue: "تأیید دریافت و افزایش موجودی",
  unreadableList: "فهرست فاکتورها از سرور معتبر نیست؛ صفحه را تازه کنید.",
  unreadableCard: "این فاکتور قابل نمایش نیست؛ صفحه را تازه کنید.",
} as const;

/** The status filter chips in their order. */
export const INCOMING_FILTERS: readonly (readonly [value: string, label: string])[] = [
  ["all", "همه"],
  ["draft", "پیش‌نویس"],
  ["issued", "دریافت‌شده"],
  ["void", "باطل‌شده"],
];

/** The status labels of an incoming invoice card; any other status is shown as it stands. */
export const INCOMING_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["draft", "پیش‌نویس"],
  ["issued", "دریافت کالا تأیید شد"],
  ["void", "باطل‌شده"],
]);
