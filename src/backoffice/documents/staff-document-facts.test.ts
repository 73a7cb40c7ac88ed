/*
 * Pins the exact Persian texts that documentCard and documentDetail make from raw records, so a
 * changed label, digit, separator or rounding fails here. Each case lays a few fields over one
 * base invoice, reads it through a fresh book and compares finished strings. Amounts are stored as
 * IRR digit strings and shown in toman, a tenth of that: "300000" reads as 30,000 toman. Several
 * cases feed in unreadable values, which must turn into fallback texts while the card or detail is
 * still built.
 */
import { describe, expect, it } from "vitest";
import { documentCard, documentDetail, isBrokenCard } from "./staff-document-facts.ts";
import { DocumentBook, type DocumentKind, type Row } from "./staff-documents.ts";

/**
 * Built anew on each call, so the card cache, which is keyed by book, carries nothing from one
 * case to the next.
 */
const book = (kind: DocumentKind = "invoices", workspace: Row = {}) =>
  new DocumentBook({ workspace, kind, boothId: null, currentPrincipalId: null });

/**
 * Quantity is in thousandths: 2000 is 2 pieces, and 2 × 150000 gives 300000 IRR, the base
 * invoice's totalIRR.
 */
const tea = { productId: "p-tea", title: "چای", quantityMilli: "2000", unit: "each", unitPriceIRR: "150000" };

/**
 * `more` is spread last and replaces whole fields; a key passed as undefined overrides too, which
 * is how cases take totalIRR away.
 */
const invoice = (more: Row = {}): Row => ({
  id: "inv-1",
  boothId: "b-1",
  direction: "outgoing",
  status: "issued",
  createdAt: "2025-02-22T06:10:00.000Z",
  customerName: "مریم",
  sellerName: "سوپرمارکت",
  totalIRR: "300000",
  lines: [tea],
  payments: [],
  ...more,
});

describe("the document card", () => {
  it("shows the kind, the status label, the parties, the time, the lines and the total", () => {
    // The second line has a blank title, so its product id stands in. It also lacks quantity and
    // price, which the card can do without because the total comes from totalIRR.
    expect(documentCard(book(), invoice({ lines: [tea, { productId: "p-x", title: " " }] }))).toEqual({
      id: "inv-1",
      kindLabel: "فاکتور فروش",
      status: "صادر شده",
      buyer: "مریم",
      seller: "سوپرمارکت",
      createdAt: "۱۴۰۳/۱۲/۰۴، ۰۹:۴۰",
      creator: "ثبت‌کننده: در سابقه مشخص نشده",
      lines: "چای، شناسهٔ کالا: p-x",
      total: "۳۰٬۰۰۰ تومان",
    });
  });

  // Direction matters for invoices only: an incoming order still gets the sales order label, since
  // the book's kind is tested first.
  it.each<[DocumentKind, Row, string]>([
    ["invoices", { direction: "incoming" }, "فاکتور ورودی"],
    ["invoices", { direction: "outgoing" }, "فاکتور فروش"],
    ["orders", { direction: "incoming" }, "سفارش فروش"],
  ])("names a document of the %s page %j", (kind, more, label) => {
    const card = documentCard(book(kind), invoice(more));
    // Narrows the union for the type checker; a broken card becomes null and fails the comparison.
    expect(isBrokenCard(card) ? null : card.kindLabel).toBe(label);
  });

  it("shows a raw status the labels lack, and no time for a text that is no instant", () => {
    // A status without a label passes through as it is. 30 February has the shape of an instant
    // but is no real day, so it must not roll over into March.
    const card = documentCard(book(), invoice({ status: "on_hold", createdAt: "2025-02-30T10:00:00Z" }));
    expect(isBrokenCard(card) ? null : [card.status, card.createdAt]).toEqual(["on_hold", "زمان ثبت نشده"]);
  });

  it("keeps to itself lines and amounts it cannot read, so the list still draws", () => {
    // lineSnapshots wins over the readable base lines, and without totalIRR the total has to be
    // summed from those same lines, so both texts fall back.
    const card = documentCard(book(), invoice({ lineSnapshots: "broken", totalIRR: undefined }));
    expect(isBrokenCard(card) ? null : [card.lines, card.total]).toEqual([
      "اقلام سند قابل خواندن نیست",
      "مبلغ نامعتبر",
    ]);
  });

  it("totals the recorded lines when the document has no total", () => {
    // Two teas of 300000 IRR add up to 600000, shown as 60,000 toman.
    const card = documentCard(book(), invoice({ totalIRR: undefined, lineSnapshots: [tea, tea] }));
    expect(isBrokenCard(card) ? null : card.total).toBe("۶۰٬۰۰۰ تومان");
  });
});

