/**
 * What a document's card and its detail sheet show, as plain texts. Each is built on its own: a card
 * whose lines or amounts cannot be read shows that on itself and never takes the list down.
 */
import {
  invoiceReceived,
  isReversal,
  receiptMethodLabel,
  RECEIPT_TEXT,
} from "../../sale/receipt/invoice-receipt.ts";
import { isJsonObject } from "../../values/json-record.ts";
import { marketRows, tradeQuantity } from "../../values/market-values.ts";
import {
  customerDocumentLines,
  customerDocumentStatus,
  customerDocumentTotal,
  customerLineTotal,
} from "./customer-document.ts";
import {
  documentDate,
  documentMoney,
  failureText,
  lineName,
  textOf,
  type DocumentBook,
  type Row,
} from "./staff-documents.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";

export interface DocumentCard {
  readonly id: string;
  readonly kindLabel: string;
  readonly status: string;
  readonly buyer: string;
  readonly seller: string;
  readonly createdAt: string;
  readonly creator: string;
  readonly lines: string;
  readonly total: string;
}

/** A card that could not be built: its id and why. */
export interface BrokenCard {
  readonly id: string;
  readonly broken: string;
}

export interface DetailLine {
  readonly name: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly amount: string;
}

export interface DetailPayment {
  readonly head: string;
  readonly at: string;
  readonly reference: string | null;
}

export interface DetailEvent {
  readonly title: string;
  readonly at: string;
  readonly actor: string;
  readonly text: string;
}

export interface DocumentDetail {
  readonly id: string;
  readonly status: string;
  readonly buyer: string;
  readonly seller: string;
  readonly boothId: string;
  readonly createdAt: string;
  readonly creator: string;
  /** Invoices only: received and, unless void, the unpaid remainder. */
  readonly received: string | null;
  readonly unpaid: string | null;
  readonly vehicle: { readonly vin: string; readonly use: string; readonly card: string } | null;
  /** Null when the lines cannot be read. */
  readonly lines: readonly DetailLine[] | null;
  readonly total: string;
  readonly notes: string | null;
  /** Invoices with at least one payment; null when the payments cannot be read. */
  readonly payments: readonly DetailPayment[] | null;
  readonly events: readonly DetailEvent[];
}

/** What a value computes to, or null when the record cannot give it. */
function attempt<T>(compute: () => T): T | null {
  try {
    return compute();
  } catch {
    return null;
  }
}

function kindLabel(book: DocumentBook, row: Row): string {
  if (!book.invoices) return TEXT.salesOrder;
  return book.isIncoming(row) ? TEXT.incomingInvoice : TEXT.salesInvoice;
}

function totalText(row: Row): string {
  return documentMoney(attempt(() => customerDocumentTotal(row)));
}

/** Each book's cards by document: a book is one snapshot's, so its cards never change. */
const builtCards = new WeakMap<DocumentBook, WeakMap<Row, DocumentCard | BrokenCard>>();

/**
 * The card of one document, or what kept it from being drawn; built once per book, so a filter change
 * hands the list the same card for every document that stays on it.
 */
export function documentCard(book: DocumentBook, row: Row): DocumentCard | BrokenCard {
  let cards = builtCards.get(book);
  if (cards === undefined) {
    cards = new WeakMap();
    builtCards.set(book, cards);
  }
  let card = cards.get(row);
  if (card === undefined) {
    card = buildCard(book, row);
    cards.set(row, card);
  }
  return card;
}

function buildCard(book: DocumentBook, row: Row): DocumentCard | BrokenCard {
  const id = textOf(row["id"]);
  try {
    const { buyer, seller } = book.parties(row);
    const lines = attempt(() => customerDocumentLines(row).map(lineName).join("، "));
    return {
      id,
      kindLabel: kindLabel(book, row),
      status: customerDocumentStatus(row["status"]),
      buyer,
      seller,
      createdAt: documentDate(row["createdAt"]),
      creator: book.creator(row),
      lines: lines ?? TEXT.linesBroken,
      total: totalText(row),
    };
  } catch (error) {
    return { id, broken: TEXT.cardBroken + failureText(error) };
  }
}

