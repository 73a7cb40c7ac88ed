// @vitest-environment happy-dom
import { act, useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExpToastHost, useExpToast, type ExpToast } from "./exp-toast.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let toast: ExpToast;

/**
 * Hands the hook's function to the module-level `toast`, so that tests can call it from outside
 * React. The effect has run by the time `act` returns, so `toast` is set before each test starts.
 */
function Probe() {
  const show = useExpToast();
  useEffect(() => {
    toast = show;
  }, [show]);
  return null;
}

beforeEach(() => {
  // Faked before the render, so that each timer the bar starts is one `wait` can advance.
  vi.useFakeTimers();
  host = document.body.appendChild(document.createElement("div"));
  root = createRoot(host);
  act(() =>
    root.render(
      <ExpToastHost>
        <Probe />
      </ExpToastHost>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

// Small steps, so that timers which React starts after a re-render (the exit transition) run within `ms` too.
function wait(ms: number) {
  // A length that is not a multiple of 50 is rounded up to the next step.
  for (let passed = 0; passed < ms; passed += 50) act(() => vi.advanceTimersByTime(50));
}
const shownText = () => host.querySelector('[role="alert"]')?.textContent ?? null;

describe("expToast", () => {
  it("leaves the page as it is once the message has come in, until it goes", () => {
    act(() => toast("در سرور ثبت شد."));
    wait(100);
    // The markup includes inline styles and classes, so a transition that wrote to the bar after
    // the first 100 ms would make the two strings differ.
    const bar = () => host.querySelector(".MuiSnackbar-root")?.outerHTML;
    const cameIn = bar();
    wait(1000);
    expect(shownText()).toBe("در سرور ثبت شد.");
    expect(bar()).toBe(cameIn);
  });

  // Both updates fall into one render: the ids go to 1 and then 2, and the bar with id 1 is never
  // mounted.
  it("shows only the second of two quick messages", () => {
    act(() => {
      toast("اول");
      toast("دوم");
    });
    expect(shownText()).toBe("دوم");
    expect(host.textContent).not.toContain("اول");
  });

  it("replaces the showing message at once and gives the new one its own 4 seconds", () => {
    act(() => toast("ذخیره شد"));
    wait(3000);
    act(() => toast("حذف شد"));
    expect(host.textContent).not.toContain("ذخیره شد");
    // The first message's timer would have fired 1000 ms into this wait. At 3900 the second is
    // still inside its own 4000; the next 1000 covers the remaining 100 and the fade out.
    wait(3900);
    expect(shownText()).toBe("حذف شد");
    wait(1000);
    expect(shownText()).toBeNull();
  });

  it("stays when the user taps elsewhere on the screen", () => {
    act(() => toast("کپی شد"));
    // MUI's click-away listener arms itself in a timer after mounting; without this wait the click
    // would be ignored for that reason alone.
    wait(100);
    act(() => document.body.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    wait(1000);
    expect(shownText()).toBe("کپی شد");
  });

  it("can show the same text again after it closed", () => {
    act(() => toast("کپی شد"));
    wait(5000);
    expect(shownText()).toBeNull();
    act(() => toast("کپی شد"));
    expect(shownText()).toBe("کپی شد");
  });

  it("ends with the page that showed it", () => {
    const on = (page: string) =>
      act(() =>
        root.render(
          <ExpToastHost page={page}>
            <Probe />
          </ExpToastHost>,
        ),
      );
    on("catalog");
    act(() => toast("کالا با موفقیت به سبد فروش اضافه شد."));
    on("catalog");
    expect(shownText()).toBe("کالا با موفقیت به سبد فروش اضافه شد.");
    on("basket");
    // Far short of the 4000 ms auto-hide, so only the change of page can have closed the message;
    // it leaves time for the fade.
    wait(500);
    expect(shownText()).toBeNull();
  });

  it("lets taps through to what is under it", () => {
    act(() => toast("ثبت شد"));
    const shown = host.ownerDocument.querySelector<HTMLElement>(".MuiSnackbar-root");
    expect(shown === null ? null : getComputedStyle(shown).pointerEvents).toBe("none");
  });
});
