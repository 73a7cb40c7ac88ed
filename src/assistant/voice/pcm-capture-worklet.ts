/**
 * The audio-thread half of the microphone: runs in the AudioWorklet scope, where the names below are
 * globals, and posts 100 ms chunks of 16 kHz 16-bit PCM to the page, transferring each buffer.
 */
import { PCM_CAPTURE_PROCESSOR, type PcmCaptureOptions } from "./pcm-capture-protocol.ts";
import { PcmResampler } from "./pcm-resampler.ts";

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(
  name: string,
  processor: new (options: CaptureOptions) => AudioWorkletProcessor,
): void;

interface CaptureOptions {
  processorOptions: PcmCaptureOptions;
}

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: PcmResampler;

  constructor(options: CaptureOptions) {
    super(options);
    const { outputRate, chunkSamples } = options.processorOptions;
    this.resampler = new PcmResampler(sampleRate, outputRate, chunkSamples);
  }

  process(inputs: Float32Array[][]): boolean {
    for (const chunk of this.resampler.push(inputs[0] ?? [])) this.port.postMessage(chunk, [chunk]);
    return true;
  }
}

registerProcessor(PCM_CAPTURE_PROCESSOR, PcmCaptureProcessor);
