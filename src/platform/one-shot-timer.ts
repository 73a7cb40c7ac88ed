/** One delayed call at a time; a new start replaces the armed one. Injected, so tests drive it. */
export interface OneShotTimer {
  start(delayMs: number, fire: () => void): void;
  cancel(): void;
}

/** The platform's timer. */
export class BrowserOneShotTimer implements OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  start(delayMs: number, fire: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      fire();
    }, delayMs);
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
