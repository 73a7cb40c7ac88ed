/*
 * Drives the page model against a real service frame, with a fake camera, barcode reader and
 * clipboard. The tests follow a text from the input field to the frame's lookup fields, and a scan
 * from its dialog to the same fields. Many of them change the frame's surface while a scan is
 * running, to show when its text must be dropped. Fake timers control the reader, so a scan
 * finishes when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TextClipboard } from "../../platform/clipboard.ts";
import type { ConnectedRoleSurface } from "../../shell/connected-role-surface.ts";
import { serviceSurface } from "../../testing/service-surface.ts";
import { ServicePagesState } from "../service-pages-state.ts";
import type { CameraScanDeps } from "./camera-scan-session.ts";
import { Gs1PageModel } from "./gs1-page-model.ts";
import { GS1_TEXT } from "./gs1-text.ts";

/**
 * Equal to the code of product p-1, so a scan that is accepted also leaves a matched product to
 * check.
 */
const SCANNED = "4006381333931";
const READ_EVERY_MS = 50;

/**
 * Product p-3 is inactive and its code differs from p-1's in the last digit alone, so it would
 * show up among the suggestions if inactive products were searched.
 */
const WORKSPACE = {
  id: "ws-1",
  booths: [
    { id: "b-1", title: "غرفه یک", active: true, industryId: "grocery", gln: "6260000000019" },
    { id: "b-2", title: "غرفه دو", active: true, industryId: "grocery" },
  ],
  products: [
    { id: "p-1", title: "ماست", code: "4006381333931", category: "لبنیات", priceIRR: "620000", active: true },
    { id: "p-2", title: "شیر", code: "MLK-001", category: "لبنیات", priceIRR: "380000", active: true },
    { id: "p-3", title: "کهنه", code: "4006381333932", active: false },
  ],
};

/**
 * The changes are spread last and so override the section and booth; each call describes a
 * complete surface, not a step from the previous one.
 */
function surfaceOf(changes: Partial<ConnectedRoleSurface<unknown>> = {}): ConnectedRoleSurface<unknown> {
  return serviceSurface(WORKSPACE, { section: "gs1", boothId: "b-1", ...changes });
}

/** A camera granted at once and a reader that sees the code on its first read. */
function scanDeps(stops: { count: number }): CameraScanDeps {
  // Counting the stops shows both that the camera was released and that it was not released twice.
  return {
    camera: { open: async () => ({ media: {} as MediaStream, stop: () => (stops.count += 1) }) },
    loadScanner: async () => ({ detect: async () => [{ rawValue: SCANNED }] }),
    readEveryMs: READ_EVERY_MS,
  };
}

/**
 * The model is attached here because a scan's text and a clipboard failure are ignored unless the
 * page is shown.
 */
function page(clipboard: TextClipboard = { writeText: async () => undefined }) {
  const frame = new ServicePagesState(
    "gs1",
    surfaceOf(),
    async () => true,
    () => undefined,
  );
  const stops = { count: 0 };
  const model = new Gs1PageModel(frame, scanDeps(stops), clipboard);
  const detach = model.attach();
  return { frame, model, stops, detach };
}

/** Starts a scan and lets its dialog's view attach, as the dialog on screen does. */
async function openScan(model: Gs1PageModel) {
  // Not awaited, since the promise settles only once the dialog has a result. The model sets its
  // dialog before its first await, so it can be read on the next line.
  const scan = model.scan();
  const dialog = model.dialog;
  if (dialog === null) throw new Error("No scan dialog opened");
  dialog.attach();
  // Advancing by zero lets the pending promises of the camera and the reader settle before the
  // view hands over its video element.
  await vi.advanceTimersByTimeAsync(0);
  dialog.watch({} as HTMLVideoElement);
  return { scan, dialog };
}

