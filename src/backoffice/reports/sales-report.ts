/**
 * The booth's recent sales, computed from the snapshot alone on every build: the issued outgoing
 * invoices of a rolling window, optionally only those carrying a payment of one method, with their
 * total, net receipts, the receipts by method and the products ranked by sold amount.
 */
import { isReversal } from "../../sale/receipt/invoice-receipt.ts";
import { marketInteger, marketRows } from "../../values/market-values.ts";
import { parseIsoInstant } from "../../values/iso-instant.ts";
import { customerDocumentTotal, customerLineTotal } from "../documents/customer-document.ts";
import { readCard, type CardReading } from "../card-reading.ts";
import { recordText } from "../record-text.ts";

type Row = Readonly<Record<string, unknown>>;

const DAY_MS = 86_400_000;

/** The windows the page offers, in days. */
export const REPORT_DAYS = [1, 7, 30, 90] as const;

/** The method filter's entries, in the drop-down's order. */
export const REPORT_METHODS: readonly (readonly [value: string, label: string])[] = [
  ["all", "همهٔ روش‌ها"],
  ["cash", "نقدی"],
  ["card", "کارت (ثبت اپراتور)"],
  ["credit", "اعتباری"],
  ["online", "آنلاین · ثبت اپراتور"],
  ["manual", "دستی"],
];

/** The rows of the receipts mix; credit is a debt, not a receipt, so it has none. */
const MIX_METHODS: readonly { readonly method: string; readonly label: string }[] = [
  { method: "cash", label: "نقدی" },
  { method: "card", label: "کارت · ثبت اپراتور" },
  { method: "manual", label: "دستی" },
  { method: "online", label: "آنلاین · ثبت اپراتور" },
];

export interface ReportChoice {
  /** The window in days. */
  readonly days: number;
  /** "all" or the payment method an included invoice must carry. */
  readonly method: string;
  readonly now: Date;
}

export interface RankedProduct {
  readonly productId: string;
  readonly title: string;
  readonly amountIRR: string;
}

export interface MixRow {
  readonly method: string;
  readonly label: string;
  readonly amountIRR: string;
}

/** The record elements of an invoice's payments; what is not a list or not a record matches no filter. */
function paymentRecords(invoice: Row): Row[] {
  const payments = invoice["payments"];
  if (!Array.isArray(payments)) return [];
  return payments.filter(
    (payment): payment is Row => typeof payment === "object" && payment !== null && !Array.isArray(payment),
  );
}

/**
 * The invoices the report counts, in snapshot order: outgoing, issued, issued no earlier than
 * `days` × 24 hours before now (the cut-off instant itself included), and, under a method filter,
 * carrying a payment of that method that is not a reversal. The filter chooses invoices; it does
 * not restrict the payments summed afterwards.
 */
export function reportInvoices(invoices: readonly Row[], choice: ReportChoice): Row[] {
  const cutOff = choice.now.getTime() - choice.days * DAY_MS;
  return invoices.filter((invoice) => {
    if (invoice["direction"] !== "outgoing" || invoice["status"] !== "issued") return false;
    const issuedAt = invoice["issuedAt"];
    const issued = typeof issuedAt === "string" ? parseIsoInstant(issuedAt) : null;
    if (issued === null || issued.getTime() < cutOff) return false;
    if (choice.method === "all") return true;
    return paymentRecords(invoice).some(
      (payment) => payment["method"] === choice.method && !isReversal(payment),
    );
  });
}

/** The sum of the invoices' totals in rials; a missing total counts as the sum of the lines. */
export function salesTotal(invoices: readonly Row[]): bigint {
  let total = 0n;
  for (const invoice of invoices) total += marketInteger(customerDocumentTotal(invoice));
  return total;
}

/**
 * Net recorded receipts: every payment but credit (only those of `method` when given), a reversal
 * counting negative. May be negative.
 */
export function allocated(invoices: readonly Row[], method?: string): bigint {
  let sum = 0n;
  for (const invoice of invoices) {
    for (const payment of marketRows(invoice["payments"])) {
      if (payment["method"] === "credit") continue;
      if (method !== undefined && payment["method"] !== method) continue;
      const amount = marketInteger(payment["amountIRR"]);
      sum += isReversal(payment) ? -amount : amount;
    }
  }
  return sum;
}

/**
 * Every product sold in the invoices' lines, largest sold amount first (equal amounts in the order
 * first seen); a product carries the title of the last line seen.
 */
export function rankedProducts(invoices: readonly Row[]): RankedProduct[] {
  const products = new Map<string, { title: string; sum: bigint }>();
  for (const invoice of invoices) {
    for (const line of marketRows(invoice["lines"])) {
      const productId = recordText(line["productId"]);
      const amount = customerLineTotal(line);
      const known = products.get(productId);
      products.set(productId, { title: recordText(line["title"]), sum: (known?.sum ?? 0n) + amount });
    }
  }
  return [...products]
    .sort(([, a], [, b]) => (a.sum === b.sum ? 0 : a.sum > b.sum ? -1 : 1))
    .map(([productId, { title, sum }]) => ({ productId, title, amountIRR: sum.toString() }));
}

/** What the page draws, each card read apart so that one malformed amount costs only its card. */
export interface SalesReport {
  readonly invoices: readonly Row[];
  readonly totalIRR: CardReading<string>;
  readonly receiptsIRR: CardReading<string>;
  readonly mix: CardReading<readonly MixRow[]>;
  readonly products: CardReading<readonly RankedProduct[]>;
}

export function salesReport(invoices: readonly Row[], choice: ReportChoice): SalesReport {
  const included = reportInvoices(invoices, choice);
  return {
    invoices: included,
    totalIRR: readCard(() => salesTotal(included).toString()),
    receiptsIRR: readCard(() => allocated(included).toString()),
    mix: readCard(() =>
      MIX_METHODS.map(({ method, label }) => ({
        method,
        label,
        amountIRR: allocated(included, method).toString(),
      })),
    ),
    products: readCard(() => rankedProducts(included)),
  };
}
