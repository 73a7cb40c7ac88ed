/*
 * Checks the rules of a purchase draft on a frame without a page: adding and removing lines,
 * choosing a supplier and sending. Amounts are typed as text into the frame's inputs, and addLine
 * turns them into thousandths and rials or refuses with a message in the frame's error. The rig
 * records what is sent and which toasts appear, so a refusal can be shown to have sent nothing.
 * Where several checks could fail at once, the message proves their order.
 */
import { describe, expect, it } from "vitest";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { PurchaseDraft } from "./purchase-draft.ts";

/**
 * Two contacts belong to b-1 and one to b-2, so a list that ignored the booth would show.
 */
const CUSTOMERS = [
  { id: "c-1", boothId: "b-1", name: "پخش البرز" },
  { id: "c-2", boothId: "b-2", name: "روغن نوین" },
  { id: "c-3", boothId: "b-1", name: "لبنیات کوهپایه" },
];

/**
 * The changes go into the workspace, while the booth belongs to the surface around it; null stands
 * for no booth chosen.
 */
function draftRig(changes: Record<string, unknown> = {}, boothId: string | null = "b-1") {
  const rig = serviceRig(
    "purchaseCreate",
    serviceSurface(serviceWorkspace({ customers: CUSTOMERS, ...changes }), { boothId }),
  );
  return { ...rig, draft: new PurchaseDraft(rig.state) };
}

type Rig = ReturnType<typeof draftRig>;

/**
 * Fills the three values a line needs and returns addLine's answer. A refused line leaves its
 * texts in the inputs.
 */
function typeLine(rig: Rig, productId: string | null, quantity: string, price: string): boolean {
  rig.state.change(() => (rig.state.productId = productId));
  rig.state.input("incomingQuantity").set(quantity);
  rig.state.input("incomingPrice").set(price);
  return rig.draft.addLine();
}

/**
 * A line as it is sent: the title and unit kept in the draft are not part of the payload.
 */
const line = (productId: string, quantityMilli: string, unitPriceIRR: string) => ({
  productId,
  quantityMilli,
  unitPriceIRR,
});

