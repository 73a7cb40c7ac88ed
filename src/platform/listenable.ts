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
