import type { ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, type Theme } from "@mui/material/styles";
import { EXP_CARD_EDGE } from "./exp-card.tsx";
import { EXP_PALETTE } from "./exp-palette.ts";

export interface ExpTileProps {
  testId: string;
  disabled: boolean;
  onClick: () => void;
  /** Inner padding on all four sides, in pixels. */
  padding: number;
  /** Background; a hex, rgb() or hsl() colour. */
  color?: string;
  /** "column" stacks the content at the start edge; "row" lines it up across. */
  direction?: "column" | "row";
  children: ReactNode;
}

/** The tint a card's action area lays over it on hover and on keyboard focus. */
function tint(theme: Theme, opacity: number): string {
  const colour = alpha(theme.palette.text.primary, opacity);
  return `linear-gradient(${colour}, ${colour})`;
}

/**
 * An `ExpCard` that is one button: the card's look (border, rounded corners, background) and its action
 * area's hover and focus tint on a single element. A card around an action area draws the same, with two
 * more elements and a rounded clip per tile, which a page of tiles pays for in every first frame.
 */
export function ExpTile({
  testId,
  disabled,
  onClick,
  padding,
  color = EXP_PALETTE.white,
  direction = "column",
  children,
}: ExpTileProps) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      // No touch ripple: it measures the tile and draws inside the very task of the tap that opens a
      // section, its slowest. The page opening answers the tap; keyboard focus keeps the tile's tint.
      disableTouchRipple
      sx={(theme) => ({
        width: "100%",
        boxSizing: "border-box",
        p: `${padding}px`,
        display: "flex",
        flexDirection: direction,
        ...(direction === "column" ? { alignItems: "flex-start" } : { alignItems: "center", gap: "12px" }),
        textAlign: "inherit",
        ...EXP_CARD_EDGE,
        bgcolor: color,
        color: "text.primary",
        "&:hover": {
          backgroundImage: tint(theme, theme.palette.action.hoverOpacity),
          "@media (hover: none)": { backgroundImage: "none" },
        },
        "&.Mui-focusVisible": { backgroundImage: tint(theme, theme.palette.action.focusOpacity) },
      })}
    >
      {children}
    </ButtonBase>
  );
}
