import { ClipEnding } from "../assistant/voice/clip-ending.ts";
import type {
  ClipPlayer,
  PcmCapture,
  PcmRecorder,
  PcmRecorderConfig,
  PlayingClip,
} from "../assistant/voice/voice-ports.ts";

/** A promise the test settles. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * A capture whose chunks the test pushes. Like a sloppy device it goes on delivering after it was
 * stopped or cancelled, so tests see that the engine itself drops them.
 */
export class FakePcmCapture implements PcmCapture {
  stops = 0;
  cancels = 0;
  cancelFailure: Error | null = null;
  private listener: ((chunk: Uint8Array) => void) | null = null;
  private held: Uint8Array[] = [];

  listen(onChunk: (chunk: Uint8Array) => void): void {
    this.listener = onChunk;
    for (const chunk of this.held.splice(0)) onChunk(chunk);
  }

  /** Delivers the chunks in order, as the device would one after another. */
  push(...chunks: Uint8Array[]): void {
    for (const chunk of chunks) {
      if (this.listener === null) this.held.push(chunk);
      else this.listener(chunk);
    }
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
    if (this.cancelFailure !== null) throw this.cancelFailure;
  }

  get closed(): boolean {
    return this.stops + this.cancels > 0;
  }
}

export interface PendingOpen {
  readonly capture: FakePcmCapture;
  open(): void;
  fail(error: Error): void;
}

/** A microphone that answers at once, or, when `manual`, waits for the test to answer each question. */
export class FakePcmRecorder implements PcmRecorder {
  permitted = true;
  manual = false;
  disposed = false;
  readonly asks: Deferred<boolean>[] = [];
  readonly opens: PendingOpen[] = [];
  readonly captures: FakePcmCapture[] = [];
  readonly configs: PcmRecorderConfig[] = [];

  hasPermission(): Promise<boolean> {
    if (!this.manual) return Promise.resolve(this.permitted);
    const ask = new Deferred<boolean>();
    this.asks.push(ask);
    return ask.promise;
  }

  start(config: PcmRecorderConfig): Promise<PcmCapture> {
    this.configs.push(config);
    const capture = new FakePcmCapture();
    this.captures.push(capture);
    if (!this.manual) return Promise.resolve(capture);
    const opened = new Deferred<PcmCapture>();
    this.opens.push({ capture, open: () => opened.resolve(capture), fail: (error) => opened.reject(error) });
    return opened.promise;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The capture of the latest start. */
  get latest(): FakePcmCapture {
    const capture = this.captures.at(-1);
    if (capture === undefined) throw new Error("Nothing was recorded");
    return capture;
  }
}

/** A clip the test ends with `end()`, to its end or broken off with a failure. */
export class FakeClip extends ClipEnding implements PlayingClip {
  stops = 0;

  constructor(
    readonly bytes: Uint8Array,
    readonly mimeType: string,
  ) {
    super();
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}

export interface PendingPlay {
  readonly clip: FakeClip;
  begin(): void;
  fail(error: Error): void;
}

/** A player whose clips start at once, or, when `manual`, when the test begins them. */
export class FakeClipPlayer implements ClipPlayer {
  manual = false;
  disposed = false;
  readonly clips: FakeClip[] = [];
  readonly starts: PendingPlay[] = [];

  play(bytes: Uint8Array, mimeType: string): Promise<PlayingClip> {
    const clip = new FakeClip(bytes, mimeType);
    this.clips.push(clip);
    if (!this.manual) return Promise.resolve(clip);
    const started = new Deferred<PlayingClip>();
    this.starts.push({ clip, begin: () => started.resolve(clip), fail: (error) => started.reject(error) });
    return started.promise;
  }

  dispose(): void {
    this.disposed = true;
  }

  get latest(): FakeClip {
    const clip = this.clips.at(-1);
    if (clip === undefined) throw new Error("Nothing was played");
    return clip;
  }
}

/** PCM of `samples` 16-bit little-endian samples, all of one value. */
export function pcmOf(samples: number, value: number): Uint8Array {
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < samples; index += 1) view.setInt16(index * 2, value, true);
  return bytes;
}
