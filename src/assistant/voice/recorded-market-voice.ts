import { TimeoutError } from "../../platform/errors.ts";
import { BrowserClipPlayer } from "./browser-clip-player.ts";
import { BrowserPcmRecorder } from "./browser-pcm-recorder.ts";
import { Broadcast, type BroadcastSource } from "./broadcast.ts";
import { PcmRecording } from "./pcm-recording.ts";
import { VoiceError } from "./voice-error.ts";
import type { ClipPlayer, PcmCapture, PcmRecorder, PcmRecorderConfig, PlayingClip } from "./voice-ports.ts";
import { VoiceTurnDetector, type VoiceTurnEnd } from "./voice-turn-detector.ts";
import { PCM_SAMPLE_RATE } from "./wav-file.ts";

/** Every capture asks for the same thing: the sound the server's recogniser expects. */
export const VOICE_RECORDER_CONFIG: PcmRecorderConfig = {
  encoding: "pcm16le",
  sampleRate: PCM_SAMPLE_RATE,
  channels: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: false,
};

/** The longest a spoken reply may take before the wait for its end gives up. */
export const PLAYBACK_LIMIT_MS = 120_000;

export interface VoicePorts {
  recorder?: PcmRecorder;
  player?: ClipPlayer;
}

/** Settles once: when the clip ends (with the player's failure, if any), is cancelled or times out. */
class PlaybackSignal {
  private settleWith: ((failure: Error | null) => void) | null = null;
  private readonly result: Promise<Error | null>;

  constructor() {
    this.result = new Promise((resolve) => {
      this.settleWith = resolve;
    });
  }

  settle(failure: Error | null = null): void {
    const settle = this.settleWith;
    this.settleWith = null;
    settle?.(failure);
  }

  /** Waits at most limitMs; fails with the player's failure or the time-out. */
  async wait(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Error>((resolve) => {
      timer = setTimeout(() => resolve(new TimeoutError("The spoken reply did not end in time")), limitMs);
    });
    try {
      const failure = await Promise.race([this.result, timeout]);
      if (failure !== null) throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Runs every step even when an earlier one failed, then passes on the first failure. */
class FirstFailure {
  private failure: { error: unknown } | null = null;

  async step(run: () => Promise<void> | void): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.failure ??= { error };
    }
  }

  stepNow(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.failure ??= { error };
    }
  }

  rethrow(): void {
    if (this.failure !== null) throw this.failure.error;
  }
}

/**
 * The voice engine of an assistant page: records the microphone as 16 kHz PCM into memory and hands it
 * back as one WAV file, plays a spoken reply held in memory, and announces through `turnEnds` when the
 * speaker has finished or never started. Every wait re-checks the engine's generation (moved by
 * `cancel`) and its disposal, so an overtaken start leaves no microphone open and an overtaken play
 * never stops a newer clip.
 */
export class RecordedMarketVoice {
  private audioRecorder: PcmRecorder | null;
  private audioPlayer: ClipPlayer | null;
  private capture: PcmCapture | null = null;
  private readonly recording = new PcmRecording();
  private generation = 0;
  private disposed = false;
  private readonly turnEndBroadcast = new Broadcast<VoiceTurnEnd>();
  private playbackDone: PlaybackSignal | null = null;
  private clip: PlayingClip | null = null;

  constructor(ports: VoicePorts = {}) {
    this.audioRecorder = ports.recorder ?? null;
    this.audioPlayer = ports.player ?? null;
  }

  /** At most one event per capture. */
  get turnEnds(): BroadcastSource<VoiceTurnEnd> {
    return this.turnEndBroadcast;
  }

  private get recorder(): PcmRecorder {
    this.audioRecorder ??= new BrowserPcmRecorder();
    return this.audioRecorder;
  }

  private get player(): ClipPlayer {
    this.audioPlayer ??= new BrowserClipPlayer();
    return this.audioPlayer;
  }

  private overtaken(generation: number): boolean {
    return this.disposed || this.generation !== generation;
  }

  /**
   * Opens the microphone for a new capture, ending any capture or playback first; resolves once PCM
   * flows. Fails with `VoiceError` "voice_disposed", "microphone_denied" or "voice_cancelled", or with
   * the recorder's own failure.
   */
  async start(): Promise<void> {
    await this.cancel();
    const generation = this.generation;
    if (this.disposed) throw new VoiceError("voice_disposed");
    const recorder = this.recorder;
    if (!(await recorder.hasPermission())) throw new VoiceError("microphone_denied");
    if (this.overtaken(generation)) throw new VoiceError("voice_cancelled");
    const capture = await recorder.start(VOICE_RECORDER_CONFIG);
    if (this.overtaken(generation)) {
      await capture.cancel();
      throw new VoiceError("voice_cancelled");
    }
    const detector = new VoiceTurnDetector();
    this.capture = capture;
    capture.listen((chunk) => {
      if (this.capture !== capture) return;
      // The detector hears every chunk, also those the full recording no longer keeps.
      const end = detector.add(this.recording.add(chunk));
      if (end !== null) this.turnEndBroadcast.emit(end);
    });
  }

  /**
   * Ends the capture and returns it as a WAV file of 44 + n bytes; without a capture (or after a
   * cancel) the WAV is empty, 44 bytes.
   */
  async stop(): Promise<Uint8Array> {
    const capture = this.capture;
    try {
      await capture?.stop();
      return this.recording.wav();
    } finally {
      if (this.capture === capture) this.capture = null;
      this.recording.clear();
    }
  }

  /** Discards the capture, stops any playback and makes every start or play still waiting give up. */
  async cancel(): Promise<void> {
    this.generation += 1;
    // Taken at once, so a start or play that begins while this one waits keeps its own.
    const capture = this.capture;
    const clip = this.clip;
    const done = this.playbackDone;
    this.capture = null;
    this.clip = null;
    this.recording.clear();
    const steps = new FirstFailure();
    await steps.step(() => capture?.cancel());
    await steps.step(() => clip?.stop());
    done?.settle();
    steps.rethrow();
  }

  /**
   * Plays one MP3 clip held in memory; resolves when it has ended, was cancelled or overtaken. Fails
   * with "voice_disposed", the player's failure, or a `TimeoutError` after 120 s (the clip is stopped).
   */
  async play(bytes: Uint8Array): Promise<void> {
    if (this.disposed) throw new VoiceError("voice_disposed");
    const generation = this.generation;
    const done = new PlaybackSignal();
    this.playbackDone = done;
    let clip: PlayingClip | null = null;
    let unsubscribe = () => {};
    try {
      clip = await this.player.play(bytes, "audio/mpeg");
      if (this.overtaken(generation)) {
        await clip.stop();
        return;
      }
      this.clip = clip;
      unsubscribe = clip.onEnded((failure) => done.settle(failure));
      await done.wait(PLAYBACK_LIMIT_MS);
    } finally {
      unsubscribe();
      if (clip !== null && this.clip === clip) this.clip = null;
      if (clip !== null && !this.overtaken(generation)) await clip.stop();
      if (this.playbackDone === done) this.playbackDone = null;
    }
  }

  /** Final: releases the microphone, the player and `turnEnds`; later starts and plays are refused. */
  dispose(): void {
    this.disposed = true;
    // Nothing waits for the capture and clip to close; their failures have no one to tell.
    this.cancel().catch(() => {});
    const steps = new FirstFailure();
    steps.stepNow(() => this.audioRecorder?.dispose());
    steps.stepNow(() => this.audioPlayer?.dispose());
    this.turnEndBroadcast.close();
    steps.rethrow();
  }
}
