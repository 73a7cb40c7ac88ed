/*
 * Builds the home shell's theme and checks the palette colours and direction that come out.
 */
import { describe, expect, it } from "vitest";
import { createHomeShellTheme } from "./home-shell-theme.tsx";

describe("createHomeShellTheme", () => {
  it("uses the exact primary and secondary colours, not the scheme's tones of them", () => {
    const theme = createHomeShellTheme();
    // Upper-casing makes the check independent of how the theme writes its hex letters.
    expect(theme.palette.primary.main.toUpperCase()).toBe("#123B32");
    expect(theme.palette.secondary.main.toUpperCase()).toBe("#D85828");
    expect(theme.palette.background.default).toBe("#F6F5EF");
    expect(theme.direction).toBe("rtl");
  });
});
