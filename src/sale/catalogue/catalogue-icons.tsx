/*
 * Builds the catalogue's icons as Material UI SVG components, each from a single path that takes
 * its colour and size from the usual icon props. The name passed along, with "Icon" appended,
 * becomes the display name and test id.
 */
import { createSvgIcon } from "@mui/material/utils";
import type { ExpIcon } from "../../kit/exp-icon.tsx";

// Drawn from their outlines on a 24-unit grid, so the catalogue needs no icon package.
const icon = (path: string, name: string): ExpIcon => createSvgIcon(<path d={path} />, name);

/**
 * The second subpath, a circle of radius 4.5 inside the 6.5 one, runs the opposite way round,
 * which keeps the lens hollow.
 */
export const SearchIcon = icon(
  "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z",
  "Search",
);
export const SortIcon = icon("M3 18h6v-2H3v2zM3 6v2h18V6H3zm0 7h12v-2H3v2z", "Sort");
export const AddToCartIcon = icon(
  "M11 9h2V6h3V4h-3V1h-2v3H8v2h3v3zm-4 9c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2zm10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2zm-9.83-3.25.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.86-7.01L19.42 4h-.01l-1.1 2-2.76 5H8.53l-.13-.27L6.16 6l-.95-2-.94-2H1v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.13 0-.25-.11-.25-.25z",
  "AddToCart",
);
export const CloseIcon = icon(
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  "Close",
);
export const CheckIcon = icon("M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z", "Check");

/**
 * Calls `createSvgIcon` directly, so its type is the inferred one and not `ExpIcon`.
 */
export const InfoIcon = createSvgIcon(
  <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z" />,
  "Info",
);
