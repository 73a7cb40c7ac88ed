/*
 * Feeds raw byte chunks to a recording and looks at two results that can differ: the whole samples
 * each `add` answers, and the PCM kept for the WAV. The cases cover realignment across odd chunks,
 * the size limit and the return to an empty state.
 */
import { describe, expect, it } from "vitest";
import { PcmRecording, RECORDING_LIMIT_BYTES } from "./pcm-recording.ts";

const data = (recording: PcmRecording) => [...recording.wav().subarray(44)];
const bytes = (...values: number[]) => new Uint8Array(values);

describe("PcmRecording", () => {
  it("keeps chunks in order and answers each one's samples", () => {
    const recording = new PcmRecording();
    expect([...recording.add(bytes(1, 2, 3, 4))]).toEqual([1, 2, 3, 4]);
    expect([...recording.add(bytes(5, 6))]).toEqual([5, 6]);
    expect(data(recording)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("copies each chunk, so the device may reuse its buffer", () => {
    const recording = new PcmRecording();
    const chunk = bytes(1, 2);
    recording.add(chunk);
    chunk.fill(9);
    expect(data(recording)).toEqual([1, 2]);
  });

  it("carries the odd byte of a chunk over to the next, so later samples stay aligned", () => {
    const recording = new PcmRecording();
    expect([...recording.add(bytes(1, 2, 3))]).toEqual([1, 2]);
    expect([...recording.add(bytes(4))]).toEqual([3, 4]);
    // One byte without a carry makes no whole sample, so nothing is answered and 5 waits; the next
    // three bytes then complete two samples.
    expect([...recording.add(bytes(5))]).toEqual([]);
    expect([...recording.add(bytes(6, 7, 8))]).toEqual([5, 6, 7, 8]);
    expect(data(recording)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("leaves a dangling half sample out of the WAV", () => {
    const recording = new PcmRecording();
    recording.add(bytes(1, 2, 3));
    const wav = recording.wav();
    // 44 header bytes plus the one whole sample, 1 and 2; byte 3 is still waiting in the carry.
    expect(wav.length).toBe(46);
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(2);
  });

  it("ignores empty chunks", () => {
    const recording = new PcmRecording();
    expect([...recording.add(bytes())]).toEqual([]);
    expect(recording.byteLength).toBe(0);
  });

  it("keeps a chunk that reaches the limit exactly", () => {
    const recording = new PcmRecording();
    recording.add(new Uint8Array(RECORDING_LIMIT_BYTES - 2_000));
    recording.add(new Uint8Array(2_000));
    expect(recording.byteLength).toBe(960_000);
    expect(recording.wav().length).toBe(960_044);
  });

  it("stops at the first chunk that does not fit: a later, shorter one would splice the audio", () => {
    const recording = new PcmRecording();
    recording.add(new Uint8Array(959_000));
    // 959,000 + 2,000 passes 960,000, so this chunk is answered but not kept. The next 1,000 would
    // fit exactly and is refused all the same, because the recording is now marked full.
    expect(recording.add(new Uint8Array(2_000)).length).toBe(2_000);
    expect(recording.add(new Uint8Array(1_000)).length).toBe(1_000);
    expect(recording.byteLength).toBe(959_000);
  });

  it("starts afresh after clear: empty, aligned and with room again", () => {
    const recording = new PcmRecording();
    // The odd length leaves a carry, and the next chunk overflows the limit, so `clear` has a
    // carry, a full mark and kept bytes to reset.
    recording.add(new Uint8Array(959_001));
    recording.add(new Uint8Array(2_000));
    recording.clear();
    expect(recording.wav().length).toBe(44);
    expect([...recording.add(bytes(1, 2))]).toEqual([1, 2]);
    expect(recording.byteLength).toBe(2);
  });
});