describe("adding a line", () => {
  it("copies the product, turns toman into rials and empties only the two amounts", () => {
    const rig = draftRig();
    // An error left from before, so that the null expected further down proves a successful add
    // clears it.
    rig.state.fail(new Error("an earlier failure"));
    expect(typeLine(rig, "p-kg", "1.25", "10.5")).toBe(true);
    expect(rig.state.incomingLines).toEqual([
      { productId: "p-kg", title: "پسته", unit: "kg", quantityMilli: "1250", unitPriceIRR: "105" },
    ]);
    // 1250 thousandths at 105 rials is 131.25, which becomes 131 whole rials, or 13.1 toman in the
    // line's detail.
    expect(rig.draft.total()).toBe("131");
    expect(rig.draft.lineDetail(rig.state.incomingLines[0]!)).toBe("۱٫۲۵ کیلوگرم | ۱۳٫۱ تومان");
    expect(rig.state.error).toBeNull();
    expect([rig.state.input("incomingQuantity").text, rig.state.input("incomingPrice").text]).toEqual([
      "",
      "",
    ]);
    // The product stays picked, so another amount of it can be entered straight away.
    expect(rig.state.productId).toBe("p-kg");
  });

  // Each case breaks every later step as well, so the text shows which check ran first.
  it.each([
    ["no product picked, before the quantity is read", null, "abc", "0", "ابتدا کالا را انتخاب کنید."],
    ["a quantity of zero, before the price", "p-kg", "0", "abc", "مقدار باید بیشتر از صفر باشد."],
    [
      "a fractional count of an each product, before the price",
      "p-each",
      "1.5",
      "abc",
      "تعداد باید عدد صحیح باشد.",
    ],
    ["four decimals of quantity", "p-kg", "1.2345", "1", "حداکثر ۳ رقم اعشار مجاز است."],
    ["a zero price", "p-kg", "1.5", "0", "مقدار باید بیشتر از صفر باشد."],
    ["a price with two decimals", "p-kg", "1", "10.55", "حداکثر ۱ رقم اعشار مجاز است."],
    [
      "a line total above the limit",
      "p-each",
      "999999999999999",
      "999999",
      "مبلغ یا مقدار دریافتی معتبر نیست.",
    ],
  ])("refuses %s and keeps the draft", (_name, productId, quantity, price, message) => {
    const rig = draftRig();
    // One good line comes first, so that a refusal which also lost or changed the lines would be
    // noticed.
    typeLine(rig, "p-each", "2", "100");
    expect(typeLine(rig, productId, quantity, price)).toBe(false);
    expect(rig.state.error).toBe(message);
    expect(rig.state.incomingLines).toHaveLength(1);
    // The refused text stays in the field for the merchant to correct.
    expect(rig.state.input("incomingQuantity").text).toBe(quantity);
  });

  it("refuses a line that would take the draft's sum past the limit", () => {
    const rig = draftRig();
    // 999999999 pieces at 999999999 rials each: the largest sum in these tests that is still
    // accepted.
    expect(typeLine(rig, "p-each", "999999999", "99999999.9")).toBe(true);
    expect(rig.draft.total()).toBe("999999998000000001");
    // The second line is small in itself, 2000000000 rials, but would bring the sum to
    // 1000000000000000001. The limit therefore has to be checked on the whole draft and not just
    // on the new line.
    expect(typeLine(rig, "p-each", "1", "200000000")).toBe(false);
    expect(rig.state.error).toBe("مبلغ یا مقدار دریافتی معتبر نیست.");
    expect(rig.state.incomingLines).toHaveLength(1);
  });

  it("holds at most 100 lines, checked after the inputs", () => {
    const rig = draftRig();
    for (let i = 0; i < 100; i++) expect(typeLine(rig, "p-each", "1", "1")).toBe(true);
    // The draft is already full, yet the message is about the zero quantity: the inputs are
    // checked before the number of lines.
    expect(typeLine(rig, "p-each", "0", "1")).toBe(false);
    expect(rig.state.error).toBe("مقدار باید بیشتر از صفر باشد.");
    expect(typeLine(rig, "p-each", "1", "1")).toBe(false);
    expect(rig.state.error).toBe("حداکثر صد قلم مجاز است.");
    expect(rig.state.incomingLines).toHaveLength(100);
  });

  it("removes the line at the position given", () => {
    const rig = draftRig();
    typeLine(rig, "p-each", "1", "1");
    typeLine(rig, "p-kg", "2", "3");
    typeLine(rig, "p-each", "3", "5");
    // Positions count from zero, so this takes out the middle line and the other two keep their
    // order.
    rig.draft.removeLine(1);
    expect(rig.state.incomingLines.map((l) => l["quantityMilli"])).toEqual(["1000", "3000"]);
  });
});

describe("the supplier", () => {
  it("offers the booth's contacts and copies the chosen one's name", () => {
    const rig = draftRig();
    expect(rig.draft.suppliers()).toEqual([
      { value: "c-1", label: "پخش البرز" },
      { value: "c-3", label: "لبنیات کوهپایه" },
    ]);
    // Nothing is chosen yet, and the picker gets an empty text, not null.
    expect(rig.draft.shownSupplier()).toBe("");
    rig.draft.chooseSupplier("c-3");
    expect([rig.state.value("supplierId"), rig.state.value("supplierName")]).toEqual([
      "c-3",
      "لبنیات کوهپایه",
    ]);
    expect(rig.draft.shownSupplier()).toBe("c-3");
    // Another booth's contact typed in by hand is not shown as chosen.
    rig.state.input("supplierId").set("c-2");
    expect(rig.draft.shownSupplier()).toBe("");
  });

  it("reads the contacts into choices once per list, not on every drawing", () => {
    const rig = draftRig();
    const choices = rig.draft.suppliers();
    rig.state.input("supplierName").set("x");
    // Compares the array itself and not its contents: a change elsewhere in the frame must return
    // the same list.
    expect(rig.draft.suppliers()).toBe(choices);
  });
});

