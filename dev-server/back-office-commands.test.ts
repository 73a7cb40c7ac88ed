/*
 * Drives a test server through its command interface to pin down cash-desk shifts, free cash
 * entries, transport requests and draft incoming invoices. Commands that should succeed pass
 * through confirmed, which checks the reply and hands on the new workspace; most refusals are
 * compared as a pair of status and error code. The tests share one server and one adjustable
 * clock, which goes back to its start whenever the server is reset.
 */
import { describe, expect, it } from "vitest";
import { milkSale } from "./checkout-scenarios.ts";
import { merchantServer } from "./test-server.ts";
import { errorCode, rowById, rowsOf, snapshotProblems, type Reply } from "./test-agent.ts";

type Row = Record<string, unknown>;

const START = Date.parse("2025-03-01T08:00:00.000Z");
/**
 * The server reads this variable through the now callback, so a test moves time by adding
 * milliseconds instead of waiting.
 */
let clock = START;
const rig = merchantServer({ now: () => clock, afterReset: () => (clock = START) });

/**
 * Status and error code are compared together so that a failing test shows the code the server
 * gave, not just an unexpected status. The snapshot is then checked for problems, so each
 * confirmed command also tests the workspace it returns.
 */
function confirmed(reply: Reply): Row {
  expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
  expect(snapshotProblems(reply.body)).toEqual([]);
  return reply.body.workspace as Row;
}

function refused(reply: Reply): [number, unknown] {
  return [reply.status, errorCode(reply)];
}

/**
 * Throws if the reply carries no result, so a refused command fails here even before confirmed
 * sees it.
 */
const resultId = (reply: Reply) => (reply.body.result as Row).id as string;

