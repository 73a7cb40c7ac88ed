/*
 * Compares the receipt text of an invoice record with the exact lines expected, and checks the sum
 * counted as received. Amounts go in as rial digits and come out in toman, a tenth of that, so
 * 2100008 prints as 210,000.8. `lines` joins `HEAD`, the payment lines of a case and `FOOT` into
 * the expected text, while `sold` alters members of `SOLD`. Records that cannot be read must throw
 * `FormatError` and give no text at all.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { connectedInvoiceReceiptText, invoiceReceived } from "./invoice-receipt.ts";

type Row = Record<string, unknown>;

/** An issued tea-and-rice sale; the rice line carries no total of its own. */
const SOLD: Row = {
  id: "inv-7",
  createdAt: "2024-03-20T08:30:00Z",
  status: "issued",
  customerName: "مریم احمدی",
  customerPhone: "09121234567",
  customerNationalId: "0012345678",
  sellerName: "غرفه چای",
  lines: [
    { title: "چای", quantityMilli: "2000", unit: "each", unitPriceIRR: "150000", totalIRR: "300000" },
    // 1.5 kg at 120000.5 toman: 180000.75 toman, rounded half up to the rial.
    { title: "برنج", quantityMilli: "1500", unit: "kg", unitPriceIRR: "1200005" },
  ],
  totalIRR: "2100008",
  payments: [{ method: "cash", amountIRR: "2100008", reference: "" }],
};

/**
 * What `SOLD` prints above its payments. Other tests count on the places: index 3 is the status, 4
 * the buyer and 7 the seller. The rice comes to 1800007.5 rial, rounded to 1800008; with 300000
 * for the tea that makes the total of 2100008. The time is 08:30 UTC shown at Iran's offset of
 * three and a half hours.
 */
const HEAD = [
  "رونوشت فاکتور",
  "شماره: inv-7",
  "زمان: ۱۴۰۳/۰۱/۰۱، ۱۲:۰۰",
  "وضعیت: صادرشده",
  "خریدار: مریم احمدی",
  "شماره تماس: ۰۹۱۲۱۲۳۴۵۶۷",
  "کد ملی: ۰۰۱۲۳۴۵۶۷۸",
  "فروشنده: غرفه چای",
  "چای | ۲ عدد | فی ۱۵٬۰۰۰ تومان | ۳۰٬۰۰۰ تومان",
  "برنج | ۱٫۵ کیلوگرم | فی ۱۲۰٬۰۰۰٫۵ تومان | ۱۸۰٬۰۰۰٫۸ تومان",
  "جمع: ۲۱۰٬۰۰۰٫۸ تومان",
];
/**
 * Closing notes of a registered invoice. A draft replaces the first and keeps the second.
 */
const FOOT = [
  "رونوشت سند ثبت‌شده در سامانه؛ تأیید پرداخت بانکی یا صورت‌حساب مالیاتی نیست.",
  "پرداخت‌ها با اعلام اپراتور ثبت شده‌اند؛ تأیید بانکی یا اتصال به درگاه نیست.",
];

const lines = (...parts: string[][]) => parts.flat().join("\n");
/**
 * A shallow change: `totalIRR` stays 2100008 unless the change itself names it.
 */
const sold = (changes: Row) => ({ ...SOLD, ...changes });

