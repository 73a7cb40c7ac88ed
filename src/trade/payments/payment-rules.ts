/**
 * What the payments page reads of the snapshot: the intents with what each allows, the documents a
 * customer can still pay online with their amounts due, and whether a document may be sent to payment.
 * Everything is computed from the snapshot on each reading; a malformed row is shown or left out on its
 * own, never taking the page down.
 */
import { invoiceReceived } from "../../sale/receipt/invoice-receipt.ts";
import { faDigits } from "../../values/digits.ts";
import { marketInteger, marketLineTotal, marketMoney, marketRows } from "../../values/market-values.ts";
import { PAYMENTS_TEXT as TEXT, STATUS_LABELS, UNKNOWN_STATUS } from "./payments-text.ts";
import type { CommandPayloads } from "../../shell/command-verbs.ts";

type Row = Readonly<Record<string, unknown>>;
export type DocumentType = "order" | "invoice";

/** While an intent is in one of these, its document cannot be sent to payment again. */
export const OPEN_STATUSES: ReadonlySet<string> = new Set([
  "created",
  "redirect_ready",
  "unknown",
  "needs_review",
]);
/** Only these are reconciled with the gateway: the others are settled or wait for a person. */
export const POLLED_STATUSES: ReadonlySet<string> = new Set(["redirect_ready", "unknown"]);
const PAYABLE_ORDER_STATUSES: ReadonlySet<string> = new Set(["awaiting_seller", "preparing", "ready"]);

const INTENT_ID = /^[A-Za-z0-9._:-]{1,120}$/;

/** An intent id that may stand in a request path; anything else never reaches the server. */
export function isIntentId(value: unknown): value is string {
  return typeof value === "string" && INTENT_ID.test(value);
}

export const paymentPath = (intentId: string): string => "/market-workspace/payments/" + intentId;
export const reconcilePath = (intentId: string): string => paymentPath(intentId) + "/reconcile";

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const status = (row: Row): string => text(row["status"]);

export function statusLabel(value: unknown): string {
  return (typeof value === "string" ? STATUS_LABELS.get(value) : undefined) ?? UNKNOWN_STATUS;
}

export const isOpenIntent = (intent: Row): boolean => OPEN_STATUSES.has(status(intent));
export const isPolledIntent = (intent: Row): boolean => POLLED_STATUSES.has(status(intent));

/** Rials as toman in Persian digits, or the placeholder for an amount that cannot be read. */
function moneyText(rials: unknown): string {
  try {
    return faDigits(marketMoney(rials));
  } catch {
    return TEXT.badAmount;
  }
}

/** One intent card. */
export interface IntentCard {
  readonly key: string;
  /** The id to send, or null when it may not stand in a request path. */
  readonly id: string | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly amount: string;
  readonly sandbox: boolean;
  readonly documentLabel: string;
  readonly canOpen: boolean;
  readonly canCheck: boolean;
}

function documentLabel(type: unknown, id: unknown): string {
  const kind = type === "order" ? TEXT.order : type === "invoice" ? TEXT.invoice : "";
  return kind + text(id);
}

export function intentCard(intent: Row, index: number): IntentCard {
  const id = isIntentId(intent["id"]) ? intent["id"] : null;
  const current = status(intent);
  return {
    key: (id ?? "") + "#" + String(index),
    id,
    status: current,
    statusLabel: statusLabel(intent["status"]),
    amount: moneyText(intent["amountIRR"]),
    sandbox: intent["mode"] === "sandbox",
    documentLabel: documentLabel(intent["documentType"], intent["documentId"]),
    canOpen: id !== null && current === "redirect_ready",
    canCheck: id !== null && (current === "redirect_ready" || current === "unknown"),
  };
}

/** The selected booth's rows, or every row when no booth is selected. */
function ofBooth(rows: Row[], boothId: string | null): Row[] {
  return boothId === null ? rows : rows.filter((row) => row["boothId"] === boothId);
}

/** The intents the page lists, in snapshot order. */
export function listedIntents(workspace: Row, boothId: string | null): Row[] {
  return ofBooth(marketRows(workspace["paymentIntents"]), boothId);
}

/** What the poll reconciles: the workspace's polled intents of every booth, in snapshot order. */
export function polledIntentIds(workspace: Row): string[] {
  let rows: Row[];
  try {
    rows = marketRows(workspace["paymentIntents"]);
  } catch {
    return [];
  }
  return rows.filter(isPolledIntent).flatMap((row) => (isIntentId(row["id"]) ? [row["id"]] : []));
}

/**
 * A document's total in rials: its own "totalIRR", else the sum of its recorded lines (each its own
 * "totalIRR", else quantity times unit price).
 */
