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

/** The card's rounded shape and faint dark-green border, which a tile that is one button draws too. */
export const EXP_CARD_EDGE = {
  borderRadius: "20px",
  border: `1px solid ${alpha(EXP_PALETTE.darkGreen, 0.1)}`,
} as const;

/** A flat rounded surface with a faint dark-green border; MUI's Card clips its content to the rounded shape. */
export function ExpCard({ children, color = EXP_PALETTE.white, padding = 16 }: ExpCardProps) {
  return (
    <Card
      elevation={0}
      sx={{
        ...EXP_CARD_EDGE,
        bgcolor: color,
        p: `${padding}px`,
      }}
    >
      {children}
    </Card>
  );
}
