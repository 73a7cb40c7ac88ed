/*
 * Drives `LineEditorHost` as a basket and a dialog would: open a product, type through the shown
 * model, save or cancel by serial, then await the promise the opening returned. The model is the
 * real one, so typed texts meet the actual line checks. A saved dialog resolves its promise before
 * it leaves `request`, which is why the two are asserted separately.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LineProduct } from "./connected-line-draft.ts";
import { LineEditorHost } from "./line-editor-host.ts";

const SOAP: LineProduct = { id: "p-1", title: "Soap", category: "Home", unit: "each", priceIRR: "15000" };
const RICE: LineProduct = { id: "p-2", title: "Rice", category: "Grain", unit: "kg", priceIRR: "120000" };

function shownSerial(host: LineEditorHost): number {
  const request = host.request;
  if (request === null) throw new Error("no dialog is open");
  return request.serial;
}

describe("LineEditorHost", () => {
  it("closes with the saved line, and keeps a refused one open with its error", async () => {
    const host = new LineEditorHost();
    const result = host.open(SOAP, null);
    const serial = shownSerial(host);
    host.request?.model.setField("quantity", "1.5");
    // Soap is sold by the piece, so 1.5 is refused and `submit` returns before it touches the open
    // dialog. The same serial therefore still works for the retry, where ۲ becomes 2000
    // thousandths.
    host.submit(serial);
    expect(host.request?.model.view.error).toBe("تعداد کالا باید عدد صحیح باشد.");
    host.request?.model.setField("quantity", "۲");
    host.submit(serial);
    await expect(result).resolves.toMatchObject({
      productId: "p-1",
      quantityMilli: "2000",
      unitPriceIRR: "15000",
    });
    // Drawn as it was until the basket shows the stored change; a second save hands nothing over.
    expect(host.request?.serial).toBe(serial);
    host.submit(serial);
    let notified = 0;
    // Subscribed only after the save, so the count covers the two releases alone: the first drops
    // the held dialog and notifies, the second finds none.
    host.subscribe(() => (notified += 1));
    host.release();
    expect(host.request).toBeNull();
    // A saved dialog is not left fading over the stored change.
    expect(host.closedWithLine).toBe(true);
    host.release();
    expect(notified).toBe(1);
  });

  describe("a saved dialog the basket does not release", () => {
    afterEach(() => vi.useRealTimers());

    it("goes by itself once a save would show its lock, and at once for a new opening or a cancel", async () => {
      vi.useFakeTimers();
      const host = new LineEditorHost();
      const saved = host.open(SOAP, null);
      host.request?.model.setField("quantity", "1");
      host.submit(shownSerial(host));
      await expect(saved).resolves.not.toBeNull();
      // Pins both sides of the hold time: the dialog is still drawn after 299 ms and gone at 300.
      vi.advanceTimersByTime(299);
      expect(host.request).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(host.request).toBeNull();
      expect(host.closedWithLine).toBe(true);

      void host.open(SOAP, null);
      host.request?.model.setField("quantity", "1");
      host.submit(shownSerial(host));
      // The saved dialog is only held by now, so this opening has no promise left to resolve; it
      // drops the held one and clears its timer.
      const next = host.open(RICE, null);
      expect(host.request?.model.view.title).toBe("Rice");
      // The earlier dialog's clock no longer closes anything.
      vi.advanceTimersByTime(1000);
      expect(host.request?.model.view.title).toBe("Rice");
      host.request?.model.setField("quantity", "1");
      const serial = shownSerial(host);
      host.submit(serial);
      await expect(next).resolves.not.toBeNull();
      // The line was already handed over, so cancelling a held dialog only takes it off the
      // screen, through `release`.
      host.cancel(serial);
      expect(host.request).toBeNull();
    });
  });

  it("resolves null on cancel, and ignores the buttons of a dialog already replaced", async () => {
    const host = new LineEditorHost();
    const first = host.open(SOAP, null);
    const firstSerial = shownSerial(host);
    const second = host.open(RICE, null);
    // The earlier caller hears at once that its dialog is gone.
    await expect(first).resolves.toBeNull();
    expect(host.request?.model.view.title).toBe("Rice");

    host.submit(firstSerial);
    host.cancel(firstSerial);
    expect(host.request?.model.view.title).toBe("Rice");

    host.cancel(shownSerial(host));
    await expect(second).resolves.toBeNull();
    expect(host.request).toBeNull();
    expect(host.closedWithLine).toBe(false);
  });

  it("resolves the open dialog and every later opening null once the screen has gone", async () => {
    const host = new LineEditorHost();
    let notified = 0;
    host.subscribe(() => (notified += 1));
    const open = host.open(SOAP, null);
    host.dispose();
    await expect(open).resolves.toBeNull();
    await expect(host.open(RICE, null)).resolves.toBeNull();
    expect(host.request).toBeNull();
    // The one notification comes from the first opening. `dispose` resolves that dialog without
    // notifying, and the later opening returns before it builds a model.
    expect(notified).toBe(1);
  });
});
