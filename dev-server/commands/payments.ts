/**
 * Online payment of a document through the outside gateway: "payment.start" opens a payment intent
 * for what the document still owes; the gateway's page records what the payer did; a reconcile moves
 * the intent as the gateway recorded it and, for a payment that went through, adds the online payment
 * to the document exactly once.
 */
import type { DocumentRow, GatewayOutcome, PaymentIntent, WorkspaceState } from "../market-fixture.ts";
import { isMarketInteger, isRecord, lineTotal } from "../market-values.ts";
import { onlyMembers, ownBooth, reject, type CommandFamily } from "./command.ts";
import { settledIRR } from "./documents.ts";

const PAYABLE_ORDER = ["awaiting_seller", "preparing", "ready"];
/** While an intent is in one of these, its document takes no second payment. */
const OPEN_STATUSES: readonly string[] = ["redirect_ready", "unknown", "needs_review"];
/** The states a reconcile still asks the gateway about. */
export const RECONCILED_STATUSES: readonly string[] = ["redirect_ready", "unknown"];

function documentTotal(document: DocumentRow): bigint | null {
  if (isMarketInteger(document.totalIRR)) return BigInt(document.totalIRR);
  const lines = document.lineSnapshots ?? document.lines;
  if (!Array.isArray(lines)) return null;
  let total = 0n;
  for (const line of lines as unknown[]) {
    if (!isRecord(line)) return null;
    if (isMarketInteger(line.totalIRR)) total += BigInt(line.totalIRR);
    else if (isMarketInteger(line.quantityMilli) && isMarketInteger(line.unitPriceIRR))
      total += lineTotal(line.quantityMilli, line.unitPriceIRR);
    else return null;
  }
  return total;
}

/** The document an intent pays, of its booth; undefined when there is none. */
export function paidDocument(
  workspace: WorkspaceState,
  documentType: unknown,
  documentId: unknown,
  boothId: string,
): DocumentRow | undefined {
  const list =
    documentType === "invoice" ? workspace.invoices : documentType === "order" ? workspace.orders : [];
  return list.find((d) => d.id === documentId && d.boothId === boothId);
}

/**
 * What the customer still owes on a document that can be paid online now: an issued sales invoice, or
 * an open order that no live invoice covers; zero for anything else.
 */
export function amountDue(workspace: WorkspaceState, documentType: string, document: DocumentRow): bigint {
  if (documentType === "invoice") {
    if (document.status !== "issued" || document.direction !== "outgoing") return 0n;
  } else {
    const invoiced = workspace.invoices.some((i) => i.orderId === document.id && i.status !== "void");
    if (!PAYABLE_ORDER.includes(document.status as string) || invoiced) return 0n;
  }
  const total = documentTotal(document);
  if (total === null) return 0n;
  const due = total - settledIRR(document);
  return due > 0n ? due : 0n;
}

/** A gateway token in the gateway's own shape: "A" and 35 digits. */
function authority(sequence: string): string {
  return "A" + sequence.replace(/\D/g, "").padStart(35, "0");
}

/**
 * Moves an intent as the gateway recorded it; true when it changed. A payment that went through is
 * added to its document only while the document still owes at least that much; otherwise the intent
 * waits for a person to sort out the difference.
 */
export function settleIntent(workspace: WorkspaceState, intent: PaymentIntent, now: string): boolean {
  const outcome: GatewayOutcome | null = intent.gatewayOutcome;
  if (!RECONCILED_STATUSES.includes(intent.status) || outcome === null) return false;
  if (outcome === "unknown") {
    if (intent.status === "unknown") return false;
    intent.status = "unknown";
  } else if (outcome === "paid") {
    const document = paidDocument(workspace, intent.documentType, intent.documentId, intent.boothId);
    const due = document === undefined ? 0n : amountDue(workspace, intent.documentType, document);
    if (document === undefined || due < BigInt(intent.amountIRR)) {
      intent.status = "needs_review";
    } else {
      const payments = Array.isArray(document.payments) ? (document.payments as unknown[]) : [];
      document.payments = [
        ...payments,
        {
          method: "online",
          amountIRR: intent.amountIRR,
          reference: intent.authority,
          paymentIntentId: intent.id,
          at: now,
        },
      ];
      const customer = workspace.customers.find((c) => c.id === document.customerId);
      if (customer !== undefined && intent.documentType === "invoice") {
        // The unpaid part of a sale was the customer's debt.
        const balance = BigInt(customer.balanceIRR) - BigInt(intent.amountIRR);
        customer.balanceIRR = (balance > 0n ? balance : 0n).toString();
      }
      intent.status = "succeeded";
    }
  } else {
    intent.status = outcome === "failed" ? "failed" : outcome === "cancelled" ? "cancelled" : "needs_review";
  }
  intent.updatedAt = now;
  return true;
}

export const paymentCommands: CommandFamily = {
  /**
   * {"documentId", "documentType": "order" | "invoice", "boothId"}: an intent for what the document
   * still owes, ready for the gateway; refused for a document that owes nothing, is void or already has
   * a payment under way, and while the workspace has no gateway.
   */
  "payment.start"(context) {
    const { workspace, payload, market, now } = context;
    onlyMembers(payload, ["documentId", "documentType", "boothId"]);
    const booth = ownBooth(context, payload.boothId);
    if (workspace.capabilities.payments !== true) reject(422, "INVALID_PAYMENT_REQUEST");
    const { documentType, documentId } = payload;
    if (documentType !== "order" && documentType !== "invoice") reject(400, "INVALID_PAYMENT_REQUEST");
    const document = paidDocument(workspace, documentType, documentId, booth.id);
    if (document === undefined) reject(422, "INVALID_PAYMENT_REQUEST");
    const due = amountDue(workspace, documentType, document);
    if (due === 0n) reject(422, "INVALID_PAYMENT_REQUEST");
    const intents = (workspace.paymentIntents ??= []);
    const running = intents.some(
      (i) =>
        i.documentId === document.id && i.documentType === documentType && OPEN_STATUSES.includes(i.status),
    );
    if (running) reject(409, "INVALID_PAYMENT_REQUEST");
    const id = market.nextId("pay");
    intents.push({
      id,
      boothId: booth.id,
      documentId: document.id,
      documentType,
      status: "redirect_ready",
      amountIRR: due.toString(),
      mode: workspace.capabilities.paymentMode === "sandbox" ? "sandbox" : "production",
      authority: authority(id),
      createdAt: now,
      updatedAt: now,
      gatewayOutcome: null,
    });
    return id;
  },
};
