import { ClipEnding } from "./clip-ending.ts";
import type { ClipPlayer, PlayingClip } from "./voice-ports.ts";

/** The clip now on the element, and how to tell its listeners it is over. */
class ElementClip extends ClipEnding implements PlayingClip {
  constructor(private readonly halt: (clip: ElementClip) => void) {
    super();
  }

  async stop(): Promise<void> {
    this.halt(this);
  }
}

/**
 * Plays clips held in memory through one audio element (one element, so that a mobile browser that
 * unlocked it once lets it play again) over an object URL that is revoked when the clip is over.
 */
export class BrowserClipPlayer implements ClipPlayer {
  private element: HTMLAudioElement | null = null;
  private current: { clip: ElementClip; url: string } | null = null;

  async play(bytes: Uint8Array, mimeType: string): Promise<PlayingClip> {
    const element = this.audio();
    this.finish(null);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const clip = new ElementClip((stopped) => {
      if (this.current?.clip === stopped) this.finish(null);
    });
    this.current = { clip, url };
    element.src = url;
    try {
      await element.play();
    } catch (error) {
      // A clip stopped or replaced before it started is simply over, not a failure.
      if (this.current?.clip !== clip) return clip;
      this.finish(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    return clip;
  }

  dispose(): void {
    this.finish(null);
    this.element = null;
  }

  private audio(): HTMLAudioElement {
    if (this.element !== null) return this.element;
    const element = new Audio();
    element.preload = "auto";
    element.addEventListener("ended", () => this.finish(null));
    element.addEventListener("error", () => {
      if (this.current === null) return;
      const code = element.error?.code ?? 0;
      this.finish(new Error(`The spoken reply could not be played (media error ${code})`));
    });
    this.element = element;
    return element;
  }

  /** Ends the current clip: the element falls silent, the URL is revoked and the clip's listeners told. */
  private finish(failure: Error | null): void {
    const current = this.current;
    if (current === null) return;
    this.current = null;
    const element = this.element;
    if (element !== null) {
      element.pause();
      element.removeAttribute("src");
      element.load();
    }
    URL.revokeObjectURL(current.url);
    current.clip.end(failure);
  }
}
