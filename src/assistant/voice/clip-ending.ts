/**
 * The end of a playing clip as `PlayingClip.onEnded` promises it: told once, to every listener then
 * waiting, and at once to any listener that comes later.
 */
export class ClipEnding {
  private listeners = new Set<(failure: Error | null) => void>();
  private outcome: { failure: Error | null } | null = null;

  onEnded(listener: (failure: Error | null) => void): () => void {
    if (this.outcome !== null) {
      listener(this.outcome.failure);
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Marks the clip over, played to its end or broken off with a failure, and tells its listeners, once. */
  end(failure: Error | null = null): void {
    if (this.outcome !== null) return;
    this.outcome = { failure };
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener(failure);
  }
}
