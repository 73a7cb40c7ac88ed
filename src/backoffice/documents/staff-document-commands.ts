/**
 * The commands a staff document offers from its sheet: issue and void of an invoice, the next states
 * of an order. Which controls show and what each would send are worked out here from the document as
 * it stands in the current snapshot; the dialog adds the reason.
 */
import { invoiceReceived } from "../../sale/receipt/invoice-receipt.ts";
import { isJsonObject } from "../../values/json-record.ts";
import { customerDocumentStatus } from "./customer-document.ts";
import { textOf, type Row } from "./staff-documents.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";

/** What one confirmation dialog sends: the type and the payload without its reason. */
export interface CommandRequest {
  readonly title: string;
  readonly message: string;
  readonly type: "invoice.issue" | "invoice.void" | "order.transition";
  readonly payload: Readonly<Record<string, unknown>>;
  readonly requiresReason: boolean;
}

export interface CommandControl {
  /** The control's test id. */
  readonly key: string;
  readonly label: string;
  readonly variant: "transition" | "issue" | "void";
  readonly enabled: boolean;
  readonly request: CommandRequest;
}

export interface CommandControls {
  /** Said above a void that waits for reversals (or whose payments cannot be read). */
  readonly note: string | null;
  readonly controls: readonly CommandControl[];
}

/** The staff page never offers the customer's own cancellation. */
const CUSTOMER_CANCELLATION = "cancelled_by_customer";

/** The page may send: it is enabled and the workspace's "transact" is exactly true. */
export function transact(workspace: Row, enabled: boolean): boolean {
  const capabilities = workspace["capabilities"];
  return enabled && isJsonObject(capabilities) && capabilities["transact"] === true;
}

/** The states the workspace's transition table allows an order to move to next, in its order. */
export function targets(workspace: Row, order: Row): string[] {
  const transitions = workspace["transitions"];
  const orders = isJsonObject(transitions) ? transitions["orders"] : undefined;
  const status = order["status"];
  if (!isJsonObject(orders) || typeof status !== "string" || !Object.hasOwn(orders, status)) return [];
  const entry = orders[status];
  if (!Array.isArray(entry)) return [];
  return entry.filter(
    (target): target is string => typeof target === "string" && target !== CUSTOMER_CANCELLATION,
  );
}

function orderControls(workspace: Row, order: Row, id: string): CommandControls {
  const controls = targets(workspace, order).map((target): CommandControl => ({
    key: "staff-order-transition-" + target + "-" + id,
    label: customerDocumentStatus(target),
    variant: "transition",
    enabled: true,
    request: {
      title: TEXT.transitionTitle(customerDocumentStatus(target)),
      message: TEXT.transitionMessage,
      type: "order.transition",
      payload: { id, status: target },
      requiresReason: true,
    },
  }));
  return { note: null, controls };
}

/** Settled payments block the void; payments that cannot be read block it too, since none may be settled. */
function voidBlock(invoice: Row): string | null {
  try {
    return invoiceReceived(invoice) > 0n ? TEXT.voidNote : null;
  } catch {
    return TEXT.paymentsUnreadable;
  }
}

function invoiceControls(invoice: Row, id: string): CommandControls {
  const controls: CommandControl[] = [];
  const status = invoice["status"];
  if (status === "draft") {
    controls.push({
      key: "staff-invoice-issue-" + id,
      label: TEXT.issue,
      variant: "issue",
      enabled: true,
      request: {
        title: TEXT.issueTitle,
        message: TEXT.issueMessage,
        type: "invoice.issue",
        payload: { id },
        requiresReason: false,
      },
    });
  }
  if (status === "void") return { note: null, controls };
  const note = voidBlock(invoice);
  controls.push({
    key: "staff-invoice-void-" + id,
    label: TEXT.void,
    variant: "void",
    enabled: note === null,
    request: {
      title: TEXT.voidTitle,
      message: TEXT.voidMessage,
      type: "invoice.void",
      payload: { id, confirm: "invoice.void" },
      requiresReason: true,
    },
  });
  return { note, controls };
}

const NO_CONTROLS: CommandControls = { note: null, controls: [] };

/** The controls of the document, read from the current snapshot's copy; none without `transact`. */
export function commandControls(
  workspace: Row,
  invoices: boolean,
  document: Row,
  canTransact: boolean,
): CommandControls {
  if (!canTransact) return NO_CONTROLS;
  const id = textOf(document["id"]);
  if (id === "") return NO_CONTROLS;
  return invoices ? invoiceControls(document, id) : orderControls(workspace, document, id);
}
