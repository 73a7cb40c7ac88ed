/*
 * Drives the shift, free cash and transport classes without drawing a page: a test types into the
 * page state's named inputs, calls the action, then reads the recorded writes, the returned
 * boolean and the error text. Refused input leaves an error and no write, while a confirmed write
 * empties the inputs so that no draft remains. Amounts are typed in toman and sent as rial strings
 * ten times as large; weights go from kilograms to grams. Some row lists mix in a second booth and
 * unknown values, to check what is filtered out and what is still drawn.
 */
import { describe, expect, it } from "vitest";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { FreeCash } from "./free-cash.ts";
import { ShiftDesk } from "./shift-desk.ts";
import { TransportRequests } from "./transport-requests.ts";

/**
 * Passing null for boothId means no booth is chosen, since a default fills in for undefined alone.
 * answer is what the writer resolves to; false stands for a refused write.
 */
function rig(
  page: string,
  rows: Record<string, unknown> = {},
  boothId: string | null = "b-1",
  answer = true,
) {
  return serviceRig(page, serviceSurface(serviceWorkspace(rows), { boothId }), () => Promise.resolve(answer));
}

describe("the shift", () => {
  // The difference of sh-1 is counted less expected: 5000 - (-20000) = 25000 rial. Both sh-3 and
  // sh-4 are open in b-1, so the test can tell which one is picked.
  const SHIFTS = [
    {
      id: "sh-1",
      boothId: "b-1",
      status: "closed",
      closedAt: "2025-03-01T08:00:00Z",
      expectedCashIRR: "-20000",
      countedCashIRR: "5000",
      differenceIRR: "25000",
      reason: "کسری",
    },
    { id: "sh-2", boothId: "b-2", status: "open" },
    { id: "sh-3", boothId: "b-1", status: "open", openingCashIRR: "0" },
    { id: "sh-4", boothId: "b-1", status: "open" },
    { id: "sh-5", boothId: "b-1", status: "closed" },
  ];

  it("uses the booth's first open shift and lists its closed shifts newest first", () => {
    const page = rig("shifts", { shifts: SHIFTS });
    const desk = new ShiftDesk(page.state);
    expect(desk.openShift()?.["id"]).toBe("sh-3");
    // The expected order is the rows' order reversed; sh-5 comes first although it has no closing
    // time.
    expect(desk.closedShifts().map((s) => s["id"])).toEqual(["sh-5", "sh-1"]);
    // -20000 rial reads as minus 2,000 toman, behind a left-to-right mark that keeps the sign
    // before the digits in Persian text. 08:00 UTC reads as 11:30, three and a half hours later,
    // in the Persian calendar.
    expect(desk.closedShifts().map((s) => desk.closedShiftText(s))).toEqual([
      // A shift the server left without figures still draws.
      {
        closedAt: "زمان ثبت نشده",
        expectedCounted: "هنوز محاسبه نشده / ثبت نشده",
        difference: "هنوز محاسبه نشده",
        reason: "",
      },
      {
        closedAt: "۱۴۰۳/۱۲/۱۱، ۱۱:۳۰",
        expectedCounted: "\u200e−۲٬۰۰۰ تومان / ۵۰۰ تومان",
        difference: "۲٬۵۰۰ تومان",
        reason: "کسری",
      },
    ]);
    // Without a booth there is no open shift, although the rows hold three.
    expect(new ShiftDesk(rig("shifts", { shifts: SHIFTS }, null).state).openShift()).toBeNull();
  });

  it('opens with zero cash, and the amount reads "0" again afterwards so it is no draft', async () => {
    const page = rig("shifts");
    const desk = new ShiftDesk(page.state);
    expect(desk.openPayload()).toEqual({ boothId: "b-1", openingCashIRR: "0" });
    // The second argument is the text the input starts with. 1250.5 toman becomes 12505 rial; with
    // this factor of ten, a second decimal would be a fraction of a rial.
    page.state.input("shiftOpening", "0").set("1250.5");
    expect(await desk.open()).toBe(true);
    expect(page.writes).toEqual([
      { type: "shift.open", payload: { boothId: "b-1", openingCashIRR: "12505" } },
    ]);
    expect(page.state.input("shiftOpening").text).toBe("0");
    expect(page.state.hasDraft).toBe(false);
    // Moving the page to another booth while hasDraft is false must not raise scopeChanged.
    page.rebuild({ boothId: "b-2" });
    expect(page.state.scopeChanged).toBe(false);
  });

  it.each([
    ["an empty opening", "", "عدد معتبر وارد کنید."],
    ["two decimals", "1250.55", "حداکثر ۱ رقم اعشار مجاز است."],
  ])("refuses %s before sending", async (_name, typed, message) => {
    const page = rig("shifts");
    // Starts from "0" and then overwrites it, so the empty case is a cleared input, not an
    // untouched one.
    page.state.input("shiftOpening", "0").set(typed);
    expect(await new ShiftDesk(page.state).open()).toBe(false);
    expect([page.writes, page.state.error]).toEqual([[], message]);
  });

  it("closes with a counted zero, the amount before the reason, and empties both once confirmed", async () => {
    const page = rig("shifts", { shifts: SHIFTS });
    const desk = new ShiftDesk(page.state);
    const shift = desk.openShift()!;
    // Both inputs are still empty here, so the number message shows that the amount is checked
    // first.
    expect(await desk.close(shift)).toBe(false);
    expect(page.state.error).toBe("عدد معتبر وارد کنید.");
    // Zero is a valid count for an empty drawer, whereas free cash refuses a zero amount.
    page.state.input("shiftCounted").set("0");
    expect(await desk.close(shift)).toBe(false);
    expect(page.state.error).toBe("شرح شمارش را وارد کنید.");
    // The spaces around the reason are gone in the payload below.
    page.state.input("shiftReason").set(" پایان روز ");
    expect(await desk.close(shift)).toBe(true);
    expect(page.writes).toEqual([
      { type: "shift.close", payload: { id: "sh-3", countedCashIRR: "0", reason: "پایان روز" } },
    ]);
    expect([page.state.value("shiftCounted"), page.state.value("shiftReason")]).toEqual(["", ""]);
  });

  it("opens only with a booth and the transact capability", () => {
    expect(new ShiftDesk(rig("shifts").state).canOpen).toBe(true);
    expect(new ShiftDesk(rig("shifts", {}, null).state).canOpen).toBe(false);
    // The rows are laid over the test workspace, so an empty capabilities object takes the
    // transact capability away.
    expect(new ShiftDesk(rig("shifts", { capabilities: {} }).state).canOpen).toBe(false);
  });
});

