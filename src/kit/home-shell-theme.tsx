import type { Theme } from "@mui/material/styles";
import { createAppTheme } from "./app-theme.tsx";

/** The home shell's seed, which is also its exact primary colour. */
export const HOME_SHELL_SEED = 0xff123b32;
export const HOME_SHELL_SECONDARY = 0xffd85828;

/** The shell's own surfaces: page and app bar background, app bar text, bottom bar background. */
export const HOME_SHELL_SURFACES = {
  page: "#F6F5EF",
  appBarText: "#123B32",
  bottomBar: "#E7EDE3",
} as const;

/**
 * The app theme's Material 3 roles from the home shell's seed, with primary and secondary set to the exact
 * colours given rather than the scheme's tones of them.
 */
export function createHomeShellTheme(): Theme {
  return createAppTheme(
    HOME_SHELL_SEED,
    { primary: HOME_SHELL_SEED, secondary: HOME_SHELL_SECONDARY, background: HOME_SHELL_SURFACES.page },
    {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        // The app bar takes its colours from these variables whatever its `color` prop.
        styleOverrides: {
          root: {
            "--AppBar-background": HOME_SHELL_SURFACES.page,
            "--AppBar-color": HOME_SHELL_SURFACES.appBarText,
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: HOME_SHELL_SURFACES.bottomBar } },
      },
    },
  );
}
