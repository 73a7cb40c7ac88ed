import { startTransition, useEffect, useState } from "react";

/**
 * `value` as it was one painted frame ago: a new value is taken only after the browser has painted the
 * change that brought it, and then in the background. A keystroke paints its field first; a run of
 * keystrokes faster than the frames is taken once, at its end.
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(value, shown)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame paints; the task it queues runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, shown]);
  return shown;
}
