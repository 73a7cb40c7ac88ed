import { TextEncoder as NodeTextEncoder } from "node:util";
import { act, type ReactNode } from "react";
import { beforeEach, vi } from "vitest";
/** Anything the screen owns that must be released after the test. */
interface Disposable {
  dispose(): void;
}
import { testView } from "./test-view.tsx";

export interface ShellScreen {
  /** Draws `view` over `shell` into the test document; the shell is disposed after the test. */
  mount(shell: Disposable, view: ReactNode): void;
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
  let shell: Disposable | null = null;
  let host: HTMLElement | null = null;
  const screen = testView(() => {
    shell?.dispose();
    shell = null;
    host = null;
  });

  beforeEach(() => {
    // The stores' keys are digests, and Node's digest takes only its own realm's byte arrays.
    vi.stubGlobal("TextEncoder", NodeTextEncoder);
    // The test window's lock manager never grants a lock; the journal then queues in the page alone.
    Object.defineProperty(window.navigator, "locks", { value: undefined, configurable: true });
    Object.defineProperty(window, "innerWidth", { value: 412, configurable: true });
  });

  return {
    mount(shown, view) {
      shell = shown;
      host = screen.show(view);
    },
    async shows(condition) {
      for (let tries = 0; !condition(); tries++) {
        if (tries > 300) throw new Error("The screen never reached the awaited state");
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
    },
    byId: screen.byId,
    text: () => host?.textContent ?? "",
  };
}
