/**
 * The scan dialog as a promise: it resolves with the raw text of the first usable barcode, or null
 * when it is closed without one. At most one value leaves one dialog. Each time a view attaches, a
 * fresh camera session runs until the view lets go, so a view mounted twice never keeps a camera on.
 */
import { Listenable } from "../../platform/listenable.ts";
import { CameraScanSession, type CameraScanDeps, type CameraScanPhase } from "./camera-scan-session.ts";

const STARTING: CameraScanPhase = { kind: "starting" };

export class CameraScanDialog extends Listenable {
  readonly result: Promise<string | null>;
  private settle!: (text: string | null) => void;
  private done = false;
  private session: CameraScanSession | null = null;

  constructor(private readonly deps: CameraScanDeps) {
    super();
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get open(): boolean {
    return !this.done;
  }

  get phase(): CameraScanPhase {
    return this.session?.phase ?? STARTING;
  }

  /** Opens the camera for a view; the returned function closes it again. */
  attach(): () => void {
    if (this.done) return () => {};
    const session = new CameraScanSession(this.deps, (text) => this.finish(text));
    this.session = session;
    session.subscribe(() => this.notifyListeners());
    void session.start();
    this.notifyListeners();
    return () => {
      session.close();
      if (this.session === session) this.session = null;
    };
  }

  watch(source: HTMLVideoElement): void {
    this.session?.watch(source);
  }

  /** "بستن", the back button or a change of scope: no value. */
  cancel(): void {
    this.finish(null);
  }

  private finish(text: string | null): void {
    if (this.done) return;
    this.done = true;
    this.session?.close();
    this.session = null;
    this.settle(text);
    this.notifyListeners();
  }
}
