/*
 * Runs CameraScanDialog together with the real CameraScanSession behind it, against a fake camera,
 * a scripted reader and fake timers. A test attaches a view, answers the camera request by hand,
 * lets the promises settle and, where reads matter, hands over a video element. The outcome is
 * judged by the dialog's phase and result and by how many streams were opened and stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BarcodeScanner, DetectedCode } from "../../platform/barcode-scanner.ts";
import { CameraUnavailableError, type Camera, type CameraFailure } from "../../platform/camera-stream.ts";
import { CameraScanDialog } from "./camera-scan-dialog.ts";
import type { CameraScanDeps } from "./camera-scan-session.ts";
import { GS1_TEXT } from "./gs1-text.ts";

const READ_EVERY_MS = 100;
/**
 * An empty object is enough: the session only passes the element on, and the scripted reader
 * ignores it.
 */
const VIDEO = {} as HTMLVideoElement;

/** A camera whose stream arrives when the test says so, and which counts the stops of its tracks. */
class FakeCamera implements Camera {
  stops = 0;
  opened = 0;
  /**
   * Holds only the latest request, so after a second open, grant and refuse answer that one.
   */
  private pending: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  readonly media = {} as MediaStream;

  open() {
    this.opened += 1;
    return new Promise<{ media: MediaStream; stop: () => void }>((resolve, reject) => {
      this.pending = {
        resolve: () => resolve({ media: this.media, stop: () => (this.stops += 1) }),
        reject,
      };
    });
  }

  grant(): void {
    this.pending?.resolve();
  }

  refuse(reason: CameraFailure): void {
    this.pending?.reject(new CameraUnavailableError(reason));
  }
}

/** A reader that answers each read with the next scripted picture: codes, or an error. */
function scriptedScanner(pictures: (readonly DetectedCode[] | Error)[]): BarcodeScanner & { reads: number } {
  const scanner = {
    reads: 0,
    detect: async () => {
      // The counter moves before the picture is examined, so a failed read counts too. Past the
      // end of the script each read finds nothing.
      const picture = pictures[scanner.reads++] ?? [];
      if (picture instanceof Error) throw picture;
      return picture;
    },
  };
  return scanner;
}

function deps(camera: Camera, scanner: BarcodeScanner | Error): CameraScanDeps {
  return {
    camera,
    loadScanner: () => (scanner instanceof Error ? Promise.reject(scanner) : Promise.resolve(scanner)),
    readEveryMs: READ_EVERY_MS,
  };
}

async function settle(): Promise<void> {
  // Advancing by zero lets pending promise callbacks run without reaching the 100 ms of the next
  // read.
  await vi.advanceTimersByTimeAsync(0);
}

describe("the camera scan dialog", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads pictures until a first barcode has text, returns it untrimmed and stops the camera", async () => {
    const camera = new FakeCamera();
    // Only the first code of a picture is considered, so the blank one hides "IGNORED-SECOND". The
    // error and the missing value just lead to another read.
    const scanner = scriptedScanner([
      [],
      new Error("The picture is not ready"),
      [{ rawValue: "   " }, { rawValue: "IGNORED-SECOND" }],
      [{ rawValue: undefined }],
      [{ rawValue: " 4006381333931\n" }],
      [{ rawValue: "TOO-LATE" }],
    ]);
    const dialog = new CameraScanDialog(deps(camera, scanner));
    dialog.attach();
    camera.grant();
    await settle();
    expect(dialog.phase).toEqual({ kind: "running", media: camera.media });
    // Reads need both a loaded reader and an element, so the first one falls 100 ms after this
    // call.
    dialog.watch(VIDEO);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 10);
    await expect(dialog.result).resolves.toBe(" 4006381333931\n");
    // The fifth read, at 500 ms, closes the session, so the sixth picture stays unread although
    // 1000 ms pass.
    expect(scanner.reads).toBe(5);
    expect(camera.stops).toBe(1);
    expect(dialog.open).toBe(false);
  });

  it("closed with no value stops the tracks, also those of a stream granted after the close", async () => {
    const camera = new FakeCamera();
    const scanner = scriptedScanner([]);
    const early = new CameraScanDialog(deps(camera, scanner));
    early.attach();
    // No stream exists yet to be stopped here; start finds the session closed once the stream
    // arrives and stops it then.
    early.cancel();
    camera.grant();
    await settle();
    await expect(early.result).resolves.toBeNull();
    expect(camera.stops).toBe(1);

    const running = new CameraScanDialog(deps(camera, scanner));
    running.attach();
    camera.grant();
    await settle();
    running.watch(VIDEO);
    running.cancel();
    running.cancel();
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 3);
    // One stop from each dialog, as they share the camera; the second cancel adds none.
    expect(camera.stops).toBe(2);
    // The cancel cleared the read that watch had scheduled.
    expect(scanner.reads).toBe(0);
    await expect(running.result).resolves.toBeNull();
  });

  it("gives every attachment its own camera and stops it when the view lets go", async () => {
    // A view mounted, unmounted and mounted again (React's StrictMode) must leave one camera on.
    const camera = new FakeCamera();
    const dialog = new CameraScanDialog(deps(camera, scriptedScanner([])));
    const detach = dialog.attach();
    camera.grant();
    await settle();
    detach();
    dialog.attach();
    camera.grant();
    await settle();
    expect(camera.opened).toBe(2);
    // Only the detached view's stream has stopped; the second runs until the cancel below.
    expect(camera.stops).toBe(1);
    expect(dialog.open).toBe(true);
    dialog.cancel();
    expect(camera.stops).toBe(2);
  });

  // A failure does not settle the result, so the user can read the message before closing.
  it.each([
    ["refused", GS1_TEXT.cameraRefused],
    ["missing", GS1_TEXT.cameraMissing],
    ["unavailable", GS1_TEXT.cameraBusy],
    ["insecure", GS1_TEXT.cameraInsecure],
  ] as const)("shows why a %s camera did not open and stays open until closed", async (reason, text) => {
    const camera = new FakeCamera();
    const dialog = new CameraScanDialog(deps(camera, scriptedScanner([])));
    dialog.attach();
    camera.refuse(reason);
    await settle();
    expect(dialog.phase).toEqual({ kind: "failed", message: text });
    expect(dialog.open).toBe(true);
  });

  it("turns the camera off again when no barcode reader can be loaded", async () => {
    const camera = new FakeCamera();
    // The loading error is held back until the stream has arrived, so there is an open camera to
    // stop.
    const dialog = new CameraScanDialog(deps(camera, new Error("The reader did not compile")));
    dialog.attach();
    camera.grant();
    await settle();
    expect(dialog.phase).toEqual({ kind: "failed", message: GS1_TEXT.decoderMissing });
    expect(camera.stops).toBe(1);
  });
});
