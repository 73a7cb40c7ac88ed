/** How a capture ended: the speaker spoke and fell silent (or ran out of time), or nothing usable was heard. */
export const VoiceTurnEnd = { speech: "speech", silence: "silence" } as const;
export type VoiceTurnEnd = (typeof VoiceTurnEnd)[keyof typeof VoiceTurnEnd];

/** Samples per second of the PCM the detector is fed. */
const SAMPLE_RATE = 16_000;
/** A chunk at least this loud (root mean square of its samples) counts as speech. */
const SPEECH_RMS = 600;
/** 0.25 s of loud chunks is enough speech to answer. */
const SPEECH_SAMPLES = SAMPLE_RATE / 4;
/** After speech, 1.2 s of quiet ends the turn. */
const TRAILING_SILENCE_SAMPLES = (SAMPLE_RATE * 12) / 10;
/** 8 s without enough speech: nobody is talking. */
const SILENCE_LIMIT_SAMPLES = SAMPLE_RATE * 8;
/** 30 s ends a turn in any case; the recording holds no more. */
export const TURN_LIMIT_SAMPLES = SAMPLE_RATE * 30;

/**
 * Decides from the loudness of 16-bit little-endian mono PCM chunks when the speaker has finished, or
 * never started. One detector serves one capture and gives at most one result.
 */
export class VoiceTurnDetector {
  private totalSamples = 0;
  private speechSamples = 0;
  private silenceRun = 0;
  private done = false;

  /** Feeds one chunk; an odd last byte is no sample and is ignored. */
  add(chunk: Uint8Array): VoiceTurnEnd | null {
    if (this.done || chunk.length < 2) return null;
    const count = chunk.length >> 1;
    const view = new DataView(chunk.buffer, chunk.byteOffset, count * 2);
    let sum = 0;
    for (let index = 0; index < count; index += 1) {
      const sample = view.getInt16(index * 2, true);
      sum += sample * sample;
    }
    const rms = Math.sqrt(sum / count);
    this.totalSamples += count;
    if (rms >= SPEECH_RMS) {
      this.speechSamples += count;
      this.silenceRun = 0;
    } else {
      this.silenceRun += count;
    }
    const spoke = this.speechSamples >= SPEECH_SAMPLES;
    let end: VoiceTurnEnd | null = null;
    if ((spoke && this.silenceRun >= TRAILING_SILENCE_SAMPLES) || this.totalSamples >= TURN_LIMIT_SAMPLES) {
      end = spoke ? VoiceTurnEnd.speech : VoiceTurnEnd.silence;
    } else if (!spoke && this.totalSamples >= SILENCE_LIMIT_SAMPLES) {
      end = VoiceTurnEnd.silence;
    }
    if (end !== null) this.done = true;
    return end;
  }
}
