import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";

export interface ExpBadgeProps {
  label: string;
  /** Text colour; the background is the same colour at 10 % opacity. A hex, rgb() or hsl() colour. */
  color: string;
}

/** A small tinted pill. */
export function ExpBadge({ label, color }: ExpBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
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
      }}
    >
      {label}
    </Box>
  );
}