describe("free cash", () => {
  it("sends an amount above zero with its reason, keeps the direction and method, and empties the three inputs", async () => {
    const page = rig("freePayment");
    const free = new FreeCash(page.state);
    // Direction and method are plain fields of the page state, not named text inputs, so they are
    // set inside change().
    page.state.change(() => {
      page.state.direction = "outgoing";
      page.state.method = "manual";
    });
    page.state.input("freeAmount").set("0");
    expect(await free.submit()).toBe(false);
    expect(page.state.error).toBe("مقدار باید بیشتر از صفر باشد.");
    // Persian digits and the Persian decimal separator are read like Latin ones: 120.5 toman is
    // sent as 1205 rial.
    page.state.input("freeAmount").set("۱۲۰٫۵");
    expect(await free.submit()).toBe(false);
    expect(page.state.error).toBe("دلیل را وارد کنید.");
    page.state.input("freeReason").set("خرید لوازم");
    page.state.input("freeReference").set(" ک-۱ ");
    expect(await free.submit()).toBe(true);
    expect(page.writes).toEqual([
      {
        type: "cash.entry.create",
        payload: {
          boothId: "b-1",
          direction: "outgoing",
          amountIRR: "1205",
          method: "manual",
          reason: "خرید لوازم",
          reference: "ک-۱",
        },
      },
    ]);
    expect(["freeAmount", "freeReason", "freeReference"].map((n) => page.state.value(n))).toEqual([
      "",
      "",
      "",
    ]);
    // The choices survive the confirmed write that emptied the text inputs, ready for a next entry
    // of the same kind.
    expect([page.state.direction, page.state.method]).toEqual(["outgoing", "manual"]);
  });

  it("reports a missing booth before the amount", async () => {
    // The amount and the reason are empty as well, so the booth message proves the order of the
    // checks.
    const page = rig("freePayment", {}, null);
    expect(await new FreeCash(page.state).submit()).toBe(false);
    expect(page.state.error).toBe("ابتدا غرفه را انتخاب کنید.");
  });

  it("labels only the known directions and methods, and draws an entry without an amount", () => {
    const entries = [
      {
        boothId: "b-1",
        direction: "incoming",
        amountIRR: "10",
        method: "cash",
        reason: "الف",
        at: "2025-03-01T08:00:00Z",
      },
      { boothId: "b-1", direction: "refund", method: "card" },
      { boothId: "b-2", direction: "outgoing", amountIRR: "5", method: "manual" },
    ];
    // The b-2 entry is dropped and the other two come out last row first. The unknown refund and
    // card are both labelled as unknown, never as one of the known choices; 10 rial reads as 1
    // toman.
    const free = new FreeCash(rig("freePayment", { cashEntries: entries }).state);
    expect(free.entries().map((e) => free.entryText(e))).toEqual([
      { direction: "نامشخص", amount: "ثبت نشده", reason: "", detail: "زمان ثبت نشده | نامشخص" },
      { direction: "دریافت", amount: "۱ تومان", reason: "الف", detail: "۱۴۰۳/۱۲/۱۱، ۱۱:۳۰ | نقدی" },
    ]);
  });
});

