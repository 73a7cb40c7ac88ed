/**
 * One opening of the camera in the scan dialog: the stream, the reader, and the reads of the live
 * picture until a barcode with usable text is seen. Closing it stops every track, also when the
 * stream arrives after the close (a permission prompt answered late).
 */
import type { BarcodeScanner } from "../../platform/barcode-scanner.ts";
import { CameraUnavailableError, type Camera, type CameraStream } from "../../platform/camera-stream.ts";
import { Listenable } from "../../platform/listenable.ts";
import { GS1_TEXT } from "./gs1-text.ts";

export type CameraScanPhase =
  | { readonly kind: "starting" }
  | { readonly kind: "running"; readonly media: MediaStream }
  | { readonly kind: "failed"; readonly message: string };

export interface CameraScanDeps {
  readonly camera: Camera;
  readonly loadScanner: () => Promise<BarcodeScanner>;
  /** The pause between two reads of the picture. */
  readonly readEveryMs: number;
}

const FAILURE_TEXT = {
  refused: GS1_TEXT.cameraRefused,
  missing: GS1_TEXT.cameraMissing,
  unavailable: GS1_TEXT.cameraBusy,
  insecure: GS1_TEXT.cameraInsecure,
} as const;

function cameraMessage(error: unknown): string {
  return error instanceof CameraUnavailableError ? FAILURE_TEXT[error.reason] : GS1_TEXT.cameraBusy;
}

export class CameraScanSession extends Listenable {
  private current: CameraScanPhase = { kind: "starting" };
  private closed = false;
  private stream: CameraStream | null = null;
  private scanner: BarcodeScanner | null = null;
  private source: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: CameraScanDeps,
    /** Called at most once, with the raw text of the first barcode that has some. */
    private readonly onValue: (text: string) => void,
  ) {
    super();
  }

  get phase(): CameraScanPhase {
    return this.current;
  }

  async start(): Promise<void> {
    const scanner = this.deps.loadScanner().catch(() => null);
    let stream: CameraStream;
    try {
      stream = await this.deps.camera.open();
    } catch (error) {
      this.fail(cameraMessage(error));
      return;
    }
    if (this.closed) {
      stream.stop();
      return;
    }
    this.stream = stream;
    const loaded = await scanner;
    if (this.closed) return;
    if (loaded === null) {
      this.stopCamera();
      this.fail(GS1_TEXT.decoderMissing);
      return;
    }
    this.scanner = loaded;
    this.show({ kind: "running", media: stream.media });
    this.schedule();
  }

  /** The element that shows the stream; its picture is read from now on. */
  watch(source: HTMLVideoElement): void {
    this.source = source;
    this.schedule();
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopCamera();
    this.dropListeners();
  }

  private schedule(): void {
    if (this.closed || this.timer !== null || this.scanner === null || this.source === null) return;
    this.timer = setTimeout(() => void this.read(), this.deps.readEveryMs);
  }

  private async read(): Promise<void> {
    this.timer = null;
    const { scanner, source } = this;
    if (this.closed || scanner === null || source === null) return;
    let found: readonly { rawValue: unknown }[];
    try {
      found = await scanner.detect(source);
    } catch {
      // A picture not ready yet, or one the reader could not take: the next one may do.
      found = [];
    }
    if (this.closed) return;
    const raw = found[0]?.rawValue;
    if (typeof raw === "string" && raw.trim() !== "") {
      this.close();
      this.onValue(raw);
      return;
    }
    this.schedule();
  }

  private stopCamera(): void {
    this.stream?.stop();
    this.stream = null;
  }

  private fail(message: string): void {
    if (!this.closed) this.show({ kind: "failed", message });
  }

  private show(phase: CameraScanPhase): void {
    this.current = phase;
    this.notifyListeners();
  }
}