describe("the identifier page", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("copies a suggestion's code without a message, and says so when the clipboard refuses", async () => {
    const copied: string[] = [];
    const fine = page({ writeText: async (text) => void copied.push(text) });
    await fine.model.copy("MLK-001");
    expect([copied, fine.frame.error]).toEqual([["MLK-001"], null]);

    const refused = page({ writeText: () => Promise.reject(new Error("denied")) });
    // The model catches the refusal itself, so this await does not throw; the failure is seen in
    // the frame's error.
    await refused.model.copy("MLK-001");
    expect(refused.frame.error).toBe(GS1_TEXT.copyFailed);
  });

  it("writes the three results together, and editing hides the message and suggestions only", () => {
    const { frame, model } = page();
    model.edit(" ۴۰۰۶۳۸۱۳۳۳۹۳۱ ");
    model.lookup();
    expect(frame.lookupMessage).toBe(GS1_TEXT.productFound);
    expect(frame.lookupProduct?.id).toBe("p-1");
    // The matched product stays until the next lookup replaces it, while the message and
    // suggestions describe a text that is no longer in the field.
    model.edit("MLK-00");
    expect(frame.lookupMessage).toBeNull();
    expect(frame.lookupProduct?.id).toBe("p-1");
    model.lookup();
    expect(frame.lookupProduct).toBeNull();
    expect(frame.lookupMessage).toBe(GS1_TEXT.internalNotFound);
    // "MLK-001" is one insertion away. With the inactive p-3 left out, just two candidates remain,
    // fewer than the three that may be offered.
    expect(frame.lookupSuggestions.map((row) => row.code)).toEqual(["MLK-001", "4006381333931"]);
    model.edit("MLK-0");
    expect(frame.lookupSuggestions).toEqual([]);
    // Typing a code is no draft: the page never asks before a change of booth.
    expect(frame.hasDraft).toBe(false);
  });

  it("only writes the text while the frame is locked, and looks up nothing", () => {
    const { frame, model } = page();
    frame.update(surfaceOf({ locked: true }));
    // Picking edits first and looks up second; the lock stops the second step alone, so the text
    // is kept and can be looked up after unlocking.
    model.pick("MLK-001");
    expect(frame.input("gs1Code").text).toBe("MLK-001");
    expect(frame.lookupMessage).toBeNull();
    frame.update(surfaceOf());
    model.lookup();
    expect(frame.lookupProduct?.id).toBe("p-2");
  });

  it("looks a scanned code up in the scope the scan began in", async () => {
    const { frame, model, stops } = page();
    const { scan } = await openScan(model);
    // One reading interval is enough, as the reader finds the code on its first read.
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await scan;
    expect(frame.input("gs1Code").text).toBe(SCANNED);
    expect(frame.lookupProduct?.id).toBe("p-1");
    expect(model.dialog).toBeNull();
    expect(stops.count).toBe(1);
  });

  // Each row changes one of the three parts of the scope. The industry case keeps the workspace
  // and booth ids, so comparing ids alone would let its scan through.
  it.each([
    ["another booth", { boothId: "b-2" }],
    ["another workspace", { workspace: { ...WORKSPACE, id: "ws-2" } }],
    [
      "another industry",
      { workspace: { ...WORKSPACE, booths: [{ ...WORKSPACE.booths[0], industryId: "automotive" }] } },
    ],
  ])("drops a scan that finishes after a change to %s", async (_name, change) => {
    const { frame, model } = page();
    const { scan } = await openScan(model);
    // checkScope is not called here, so the scan runs to its end and is dropped by the comparison
    // made after the result arrives.
    frame.update(surfaceOf(change));
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await scan;
    expect(frame.input("gs1Code").text).toBe("");
    expect(frame.lookupMessage).toBeNull();
  });

  it("drops a scan that finishes while the frame is locked or after the page has gone", async () => {
    const locked = page();
    const first = await openScan(locked.model);
    // The scope is unchanged in this half; the lock alone has to discard the text.
    locked.frame.update(surfaceOf({ locked: true }));
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await first.scan;
    expect(locked.frame.input("gs1Code").text).toBe("");

    const gone = page();
    const second = await openScan(gone.model);
    // Detaching also cancels the open dialog, which is why the camera's stop count is checked
    // below.
    gone.detach();
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await second.scan;
    expect(gone.frame.input("gs1Code").text).toBe("");
    expect(gone.stops.count).toBe(1);
  });

  it("closes the camera as soon as the page is drawn in another scope", async () => {
    const { frame, model, stops } = page();
    const { scan, dialog } = await openScan(model);
    frame.update(surfaceOf({ boothId: "b-2" }));
    // Stands in for the effect the page runs after each drawing; no clock is advanced before the
    // dialog is found closed and the camera stopped.
    model.checkScope();
    expect(dialog.open).toBe(false);
    expect(stops.count).toBe(1);
    await scan;
    expect(frame.input("gs1Code").text).toBe("");
  });

  it("opens no camera while the frame is locked", async () => {
    const { frame, model } = page();
    frame.update(surfaceOf({ locked: true }));
    // Returns before a dialog is made, so it can be awaited without moving the clock.
    await model.scan();
    expect(model.dialog).toBeNull();
  });
});
