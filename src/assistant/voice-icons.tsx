/*
 * Wraps single SVG paths with MUI's createSvgIcon, giving icon components that take the usual
 * SvgIcon props; the paths are drawn for its default 24 by 24 view box.
 */
import { createSvgIcon } from "@mui/material/utils";

/** Icons of the assistant pages' voice controls. */
export const PauseIcon = createSvgIcon(<path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />, "Pause");
export const SendIcon = createSvgIcon(<path d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />, "Send");
export const StopIcon = createSvgIcon(<path d="M6 6h12v12H6z" />, "Stop");
export const ExpandMoreIcon = createSvgIcon(
  <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />,
  "ExpandMore",
);
