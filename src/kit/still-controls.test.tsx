// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import { createAppTheme } from "./app-theme.tsx";
import { StillControls } from "./still-controls.tsx";

// React looks for this flag before it accepts act without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held outside the tests so that afterEach can take down what show built, even when an expectation
 * fails.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

function show(view: ReactNode): HTMLButtonElement {
  host = document.body.appendChild(document.createElement("div"));
  root = createRoot(host);
  act(() => root?.render(view));
  return host.querySelector("button") as HTMLButtonElement;
}

// Unmounts before the host leaves the page, then clears both so nothing carries into the next
// test.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  host = null;
});

const still = (
  <StillControls>
    <Button>ثبت</Button>
  </StillControls>
);

describe("StillControls", () => {
  it.each([
    { name: "under the app theme", view: <ThemeProvider theme={createAppTheme()}>{still}</ThemeProvider> },
    { name: "without a theme", view: still },
  ])("draws buttons without ripple $name", ({ view }) => {
    const button = show(view);
    // React listens at its root container, so the events must bubble to reach the button's
    // handlers. The press comes before the query, so a ripple drawn only in answer to one would be
    // caught.
    act(() => {
      button.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
      button.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    });
    expect(button.querySelector(".MuiTouchRipple-root")).toBeNull();
  });

  // The outside case shows that the missing fade comes from the app theme itself and not from
  // StillControls.
  it.each([
    { name: "inside", view: <ThemeProvider theme={createAppTheme()}>{still}</ThemeProvider> },
    {
      name: "outside",
      view: (
        <ThemeProvider theme={createAppTheme()}>
          <Button>ثبت</Button>
        </ThemeProvider>
      ),
    },
  ])("leaves the app theme's buttons without a colour fade $name", ({ view }) => {
    expect(getComputedStyle(show(view)).transition).toBe("none");
  });

  // The still theme replaces only the MuiButtonBase entry and copies the rest. The toolkit's own
  // buttons have 4px corners and uppercase text, so losing the outer theme would show in both
  // values.
  it("keeps the outer theme's own button look", () => {
    const button = show(<ThemeProvider theme={createAppTheme()}>{still}</ThemeProvider>);
    expect(getComputedStyle(button).borderRadius).toBe("20px");
    expect(getComputedStyle(button).textTransform).toBe("none");
  });
});
