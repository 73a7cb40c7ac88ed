/** The page kit's colours, shared by its views and by the pages built from them. */
export const EXP_PALETTE = {
  /** Page titles, the faint card border (at 10 % opacity), the usual metric colour. */
  darkGreen: "#123B32",
  /** Secondary text: subtitles, empty-state messages, metric labels. */
  greyGreen: "#63716A",
  /** Empty-state icons and the colour pages give their badges. */
  green: "#287C50",
  /** The usual card background. */
  white: "#FFFFFF",
} as const;
