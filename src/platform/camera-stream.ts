/** The device's rear camera as a live stream, and why it could not be opened. */

export type CameraFailure = "refused" | "missing" | "unavailable" | "insecure";

export class CameraUnavailableError extends Error {
  override name = "CameraUnavailableError";

  constructor(readonly reason: CameraFailure) {
    super(`The camera could not be opened: ${reason}`);
  }
}

export interface CameraStream {
  readonly media: MediaStream;
  /** Stops every track, so the device's camera light goes off. */
  stop(): void;
}

export interface Camera {
  /** Rejects with `CameraUnavailableError`. */
  open(): Promise<CameraStream>;
}

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  return "unavailable";
}

/** Stops the tracks of a stream; each track once, whatever state the others are in. */
function stopTracks(media: MediaStream): void {
  for (const track of media.getTracks()) track.stop();
}

/**
 * The browser's camera, rear-facing where the device has one (a preference, not a demand, so a
 * laptop's only camera still opens). getUserMedia exists only in a secure context.
 */
export const browserCamera: Camera = {
  async open() {
    const devices = globalThis.navigator?.mediaDevices;
    if (devices?.getUserMedia === undefined) {
      throw new CameraUnavailableError(globalThis.isSecureContext === false ? "insecure" : "missing");
    }
    let media: MediaStream;
    try {
      media = await devices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (error) {
      throw new CameraUnavailableError(failureOf(error));
    }
    return { media, stop: () => stopTracks(media) };
  },
};
