/*
 * Sends invoice.issue, invoice.void and order.transition to a test server holding the staff
 * documents market, and checks the reply against what the market holds afterwards. Refused
 * commands must leave the revision alone; accepted ones must show in the invoice, its stock or the
 * customer's debt. The tests share one server, yet each counts on the starting market: inv-1005 is
 * issued and voided in one test and must be a draft in a later one.
 */
import { describe, expect, it } from "vitest";
import { documentsDemoMarket } from "./demo-documents.ts";
import { merchantServer } from "./test-server.ts";
import { errorCode, rowById, rowsOf } from "./test-agent.ts";

type Row = Record<string, unknown>;

const rig = merchantServer({ market: documentsDemoMarket });

/**
 * A string in thousandths of the unit, so "3000" is three. It is undefined when no row is found,
 * and the BigInt calls below then throw.
 */
const stock = (w: Row, id: string) => rowById(w, "stockItems", id)?.quantityMilli;

describe("the staff document commands", () => {
  // A row holds the case name, command, payload, status and code. A blank reason for a void gives
  // 422 TEXT_REQUIRED, while a transition with no reason member gives 400 INVALID_TEXT.
  it.each<[string, string, Row, number, string]>([
    ["an id of another merchant's booth", "invoice.issue", { id: "inv-9999" }, 422, "INVALID_IDS"],
    ["an unknown member", "invoice.issue", { id: "inv-1005", extra: 1 }, 400, "UNKNOWN_FIELD"],
    ["issuing what is already issued", "invoice.issue", { id: "inv-1001" }, 409, "INVALID_INVOICE_STATE"],
    [
      "a void without its confirmation",
      "invoice.void",
      { id: "inv-1007", reason: "x" },
      422,
      "CONFIRM_REQUIRED",
    ],
    [
      "a void without a reason",
      "invoice.void",
      { id: "inv-1007", confirm: "invoice.void", reason: "  " },
      422,
      "TEXT_REQUIRED",
    ],
    [
      "voiding what is void",
      "invoice.void",
      { id: "inv-1004", confirm: "invoice.void", reason: "x" },
      409,
      "INVALID_INVOICE_STATE",
    ],
    [
      "voiding while a payment is settled",
      "invoice.void",
      { id: "inv-1002", confirm: "invoice.void", reason: "x" },
      422,
      "PAYMENT_REVERSAL_REQUIRED",
    ],
    [
      "a move the table does not hold",
      "order.transition",
      { id: "ord-2002", status: "preparing", reason: "x" },
      409,
      "INVALID_TRANSITION",
    ],
    [
      "the customer's own cancellation",
      "order.transition",
      { id: "ord-2001", status: "cancelled_by_customer", reason: "x" },
      409,
      "INVALID_TRANSITION",
    ],
    [
      "a move without a reason",
      "order.transition",
      { id: "ord-2001", status: "preparing" },
      400,
      "INVALID_TEXT",
    ],
  ])("refuse %s, changing nothing", async (_case, type, payload, status, code) => {
    const before = await rig.agent.workspace();
    const reply = await rig.agent.command(type, payload);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    expect((await rig.agent.workspace()).revision).toBe(before.revision);
  });

  it("issue a draft sale, taking its stock, and void it again, giving it back", async () => {
    const before = await rig.agent.workspace();
    expect(await rig.agent.command("invoice.issue", { id: "inv-1005" })).toMatchObject({ status: 200 });
    const issued = await rig.agent.workspace();
    expect(rowById(issued, "invoices", "inv-1005")).toMatchObject({
      status: "issued",
      issuedAt: expect.any(String),
    });
    // Quantities are strings, so they are subtracted as BigInt; the issue must take exactly three
    // units of yogurt.
    expect(
      BigInt(stock(before, "st-grocery-yogurt") as string) -
        BigInt(stock(issued, "st-grocery-yogurt") as string),
    ).toBe(3000n);
    const voided = await rig.agent.command("invoice.void", {
      id: "inv-1005",
      confirm: "invoice.void",
      reason: "خطا",
    });
    expect(voided.status).toBe(200);
    const after = await rig.agent.workspace();
    expect(stock(after, "st-grocery-yogurt")).toBe(stock(before, "st-grocery-yogurt"));
    // The void adds two incoming rows and keeps the two outgoing ones of the issue; toEqual checks
    // their order too.
    expect(
      rowsOf(after, "stockMovements")
        .filter((m) => m.documentId === "inv-1005")
        .map((m) => m.direction),
    ).toEqual(["outgoing", "outgoing", "incoming", "incoming"]);
  });

  it("void a credit sale, lifting the customer's debt, since nothing of it was settled", async () => {
    // Pins the starting debt, so that the "0" at the end proves a change. The table above has
    // inv-1002 refused the same void because a payment is settled.
    const before = rowById(await rig.agent.workspace(), "customers", "c-3")?.balanceIRR;
    expect(before).toBe("14500000");
    const reply = await rig.agent.command("invoice.void", {
      id: "inv-1003",
      confirm: "invoice.void",
      reason: "لغو",
    });
    expect(reply.status).toBe(200);
    expect(rowById(await rig.agent.workspace(), "customers", "c-3")?.balanceIRR).toBe("0");
  });
});

describe("the demo staff documents", () => {
  it("name their registering account in the event and the memberships", async () => {
    const w = await rig.agent.workspace();
    expect(rowsOf(w, "memberships").find((m) => m.principalId === "u-staff-sara")).toMatchObject({
      displayName: "سارا نوری (صندوق)",
    });
    const draft = rowById(w, "invoices", "inv-1005");
    // The event has the plain name and the membership a longer one, so the account id ties them
    // together, not the name.
    expect((draft?.events as Row[])[0]).toMatchObject({
      action: "invoice.create",
      at: draft?.createdAt,
      actorId: "u-staff-sara",
      actorName: "سارا نوری",
    });
    // arrayContaining lets the market hold other drafts, in any order.
    expect(
      rowsOf(w, "invoices")
        .filter((i) => i.status === "draft")
        .map((i) => i.id),
    ).toEqual(expect.arrayContaining(["inv-1005", "inv-1006"]));
  });
});