describe("transport", () => {
  // tr-2 has a fraction of a gram, tr-3 an unknown status and no weight, and tr-4 belongs to
  // another booth.
  const REQUESTS = [
    { id: "tr-1", boothId: "b-1", status: "requested", weightGrams: "2500" },
    { id: "tr-2", boothId: "b-1", status: "cancelled", weightGrams: "1.5" },
    { id: "tr-3", boothId: "b-1", status: "lost" },
    { id: "tr-4", boothId: "b-2", status: "requested" },
  ];

  // An empty weight is optional and drops out of the payload, while empty notes are still sent as
  // an empty string.
  it.each([
    ["no weight, so no weightGrams", "", { boothId: "b-1", destination: "انبار", notes: "" }],
    ["2.5 kg as 2500 grams", "2.5", { boothId: "b-1", destination: "انبار", notes: "", weightGrams: "2500" }],
  ])("sends %s, then hides the form and empties its inputs", async (_name, weight, payload) => {
    const page = rig("transport");
    const transport = new TransportRequests(page.state);
    transport.toggleForm();
    page.state.input("transportDestination").set(" انبار ");
    page.state.input("transportWeight").set(weight);
    expect(await transport.request()).toBe(true);
    expect(page.writes).toEqual([{ type: "transport.request", payload }]);
    expect(page.state.transportOpen).toBe(false);
    expect(page.state.hasDraft).toBe(false);
  });

  // Three decimals of a kilogram are whole grams; 1.2345 kg would be 1234.5 g. The last row has
  // two faults, and the destination is the one reported.
  it.each([
    ["a weight of 0", "انبار", "0", "مقدار باید بیشتر از صفر باشد."],
    ["a weight of 1.2345", "انبار", "1.2345", "حداکثر ۳ رقم اعشار مجاز است."],
    ["no destination, before the weight", "", "0", "مقصد را وارد کنید."],
  ])("refuses %s", async (_name, destination, weight, message) => {
    const page = rig("transport");
    page.state.input("transportDestination").set(destination);
    page.state.input("transportWeight").set(weight);
    expect(await new TransportRequests(page.state).request()).toBe(false);
    expect([page.writes, page.state.error]).toEqual([[], message]);
  });

  it("counts, badges and offers cancelling by the known statuses only", () => {
    const transport = new TransportRequests(rig("transport", { transportRequests: REQUESTS }).state);
    const requests = transport.requests();
    expect(requests.map((r) => r["id"])).toEqual(["tr-3", "tr-2", "tr-1"]);
    // The total is larger than the two groups together, because the lost request counts in
    // neither.
    expect(transport.counts(requests)).toEqual({ all: 3, waiting: 1, cancelled: 1 });
    expect(requests.map((r) => transport.cancellable(r))).toEqual([false, false, true]);
    // In the order tr-3, tr-2, tr-1: a missing weight gives null, 1.5 g is invalid, and 2500 g
    // reads as 2.5 kg.
    expect(requests.map((r) => transport.weight(r))).toEqual([null, "وزن نامعتبر", "۲٫۵ کیلوگرم"]);
    const readOnly = new TransportRequests(
      rig("transport", { transportRequests: REQUESTS, capabilities: {} }).state,
    );
    // tr-1 is waiting and could be cancelled above; without the capability it no longer can.
    expect(readOnly.cancellable(REQUESTS[0]!)).toBe(false);
  });

  it("cancels with a reason and empties it once confirmed, so no draft is left behind", async () => {
    const page = rig("transport", { transportRequests: REQUESTS });
    const transport = new TransportRequests(page.state);
    const request = REQUESTS[0]!;
    expect(await transport.cancel(request)).toBe(false);
    expect(page.state.error).toBe("دلیل لغو را وارد کنید.");
    // The input's name ends in the request's id, so a reason typed for one request does not show
    // up under another.
    page.state.input("transportCancel-tr-1").set("مشتری خودش برد");
    expect(page.state.hasDraft).toBe(true);
    expect(await transport.cancel(request)).toBe(true);
    expect(page.writes).toEqual([
      { type: "transport.cancel", payload: { id: "tr-1", reason: "مشتری خودش برد" } },
    ]);
    expect(page.state.hasDraft).toBe(false);
  });

  it("keeps every input when the writer refuses", async () => {
    // The input is valid and the writer answers false, so the action returns false with no
    // validation error, and the operator can send the same form again.
    const page = rig("transport", {}, "b-1", false);
    page.state.input("transportDestination").set("انبار");
    page.state.change(() => (page.state.transportOpen = true));
    expect(await new TransportRequests(page.state).request()).toBe(false);
    expect([page.state.value("transportDestination"), page.state.transportOpen, page.state.error]).toEqual([
      "انبار",
      true,
      null,
    ]);
  });
});
