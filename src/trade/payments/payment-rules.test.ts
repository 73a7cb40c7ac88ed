import { describe, expect, it } from "vitest";
import {
  hasOpenIntent,
  intentCard,
  isIntentId,
  isOpenIntent,
  isPolledIntent,
  payableDocuments,
  polledIntentIds,
  reconcilePath,
  requestBlock,
} from "./payment-rules.ts";

type Row = Record<string, unknown>;

describe("payment intents", () => {
  it.each([
    // status, label, open, polled, can open the gateway, can check
    ["created", "در حال آماده‌سازی", true, false, false, false],
    ["redirect_ready", "آماده ورود به درگاه", true, true, true, true],
    ["unknown", "نتیجه نامشخص؛ پرداخت دوباره نکنید", true, true, false, true],
    ["succeeded", "تأیید شده", false, false, false, false],
    ["failed", "ناموفق", false, false, false, false],
    ["cancelled", "لغوشده", false, false, false, false],
    ["needs_review", "نیازمند رسیدگی به مغایرت", true, false, false, false],
    ["refunded", "نامشخص", false, false, false, false],
    [undefined, "نامشخص", false, false, false, false],
  ])(
    "%s reads %s; open %s, polled %s, open-gateway %s, check %s",
    (status, label, open, polled, canOpen, canCheck) => {
      const intent = { id: "pi-1", status, amountIRR: "1250005", mode: "sandbox" };
      const card = intentCard(intent, 0);
      expect([
        card.statusLabel,
        isOpenIntent(intent),
        isPolledIntent(intent),
        card.canOpen,
        card.canCheck,
      ]).toEqual([label, open, polled, canOpen, canCheck]);
    },
  );

  it("shows the amount as toman in Persian digits, and a placeholder for one it cannot read", () => {
    const card = (amountIRR: unknown, mode?: string) =>
      intentCard({ id: "pi-1", status: "succeeded", amountIRR, mode }, 0);
    expect([card("1250005", "sandbox").amount, card("1250005", "sandbox").sandbox]).toEqual([
      "۱۲۵٬۰۰۰٫۵ تومان",
      true,
    ]);
    expect([card("12.5").amount, card(undefined).amount, card("12").sandbox]).toEqual([
      "مبلغ نامعتبر",
      "مبلغ نامعتبر",
      false,
    ]);
  });

  it("never puts an id into a path that could leave the payment's own path", () => {
    expect(["pi-1", "a.b:c_d-9", "x".repeat(120)].map(isIntentId)).toEqual([true, true, true]);
    expect(["", "../commands", "a/b", "a?b", "a#b", "a%2e", "x".repeat(121), 7].map(isIntentId)).toEqual(
      Array(8).fill(false),
    );
    const card = intentCard({ id: "../commands", status: "redirect_ready" }, 3);
    expect([card.id, card.canOpen, card.canCheck]).toEqual([null, false, false]);
    expect(reconcilePath("pi-1")).toBe("/market-workspace/payments/pi-1/reconcile");
  });

  it("polls the redirect-ready and unknown intents of every booth, in snapshot order, with a usable id", () => {
    const workspace = {
      paymentIntents: [
        { id: "a", boothId: "b-1", status: "unknown" },
        { id: "b", boothId: "b-2", status: "redirect_ready" },
        { id: "c", boothId: "b-1", status: "needs_review" },
        { id: "d/e", boothId: "b-1", status: "redirect_ready" },
        { id: "f", boothId: "b-2", status: "succeeded" },
      ],
    };
    expect(polledIntentIds(workspace)).toEqual(["a", "b"]);
    expect(polledIntentIds({ paymentIntents: "broken" })).toEqual([]);
  });
});

const line = { productId: "p", quantityMilli: "2000", unitPriceIRR: "1500" };