describe("cash-desk shifts", () => {
  it("opens with zero cash, counts the cash taken since and fixes the difference at closing", async () => {
    const opened = await rig.agent.command("shift.open", { boothId: "b-grocery", openingCashIRR: "0" });
    const id = resultId(opened);
    expect(rowById(confirmed(opened), "shifts", id)).toMatchObject({
      boothId: "b-grocery",
      status: "open",
      openingCashIRR: "0",
      expectedCashIRR: "0",
    });
    // One minute after the opening; the closing time expected below is 08:01 for this reason.
    clock += 60_000;
    confirmed(await rig.agent.command("sale.checkout", milkSale()));
    // The same sale of 700000, but paid by the manual method, which must not count as cash in the
    // drawer.
    confirmed(await rig.agent.command("sale.checkout", { ...milkSale(), method: "manual" }));
    const entry = (direction: string, amountIRR: string, method = "cash") => ({
      boothId: "b-grocery",
      direction,
      amountIRR,
      method,
      reason: "خرد",
      reference: "",
    });
    confirmed(await rig.agent.command("cash.entry.create", entry("incoming", "50000")));
    confirmed(await rig.agent.command("cash.entry.create", entry("outgoing", "20000")));
    const last = confirmed(await rig.agent.command("cash.entry.create", entry("incoming", "999", "manual")));
    // Only cash moves the figure: 0 at opening + 700000 from the first sale + 50000 in - 20000 out
    // = 730000. The manual sale and the manual entry of 999 are left out.
    expect(rowById(last, "shifts", id)?.expectedCashIRR).toBe("730000");

    const closed = confirmed(
      await rig.agent.command("shift.close", { id, countedCashIRR: "700000", reason: "شمارش پایان روز" }),
    );
    // The difference is counted minus expected, 700000 - 730000 = -30000, so a negative figure
    // means money is short.
    expect(rowById(closed, "shifts", id)).toMatchObject({
      status: "closed",
      expectedCashIRR: "730000",
      countedCashIRR: "700000",
      differenceIRR: "-30000",
      reason: "شمارش پایان روز",
      closedAt: "2025-03-01T08:01:00.000Z",
    });
    // A closed shift keeps its figures while the booth goes on selling.
    const later = confirmed(await rig.agent.command("sale.checkout", milkSale()));
    // This further cash sale of 700000 would bring the figure to 1430000 if it were still worked
    // out after the closing.
    expect(rowById(later, "shifts", id)?.expectedCashIRR).toBe("730000");
  });

  it("allows one open shift per booth and closes only an open one", async () => {
    const id = resultId(
      await rig.agent.command("shift.open", { boothId: "b-grocery", openingCashIRR: "10" }),
    );
    // The different opening amount makes no difference; an open shift at the booth is enough for
    // the refusal.
    const again = await rig.agent.command("shift.open", { boothId: "b-grocery", openingCashIRR: "0" });
    expect(refused(again)).toEqual([409, "SHIFT_ALREADY_OPEN"]);
    // The rule holds per booth, so the grocery's open shift does not block the other booth.
    confirmed(await rig.agent.command("shift.open", { boothId: "b-auto", openingCashIRR: "0" }));
    const close = { id, countedCashIRR: "0", reason: "پایان" };
    confirmed(await rig.agent.command("shift.close", close));
    expect(refused(await rig.agent.command("shift.close", close))).toEqual([409, "SHIFT_NOT_OPEN"]);
    // A shift this test did not open is refused with the same code as the one it has just closed.
    expect(refused(await rig.agent.command("shift.close", { ...close, id: "sh-demo-1" }))).toEqual([
      409,
      "SHIFT_NOT_OPEN",
    ]);
  });

  // Each row gives a name, a command, its payload and the expected status and code. An amount that
  // is not a plain integer string gets 400; values that are well formed but not acceptable get
  // 422. The blank count reason is expected to fail as TEXT_REQUIRED although the test opens no
  // shift first, so the text is judged before the shift's state.
  it.each<[string, string, Row, number, string]>([
    [
      "a signed opening",
      "shift.open",
      { boothId: "b-grocery", openingCashIRR: "-1" },
      400,
      "INVALID_INTEGER_STRING",
    ],
    ["a foreign booth", "shift.open", { boothId: "b-dairy", openingCashIRR: "0" }, 422, "UNKNOWN_BOOTH"],
    [
      "a blank count reason",
      "shift.close",
      { id: "sh-1", countedCashIRR: "0", reason: " " },
      422,
      "TEXT_REQUIRED",
    ],
    [
      "a zero free amount",
      "cash.entry.create",
      {
        boothId: "b-grocery",
        direction: "incoming",
        amountIRR: "0",
        method: "cash",
        reason: "x",
        reference: "",
      },
      422,
      "AMOUNT_OUT_OF_RANGE",
    ],
    [
      "a card free entry",
      "cash.entry.create",
      {
        boothId: "b-grocery",
        direction: "incoming",
        amountIRR: "10",
        method: "card",
        reason: "x",
        reference: "",
      },
      422,
      "INVALID_CHOICE",
    ],
    [
      "a free entry without reason",
      "cash.entry.create",
      {
        boothId: "b-grocery",
        direction: "outgoing",
        amountIRR: "10",
        method: "cash",
        reason: "",
        reference: "",
      },
      422,
      "TEXT_REQUIRED",
    ],
  ])("refuses %s", async (_name, type, payload, status, code) => {
    // The revision is read on both sides of the command because a refusal must leave it where it
    // was.
    const before = (await rig.agent.workspace()).revision;
    expect(refused(await rig.agent.command(type, payload))).toEqual([status, code]);
    expect((await rig.agent.workspace()).revision).toBe(before);
  });
});

