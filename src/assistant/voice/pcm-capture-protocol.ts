/** What the page and the capture worklet agree on. */
export const PCM_CAPTURE_PROCESSOR = "pcm-capture";

/** 100 ms at 16 kHz: the time resolution of the end-of-turn detector. */
export const PCM_CHUNK_SAMPLES = 1_600;

export interface PcmCaptureOptions {
  readonly outputRate: number;
  readonly chunkSamples: number;
}
