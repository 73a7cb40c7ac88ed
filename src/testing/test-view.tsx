import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestView {
  /** Draws `view` into the test's one host, over what it drew before; answers the host. */
  show(view: ReactNode): HTMLElement;
  /** Takes the drawn view away, so that the next `show` mounts it afresh. */
  unmount(): void;
  /** The element of this test id inside the host (a portalled dialog is outside it). */
  byId(id: string): HTMLElement | null;
}

/**
 * The hooks of a happy-dom test that draws views: each test's root and host are gone before the
 * next, and then `after` runs.
 */
export function testView(after?: () => void): TestView {
  let root: Root | null = null;
  let host: HTMLDivElement | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    host?.remove();
    host = null;
    after?.();
  });
  return {
    show(view) {
      host ??= document.body.appendChild(document.createElement("div"));
      const drawn = (root ??= createRoot(host));
      act(() => drawn.render(view));
      return host;
    },
    unmount() {
      root?.unmount();
      root = null;
    },
    byId: (id) => host?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null,
  };
}

/** A few painted frames and the tasks queued after them: what a view draws once its first frame is shown. */
export async function paintedFrames(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}
