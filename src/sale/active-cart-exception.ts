/** The finished Persian texts of the open-basket store, shown to the user as they stand. */
export const ActiveCartMessage = {
  scope: "حساب و فروشگاه سبد فروش مشخص نیست.",
  invalid: "اطلاعات قلم سبد فروش معتبر نیست.",
  invalidForSave: "اطلاعات قلم سبد فروش برای ذخیره معتبر نیست.",
  tooLarge: "حجم سبد فروش برای ذخیره بیش از حد مجاز است.",
  writeFailed: "ذخیرهٔ سبد فروش انجام نشد؛ تغییر تأیید نشده است. دوباره تلاش کنید.",
  readFailed: "خواندن سبد فروش ذخیره‌شده انجام نشد؛ دوباره تلاش کنید.",
  unreadable: "سبد فروش ذخیره‌شده خواندنی نیست؛ اطلاعات قبلی حفظ شده است.",
  changedElsewhere:
    "سبد فروش در زبانهٔ دیگری تغییر کرده است؛ تغییر شما ذخیره نشد و سبد ذخیره‌شده نشان داده شد.",
} as const;

/** A failure of the open-basket store or of a basket check; its message is meant for the user. */
export class ActiveCartException extends Error {
  override name = "ActiveCartException";
}

/** Whether `error` says the stored draft itself cannot be read, as opposed to the store failing. */
export function isUnreadableCart(error: unknown): boolean {
  return error instanceof ActiveCartException && error.message === ActiveCartMessage.unreadable;
}
