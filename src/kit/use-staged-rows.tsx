import { startTransition, useEffect, useState } from "react";
import { sameRows, stagedCount } from "./staged-rows.ts";

/**
 * The number of rows of `keys` (unique row keys, in order) to draw: none in the view's first commit, so
 * the page around the list is drawn and painted on its own, then one step of new rows per commit, each
 * step in the background once the commit before it is done. No commit draws more than a step of rows
 * it had not drawn before.
 */
export function useStagedRows(keys: readonly string[], step: number): number {
  const [drawn, setDrawn] = useState<ReadonlySet<string> | null>(null);
  const count = drawn === null ? 0 : stagedCount(keys, drawn, step);
  useEffect(() => {
    if (drawn !== null && sameRows(keys, count, drawn)) return;
    const now = new Set(keys.slice(0, count));
    startTransition(() => setDrawn(now));
  }, [keys, count, drawn]);
  return count;
}
