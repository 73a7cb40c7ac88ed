/**
 * An invoice as the plain text a merchant reads and copies: the confirmed sale's receipt, the
 * checkout's sample invoice and the staff documents' receipts are all this one text. Server records
 * are read defensively; a malformed amount, quantity or list makes the whole text fail, so a receipt
 * never shows part of an invoice.
 */
import { faDigits, latinDigits } from "../../values/digits.ts";
import { isJsonObject } from "../../values/json-record.ts";
import { parseIsoInstant } from "../../values/iso-instant.ts";
import { marketInteger, marketLineTotal, marketRows, tradeQuantity } from "../../values/market-values.ts";
import { jalaliNow } from "../../values/tehran-time.ts";
import { unionKnown } from "../../values/union-format.ts";
import { moneyTextOrThrow } from "../../values/money-text.ts";

type InvoiceRecord = Readonly<Record<string, unknown>>;

export const RECEIPT_TEXT = {
  draftHeader: "فاکتور نمونه · ثبت نشده",
  header: "رونوشت فاکتور",
  number: "شماره: ",
  time: "زمان: ",
  status: "وضعیت: ",
  buyer: "خریدار: ",
  phone: "شماره تماس: ",
  nationalId: "کد ملی: ",
  seller: "فروشنده: ",
  notStored: "در زمان ثبت ذخیره نشده",
  unitPrice: " | فی ",
  total: "جمع: ",
  reversal: "برگشت · ",
  reference: "شمارهٔ پیگیری: ",
  received: "دریافت‌شده: ",
  remainder: "ماندهٔ پرداخت‌نشده: ",
  vin: "VIN: ",
  vehicleUse: "نوع خودرو: ",
  publicUse: "عمومی",
  privateUse: "شخصی",
  cardImage: "تصویر کارت: ",
  cardAttached: "پیوست شده",
  cardMissing: "پیوست نشده",
  draftNote: "این پیش‌نمایش هیچ فروش، پرداخت یا بدهی‌ای ثبت نمی‌کند.",
  note: "رونوشت سند ثبت‌شده در سامانه؛ تأیید پرداخت بانکی یا صورت‌حساب مالیاتی نیست.",
  operatorNote: "پرداخت‌ها با اعلام اپراتور ثبت شده‌اند؛ تأیید بانکی یا اتصال به درگاه نیست.",
  unknown: "نامشخص",
} as const;

const METHOD_LABELS: ReadonlyMap<string, string> = new Map([
  ["cash", "نقدی"],
  ["card", "کارت · اعلام اپراتور"],
  ["manual", "دستی"],
  ["credit", "اعتباری"],
  ["online", "آنلاین · ثبت با شمارهٔ پیگیری"],
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["issued", "صادرشده"],
  ["draft", "پیش‌نویس"],
  ["void", "باطل‌شده"],
]);

function labelOf(labels: ReadonlyMap<string, string>, value: unknown): string {
  return (typeof value === "string" ? labels.get(value) : undefined) ?? RECEIPT_TEXT.unknown;
}

/** The label of a payment method on a receipt; a method outside the table is "نامشخص". */
export function receiptMethodLabel(method: unknown): string {
  return labelOf(METHOD_LABELS, method);
}

/**
 * Only a non-empty text names the payment it reverses: the "برگشت" label and the subtraction from
 * the received amount follow this one rule, so the text never adds a row it marks as a reversal.
 */
export function isReversal(payment: InvoiceRecord): boolean {
  const reversalOf = payment["reversalOf"];
  return typeof reversalOf === "string" && reversalOf !== "";
}

