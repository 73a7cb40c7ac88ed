/**
 * The staff document commands: issuing a draft invoice (its stock movement: an incoming invoice raises
 * the booth's stock, a sale takes it), voiding an invoice (refused while payments are settled; an issued
 * one's stock movement and debt are undone) and moving an order along the workspace's transitions.
 */
import type { DocumentRow, StockItem } from "../market-fixture.ts";
import { isMarketInteger, isRecord } from "../market-values.ts";
import { documentEvent, onlyMembers, reject, type CommandContext, type CommandFamily } from "./command.ts";

const MAX_REASON = 2000;
/** The staff never cancel on the customer's behalf. */
const CUSTOMER_CANCELLATION = "cancelled_by_customer";

/** A document of one of the member's own booths, by the payload's "id". */
function ownDocument(context: CommandContext, list: DocumentRow[]): DocumentRow {
  const { id } = context.payload;
  if (typeof id !== "string" || id === "") reject(400, "INVALID_IDS");
  const row = list.find((d) => d.id === id);
  if (row === undefined || !context.member.boothIds.includes(row.boothId)) reject(422, "INVALID_IDS");
  return row;
}

function reason(context: CommandContext): string {
  const { reason: value } = context.payload;
  if (typeof value !== "string") reject(400, "INVALID_TEXT");
  const trimmed = value.trim();
  if (trimmed === "") reject(422, "TEXT_REQUIRED");
  if (trimmed.length > MAX_REASON) reject(422, "INVALID_TEXT");
  return trimmed;
}

function addEvent(row: DocumentRow, entry: Record<string, unknown>): void {
  row.events = [...(Array.isArray(row.events) ? (row.events as unknown[]) : []), entry];
}

export interface Movement {
  row: StockItem | null;
  productId: string;
  /** Thousandths added to the booth's stock; negative when taken. */
  change: bigint;
}

/** The quantity each product of the invoice moves, summed per product; refuses malformed lines. */
function quantities(invoice: DocumentRow): Map<string, bigint> {
  const lines = invoice.lineSnapshots ?? invoice.lines;
  if (!Array.isArray(lines)) reject(422, "INVALID_LINES");
  const wanted = new Map<string, bigint>();
  for (const line of lines as unknown[]) {
    if (!isRecord(line) || typeof line.productId !== "string" || !isMarketInteger(line.quantityMilli)) {
      reject(422, "INVALID_LINES");
    }
    wanted.set(line.productId, (wanted.get(line.productId) ?? 0n) + BigInt(line.quantityMilli));
  }
  return wanted;
}

/**
 * What the invoice does to the booth's stock, forwards (issue) or backwards (void), refused when a
 * counted row would go below zero. A sale moves only the products the booth counts; goods that come
 * in start being counted.
 */
export function stockMovements(context: CommandContext, invoice: DocumentRow, forwards: boolean): Movement[] {
  const incoming = invoice.direction === "incoming";
  const sign = incoming === forwards ? 1n : -1n;
  const movements: Movement[] = [];
  for (const [productId, quantity] of quantities(invoice)) {
    const row =
      context.workspace.stockItems.find((s) => s.boothId === invoice.boothId && s.productId === productId) ??
      null;
    if (row === null && sign < 0n) continue;
    const change = sign * quantity;
    if (row !== null && BigInt(row.quantityMilli) + change < 0n) reject(422, "INSUFFICIENT_STOCK");
    movements.push({ row, productId, change });
  }
  return movements;
}

export function applyMovements(
  context: CommandContext,
  invoice: DocumentRow,
  movements: Movement[],
  reason: string,
) {
  for (const movement of movements) {
    let row = movement.row;
    if (row === null) {
      row = {
        id: context.market.nextId("st"),
        boothId: invoice.boothId,
        productId: movement.productId,
        quantityMilli: "0",
        lowMilli: "0",
      };
      context.workspace.stockItems.push(row);
    }
    row.quantityMilli = (BigInt(row.quantityMilli) + movement.change).toString();
    context.workspace.stockMovements.push({
      id: context.market.nextId("mv"),
      boothId: invoice.boothId,
      productId: movement.productId,
      direction: movement.change < 0n ? "outgoing" : "incoming",
      quantityMilli: (movement.change < 0n ? -movement.change : movement.change).toString(),
      reason,
      documentId: invoice.id,
      at: context.now,
    });
  }
}

