/** The small listener mechanism that bridges state objects to `useSyncExternalStore`. */
export class Listenable {
  private listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected dropListeners(): void {
    this.listeners = new Set();
  }
}

/** Anything a view can subscribe to. */
export interface Subscribable {
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * The last value a view selected from a state: a new selection equal to it gives back the held one,
 * so `useSyncExternalStore` sees no change and the view does not render again.
 */
export class Selection<T> {
  private held: { value: T } | null = null;

  pick(next: T, equal: (held: T, next: T) => boolean): T {
    if (this.held !== null && equal(this.held.value, next)) return this.held.value;
    this.held = { value: next };
    return next;
  }
}

/** Equal records: the same keys with identical values. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The entries of a list a state holds, for views that each draw one entry: after an update the state
 * calls `check`, and the listeners of an entry hear of it only when that entry is another value, so a
 * change of one entry of a long list runs the selectors of that entry's views and of no other. The
 * listeners of the whole list (`subscribe`) hear of every change of the list.
 */
export class ListSlices<T> extends Listenable {
  private held: readonly T[] | null = null;
  private readonly entries = new Map<number, { listeners: Set<() => void>; source: Subscribable }>();

  constructor(private readonly read: () => readonly T[]) {
    super();
  }

  /** The listeners of the entry at `index`: the same object for every call with that index. */
  entry(index: number): Subscribable {
    let held = this.entries.get(index);
    if (held === undefined) {
      const listeners = new Set<() => void>();
      const source: Subscribable = {
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
      held = { listeners, source };
      this.entries.set(index, held);
    }
    return held.source;
  }

  /** Tells the listeners of the entries that changed since the last check, then those of the list. */
  check(): void {
    const next = this.read();
    const held = this.held;
    if (held === next) return;
    this.held = next;
    for (const [index, { listeners }] of this.entries) {
      if (held !== null && Object.is(held[index], next[index])) continue;
      for (const listener of [...listeners]) listener();
    }
    this.notifyListeners();
  }

  /** Forgets every listener, of the list and of its entries. */
  drop(): void {
    this.entries.clear();
    this.dropListeners();
  }
}
