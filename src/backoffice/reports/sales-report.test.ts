/*
 * Exercises the sales report from choosing invoices to the finished cards, with plain records in
 * place of a real snapshot. The first two groups check which invoices are included, by time window
 * and by payment method. The last group checks the sums over the chosen invoices and how a bad
 * amount stays inside the cards that read it. Every case measures its window from one fixed
 * instant, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { allocated, rankedProducts, reportInvoices, salesReport, salesTotal } from "./sales-report.ts";

type Row = Record<string, unknown>;

/**
 * Default invoices are issued four hours before this instant, so they fall inside every window
 * used here unless a case overrides the time.
 */
const NOW = new Date("2025-03-01T12:00:00.000Z");

/**
 * Builds an invoice that passes every filter under "all"; a case then overrides only the field it
 * is about. The spread comes last so that an explicit undefined also replaces a default, which is
 * how a missing total or issue time is made.
 */
function invoice(id: string, fields: Row = {}): Row {
  return {
    id,
    direction: "outgoing",
    status: "issued",
    issuedAt: "2025-03-01T08:00:00.000Z",
    totalIRR: "1000",
    payments: [],
    lines: [],
    ...fields,
  };
}

/**
 * Leaves the reversalOf key out when it is not given, yet keeps null and "" as written, because
 * the cases below need to tell those values from a real reversal.
 */
const pay = (method: string, amountIRR: string, reversalOf?: unknown): Row =>
  reversalOf === undefined ? { method, amountIRR } : { method, amountIRR, reversalOf };

const ids = (rows: readonly Row[]) => rows.map((row) => row["id"]);

describe("the rolling window", () => {
  // 7 days before NOW is 2025-02-22T12:00:00Z.
  it.each([
    ["exactly at the cut-off instant", "2025-02-22T12:00:00.000Z", true],
    ["one second before the cut-off", "2025-02-22T11:59:59.000Z", false],
    ["the cut-off written with a Tehran offset", "2025-02-22T15:30:00+03:30", true],
    ["a millisecond before it", "2025-02-22T11:59:59.999Z", false],
    ["now", "2025-03-01T12:00:00.000Z", true],
    ["an impossible date", "2025-02-30T12:00:00.000Z", false],
    ["a time without a zone", "2025-02-25T12:00:00", false],
    ["not a text", 1740830400000, false],
  ])("%s: included %s", (_name, issuedAt, included) => {
    // One invoice goes in, so the result has one row when it is included and none when it is not.
    const rows = reportInvoices([invoice("a", { issuedAt })], { days: 7, method: "all", now: NOW });
    expect(rows.length === 1).toBe(included);
  });

  it("counts whole 24-hour days back from now, not calendar days", () => {
    // With one day the cut-off is 2025-02-28T12:00Z: the noon invoice sits exactly on it and
    // stays, while the one from 11:00 the same day drops out.
    const rows = [
      invoice("today-early", { issuedAt: "2025-03-01T00:30:00.000Z" }),
      invoice("yesterday-noon", { issuedAt: "2025-02-28T12:00:00.000Z" }),
      invoice("yesterday-morning", { issuedAt: "2025-02-28T11:00:00.000Z" }),
    ];
    expect(ids(reportInvoices(rows, { days: 1, method: "all", now: NOW }))).toEqual([
      "today-early",
      "yesterday-noon",
    ]);
  });

  it("leaves out drafts, void and incoming invoices and one without an issue time, keeping snapshot order", () => {
    // "b" stands before "a" on purpose: a result sorted by id would fail, while one that only
    // filters keeps this order.
    const rows = [
      invoice("b"),
      invoice("draft", { status: "draft" }),
      invoice("void", { status: "void" }),
      invoice("incoming", { direction: "incoming" }),
      invoice("no-time", { issuedAt: undefined }),
      invoice("a"),
    ];
    expect(ids(reportInvoices(rows, { days: 30, method: "all", now: NOW }))).toEqual(["b", "a"]);
  });
});

describe("the method filter", () => {
  // The last row's payments are a string and not a list, so it offers no payment to match and
  // appears only under "all", even though the string reads "cash".
  const rows = [
    invoice("cash", { payments: [pay("cash", "600"), pay("credit", "400")] }),
    invoice("credit", { payments: [pay("credit", "1000")] }),
    invoice("reversed-card", { payments: [pay("card", "1000"), pay("card", "1000", "p-1")] }),
    invoice("empty-reversal", { payments: [pay("card", "500", "")] }),
    invoice("null-reversal", { payments: [pay("online", "500", null)] }),
    invoice("malformed", { payments: "cash" }),
  ];

  it.each([
    ["all", ["cash", "credit", "reversed-card", "empty-reversal", "null-reversal", "malformed"]],
    ["cash", ["cash"]],
    ["credit", ["cash", "credit"]],
    // A reversal is a payment with a non-empty "reversalOf"; the card payment it reverses still counts.
    ["card", ["reversed-card", "empty-reversal"]],
    ["online", ["null-reversal"]],
    ["manual", []],
  ])("%s chooses %j", (method, expected) => {
    expect(ids(reportInvoices(rows, { days: 30, method, now: NOW }))).toEqual(expected);
  });

  it("chooses invoices without narrowing the payments summed: credit keeps their cash", () => {
    // The two chosen invoices total 1000 each, giving 2000. Of their payments only the 600 in cash
    // is a receipt, since the 400 and 1000 on credit are skipped.
    const report = salesReport(rows, { days: 30, method: "credit", now: NOW });
    expect(ids(report.invoices)).toEqual(["cash", "credit"]);
    expect(report.receiptsIRR).toEqual({ ok: true, value: "600" });
    expect(report.totalIRR).toEqual({ ok: true, value: "2000" });
  });
});

