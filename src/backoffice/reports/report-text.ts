/** The Persian texts of the sales report page, from one place. */
export const REPORT_TEXT = {
  title: "تصویر روشن فروش",
  subtitle: "گزارش از فاکتورهای صادرشدهٔ همین غرفه؛ پیش‌نویس و ابطال در جمع فروش نیستند.",
  preview: "پیش‌نمایش CSV",
  daysSuffix: " روز اخیر",
  method: "فاکتور دارای روش پرداخت",
  sales: "فروش ثبت‌شده",
  receipts: "دریافت ثبت‌شده",
  count: "فاکتور نهایی",
  mix: "ترکیب دریافت‌های ثبت‌شده",
  products: "کالاهای پرفروش بر اساس مبلغ",
  noSales: "در بازهٔ انتخابی فروشی ثبت نشده است.",
} as const;
