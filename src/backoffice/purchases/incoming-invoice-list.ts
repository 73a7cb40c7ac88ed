/**
 * The page "فاکتورهای ورودی": the booth's incoming invoices filtered by status and search, newest
 * first, each read into the texts of its card, and the issue of a draft.
 */
import { tradeQuantity } from "../../values/market-values.ts";
import {
  customerDocumentLines,
  customerDocumentStatus,
  customerDocumentTotal,
  customerLineTotal,
} from "../documents/customer-document.ts";
import { plainText } from "../record-text.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { INCOMING_STATUS_LABELS } from "./purchase-text.ts";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";

export interface IncomingLineText {
  readonly label: string;
  readonly value: string;
}

/** One invoice's card, or null for its id when a value of it cannot be read. */
export interface IncomingInvoiceCard {
  readonly key: string;
  readonly id: string;
  /** Null when an amount or a line of the invoice is unreadable: the card says so, the list stays. */
  readonly body: {
    readonly supplier: string;
    readonly createdAt: string;
    readonly status: string;
    readonly lines: readonly IncomingLineText[];
    readonly total: string;
  } | null;
  readonly draft: boolean;
}

function incomingStatusLabel(status: unknown): string {
  return (
    (typeof status === "string" ? INCOMING_STATUS_LABELS.get(status) : undefined) ??
    customerDocumentStatus(status)
  );
}

/** The kept rows: incoming, of the chosen status, matching the search; the last snapshot row first. */
export function incomingInvoices(frame: ServiceFrame): ServiceRow[] {
  const status = frame.incomingStatus;
  const search = frame.value("incomingSearch").toLowerCase();
  return frame
    .scoped("invoices")
    .filter(
      (row) =>
        row["direction"] === "incoming" &&
        (status === "all" || row["status"] === status) &&
        (plainText(row["id"]) + " " + plainText(row["customerName"])).toLowerCase().includes(search),
    )
    .reverse();
}

export function incomingInvoiceCard(
  frame: ServiceFrame,
  invoice: ServiceRow,
  index: number,
): IncomingInvoiceCard {
  const id = plainText(invoice["id"]);
  const draft = invoice["status"] === "draft" && id !== "";
  let body: IncomingInvoiceCard["body"];
  try {
    body = {
      supplier: plainText(invoice["customerName"]),
      createdAt: frame.date(invoice["createdAt"]),
      status: incomingStatusLabel(invoice["status"]),
      lines: customerDocumentLines(invoice).map((line) => ({
        label: plainText(line["title"]),
        value:
          tradeQuantity(line["quantityMilli"], line["unit"]) +
          COUNT_SEPARATOR +
          frame.money(customerLineTotal(line).toString()),
      })),
      total: frame.money(customerDocumentTotal(invoice)),
    };
  } catch {
    body = null;
  }
  return { key: id === "" ? "row-" + String(index) : id, id, body, draft };
}

/** Confirms the receipt of a draft's goods at once; the server raises the stock. */
export function issueIncomingInvoice(frame: ServiceFrame, id: string): Promise<boolean> {
  return frame.submit("invoice.issue", () => ({ id }));
}
