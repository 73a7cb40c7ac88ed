/**
 * A bare page around the voice engine for the browser test: the engine with its browser devices, driven
 * from the test through `window.voiceProbe`.
 */
import { RecordedMarketVoice } from "../../src/assistant/voice/recorded-market-voice.ts";
import type { VoiceTurnEnd } from "../../src/assistant/voice/voice-turn-detector.ts";

export interface RecordedTurn {
  end: VoiceTurnEnd;
  wav: number[];
}

export interface VoiceProbe {
  /** Listens until the engine announces the end of the turn, then stops and answers the WAV. */
  record(): Promise<RecordedTurn>;
  /** Plays the clip to its end; answers how many "ended" events the page's audio elements fired. */
  play(bytes: number[]): Promise<number>;
  /** Cancels the clip once it plays; answers whether play ended without failure and the element fell silent. */
  cancelWhilePlaying(bytes: number[]): Promise<{ ended: "done"; silent: boolean }>;
}

const voice = new RecordedMarketVoice();
let endedEvents = 0;
const elements: HTMLMediaElement[] = [];
const play = HTMLMediaElement.prototype.play;
// The engine's element is never in the document, so its events are counted where it plays.
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  if (!elements.includes(this)) {
    elements.push(this);
    this.addEventListener("ended", () => (endedEvents += 1));
  }
  return play.call(this);
};

const probe: VoiceProbe = {
  async record() {
    const ended = new Promise<VoiceTurnEnd>((resolve) => {
      const unsubscribe = voice.turnEnds.subscribe((end) => {
        unsubscribe();
        resolve(end);
      });
    });
    await voice.start();
    const end = await ended;
    return { end, wav: [...(await voice.stop())] };
  },
  async play(bytes) {
    await voice.play(Uint8Array.from(bytes));
    // The engine hears "ended" first and resolves at once; the count's own listener runs after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return endedEvents;
  },
  async cancelWhilePlaying(bytes) {
    const played = voice.play(Uint8Array.from(bytes));
    const element = elements.at(-1);
    await new Promise((resolve) => element?.addEventListener("playing", resolve, { once: true }));
    await voice.cancel();
    await played;
    return { ended: "done", silent: element?.paused === true && !element.hasAttribute("src") };
  },
};

Object.assign(window, { voiceProbe: probe });
