const FRIENDLY_ERRORS: ReadonlyMap<string, string> = new Map([
  ["invalid_credentials", "نام کاربری، رمز یا کد ورود درست نیست."],
  ["invalid_credentials_or_mfa", "نام کاربری، رمز یا کد ورود درست نیست."],
  ["AUDIENCE_FORBIDDEN", "این حساب دسترسی به این نسخه ندارد. نقش و عضویت را مدیر در داشبورد مشخص می‌کند."],
  ["FORBIDDEN", "این حساب دسترسی به این نسخه ندارد. نقش و عضویت را مدیر در داشبورد مشخص می‌کند."],
  ["invalid_mfa_code", "کد برنامهٔ رمزساز معتبر نیست؛ کد جدید را وارد کنید."],
  ["market_store_not_configured", "فضای خصوصی فروشگاه روی سرور پیکربندی نشده است."],
  ["rate_limited", "تعداد تلاش‌ها زیاد است؛ کمی بعد دوباره امتحان کنید."],
  ["invalid_password", "رمز جدید باید شرایط امنیتی سرور را داشته باشد."],
  ["weak_password", "رمز جدید باید شرایط امنیتی سرور را داشته باشد."],
]);

/** Server codes can be anything; only this much of an unknown one is echoed back to the user. */
const MAX_ECHOED_CODE = 80;

/** The Persian text for an account error code. */
export function friendlyError(code: string): string {
  const known = FRIENDLY_ERRORS.get(code);
  if (known !== undefined) return known;
  const shown = code.length > MAX_ECHOED_CODE ? code.slice(0, MAX_ECHOED_CODE) + "…" : code;
  return "درخواست پذیرفته نشد (" + shown + ").";
}