describe("the figures", () => {
  it("nets a payment and its reversal to zero and never counts credit", () => {
    const rows = [
      invoice("a", { payments: [pay("cash", "700"), pay("cash", "700", "p-1"), pay("credit", "300")] }),
      invoice("b", { payments: [pay("card", "250"), pay("manual", "50"), pay("online", "25", "")] }),
    ];
    // Invoice "a" gives 700 - 700 = 0 with its credit skipped, and "b" gives 250 + 50 + 25 = 325.
    // An empty reversalOf does not make the online payment a reversal, so its 25 is added.
    expect(allocated(rows)).toBe(325n);
    // Credit yields 0 even when asked for by name, because credit payments are skipped before the
    // method is compared.
    expect(["cash", "card", "manual", "online", "credit"].map((m) => allocated(rows, m))).toEqual([
      0n,
      250n,
      50n,
      25n,
      0n,
    ]);
  });

  // A reversal is subtracted even when the payment it points to is not among the invoices, so the
  // sum here is 0 - 90.
  it("may net below zero", () => {
    expect(allocated([invoice("a", { payments: [pay("cash", "90", "p-0")] })])).toBe(-90n);
  });

  it("counts an invoice without a total by its lines", () => {
    // 1500 thousandths at 1001 is 1501.5, counted as 1502; with the 1000 of the second invoice
    // that makes 2502.
    const lines = [{ productId: "p", title: "t", quantityMilli: "1500", unitPriceIRR: "1001" }];
    expect(salesTotal([invoice("a", { totalIRR: undefined, lines }), invoice("b")])).toBe(2502n);
  });

  it("adds one product's lines over invoices under the later title, largest amount first, ties in first-seen order", () => {
    // Tea adds up to 300 + 400 = 700 and takes the second title. Salt and rice tie at 200, and
    // salt comes first because it was seen first. The numeric id 7 becomes the text "7", with 2000
    // thousandths at 50 giving 100.
    const rows = [
      invoice("a", {
        lines: [
          { productId: "p-tea", title: "چای", totalIRR: "300" },
          { productId: "p-salt", title: "نمک", totalIRR: "200" },
        ],
      }),
      invoice("b", {
        lines: [
          { productId: "p-rice", title: "برنج", totalIRR: "200" },
          { productId: "p-tea", title: "چای ممتاز", totalIRR: "400" },
          { productId: 7, title: "کالای بی‌شناسه", quantityMilli: "2000", unitPriceIRR: "50" },
        ],
      }),
    ];
    expect(rankedProducts(rows)).toEqual([
      { productId: "p-tea", title: "چای ممتاز", amountIRR: "700" },
      { productId: "p-salt", title: "نمک", amountIRR: "200" },
      { productId: "p-rice", title: "برنج", amountIRR: "200" },
      { productId: "7", title: "کالای بی‌شناسه", amountIRR: "100" },
    ]);
  });

  it("shows zero everywhere when nothing is included", () => {
    const report = salesReport([invoice("old", { issuedAt: "2024-01-01T00:00:00Z" })], {
      days: 90,
      method: "all",
      now: NOW,
    });
    expect(report.invoices).toEqual([]);
    expect([report.totalIRR, report.receiptsIRR]).toEqual([
      { ok: true, value: "0" },
      { ok: true, value: "0" },
    ]);
    // The ok check lets the type checker reach the value, and a refused mix would yield false and
    // fail the comparison. The four rows come from a fixed method list, so they are present
    // without any payment.
    expect(report.mix.ok && report.mix.value.map((row) => row.amountIRR)).toEqual(["0", "0", "0", "0"]);
    expect(report.products).toEqual({ ok: true, value: [] });
  });

  it("lets a malformed amount cost only the cards that read it", () => {
    // Only the payment amount is malformed; the invoice keeps its default total of 1000 and its
    // line a valid 100, so those two cards have nothing bad to read.
    const rows = [
      invoice("a", {
        payments: [pay("cash", "12.5")],
        lines: [{ productId: "p", title: "t", totalIRR: "100" }],
      }),
    ];
    const report = salesReport(rows, { days: 30, method: "all", now: NOW });
    const refused = { ok: false, error: "مبلغ یا مقدار دریافتی معتبر نیست." };
    // Both cards sum the payments and so both are refused. The mix is read as one card, so the bad
    // cash amount costs its other rows as well.
    expect([report.receiptsIRR, report.mix]).toEqual([refused, refused]);
    expect(report.totalIRR).toEqual({ ok: true, value: "1000" });
    expect(report.products).toEqual({ ok: true, value: [{ productId: "p", title: "t", amountIRR: "100" }] });
  });
});
