/*
 * Builds the toolkit theme by mapping a scheme computed from one seed onto the palette. Every
 * palette colour set here comes from that scheme, so another seed changes them together, while
 * corner radii and font stay fixed.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { faIR } from "@mui/material/locale";
import { materialColors } from "../platform/material-scheme.ts";

export const APP_SEED = 0xff123f34;

/** Material 3 colours from the seed, right to left, Vazirmatn, with the toolkit's Persian texts. */
export function createAppTheme(seedArgb = APP_SEED): Theme {
  const c = materialColors(seedArgb);
  // createTheme deep-merges later arguments into the first, so faIR adds its texts without
  // dropping the button overrides.
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode: "light",
        primary: { main: c.primary, contrastText: c.onPrimary, light: c.primaryContainer },
        secondary: { main: c.secondary, contrastText: c.onSecondary, light: c.secondaryContainer },
        error: { main: c.error, contrastText: c.onError },
        background: { default: c.surface, paper: c.surfaceContainerLow },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: { fontFamily: '"Vazirmatn", sans-serif' },
      components: {
        MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: "none" } } },
      },
    },
    faIR,
  );
}
