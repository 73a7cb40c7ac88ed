/**
 * Three readings shared by every customer document (sales and incoming invoices, sales orders, the
 * order book): the lines as recorded at registration, the document's total and the label of a status.
 * They read server records defensively and throw the value helpers' format errors for malformed
 * lists and amounts, so each caller decides how a broken document is shown.
 */
import { marketInteger, marketLineTotal, marketRows } from "../../values/market-values.ts";

type DocumentRecord = Readonly<Record<string, unknown>>;

const UNKNOWN_STATUS = "نامشخص";

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["awaiting_seller", "در انتظار فروشنده"],
  ["preparing", "در حال آماده‌سازی"],
  ["ready", "آمادهٔ ارسال"],
  ["sent", "ارسال شده"],
  ["delivered", "تحویل شده"],
  ["cancelled_by_customer", "لغو مشتری"],
  ["cancelled_by_seller", "لغو فروشنده"],
  ["refused", "رد شده"],
  ["returned", "مرجوع شده"],
  ["draft", "پیش‌نویس"],
  ["issued", "صادر شده"],
  ["void", "باطل شده"],
]);

/**
 * The lines recorded when the document was registered ("lineSnapshots"), else its present "lines";
 * an absent list is empty.
 */
export function customerDocumentLines(document: DocumentRecord): Record<string, unknown>[] {
  const snapshots = document["lineSnapshots"];
  return marketRows(snapshots ?? document["lines"]);
}

/** A line's total in rials: its own "totalIRR" when it has one, else quantity times unit price. */
export function customerLineTotal(line: DocumentRecord): bigint {
  const own = line["totalIRR"];
  return marketInteger(own ?? marketLineTotal(line));
}

/**
 * The document's "totalIRR" text as the server wrote it, else the exact sum of its lines as a
 * decimal text ("0" without lines).
 */
export function customerDocumentTotal(document: DocumentRecord): string {
  const total = document["totalIRR"];
  if (typeof total === "string") return total;
  let sum = 0n;
  for (const line of customerDocumentLines(document)) sum += customerLineTotal(line);
  return sum.toString();
}

/**
 * The Persian label of an order or invoice status. A status the table lacks is shown as the server
 * sent it; an absent or blank one, which would draw an empty badge, reads "نامشخص".
 */
export function customerDocumentStatus(status: unknown): string {
  if (typeof status === "number" || typeof status === "boolean") return String(status);
  if (typeof status !== "string" || status.trim() === "") return UNKNOWN_STATUS;
  return STATUS_LABELS.get(status) ?? status;
}
