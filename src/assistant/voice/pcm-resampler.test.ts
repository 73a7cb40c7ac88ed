/*
 * Sends generated signals through the resampler and checks the PCM that comes out. A chunk appears
 * only once it is complete, so each signal is long enough to fill whole chunks; a remainder would
 * stay unseen inside the resampler.
 */
import { describe, expect, it } from "vitest";
import { PcmResampler } from "./pcm-resampler.ts";

/** Feeds the signal in render blocks of 128 frames; answers every sample written. */
function resample(inputRate: number, channels: Float32Array[], chunkSamples = 1_600) {
  const resampler = new PcmResampler(inputRate, 16_000, chunkSamples);
  const chunks: ArrayBuffer[] = [];
  const frames = channels[0]?.length ?? 0;
  // At 48 kHz an output sample spans three frames, and 128 is no multiple of three, so spans
  // straddle blocks and the sum carried between pushes is tested too.
  for (let start = 0; start < frames; start += 128) {
    chunks.push(...resampler.push(channels.map((channel) => channel.subarray(start, start + 128))));
  }
  const samples = chunks.flatMap((chunk) => [...new Int16Array(chunk)]);
  return { chunks, samples };
}

const tone = (rate: number, hz: number, seconds: number, amplitude: number) =>
  Float32Array.from(
    { length: rate * seconds },
    (_, index) => amplitude * Math.sin((2 * Math.PI * hz * index) / rate),
  );

const rms = (samples: number[]) =>
  Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);

describe("PcmResampler", () => {
  it.each([48_000, 44_100, 16_000, 8_000])(
    "turns one second at %i Hz into 16,000 samples in 100 ms chunks",
    (rate) => {
      const { chunks, samples } = resample(rate, [new Float32Array(rate).fill(0.25)]);
      expect(chunks.map((chunk) => chunk.byteLength)).toEqual(Array(10).fill(3_200));
      // 0.25 * 32,767 = 8,191.75, rounded to 8,192. At 44,100 Hz a span is 2.75625 frames, so
      // frames are split between samples and the mean must still come out the same.
      expect(new Set(samples)).toEqual(new Set([8_192]));
    },
  );

  it("writes signed 16-bit little-endian samples, clamped to the full scale", () => {
    const { chunks } = resample(16_000, [Float32Array.from([1, -1, 2, -2, 0.5, -0.5])], 6);
    // 1 gives 32,767 (ff 7f) and -1 gives -32,768 (00 80); 2 and -2 clamp to the same. 0.5 gives
    // 16,383.5, rounded to 16,384 (00 40).
    expect([...new Uint8Array(chunks[0] ?? new ArrayBuffer(0))]).toEqual([
      0xff, 0x7f, 0x00, 0x80, 0xff, 0x7f, 0x00, 0x80, 0x00, 0x40, 0x00, 0xc0,
    ]);
  });

  it("mixes the channels to one", () => {
    const { samples } = resample(48_000, [
      new Float32Array(4_800).fill(0.5),
      new Float32Array(4_800).fill(-0.5),
    ]);
    expect(samples).toHaveLength(1_600);
    expect(new Set(samples)).toEqual(new Set([0]));
  });

  it("keeps a speech-band tone and damps one above the new rate's limit", () => {
    const voice = rms(resample(48_000, [tone(48_000, 500, 1, 0.5)]).samples);
    const whistle = rms(resample(48_000, [tone(48_000, 12_000, 1, 0.5)]).samples);
    expect(voice / (0.5 * 32_767 * Math.SQRT1_2)).toBeGreaterThan(0.95);
    // At 12 kHz the input runs 0, 1, 0, -1 times the amplitude, so the means of three are 1/3, 0,
    // -1/3, 0: damped to about a third, not removed.
    expect(whistle / voice).toBeLessThan(0.4);
  });

  it("gives nothing for a block without channels", () => {
    expect(new PcmResampler(48_000, 16_000, 1_600).push([])).toEqual([]);
  });
});
