/*
 * Drives ReceiptHost directly, with no rendering, through showing, replacing, closing, copying and
 * disposing. A hand-settled clipboard holds each write open, so a test can close the dialog or
 * dispose the host while a copy is in flight and then choose its outcome. Serials read from the
 * current request tie each close or copy to one showing, which is how the stale cases are built.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import type { TextClipboard } from "../../platform/clipboard.ts";
import { RECEIPT_COPY_TEXT, ReceiptHost } from "./receipt-host.ts";

/**
 * Paid in full: 150000 received against a total of 150000 leaves a remainder of 0.
 */
const INVOICE = {
  id: "inv-1",
  status: "issued",
  customerName: "مریم",
  sellerName: "غرفه چای",
  lines: [{ title: "چای", quantityMilli: "1000", unit: "each", unitPriceIRR: "150000", totalIRR: "150000" }],
  totalIRR: "150000",
  payments: [{ method: "cash", amountIRR: "150000", reference: "" }],
};

/** A clipboard whose writes wait until the test settles them. */
class HeldClipboard implements TextClipboard {
  readonly written: string[] = [];
  /**
   * One entry per pending write, oldest first; finish settles them in that order.
   */
  private settle: Array<(ok: boolean) => void> = [];

  writeText(text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle.push((ok) => {
        // A refused write returns before the text is recorded, so written lists only the copies
        // that succeeded.
        if (!ok) return reject(new DOMException("denied", "NotAllowedError"));
        this.written.push(text);
        resolve();
      });
    });
  }

  finish(ok: boolean): void {
    this.settle.shift()?.(ok);
  }
}

function shownSerial(host: ReceiptHost): number {
  const request = host.request;
  if (request === null) throw new Error("no receipt is shown");
  return request.serial;
}

describe("ReceiptHost", () => {
  it("throws and shows nothing when the receipt cannot be built, keeping the one already shown", async () => {
    const host = new ReceiptHost(new HeldClipboard());
    let notified = 0;
    host.subscribe(() => (notified += 1));
    // The throw is synchronous, not a rejected promise, because the text is built before the
    // promise is made. Listeners are therefore never told.
    expect(() => host.show({ ...INVOICE, totalIRR: "12.5" })).toThrow(FormatError);
    expect([host.request, notified]).toEqual([null, 0]);

    const first = host.show(INVOICE);
    // A string in place of the list of lines fails before the current showing is replaced, so the
    // first receipt stays open.
    expect(() => host.previewInvoice({ ...INVOICE, lines: "چای" })).toThrow(FormatError);
    expect(host.request?.text.split("\n")[0]).toBe("رونوشت فاکتور");
    host.close(shownSerial(host));
    await expect(first).resolves.toBeUndefined();
    expect(host.request).toBeNull();
  });

  it("shows the sample as a draft, resolves a showing pushed aside, and ignores a stale close", async () => {
    const host = new ReceiptHost(new HeldClipboard());
    const sale = host.show(INVOICE);
    const saleSerial = shownSerial(host);
    const preview = host.previewInvoice(INVOICE);
    await expect(sale).resolves.toBeUndefined();
    expect(host.request).toMatchObject({ draft: true });
    expect(host.request?.text.split("\n")[0]).toBe("فاکتور نمونه · ثبت نشده");

    // The sale's serial no longer matches the showing, so this must leave the preview open.
    host.close(saleSerial);
    expect(host.request).not.toBeNull();
    host.close(shownSerial(host));
    await expect(preview).resolves.toBeUndefined();
  });

  it("says copied only once the clipboard resolved, and only while that receipt shows", async () => {
    const clipboard = new HeldClipboard();
    const host = new ReceiptHost(clipboard);
    void host.show(INVOICE);
    const serial = shownSerial(host);
    const copying = host.copy(serial);
    // Gives the copy a turn to run on; the write is still held, so no notice may appear yet.
    await Promise.resolve();
    expect(host.notice).toBeNull();
    clipboard.finish(true);
    await copying;
    expect(clipboard.written).toEqual([host.request?.text]);
    const notice = host.notice;
    expect(notice?.text).toBe(RECEIPT_COPY_TEXT.copied);
    expect(host.request?.serial).toBe(serial);

    // Serials start at 1, so the -1 fallback matches no message.
    host.dismissNotice(notice?.serial ?? -1);
    expect(host.notice).toBeNull();
    // The dialog closes while the write is pending, so the later success is dropped without a
    // notice.
    const late = host.copy(serial);
    host.close(serial);
    clipboard.finish(true);
    await late;
    expect(host.notice).toBeNull();
  });

  it("says a refused copy, even after its receipt closed, but not once the screen has gone", async () => {
    const clipboard = new HeldClipboard();
    const host = new ReceiptHost(clipboard);
    void host.show(INVOICE);
    const refused = host.copy(shownSerial(host));
    host.close(shownSerial(host));
    clipboard.finish(false);
    await refused;
    expect(host.notice?.text).toBe(RECEIPT_COPY_TEXT.failed);

    const open = host.show(INVOICE);
    const gone = host.copy(shownSerial(host));
    host.dispose();
    await expect(open).resolves.toBeUndefined();
    // The earlier refusal has already left the queue, so this settles the second copy, and the
    // disposed host stays silent.
    clipboard.finish(false);
    await gone;
    expect([host.request, host.notice]).toEqual([null, null]);
    await expect(host.show(INVOICE)).resolves.toBeUndefined();
    expect(host.request).toBeNull();
  });

  it("refuses a copy where the platform has no clipboard", async () => {
    // With no argument the host falls back to browserClipboard, whose failure here ends in the
    // same notice as a refused write.
    const host = new ReceiptHost();
    void host.show(INVOICE);
    await host.copy(shownSerial(host));
    expect(host.notice?.text).toBe(RECEIPT_COPY_TEXT.failed);
  });
});
