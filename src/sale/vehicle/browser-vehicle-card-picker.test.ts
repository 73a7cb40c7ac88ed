// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserVehicleCardPicker, CARD_PICTURE_TYPES, FOCUS_GRACE_MS } from "./vehicle-card-picker.ts";

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0xff, 0xd9]);

const input = () => document.querySelector<HTMLInputElement>('[data-testid="vehicle-card-file"]');

afterEach(() => vi.useRealTimers());

describe("the browser's card picker", () => {
  it("offers the camera through a hidden file input and reads the chosen file", async () => {
    // pick() appends its input before it returns, so the input can be looked up without awaiting
    // anything.
    const picking = new BrowserVehicleCardPicker().pick();
    const shown = input();
    expect([shown?.accept, shown?.getAttribute("capture"), shown?.hidden]).toEqual([
      CARD_PICTURE_TYPES,
      "environment",
      true,
    ]);
    const file = new File([JPEG], "card.jpg", { type: "image/jpeg" });
    // A script cannot fill a file input's list with a plain array, so an own property shadows
    // `files` for the change handler to read.
    Object.defineProperty(shown, "files", { value: [file] });
    shown?.dispatchEvent(new Event("change"));
    expect((await picking)?.name).toBe("card.jpg");
    expect(input()).toBeNull();
  });

  it("ends as cancelled when the window has its focus back and no file follows", async () => {
    vi.useFakeTimers();
    let settled: unknown = "waiting";
    void new BrowserVehicleCardPicker().pick().then((image) => (settled = image));
    window.dispatchEvent(new Event("focus"));
    // With a grace of 3000 ms the pick is still open at 2999 ms; the one further millisecond below
    // fires the timer, which finds no file and answers null.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
    expect(settled).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect([settled, input()]).toEqual([null, null]);
  });

  // No fake clock is needed: the cancel event ends the pick at once, without the focus grace.
  it("ends as cancelled on the input's own cancel event", async () => {
    const picking = new BrowserVehicleCardPicker().pick();
    input()?.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
  });
});
