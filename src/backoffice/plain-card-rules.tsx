import { type Theme } from "@mui/material/styles";
import { EXP_CARD_EDGE } from "../kit/exp-card.tsx";
import { EXP_PALETTE } from "../kit/exp-palette.ts";

/** The class of a long list's card drawn in plain elements. */
export const PLAIN_CARD = "plain-card";

/**
 * The kit's card and body text as style rules a long list's container carries for all its cards: a
 * list mounts many cards at a time, and a styled component per card and per text would do its own
 * style work for each of them. The texts are the card's paragraphs and its heading.
 */
export function plainCardRules(theme: Theme) {
  return {
    [`& .${PLAIN_CARD}`]: {
      ...EXP_CARD_EDGE,
      overflow: "hidden",
      bgcolor: EXP_PALETTE.white,
      color: theme.palette.text.primary,
      p: "16px",
    },
    [`& .${PLAIN_CARD} :is(p, h2)`]: { ...theme.typography.body1, m: 0 },
  } as const;
}
