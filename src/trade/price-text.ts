/** The texts of the price explorer and its frame. */
export const PRICE_TEXT = {
  openSuppliers: "تأمین‌کنندگان کالا و اطلاعات تماس",
  title: "پایش قیمت",
  unusable: "پاسخ قیمت قابل استفاده نیست.",
  subtitle:
    "قیمت‌ها پیشنهادهای منتشرشدهٔ فروشندگان همین محیط کاری هستند؛ انتخاب فقط پیش‌نویس خرید را آماده می‌کند.",
  openQuotes: "سبد تأمین · پیش‌نویس (",
  noProducts: "هنوز کالای فعالی در محیط کاری وجود ندارد.",
  all: "همه",
  noCategory: "بدون دسته",
  vendorPrices: "قیمت فروشندگان",
  back: "بازگشت به کالاها",
  noOffers: "برای این کالا هنوز پیشنهاد فعالی منتشر نشده است.",
  lastPublished: "آخرین انتشار: ",
  inBasket: "در پیش‌نویس تأمین انتخاب شده است.",
  select: "انتخاب",
  titleMissing: "نام کالا ثبت نشده",
  kg: "کیلوگرم",
  litre: "لیتر",
  each: "عدد",
} as const;
