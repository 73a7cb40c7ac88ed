/** The Persian texts of the union coverage browser. */
export const COVERAGE_TEXT = {
  title: "پوشش اتحادیه",
  subtitle: "کالاهای هر فروشگاه از گردش ثبت‌شده یا پیشنهاد منتشرشدهٔ همان فروشگاه می‌آیند.",
  absent: "پوشش فروشگاه‌ها از سرور دریافت نشده است؛ فهرست عمومی کالا به فروشگاه‌ها نسبت داده نمی‌شود.",
  broken: "ساختار گزارش پوشش معتبر نیست؛ دوباره بارگذاری کنید.",
  shopCountSuffix: " فروشگاه قابل مشاهده",
  noShops: "فروشگاهی در پوشش مجاز ثبت نشده است.",
  shopNameMissing: "نام فروشگاه ثبت نشده",
  addressMissing: "نشانی ثبت نشده",
  openShop: "دسته‌ها و کالاهای این فروشگاه",
  backToShops: "بازگشت به فروشگاه‌ها",
  productsMissing: "جزئیات کالاهای این فروشگاه از سرور دریافت نشده است.",
  glnPrefix: "شناسهٔ مکان: ",
  notRecorded: "ثبت نشده",
  backToProducts: "بازگشت به کالاهای فروشگاه",
  noProducts: "هنوز کالا یا پیشنهاد منتشرشده‌ای برای این فروشگاه ثبت نشده است.",
  allCategories: "همه دسته‌ها",
  noCategory: "بدون دسته",
  titleMissing: "نام کالا ثبت نشده",
  brandMissing: "برند ثبت نشده",
  codeSystemPrefix: "نوع کد: ",
  codePrefix: "کد کالا: ",
  inStockPrefix: "موجودی ثبت‌شده: ",
  outOfStockPrefix: "موجودی ثبت‌شده تمام شده: ",
  stockUnknown: "موجودی نامشخص؛ انتشار پیشنهاد فروش به معنی موجودی نیست.",
  productDetails: "مشخصات و کد این کالا",
  productIdPrefix: "شناسهٔ کالا در سامانه: ",
  sourcesPrefix: "منبع ارتباط کالا و فروشگاه: ",
} as const;

/** The technical attributes of the details, in the order they are shown. */
export const ATTRIBUTE_LABELS: readonly (readonly [string, string])[] = [
  ["oilVolume", "شرح حجم"],
  ["volumeMl", "حجم بسته (میلی‌لیتر)"],
  ["oilMileage", "کارکرد روغن"],
  ["oilType", "نوع روغن"],
  ["viscosity", "گرانروی"],
  ["tireSize", "سایز لاستیک"],
];

/**
 * Keyed by the source codes a product row carries. productCard looks a code up with Object.hasOwn,
 * so an inherited name such as "toString" does not count as a label, and a code missing here is
 * shown as the unknown placeholder instead of being dropped: "stock", "offer", "gift" gives two
 * labels and one placeholder. The labels are joined in the order the report sent them, not in the
 * order of this table, and a repeated code is repeated in the line.
 */
export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  stock: "گردش موجودی",
  offer: "پیشنهاد منتشرشده",
};
