/**
 * The voice engine the assistant pages are built with. Until the recorder and player land, every
 * start is refused as a denied microphone, so both pages fall back to typed requests.
 */
import type { VoicePort, VoicePortFactory } from "./voice-port.ts";

class MicrophoneUnavailable implements VoicePort {
  // Nothing is ever captured, so no turn ever ends.
  readonly turnEnds = { subscribe: (): (() => void) => () => {} };

  start(): Promise<void> {
    return Promise.reject(new Error("microphone_denied"));
  }

  stop(): Promise<Uint8Array> {
    return Promise.resolve(emptyWav());
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  play(): Promise<void> {
    return Promise.reject(new Error("voice_player_unavailable"));
  }

  dispose(): void {}
}

/** The 44-byte WAV of a capture that holds no sound. */
function emptyWav(): Uint8Array {
  const bytes = new Uint8Array(44);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36, true);
  ascii(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16000, true);
  view.setUint32(28, 32000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, 0, true);
  return bytes;
}

/** The one place the pages' voice engine is made. */
export const createVoiceEngine: VoicePortFactory = () => new MicrophoneUnavailable();
