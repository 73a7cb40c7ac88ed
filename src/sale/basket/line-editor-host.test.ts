import { describe, expect, it } from "vitest";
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
    host.submit(serial);
    expect(host.request?.model.view.error).toBe("تعداد کالا باید عدد صحیح باشد.");
    host.request?.model.setField("quantity", "۲");
    host.submit(serial);
    expect(host.request).toBeNull();
    // A saved dialog is not left fading over the stored change.
    expect(host.closedWithLine).toBe(true);
    await expect(result).resolves.toMatchObject({
      productId: "p-1",
      quantityMilli: "2000",
      unitPriceIRR: "15000",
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
    expect(notified).toBe(1);
  });
});
