// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectedRoleSurface } from "./connected-role-surface.ts";
import { RestoredMerchantShell } from "./restored-merchant-shell.tsx";

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by show and the cleanup: one root and one host per test, so a second show in a test
 * updates the same shell.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeEach(() => {
  // A phone: the bottom bar and the basket bar.
  Object.defineProperty(window, "innerWidth", { value: 412, configurable: true });
});

// Unmounting comes first, inside act, so that effect cleanups such as the resize listener's run
// before the host goes. Both variables are then cleared because an unmounted root cannot render
// again.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  host = null;
});

/**
 * Every call makes new spies, so a test that checks calls must keep the surface it passed to show.
 * The changes are spread last and win over the defaults.
 */
function surface(changes: Partial<ConnectedRoleSurface<ReactNode>> = {}): ConnectedRoleSurface<ReactNode> {
  return {
    role: "merchant",
    displayName: "فروشگاه نمونه",
    section: "catalog",
    workspace: {},
    sections: new Map(),
    // Stands in for the section builder and ignores the lock; "help" gives a button with the test
    // id "page-help".
    buildSection: (key) => <button data-testid={"page-" + key}>{key}</button>,
    navigateToSection: vi.fn(),
    sectionBack: vi.fn(),
    reload: vi.fn(),
    signOut: vi.fn(),
    openNotifications: vi.fn(),
    openHelp: vi.fn(),
    locked: false,
    hasSectionBack: true,
    statusHeader: null,
    workspacePicker: null,
    boothPicker: null,
    boothId: "b-1",
    basketLineCount: 0,
    basketLines: [],
    unreadCount: 0,
    basketTotalIRR: "0",
    openPriceCategory: vi.fn(),
    ...changes,
  };
}

function show(given: ConnectedRoleSurface<ReactNode>): HTMLElement {
  host ??= document.body.appendChild(document.createElement("div"));
  root ??= createRoot(host);
  // act flushes the render and its effects, so the caller can query the screen at once.
  act(() => root?.render(<RestoredMerchantShell surface={given} />));
  return host;
}

const byId = (screen: HTMLElement, id: string) => screen.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe("the home shell", () => {
  it("disables every control while locked and makes its own pages inert", () => {
    // These controls sit outside the page's Suspense boundary, so nothing here waits for the
    // lazily loaded home page.
    const screen = show(surface({ locked: true, section: "home" }));
    const controls = [
      "open-market-assistant",
      "market-notifications",
      "open-reference",
      "app-menu",
      "pos-basket-bar",
      "nav-home",
      "nav-pages",
    ];
    // At home the leading control is the plain storefront icon, not a back button.
    expect(byId(screen, "connected-section-back")).toBeNull();
    // A control that is not found gives undefined and fails as well; the id passed to expect names
    // the culprit.
    for (const id of controls) expect(byId(screen, id)?.hasAttribute("disabled"), id).toBe(true);
    const modes = [...(byId(screen, "mode-switch")?.querySelectorAll("button") ?? [])];
    expect(modes.map((button) => button.hasAttribute("disabled"))).toEqual([true, true]);
    expect(byId(screen, "merchant-page-area")?.hasAttribute("inert")).toBe(true);
  });

  it("leaves a built section's lock to the section builder, so help stays usable", () => {
    const screen = show(surface({ locked: true, section: "help" }));
    // closest starts at the button and climbs through the page area. A page that was not drawn
    // would give undefined, not null, and fail.
    expect(byId(screen, "page-help")?.closest("[inert]")).toBeNull();
    expect(byId(screen, "connected-section-back")?.hasAttribute("disabled")).toBe(true);
  });

  it("shows the unread badge in Persian digits only from one notification on", () => {
    // Each call redraws the same shell with another count; the memoised app bar follows because
    // unreadCount is among the fields it compares.
    const badge = (count: number) =>
      byId(show(surface({ unreadCount: count })), "unread-badge")?.querySelector(".MuiBadge-badge");
    // MUI keeps the badge element at zero and hides it by class, so the class is checked rather
    // than the element's absence.
    expect(badge(0)?.classList.contains("MuiBadge-invisible")).toBe(true);
    expect(badge(12)?.classList.contains("MuiBadge-invisible")).toBe(false);
    expect(badge(12)?.textContent).toBe("۱۲");
  });

  it("opens sections through the surface from the basket bar, the assistant and the bottom bar", () => {
    const given = surface();
    const screen = show(given);
    // The spy does not change the section, so the shell stays on the catalogue and every control
    // remains in place between taps.
    for (const id of ["pos-basket-bar", "open-market-assistant", "nav-marketCategories", "open-reference"]) {
      act(() => byId(screen, id)?.click());
    }
    expect(vi.mocked(given.navigateToSection).mock.calls).toEqual([
      ["basket"],
      ["assistant"],
      ["marketCategories"],
      ["pages"],
    ]);
  });

  it("opens a section from the rail, also from its selected destination (the basket from the catalogue)", () => {
    const width = Object.getOwnPropertyDescriptor(window, "innerWidth");
    // Set before show, since the width is read while rendering and no resize event is sent here.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 1280 });
    try {
      const given = surface({ section: "catalog" });
      const screen = show(given);
      expect(byId(screen, "rail-basket")?.getAttribute("aria-selected")).toBe("true");
      // The basket tab is already selected, so a handler for selection changes alone would miss
      // the first tap.
      for (const id of ["rail-basket", "rail-home"]) act(() => byId(screen, id)?.click());
      expect(vi.mocked(given.navigateToSection).mock.calls).toEqual([["basket"], ["home"]]);
      // Locked, the rail is shut as a whole rather than tab by tab.
      const locked = show(surface({ section: "catalog", locked: true }));
      expect(byId(locked, "merchant-navigation-rail-area")?.hasAttribute("inert")).toBe(true);
    } finally {
      // In finally, so a failed expectation does not leave the wide screen behind.
      if (width !== undefined) Object.defineProperty(window, "innerWidth", width);
    }
  });

  it("shows the basket's count and total in Persian digits", () => {
    const screen = show(surface({ basketLineCount: 3, basketTotalIRR: "125000" }));
    expect(byId(screen, "pos-basket-bar")?.textContent).toContain("سبد فعال | ۳ قلم");
    // The amount is given in rials and shown in tomans, ten rials each: 125000 / 10 = 12500. With
    // no live basket passed, both figures come from the surface's fields.
    expect(byId(screen, "pos-basket-bar")?.textContent).toContain("۱۲٬۵۰۰ تومان");
  });
});
