/**
 * What the home, all-pages and marketplace pages show, worked out from the surface's workspace without
 * React, so the pages stay thin. Every read of a server value tolerates a malformed one.
 */
import { marketRows } from "../../values/market-values.ts";
import { faDigits } from "../../values/digits.ts";
import { unionKnown } from "../../values/union-format.ts";
import { derivation } from "../../workspace/workspace-derived.ts";
import type { ConnectedRoleSurface } from "../connected-role-surface.ts";

/** A tile opens the section of its key; the view adds the icon of that key. */
export interface TileSpec {
  readonly key: string;
  readonly label: string;
}

export const HOME_PAGES_TEXT = {
  homeTitle: "سلام، به بازار خوش آمدید",
  activeBooth: "غرفهٔ فعال",
  changeBooth: "تغییر غرفه",
  operator: "بهره‌بردار: ",
  workspaceFallback: "محیط کاری مجاز شما",
  startSale: "یک فروش تازه شروع کنید",
  invoicesMetric: "فاکتورهای شما",
  productsMetric: "کالاهای شما",
  dailyHeading: "کارهای روزانه",
  allPagesEntry: "تمام صفحات فروشگاه، در دسترس شما",
  allPagesLine: "از سبد فروش تا تنظیمات و خدمات",
  beyondHeading: "فراتر از صندوق",
  severalBooths: "غرفه‌های مجاز شما",
  noBooth: "هنوز غرفه‌ای اختصاص داده نشده",
  boothDialogTitle: "انتخاب غرفه",
  close: "بستن",
  pagesTitle: "همهٔ صفحات فروشگاه",
  pagesSubtitle: "همان مسیرهای فروشگاه؛ اطلاعات و دسترسی‌ها از حساب شما دریافت می‌شوند.",
  salesHeading: "فروش و مشتریان",
  stockHeading: "انبار و تأمین کالا",
  servicesHeading: "خدمات فروشگاه",
  marketTitle: "بازارگاه تأمین",
  marketSubtitle: "کالا و تأمین‌کننده را پیدا کنید و قیمت‌ها را مقایسه کنید.",
  heroLine: "از راستهٔ بازار تا انبار شما",
  heroHeadline: "تازه، متنوع، آمادهٔ تأمین",
  heroButton: "گشت‌وگذار در بازار",
  categoriesHeading: "راستهٔ موردنظر شما",
  noCategoryTitle: "هنوز گروه کالایی ثبت نشده است",
  noCategoryMessage:
    "با ثبت کالا در محیط کاری، دسته‌های همین کالاها اینجا نمایش داده می‌شوند. پایش قیمت و سبد تأمین همچنان در دسترس‌اند.",
  categoryCountSuffix: " کالا · مشاهده",
} as const;

export const DAILY_WORK_TILES: readonly TileSpec[] = [
  { key: "basket", label: "سبدهای فروش" },
  { key: "invoices", label: "فاکتورها" },
  { key: "freePayment", label: "پرداخت آزاد" },
  { key: "customers", label: "مشتریان شما" },
  { key: "inventory", label: "کالای من" },
  { key: "shifts", label: "شیفت و صندوق" },
];

export const BEYOND_TILL_TILES: readonly TileSpec[] = [
  { key: "marketCategories", label: "بازارگاه تأمین" },
  { key: "transport", label: "حمل‌ونقل" },
  { key: "debtors", label: "اعتبار و تسهیلات" },
  { key: "reports", label: "گزارش‌ها" },
  { key: "gs1", label: "خدمات GS1" },
  { key: "notifications", label: "اطلاعیه‌ها" },
  { key: "settings", label: "تنظیمات" },
  { key: "help", label: "راهنما و پشتیبانی" },
  { key: "prices", label: "پایش قیمت" },
  { key: "complaints", label: "بازخورد ماندگار" },
];

export const SALES_TILES: readonly TileSpec[] = [
  { key: "home", label: "خانه و انتخاب غرفه" },
  { key: "basket", label: "سبدهای فروش و تسویه" },
  { key: "catalog", label: "جست‌وجو و انتخاب کالا" },
  { key: "customers", label: "مشتریان و مشتری جدید" },
  { key: "invoices", label: "فاکتورها و رسید فروش" },
  { key: "freePayment", label: "پرداخت آزاد" },
  { key: "bankPayments", label: "پرداخت بانکی" },
  { key: "debtors", label: "اعتبار و دریافت بدهی" },
];

