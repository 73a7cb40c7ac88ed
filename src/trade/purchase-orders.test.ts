/*
 * Checks how raw order rows become buckets, labels, cards and filtered books, and which commands
 * the model lets through to its writer. Two builders make valid rows, and each case overrides just
 * the fields it is about. The command tests replace the writer and the toast with recorders, so a
 * refused command shows up as an empty list of sent commands.
 */
import { describe, expect, it } from "vitest";
import { customerCard, OrderBook, orderBucket, orderStatusLabel, purchaseCard } from "./purchase-orders.ts";
import { PurchaseOrdersModel, type OrderBookInputs } from "./purchase-orders-model.ts";

type Row = Record<string, unknown>;

/**
 * The defaults agree with each other: 2000 thousandths are 2 litres, and 2 × 320000 gives 640000.
 * Overrides are spread last, so passing undefined blanks a default and stands for a missing value.
 */
const line = (more: Row = {}): Row => ({
  productId: "p-milk",
  title: "شیر فله",
  quantityMilli: "2000",
  unit: "litre",
  unitPriceIRR: "320000",
  totalIRR: "640000",
  ...more,
});
/**
 * By default b-1 buys from b-2, which puts the order in the purchase book of b-1.
 */
const purchase = (id: string, status: string, more: Row = {}): Row => ({
  id,
  status,
  buyerBoothId: "b-1",
  vendorBoothId: "b-2",
  buyerName: "سوپرمارکت نمونه",
  sellerName: "لبنیات کشاورز",
  createdAt: "2025-02-24T06:30:00.000Z",
  lines: [line()],
  totalIRR: "640000",
  ...more,
});

describe("order buckets and labels", () => {
  // An unknown, missing or blank status counts as requested, so such an order still lands in a
  // bucket. The label tells them apart: an unknown status is shown as written, a missing or blank
  // one gets the placeholder.
  it.each<[unknown, string, string]>([
    ["requested", "requested", "درخواست ثبت شد"],
    ["awaiting_seller", "requested", "در انتظار فروشنده"],
    ["sent", "requested", "ارسال‌شده"],
    ["on_hold", "requested", "on_hold"],
    [undefined, "requested", "وضعیت ثبت نشده"],
    ["  ", "requested", "وضعیت ثبت نشده"],
    ["received", "received", "دریافت کالا تأیید شد"],
    ["delivered", "received", "تحویل‌شده"],
    ["cancelled", "cancelled", "لغوشده"],
    ["refused", "cancelled", "ردشده"],
    ["returned", "cancelled", "مرجوع‌شده"],
  ])("puts %j in %s labelled %s", (status, bucket, label) => {
    expect([orderBucket(status), orderStatusLabel(status)]).toEqual([bucket, label]);
  });
});

describe("one booth's book", () => {
  // Seen from b-1, po-3 has the sides swapped and po-4 has another buyer, so neither is in its
  // purchase book. The upper-case PO-1 is there for the search that ignores case.
  const workspace: Row = {
    purchaseOrders: [
      purchase("PO-1", "requested"),
      purchase("po-2", "received", {
        sellerName: "عمده‌فروشی",
        lines: [line({ title: "برنج طارم", productId: "p-rice" })],
      }),
      purchase("po-3", "cancelled", { buyerBoothId: "b-2", vendorBoothId: "b-1" }),
      purchase("po-4", "mystery", { buyerBoothId: "b-9" }),
    ],
    orders: [
      { id: "ord-1", boothId: "b-1", status: "preparing", customerName: "سارا نوری", lines: [line()] },
      { id: "ord-2", boothId: "b-1", status: "delivered", customerName: "رضا", lines: [line()] },
      { id: "ord-3", boothId: "b-2", status: "ready", lines: [] },
    ],
  };

  it("takes this side's orders, lists the customer orders in the sales book only, and counts before filtering", () => {
    const purchases = new OrderBook(workspace, "b-1", false);
    expect(purchases.purchases.map((o) => o.id)).toEqual(["PO-1", "po-2"]);
    expect(purchases.customerOrders).toEqual([]);
    const sales = new OrderBook(workspace, "b-1", true);
    expect(sales.purchases.map((o) => o.id)).toEqual(["po-3"]);
    expect(sales.customerOrders.map((o) => o.id)).toEqual(["ord-1", "ord-2"]);
    // One purchase order, po-3, and two customer orders make 3. The same count is expected again
    // after the filtered reads, since filtering must not alter the book.
    expect(sales.count).toBe(3);
    expect(sales.visible("received", "").customerOrders.map((o) => o.id)).toEqual(["ord-2"]);
    expect(sales.visible("requested", "").customerOrders.map((o) => o.id)).toEqual(["ord-1"]);
    expect(sales.count).toBe(3);
    // A null booth owns nothing, even though the workspace holds orders.
    expect(new OrderBook(workspace, null, true).count).toBe(0);
    expect(new OrderBook({}, "b-1", false).hasPurchaseOrders).toBe(false);
  });

  // The query is trimmed and matched without regard to case. "quantitymilli" finds both orders
  // because the names of the line fields are searched along with their values.
  it.each<[string, string[]]>([
    ["", ["po-2", "PO-1"]],
    ["  po-1 ", ["PO-1"]],
    ["عمده", ["po-2"]],
    ["برنج", ["po-2"]],
    ["P-RICE", ["po-2"]],
    ["quantitymilli", ["po-2", "PO-1"]],
    ["ندارد", []],
  ])("searches %j over the id, the names and the lines, the last order first", (query, ids) => {
    const book = new OrderBook(workspace, "b-1", false);
    expect(book.visible("all", query).purchases.map((o) => o.id)).toEqual(ids);
  });
});

