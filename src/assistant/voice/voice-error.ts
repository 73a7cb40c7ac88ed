/** Why the voice engine refused or gave up; the code is the error's message, so its text names it. */
export type VoiceFailureCode = "voice_disposed" | "microphone_denied" | "voice_cancelled";

export class VoiceError extends Error {
  override name = "VoiceError";

  constructor(readonly code: VoiceFailureCode) {
    super(code);
  }
}
