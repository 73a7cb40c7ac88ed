import { TextEncoder as NodeTextEncoder } from "node:util";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, vi } from "vitest";
import type { MarketShell } from "../shell/market-shell.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ShellScreen {
  /** Draws `view` over `shell` into the test document; the shell is disposed after the test. */
  mount(shell: MarketShell, view: ReactNode): void;
  /** Waits until `condition` holds, letting React apply its work after each short wait. */
  shows(condition: () => boolean): Promise<void>;
  byId(id: string): HTMLElement | null;
  /** All the text on screen. */
  text(): string;
}

/**
 * The hooks of a happy-dom test that draws the main screen on a phone-wide window: the shell's
 * stores work in the test realm, and each test's screen and shell are gone before the next.
 */
export function shellScreen(): ShellScreen {
  let root: Root | null = null;
  let host: HTMLDivElement | null = null;
  let shell: MarketShell | null = null;

  beforeEach(() => {
    // The stores' keys are digests, and Node's digest takes only its own realm's byte arrays.
    vi.stubGlobal("TextEncoder", NodeTextEncoder);
    // The test window's lock manager never grants a lock; the journal then queues in the page alone.
    Object.defineProperty(window.navigator, "locks", { value: undefined, configurable: true });
    Object.defineProperty(window, "innerWidth", { value: 412, configurable: true });
  });

  afterEach(() => {
    act(() => root?.unmount());
    shell?.dispose();
    host?.remove();
    root = null;
    host = null;
    shell = null;
  });

  return {
    mount(shown, view) {
      shell = shown;
      host = document.body.appendChild(document.createElement("div"));
      const created = createRoot(host);
      root = created;
      act(() => created.render(view));
    },
    async shows(condition) {
      for (let tries = 0; !condition(); tries++) {
        if (tries > 300) throw new Error("The screen never reached the awaited state");
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
    },
    byId: (id) => host?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null,
    text: () => host?.textContent ?? "",
  };
}
