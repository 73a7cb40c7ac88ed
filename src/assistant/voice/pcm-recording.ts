import { pcmWav } from "./wav-file.ts";

/** 30 s of 16 kHz 16-bit mono PCM: what one spoken turn may hold. */
export const RECORDING_LIMIT_BYTES = 960_000;

const NO_BYTES = new Uint8Array(0);

/**
 * The PCM of one capture, kept in memory. Chunks are realigned to whole 16-bit samples (a chunk may end
 * in half a sample; that byte waits for the next chunk), and the first chunk that no longer fits ends
 * the recording: keeping a later, shorter one would splice audio across the gap.
 */
export class PcmRecording {
  private chunks: Uint8Array[] = [];
  private bytes = 0;
  private full = false;
  private carry: number | null = null;

  /** Takes a raw chunk; answers its whole samples (a copy), whether or not the recording kept them. */
  add(chunk: Uint8Array): Uint8Array {
    const total = chunk.length + (this.carry === null ? 0 : 1);
    const even = total - (total % 2);
    if (even === 0) {
      if (chunk.length === 1) this.carry = chunk[0] ?? null;
      return NO_BYTES;
    }
    const samples = new Uint8Array(even);
    if (this.carry === null) {
      samples.set(chunk.subarray(0, even));
    } else {
      samples[0] = this.carry;
      samples.set(chunk.subarray(0, even - 1), 1);
    }
    this.carry = total === even ? null : (chunk[chunk.length - 1] ?? null);
    if (!this.full && this.bytes + even <= RECORDING_LIMIT_BYTES) {
      this.chunks.push(samples);
      this.bytes += even;
    } else {
      this.full = true;
    }
    return samples;
  }

  /** The bytes of PCM kept. */
  get byteLength(): number {
    return this.bytes;
  }

  /** The recording as a WAV file; a dangling half sample is no part of it. */
  wav(): Uint8Array {
    return pcmWav(this.chunks, this.bytes);
  }

  clear(): void {
    this.chunks = [];
    this.bytes = 0;
    this.full = false;
    this.carry = null;
  }
}
