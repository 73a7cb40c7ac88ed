// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme } from "../../kit/home-shell-theme.tsx";
import { ExpToastHost } from "../../kit/exp-toast.tsx";
import type { TextClipboard } from "../../platform/clipboard.ts";
import { RECEIPT_DIALOG_TEXT } from "./receipt-dialog.tsx";
import { RECEIPT_COPY_TEXT, ReceiptHost } from "./receipt-host.ts";
import { ReceiptHostView } from "./receipt-host-view.tsx";

// React expects this flag before act is used; without it, updates wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * There is no seller and no line total, so the text prints the "not stored" wording for the seller
 * and works the line total out. With no payments, received is 0 and the remainder is the full
 * 150000.
 */
const INVOICE = {
  id: "inv-1",
  status: "issued",
  customerName: "مریم",
  lines: [{ title: "چای", quantityMilli: "1000", unit: "each", unitPriceIRR: "150000" }],
  totalIRR: "150000",
  payments: [],
};

let root: Root | null = null;
let container: HTMLDivElement | null = null;
let host: ReceiptHost | null = null;

function mount(clipboard: TextClipboard): ReceiptHost {
  host = new ReceiptHost(clipboard);
  container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);
  // A const keeps its non-null type inside the render closure, which the nullable module variable
  // would not.
  const shown = host;
  act(() =>
    root?.render(
      <ThemeProvider theme={createHomeShellTheme()}>
        <ExpToastHost>
          <ReceiptHostView host={shown} />
        </ExpToastHost>
      </ThemeProvider>,
    ),
  );
  return shown;
}

afterEach(() => {
  // Unmounting comes first, so the view has let go of the host before it is disposed.
  act(() => root?.unmount());
  host?.dispose();
  container?.remove();
  root = null;
  container = null;
  host = null;
});

/**
 * Searches the whole document because the dialog is drawn in a portal on the body, outside the
 * container.
 */
function byTestId(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

/**
 * The async act also flushes promise callbacks, so a copy's result and its toast are in place
 * before the next assertion.
 */
const click = (id: string) => act(async () => byTestId(id)?.click());

describe("the receipt dialog", () => {
  it("shows the whole text under its title, copies it, says so, and stays open", async () => {
    const written: string[] = [];
    const receipts = mount({ writeText: (text) => Promise.resolve(void written.push(text)) });
    act(() => void receipts.show(INVOICE));
    const text = receipts.request?.text;
    expect(byTestId("connected-invoice-receipt")?.textContent).toBe(text);
    expect(document.querySelector("h2")?.textContent).toBe(RECEIPT_DIALOG_TEXT.title);

    await click("connected-invoice-receipt-copy");
    expect(written).toEqual([text]);
    expect(document.body.textContent).toContain(RECEIPT_COPY_TEXT.copied);
    expect(receipts.request).not.toBeNull();
  });

  it("titles the sample invoice, says a refused copy, and closes with its button", async () => {
    const receipts = mount({ writeText: () => Promise.reject(new Error("denied")) });
    let closed = false;
    // The promise resolves only when the dialog closes, so the flag stays false through the
    // refused copy.
    act(() => void receipts.previewInvoice(INVOICE).then(() => (closed = true)));
    expect(document.querySelector("h2")?.textContent).toBe(RECEIPT_DIALOG_TEXT.draftTitle);

    await click("connected-invoice-receipt-copy");
    expect(document.body.textContent).toContain(RECEIPT_COPY_TEXT.failed);
    expect(document.body.textContent).not.toContain(RECEIPT_COPY_TEXT.copied);

    await click("connected-invoice-receipt-close");
    // Checks the host and not the DOM, since a closed dialog stays drawn while it fades out.
    expect([receipts.request, closed]).toEqual([null, true]);
  });
});
