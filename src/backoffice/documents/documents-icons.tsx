import { createSvgIcon } from "@mui/material/utils";
import type { ExpIcon } from "../../kit/exp-icon.tsx";

// Drawn from paths rather than taken from an icon package, so the pages add no dependency.
const icon = (path: string, name: string): ExpIcon => createSvgIcon(<path d={path} />, name);

export const EyeIcon = icon(
  "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z",
  "Eye",
);
export const PrintIcon = icon(
  "M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z",
  "Print",
);
export const ExchangeIcon = icon(
  "M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z",
  "Exchange",
);
