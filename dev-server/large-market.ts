/**
 * A market of the size the main screen must stay fast on: 5,000 products, 20,000 stock rows and 2,000
 * invoices. Generated, never stored: the benchmarks build it, and `TARNO_LARGE_MARKET=1 npm start`
 * serves it in place of the demo market.
 */
import type { Customer, DocumentRow, MarketFixture, Product, StockItem } from "./market-fixture.ts";

export const LARGE_MARKET_SETTING = "TARNO_LARGE_MARKET";

export const LARGE_MARKET = {
  products: 5000,
  stockRows: 20000,
  invoices: 2000,
  customers: 200,
  linesPerInvoice: 3,
} as const;

export interface LargeMarketRows {
  products: Product[];
  stockItems: StockItem[];
  invoices: DocumentRow[];
  customers: Customer[];
}

const AT = "2025-02-19T07:20:00.000Z";

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error("A large market needs at least one booth and one category");
  return item;
}

/**
 * The generated rows: products spread over `categories`, stock rows over `stockBoothIds` (each booth and
 * product once), customers and invoices over `saleBoothIds`.
 */
export function largeMarketRows(
  stockBoothIds: readonly string[],
  saleBoothIds: readonly string[],
  categories: readonly string[],
): LargeMarketRows {
  const {
    products: productCount,
    stockRows,
    invoices: invoiceCount,
    customers: customerCount,
  } = LARGE_MARKET;
  const products: Product[] = Array.from({ length: productCount }, (_, i) => ({
    id: `p-large-${i}`,
    title: `کالای شماره ${i}`,
    category: pick(categories, i),
    brand: "",
    code: `LRG-${i}`,
    codeSystem: "internal",
    tireSize: "",
    unit: i % 3 === 0 ? "kg" : "each",
    priceIRR: String(100000 + i * 37),
    active: true,
  }));
  const stockItems: StockItem[] = Array.from({ length: stockRows }, (_, i) => ({
    id: `st-large-${i}`,
    boothId: pick(stockBoothIds, i),
    productId: pick(products, Math.floor(i / stockBoothIds.length)).id,
    quantityMilli: String((i % 500) * 1000),
    lowMilli: "5000",
  }));
  const customers: Customer[] = Array.from({ length: customerCount }, (_, i) => ({
    id: `c-large-${i}`,
    boothId: pick(saleBoothIds, i),
    name: `مشتری ${i}`,
    phone: `0912000${String(i).padStart(4, "0")}`,
    balanceIRR: String(i * 1000),
    openingBalanceIRR: "0",
  }));
  const invoices: DocumentRow[] = Array.from({ length: invoiceCount }, (_, i) => {
    const lines = Array.from({ length: LARGE_MARKET.linesPerInvoice }, (_, j) => {
      const product = pick(products, i * LARGE_MARKET.linesPerInvoice + j);
      const quantityMilli = 1000 + j * 250;
      return {
        productId: product.id,
        title: product.title,
        quantityMilli: String(quantityMilli),
        unit: product.unit,
        unitPriceIRR: product.priceIRR,
        totalIRR: String((BigInt(product.priceIRR) * BigInt(quantityMilli)) / 1000n),
      };
    });
    const customer = pick(customers, i);
    return {
      id: `inv-large-${i}`,
      boothId: customer.boothId,
      direction: "outgoing",
      status: "issued",
      issuedAt: AT,
      walkIn: false,
      createdAt: AT,
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      totalIRR: String(lines.reduce((sum, line) => sum + BigInt(line.totalIRR), 0n)),
      lines,
      payments: [],
      events: [],
    };
  });
  return { products, stockItems, invoices, customers };
}

/**
 * The demo market with its first workspace grown to the large size: the demo's own rows stay, so the
 * demo accounts, notifications and booths work as before.
 */
export function largeMarketFixture(demo: MarketFixture): MarketFixture {
  const fixture = structuredClone(demo);
  const workspace = fixture.workspaces[0];
  if (workspace === undefined) throw new Error("The demo market has no workspace to grow");
  const merchantBooths = workspace.members[0]?.boothIds ?? [];
  const saleBooths = workspace.booths.filter(
    (booth) => merchantBooths.includes(booth.id) && booth.industryId,
  );
  const categories = workspace.industries.filter((i) => i.active).flatMap((industry) => industry.categories);
  const rows = largeMarketRows(
    workspace.booths.map((booth) => booth.id),
    saleBooths.map((booth) => booth.id),
    categories,
  );
  workspace.products.push(...rows.products);
  workspace.stockItems.push(...rows.stockItems);
  workspace.customers.push(...rows.customers);
  workspace.invoices.push(...rows.invoices);
  return fixture;
}
