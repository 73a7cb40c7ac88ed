/** What the voice engine needs from the device: a microphone that gives PCM, and a clip player. */

/** How the microphone is opened for every capture. */
export interface PcmRecorderConfig {
  /** Raw signed 16-bit little-endian PCM. */
  readonly encoding: "pcm16le";
  readonly sampleRate: number;
  readonly channels: number;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
}

/** One running capture of the microphone. */
export interface PcmCapture {
  /**
   * Delivers every chunk, in order, to the one listener; chunks that arrive before it is set are held
   * for it.
   */
  listen(onChunk: (chunk: Uint8Array) => void): void;
  /** Ends the capture and lets the microphone go. */
  stop(): Promise<void>;
  /** Ends the capture and lets the microphone go; nothing is delivered afterwards. */
  cancel(): Promise<void>;
}

export interface PcmRecorder {
  /** Whether recording is permitted; may ask the user. */
  hasPermission(): Promise<boolean>;
  /** Opens the microphone; resolves once the PCM is flowing. */
  start(config: PcmRecorderConfig): Promise<PcmCapture>;
  /** Lets go of every capture and of the device. */
  dispose(): void;
}

/** One clip being played. */
export interface PlayingClip {
  /**
   * Calls the listener once when the clip has ended, was replaced by another clip or stopped, with
   * the player's failure when it broke off; a clip that has already ended calls it at once. Returns
   * the unsubscribe.
   */
  onEnded(listener: (failure: Error | null) => void): () => void;
  /** Stops this clip; does nothing to a clip that replaced it. */
  stop(): Promise<void>;
}

export interface ClipPlayer {
  /** Plays bytes held in memory; resolves once playback has started. */
  play(bytes: Uint8Array, mimeType: string): Promise<PlayingClip>;
  /** Stops playback and lets go of the device. */
  dispose(): void;
}