/** A value printed as it stands: nothing for an absent one, a number or a flag as its text. */
function printable(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

const money = moneyTextOrThrow;

/** The rials actually received: every payment but credit, a reversal subtracted. */
export function invoiceReceived(invoice: InvoiceRecord): bigint {
  let received = 0n;
  for (const payment of marketRows(invoice["payments"])) {
    if (payment["method"] === "credit") continue;
    const amount = marketInteger(payment["amountIRR"]);
    received += isReversal(payment) ? -amount : amount;
  }
  return received;
}

export interface ReceiptOptions {
  /** Printed in place of the invoice's "customerName" (the staff documents' own reading of the parties). */
  readonly buyerName?: string;
  /** Printed in place of the invoice's "sellerName". */
  readonly sellerName?: string;
  /** The checkout's sample invoice: no number, no status, and a note that nothing was registered. */
  readonly draft?: boolean;
}

function lineText(line: InvoiceRecord): string {
  const total = line["totalIRR"] ?? marketLineTotal(line);
  return [
    unionKnown(line["title"], RECEIPT_TEXT.notStored),
    " | ",
    tradeQuantity(line["quantityMilli"], line["unit"]),
    RECEIPT_TEXT.unitPrice,
    money(line["unitPriceIRR"]),
    " | ",
    money(total),
  ].join("");
}

function paymentLines(payment: InvoiceRecord): string[] {
  const label = (isReversal(payment) ? RECEIPT_TEXT.reversal : "") + receiptMethodLabel(payment["method"]);
  const lines = [label + ": " + money(payment["amountIRR"])];
  const reference = printable(payment["reference"]);
  if (reference.trim() !== "") lines.push(RECEIPT_TEXT.reference + reference);
  return lines;
}

function vehicleLines(vehicle: InvoiceRecord): string[] {
  const lines: string[] = [];
  // A block sent only for the national id or the card has no VIN to print.
  const vin = printable(vehicle["vin"]);
  if (vin.trim() !== "") lines.push(RECEIPT_TEXT.vin + vin);
  const use = vehicle["use"];
  // A use the sale did not record is not guessed as private.
  const useLabel =
    use === "public"
      ? RECEIPT_TEXT.publicUse
      : use === "private"
        ? RECEIPT_TEXT.privateUse
        : RECEIPT_TEXT.unknown;
  lines.push(RECEIPT_TEXT.vehicleUse + useLabel);
  const attached = vehicle["cardImageId"] !== undefined && vehicle["cardImageId"] !== null;
  lines.push(RECEIPT_TEXT.cardImage + (attached ? RECEIPT_TEXT.cardAttached : RECEIPT_TEXT.cardMissing));
  return lines;
}

/** A text that is present and not empty, as it stands. */
function filledText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The receipt of an invoice record, one line per fact, joined by line feeds. Throws a format error
 * when an amount, a quantity or a list is malformed. Payments above the total leave nothing unpaid:
 * the remainder is never shown below zero.
 */
export function connectedInvoiceReceiptText(invoice: InvoiceRecord, options: ReceiptOptions = {}): string {
  const draft = options.draft ?? false;
  const received = invoiceReceived(invoice);
  const unpaid = marketInteger(invoice["totalIRR"]) - received;
  const remainder = unpaid > 0n ? unpaid : 0n;

  const out: string[] = [draft ? RECEIPT_TEXT.draftHeader : RECEIPT_TEXT.header];
  if (!draft) out.push(RECEIPT_TEXT.number + printable(invoice["id"]));
  const createdAt = invoice["createdAt"];
  const instant = typeof createdAt === "string" ? parseIsoInstant(createdAt) : null;
  if (instant !== null) out.push(RECEIPT_TEXT.time + jalaliNow(instant));
  if (!draft) out.push(RECEIPT_TEXT.status + labelOf(STATUS_LABELS, invoice["status"]));
  out.push(
    RECEIPT_TEXT.buyer + unionKnown(options.buyerName ?? invoice["customerName"], RECEIPT_TEXT.notStored),
  );
  const phone = filledText(invoice["customerPhone"]);
  // Stored in ASCII digits, typed in either: both are shown in Persian digits, sample or issued.
  if (phone !== null) out.push(RECEIPT_TEXT.phone + faDigits(latinDigits(phone)));
  const nationalId = filledText(invoice["customerNationalId"]);
  if (nationalId !== null) out.push(RECEIPT_TEXT.nationalId + faDigits(latinDigits(nationalId)));
  out.push(
    RECEIPT_TEXT.seller + unionKnown(options.sellerName ?? invoice["sellerName"], RECEIPT_TEXT.notStored),
  );
  for (const line of marketRows(invoice["lines"])) out.push(lineText(line));
  out.push(RECEIPT_TEXT.total + money(invoice["totalIRR"]));
  for (const payment of marketRows(invoice["payments"])) out.push(...paymentLines(payment));
  out.push(RECEIPT_TEXT.received + money(received.toString()));
  if (invoice["status"] !== "void") out.push(RECEIPT_TEXT.remainder + money(remainder.toString()));
  const vehicle = invoice["vehiclePurchase"];
  if (isJsonObject(vehicle)) out.push(...vehicleLines(vehicle));
  out.push(draft ? RECEIPT_TEXT.draftNote : RECEIPT_TEXT.note, RECEIPT_TEXT.operatorNote);
  return out.join("\n");
}
