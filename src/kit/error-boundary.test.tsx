// @vitest-environment happy-dom
import { act, Suspense } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ERROR_CARD_TEXT, ErrorBoundary, retryingLazy } from "./error-boundary.tsx";

// Tells React that this environment supports `act`; without it React logs warnings about the
// updates made here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.body.appendChild(document.createElement("div"));
  // The boundary's errors are provoked on purpose, so the handler keeps React from logging each
  // caught one.
  root = createRoot(host, { onCaughtError: () => {} });
});

afterEach(() => {
  // Unmounting inside `act` finishes the cleanup work before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A page module whose loads fail until `arrive` is called. */
function flakyModule() {
  // Read at each call of `load`, so `arrive` changes later loads only; a promise that was already
  // rejected stays rejected.
  let online = false;
  const load = vi.fn(() =>
    online ? Promise.resolve({ default: Page }) : Promise.reject(new Error("Failed to fetch module")),
  );
  return { load, arrive: () => (online = true) };
}

/**
 * Loading, suspending and redrawing take several turns of the event loop, so five timer turns are
 * awaited, each in its own `act`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function retryButton(): HTMLButtonElement {
  const button = [...host.querySelectorAll("button")].find((b) => b.textContent === ERROR_CARD_TEXT.retry);
  // Names the missing card as the cause instead of failing later on an undefined button.
  if (button === undefined) throw new Error("no retry button");
  return button;
}

describe("a page whose code did not load", () => {
  it("shows the card once, without loading again by itself, and loads on retry", async () => {
    const module = flakyModule();
    const LazyPage = retryingLazy(module.load);
    act(() =>
      root.render(
        <ErrorBoundary name="help">
          <Suspense fallback={<span>loading</span>}>
            <LazyPage label="راهنما" />
          </Suspense>
        </ErrorBoundary>,
      ),
    );
    await settle();
    expect(host.querySelector('[data-testid="error-card-help"]')?.textContent).toContain(
      ERROR_CARD_TEXT.title,
    );
    // A failed load is forgotten only when the retry runs, so drawing the card must not trigger a
    // second load.
    expect(module.load).toHaveBeenCalledTimes(1);

    // Still offline: the retry loads again and shows the card again.
    act(() => retryButton().click());
    await settle();
    expect(module.load).toHaveBeenCalledTimes(2);
    expect(host.textContent).toContain(ERROR_CARD_TEXT.title);

    module.arrive();
    act(() => retryButton().click());
    await settle();
    expect(module.load).toHaveBeenCalledTimes(3);
    // The exact match also proves that the card is gone.
    expect(host.textContent).toBe("راهنما");
  });

  // Only the broken module registers itself among the failed loads, so the retry renews that one
  // alone: one load for the good page, two for the broken one.
  it("keeps a page that loaded: a later retry elsewhere loads nothing again", async () => {
    const good = flakyModule();
    good.arrive();
    const broken = flakyModule();
    const GoodPage = retryingLazy(good.load);
    const BrokenPage = retryingLazy(broken.load);
    act(() =>
      root.render(
        <>
          <Suspense fallback={null}>
            <GoodPage label="خانه" />
          </Suspense>
          <ErrorBoundary name="inbox">
            <Suspense fallback={null}>
              <BrokenPage label="اطلاعیه‌ها" />
            </Suspense>
          </ErrorBoundary>
        </>,
      ),
    );
    await settle();
    expect(host.textContent).toContain("خانه");
    broken.arrive();
    act(() => retryButton().click());
    await settle();
    expect(host.textContent).toBe("خانهاطلاعیه‌ها");
    expect(good.load).toHaveBeenCalledTimes(1);
    expect(broken.load).toHaveBeenCalledTimes(2);
  });
});

describe("a page whose code was loaded ahead", () => {
  it("shows at once at its first showing, never its fallback", async () => {
    const load = vi.fn(() => Promise.resolve({ default: Page }));
    const AheadPage = retryingLazy(load);
    // Awaited before the first drawing, so the component is already in and is drawn directly
    // instead of through `lazy`.
    await AheadPage.preload();
    const shown: string[] = [];
    // Checking only the final text would miss a fallback that appeared briefly, so the text is
    // noted whenever mutations are reported.
    const observer = new MutationObserver(() => shown.push(host.textContent ?? ""));
    observer.observe(host, { childList: true, subtree: true, characterData: true });
    act(() =>
      root.render(
        <Suspense fallback={<span>loading</span>}>
          <AheadPage label="خانه" />
        </Suspense>,
      ),
    );
    await settle();
    observer.disconnect();
    expect(host.textContent).toBe("خانه");
    expect(shown).not.toContain("loading");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("is loaded again by a retry when loading it ahead failed", async () => {
    const module = flakyModule();
    const AheadPage = retryingLazy(module.load);
    await expect(AheadPage.preload()).rejects.toThrow();
    module.arrive();
    act(() =>
      root.render(
        <ErrorBoundary name="home">
          <Suspense fallback={null}>
            <AheadPage label="خانه" />
          </Suspense>
        </ErrorBoundary>,
      ),
    );
    await settle();
    expect(host.textContent).toBe("خانه");
    // No button is pressed here. The failed preload clears its kept promise, so the first showing
    // calls `load` a second time and succeeds without the card.
    expect(module.load).toHaveBeenCalledTimes(2);
  });
});
