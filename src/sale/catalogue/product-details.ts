/** The product facts of the catalogue's details sheet beyond title, price and stock. */
import { textForm, type CatalogueEntry } from "./catalogue-index.ts";
import { catalogueUnitLabel } from "./product-stock.ts";

type Row = Readonly<Record<string, unknown>>;

/** The attributes shown, in order, with their labels. */
const ATTRIBUTES = [
  ["brand", "برند"],
  ["oilType", "نوع روغن"],
  ["oilVolume", "حجم روغن"],
  ["volumeMl", "حجم (میلی‌لیتر)"],
  ["oilMileage", "کارکرد روغن"],
  ["viscosity", "گرانروی"],
  ["tireSize", "سایز لاستیک"],
] as const;

/** "label: value" for each attribute the product holds with a non-empty text. */
export function productAttributeLines(product: Row): string[] {
  const lines: string[] = [];
  for (const [key, label] of ATTRIBUTES) {
    const value = textForm(product[key]);
    if (value !== "") lines.push(label + ": " + value);
  }
  return lines;
}

/** The sheet's line under the price: the category and the unit's label. */
export function categoryUnitLine(entry: CatalogueEntry): string {
  return entry.category + " · " + catalogueUnitLabel(entry.product["unit"]);
}
