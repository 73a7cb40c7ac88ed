/*
 * Checks the pure functions that decide which commands a staff document offers, using hand-written
 * records and no dialog or server. `transact` turns the workspace and the page's state into one
 * yes or no, and `commandControls` takes that answer with the document and returns the note and
 * the controls. The order cases rest on `targets`, which reads the next states from the
 * workspace's transition table. Malformed records appear beside good ones, since a broken entry
 * must lead to fewer or disabled controls and not to an error.
 */
import { describe, expect, it } from "vitest";
import { commandControls, targets, transact } from "./staff-document-commands.ts";
import type { Row } from "./staff-documents.ts";

/**
 * Holds one entry of each kind that `targets` must cope with: a clean list containing the
 * customer's cancellation, a list with a number and a null in it, and a bare text where a list
 * belongs. "delivered" has no entry at all.
 */
const workspace: Row = {
  capabilities: { transact: true },
  transitions: {
    orders: {
      awaiting_seller: ["preparing", "cancelled_by_customer", "cancelled_by_seller"],
      preparing: ["ready", 7, null],
      ready: "delivered",
    },
  },
};

/**
 * Amounts are decimal texts, as in the server's records; `more` adds or overrides fields, such as
 * the mark of a reversal.
 */
const cash = (amountIRR: string, more: Row = {}) => ({ method: "cash", amountIRR, ...more });

/** The keys of the controls, with a "(off)" mark on the disabled ones, and the note. */
function shown(invoices: boolean, document: Row, canTransact = true, space: Row = workspace) {
  // The right to send is passed in as already decided: commandControls doesn't look at the
  // workspace's capabilities, and for an invoice it doesn't use the workspace at all.
  const { note, controls } = commandControls(space, invoices, document, canTransact);
  return { note, keys: controls.map((c) => c.key + (c.enabled ? "" : " (off)")) };
}

describe("transact", () => {
  // Both conditions must hold, and the capability is compared with `=== true`, so the text "true"
  // does not count even though it is truthy.
  it.each<[string, Row, boolean, boolean]>([
    ["the capability on an enabled page", { capabilities: { transact: true } }, true, true],
    ["a locked page", { capabilities: { transact: true } }, false, false],
    ["the capability off", { capabilities: { transact: false } }, true, false],
    ["a capability that is not exactly true", { capabilities: { transact: "true" } }, true, false],
    ["no capabilities", {}, true, false],
  ])("holds for %s: %s", (_case, space, enabled, expected) => {
    expect(transact(space, enabled)).toBe(expected);
  });
});

