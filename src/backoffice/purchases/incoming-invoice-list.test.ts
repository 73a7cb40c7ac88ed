/*
 * Checks how incoming invoices are listed, read into cards and issued, over a rig built from plain
 * workspace rows. Each test gets its own rig; the list functions read the rig's state, and issuing
 * is judged by the writes the rig records.
 */
import { describe, expect, it } from "vitest";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { incomingInvoiceCard, incomingInvoices, issueIncomingInvoice } from "./incoming-invoice-list.ts";

/**
 * 1250 thousandths of a kilogram at 105 rial each comes to 131.25 rial, which the card shows as
 * 13.1 toman.
 */
const line = { title: "پسته", quantityMilli: "1250", unit: "kg", unitPriceIRR: "105" };

/**
 * Only INV-7 has a creation time, so the expected "newest first" is this array backwards. Its
 * capital id tests case in the search, while inv-8 (outgoing) and inv-10 (another booth) must drop
 * out of b-1's list.
 */
const INVOICES = [
  {
    id: "INV-7",
    boothId: "b-1",
    direction: "incoming",
    status: "draft",
    customerName: "Alborz Pakhsh",
    createdAt: "2025-03-01T08:00:00Z",
    lines: [line],
  },
  { id: "inv-8", boothId: "b-1", direction: "outgoing", status: "void", customerName: "مریم" },
  {
    id: "inv-9",
    boothId: "b-1",
    direction: "incoming",
    status: "void",
    customerName: "روغن نوین",
    totalIRR: "500",
    lines: [],
  },
  { id: "inv-10", boothId: "b-2", direction: "incoming", status: "draft", customerName: "دیگری" },
  { id: "inv-11", boothId: "b-1", direction: "incoming", status: "issued" },
];

/**
 * Null means no booth is chosen; leaving the argument out gives "b-1".
 */
function listRig(boothId: string | null = "b-1", invoices: unknown[] = INVOICES) {
  return serviceRig("purchaseInvoices", serviceSurface(serviceWorkspace({ invoices }), { boothId }));
}

const ids = (rig: ReturnType<typeof listRig>) => incomingInvoices(rig.state).map((row) => row["id"]);

describe("the incoming invoice list", () => {
  it("keeps the booth's incoming invoices, newest first, by status and by a search of id or supplier", () => {
    const rig = listRig();
    expect(ids(rig)).toEqual(["inv-11", "inv-9", "INV-7"]);
    rig.state.change(() => (rig.state.incomingStatus = "void"));
    expect(ids(rig)).toEqual(["inv-9"]);
    // INV-7 is a draft, so the "void" filter has to go before a search can find it.
    rig.state.change(() => (rig.state.incomingStatus = "all"));
    rig.state.input("incomingSearch").set("  inv-7 ");
    expect(ids(rig)).toEqual(["INV-7"]);
    rig.state.input("incomingSearch").set("pakhsh");
    expect(ids(rig)).toEqual(["INV-7"]);
    // A missing supplier name is empty, never the text "null".
    rig.state.input("incomingSearch").set("null");
    expect(ids(rig)).toEqual([]);
    // Typing a search or choosing a status does not count as unsaved work.
    expect(rig.state.hasDraft).toBe(false);
    // With no booth the list spans them all, so inv-10 joins, while the outgoing inv-8 still stays
    // out.
    expect(ids(listRig(null))).toEqual(["inv-11", "inv-10", "inv-9", "INV-7"]);
  });

  it("reads each card, valuing lines and invoices without totals by their lines", () => {
    const rig = listRig();
    const [issued, voided, draft] = incomingInvoices(rig.state).map((row, i) =>
      incomingInvoiceCard(rig.state, row, i),
    );
    // 08:00 UTC reads as 11:30 in Tehran time, on the Persian calendar's date.
    expect(draft).toEqual({
      key: "INV-7",
      id: "INV-7",
      draft: true,
      body: {
        supplier: "Alborz Pakhsh",
        createdAt: "۱۴۰۳/۱۲/۱۱، ۱۱:۳۰",
        status: "پیش‌نویس",
        lines: [{ label: "پسته", value: "۱٫۲۵ کیلوگرم | ۱۳٫۱ تومان" }],
        total: "۱۳٫۱ تومان",
      },
    });
    // The invoice's own total wins over its empty lines: 500 rial is 50 toman.
    expect(voided?.body).toMatchObject({ status: "باطل‌شده", total: "۵۰ تومان", lines: [] });
    // Lacking lines, total, supplier and time, inv-11 still gets a body.
    expect(issued?.body).toMatchObject({
      supplier: "",
      createdAt: "زمان ثبت نشده",
      status: "دریافت کالا تأیید شد",
    });
    expect(issued?.draft).toBe(false);
  });

  it.each([
    ["an unreadable line quantity", { lines: [{ ...line, quantityMilli: "1.5" }] }],
    ["a line list that is not a list", { lines: "none" }],
    ["a line without price or total", { lines: [{ title: "x", quantityMilli: "1000", unit: "kg" }] }],
  ])("guards a card with %s: only that card says it cannot be shown", (_name, changes) => {
    // The broken copy of INV-7 comes first here and so is listed last, which is why the second
    // card is the null one.
    const rig = listRig("b-1", [{ ...INVOICES[0], ...changes }, INVOICES[2]]);
    const cards = incomingInvoices(rig.state).map((row, i) => incomingInvoiceCard(rig.state, row, i));
    expect(cards.map((c) => c.body === null)).toEqual([false, true]);
    // The draft flag survives an unreadable body.
    expect(cards[1]?.draft).toBe(true);
  });

  it("shows an unknown status as sent and a blank one as unknown", () => {
    const rig = listRig("b-1", [
      { id: "a", boothId: "b-1", direction: "incoming", status: "returned_to_supplier" },
      { id: "b", boothId: "b-1", direction: "incoming", status: " " },
    ]);
    const statuses = incomingInvoices(rig.state).map(
      (row, i) => incomingInvoiceCard(rig.state, row, i).body?.status,
    );
    // Row "b" is listed before "a", so the blank status comes first.
    expect(statuses).toEqual(["نامشخص", "returned_to_supplier"]);
  });

  it("issues a draft at once with its id", async () => {
    const rig = listRig();
    expect(await issueIncomingInvoice(rig.state, "INV-7")).toBe(true);
    expect(rig.writes).toEqual([{ type: "invoice.issue", payload: { id: "INV-7" } }]);
  });
});
