import { createTheme, type Components, type Theme } from "@mui/material/styles";
import { faIR } from "@mui/material/locale";
import { APP_SEED, appThemeOptions, type ThemeRoles } from "./app-theme-options.tsx";

/** Material 3 colours from the seed, right to left, Vazirmatn, with the toolkit's Persian texts. */
export function createAppTheme(
  seedArgb = APP_SEED,
  roles: ThemeRoles = {},
  components: Components<Theme> = {},
): Theme {
  return createTheme(appThemeOptions(seedArgb, roles, components), faIR);
}