describe("sending the draft", () => {
  it("sends the lines with three keys and, once confirmed, empties only the lines", async () => {
    const rig = draftRig();
    rig.draft.chooseSupplier("c-1");
    // Spaces around the notes are there to show that the payload carries them trimmed.
    rig.state.input("incomingNotes").set("  بار صبح ");
    typeLine(rig, "p-kg", "1.25", "10.5");
    typeLine(rig, "p-each", "3", "20");
    expect(rig.draft.canSubmit).toBe(true);
    expect(await rig.draft.submit()).toBe(true);
    // The whole list of writes is compared, so a second send or a title left in a line would fail.
    // The 3 pieces at 20 toman arrive as 3000 thousandths at 200 rials.
    expect(rig.writes).toEqual([
      {
        type: "invoice.create",
        payload: {
          boothId: "b-1",
          direction: "incoming",
          customerId: "c-1",
          customerName: "پخش البرز",
          notes: "بار صبح",
          lines: [line("p-kg", "1250", "105"), line("p-each", "3000", "200")],
        },
      },
    ]);
    expect(rig.state.incomingLines).toEqual([]);
    expect(rig.toasts).toEqual(["اطلاعات در سرور ثبت شد."]);
    // Supplier, notes and product remain, ready for a further invoice from the same supplier.
    expect([rig.state.value("supplierId"), rig.state.value("incomingNotes"), rig.state.productId]).toEqual([
      "c-1",
      "بار صبح",
      "p-each",
    ]);
  });

  // Neither row chooses a supplier, so in the first one both the booth and the supplier are
  // missing, and the message shows that the booth is checked first.
  it.each([
    ["no booth, before the supplier", null, false, "ابتدا غرفه را انتخاب کنید."],
    ["no supplier", "b-1", false, "تأمین‌کننده را وارد کنید."],
  ])("refuses %s and sends nothing", async (_name, boothId, chooseSupplier, message) => {
    const rig = draftRig({}, boothId);
    if (chooseSupplier) rig.draft.chooseSupplier("c-1");
    // A valid line is present, so an empty draft cannot be the reason for the refusal.
    typeLine(rig, "p-each", "1", "1");
    expect(await rig.draft.submit()).toBe(false);
    expect(rig.writes).toEqual([]);
    expect(rig.state.error).toBe(message);
    expect(rig.state.incomingLines).toHaveLength(1);
  });

  it("keeps the lines when the writer refuses", async () => {
    // The third argument replaces the writer with one that answers false without throwing.
    const rig = serviceRig(
      "purchaseCreate",
      serviceSurface(serviceWorkspace({ customers: CUSTOMERS }), { boothId: "b-1" }),
      () => Promise.resolve(false),
    );
    const draft = new PurchaseDraft(rig.state);
    draft.chooseSupplier("c-1");
    rig.state.change(() => (rig.state.productId = "p-each"));
    rig.state.input("incomingQuantity").set("1");
    rig.state.input("incomingPrice").set("1");
    draft.addLine();
    expect(await draft.submit()).toBe(false);
    // Lines are emptied only after a confirmed send, so the merchant can try again without
    // retyping them.
    expect(rig.state.incomingLines).toHaveLength(1);
    // A plain false from the writer adds no message of the draft's own.
    expect(rig.state.error).toBeNull();
  });

  it("is offered only with a line, a booth and the transact capability", () => {
    const rig = draftRig({ capabilities: { transact: false } });
    expect(rig.draft.canSubmit).toBe(false);
    typeLine(rig, "p-each", "1", "1");
    // Having a line is not enough while the workspace denies the transact capability.
    expect(rig.draft.canSubmit).toBe(false);
    // With the capability in place, the line alone makes the difference between the two answers.
    const open = draftRig();
    expect(open.draft.canSubmit).toBe(false);
    typeLine(open, "p-each", "1", "1");
    expect(open.draft.canSubmit).toBe(true);
  });
});
