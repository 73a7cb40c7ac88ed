/*
 * Drives the voice engine against a fake recorder and a fake player on a fake clock. A typical
 * case starts an operation, lets it run until it waits on a fake, and then answers that fake by
 * hand, so that a cancel, a newer start or a disposal lands between two awaits. What happened is
 * read from the returned WAV, the announced turn ends, the stop and cancel counts of the fakes,
 * and the watched outcome of each promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeoutError } from "../../platform/errors.ts";
import { FakeClipPlayer, FakePcmRecorder, pcmOf } from "../../testing/fake-voice-ports.ts";
import { RecordedMarketVoice } from "./recorded-market-voice.ts";
import type { VoiceTurnEnd } from "./voice-turn-detector.ts";

/**
 * Each call builds a separate engine with its own fakes. The async helpers return a watched state
 * rather than the engine's promise: an async function that returned the promise itself would keep
 * its caller waiting until that promise settled.
 */
function rig() {
  const recorder = new FakePcmRecorder();
  const player = new FakeClipPlayer();
  const voice = new RecordedMarketVoice({ recorder, player });
  const ends: VoiceTurnEnd[] = [];
  voice.turnEnds.subscribe((end) => ends.push(end));
  /** A start, run until it waits on the fakes. */
  const starting = async () => {
    const start = watch(voice.start());
    await flush();
    return start;
  };
  /** A start on a microphone answered by hand, granted its permission and waiting for its stream to open. */
  const granted = async () => {
    recorder.manual = true;
    const start = await starting();
    // The newest question is the one answered, so a second `granted` on the same rig grants its
    // own start and not the first one again.
    recorder.asks.at(-1)?.resolve(true);
    await flush();
    return start;
  };
  /** A play, run until it waits on the player or the clip. */
  const playing = async (bytes = new Uint8Array([1])) => {
    const play = watch(voice.play(bytes));
    await flush();
    return play;
  };
  return { recorder, player, voice, ends, starting, granted, playing };
}

/** How a promise has settled so far: its value, its failure's code or message, or "pending". */
function watch(promise: Promise<unknown>) {
  const state: { outcome: unknown } = { outcome: "pending" };
  // Both handlers are attached at once, so a failure that a test looks at later is not reported as
  // an unhandled rejection. A promise without a value is stored as "done".
  promise.then(
    (value) => (state.outcome = value ?? "done"),
    (error: Error & { code?: string }) => (state.outcome = error.code ?? error.message),
  );
  return state;
}

/**
 * Lets waiting promise callbacks run without moving the clock, so a flush brings the playback
 * time-out no closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const dataLength = (wav: Uint8Array) => new DataView(wav.buffer).getUint32(40, true);
/**
 * Pushed one after the other, these two make a finished turn, which the detector answers with
 * "speech".
 */
