import { createTheme, type Components, type Theme } from "@mui/material/styles";
import { faIR } from "@mui/material/locale";
import { hexFromArgb, materialColors } from "../platform/material-scheme.ts";

export const APP_SEED = 0xff123f34;

/** Roles a screen pins to exact colours instead of the scheme's tones. */
export interface ThemeRoles {
  primary?: number;
  secondary?: number;
  background?: string;
}

/** Material 3 colours from the seed, right to left, Vazirmatn, with the toolkit's Persian texts. */
export function createAppTheme(
  seedArgb = APP_SEED,
  roles: ThemeRoles = {},
  components: Components<Theme> = {},
): Theme {
  const c = materialColors(seedArgb);
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode: "light",
        primary: {
          main: roles.primary === undefined ? c.primary : hexFromArgb(roles.primary),
          contrastText: c.onPrimary,
          light: c.primaryContainer,
        },
        secondary: {
          main: roles.secondary === undefined ? c.secondary : hexFromArgb(roles.secondary),
          contrastText: c.onSecondary,
          light: c.secondaryContainer,
        },
        error: { main: c.error, contrastText: c.onError },
        background: { default: roles.background ?? c.surface, paper: c.surfaceContainerLow },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: { fontFamily: '"Vazirmatn", sans-serif' },
      components: {
        MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: "none" } } },
        ...components,
      },
    },
    faIR,
  );
}
