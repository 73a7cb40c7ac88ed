/** The Persian texts the service pages' frame and shared layout show, from one place. */
export const SERVICE_TEXT = {
  saved: "اطلاعات در سرور ثبت شد.",
  chooseBooth: "ابتدا غرفه را انتخاب کنید.",
  requiredSuffix: " را وارد کنید.",
  chooseProduct: "ابتدا کالا را انتخاب کنید.",
  wholeCount: "تعداد باید عدد صحیح باشد.",
  notComputed: "هنوز محاسبه نشده",
  invalidMoney: "مبلغ نامعتبر",
  noTime: "زمان ثبت نشده",
  submitting: "در حال ثبت…",
  scopeTitle: "پیش‌نویس مربوط به غرفهٔ قبلی است",
  scopeText:
    "غرفه، محیط کاری یا دسته‌بندی فروشگاه تغییر کرده است. ورودی‌های قبلی حفظ شده‌اند و در محدودهٔ جدید ثبت نمی‌شوند. برای ادامه به تنظیم قبلی برگردید یا پیش‌نویس را کنار بگذارید.",
  discard: "کنار گذاشتن پیش‌نویس و ادامه در غرفهٔ جدید",
  noBooth: "برای ثبت عملیات باید یک غرفهٔ مجاز انتخاب شود.",
  ownBooth: "عملیات در غرفهٔ مجاز همین حساب ثبت می‌شود.",
  productPicker: "انتخاب کالا",
  fallbackTitle: "خدمات فروشگاه",
  fallbackSubtitle: "مسیرهای فروش و مدیریت حساب",
  fallbackLink: "همهٔ صفحات فروشگاه",
} as const;