describe("payable documents", () => {
  const ids = (workspace: Row, boothId: string | null = "b-1") =>
    payableDocuments(workspace, boothId).documents.map((d) => [d.type, d.id, d.dueIRR]);

  it("lists open orders that no live invoice covers", () => {
    const order = (id: string, status: string, more: Row = {}) => ({
      id,
      boothId: "b-1",
      status,
      totalIRR: "9000",
      ...more,
    });
    const workspace = {
      orders: [
        order("o-wait", "awaiting_seller"),
        order("o-prep", "preparing"),
        order("o-ready", "ready"),
        order("o-sent", "sent"),
        order("o-cancel", "cancelled_by_seller"),
        order("o-invoiced", "ready"),
        order("o-void-invoice", "ready"),
        order("o-other-booth", "ready", { boothId: "b-2" }),
        order("o-paid", "ready", { payments: [{ method: "online", amountIRR: "9000" }] }),
      ],
      invoices: [
        // An invoice of another booth still covers its order: the rule reads the whole workspace.
        { id: "i-1", boothId: "b-2", orderId: "o-invoiced", status: "draft" },
        { id: "i-2", boothId: "b-1", orderId: "o-void-invoice", status: "void" },
      ],
    };
    expect(ids(workspace)).toEqual([
      ["order", "o-wait", 9000n],
      ["order", "o-prep", 9000n],
      ["order", "o-ready", 9000n],
      ["order", "o-void-invoice", 9000n],
    ]);
    expect(ids(workspace, null).map(([, id]) => id)).toContain("o-other-booth");
  });

  it("lists issued sales invoices with what is still due: credit left out, reversals subtracted", () => {
    const invoice = (id: string, payments: Row[], more: Row = {}) => ({
      id,
      boothId: "b-1",
      status: "issued",
      direction: "outgoing",
      totalIRR: "10000",
      payments,
      ...more,
    });
    const workspace = {
      invoices: [
        invoice("i-unpaid", []),
        invoice("i-part", [{ method: "cash", amountIRR: "4000" }]),
        invoice("i-credit", [{ method: "credit", amountIRR: "10000" }]),
        invoice("i-paid", [
          { method: "cash", amountIRR: "6000" },
          { method: "online", amountIRR: "4000" },
        ]),
        invoice("i-reversed", [
          { id: "pay-1", method: "cash", amountIRR: "10000" },
          { method: "cash", amountIRR: "3000", reversalOf: "pay-1" },
        ]),
        // Only a non-empty "reversalOf" marks a reversal.
        invoice("i-empty-reversal", [{ method: "cash", amountIRR: "10000", reversalOf: "" }]),
        invoice("i-incoming", [], { direction: "incoming" }),
        invoice("i-draft", [], { status: "draft" }),
        invoice("i-void", [], { status: "void" }),
        invoice("i-lines", [], { totalIRR: undefined, lines: [line, { ...line, totalIRR: "100" }] }),
      ],
    };
    expect(ids(workspace)).toEqual([
      ["invoice", "i-unpaid", 10000n],
      ["invoice", "i-part", 6000n],
      ["invoice", "i-credit", 10000n],
      ["invoice", "i-reversed", 3000n],
      ["invoice", "i-lines", 3100n],
    ]);
  });

  it("leaves an unreadable document out with a notice and lists the others", () => {
    const base = { boothId: "b-1", status: "issued", direction: "outgoing" };
    const reading = payableDocuments(
      {
        invoices: [
          { ...base, id: "i-bad-total", totalIRR: "12.5" },
          { ...base, id: "i-bad-payment", totalIRR: "100", payments: [{ method: "cash", amountIRR: -1 }] },
          { ...base, id: "i-bad-line", lines: [{ quantityMilli: "x", unitPriceIRR: "1" }] },
          { ...base, id: "i-good", totalIRR: "100" },
        ],
      },
      "b-1",
    );
    expect(reading.documents.map((d) => [d.id, d.title, d.due])).toEqual([
      ["i-good", "فاکتور i-good", "۱۰ تومان"],
    ]);
    expect(reading.unreadable.map((d) => d.label)).toEqual([
      "فاکتور i-bad-total",
      "فاکتور i-bad-payment",
      "فاکتور i-bad-line",
    ]);
  });
});

describe("the request of a payment", () => {
  const document = { type: "invoice" as const, id: "i-1" };
  const workspace = (intents: Row[], capabilities: Row = { payments: true }) => ({
    capabilities,
    paymentIntents: intents,
  });

  it.each([
    ["may be sent", workspace([]), "b-1", false, null],
    ["not while the page is locked", workspace([]), "b-1", true, "locked"],
    ["not without the capability", workspace([], { payments: "true" }), "b-1", false, "notConfigured"],
    ["not without a chosen booth", workspace([]), null, false, "noBooth"],
    [
      "not with a payment under way",
      workspace([{ documentId: "i-1", documentType: "invoice", status: "unknown" }]),
      "b-1",
      false,
      "open",
    ],
    [
      "not while one needs review",
      workspace([{ documentId: "i-1", documentType: "invoice", status: "needs_review" }]),
      "b-1",
      false,
      "open",
    ],
    [
      "again after a failed and a cancelled one",
      workspace([
        { documentId: "i-1", documentType: "invoice", status: "failed" },
        { documentId: "i-1", documentType: "invoice", status: "cancelled" },
      ]),
      "b-1",
      false,
      null,
    ],
    [
      "when the open intent is for an order of the same id",
      workspace([{ documentId: "i-1", documentType: "order", status: "redirect_ready" }]),
      "b-1",
      false,
      null,
    ],
    [
      "not when another booth's intent, not listed here, pays it",
      workspace([{ boothId: "b-2", documentId: "i-1", documentType: "invoice", status: "created" }]),
      "b-1",
      false,
      "open",
    ],
  ])("%s", (_, ws, boothId, locked, block) => {
    expect(requestBlock(ws, boothId, locked, document)).toBe(block);
  });

  it("counts an unreadable intent list as a payment under way", () => {
    expect(hasOpenIntent({ paymentIntents: {} }, document)).toBe(true);
  });
});
