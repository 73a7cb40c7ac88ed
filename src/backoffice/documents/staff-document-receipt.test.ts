/*
 * Checks the full receipt text that staffReceiptText returns for invoices and for orders, line
 * order included. The first argument picks the path: true feeds the document to the sale receipt,
 * false writes the order's own layout. Both take the parties from the caller and the lines and
 * total from the document helpers. Unlike the detail sheet, which replaces unreadable amounts with
 * a fallback text, a receipt throws.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { staffReceiptText } from "./staff-document-receipt.ts";
import type { Row } from "./staff-documents.ts";

const parties = { buyer: "مریم احمدی", seller: "سوپرمارکت نمونه" };
const tea = { productId: "p-tea", title: "چای", quantityMilli: "2000", unit: "each", unitPriceIRR: "150000" };
/**
 * The recorded 1500000 IRR agrees with 1.5 × 1000000.
 */
const rice = {
  productId: "p-rice",
  quantityMilli: "1500",
  unit: "kg",
  unitPriceIRR: "1000000",
  totalIRR: "1500000",
};

describe("an invoice's receipt", () => {
  // Set up so that a wrong source shows: lines holds rice while lineSnapshots holds tea, the names
  // differ from `parties`, and totalIRR is absent.
  const invoice = (more: Row = {}): Row => ({
    id: "inv-9",
    status: "issued",
    createdAt: "2025-02-22T06:10:00.000Z",
    customerName: "ignored for the parties",
    sellerName: "ignored too",
    lineSnapshots: [tea],
    lines: [rice],
    payments: [{ method: "cash", amountIRR: "100000", reference: "" }],
    ...more,
  });

  it("is the sale receipt over the recorded lines, their sum for a missing total and the cards' parties", () => {
    // The total is tea's 2 × 150000 = 300000 IRR, and 100000 paid leaves 200000, or 20,000 toman.
    // The empty reference adds nothing to the cash line. The status wording is the sale receipt's
    // own and is spelled without the space found in the card's label.
    expect(staffReceiptText(true, invoice(), parties).split("\n")).toEqual([
      "رونوشت فاکتور",
      "شماره: inv-9",
      "زمان: ۱۴۰۳/۱۲/۰۴، ۰۹:۴۰",
      "وضعیت: صادرشده",
      "خریدار: مریم احمدی",
      "فروشنده: سوپرمارکت نمونه",
      "چای | ۲ عدد | فی ۱۵٬۰۰۰ تومان | ۳۰٬۰۰۰ تومان",
      "جمع: ۳۰٬۰۰۰ تومان",
      "نقدی: ۱۰٬۰۰۰ تومان",
      "دریافت‌شده: ۱۰٬۰۰۰ تومان",
      "ماندهٔ پرداخت‌نشده: ۲۰٬۰۰۰ تومان",
      "رونوشت سند ثبت‌شده در سامانه؛ تأیید پرداخت بانکی یا صورت‌حساب مالیاتی نیست.",
      "پرداخت‌ها با اعلام اپراتور ثبت شده‌اند؛ تأیید بانکی یا اتصال به درگاه نیست.",
    ]);
  });

  it("leaves nothing unpaid for an overpaid invoice instead of failing", () => {
    const text = staffReceiptText(
      true,
      invoice({ payments: [{ method: "cash", amountIRR: "999999" }] }),
      parties,
    );
    // 300000 − 999999 is negative and is shown as zero here, whereas the detail sheet shows the
    // same remainder with its minus sign.
    expect(text).toContain("ماندهٔ پرداخت‌نشده: ۰ تومان");
  });

  it("fails with a format error for an amount it cannot read, for the dialog to show", () => {
    // The amount is a number, not a digit string, so it is refused even though 5 is whole. The
    // call is wrapped in a function so that expect can catch the throw.
    expect(() =>
      staffReceiptText(true, invoice({ payments: [{ method: "cash", amountIRR: 5 }] }), parties),
    ).toThrow(FormatError);
  });
});

describe("an order's receipt", () => {
  const order = (more: Row = {}): Row => ({
    id: "ord-3",
    status: "preparing",
    createdAt: "2025-02-22T06:10:00.000Z",
    lines: [tea, rice],
    ...more,
  });

  it("lists the order without vehicle lines and ends with the note", () => {
    // 300000 + 1500000 = 1800000 IRR, shown as 180,000 toman. Status comes before time here, the
    // reverse of the invoice's order.
    expect(staffReceiptText(false, order(), parties)).toBe(
      [
        "رونوشت سفارش",
        "شماره: ord-3",
        "وضعیت: در حال آماده‌سازی",
        "زمان: ۱۴۰۳/۱۲/۰۴، ۰۹:۴۰",
        "خریدار: مریم احمدی",
        "فروشنده: سوپرمارکت نمونه",
        "چای | ۲ عدد | فی ۱۵٬۰۰۰ تومان | ۳۰٬۰۰۰ تومان",
        "شناسهٔ کالا: p-rice | ۱٫۵ کیلوگرم | فی ۱۰۰٬۰۰۰ تومان | ۱۵۰٬۰۰۰ تومان",
        "جمع: ۱۸۰٬۰۰۰ تومان",
        "رونوشت سند ثبت‌شده در سامانه؛ تأیید پرداخت بانکی یا صورت‌حساب مالیاتی نیست.",
      ].join("\n"),
    );
  });

  it("has the vehicle's three lines, a use it does not know as unknown, and a missing time as such", () => {
    const lines = staffReceiptText(
      false,
      order({ createdAt: undefined, status: undefined, vehiclePurchase: { vin: "NAAM01", use: "taxi" } }),
      parties,
    ).split("\n");
    // The slice skips the header and the number, then covers status to card picture, so it also
    // fixes the vehicle block's place after the parties.
    expect(lines.slice(2, 9)).toEqual([
      "وضعیت: نامشخص",
      "زمان: زمان ثبت نشده",
      "خریدار: مریم احمدی",
      "فروشنده: سوپرمارکت نمونه",
      "VIN: NAAM01",
      "نوع خودرو: نامشخص",
      "تصویر کارت: پیوست نشده",
    ]);
  });

  it("uses the server's total when the order has one", () => {
    // The recorded 190000 IRR wins although the lines add up to 1800000.
    expect(staffReceiptText(false, order({ totalIRR: "190000" }), parties)).toContain("جمع: ۱۹٬۰۰۰ تومان");
  });
});
