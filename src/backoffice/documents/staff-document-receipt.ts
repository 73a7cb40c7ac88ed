/**
 * The plain-text receipt of a staff document. An invoice's is the sale receipt's own text, fed the
 * document's recorded lines and its total as the document helpers read them, with the parties as the
 * cards show them; an order's is written here. Both throw the format error of a record they cannot
 * read, which the receipt dialog shows in place of the text.
 */
import { connectedInvoiceReceiptText } from "../../sale/receipt/invoice-receipt.ts";
import { tradeQuantity } from "../../values/market-values.ts";
import {
  customerDocumentLines,
  customerDocumentStatus,
  customerDocumentTotal,
  customerLineTotal,
} from "./customer-document.ts";
import { documentVehicle } from "./staff-document-facts.ts";
import { documentDate, textOf, lineName, type Parties, type Row } from "./staff-documents.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";
import { moneyTextOrThrow } from "../../values/money-text.ts";

const money = moneyTextOrThrow;

function orderReceipt(order: Row, parties: Parties): string {
  const out = [
    TEXT.orderReceiptHeader,
    TEXT.receiptNumber + textOf(order["id"]),
    TEXT.receiptStatus + customerDocumentStatus(order["status"]),
    TEXT.receiptTime + documentDate(order["createdAt"]),
    TEXT.buyer + parties.buyer,
    TEXT.seller + parties.seller,
  ];
  const vehicle = documentVehicle(order);
  if (vehicle !== null) {
    out.push(TEXT.vin + vehicle.vin, TEXT.vehicleUse + vehicle.use, TEXT.receiptCard + vehicle.card);
  }
  for (const line of customerDocumentLines(order)) {
    out.push(
      [
        lineName(line),
        " | ",
        tradeQuantity(line["quantityMilli"], line["unit"]),
        TEXT.receiptUnitPrice,
        money(line["unitPriceIRR"]),
        " | ",
        money(customerLineTotal(line)),
      ].join(""),
    );
  }
  out.push(TEXT.receiptTotal + money(customerDocumentTotal(order)), TEXT.receiptNote);
  return out.join("\n");
}

/** The receipt of an invoice or an order as one text; throws a format error for a record it cannot read. */
export function staffReceiptText(invoices: boolean, document: Row, parties: Parties): string {
  if (!invoices) return orderReceipt(document, parties);
  return connectedInvoiceReceiptText(
    { ...document, lines: customerDocumentLines(document), totalIRR: customerDocumentTotal(document) },
    { buyerName: parties.buyer, sellerName: parties.seller },
  );
}