describe("order cards", () => {
  it("shows placeholders where a value cannot be read, and a line total computed when it has none", () => {
    // February 30 does not exist, so the creation time counts as not recorded instead of moving on
    // to a day in March.
    const card = purchaseCard(
      purchase("po-1", "received", {
        totalIRR: undefined,
        createdAt: "2025-02-30T06:30:00Z",
        sellerName: " ",
        lines: [
          line({ totalIRR: undefined, quantityMilli: "1500" }),
          line({ totalIRR: "x", quantityMilli: "1.5" }),
        ],
      }),
      false,
    );
    expect(card).toMatchObject({
      heading: "نام طرف سفارش ثبت نشده",
      createdAt: "زمان ثبت نشده",
      seller: "نام فروشنده ثبت نشده",
      total: "مبلغ ثبت نشده",
      incomingInvoice: "شناسهٔ فاکتور دریافت نشده",
      reason: null,
      requested: false,
    });
    // The first line has no total, so it is computed: 1.5 litres × 320000 = 480000 rials, shown as
    // 48,000 tomans. In the second, "1.5" is not a whole number of thousandths and "x" is no
    // amount, so both get the invalid text.
    expect(card.lines?.map((l) => [l.quantity, l.total])).toEqual([
      ["۱٫۵ لیتر", "۴۸٬۰۰۰ تومان"],
      ["مقدار نامعتبر؛ نیازمند بررسی", "مبلغ نامعتبر؛ نیازمند بررسی"],
    ]);
    // A total given as a number instead of text is invalid, which reads differently from the
    // missing total above.
    expect(purchaseCard(purchase("po-1", "requested", { totalIRR: 12 }), true).total).toBe(
      "مبلغ نامعتبر؛ نیازمند بررسی",
    );
    // Lines that are not a list become null, not an empty list, so the page can show an error for
    // them.
    expect(purchaseCard(purchase("po-1", "requested", { lines: "none" }), true).lines).toBeNull();
  });

  it("totals a customer order from its lines overlaid by their snapshots, never from its own total", () => {
    const card = customerCard({
      id: "ord-1",
      status: "preparing",
      totalIRR: "1",
      lines: [line(), line({ totalIRR: undefined }), line({ totalIRR: undefined })],
      lineSnapshots: [{ title: "شیر پاستوریزه", totalIRR: "700000" }, { quantityMilli: "1000" }],
    });
    // Snapshots overlay lines by position. The first brings its own title and 700000; the second
    // changes the quantity to 1000, giving 1 × 320000; the third has none and gives 2 × 320000 =
    // 640000.
    expect(card.lines?.map((l) => [l.title, l.total])).toEqual([
      ["شیر پاستوریزه", "۷۰٬۰۰۰ تومان"],
      ["شیر فله", "۳۲٬۰۰۰ تومان"],
      ["شیر فله", "۶۴٬۰۰۰ تومان"],
    ]);
    // 700000 + 320000 + 640000 = 1660000 rials, or 166,000 tomans; the order's own total of "1"
    // plays no part. The note is set because the third line has no snapshot.
    expect([card.total, card.partial, card.snapshotNote]).toEqual(["۱۶۶٬۰۰۰ تومان", false, true]);
    expect(card.seller).toBe("نام فروشنده در زمان ثبت ذخیره نشده");
  });

  it("leaves a line it cannot value out of the customer order's total and says so", () => {
    const card = customerCard({
      id: "ord-1",
      lines: [line(), line()],
      lineSnapshots: [{}, { totalIRR: "-5" }],
    });
    // The negative snapshot total replaces the line's valid 640000 and there is no falling back to
    // it, so only the first line is counted. Both lines have a snapshot, if an empty one, hence no
    // note.
    expect([card.total, card.partial, card.snapshotNote]).toEqual(["۶۴٬۰۰۰ تومان", true, false]);
    expect(customerCard({ id: "ord-2", lines: [line()], lineSnapshots: "broken" }).snapshotNote).toBe(true);
  });
});

