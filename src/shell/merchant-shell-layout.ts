/**
 * The home shell's layout rules: the five navigation destinations, which one a section selects, the
 * options menu, and which of rail, bottom bar, till panel and basket bar a screen shows.
 */

/** A screen at least this wide (in CSS pixels) gets the navigation rail instead of the bottom bar. */
export const WIDE_MIN_WIDTH = 980;
export const BOTTOM_BAR_HEIGHT = 67;
export const TILL_PANEL_WIDTH = 300;

export interface NavDestination {
  readonly section: string;
  readonly railLabel: string;
  readonly barLabel: string;
}

/** The same five destinations, in this order, in the rail and the bottom bar. */
export const NAV_DESTINATIONS: readonly NavDestination[] = [
  { section: "home", railLabel: "خانه", barLabel: "خانه" },
  { section: "basket", railLabel: "فروش", barLabel: "فروش" },
  { section: "marketCategories", railLabel: "بازارگاه", barLabel: "بازارگاه" },
  { section: "inventory", railLabel: "انبار", barLabel: "انبار" },
  { section: "pages", railLabel: "همهٔ صفحات", barLabel: "صفحات" },
];

const STOCK_SECTIONS: ReadonlySet<string> = new Set(["inventory", "purchaseCreate", "purchaseInvoices"]);
const MARKET_SECTIONS: ReadonlySet<string> = new Set([
  "marketCategories",
  "prices",
  "supply",
  "orders",
  "purchaseOrders",
  "salesOrders",
]);
const SALE_SECTIONS: ReadonlySet<string> = new Set([
  "basket",
  "catalog",
  "customers",
  "debtors",
  "invoices",
  "freePayment",
]);

/** The destination a section selects; every section no group names selects all pages. */
export function navIndex(section: string): number {
  if (section === "home") return 0;
  if (section === "pages") return 4;
  if (STOCK_SECTIONS.has(section)) return 3;
  if (MARKET_SECTIONS.has(section)) return 2;
  if (SALE_SECTIONS.has(section)) return 1;
  return 4;
}

export type MenuValue = "help" | "settings" | "prices" | "complaints" | "refresh" | "logout";

export interface MenuItem {
  readonly value: MenuValue;
  readonly label: string;
}

export const OPTIONS_MENU: readonly MenuItem[] = [
  { value: "help", label: "راهنمای استفاده" },
  { value: "settings", label: "تنظیمات" },
  { value: "prices", label: "پایش قیمت و فروشندگان" },
  { value: "complaints", label: "بازخورد و پشتیبانی" },
  { value: "refresh", label: "تازه‌سازی اطلاعات" },
  { value: "logout", label: "خروج از حساب" },
];

export interface ShellLayout {
  readonly wide: boolean;
  readonly rail: boolean;
  readonly bottomBar: boolean;
  readonly tillPanel: boolean;
  readonly basketBar: boolean;
}

/** Wide screens get the rail and, in till mode, the till panel; the basket bar fills in elsewhere except on "basket". */
export function shellLayout(width: number, posMode: boolean, section: string): ShellLayout {
  const wide = width >= WIDE_MIN_WIDTH;
  const tillPanel = wide && posMode;
  return { wide, rail: wide, bottomBar: !wide, tillPanel, basketBar: !tillPanel && section !== "basket" };
}
