import { startTransition, useEffect, useState } from "react";

/**
 * False in a view's first commit, true from the next one, which is drawn in the background once the
 * first is done: a page draws its frame and first row in one short commit and the rest in another.
 */
export function useLaterPart(): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!later) startTransition(() => setLater(true));
  }, [later]);
  return later;
}
