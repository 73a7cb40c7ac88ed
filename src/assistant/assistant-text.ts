/** The voice and text assistant page's texts. */
export const ASSISTANT_TEXT = {
  title: "دستیار صوتی و متنی",
  subtitle: "جست‌وجوی کالا و مشتری، موجودی، گزارش و پیش‌نویس سفارش در محدوده دسترسی شما.",
  voiceOff: "سرویس صوتی این محیط فعال نیست؛ جست‌وجو و گزارش متنی محلی در دسترس است.",
  customer: "مشتری سفارش",
  noCustomer: "بدون مشتری",
  unlistedCustomer: "مشتری انتخاب‌شده",
  vehicleSection: "اطلاعات خودرو و کالای سهمیه‌ای",
  vin: "VIN",
  nationalId: "کد ملی",
  vehicleUse: "نوع کاربری خودرو",
  private: "شخصی",
  public: "عمومی",
  requestLabel: "درخواست خود را بنویسید",
  requestHint: "مثلاً نیم کیلو سیب به سفارش اضافه کن",
  sendText: "ارسال متن",
  record: "ضبط ویس",
  endRecording: "پایان و ارسال ویس",
  stop: "توقف صوت و پیش‌نویس",
  spokenReplies: "پاسخ صوتی هوش مصنوعی",
  transcript: "متن درخواست: ",
  price: "قیمت: ",
  noStock: "موجودی ثبت‌شده در دسترس نیست",
  draft: "پیش‌نویس؛ هنوز ثبت نشده است",
  quantity: "مقدار ",
  total: "جمع: ",
  voiceConfirm: "تأیید صوتی: تأیید سفارش ",
  confirm: "تأیید و ثبت سفارش",
  /** A money value or a row that cannot be read stands in its own tile. */
  unreadable: "مقدار نامعتبر؛ نیازمند بررسی",
  consentTitle: "ورودی صوتی دستیار",
  consentText:
    "صوت برای پردازش به سرویس هوش مصنوعی ارسال می‌شود. پاسخ صوتی تولیدشده توسط هوش مصنوعی است. VIN و کد ملی را در فرم وارد کنید. هر پیام حداکثر ۳۰ ثانیه است.",
  consentCancel: "انصراف",
  consentStart: "فعال‌کردن میکروفون",
  confirmed: "سفارش ثبت شد؛ در بخش سفارش‌ها قابل مشاهده است.",
  captureFailed: "دریافت صوت ممکن نشد؛ از متن استفاده کنید.",
  microphoneFailed: "میکروفون در دسترس نیست یا مجوز داده نشده است؛ می‌توانید تایپ کنید.",
} as const;

/** `_readError`: the first listed code that the failure's text holds decides. */
export const ASSISTANT_FAILURES: readonly (readonly [string, string])[] = [
  ["NATIONAL_ID", "برای این کالا کد ملی لازم است؛ فیلد مربوط را تکمیل کنید."],
  ["VIN", "اطلاعات خودرو برای این کالا لازم است؛ VIN و نوع کاربری را بررسی کنید."],
  ["VEHICLE_REQUIRED", "اطلاعات خودرو برای این کالا لازم است؛ VIN و نوع کاربری را بررسی کنید."],
  ["CONTEXT_CHANGED", "اطلاعات هم‌زمان تغییر کرد؛ درخواست را دوباره ارسال کنید."],
  ["PRICE_REQUIRED", "قیمت این کالا هنوز تعیین نشده است؛ ابتدا قیمت فروش را ثبت کنید."],
];

/**
 * Returned by assistantErrorMessage when the failure's text contains none of the codes above. The
 * match is a case-sensitive substring test in list order: a text holding both NATIONAL_ID and VIN
 * gets the national ID sentence, while a bare INVALID_ASSISTANT_CONFIRMATION matches nothing and
 * ends here. Failed turns and failed button confirmations both pass through that function;
 * microphone and capture failures do not, as the model sets their texts directly. Keep the wording
 * fit for any cause, since the user does not see the code behind it.
 */
export const ASSISTANT_FAILURE_FALLBACK =
  "پاسخ دستیار دریافت نشد؛ اطلاعات را بررسی و از ورودی متنی دوباره تلاش کنید.";