export function isBrokenCard(card: DocumentCard | BrokenCard): card is BrokenCard {
  return "broken" in card;
}

function vehicleUse(use: unknown): string {
  if (use === "private") return TEXT.privateUse;
  if (use === "public") return TEXT.publicUse;
  return TEXT.unknown;
}

/** The vehicle block of a document, with the card picture's presence only. */
export function documentVehicle(row: Row): DocumentDetail["vehicle"] {
  const vehicle = row["vehiclePurchase"];
  if (!isJsonObject(vehicle)) return null;
  const attached = vehicle["cardImageId"] !== undefined && vehicle["cardImageId"] !== null;
  return {
    vin: textOf(vehicle["vin"]),
    use: vehicleUse(vehicle["use"]),
    card: attached ? TEXT.cardAttached : TEXT.cardMissing,
  };
}

function detailLine(line: Row): DetailLine {
  return {
    name: lineName(line),
    quantity: attempt(() => tradeQuantity(line["quantityMilli"], line["unit"])) ?? TEXT.unknown,
    unitPrice: TEXT.unitPrice + documentMoney(line["unitPriceIRR"]),
    amount: TEXT.lineAmount + documentMoney(attempt(() => customerLineTotal(line))),
  };
}

/** The method's label; a method the labels lack is shown as the server sent it, a missing one as unknown. */
function methodLabel(method: unknown): string {
  const label = receiptMethodLabel(method);
  const unlisted = label === RECEIPT_TEXT.unknown && typeof method === "string" && method !== "";
  return unlisted ? method : label;
}

function detailPayment(payment: Row): DetailPayment {
  const reference = textOf(payment["reference"]);
  return {
    head:
      (isReversal(payment) ? TEXT.reversal : "") +
      methodLabel(payment["method"]) +
      COUNT_SEPARATOR +
      documentMoney(payment["amountIRR"]),
    at: documentDate(payment["at"]),
    reference: reference === "" ? null : TEXT.reference + reference,
  };
}

function detailEvent(event: Row): DetailEvent {
  const action = event["action"];
  const to = event["to"];
  const title =
    (typeof action === "string" && action !== "" ? action : TEXT.event) +
    (to === undefined || to === null ? "" : " · " + customerDocumentStatus(to));
  const actorName = event["actorName"];
  return {
    title,
    at: documentDate(event["at"]),
    actor:
      typeof actorName === "string" && actorName.trim() !== ""
        ? actorName
        : TEXT.eventActorId + textOf(event["actorId"]),
    text: textOf(event["text"]),
  };
}

/** Received and unpaid of an invoice; the unpaid remainder shows its sign when receipts exceed the total. */
function invoiceAmounts(row: Row): { received: string; unpaid: string | null } {
  const received = attempt(() => invoiceReceived(row));
  const total = attempt(() => BigInt(customerDocumentTotal(row)));
  const unpaid = received === null || total === null ? null : total - received;
  return {
    received: documentMoney(received),
    unpaid: row["status"] === "void" ? null : documentMoney(unpaid),
  };
}

/** Everything the detail sheet shows of a document; each unreadable part shows as such. */
export function documentDetail(book: DocumentBook, row: Row): DocumentDetail {
  const { buyer, seller } = book.parties(row);
  const amounts = book.invoices ? invoiceAmounts(row) : null;
  const payments = book.invoices ? attempt(() => marketRows(row["payments"]).map(detailPayment)) : [];
  const notes = row["notes"];
  return {
    id: textOf(row["id"]),
    status: customerDocumentStatus(row["status"]),
    buyer,
    seller,
    boothId: textOf(row["boothId"]),
    createdAt: documentDate(row["createdAt"]),
    creator: book.creator(row),
    received: amounts?.received ?? null,
    unpaid: amounts?.unpaid ?? null,
    vehicle: documentVehicle(row),
    lines: attempt(() => customerDocumentLines(row).map(detailLine)),
    total: totalText(row),
    notes: notes === undefined || notes === null || notes === "" ? null : textOf(notes),
    payments,
    events: attempt(() => marketRows(row["events"]).map(detailEvent).reverse()) ?? [],
  };
}
