import { scopedCommerceWorkspace } from "../src/values/commerce-policy.ts";
import { acceptWorkspaceSnapshot, type WorkspaceSnapshot } from "../src/workspace/workspace-snapshot.ts";
import type { BenchResult } from "./bench-result.ts";

const PRODUCTS = 5000;
const BOOTHS = 4;
const STOCK_ROWS = 20000;
const INVOICES = 2000;
const LINES_PER_INVOICE = 3;
const CUSTOMERS = 200;
const ROUNDS = 15;

/** A snapshot reply of a large market, as the server sends it. */
function largeSnapshotText(): string {
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${i}`,
    title: `کالای شماره ${i}`,
    category: i % 2 === 0 ? "لاستیک و چرخ" : "روغن موتور",
    unit: i % 3 === 0 ? "kg" : "each",
    priceIRR: String(100000 + i * 37),
    barcode: String(6260000000000 + i),
  }));
  const stockItems = Array.from({ length: STOCK_ROWS }, (_, i) => ({
    id: `s${i}`,
    boothId: `b${i % BOOTHS}`,
    productId: `p${i % PRODUCTS}`,
    quantityMilli: String((i % 500) * 1000),
    updatedAt: "2024-03-07T10:15:00Z",
  }));
  const invoices = Array.from({ length: INVOICES }, (_, i) => ({
    id: `i${i}`,
    boothId: `b${i % BOOTHS}`,
    customerId: `c${i % CUSTOMERS}`,
    status: "issued",
    createdAt: "2024-03-07T10:15:00Z",
    totalIRR: String(300000 + i),
    lines: Array.from({ length: LINES_PER_INVOICE }, (_, j) => ({
      productId: `p${(i * LINES_PER_INVOICE + j) % PRODUCTS}`,
      title: "کالا",
      quantityMilli: String(1000 + j * 250),
      unitPriceIRR: String(100000 + j),
    })),
  }));
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({
    id: `c${i}`,
    boothId: `b${i % BOOTHS}`,
    name: `مشتری ${i}`,
    phone: `0912000${String(i).padStart(4, "0")}`,
    balanceIRR: String(i * 1000),
    openingBalanceIRR: "0",
  }));
  const reply = {
    ok: true,
    actor: { id: "u1" },
    workspaces: [{ id: "w1", name: "بازار" }],
    workspace: {
      id: "w1",
      name: "بازار",
      revision: 4211,
      mode: "PRIVATE_OPERATIONAL",
      role: "merchant",
      commerceVersion: 2,
      capabilities: { transact: true, serverCarts: true },
      notificationCursor: 0,
      notifications: [],
      booths: Array.from({ length: BOOTHS }, (_, i) => ({
        id: `b${i}`,
        title: `غرفه ${i}`,
        active: true,
        industryId: i % 2 === 0 ? "tyres" : "oils",
      })),
      industries: [
        { id: "tyres", title: "لاستیک", active: true, categories: ["لاستیک و چرخ"] },
        { id: "oils", title: "روغن", active: true, categories: ["روغن موتور"] },
      ],
      products,
      stockItems,
      vendorOffers: [],
      supplyQuotes: [],
      customers,
      invoices,
      orders: [],
      purchaseOrders: [],
    },
  };
  return JSON.stringify(reply);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (value: number): number => Math.round(value * 100) / 100;

/** Times JSON decoding of a large snapshot reply alone and together with its acceptance and booth scoping. */
export async function benchSnapshotAcceptance(): Promise<BenchResult[]> {
  const text = largeSnapshotText();
  const parseOnly = (): void => {
    JSON.parse(text);
  };
  // What every snapshot load does before the screen shows it: accept the reply, then scope it to the booth.
  const parseAndAccept = (): void => {
    const reply = JSON.parse(text) as WorkspaceSnapshot;
    acceptWorkspaceSnapshot(reply);
    scopedCommerceWorkspace(reply["workspace"] as Record<string, unknown>, "b0");
  };
  parseOnly();
  parseAndAccept();

  // Alternating rounds spread garbage collection and frequency changes over both measurements.
  const parseTimes: number[] = [];
  const acceptTimes: number[] = [];
  for (let pass = 0; pass < ROUNDS; pass++) {
    let start = performance.now();
    parseOnly();
    parseTimes.push(performance.now() - start);
    start = performance.now();
    parseAndAccept();
    acceptTimes.push(performance.now() - start);
    await new Promise((resolve) => setImmediate(resolve));
  }
  const parseMs = median(parseTimes);
  const acceptMs = median(acceptTimes);
  return [
    { name: "snapshot JSON.parse", value: round(parseMs), unit: "ms" },
    { name: "snapshot JSON.parse + acceptance + booth scoping", value: round(acceptMs), unit: "ms" },
    {
      name: "snapshot acceptance and scoping, ratio to JSON.parse",
      value: round(acceptMs / parseMs),
      unit: "x",
      target: "at most 3",
      ok: acceptMs / parseMs <= 3,
    },
  ];
}
