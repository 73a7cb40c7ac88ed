import type { Components, Theme, ThemeOptions } from "@mui/material/styles";
import { hexFromArgb, materialColors } from "../platform/material-scheme.ts";

export const APP_SEED = 0xff123f34;

/** Roles a screen pins to exact colours instead of the scheme's tones. */
export interface ThemeRoles {
  primary?: number;
  secondary?: number;
  background?: string;
}

/** A finger's target: every control a merchant taps is at least this wide and high. */
export const TOUCH_TARGET_PX = 48;

const touch = { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } as const;

/**
 * The toolkit's controls grown to a finger's target whatever their size prop, so no page has to size its own
 * buttons. Small icon buttons, toggles and selection controls keep their look and gain padding.
 */
const touchTargets: Components<Theme> = {
  // No colour fade: a command's lock disables and then re-enables every button on the page, and a fade
  // restyles and repaints the page on each of its frames, beside the command's result.
  MuiButton: {
    styleOverrides: { root: { ...touch, borderRadius: 20, textTransform: "none", transition: "none" } },
  },
  MuiIconButton: { styleOverrides: { root: touch } },
  // The toolkit's grey for an unselected segment reads at 4.48:1 on the page; the scheme's text colour does not fall short.
  MuiToggleButton: {
    styleOverrides: { root: ({ theme }) => ({ ...touch, color: theme.palette.text.secondary }) },
  },
  MuiFab: { styleOverrides: { root: touch } },
  MuiTab: { styleOverrides: { root: touch } },
  MuiBottomNavigationAction: { styleOverrides: { root: touch } },
  MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
  MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
  MuiAutocomplete: { styleOverrides: { option: { minHeight: TOUCH_TARGET_PX } } },
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiSwitch: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX }, switchBase: { padding: 14 } } },
  MuiChip: { styleOverrides: { clickable: { minHeight: TOUCH_TARGET_PX } } },
  MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
  MuiPaginationItem: { styleOverrides: { root: touch } },
  MuiLink: { styleOverrides: { button: { minHeight: TOUCH_TARGET_PX } } },
};

/**
 * Material 3 colours from the seed, right to left, Vazirmatn; without the toolkit's Persian texts, which
 * `createAppTheme` adds (the sign-in screen, which uses none of them, is built without their module).
 */
export function appThemeOptions(
  seedArgb = APP_SEED,
  roles: ThemeRoles = {},
  components: Components<Theme> = {},
): ThemeOptions {
  const c = materialColors(seedArgb);
  return {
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
      ...touchTargets,
      ...components,
    },
  };
}
