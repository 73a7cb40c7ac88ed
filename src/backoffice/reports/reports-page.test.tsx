// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { testView } from "../../testing/test-view.tsx";
import { REPORT_TEXT } from "./report-text.ts";
import { ReportsPage } from "./reports-page.tsx";
import { CSV_FILE_TYPE, CSV_PREVIEW_TEXT, SalesCsvPreview } from "./sales-csv-preview.ts";

// The metric grid lays out against its own width, which happy-dom leaves at 0: give it a phone's.
beforeAll(() => {
  // `configurable: true` is what lets `afterAll` remove the override: without it
  // `Reflect.deleteProperty` would just return false and the fixed width would stay on the
  // prototype.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 380 });
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
});

const drawn = testView();

/** The page and its dialogs, which are portalled to the body. */
function show(view: ReactNode): HTMLElement {
  drawn.show(view);
  return document.body;
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Times are relative to the moment of the run, so the fixtures keep their place in the report's
 * window on whatever day the tests run: 24 * 10 hours is ten days ago, outside 7 days and inside
 * 30.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * An issued outgoing invoice of booth b-1, one hour old, over 1000 rials and without lines or
 * payments. `fields` is spread last, so a test names just what differs.
 */
function sale(id: string, fields: Record<string, unknown>) {
  return {
    id,
    boothId: "b-1",
    direction: "outgoing",
    status: "issued",
    issuedAt: hoursAgo(1),
    customerName: null,
    totalIRR: "1000",
    lines: [],
    payments: [],
    ...fields,
  };
}

function ports() {
  const copied: string[] = [];
  const saved: [string, string, string][] = [];
  const preview = new SalesCsvPreview(
    { writeText: (text) => (copied.push(text), Promise.resolve()) },
    { save: (name, text, type) => saved.push([name, text, type]) },
  );
  return { copied, saved, preview };
}

describe("the sales report page", () => {
  // Shared by the tests below: inv-1 is recent and has a customer name that looks like a formula,
  // inv-2 is ten days old, and inv-other belongs to booth b-2 and must not count for b-1.
  const invoices = [
    sale("inv-1", {
      customerName: "=1+1",
      totalIRR: "25000",
      payments: [{ method: "cash", amountIRR: "25000" }],
      lines: [{ productId: "p-tea", title: "چای", totalIRR: "25000" }],
    }),
    sale("inv-2", { issuedAt: hoursAgo(24 * 10), payments: [{ method: "card", amountIRR: "1000" }] }),
    sale("inv-other", { boothId: "b-2" }),
  ];

  it("previews the included invoices as CSV, copies that text and saves it as a file", async () => {
    const { copied, saved, preview } = ports();
    const rig = serviceRig("reports", serviceSurface(serviceWorkspace({ invoices }), { boothId: "b-1" }));
    show(<ReportsPage frame={rig.state} preview={preview} />);
    act(() => byTestId("reports-days-7")?.click());
    act(() => byTestId("reports-preview-csv")?.click());
    // The 7 day window drops inv-2, leaving one row under the header. The apostrophe before =1+1
    // makes a spreadsheet take the name as text instead of evaluating it.
    const csv = 'id,customer,totalIRR,issuedAt\n"inv-1","\'=1+1","25000","' + invoices[0]?.issuedAt + '"';
    expect(byTestId("reports-csv-text")?.textContent).toBe(csv);
    // The asynchronous `act` waits for the clipboard promise, and for the state change that
    // follows it, before the test goes on.
    await act(async () => byTestId("reports-csv-copy")?.click());
    expect(copied).toEqual([csv]);
    act(() => byTestId("reports-csv-download")?.click());
    expect(saved).toHaveLength(1);
    expect(saved[0]?.[0]).toMatch(/^sales-7d-\d{4}-\d{2}-\d{2}\.csv$/);
    // The saved file starts with a byte order mark, while the shown and the copied text do not.
    expect(saved[0]?.slice(1)).toEqual(["\uFEFF" + csv, CSV_FILE_TYPE]);
    // The text was made when the preview opened; a new window does not change it.
    act(() => rig.state.change(() => (rig.state.reportDays = 30)));
    expect(byTestId("reports-csv-text")?.textContent).toBe(csv);
  });

  it("says so when the clipboard refuses the copy", async () => {
    const preview = new SalesCsvPreview(
      { writeText: () => Promise.reject(new Error("denied")) },
      { save: () => undefined },
    );
    const rig = serviceRig("reports", serviceSurface(serviceWorkspace({ invoices }), { boothId: "b-1" }));
    show(<ReportsPage frame={rig.state} preview={preview} />);
    act(() => byTestId("reports-preview-csv")?.click());
    // The rejection arrives after the click has returned, so the notice can be looked up only once
    // this `act` has been awaited.
    await act(async () => byTestId("reports-csv-copy")?.click());
    expect(byTestId("reports-csv-copy-refused")?.textContent).toBe(CSV_PREVIEW_TEXT.copyRefused);
  });

  it("counts again for a new snapshot's invoices and for another booth", () => {
    const rig = serviceRig("reports", serviceSurface(serviceWorkspace({ invoices }), { boothId: "b-1" }));
    // A function rather than a value, since the text must be read from the document again after
    // each rebuild.
    const count = () => byTestId("service-metrics")?.textContent ?? "";
    show(<ReportsPage frame={rig.state} preview={ports().preview} />);
    expect(count()).toContain("۲" + REPORT_TEXT.count);
    // The expected counts go from 2 (inv-1, inv-2) to 3 with inv-4, then to 1 for booth b-2, which
    // has inv-other alone. `rig.state` is read anew for each `show`.
    rig.rebuild({ workspace: serviceWorkspace({ invoices: [...invoices, sale("inv-4", {})] }) });
    show(<ReportsPage frame={rig.state} preview={ports().preview} />);
    expect(count()).toContain("۳" + REPORT_TEXT.count);
    rig.rebuild({ boothId: "b-2" });
    show(<ReportsPage frame={rig.state} preview={ports().preview} />);
    expect(count()).toContain("۱" + REPORT_TEXT.count);
  });

  it("shows the figures of the booth's window, and lets a malformed amount cost only its cards", () => {
    // Only the payment is malformed, by its negative amount. The total and the line are good, so
    // sales, count and products must still include this invoice while receipts and the mix fail.
    const broken = sale("inv-3", {
      totalIRR: "5000",
      payments: [{ method: "cash", amountIRR: "-5" }],
      lines: [{ productId: "p-salt", title: "نمک", totalIRR: "5000" }],
    });
    const rig = serviceRig(
      "reports",
      serviceSurface(serviceWorkspace({ invoices: [...invoices, broken] }), { boothId: "b-1" }),
    );
    const page = show(<ReportsPage frame={rig.state} preview={ports().preview} />);
    expect(page.textContent).toContain(REPORT_TEXT.count);
    const metrics = byTestId("service-metrics")?.textContent ?? "";
    // 25000 + 1000 + 5000 = 31000 rials, shown as 3,100 toman.
    expect(metrics).toContain("۳٬۱۰۰ تومان" + REPORT_TEXT.sales);
    expect(metrics).toContain("مبلغ یا مقدار دریافتی معتبر نیست." + REPORT_TEXT.receipts);
    expect(metrics).toContain("۳" + REPORT_TEXT.count);
    expect(byTestId("reports-mix")?.textContent).toContain("مبلغ یا مقدار دریافتی معتبر نیست.");
    // The larger amount comes first: 25000 rials of tea, then 5000 of salt. inv-2 has no lines, so
    // its 1000 rials count as sales but appear under no product.
    expect(byTestId("reports-products")?.textContent).toBe(
      REPORT_TEXT.products + "چای · p-tea" + "۲٬۵۰۰ تومان" + "نمک · p-salt" + "۵۰۰ تومان",
    );
  });
});
