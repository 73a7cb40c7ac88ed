/**
 * The browser's back button (and Android's, in an installed web app) as the main screen's system back
 * action. One history entry marked as ours sits above the page's own entry; a back press lands on the
 * page's entry, and the guard either lets it go on (one more step back leaves the screen) or puts the
 * marked entry back and hands the press to the shell.
 */

/** The parts of `window.history` the guard uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** The parts of `window` the guard listens on. */
export interface PopStateTarget {
  addEventListener(type: "popstate", listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (event: { readonly state: unknown }) => void): void;
}

const MARK = "tarnoBackGuard";

function marked(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

export class SystemBackGuard {
  private attached = false;
  /** The press was let through and the page is leaving: no entry is pushed back. */
  private leaving = false;

  /** `decide` is called once per press: true lets it through, false holds it back. */
  constructor(
    private readonly history: HistoryPort,
    private readonly target: PopStateTarget,
    private readonly decide: () => boolean,
  ) {}

  /** Starts listening and puts the marked entry on top; returns the matching stop. */
  attach(): () => void {
    if (!this.attached) {
      this.attached = true;
      this.target.addEventListener("popstate", this.popped);
    }
    this.arm();
    return () => {
      this.attached = false;
      this.target.removeEventListener("popstate", this.popped);
    };
  }

  /**
   * Puts the marked entry back on top unless it is there already, so a press let through with nothing
   * behind it, or a reload, leaves exactly one marked entry.
   */
  arm(): void {
    if (!this.attached || marked(this.history.state)) return;
    this.leaving = false;
    this.history.pushState({ [MARK]: true }, "");
  }

  private readonly popped = (event: { readonly state: unknown }): void => {
    // A forward step onto the marked entry, or the end of a press already let through.
    if (marked(event.state) || this.leaving) return;
    if (this.decide()) {
      this.leaving = true;
      this.history.back();
    } else {
      this.history.pushState({ [MARK]: true }, "");
    }
  };
}