export const STOCK_TILES: readonly TileSpec[] = [
  { key: "inventory", label: "کالای من و موجودی" },
  { key: "purchaseCreate", label: "فاکتور ورودی جدید" },
  { key: "purchaseInvoices", label: "فاکتورهای ورودی" },
  { key: "marketCategories", label: "دسته‌های بازارگاه" },
  { key: "prices", label: "پایش قیمت و مقایسه فروشندگان" },
  { key: "supply", label: "سبد تأمین" },
  { key: "purchaseOrders", label: "سفارش‌های خرید" },
  { key: "salesOrders", label: "سفارش‌های فروش" },
];

export const MARKETPLACE_TILES: readonly TileSpec[] = [
  { key: "supply", label: "سبد تأمین" },
  { key: "purchaseOrders", label: "سفارش‌های خرید" },
  { key: "salesOrders", label: "سفارش‌های فروش" },
  { key: "prices", label: "پایش قیمت و فروشندگان" },
];

/**
 * The services group of the all-pages page leaves out what its other groups already offer, and adds
 * the booth directory, the published content, the union coverage and the vehicle sales report, which
 * no other control opens.
 */
const OFFERED_ELSEWHERE: ReadonlySet<string> = new Set(["marketCategories", "debtors", "prices"]);
export const SERVICE_TILES: readonly TileSpec[] = [
  ...BEYOND_TILL_TILES.filter((tile) => !OFFERED_ELSEWHERE.has(tile.key)),
  { key: "directory", label: "اعضا و غرفه‌ها" },
  { key: "content", label: "اخبار و اطلاعیه‌ها" },
  { key: "coverage", label: "پوشش اتحادیه" },
  { key: "vehicleReport", label: "گزارش خرید خودرو" },
];

/** The all-pages page ends with the shifts tile alone, without a heading. */
export const SHIFT_TILES: readonly TileSpec[] = DAILY_WORK_TILES.filter((tile) => tile.key === "shifts");

/** Four tiles a row when the width is more than 650, else two; the grid shares out what the gaps leave. */
export function tilesPerRow(width: number): number {
  return width > 650 ? 4 : 2;
}

/** Opens a section as the home shell does: not while the surface is locked. */
export function openSection(
  surface: Pick<ConnectedRoleSurface, "locked" | "navigateToSection">,
  key: string,
): void {
  if (!surface.locked) surface.navigateToSection(key);
}

type Workspace = Readonly<Record<string, unknown>>;

/** The rows of a workspace list, or null when the list is malformed, so the page shows a placeholder. */
function rowsOf(workspace: Workspace, key: string): Record<string, unknown>[] | null {
  try {
    return marketRows(workspace[key]);
  } catch {
    return null;
  }
}

const activeRows = (rows: Record<string, unknown>[]) => rows.filter((row) => row["active"] === true);

/** The name of the selected booth, of the only active one, or a text for several or none. */
export function boothName(workspace: Workspace, boothId: string | null): string {
  const rows = rowsOf(workspace, "booths");
  if (rows === null) return unionKnown(null);
  const active = activeRows(rows);
  const chosen =
    active.find((row) => boothId !== null && row["id"] === boothId) ??
    (active.length === 1 ? active[0] : undefined);
  if (chosen !== undefined) return unionKnown(chosen["title"]);
  return active.length === 0 ? HOME_PAGES_TEXT.noBooth : HOME_PAGES_TEXT.severalBooths;
}

export function workspaceLabel(workspace: Workspace): string {
  return unionKnown(workspace["name"], HOME_PAGES_TEXT.workspaceFallback);
}

export interface HomeMetrics {
  readonly invoices: string;
  readonly products: string;
}

/** The home metrics in Persian digits: all invoices, and the active products. */
export const homeMetrics = derivation("home metrics", (workspace: Workspace): HomeMetrics => {
  const invoices = rowsOf(workspace, "invoices");
  const products = rowsOf(workspace, "products");
  return {
    invoices: invoices === null ? unionKnown(null) : faDigits(invoices.length),
    products: products === null ? unionKnown(null) : faDigits(activeRows(products).length),
  };
});

/**
 * Active products by category text exactly as stored, in order of first appearance. A Map, because an
 * object would move integer-like category texts to the front.
 */
export const categoryCounts = derivation(
  "category counts",
  (workspace: Workspace): ReadonlyMap<string, number> => {
    const counts = new Map<string, number>();
    for (const row of activeRows(rowsOf(workspace, "products") ?? [])) {
      const category = row["category"];
      if (typeof category === "string" && category.trim() !== "")
        counts.set(category, (counts.get(category) ?? 0) + 1);
    }
    return counts;
  },
);

export function categoryCountLine(count: number): string {
  return faDigits(count) + HOME_PAGES_TEXT.categoryCountSuffix;
}
