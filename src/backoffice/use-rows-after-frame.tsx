import { startTransition, useEffect, useState } from "react";

/**
 * False while a list is first drawn, true from a background drawing right after it: a page commits
 * its frame (title, filters, forms) on its own and its rows in a commit of their own after it, so no
 * single task draws and lays out both on a slow phone.
 */
export function useRowsAfterFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return ready;
}
