/** The one place the assistant pages' voice engine is made: the device's microphone and player. */
import type { VoicePortFactory } from "./voice-port.ts";
import { RecordedMarketVoice } from "./voice/recorded-market-voice.ts";

export const createVoiceEngine: VoicePortFactory = () => new RecordedMarketVoice();
