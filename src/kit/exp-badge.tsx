import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";

export interface ExpBadgeProps {
  label: string;
  /** Text colour; the background is the same colour at 10 % opacity. A hex, rgb() or hsl() colour. */
  color: string;
}

/** The pill's look in `color`, also for plain elements that a page styles from one sheet. */
export function badgeStyle(color: string) {
  return {
    display: "inline-block",
    // Keeps the pill at its own width inside stretching flex columns.
    width: "fit-content",
    maxWidth: "100%",
    px: "10px",
    py: "5px",
    borderRadius: "8px",
    bgcolor: alpha(color, 0.1),
    color,
    fontSize: 12,
    fontWeight: 700,
    lineHeight: 1.5,
  } as const;
}

/** A small tinted pill. */
export function ExpBadge({ label, color }: ExpBadgeProps) {
  return (
    <Box component="span" sx={badgeStyle(color)}>
      {label}
    </Box>
  );
}
