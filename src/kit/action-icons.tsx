/*
 * Builds small icon components from SVG path data, for pages to render and style like the
 * toolkit's own icons. The paths are drawn on the 24 by 24 grid that `createSvgIcon` uses by
 * default, and the second argument names the component for debugging.
 */
import { createSvgIcon } from "@mui/material/utils";

/** Icons of actions that pages of every subsystem offer: add, edit, delete, play, receipt. */
export const AddIcon = createSvgIcon(<path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />, "Add");
export const EditIcon = createSvgIcon(
  <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />,
  "Edit",
);
export const DeleteIcon = createSvgIcon(
  <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />,
  "Delete",
);
export const PlayIcon = createSvgIcon(<path d="M8 5v14l11-7z" />, "Play");
/**
 * The first three shapes are text lines two units high, at heights 15, 11 and 7.
 */
export const ReceiptIcon = createSvgIcon(
  <path d="M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z" />,
  "Receipt",
);
