/**
 * What the assistant pages use of the voice engine: capture to WAV bytes, playback of an MP3 clip,
 * and the end-of-turn events. The pages take a factory, so the engine is made on first use and tests
 * hand in a fake.
 */

import type { VoiceTurnEnd } from "./voice/voice-turn-detector.ts";

export interface VoicePort {
  /** Opens the microphone; fails with "voice_disposed", "microphone_denied" or "voice_cancelled". */
  start(): Promise<void>;
  /** Ends the capture and answers the WAV bytes. */
  stop(): Promise<Uint8Array>;
  /** Discards the capture and stops any playback. */
  cancel(): Promise<void>;
  /** Plays one MP3 clip and completes when it has ended or was cancelled. */
  play(bytes: Uint8Array): Promise<void>;
  dispose(): void;
  readonly turnEnds: { subscribe(listener: (end: VoiceTurnEnd) => void): () => void };
}

export type VoicePortFactory = () => VoicePort;