describe("connectedInvoiceReceiptText", () => {
  // The unpaid line is the total less what was received, not below zero. With the reversal,
  // 1000000 + 600000 - 300000 = 1300000 is received and 800008 is left. The 8 rial of the unknown
  // method leave exactly 2100000, and its blank reference prints no line. Vehicle lines stand
  // after the unpaid line and before the notes. `HEAD.with` returns a copy, so a changed status
  // does not reach the other rows.
  it.each<[string, Row, string]>([
    [
      "a paid sale",
      SOLD,
      lines(
        HEAD,
        ["نقدی: ۲۱۰٬۰۰۰٫۸ تومان", "دریافت‌شده: ۲۱۰٬۰۰۰٫۸ تومان", "ماندهٔ پرداخت‌نشده: ۰ تومان"],
        FOOT,
      ),
    ],
    [
      "a partly paid sale, its numeric reference printed as text",
      sold({ payments: [{ method: "online", amountIRR: "1000000", reference: 884512 }] }),
      lines(
        HEAD,
        [
          "آنلاین · ثبت با شمارهٔ پیگیری: ۱۰۰٬۰۰۰ تومان",
          "شمارهٔ پیگیری: 884512",
          "دریافت‌شده: ۱۰۰٬۰۰۰ تومان",
          "ماندهٔ پرداخت‌نشده: ۱۱۰٬۰۰۰٫۸ تومان",
        ],
        FOOT,
      ),
    ],
    [
      "a credit sale: listed, not received",
      sold({ payments: [{ method: "credit", amountIRR: "2100008", reference: "" }] }),
      lines(
        HEAD,
        ["اعتباری: ۲۱۰٬۰۰۰٫۸ تومان", "دریافت‌شده: ۰ تومان", "ماندهٔ پرداخت‌نشده: ۲۱۰٬۰۰۰٫۸ تومان"],
        FOOT,
      ),
    ],
    [
      "a reversal subtracted; an empty or null reversalOf is an ordinary payment",
      sold({
        payments: [
          { method: "cash", amountIRR: "1000000", reference: "", reversalOf: "" },
          { method: "card", amountIRR: "600000", reference: "POS-1", reversalOf: null },
          { method: "cash", amountIRR: "300000", reference: "", reversalOf: "pay-1" },
        ],
      }),
      lines(
        HEAD,
        [
          "نقدی: ۱۰۰٬۰۰۰ تومان",
          "کارت · اعلام اپراتور: ۶۰٬۰۰۰ تومان",
          "شمارهٔ پیگیری: POS-1",
          "برگشت · نقدی: ۳۰٬۰۰۰ تومان",
          "دریافت‌شده: ۱۳۰٬۰۰۰ تومان",
          "ماندهٔ پرداخت‌نشده: ۸۰٬۰۰۰٫۸ تومان",
        ],
        FOOT,
      ),
    ],
    [
      "a void invoice has no unpaid line",
      sold({ status: "void", payments: [] }),
      lines(HEAD.with(3, "وضعیت: باطل‌شده"), ["دریافت‌شده: ۰ تومان"], FOOT),
    ],
    [
      "a draft-status invoice keeps its unpaid line; unknown methods and statuses are named so",
      sold({ status: "draft", payments: [{ method: "cheque", amountIRR: "8", reference: "  " }] }),
      lines(
        HEAD.with(3, "وضعیت: پیش‌نویس"),
        ["نامشخص: ۰٫۸ تومان", "دریافت‌شده: ۰٫۸ تومان", "ماندهٔ پرداخت‌نشده: ۲۱۰٬۰۰۰ تومان"],
        FOOT,
      ),
    ],
    [
      "an overpaid invoice leaves nothing unpaid",
      sold({ payments: [{ method: "cash", amountIRR: "2500000", reference: "" }] }),
      lines(HEAD, ["نقدی: ۲۵۰٬۰۰۰ تومان", "دریافت‌شده: ۲۵۰٬۰۰۰ تومان", "ماندهٔ پرداخت‌نشده: ۰ تومان"], FOOT),
    ],
    [
      "a vehicle sale without a VIN prints no VIN line",
      sold({ payments: [], vehiclePurchase: { vin: null, use: "public", cardImageId: "card-3" } }),
      lines(
        HEAD,
        [
          "دریافت‌شده: ۰ تومان",
          "ماندهٔ پرداخت‌نشده: ۲۱۰٬۰۰۰٫۸ تومان",
          "نوع خودرو: عمومی",
          "تصویر کارت: پیوست شده",
        ],
        FOOT,
      ),
    ],
    [
      "a vehicle sale with a VIN and no card",
      sold({ payments: [], vehiclePurchase: { vin: "NAAM01CA9KR123456", use: "private" } }),
      lines(
        HEAD,
        [
          "دریافت‌شده: ۰ تومان",
          "ماندهٔ پرداخت‌نشده: ۲۱۰٬۰۰۰٫۸ تومان",
          "VIN: NAAM01CA9KR123456",
          "نوع خودرو: شخصی",
          "تصویر کارت: پیوست نشده",
        ],
        FOOT,
      ),
    ],
    [
      "a vehicle whose use was not recorded is not printed as private",
      sold({ payments: [], vehiclePurchase: { vin: "NAAM01CA9KR123456", use: "taxi" } }),
      lines(
        HEAD,
        [
          "دریافت‌شده: ۰ تومان",
          "ماندهٔ پرداخت‌نشده: ۲۱۰٬۰۰۰٫۸ تومان",
          "VIN: NAAM01CA9KR123456",
          "نوع خودرو: نامشخص",
          "تصویر کارت: پیوست نشده",
        ],
        FOOT,
      ),
    ],
  ])("%s", (_name, invoice, expected) => {
    expect(connectedInvoiceReceiptText(invoice)).toBe(expected);
  });

  it("prints the checkout's sample invoice as a draft: no number, status or time", () => {
    // Has no id, status or time, and its empty or null names print the not-stored placeholder.
    // Three pieces at 150000 make 450000 rial; less the 200000 paid, 250000 stays unpaid, printed
    // as 25,000 toman.
    const sample = {
      customerName: "",
      customerPhone: "",
      customerNationalId: "",
      sellerName: null,
      lines: [
        {
          productId: "p-1",
          title: "چای",
          category: "نوشیدنی",
          unit: "each",
          quantityMilli: "3000",
          unitPriceIRR: "150000",
        },
      ],
      totalIRR: "450000",
      payments: [{ method: "cash", amountIRR: "200000", reference: "رسید ۱۲" }],
    };
    expect(connectedInvoiceReceiptText(sample, { draft: true })).toBe(
      [
        "فاکتور نمونه · ثبت نشده",
        "خریدار: در زمان ثبت ذخیره نشده",
        "فروشنده: در زمان ثبت ذخیره نشده",
        "چای | ۳ عدد | فی ۱۵٬۰۰۰ تومان | ۴۵٬۰۰۰ تومان",
        "جمع: ۴۵٬۰۰۰ تومان",
        "نقدی: ۲۰٬۰۰۰ تومان",
        "شمارهٔ پیگیری: رسید ۱۲",
        "دریافت‌شده: ۲۰٬۰۰۰ تومان",
        "ماندهٔ پرداخت‌نشده: ۲۵٬۰۰۰ تومان",
        "این پیش‌نمایش هیچ فروش، پرداخت یا بدهی‌ای ثبت نمی‌کند.",
        "پرداخت‌ها با اعلام اپراتور ثبت شده‌اند؛ تأیید بانکی یا اتصال به درگاه نیست.",
      ].join("\n"),
    );
  });

  // Columns: the case, the record, the names given, then the expected buyer and seller. A given
  // name is printed with its spaces untouched. A blank one still displaces the record's name and
  // leads to the placeholder, not to the stored buyer; a name not given at all lets the record's
  // through. The number 42 is not taken as a name.
  it.each<[string, Row, { buyerName?: string; sellerName?: string }, string, string]>([
    ["given names replace the record's", SOLD, { buyerName: " علی ", sellerName: "دکه ۳" }, " علی ", "دکه ۳"],
    ["a blank given name falls back", SOLD, { buyerName: "  " }, "در زمان ثبت ذخیره نشده", "غرفه چای"],
    [
      "a record without names",
      sold({ customerName: undefined, sellerName: 42 }),
      {},
      "در زمان ثبت ذخیره نشده",
      "در زمان ثبت ذخیره نشده",
    ],
  ])("names: %s", (_name, invoice, names, buyer, seller) => {
    const text = connectedInvoiceReceiptText(invoice, names).split("\n");
    expect([text[4], text[7]]).toEqual(["خریدار: " + buyer, "فروشنده: " + seller]);
  });

  it("leaves out a time that is not a timestamp, and an empty phone or national id", () => {
    const text = connectedInvoiceReceiptText(
      sold({ createdAt: "yesterday", customerPhone: "", customerNationalId: 12 }),
    ).split("\n");
    // With three lines gone, the buyer moves up to index 3 and the seller to 4; no blank line is
    // left behind. The numeric national id is dropped, unlike a numeric payment reference, which
    // is printed.
    expect(text.slice(0, 6)).toEqual([
      "رونوشت فاکتور",
      "شماره: inv-7",
      "وضعیت: صادرشده",
      "خریدار: مریم احمدی",
      "فروشنده: غرفه چای",
      "چای | ۲ عدد | فی ۱۵٬۰۰۰ تومان | ۳۰٬۰۰۰ تومان",
    ]);
  });

  // A credit amount must be readable although credit adds nothing to the sum received, as its line
  // prints the amount. The lone reversal would bring that sum to -5, which is an error and not a
  // negative figure.
  it.each<[string, Row]>([
    ["lines that are not a list", sold({ lines: { title: "چای" } })],
    ["a line that is not a record", sold({ lines: ["چای"] })],
    [
      "a quantity with a point",
      sold({ lines: [{ title: "چای", quantityMilli: "1.5", unit: "each", unitPriceIRR: "10" }] }),
    ],
    [
      "a negative unit price",
      sold({ lines: [{ title: "چای", quantityMilli: "1000", unit: "each", unitPriceIRR: "-10" }] }),
    ],
    ["no total", sold({ totalIRR: undefined })],
    ["a payment amount as a number", sold({ payments: [{ method: "cash", amountIRR: 10 }] })],
    ["a credit amount that is not money", sold({ payments: [{ method: "credit", amountIRR: "ten" }] })],
    [
      "reversals above the payments",
      sold({ payments: [{ method: "cash", amountIRR: "5", reversalOf: "pay-1" }] }),
    ],
  ])("fails as a whole on %s", (_name, invoice) => {
    expect(() => connectedInvoiceReceiptText(invoice)).toThrow(FormatError);
  });
});

describe("invoiceReceived", () => {
  // Sums are `bigint` rial. Absent payments give zero; 900 of credit is skipped, leaving 100; 500
  // less the reversed 200 gives 300.
  it.each<[string, unknown, bigint]>([
    ["no payments", undefined, 0n],
    [
      "credit left out",
      [
        { method: "credit", amountIRR: "900" },
        { method: "cash", amountIRR: "100" },
      ],
      100n,
    ],
    [
      "reversals subtracted, an empty reversalOf added",
      [
        { method: "manual", amountIRR: "500", reversalOf: "" },
        { method: "online", amountIRR: "200", reversalOf: "pay-1" },
      ],
      300n,
    ],
  ])("%s", (_name, payments, expected) => {
    expect(invoiceReceived({ payments })).toBe(expected);
  });
});
