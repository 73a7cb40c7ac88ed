import { startTransition, useEffect, useState, type ReactNode } from "react";
import { afterNextPaint } from "../platform/after-paint.ts";
import { grownRows, mountedCount, rowsFor, type MountedRows } from "./mounted-rows.ts";

/** How far below the scrolled view the next step is mounted, so a merchant scrolling sees no gap. */
const AHEAD = "0px 0px 1200px 0px";

/** The nearest ancestor that scrolls: the page scrolls inside it, so the view is measured against it. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/**
 * The number of rows of the list `key` (of `length` rows) to mount, and the sentinel to draw after
 * the last of them (null once all are mounted): when it comes near the view, one step more is mounted.
 * The view's first commit mounts no row: the page around the list is drawn and painted first, and the
 * first step follows in the background, so neither frame lays out the whole page at once.
 */
export function useMountedRows(
  key: string,
  length: number,
  step: number,
): { count: number; sentinel: ReactNode } {
  const [held, setHeld] = useState<MountedRows>(() => rowsFor(null, key, step));
  const rows = rowsFor(held, key, step);
  // Another list starts again from one step, even one seen before (a search typed and deleted).
  if (rows !== held) setHeld(rows);
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!painted) return afterNextPaint(() => startTransition(() => setPainted(true)));
  }, [painted]);
  const count = painted ? mountedCount(rows, length) : 0;
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (sentinel === null) return;
    // A new observer after every step reports at once whether the sentinel is still near the view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setHeld((current) => (current.key === key ? grownRows(current, length, step) : current));
      },
      { root: scrollingAncestor(sentinel), rootMargin: AHEAD },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, key, length, step, count]);
  return { count, sentinel: painted && count < length ? <div ref={setSentinel} aria-hidden /> : null };
}