describe("transport requests", () => {
  it("records a request with its weight in grams and cancels it once", async () => {
    // The spaces around the destination are deliberate: the stored request must come back trimmed.
    const request = { boothId: "b-grocery", destination: " انبار ", notes: "", weightGrams: "2500" };
    const reply = await rig.agent.command("transport.request", request);
    const id = resultId(reply);
    expect(rowById(confirmed(reply), "transportRequests", id)).toMatchObject({
      status: "requested",
      destination: "انبار",
      weightGrams: "2500",
    });
    // An undefined weight is left out of the request, and the stored row must then lack the member
    // altogether rather than hold null or zero.
    const noWeight = await rig.agent.command("transport.request", { ...request, weightGrams: undefined });
    expect(rowById(confirmed(noWeight), "transportRequests", resultId(noWeight))).not.toHaveProperty(
      "weightGrams",
    );
    const cancel = { id, reason: "لغو مشتری" };
    expect(
      rowById(confirmed(await rig.agent.command("transport.cancel", cancel)), "transportRequests", id),
    ).toMatchObject({ status: "cancelled", cancelReason: "لغو مشتری" });
    // The first cancel took the request out of the requested status, the only one this command
    // accepts, so repeating it is a conflict.
    expect(refused(await rig.agent.command("transport.cancel", cancel))).toEqual([
      409,
      "TRANSPORT_NOT_REQUESTED",
    ]);
    // No weight is expressed by leaving the member out; an explicit zero is refused.
    expect(refused(await rig.agent.command("transport.request", { ...request, weightGrams: "0" }))).toEqual([
      422,
      "INTEGER_OUT_OF_RANGE",
    ]);
  });
});

describe("incoming invoices", () => {
  // A valid purchase of 3 units at 2000000, so 6000000 in total. Changes replace whole members: a
  // row that passes lines replaces the array and does not merge with it.
  const draft = (changes: Row = {}): Row => ({
    boothId: "b-auto",
    direction: "incoming",
    customerId: "c-4",
    customerName: "شرکت حمل نور",
    notes: "",
    lines: [{ productId: "p-oil-5w30", quantityMilli: "3000", unitPriceIRR: "2000000" }],
    ...changes,
  });

  it("keeps a draft that moves neither stock nor money", async () => {
    const before = await rig.agent.workspace();
    const reply = await rig.agent.command("invoice.create", draft({ notes: " بار دوم " }));
    const w = confirmed(reply);
    expect(rowById(w, "invoices", resultId(reply))).toMatchObject({
      boothId: "b-auto",
      direction: "incoming",
      status: "draft",
      customerId: "c-4",
      customerName: "شرکت حمل نور",
      notes: "بار دوم",
      totalIRR: "6000000",
      payments: [],
      lines: [
        { productId: "p-oil-5w30", quantityMilli: "3000", unitPriceIRR: "2000000", totalIRR: "6000000" },
      ],
    });
    // Compares the complete lists with those read before the command, so a change to any stock
    // item or any customer balance fails the test.
    expect(rowsOf(w, "stockItems")).toEqual(rowsOf(before, "stockItems"));
    expect(rowsOf(w, "customers")).toEqual(rowsOf(before, "customers"));
  });

  // Each row changes one member of the valid draft. Customer c-1 does exist, but belongs to the
  // grocery booth while the draft is for b-auto.
  it.each<[string, Row, string]>([
    ["an outgoing direction", { direction: "outgoing" }, "INVALID_CHOICE"],
    ["another booth's contact", { customerId: "c-1" }, "UNKNOWN_CUSTOMER"],
    [
      "a zero purchase price",
      { lines: [{ productId: "p-oil-5w30", quantityMilli: "1000", unitPriceIRR: "0" }] },
      "PRICE_REQUIRED",
    ],
    [
      "101 lines",
      {
        lines: Array.from({ length: 101 }, () => ({
          productId: "p-oil-5w30",
          quantityMilli: "1000",
          unitPriceIRR: "1",
        })),
      },
      "INVALID_LINES",
    ],
  ])("refuses %s", async (_name, changes, code) => {
    const reply = await rig.agent.command("invoice.create", draft(changes));
    // These rows check only that the command failed and with which code; the HTTP status is left
    // open.
    expect(reply.body.ok).toBe(false);
    expect(errorCode(reply)).toBe(code);
  });
});
