/*
 * Builds the icons of the shell's pages as SVG components and picks one of them for a section key.
 * Each icon is made once, when the module loads, from a path handed to createSvgIcon, so renders
 * reuse the same component. A table then maps section keys to these components, and sectionIcon
 * reads it with a fallback for keys it does not list. The tile grid calls sectionIcon for each
 * tile and colours the result through sx.
 */
import { createSvgIcon } from "@mui/material/utils";
import type { ExpIcon } from "../../kit/exp-icon.tsx";

// Drawn from paths rather than taken from an icon package, so the pages add no dependency.
const icon = (path: string, name: string): ExpIcon => createSvgIcon(<path d={path} />, name);

/**
 * Paths are drawn in the 24 by 24 box that createSvgIcon uses by default; a path made for another
 * box would come out cropped or too small.
 */
export const HomeIcon = icon("M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z", "Home");
export const BasketIcon = icon(
  "M7 18c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zM1 2v2h2l3.6 7.6-1.35 2.4c-.16.3-.25.6-.25 1 0 1.1.9 2 2 2h12v-2H7.4l1.1-2h7.45c.75 0 1.4-.4 1.75-1l3.6-6.5c.3-.65-.2-1.5-.9-1.5H5.2l-.95-2H1zm16 16c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z",
  "Basket",
);
export const InvoiceIcon = icon(
  "M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z",
  "Invoice",
);
export const CardIcon = icon(
  "M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z",
  "Card",
);
export const PersonIcon = icon(
  "M12 12c2.2 0 4-1.8 4-4s-1.8-4-4-4-4 1.8-4 4 1.8 4 4 4zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
  "Person",
);
export const StockIcon = icon(
  "M20 2H4c-1 0-2 .9-2 2v3c0 .7.4 1.3 1 1.7V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.6-.4 1-1 1-1.7V4c0-1.1-1-2-2-2zm-5 12H9v-2h6v2zm5-7H4V4h16v3z",
  "Stock",
);
/**
 * The face is a ring because its two circles run in opposite directions, which leaves a hole under
 * SVG's default fill rule: radius 10 outside and 8 inside give a rim of 2.
 */
export const ClockIcon = icon(
  "M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm0 18c-4.4 0-8-3.6-8-8s3.6-8 8-8 8 3.6 8 8-3.6 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z",
  "Clock",
);
export const StoreIcon = icon(
  "M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z",
  "Store",
);
export const TruckIcon = icon(
  "M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.7 1.3 3 3 3s3-1.3 3-3h6c0 1.7 1.3 3 3 3s3-1.3 3-3h2v-5l-3-4zM6 18.5c-.8 0-1.5-.7-1.5-1.5s.7-1.5 1.5-1.5 1.5.7 1.5 1.5-.7 1.5-1.5 1.5zm13.5-9 2 2.5H17V9.5h2.5zM18 18.5c-.8 0-1.5-.7-1.5-1.5s.7-1.5 1.5-1.5 1.5.7 1.5 1.5-.7 1.5-1.5 1.5z",
  "Truck",
);
/**
 * All three bars end at y 19, so they share a base line; their heights are 9.8, 14 and 6.
 */
export const ChartIcon = icon("M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z", "Chart");
/**
 * Closing a bar returns the pen to its top left corner, so each relative move counts from the left
 * edge of the bar before: 2, then 2 + 4 = 6, then 6 + 3 = 9. Widening a bar does not shift the
 * next one.
 */
export const BarcodeIcon = icon(
  "M2 4h2v16H2zm4 0h1v16H6zm3 0h3v16H9zm5 0h1v16h-1zm3 0h2v16h-2zm4 0h1v16h-1z",
  "Barcode",
);
export const BellIcon = icon(
  "M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4c0-.8-.7-1.5-1.5-1.5s-1.5.7-1.5 1.5v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2z",
  "Bell",
);
export const TuneIcon = icon(
  "M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z",
  "Tune",
);
export const HelpIcon = icon(
  "M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm1 17h-2v-2h2v2zm2.1-7.75-.9.9C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.2-2.8l1.2-1.3c.4-.35.6-.85.6-1.4 0-1.1-.9-2-2-2s-2 .9-2 2H8c0-2.2 1.8-4 4-4s4 1.8 4 4c0 .9-.35 1.7-.9 2.25z",
  "Help",
);
export const TrendIcon = icon("M16 6l2.3 2.3-4.9 4.9-4-4L2 16.6 3.4 18l6-6 4 4 6.3-6.3L22 12V6z", "Trend");
export const FeedbackIcon = icon(
  "M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 12h-2v-2h2v2zm0-4h-2V6h2v4z",
  "Feedback",
);
export const SearchIcon = icon(
  "M15.5 14h-.8l-.3-.3c1-1.1 1.6-2.6 1.6-4.2C16 5.9 13.1 3 9.5 3S3 5.9 3 9.5 5.9 16 9.5 16c1.6 0 3.1-.6 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0C7 14 5 12 5 9.5S7 5 9.5 5 14 7 14 9.5 12 14 9.5 14z",
  "Search",
);
export const AddIcon = icon("M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z", "Add");
export const ListIcon = icon(
  "M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z",
  "List",
);
/**
 * Also the fallback of sectionIcon, for a key without an entry in the table.
 */
export const CategoryIcon = icon(
  "M12 2l-5.5 9h11L12 2zm5.5 11c-2.5 0-4.5 2-4.5 4.5s2 4.5 4.5 4.5 4.5-2 4.5-4.5-2-4.5-4.5-4.5zM3 21.5h8v-8H3v8z",
  "Category",
);
/** Points to the end side in right-to-left text, where the drawn chevron points left. */
export const ChevronEndIcon = icon("M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z", "ChevronEnd");
/** Forward in right-to-left text is to the left. */
export const ArrowForwardIcon = icon(
  "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z",
  "ArrowForward",
);
export const CloseIcon = icon(
  "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z",
  "Close",
);

/**
 * Keys must match the tile keys exactly. Related sections may share an icon, as freePayment,
 * bankPayments and debtors do. The table has to stay below the icons, whose constants it reads
 * while the module loads.
 */
const SECTION_ICONS: Readonly<Record<string, ExpIcon>> = {
  home: HomeIcon,
  basket: BasketIcon,
  catalog: SearchIcon,
  invoices: InvoiceIcon,
  freePayment: CardIcon,
  bankPayments: CardIcon,
  customers: PersonIcon,
  debtors: CardIcon,
  inventory: StockIcon,
  shifts: ClockIcon,
  marketCategories: StoreIcon,
  directory: StoreIcon,
  content: BellIcon,
  transport: TruckIcon,
  reports: ChartIcon,
  gs1: BarcodeIcon,
  notifications: BellIcon,
  settings: TuneIcon,
  help: HelpIcon,
  prices: TrendIcon,
  complaints: FeedbackIcon,
  purchaseCreate: AddIcon,
  purchaseInvoices: InvoiceIcon,
  supply: BasketIcon,
  purchaseOrders: ListIcon,
  salesOrders: ListIcon,
};

/**
 * Gives a component for every string, so a caller can draw the result without a check: "supply"
 * gives BasketIcon, an unlisted "assistant" gives CategoryIcon.
 */
export function sectionIcon(key: string): ExpIcon {
  // Own keys only: a plain read of "constructor" would find the function inherited from
  // Object.prototype and return it as an icon. The check does not narrow the type of the read,
  // hence the cast.
  return Object.hasOwn(SECTION_ICONS, key) ? (SECTION_ICONS[key] as ExpIcon) : CategoryIcon;
}