const SPEECH = pcmOf(4_000, 3_000);
const QUIET = pcmOf(19_200, 0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("RecordedMarketVoice capture", () => {
  it("opens the microphone as 16 kHz mono 16-bit PCM with echo cancellation and noise suppression", async () => {
    const { recorder, voice } = rig();
    await voice.start();
    expect(recorder.configs).toEqual([
      {
        encoding: "pcm16le",
        sampleRate: 16_000,
        channels: 1,
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: false,
      },
    ]);
  });

  it("returns the chunks as one WAV, stops the capture and starts the next one empty", async () => {
    const { recorder, voice } = rig();
    await voice.start();
    recorder.latest.push(new Uint8Array([1, 2, 3, 4]), new Uint8Array([5, 6]));
    const wav = await voice.stop();
    expect(wav.length).toBe(50);
    expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(recorder.latest.stops).toBe(1);
    // The first stop let go of the capture and cleared the recording, so this one has nothing to
    // close and returns just the header.
    expect((await voice.stop()).length).toBe(44);
  });

  it("keeps no chunk that a capture delivers after it was stopped or cancelled", async () => {
    const { recorder, voice, ends } = rig();
    await voice.start();
    const first = recorder.latest;
    await voice.stop();
    // The engine's listener is still attached to the stopped capture. It compares that capture
    // with the engine's current one, now null, and drops the chunk before the recording or the
    // detector gets it.
    first.push(SPEECH);
    await voice.start();
    const second = recorder.latest;
    await voice.cancel();
    second.push(SPEECH, QUIET);
    await voice.start();
    recorder.latest.push(new Uint8Array([7, 8]));
    expect([...(await voice.stop()).subarray(44)]).toEqual([7, 8]);
    expect(ends).toEqual([]);
  });

  it("gives a 44-byte WAV after a cancel, with both lengths describing no data", async () => {
    const { recorder, voice } = rig();
    await voice.start();
    recorder.latest.push(pcmOf(100, 5));
    await voice.cancel();
    const wav = await voice.stop();
    expect(wav.length).toBe(44);
    // The size at offset 4 leaves out the first 8 bytes of the file: 44 - 8 = 36.
    expect(new DataView(wav.buffer).getUint32(4, true)).toBe(36);
    expect(dataLength(wav)).toBe(0);
    expect(recorder.latest.cancels).toBe(1);
  });

  it("keeps at most 960,000 bytes and nothing after the first chunk that does not fit", async () => {
    const { recorder, voice } = rig();
    await voice.start();
    recorder.latest.push(new Uint8Array(959_000), new Uint8Array(2_000), new Uint8Array(1_000));
    expect(dataLength(await voice.stop())).toBe(959_000);
    await voice.start();
    // 480 chunks of 2,000 bytes fill the 960,000 exactly, so the two bytes after them find no
    // room. That they start from zero also shows that `stop` took back the full mark of the
    // previous capture.
    for (let index = 0; index < 480; index += 1) recorder.latest.push(new Uint8Array(2_000));
    recorder.latest.push(new Uint8Array(2));
    expect(dataLength(await voice.stop())).toBe(960_000);
  });

  it("keeps later samples aligned after a chunk of odd length", async () => {
    const { recorder, voice, ends } = rig();
    await voice.start();
    // Loud samples of 768 (bytes 00 03); read one byte off, they would be samples of 3.
    const stream = new Uint8Array([...pcmOf(8_000, 768), ...pcmOf(20_000, 0)]);
    // The single byte leaves a carry, the next 3,201 bytes use it up and the 3,201 after those
    // leave one again, so chunks with and without a carry take turns.
    recorder.latest.push(stream.subarray(0, 1));
    for (let offset = 1; offset < stream.length; offset += 3_201) {
      recorder.latest.push(stream.subarray(offset, offset + 3_201));
    }
    expect(ends).toEqual(["speech"]);
    expect([...(await voice.stop()).subarray(44)]).toEqual([...stream]);
  });
});

describe("RecordedMarketVoice turn ends", () => {
  it("announces one end per capture, and a fresh detector for the next capture", async () => {
    const { recorder, voice, ends } = rig();
    await voice.start();
    // The second speech and pause belong to the same capture and its one detector, so they bring
    // no second event.
    recorder.latest.push(SPEECH, QUIET, SPEECH, QUIET);
    expect(ends).toEqual(["speech"]);
    await voice.stop();
    await voice.start();
    recorder.latest.push(pcmOf(128_000, 0));
    expect(ends).toEqual(["speech", "silence"]);
  });

  it("reaches every listener until it unsubscribes", async () => {
    const { recorder, voice, ends } = rig();
    const other: VoiceTurnEnd[] = [];
    const unsubscribe = voice.turnEnds.subscribe((end) => other.push(end));
    await voice.start();
    recorder.latest.push(SPEECH, QUIET);
    unsubscribe();
    // No stop is needed before this: `start` cancels the running capture itself and creates a new
    // detector, which is why a second end can be announced.
    await voice.start();
    recorder.latest.push(pcmOf(128_000, 0));
    expect(ends).toEqual(["speech", "silence"]);
    expect(other).toEqual(["speech"]);
  });

  it("emits nothing more once disposed", async () => {
    const { recorder, voice, ends } = rig();
    await voice.start();
    const capture = recorder.latest;
    voice.dispose();
    // `dispose` does not wait for its cancel, but the part of `cancel` before its first await runs
    // at once, so the engine has already let go of this capture.
    capture.push(SPEECH, QUIET);
    const late: VoiceTurnEnd[] = [];
    voice.turnEnds.subscribe((end) => late.push(end));
    expect(ends).toEqual([]);
    expect(late).toEqual([]);
  });
});

describe("RecordedMarketVoice start", () => {
  it("fails with microphone_denied and opens nothing when recording is not permitted", async () => {
    const { recorder, voice } = rig();
    recorder.permitted = false;
    await expect(voice.start()).rejects.toMatchObject({
      code: "microphone_denied",
      message: "microphone_denied",
    });
    expect(recorder.configs).toEqual([]);
  });

  it("fails with voice_cancelled when a cancel comes while the permission is asked", async () => {
    const { recorder, voice, starting } = rig();
    recorder.manual = true;
    const start = await starting();
    // `start` reads the generation after its own opening cancel, so this later one moves it on.
    // When the permission arrives, the start finds itself overtaken and gives up before opening a
    // stream.
    await voice.cancel();
    recorder.asks[0]?.resolve(true);
    await flush();
    expect(start.outcome).toBe("voice_cancelled");
    expect(recorder.configs).toEqual([]);
  });

  it("cancels a stream that opened after a cancel, and fails with voice_cancelled", async () => {
    const { recorder, voice, ends, granted } = rig();
    const start = await granted();
    await voice.cancel();
    // The cancel found no capture to close, as the stream was not open yet. The start itself has
    // to cancel the stream it is now handed, or the microphone would stay open.
    recorder.opens[0]?.open();
    await flush();
    expect(start.outcome).toBe("voice_cancelled");
    const late = recorder.latest;
    expect(late.cancels).toBe(1);
    late.push(SPEECH, QUIET);
    expect(ends).toEqual([]);
  });

  it("lets an overtaken start give up without touching the newer capture", async () => {
    const { recorder, voice, granted } = rig();
    const first = await granted();
    // The second start's own cancel overtakes the first. The streams then open in reverse order,
    // so the older one arrives when the newer is already the engine's capture and must be closed
    // without replacing it.
    const second = await granted();
    recorder.opens[1]?.open();
    await flush();
    expect(second.outcome).toBe("done");
    recorder.opens[0]?.open();
    await flush();
    expect(first.outcome).toBe("voice_cancelled");
    expect(recorder.opens[0]?.capture.cancels).toBe(1);
    const running = recorder.opens[1]?.capture;
    expect(running?.closed).toBe(false);
    running?.push(new Uint8Array([1, 2]));
    expect([...(await voice.stop()).subarray(44)]).toEqual([1, 2]);
  });

  it("fails with voice_cancelled when disposed while the stream opens, and closes that stream", async () => {
    const { recorder, voice, granted } = rig();
    const start = await granted();
    // The code is "voice_cancelled" here because "voice_disposed" is thrown just for an engine
    // already disposed when `start` checks it, before asking for permission.
    voice.dispose();
    recorder.opens[0]?.open();
    await flush();
    expect(start.outcome).toBe("voice_cancelled");
    expect(recorder.latest.cancels).toBe(1);
  });

  it("passes the recorder's own failure on", async () => {
    const { recorder, granted } = rig();
    const start = await granted();
    recorder.opens[0]?.fail(new Error("NotFoundError"));
    await flush();
    expect(start.outcome).toBe("NotFoundError");
  });

  it("ends a playing reply before it listens", async () => {
    const { player, voice, playing } = rig();
    const play = await playing();
    // `start` begins with a cancel, which stops the clip and settles the playback signal without a
    // failure, so the play resolves instead of rejecting.
    await voice.start();
    await flush();
    expect(play.outcome).toBe("done");
    expect(player.latest.stops).toBeGreaterThan(0);
  });
});

describe("RecordedMarketVoice play", () => {
  it("plays the bytes as audio/mpeg until the clip ends, then stops the player", async () => {
    const { player, playing } = rig();
    const bytes = new Uint8Array([0xff, 0xfb, 0x90]);
    const play = await playing(bytes);
    expect(player.latest.bytes).toBe(bytes);
    expect(player.latest.mimeType).toBe("audio/mpeg");
    expect(play.outcome).toBe("pending");
    player.latest.end();
    await flush();
    expect(play.outcome).toBe("done");
    // A clip that ended by itself is still stopped once, by the cleanup in `play`, since no cancel
    // has moved the generation.
    expect(player.latest.stops).toBe(1);
  });

  it.each([
    ["while playing", false],
    ["before the clip started, and stops that clip", true],
  ])("ends without failure when cancelled %s", async (_name, manual) => {
    const { player, voice, playing } = rig();
    player.manual = manual;
    const play = await playing();
    await voice.cancel();
    // The clip held back by a manual player starts only after the cancel.
    player.starts[0]?.begin();
    await flush();
    expect(play.outcome).toBe("done");
    // One stop in both cases, from different places. While playing, `cancel` stops the clip and
    // the cleanup in `play` sees the moved generation and leaves it alone; before the start,
    // `cancel` finds no clip, so `play` stops the one it is handed.
    expect(player.latest.stops).toBe(1);
  });

  it("never lets an overtaken play stop the newer clip", async () => {
    const { player, voice, playing } = rig();
    player.manual = true;
    const first = await playing();
    // `play` does not move the generation, so it is this cancel, not the second play, that
    // overtakes the first.
    await voice.cancel();
    const second = await playing(new Uint8Array([2]));
    player.starts[1]?.begin();
    await flush();
    // The older clip begins last. Its play stops that clip alone and leaves the engine's clip and
    // playback signal as they are, because they now belong to the newer play.
    player.starts[0]?.begin();
    await flush();
    expect(first.outcome).toBe("done");
    const [older, newer] = player.clips;
    expect(older?.stops).toBe(1);
    expect(newer?.stops).toBe(0);
    expect(second.outcome).toBe("pending");
    newer?.end();
    await flush();
    expect(second.outcome).toBe("done");
  });

  it("returns without failure when it begins while a cancel is still closing the microphone", async () => {
    const { recorder, player, voice, playing } = rig();
    await voice.start();
    let release = () => {};
    // Keeps the engine's cancel waiting at its first step until `release` is called, which leaves
    // room for a play to begin in the middle of it.
    recorder.latest.cancel = () => new Promise<void>((resolve) => (release = resolve));
    const cancel = watch(voice.cancel());
    const play = await playing();
    // The cancel took its clip and signal before it began to wait, so this play keeps its own and
    // finishes with its clip; releasing the cancel afterwards does not touch it.
    player.latest.end();
    release();
    await flush();
    expect(cancel.outcome).toBe("done");
    expect(play.outcome).toBe("done");
  });

  it("fails with a time-out after 120 s and stops the clip", async () => {
    const { player, voice } = rig();
    const play = voice.play(new Uint8Array([1]));
    // The expectation is attached before the clock moves; otherwise the play would reject during
    // the advance with no handler on it.
    const failed = expect(play).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(player.latest.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(player.latest.stops).toBe(1);
  });

  it("passes the player's failures on: at the start and while playing", async () => {
    const { player, playing } = rig();
    player.manual = true;
    // This play fails before it has a clip, so its cleanup has nothing to stop, and the same
    // engine can go on to the next play.
    const refused = await playing();
    player.starts[0]?.fail(new Error("NotAllowedError"));
    await flush();
    expect(refused.outcome).toBe("NotAllowedError");
    const broken = await playing(new Uint8Array([2]));
    player.starts[1]?.begin();
    await flush();
    player.latest.end(new Error("media error 3"));
    await flush();
    expect(broken.outcome).toBe("media error 3");
  });
});

describe("RecordedMarketVoice cancel and dispose", () => {
  it("still stops the playback when closing the capture fails, then passes that failure on", async () => {
    const { recorder, player, voice, playing } = rig();
    await voice.start();
    recorder.latest.cancelFailure = new Error("device busy");
    recorder.latest.push(new Uint8Array([1, 2]));
    // The order matters: `play` leaves a running capture alone, whereas `start` would end the
    // playback, so this is how both come to run at once.
    const play = await playing();
    // The failure is held back until the clip is stopped and the play released, and thrown after
    // that.
    await expect(voice.cancel()).rejects.toThrow("device busy");
    await flush();
    expect(play.outcome).toBe("done");
    expect(player.latest.stops).toBe(1);
    // The two bytes pushed earlier are gone because `cancel` clears the recording before it tries
    // to close the device.
    expect((await voice.stop()).length).toBe(44);
  });

  it("refuses start and play once disposed, and releases both devices", async () => {
    const { recorder, player, voice, playing } = rig();
    await voice.start();
    const capture = recorder.latest;
    const play = await playing();
    voice.dispose();
    // `dispose` returns before its cancel has finished; the flush lets the cancel go on from the
    // capture to the clip and the waiting play.
    await flush();
    expect(capture.cancels).toBe(1);
    expect(play.outcome).toBe("done");
    expect(recorder.disposed).toBe(true);
    expect(player.disposed).toBe(true);
    await expect(voice.start()).rejects.toMatchObject({ code: "voice_disposed" });
    await expect(voice.play(new Uint8Array([1]))).rejects.toMatchObject({ code: "voice_disposed" });
    // Still the one capture from before the disposal: the refused start opened nothing.
    expect(recorder.captures).toHaveLength(1);
  });

  it("disposes the player even when releasing the recorder fails, then passes that failure on", () => {
    const { recorder, player, voice } = rig();
    recorder.dispose = () => {
      throw new Error("recorder stuck");
    };
    // `dispose` is synchronous, so the failure is thrown to its caller directly, once the player
    // has had its turn and `turnEnds` is closed.
    expect(() => voice.dispose()).toThrow("recorder stuck");
    expect(player.disposed).toBe(true);
  });
});
