import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ExpCard } from "./exp-card.tsx";
import type { ExpIcon } from "./exp-icon.tsx";
import { EXP_PALETTE } from "./exp-palette.ts";

export interface ExpMetricProps {
  label: string;
  /** Already formatted by the page (Persian digits, units). */
  value: string;
  icon: ExpIcon;
  /** Icon and value colour; a hex, rgb() or hsl() colour. */
  color?: string;
}

/** A card with one figure: icon, value and label, aligned to the start edge. */
export function ExpMetric({ label, value, icon: Icon, color = EXP_PALETTE.darkGreen }: ExpMetricProps) {
  return (
    <ExpCard>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Icon sx={{ color }} />
        <Typography sx={{ mt: "12px", fontSize: 19, fontWeight: 800, color }}>{value}</Typography>
        <Typography sx={{ mt: "5px", fontSize: 12, color: EXP_PALETTE.greyGreen }}>{label}</Typography>
      </Box>
    </ExpCard>
  );
}
