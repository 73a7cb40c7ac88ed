import { startTransition, useEffect, useState } from "react";

/**
 * False while a component is first drawn, true from a background drawing right after that commit: a
 * part a page can show a moment later (a form below a long list) is drawn and laid out in a task of
 * its own, not in the one that draws the page on a slow phone.
 */
export function useAfterFirstCommit(): boolean {
  const [committed, setCommitted] = useState(false);
  useEffect(() => startTransition(() => setCommitted(true)), []);
  return committed;
}