/** Settled rials: every payment but credit, a reversal (a non-empty "reversalOf") subtracted. */
export function settledIRR(invoice: DocumentRow): bigint {
  let settled = 0n;
  for (const payment of Array.isArray(invoice.payments) ? (invoice.payments as unknown[]) : []) {
    if (!isRecord(payment) || payment.method === "credit" || !isMarketInteger(payment.amountIRR)) continue;
    const reversal = typeof payment.reversalOf === "string" && payment.reversalOf !== "";
    settled += reversal ? -BigInt(payment.amountIRR) : BigInt(payment.amountIRR);
  }
  return settled;
}

function issueInvoice(context: CommandContext): string {
  onlyMembers(context.payload, ["id"]);
  const invoice = ownDocument(context, context.workspace.invoices);
  if (invoice.status !== "draft") reject(409, "INVALID_INVOICE_STATE");
  const movements = stockMovements(context, invoice, true);
  applyMovements(context, invoice, movements, invoice.direction === "incoming" ? "purchase" : "sale");
  invoice.status = "issued";
  invoice.issuedAt = context.now;
  addEvent(invoice, documentEvent(context, "invoice.issue", "issued"));
  return invoice.id;
}

function voidInvoice(context: CommandContext): string {
  onlyMembers(context.payload, ["id", "confirm", "reason"]);
  const invoice = ownDocument(context, context.workspace.invoices);
  if (context.payload.confirm !== "invoice.void") reject(422, "CONFIRM_REQUIRED");
  const why = reason(context);
  if (invoice.status === "void") reject(409, "INVALID_INVOICE_STATE");
  if (settledIRR(invoice) > 0n) reject(422, "PAYMENT_REVERSAL_REQUIRED");
  if (invoice.status === "issued") {
    applyMovements(context, invoice, stockMovements(context, invoice, false), "void");
    // A sale's unpaid part became the customer's debt; nothing is settled, so all of it goes.
    const customer = context.workspace.customers.find((c) => c.id === invoice.customerId);
    if (customer !== undefined && invoice.direction !== "incoming" && isMarketInteger(invoice.totalIRR)) {
      const balance = BigInt(customer.balanceIRR) - BigInt(invoice.totalIRR);
      customer.balanceIRR = (balance > 0n ? balance : 0n).toString();
    }
  }
  invoice.status = "void";
  invoice.voidedAt = context.now;
  invoice.voidReason = why;
  addEvent(invoice, documentEvent(context, "invoice.void", "void", why));
  return invoice.id;
}

/** The states the workspace's transition table allows after a status. */
function allowedTargets(context: CommandContext, status: unknown): string[] {
  const orders = context.workspace.transitions.orders;
  if (!isRecord(orders) || typeof status !== "string" || !Object.hasOwn(orders, status)) return [];
  const entry = orders[status];
  return Array.isArray(entry) ? entry.filter((t): t is string => typeof t === "string") : [];
}

function transitionOrder(context: CommandContext): string {
  onlyMembers(context.payload, ["id", "status", "reason"]);
  const order = ownDocument(context, context.workspace.orders);
  const target = context.payload.status;
  if (typeof target !== "string" || target === "") reject(400, "INVALID_CHOICE");
  const why = reason(context);
  if (target === CUSTOMER_CANCELLATION || !allowedTargets(context, order.status).includes(target)) {
    reject(409, "INVALID_TRANSITION");
  }
  order.status = target;
  addEvent(order, documentEvent(context, "order.transition", target, why));
  return order.id;
}

export const documentCommands: CommandFamily = {
  "invoice.issue": issueInvoice,
  "invoice.void": voidInvoice,
  "order.transition": transitionOrder,
};
