/**
 * Sales of the merchant's booths spread over the sales report's windows (1, 7, 30 and 90 days back
 * from the moment the server starts): different days, payment methods (a refund among them) and
 * products, a walk-in without a name, a draft that never counts and one sale older than every window.
 * The fixture file's own invoices date from 2025 and fall outside every window.
 */
import type { DocumentRow, MarketFixture, Unit, WorkspaceState } from "./market-fixture.ts";
import { withDemoWorkspace } from "./demo-catalogue.ts";
import { lineTotal } from "./market-values.ts";

const HOUR_MS = 3_600_000;

interface SaleLine {
  productId: string;
  quantityMilli: string;
}

interface SalePayment {
  method: "cash" | "card" | "manual" | "online" | "credit";
  amountIRR: string;
  /** The number of the payment of the same sale that this one refunds. */
  reverses?: number;
}

interface Sale {
  id: string;
  boothId: string;
  hoursAgo: number;
  status?: "issued" | "draft";
  customerName: string | null;
  lines: SaleLine[];
  payments: SalePayment[];
}

const SALES: readonly Sale[] = [
  {
    id: "inv-0901",
    boothId: "b-grocery",
    hoursAgo: 2,
    customerName: "رضا کریمی",
    lines: [
      { productId: "p-milk", quantityMilli: "2000" },
      { productId: "p-water", quantityMilli: "3000" },
    ],
    payments: [{ method: "cash", amountIRR: "1060000" }],
  },
  {
    id: "inv-0902",
    boothId: "b-grocery",
    hoursAgo: 20,
    customerName: null,
    lines: [{ productId: "p-rice", quantityMilli: "2000" }],
    payments: [{ method: "card", amountIRR: "3700000" }],
  },
  {
    id: "inv-0903",
    boothId: "b-grocery",
    hoursAgo: 3 * 24,
    customerName: 'فروشگاه "برکت"',
    lines: [
      { productId: "p-yogurt", quantityMilli: "1000" },
      { productId: "p-juice", quantityMilli: "4000" },
    ],
    payments: [{ method: "online", amountIRR: "1650000" }],
  },
  {
    id: "inv-0904",
    boothId: "b-grocery",
    hoursAgo: 6 * 24,
    // A phone number typed as the buyer's name: a spreadsheet would read its "+" as a formula.
    customerName: "+98 912 000 1122",
    lines: [{ productId: "p-pistachio", quantityMilli: "500" }],
    payments: [
      { method: "manual", amountIRR: "2000000" },
      { method: "credit", amountIRR: "2750000" },
    ],
  },
  {
    id: "inv-0905",
    boothId: "b-grocery",
    hoursAgo: 12 * 24,
    customerName: "مریم احمدی",
    lines: [{ productId: "p-dates", quantityMilli: "1000" }],
    // Paid in cash, the cash refunded, then paid by card.
    payments: [
      { method: "cash", amountIRR: "1200000" },
      { method: "cash", amountIRR: "1200000", reverses: 1 },
      { method: "card", amountIRR: "1200000" },
    ],
  },
  {
    id: "inv-0906",
    boothId: "b-grocery",
    hoursAgo: 25 * 24,
    customerName: "علی محمدی",
    lines: [{ productId: "p-rice", quantityMilli: "5000" }],
    payments: [{ method: "cash", amountIRR: "9250000" }],
  },
  {
    id: "inv-0907",
    boothId: "b-grocery",
    hoursAgo: 45 * 24,
    customerName: "زهرا موسوی",
    lines: [{ productId: "p-milk", quantityMilli: "10000" }],
    payments: [{ method: "card", amountIRR: "3500000" }],
  },
  {
    id: "inv-0908",
    boothId: "b-grocery",
    hoursAgo: 80 * 24,
    customerName: "شرکت پخش آوا",
    lines: [{ productId: "p-pistachio", quantityMilli: "1000" }],
    payments: [{ method: "online", amountIRR: "9500000" }],
  },
  {
    id: "inv-0909",
    boothId: "b-grocery",
    hoursAgo: 120 * 24,
    customerName: "ناصر امینی",
    lines: [{ productId: "p-water", quantityMilli: "10000" }],
    payments: [{ method: "cash", amountIRR: "1200000" }],
  },
  {
    id: "inv-0910",
    boothId: "b-grocery",
    hoursAgo: 5,
    status: "draft",
    customerName: "حسین رضایی",
    lines: [{ productId: "p-juice", quantityMilli: "2000" }],
    payments: [],
  },
  {
    id: "inv-0911",
    boothId: "b-auto",
    hoursAgo: 2 * 24,
    customerName: "حسین رضایی",
    lines: [{ productId: "p-oil-5w30", quantityMilli: "4000" }],
    payments: [{ method: "cash", amountIRR: "12800000" }],
  },
];

/** The ids of the sales this module adds, all in the demo merchant's own booths of ws-tehran. */
export const DEMO_SALE_IDS: readonly string[] = SALES.map((sale) => sale.id);

function invoiceOf(workspace: WorkspaceState, sale: Sale, now: number): DocumentRow {
  const at = new Date(now - sale.hoursAgo * HOUR_MS).toISOString();
  const issued = sale.status !== "draft";
  const lines = sale.lines.map(({ productId, quantityMilli }) => {
    const product = workspace.products.find((p) => p.id === productId);
    if (product === undefined) throw new Error(`The demo sale ${sale.id} names no product ${productId}`);
    const unit: Unit = product.unit;
    return {
      productId,
      title: product.title,
      quantityMilli,
      unit,
      unitPriceIRR: product.priceIRR,
      totalIRR: String(lineTotal(quantityMilli, product.priceIRR)),
    };
  });
  const payments = sale.payments.map((payment, index) => ({
    id: `pay-${sale.id.slice(4)}-${String(index + 1)}`,
    method: payment.method,
    amountIRR: payment.amountIRR,
    at,
    reference: "",
    ...(payment.reverses === undefined
      ? {}
      : { reversalOf: `pay-${sale.id.slice(4)}-${String(payment.reverses)}` }),
  }));
  const booth = workspace.booths.find((b) => b.id === sale.boothId);
  return {
    id: sale.id,
    boothId: sale.boothId,
    direction: "outgoing",
    status: issued ? "issued" : "draft",
    issuedAt: issued ? at : null,
    walkIn: sale.customerName === null,
    createdAt: at,
    createdBy: "u-merchant",
    customerId: null,
    customerName: sale.customerName,
    sellerName: booth?.title ?? "",
    totalIRR: String(lines.reduce((sum, line) => sum + BigInt(line.totalIRR), 0n)),
    lines,
    payments,
    events: issued
      ? [{ action: "issue", to: "issued", at, actorId: "u-merchant", actorName: "فروشگاه نمونه" }]
      : [],
  };
}

/** The fixture with the demo sales added to the Tehran workspace, dated back from `now`. */
export function withDemoSales(stored: MarketFixture, now: Date = new Date()): MarketFixture {
  return withDemoWorkspace(stored, (workspace) => {
    workspace.invoices.push(...SALES.map((sale) => invoiceOf(workspace, sale, now.getTime())));
  });
}