describe("the invoice controls", () => {
  // The note and the disabled void go together, both coming from the received sum. One cash
  // payment of 100 leaves 100, above zero, so void is off; a reversal of 100 brings it to 0 and
  // void is on again. An amount of "1.5" makes the sum throw, which gives the other note. The void
  // invoice has a payment of 5 but no note, because its status is handled before the payments are
  // read.
  it.each<[string, Row, { note: string | null; keys: string[] }]>([
    [
      "a draft offers issue and void",
      { id: "inv-1", status: "draft" },
      { note: null, keys: ["staff-invoice-issue-inv-1", "staff-invoice-void-inv-1"] },
    ],
    [
      "an issued invoice offers only void",
      { id: "inv-1", status: "issued" },
      { note: null, keys: ["staff-invoice-void-inv-1"] },
    ],
    [
      "a void invoice offers nothing",
      { id: "inv-1", status: "void", payments: [cash("5")] },
      { note: null, keys: [] },
    ],
    [
      "a settled cash payment disables the void under its note",
      { id: "inv-1", status: "issued", payments: [cash("100")] },
      {
        note: "برای ابطال، ابتدا پرداخت‌های ثبت‌شده باید از مسیر مجاز برگشت داده شوند.",
        keys: ["staff-invoice-void-inv-1 (off)"],
      },
    ],
    [
      "a reversal of the same amount enables it again",
      { id: "inv-1", status: "issued", payments: [cash("100"), cash("100", { reversalOf: "pay-1" })] },
      { note: null, keys: ["staff-invoice-void-inv-1"] },
    ],
    [
      "a reversal marked with an empty text still counts as a payment",
      { id: "inv-1", status: "issued", payments: [cash("100"), cash("100", { reversalOf: "" })] },
      {
        note: "برای ابطال، ابتدا پرداخت‌های ثبت‌شده باید از مسیر مجاز برگشت داده شوند.",
        keys: ["staff-invoice-void-inv-1 (off)"],
      },
    ],
    [
      "a credit payment never blocks the void",
      { id: "inv-1", status: "issued", payments: [{ method: "credit", amountIRR: "900" }] },
      { note: null, keys: ["staff-invoice-void-inv-1"] },
    ],
    [
      "payments that cannot be read block it, saying so",
      { id: "inv-1", status: "issued", payments: [cash("1.5")] },
      {
        note: "پرداخت‌های ثبت‌شدهٔ این فاکتور قابل خواندن نیست؛ ابطال ممکن نیست.",
        keys: ["staff-invoice-void-inv-1 (off)"],
      },
    ],
  ])("%s", (_case, document, expected) => {
    expect(shown(true, document)).toEqual(expected);
  });

  it("offers nothing without transact, or without an id", () => {
    // A draft would otherwise offer two controls, so the empty result can only come from the
    // missing right.
    expect(shown(true, { id: "inv-1", status: "draft" }, false)).toEqual({ note: null, keys: [] });
    // Keys and payloads are built from the id, so a document without one could not name what its
    // command is about.
    expect(shown(true, { status: "draft" })).toEqual({ note: null, keys: [] });
  });

  it("sends issue with the id alone and void with its confirmation; the dialog adds the reason", () => {
    const { controls } = commandControls(workspace, true, { id: "inv-1", status: "draft" }, true);
    expect(controls.map((c) => [c.label, c.request])).toEqual([
      [
        "صدور فاکتور",
        {
          title: "فاکتور صادر شود؟",
          message: "صدور، گردش موجودی سند را ثبت می‌کند؛ پرداختی به‌صورت خودکار ثبت نمی‌شود.",
          type: "invoice.issue",
          payload: { id: "inv-1" },
          requiresReason: false,
        },
      ],
      [
        "ابطال فاکتور",
        {
          title: "فاکتور باطل شود؟",
          message: "اصل سند و دلیل ابطال حفظ می‌شوند. گردش موجودی سند صادرشده در سرور برگشت داده خواهد شد.",
          type: "invoice.void",
          payload: { id: "inv-1", confirm: "invoice.void" },
          requiresReason: true,
        },
      ],
    ]);
    // Checked apart from the comparison above, which ignores the order of keys; the dialog appends
    // the reason after these two.
    expect(Object.keys(controls[1]?.request.payload ?? {})).toEqual(["id", "confirm"]);
  });
});

describe("the order transitions", () => {
  // "preparing" holds "ready", 7 and null, and only the text survives the filter. "ready" maps to
  // a text and not a list, so it gives nothing. "constructor" exists on plain objects by
  // inheritance, but `Object.hasOwn` accepts only the table's own keys.
  it.each<[string, unknown, string[]]>([
    ["leave out the customer's own cancellation", "awaiting_seller", ["preparing", "cancelled_by_seller"]],
    ["keep only the texts of an entry", "preparing", ["ready"]],
    ["are none for an entry that is not a list", "ready", []],
    ["are none for a status without an entry", "delivered", []],
    ["are none for a status named like a prototype member", "constructor", []],
    ["are none without a status", undefined, []],
  ])("%s", (_case, status, expected) => {
    // The returned order matters too: it is the table's, and the sheet's controls are built from
    // it one by one.
    expect(targets(workspace, { id: "ord-1", status })).toEqual(expected);
  });

  it("are none without a transition table", () => {
    // An empty array in place of the table yields no targets, just as a missing table does in the
    // next check.
    expect(targets({ transitions: { orders: [] } }, { status: "preparing" })).toEqual([]);
    expect(targets({}, { status: "preparing" })).toEqual([]);
  });

  it("offer one labelled control per target, each asking a reason", () => {
    const { controls } = commandControls(workspace, false, { id: "ord-1", status: "awaiting_seller" }, true);
    // Label and title both come from the target's Persian status label, while the payload keeps
    // the server's own status word. The reason is not in the payload yet.
    expect(
      controls.map((c) => [c.key, c.label, c.request.title, c.request.payload, c.request.requiresReason]),
    ).toEqual([
      [
        "staff-order-transition-preparing-ord-1",
        "در حال آماده‌سازی",
        "تغییر وضعیت به «در حال آماده‌سازی»؟",
        { id: "ord-1", status: "preparing" },
        true,
      ],
      [
        "staff-order-transition-cancelled_by_seller-ord-1",
        "لغو فروشنده",
        "تغییر وضعیت به «لغو فروشنده»؟",
        { id: "ord-1", status: "cancelled_by_seller" },
        true,
      ],
    ]);
    // The type and message are the same for every target, so one control is enough to check them.
    expect(controls[0]?.request).toMatchObject({
      type: "order.transition",
      message: "وضعیت سفارش در سرور ثبت می‌شود. کنترل موجودی و سهمیه در سرور انجام خواهد شد.",
    });
  });
});
