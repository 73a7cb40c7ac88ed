/*
 * Builds the report page's five icons with MUI's `createSvgIcon`, each from a single path. No view
 * box is passed, so the paths must fit MUI's default of 0 to 24 on both axes. The second argument
 * is the icon's display name, not a visible label.
 */
import { createSvgIcon } from "@mui/material/utils";

// Drawn here from their outlines on a 24-unit grid, so the report needs no icon package.
export const TableIcon = createSvgIcon(
  <path d="M3 3v18h18V3H3zm8 16H5v-4h6v4zm0-6H5V9h6v4zm8 6h-6v-4h6v4zm0-6h-6V9h6v4zM5 7V5h14v2H5z" />,
  "Table",
);
export const SalesIcon = createSvgIcon(
  <path d="M16 6l2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z" />,
  "Sales",
);
export const WalletIcon = createSvgIcon(
  <path d="M21 18v1c0 1.1-.9 2-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14c1.1 0 2 .9 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />,
  "Wallet",
);
export const InvoiceIcon = createSvgIcon(
  <path d="M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z" />,
  "Invoice",
);
export const DownloadIcon = createSvgIcon(<path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />, "Download");
