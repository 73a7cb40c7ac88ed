// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ReceiptLines } from "./receipt-lines.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The last row has three " | " separators and so four fields; the others have none.
 */
const TEXT = [
  "فاکتور فروش",
  "شماره تماس: ۰۹۱۲۱۲۳۴۵۶۷",
  "آب معدنی ۰.۵ لیتری ZAGROS | ۳ عدد | فی ۷٬۸۰۰ تومان | ۲۳٬۴۰۰ تومان",
].join("\n");

describe("the receipt on screen", () => {
  it("draws a row per line with each field isolated, and reads as the copied text", () => {
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    act(() => root.render(<ReceiptLines text={TEXT} />));
    const rows = host.querySelectorAll("[data-receipt-line]");
    expect(rows).toHaveLength(3);
    // Compares only the bdi texts, so the separators must lie outside the isolated fields.
    expect([...(rows[2]?.querySelectorAll("bdi") ?? [])].map((field) => field.textContent)).toEqual([
      "آب معدنی ۰.۵ لیتری ZAGROS",
      "۳ عدد",
      "فی ۷٬۸۰۰ تومان",
      "۲۳٬۴۰۰ تومان",
    ]);
    // Equality with the source means the separators and line feeds must be in the DOM as text, not
    // just drawn by styling.
    expect(host.textContent).toBe(TEXT);
    act(() => root.unmount());
    host.remove();
  });
});
