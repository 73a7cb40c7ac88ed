import captureWorkletUrl from "./pcm-capture-worklet.ts?worker&url";
import { PCM_CAPTURE_PROCESSOR, PCM_CHUNK_SAMPLES, type PcmCaptureOptions } from "./pcm-capture-protocol.ts";
import type { PcmCapture, PcmRecorder, PcmRecorderConfig } from "./voice-ports.ts";

function mediaDevices(): MediaDevices | null {
  return globalThis.navigator?.mediaDevices?.getUserMedia === undefined ? null : navigator.mediaDevices;
}

function refusal(error: unknown): boolean {
  const name = error instanceof Error ? error.name : "";
  return name === "NotAllowedError" || name === "SecurityError";
}

function constraints(config: PcmRecorderConfig): MediaStreamConstraints {
  return {
    audio: {
      channelCount: config.channels,
      echoCancellation: config.echoCancellation,
      noiseSuppression: config.noiseSuppression,
      autoGainControl: config.autoGainControl,
    },
    video: false,
  };
}

/** One microphone capture: the device's stream through an audio graph into the capture worklet. */
class BrowserPcmCapture implements PcmCapture {
  private listener: ((chunk: Uint8Array) => void) | null = null;
  private held: Uint8Array[] = [];
  private ended = false;

  constructor(
    private readonly media: MediaStream,
    private readonly context: AudioContext,
    private readonly node: AudioWorkletNode,
    private readonly released: (capture: BrowserPcmCapture) => void,
  ) {
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (this.ended || !(event.data instanceof ArrayBuffer)) return;
      const chunk = new Uint8Array(event.data);
      if (this.listener === null) this.held.push(chunk);
      else this.listener(chunk);
    };
  }

  listen(onChunk: (chunk: Uint8Array) => void): void {
    this.listener = onChunk;
    const held = this.held;
    this.held = [];
    for (const chunk of held) if (!this.ended) onChunk(chunk);
  }

  stop(): Promise<void> {
    return this.release();
  }

  cancel(): Promise<void> {
    return this.release();
  }

  /** Stops the tracks (the device's microphone light goes off) and closes the graph; once. */
  async release(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.listener = null;
    this.held = [];
    this.released(this);
    this.node.port.onmessage = null;
    this.node.disconnect();
    for (const track of this.media.getTracks()) track.stop();
    if (this.context.state !== "closed") await this.context.close();
  }
}

/**
 * The browser's microphone as 16 kHz PCM: getUserMedia with the capture's processing settings, then an
 * AudioWorklet (served by the app itself) that mixes to mono, resamples and posts 100 ms chunks.
 */
export class BrowserPcmRecorder implements PcmRecorder {
  private readonly captures = new Set<BrowserPcmCapture>();
  private disposed = false;

  /**
   * Asks the Permissions API first, so a granted microphone is not opened twice per turn; where it
   * cannot tell, opening the microphone once is the question (and shows the browser's prompt).
   */
  async hasPermission(): Promise<boolean> {
    const devices = mediaDevices();
    if (devices === null) return false;
    try {
      const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
      if (status.state === "granted") return true;
      if (status.state === "denied") return false;
    } catch {
      // No answer from the Permissions API: ask the device below.
    }
    try {
      const media = await devices.getUserMedia({ audio: true, video: false });
      for (const track of media.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (refusal(error)) return false;
      throw error;
    }
  }

  async start(config: PcmRecorderConfig): Promise<PcmCapture> {
    const devices = mediaDevices();
    if (devices === null) throw new DOMException("The microphone needs a secure page", "SecurityError");
    const media = await devices.getUserMedia(constraints(config));
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(captureWorkletUrl);
      const options: PcmCaptureOptions = { outputRate: config.sampleRate, chunkSamples: PCM_CHUNK_SAMPLES };
      const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        processorOptions: options,
      });
      // The worklet writes no output; joined to the destination it is pulled on every render quantum.
      context.createMediaStreamSource(media).connect(node);
      node.connect(context.destination);
      // A context made outside a tap may start suspended.
      await context.resume();
      const capture = new BrowserPcmCapture(media, context, node, (ended) => this.captures.delete(ended));
      if (this.disposed) {
        await capture.release();
        throw new DOMException("The recorder was released", "AbortError");
      }
      this.captures.add(capture);
      return capture;
    } catch (error) {
      for (const track of media.getTracks()) track.stop();
      if (context.state !== "closed") await context.close().catch(() => {});
      throw error;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const capture of [...this.captures]) void capture.release().catch(() => {});
  }
}
