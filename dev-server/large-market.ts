/**
 * A market of the size the main screen must stay fast on: 5,000 products, 20,000 stock rows and 2,000
 * invoices. Generated, never stored: the benchmarks build it, and `TARNO_LARGE_MARKET=1 npm start`
 * serves it in place of the demo market (`TARNO_LARGE_MARKET=500`: a market of 500 products).
 */
import type { Customer, DocumentRow, MarketFixture, Product, StockItem } from "./market-fixture.ts";

export const LARGE_MARKET_SETTING = "TARNO_LARGE_MARKET";

export const LARGE_MARKET = {
  products: 5000,
  /** Stock rows per product; the rows fill every booth of one product before the next, so some have none. */
  stockRowsPerProduct: 4,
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

const BRANDS = ["پارس", "البرز", "سپید", "Nova", "ZAGROS", "آریا", "تابان", "مهر"];
const UNITS = ["each", "kg", "litre"] as const;

/**
 * The product count that `TARNO_LARGE_MARKET` asks for: "1" the standard size, a whole number from 2
 * to 100,000 that many products; null for anything else.
 */
export function largeMarketSize(setting: string): number | null {
  if (setting === "1") return LARGE_MARKET.products;
  const count = /^[1-9]\d{0,5}$/.test(setting) ? Number(setting) : Number.NaN;
  return count >= 2 && count <= 100_000 ? count : null;
}

/**
 * The generated rows: `productCount` products spread over `categories`, stock rows over `stockBoothIds`
 * (each booth and product at most once), customers and invoices over `saleBoothIds`.
 */
export function largeMarketRows(
  stockBoothIds: readonly string[],
  saleBoothIds: readonly string[],
  categories: readonly string[],
  productCount: number = LARGE_MARKET.products,
): LargeMarketRows {
  const { invoices: invoiceCount, customers: customerCount } = LARGE_MARKET;
  const stockRows = productCount * LARGE_MARKET.stockRowsPerProduct;
  const products: Product[] = Array.from({ length: productCount }, (_, i) => ({
    id: `p-large-${i}`,
    title: `کالای شماره ${i}`,
    category: pick(categories, i),
    brand: pick(BRANDS, Math.floor(i / 3)),
    code: `LRG-${i}`,
    codeSystem: "internal",
    tireSize: "",
    unit: pick(UNITS, i),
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
      // Whole units, which every unit allows.
      const quantityMilli = (1 + j) * 1000;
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
 * The stored demo market with its first workspace grown to the large size: the demo's own rows stay, so
 * the demo accounts, notifications and booths work as before. The products belong to the categories of
 * the merchant's first selling booth, so that booth's catalogue holds all of them.
 */
export function largeMarketFixture(
  demo: MarketFixture,
  productCount: number = LARGE_MARKET.products,
): MarketFixture {
  const fixture = structuredClone(demo);
  const workspace = fixture.workspaces[0];
  if (workspace === undefined) throw new Error("The demo market has no workspace to grow");
  const merchantBooths = workspace.members[0]?.boothIds ?? [];
  const saleBooths = workspace.booths.filter(
    (booth) => merchantBooths.includes(booth.id) && booth.industryId,
  );
  const firstIndustry = workspace.industries.find((i) => i.active && i.id === saleBooths[0]?.industryId);
  const rows = largeMarketRows(
    workspace.booths.map((booth) => booth.id),
    saleBooths.map((booth) => booth.id),
    firstIndustry?.categories ?? [],
    productCount,
  );
  workspace.products.push(...rows.products);
  workspace.stockItems.push(...rows.stockItems);
  workspace.customers.push(...rows.customers);
  workspace.invoices.push(...rows.invoices);
  return fixture;
}
