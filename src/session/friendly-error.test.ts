/*
 * Checks that known account error codes give their Persian text by exact, case-sensitive match,
 * and that other codes are echoed inside a general refusal, cut to a bounded length.
 */
import { describe, expect, it } from "vitest";
import { friendlyError } from "./friendly-error.ts";

describe("friendlyError", () => {
  it.each([
    ["invalid_credentials", "نام کاربری، رمز یا کد ورود درست نیست."],
    ["invalid_credentials_or_mfa", "نام کاربری، رمز یا کد ورود درست نیست."],
    ["FORBIDDEN", "این حساب دسترسی به این نسخه ندارد. نقش و عضویت را مدیر در داشبورد مشخص می‌کند."],
    ["invalid_mfa_code", "کد برنامهٔ رمزساز معتبر نیست؛ کد جدید را وارد کنید."],
    ["market_store_not_configured", "فضای خصوصی فروشگاه روی سرور پیکربندی نشده است."],
    ["weak_password", "رمز جدید باید شرایط امنیتی سرور را داشته باشد."],
    ["Invalid_Credentials", "درخواست پذیرفته نشد (Invalid_Credentials)."],
    ["unknown_error", "درخواست پذیرفته نشد (unknown_error)."],
  ])("%s", (code, text) => {
    expect(friendlyError(code)).toBe(text);
  });

  it("caps how much of an unknown server code it echoes", () => {
    const text = friendlyError("X".repeat(5000));
    // The code is cut to 80 characters and an ellipsis; with the sentence around it that makes
    // 104.
    expect(text.length).toBeLessThan(120);
    expect(text.startsWith("درخواست پذیرفته نشد (XXXX")).toBe(true);
  });
});
