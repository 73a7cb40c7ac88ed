/**
 * What an assistant page owns of the voice: the engine, made on first use and disposed once with the
 * page; the consent asked before the microphone first opens; and the page's busy mark on the shell,
 * which disposal ends so that a turn whose reply is dropped never leaves the shell locked.
 */
import { Listenable } from "../platform/listenable.ts";
import type { VoicePort, VoicePortFactory } from "./voice-port.ts";

export class VoiceSession extends Listenable {
  /** Given once on the page; the page records it only for a request still current when answered. */
  consented = false;
  /** The consent dialog is open and waits for its answer. */
  consentOpen = false;

  private made: VoicePort | null = null;
  private answer: ((yes: boolean) => void) | null = null;
  /** The last busy report, so that disposal can end it. */
  private reportedBusy = false;
  private disposed = false;

  constructor(
    private readonly create: VoicePortFactory,
    private readonly onBusy: (busy: boolean) => void,
  ) {
    super();
  }

  get engine(): VoicePort {
    this.made ??= this.create();
    return this.made;
  }

  /** Drops any capture and playback without waiting; an engine never made has nothing to drop. */
  discard(): void {
    this.made?.cancel().catch(() => {});
  }

  reportBusy(busy: boolean): void {
    this.reportedBusy = busy;
    this.onBusy(busy);
  }

  /** Opens the dialog; a request still waiting is answered no, as only the newest is shown. */
  askConsent(): Promise<boolean> {
    this.answer?.(false);
    return new Promise((resolve) => {
      this.answer = resolve;
      this.setConsentOpen(true);
    });
  }

  answerConsent(yes: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.setConsentOpen(false);
    answer?.(yes);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.made?.dispose();
    } catch {
      // The page is gone; nothing is left to tell.
    }
    this.answer?.(false);
    this.answer = null;
    if (this.reportedBusy) this.onBusy(false);
    this.dropListeners();
  }

  private setConsentOpen(open: boolean): void {
    this.consentOpen = open;
    if (!this.disposed) this.notifyListeners();
  }
}
