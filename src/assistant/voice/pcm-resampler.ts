/**
 * Turns the audio graph's float samples (any rate, any number of channels) into 16-bit little-endian
 * mono PCM at the target rate, cut into chunks of a fixed number of samples. Each output sample is
 * the mean of the input it spans, which is also the low-pass that keeps a 44.1 or 48 kHz microphone
 * from aliasing into the speech band.
 */
export class PcmResampler {
  /** Input samples per output sample. */
  private readonly span: number;
  private sum = 0;
  private filled = 0;
  private chunk: DataView;
  private samplesInChunk = 0;

  constructor(
    inputRate: number,
    outputRate: number,
    private readonly chunkSamples: number,
  ) {
    if (!(inputRate > 0 && outputRate > 0 && chunkSamples > 0))
      throw new RangeError("Invalid resampling rates");
    this.span = inputRate / outputRate;
    this.chunk = new DataView(new ArrayBuffer(chunkSamples * 2));
  }

  /**
   * Feeds one block of frames, one array per channel; answers the chunks it completed (their buffers
   * are the callers' to keep or transfer).
   */
  push(channels: readonly Float32Array[]): ArrayBuffer[] {
    const completed: ArrayBuffer[] = [];
    const first = channels[0];
    if (first === undefined) return completed;
    const count = channels.length;
    for (let frame = 0; frame < first.length; frame += 1) {
      let mixed = 0;
      for (const channel of channels) mixed += channel[frame] ?? 0;
      mixed /= count;
      let left = 1;
      while (left > 0) {
        const take = Math.min(this.span - this.filled, left);
        this.sum += mixed * take;
        this.filled += take;
        left -= take;
        // A hair under the span is full: the fractions do not always add up exactly.
        if (this.filled >= this.span - 1e-9) {
          this.write(this.sum / this.filled, completed);
          this.sum = 0;
          this.filled = 0;
        }
      }
    }
    return completed;
  }

  private write(value: number, completed: ArrayBuffer[]): void {
    const clamped = Math.max(-1, Math.min(1, value));
    const sample = Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff);
    this.chunk.setInt16(this.samplesInChunk * 2, sample, true);
    this.samplesInChunk += 1;
    if (this.samplesInChunk === this.chunkSamples) {
      completed.push(this.chunk.buffer as ArrayBuffer);
      this.chunk = new DataView(new ArrayBuffer(this.chunkSamples * 2));
      this.samplesInChunk = 0;
    }
  }
}
