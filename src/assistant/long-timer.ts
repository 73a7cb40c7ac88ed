/** One-shot timers for deadlines that may lie further ahead than `setTimeout` can wait. */

// A delay of 2^31 ms or more fires at once, so a far deadline is reached in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/** Calls `fire` once `delayMs` has passed; answers the function that cancels it. */
export function startLongTimer(delayMs: number, fire: () => void): () => void {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const wait = (left: number) => {
    const step = Math.min(Math.max(left, 0), LONGEST_WAIT_MS);
    handle = setTimeout(() => {
      if (cancelled) return;
      if (left > step) wait(left - step);
      else fire();
    }, step);
  };
  wait(delayMs);
  return () => {
    cancelled = true;
    clearTimeout(handle);
  };
}
