/**
 * Whether the server's history shows a sale of the basket on screen that this device no longer
 * knows of: after an unreadable journal was set aside, a sale the server applied while its reply was
 * lost is remembered only there. A confirmed sale newer than the basket's last change whose invoice
 * has the same lines counts; so does one whose invoice cannot be found, since it cannot be ruled out.
 */
import { marketRows } from "../values/market-values.ts";
import { parseIsoInstant } from "../values/iso-instant.ts";
import type { ActiveCartDraft } from "./active-cart-draft.ts";

type Row = Readonly<Record<string, unknown>>;

const SALE_KEYS = ["productId", "quantityMilli", "unitPriceIRR"] as const;

function saleText(lines: unknown): string | null {
  try {
    return JSON.stringify(marketRows(lines).map((line) => SALE_KEYS.map((key) => line[key] ?? null)));
  } catch {
    return null;
  }
}

export function soldAlike(
  draft: ActiveCartDraft,
  serverRows: readonly Row[],
  invoices: readonly Row[],
): boolean {
  const basket = saleText(draft.lines);
  const changed = draft.savedAt.getTime();
  return serverRows.some((row) => {
    if (row["type"] !== "sale.checkout" || row["status"] !== "confirmed") return false;
    const at = typeof row["at"] === "string" ? parseIsoInstant(row["at"]) : null;
    // A row without a readable time may be newer: it is not ruled out.
    if (at !== null && at.getTime() <= changed) return false;
    const invoice = invoices.find((each) => each["id"] === row["resultId"]);
    return invoice === undefined || saleText(invoice["lines"]) === basket;
  });
}
