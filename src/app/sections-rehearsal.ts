import { Listenable } from "../platform/listenable.ts";

/** A section drawn ahead, with what its page needs loaded first. */
export interface RehearsedSection {
  key: string;
  load: () => Promise<void>;
}

export interface RehearsalClock {
  /** Runs the task once the next frame is painted; answers its cancel. */
  afterPaint: (task: () => void) => () => void;
}

/**
 * The order in which the sections a merchant waits on most are drawn once ahead, hidden. A page's first
 * drawing costs far more than its later ones: its code is compiled as it first runs, its styles are made
 * and inserted into the document. Drawn hidden in the background, the first open a merchant taps costs
 * what a later one does. One section at a time, each begun after a paint, so the screen answers between
 * them; a section already on screen is passed over, and a page whose code fails to load is left to its
 * own open, which shows the failure.
 */
export class SectionsRehearsal extends Listenable {
  private index = -1;
  private started = false;
  private cancel: (() => void) | null = null;
  private ended = false;

  constructor(
    private readonly sections: readonly RehearsedSection[],
    private readonly shown: () => string,
    private readonly clock: RehearsalClock,
    /** The other code fetched in the background, in the same task as the first drawing begins. */
    private readonly fetchAhead: () => void = () => undefined,
  ) {
    super();
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** The section being drawn ahead now, if any. */
  get current(): string | null {
    return this.sections[this.index]?.key ?? null;
  }

  /**
   * Begins after the next paint, in a task of its own, so the frame that shows home never waits for it;
   * a second call does nothing.
   */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.cancel = this.clock.afterPaint(() => {
      this.fetchAhead();
      this.advance(0);
    });
  }

  /** The current section's hidden drawing is in the document: the next begins after a paint. */
  drawn(key: string): void {
    if (this.ended || key !== this.current || this.cancel !== null) return;
    const next = this.index + 1;
    this.cancel = this.clock.afterPaint(() => this.advance(next));
  }

  dispose(): void {
    this.ended = true;
    this.cancel?.();
    this.cancel = null;
    this.dropListeners();
  }

  private advance(from: number): void {
    this.cancel = null;
    const at = this.sections.findIndex((section, index) => index >= from && section.key !== this.shown());
    const section = this.sections[at];
    if (section === undefined) return this.show(this.sections.length);
    // The last hidden page is dropped while the next one's code loads: only one is ever kept.
    this.show(-1);
    section.load().then(
      () => {
        if (!this.ended) this.show(at);
      },
      () => {
        if (!this.ended) this.advance(at + 1);
      },
    );
  }

  private show(index: number): void {
    const was = this.current;
    this.index = index;
    if (this.current !== was) this.notifyListeners();
  }
}
