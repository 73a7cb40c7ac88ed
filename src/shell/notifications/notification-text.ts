/** The Persian texts of the notification record, feed and poll, kept in one place so tests and screens agree. */
export const NOTIFICATION_TEXT = {
  rowRefused: "اعلان سرور معتبر نیست.",
  sequenceRefused: "ترتیب اعلان سرور معتبر نیست.",
  cursorRefused: "نشانگر اعلان معتبر نیست.",
  sequenceAboveCursor: "ترتیب اعلان با پاسخ سرور سازگار نیست.",
  pollFailed: "اعلان‌ها تازه نشدند؛ دوباره تلاش کنید.",
  invalidTime: "زمان نامعتبر",
  missingTime: "زمان ثبت نشده",
} as const;
