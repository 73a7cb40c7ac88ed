import type { ReactNode } from "react";
import Card from "@mui/material/Card";
import { alpha } from "@mui/material/styles";
import { EXP_PALETTE } from "./exp-palette.ts";

export interface ExpCardProps {
  children: ReactNode;
  /** Background; a hex, rgb() or hsl() colour. */
  color?: string;
  /** Inner padding on all four sides, in pixels. */
  padding?: number;
}

/** A flat rounded surface with a faint dark-green border; MUI's Card clips its content to the rounded shape. */
export function ExpCard({ children, color = EXP_PALETTE.white, padding = 16 }: ExpCardProps) {
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: "20px",
        border: `1px solid ${alpha(EXP_PALETTE.darkGreen, 0.1)}`,
        bgcolor: color,
        p: `${padding}px`,
      }}
    >
      {children}
    </Card>
  );
}
