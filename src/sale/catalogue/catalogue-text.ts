/**
 * The fixed texts of the catalogue browser and its details sheet, and the lines of a product card,
 * worked out so that a malformed row reads as a placeholder in its own card and never fails.
 */
import type { CatalogueEntry } from "./catalogue-index.ts";
import { moneyText } from "../../values/money-text.ts";

export const CATALOGUE_TEXT = {
  subtitle: "جستجوی کالا و مقایسهٔ قیمت‌ها",
  searchLabel: "نام، شناسه یا برند",
  inStock: "موجود",
  sort: "مرتب‌سازی",
  clearFilters: "پاک‌کردن فیلترها",
  category: "دسته‌بندی",
  brand: "برند",
  countSuffix: " کالا",
  nothingListed: "کالایی مطابق این انتخاب وجود ندارد.",
  details: "جزئیات و فروشندگان",
  add: "افزودن به سبد",
  codePrefix: "شناسه: ",
  priceUnreadable: "قیمت نامشخص",
  close: "بستن",
  offersHeading: "مقایسهٔ فروشندگان",
  offersLine: "پیشنهادهای فعال منتشرشده در محیط کاری شما",
  noOffers: "برای این کالا هنوز پیشنهاد فعالی منتشر نشده است.",
  lastPublished: "آخرین انتشار: ",
} as const;

/** The price as toman in Persian digits; a price that does not read shows the placeholder. */
export function priceText(entry: CatalogueEntry): string {
  if (entry.price === null) return CATALOGUE_TEXT.priceUnreadable;
  return moneyText(entry.price, CATALOGUE_TEXT.priceUnreadable);
}

/** Category and brand, either empty when absent. */
export function categoryBrandLine(entry: CatalogueEntry): string {
  return entry.category + " · " + entry.brand;
}

/** The code line, only for a code with text. */
export function codeLine(entry: CatalogueEntry): string | null {
  return entry.code === "" ? null : CATALOGUE_TEXT.codePrefix + entry.code;
}