describe("the book's commands", () => {
  const workspace: Row = {
    purchaseOrders: [
      purchase("po-1", "requested"),
      purchase("po-2", "received"),
      purchase("po-3", "requested"),
    ],
  };

  // Builds a model with a recording writer that resolves to the given answer. Changes are spread
  // last and so replace the defaults.
  function book(changes: Partial<OrderBookInputs> = {}, answer = true) {
    const sent: { type: string; payload: unknown }[] = [];
    const toasts: string[] = [];
    const inputs: OrderBookInputs = {
      workspace,
      boothId: "b-1",
      salesBook: false,
      enabled: true,
      write: (type, payload) => {
        sent.push({ type, payload });
        return Promise.resolve(answer);
      },
      navigateToSection: () => undefined,
      toast: (text) => void toasts.push(text),
      ...changes,
    };
    return { model: new PurchaseOrdersModel(inputs), sent, toasts, inputs };
  }

  it("receives only with the box ticked, sending the id alone, then closes the panel with its message", async () => {
    const { model, sent, toasts } = book();
    model.openReceive("po-1");
    // The panel is open but the box is not ticked, so the command returns before it reaches the
    // writer.
    await model.command("receive", "po-1");
    expect(sent).toEqual([]);
    model.setReceiveConfirmed(true);
    await model.command("receive", "po-1");
    expect(sent).toEqual([{ type: "purchase.order.receive", payload: { id: "po-1" } }]);
    expect([model.receiveId, model.receiveConfirmed, toasts]).toEqual([
      null,
      false,
      ["دریافت کالا در سرور ثبت شد."],
    ]);
  });

  it("refuses a blank reason locally and sends the trimmed one", async () => {
    const { model, sent, toasts } = book();
    model.openCancel("po-1");
    model.setCancelConfirmed(true);
    model.setReason("po-1", "   ");
    await model.command("cancel", "po-1");
    // The panel and its tick survive the refusal, so the merchant only has to type a reason and
    // submit again.
    expect([sent, model.error, model.cancelId, model.cancelConfirmed]).toEqual([
      [],
      "دلیل لغو درخواست را وارد کنید.",
      "po-1",
      true,
    ]);
    model.setReason("po-1", "  قیمت تغییر کرد ");
    await model.command("cancel", "po-1");
    expect(sent).toEqual([
      { type: "purchase.order.cancel", payload: { id: "po-1", reason: "قیمت تغییر کرد" } },
    ]);
    expect([model.error, model.reason("po-1"), toasts]).toEqual([null, "", ["لغو درخواست در سرور ثبت شد."]]);
  });

  // An answer of false is not an exception: nothing is announced, the panel stays for another try,
  // and the busy flag is released.
  it("keeps its panels when the writer refuses", async () => {
    const { model, toasts } = book({}, false);
    model.openReceive("po-1");
    model.setReceiveConfirmed(true);
    await model.command("receive", "po-1");
    expect([model.receiveId, model.receiveConfirmed, toasts, model.busy]).toEqual(["po-1", true, [], false]);
  });

  it.each<[string, Partial<OrderBookInputs>, "receive" | "cancel", string]>([
    ["a receipt in the sales book", { salesBook: true }, "receive", "po-1"],
    ["an order no longer requested", {}, "receive", "po-2"],
    [
      "a cancellation of an order the booth only buys, in the sales book",
      { salesBook: true },
      "cancel",
      "po-1",
    ],
    ["a locked screen", { enabled: false }, "receive", "po-1"],
  ])("ignores %s", async (_name, changes, action, id) => {
    // The panel is opened under the default inputs because a locked model ignores edits; only then
    // do the inputs change.
    const { model, sent } = book();
    // The panel and its box as the merchant left them, before the inputs changed.
    if (action === "receive") model.openReceive(id);
    else model.openCancel(id);
    // Both ticks and a reason are set, so a missing confirmation cannot be what stops the command.
    model.setReceiveConfirmed(true);
    model.setCancelConfirmed(true);
    model.setReason(id, "دلیل");
    // The booth stays b-1, so setInputs leaves the panels open and the refusal has to come from
    // the checks in command.
    model.setInputs({ ...book().inputs, ...changes });
    await model.command(action, id);
    expect(sent).toEqual([]);
  });

  it("keeps one panel open on the whole page and closes it for another booth, keeping search and bucket", () => {
    const { model, inputs } = book();
    model.openReceive("po-1");
    model.openCancel("po-3");
    // Opening the cancel panel of po-3 closes the receive panel of po-1, although they belong to
    // different orders.
    expect([model.receiveId, model.cancelId]).toEqual([null, "po-3"]);
    model.setSearch("شیر");
    model.setFilter("requested");
    model.setInputs({ ...inputs, boothId: "b-2" });
    expect([model.cancelId, model.search, model.filter]).toEqual([null, "شیر", "requested"]);
  });
});
