/** A stream of events that any number of listeners may follow. */
export interface BroadcastSource<T> {
  /** Returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

/** The sending side; once closed it sends nothing and takes no new listeners. */
export class Broadcast<T> implements BroadcastSource<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    // A listener dropped by an earlier one during this event hears nothing more.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