describe("the detail sheet", () => {
  it("shows received and unpaid; receipts above the total show the unpaid amount with its sign", () => {
    const paid = (amountIRR: string, more: Row = {}) => ({ method: "cash", amountIRR, at: "x", ...more });
    const detail = (payments: Row[], more: Row = {}) =>
      documentDetail(book(), invoice({ payments, ...more }));
    expect([detail([paid("100000")]).received, detail([paid("100000")]).unpaid]).toEqual([
      "۱۰٬۰۰۰ تومان",
      "۲۰٬۰۰۰ تومان",
    ]);
    // 300000 − 350000 leaves −50000 IRR. The left-to-right mark in front keeps the minus sign in
    // place inside right-to-left text.
    expect(detail([paid("350000")]).unpaid).toBe("\u200e−۵٬۰۰۰ تومان");
    // A void invoice still reports what was received, but null drops the unpaid row altogether.
    expect(detail([paid("100000")], { status: "void" })).toMatchObject({
      received: "۱۰٬۰۰۰ تومان",
      unpaid: null,
    });
    // "1.5" is no whole IRR amount. The received sum fails as a whole, and the remainder that
    // depends on it fails with it, so no partial figure appears.
    expect(detail([paid("1.5")])).toMatchObject({ received: "مبلغ نامعتبر", unpaid: "مبلغ نامعتبر" });
  });

  it("lists payments in order; only a non-empty reversalOf is a reversal, and subtracted", () => {
    const detail = documentDetail(
      book(),
      invoice({
        payments: [
          { method: "cash", amountIRR: "200000", at: "2025-02-22T06:10:00.000Z", reference: "" },
          { method: "cash", amountIRR: "50000", reversalOf: "p-1", reference: 12345 },
          { method: "cash", amountIRR: "10000", reversalOf: "" },
          { method: "barter", amountIRR: "1" },
          { amountIRR: "1" },
          { method: "credit", amountIRR: "99999" },
        ],
      }),
    );
    expect(detail.payments).toEqual([
      { head: "نقدی | ۲۰٬۰۰۰ تومان", at: "۱۴۰۳/۱۲/۰۴، ۰۹:۴۰", reference: null },
      { head: "برگشت · نقدی | ۵٬۰۰۰ تومان", at: "زمان ثبت نشده", reference: "شمارهٔ پیگیری: 12345" },
      { head: "نقدی | ۱٬۰۰۰ تومان", at: "زمان ثبت نشده", reference: null },
      { head: "barter | ۰٫۱ تومان", at: "زمان ثبت نشده", reference: null },
      { head: "نامشخص | ۰٫۱ تومان", at: "زمان ثبت نشده", reference: null },
      { head: "اعتباری | ۹٬۹۹۹٫۹ تومان", at: "زمان ثبت نشده", reference: null },
    ]);
    // 200000 − 50000 + 10000 + 1 + 1 = 160002 IRR. The credit entry of 99999 is listed above but
    // is not counted as received.
    expect(detail.received).toBe("۱۶٬۰۰۰٫۲ تومان");
  });

  it("shows the recorded lines with their amounts, the vehicle, the notes and the history, last event first", () => {
    const detail = documentDetail(
      book("orders"),
      invoice({
        lineSnapshots: [
          { ...tea, totalIRR: "7" },
          { productId: "p-rice", quantityMilli: "1500", unit: "kg", unitPriceIRR: "333" },
        ],
        lines: [],
        notes: "فردا",
        vehiclePurchase: { vin: "NAAM01", use: "taxi", cardImageId: "card-1" },
        events: [
          { action: "order.create", to: "awaiting_seller", actorName: "سارا" },
          { to: "preparing", actorId: "u-2", text: "موجود است" },
        ],
      }),
    );
    // A recorded line total beats the product: tea shows 7 IRR, not 300000. Rice has none, so 1.5
    // × 333 = 499.5 is rounded to 500 IRR, or 50 toman.
    expect(detail.lines).toEqual([
      { name: "چای", quantity: "۲ عدد", unitPrice: "فی: ۱۵٬۰۰۰ تومان", amount: "مبلغ: ۰٫۷ تومان" },
      {
        name: "شناسهٔ کالا: p-rice",
        quantity: "۱٫۵ کیلوگرم",
        unitPrice: "فی: ۳۳٫۳ تومان",
        amount: "مبلغ: ۵۰ تومان",
      },
    ]);
    // An order has no received or unpaid amount, hence null rather than zero. "taxi" is neither
    // private nor public, and the picture id is reduced to whether one exists.
    expect(detail).toMatchObject({
      received: null,
      unpaid: null,
      payments: [],
      notes: "فردا",
      vehicle: { vin: "NAAM01", use: "نامشخص", card: "پیوست شده" },
    });
    // The record holds events oldest first and the result reverses them. A missing action gets the
    // generic title, and a missing actor name falls back to the actor's id.
    expect(detail.events).toEqual([
      {
        title: "رویداد · در حال آماده‌سازی",
        at: "زمان ثبت نشده",
        actor: "شناسهٔ ثبت‌کننده: u-2",
        text: "موجود است",
      },
      { title: "order.create · در انتظار فروشنده", at: "زمان ثبت نشده", actor: "سارا", text: "" },
    ]);
  });

  it.each<[unknown, string]>([
    ["private", "شخصی"],
    ["public", "عمومی"],
    [undefined, "نامشخص"],
  ])("names the vehicle use %j", (use, label) => {
    expect(documentDetail(book(), invoice({ vehiclePurchase: { vin: "V", use } })).vehicle).toEqual({
      vin: "V",
      use: label,
      card: "پیوست نشده",
    });
  });
});
