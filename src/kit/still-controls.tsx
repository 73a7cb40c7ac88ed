import type { ReactNode } from "react";
import { ThemeProvider, useTheme, type Theme } from "@mui/material/styles";

/** Keyboard focus, which the ripple's pulse would otherwise show. */
const FOCUS_RING = { "&.Mui-focusVisible": { outline: "2px solid", outlineOffset: "2px" } } as const;

/**
 * The outer theme with every control drawing no ripple (buttons draw no colour fade in any theme). On a
 * page of a hundred cards a ripple repaints the page on every frame it runs, and a basket save, whose
 * steps each wait for the main thread, waits behind those frames.
 */
function stillTheme(outer: Theme): Theme {
  const base = outer.components?.MuiButtonBase;
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiButtonBase: {
        ...base,
        defaultProps: { ...base?.defaultProps, disableRipple: true },
        styleOverrides: { ...base?.styleOverrides, root: FOCUS_RING },
      },
    },
  };
}

/** The still theme of each outer theme, built once however many pages and dialogs ask for it. */
const stillThemes = new WeakMap<Theme, Theme>();

function heldStillTheme(outer: Theme): Theme {
  let theme = stillThemes.get(outer);
  if (theme === undefined) {
    theme = stillTheme(outer);
    stillThemes.set(outer, theme);
  }
  return theme;
}

/** The selling pages' controls, drawn without ripples (see `stillTheme`). */
export function StillControls({ children }: { children: ReactNode }) {
  // The toolkit's default theme where no screen gave one.
  const theme = heldStillTheme(useTheme());
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
