import { useState, useSyncExternalStore } from "react";
import { Selection, type Subscribable } from "../platform/listenable.ts";

/**
 * What `select` reads of a listenable state. The component renders again only when a change of the
 * state changes that value by `equal`, so a change elsewhere in the state costs it nothing.
 */
export function useSelected<T>(
  source: Subscribable,
  select: () => T,
  equal: (held: T, next: T) => boolean = Object.is,
): T {
  const [selection] = useState(() => new Selection<T>());
  return useSyncExternalStore(source.subscribe, () => selection.pick(select(), equal));
}
