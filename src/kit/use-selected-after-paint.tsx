import { startTransition, useEffect, useRef, useState } from "react";
import { afterNextPaint } from "../platform/after-paint.ts";
import { Selection, type Subscribable } from "../platform/listenable.ts";

/**
 * What `select` reads of a listenable state, taken one painted frame after the change and then in the
 * background. A change never renders the component in the task that made it, so a keystroke paints
 * its field alone; a run of changes faster than the frames is taken once, at its end.
 */
export function useSelectedAfterPaint<T>(
  source: Subscribable,
  select: () => T,
  equal: (held: T, next: T) => boolean = Object.is,
): T {
  const [selection] = useState(() => new Selection<T>());
  const [shown, setShown] = useState(() => selection.pick(select(), equal));
  const latest = useRef({ select, equal });
  useEffect(() => {
    latest.current = { select, equal };
  });
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const take = () => {
      const { select, equal } = latest.current;
      const next = selection.pick(select(), equal);
      startTransition(() => setShown(next));
    };
    const later = () => {
      cancel?.();
      cancel = afterNextPaint(take);
    };
    const unsubscribe = source.subscribe(later);
    // A change between the first render and this subscription is taken too.
    take();
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [source, selection]);
  return shown;
}