export function documentTotal(document: Row): bigint {
  const own = document["totalIRR"];
  if (own !== undefined && own !== null) return marketInteger(own);
  let sum = 0n;
  for (const line of marketRows(document["lineSnapshots"] ?? document["lines"])) {
    sum += marketInteger(line["totalIRR"] ?? marketLineTotal(line));
  }
  return sum;
}

/** A document the customer can pay now, with the rials still due. */
export interface PayableDocument {
  readonly type: DocumentType;
  readonly id: string;
  readonly boothId: string;
  readonly title: string;
  readonly customerName: string;
  readonly dueIRR: bigint;
  readonly due: string;
}

/** A document that should be listed but cannot be read. */
export interface UnreadableDocument {
  readonly type: DocumentType;
  readonly label: string;
}

export interface PayableDocuments {
  readonly documents: readonly PayableDocument[];
  readonly unreadable: readonly UnreadableDocument[];
}

function payable(type: DocumentType, row: Row, dueIRR: bigint): PayableDocument | null {
  if (dueIRR <= 0n) return null;
  const id = text(row["id"]);
  return {
    type,
    id,
    boothId: text(row["boothId"]),
    title: (type === "order" ? TEXT.order : TEXT.invoice) + id,
    customerName: text(row["customerName"]),
    dueIRR,
    due: moneyText(dueIRR.toString()),
  };
}

/**
 * The booth's (every booth's without one) open orders that no live invoice covers yet, then its issued
 * sales invoices not fully paid. An order that has taken online payments owes only what is left; money
 * received is every payment but credit, a reversal counted negative.
 */
export function payableDocuments(workspace: Row, boothId: string | null): PayableDocuments {
  const invoices = marketRows(workspace["invoices"]);
  const invoicedOrders = new Set(
    invoices.filter((invoice) => invoice["status"] !== "void").map((invoice) => invoice["orderId"]),
  );
  const documents: PayableDocument[] = [];
  const unreadable: UnreadableDocument[] = [];
  const take = (type: DocumentType, row: Row) => {
    try {
      const due = documentTotal(row) - invoiceReceived(row);
      if (typeof row["id"] !== "string" || row["id"] === "") throw new TypeError("document without id");
      const document = payable(type, row, due);
      if (document !== null) documents.push(document);
    } catch {
      unreadable.push({ type, label: documentLabel(type, row["id"]) });
    }
  };
  for (const order of ofBooth(marketRows(workspace["orders"]), boothId)) {
    if (PAYABLE_ORDER_STATUSES.has(status(order)) && !invoicedOrders.has(order["id"])) take("order", order);
  }
  for (const invoice of ofBooth(invoices, boothId)) {
    if (invoice["status"] === "issued" && invoice["direction"] === "outgoing") take("invoice", invoice);
  }
  return { documents, unreadable };
}

/** Whether an intent of the whole workspace, in an open state, is for this very document. */
export function hasOpenIntent(workspace: Row, document: Pick<PayableDocument, "type" | "id">): boolean {
  let intents: Row[];
  try {
    intents = marketRows(workspace["paymentIntents"]);
  } catch {
    // An unreadable list cannot show that no payment runs: sending another could charge twice.
    return true;
  }
  return intents.some(
    (intent) =>
      isOpenIntent(intent) &&
      intent["documentId"] === document.id &&
      intent["documentType"] === document.type,
  );
}

/** Why "درخواست پرداخت" stays disabled for a document, or null when it may be sent. */
export type RequestBlock = "locked" | "notConfigured" | "noBooth" | "open";

export function requestBlock(
  workspace: Row,
  boothId: string | null,
  locked: boolean,
  document: Pick<PayableDocument, "type" | "id">,
): RequestBlock | null {
  if (locked) return "locked";
  if (!paymentsConfigured(workspace)) return "notConfigured";
  // The command journal is kept per booth: without one chosen the command cannot be sent at all.
  if (boothId === null) return "noBooth";
  if (hasOpenIntent(workspace, document)) return "open";
  return null;
}

function capabilities(workspace: Row): Row {
  const value = workspace["capabilities"];
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Row) : {};
}

export const paymentsConfigured = (workspace: Row): boolean => capabilities(workspace)["payments"] === true;
export const sandboxMode = (workspace: Row): boolean => capabilities(workspace)["paymentMode"] === "sandbox";

/** The payload of "payment.start" for a document. */
export function startPayload(document: PayableDocument): CommandPayloads["payment.start"] {
  return { documentId: document.id, documentType: document.type, boothId: document.boothId };
}
