/**
 * The demo market's trade between booths: a supply basket line of the automotive booth, purchase orders
 * on both sides of the merchant's booths (requested, received and cancelled; one where the grocery is
 * the vendor) and a few dozen suppliers of the catalogue with their reported contacts. Some supplier
 * names are written with Arabic kaf and yeh or with a half-space, as the reports spell them, and one
 * supplier has more products than the directory lists at once.
 */
import { withDemoWorkspace } from "./demo-catalogue.ts";
import type { MarketFixture, Product, PurchaseOrder, Supplier, WorkspaceState } from "./market-fixture.ts";
import { lineTotal } from "./market-values.ts";

type Row = Record<string, unknown>;

const ORDERS_AT = "2025-02-24T06:30:00.000Z";

function boothTitle(workspace: WorkspaceState, boothId: string): string {
  const booth = workspace.booths.find((b) => b.id === boothId);
  if (booth === undefined) throw new Error(`The demo market has no booth ${boothId}`);
  return booth.title;
}

function product(workspace: WorkspaceState, productId: string): Product {
  const found = workspace.products.find((p) => p.id === productId);
  if (found === undefined) throw new Error(`The demo market has no product ${productId}`);
  return found;
}

function orderLine(
  workspace: WorkspaceState,
  productId: string,
  quantityMilli: string,
  unitPriceIRR: string,
) {
  const p = product(workspace, productId);
  return {
    productId,
    title: p.title,
    quantityMilli,
    unit: p.unit,
    unitPriceIRR,
    totalIRR: lineTotal(quantityMilli, unitPriceIRR).toString(),
  };
}

function order(
  workspace: WorkspaceState,
  id: string,
  buyerBoothId: string,
  vendorBoothId: string,
  lines: Row[],
  more: Row = {},
): PurchaseOrder {
  const total = lines.reduce((sum, line) => sum + BigInt(line.totalIRR as string), 0n);
  return {
    id,
    status: "requested",
    buyerBoothId,
    vendorBoothId,
    buyerName: boothTitle(workspace, buyerBoothId),
    sellerName: boothTitle(workspace, vendorBoothId),
    createdAt: ORDERS_AT,
    lines,
    totalIRR: total.toString(),
    ...more,
  };
}

function demoOrders(workspace: WorkspaceState): PurchaseOrder[] {
  const line = (productId: string, quantityMilli: string, unitPriceIRR: string) =>
    orderLine(workspace, productId, quantityMilli, unitPriceIRR);
  return [
    order(workspace, "po-demo-1", "b-grocery", "b-dairy", [line("p-yogurt", "10000", "600000")]),
    order(
      workspace,
      "po-demo-2",
      "b-grocery",
      "b-wholesale",
      [line("p-rice", "25000", "1900000"), line("p-dates", "5500", "2400000")],
      { status: "received", receivedAt: "2025-02-25T09:00:00.000Z" },
    ),
    order(workspace, "po-demo-3", "b-grocery", "b-dairy", [line("p-milk", "40000", "320000")], {
      status: "cancelled",
      reason: "قیمت فروشنده تغییر کرد",
      cancelledAt: "2025-02-24T10:00:00.000Z",
    }),
    // The grocery is the vendor here: its sales book may only cancel the request.
    order(workspace, "po-demo-4", "b-wholesale", "b-grocery", [line("p-water", "48000", "85000")]),
    order(workspace, "po-demo-5", "b-oil", "b-auto", [line("p-bulb", "12000", "640000")]),
  ];
}

const SOURCE_SHEET = "تامین کنندگان";

/**
 * The generated suppliers: name, how many contacts each has (0 to 2), and whether it carries every
 * grocery product instead of a few of one category.
 */
const SUPPLIER_NAMES: readonly (readonly [string, number, boolean?])[] = [
  ["شركت پخش كيميا", 2],
  ["پخش‌گستر البرز", 1],
  ["بازرگانی نیک‌آوران", 1],
  ["لبنيات شمال", 0],
  ["صنایع غذایی مهرگان", 1],
  ["شرکت تولیدی آوا", 2],
  ["کشت و صنعت زرین", 1],
  ["پخش سراسری ستاره", 1],
  ["بازرگانی کوثر", 0],
  ["تعاونی روستایی سبلان", 1],
  ["شركت فرآورده‌های نيكان", 1],
  ["پخش مویرگی آرمان", 2],
  ["خشکبار ممتاز کرمان", 1],
  ["برنج‌کاران گیلان", 1],
  ["آب معدنی کوهسار", 1],
  ["نوشیدنی‌سازی دنا", 0],
  ["بازرگانی پارس روغن", 1],
  ["تایرسازان یزد", 1],
  ["صنایع باتری صبا", 2],
  ["روانکاران سپهر", 1],
  ["قطعه‌سازان ایران", 1],
  ["پخش لوازم خودرو آریا", 0],
  ["شرکت مایعات صنعتی نوین", 1],
  ["بازرگانی روشنایی فیلیپ", 1],
  ["تولیدی لاستیک کویر", 1],
  ["پخش کالای اساسی امید", 1],
  ["شرکت عمده‌پخش تهران", 2, true],
  ["کارخانه قند و شکر", 0],
];

/** Reported contacts; the last shape has nothing but its source, as some report rows do. */
function contacts(index: number, count: number): Row[] {
  const rows: Row[] = [];
  for (let c = 0; c < count; c++) {
    const n = index * 3 + c;
    rows.push(
      n % 11 === 5
        ? {
            phone: "",
            address: "",
            province: "",
            postalCode: "",
            source: { sheet: SOURCE_SHEET, row: 20 + n },
          }
        : {
            phone: `021${String(55_000_000 + n * 7_321).slice(0, 8)}`,
            address: `تهران، خیابان ${["ولیعصر", "انقلاب", "آزادی", "شریعتی"][n % 4]}، پلاک ${n + 3}`,
            province: n % 5 === 0 ? "البرز" : "تهران",
            postalCode: n % 3 === 0 ? "" : String(1_300_000_000 + n * 97_531),
            source: { sheet: SOURCE_SHEET, row: 20 + n },
          },
    );
  }
  return rows;
}

/**
 * Suppliers over the catalogue's active products, a category's products spread over a few suppliers.
 * The wholesale distributor carries every grocery product, so its card shows the first 20 only.
 */
function demoSuppliers(workspace: WorkspaceState): Supplier[] {
  const byCategory = new Map<string, string[]>();
  for (const p of workspace.products) {
    if (!p.active || !p.id.startsWith("p-demo-")) continue;
    byCategory.set(p.category, [...(byCategory.get(p.category) ?? []), p.id]);
  }
  const categories = [...byCategory.keys()];
  return SUPPLIER_NAMES.map(([name, contactCount, everyGrocery = false], index): Supplier => {
    const legalId = String(10_200_000_000 + index * 1_357);
    const id = `sup-demo-${String(index + 1).padStart(2, "0")}`;
    if (everyGrocery) {
      const grocery = categories.slice(0, 4).flatMap((c) => byCategory.get(c) ?? []);
      return { id, name, legalId, productIds: grocery, contacts: contacts(index, contactCount) };
    }
    const category = categories[index % categories.length] ?? "";
    const all = byCategory.get(category) ?? [];
    // A stride through the category, so suppliers of one category share some products and not others.
    const productIds = all.filter((_p, i) => (i + index) % 3 !== 0).slice(0, 4 + (index % 6));
    return { id, name, legalId, productIds, contacts: contacts(index, contactCount) };
  });
}

/** The demo market with its supply basket, purchase orders and suppliers. */
export function withDemoTrade(stored: MarketFixture): MarketFixture {
  return withDemoWorkspace(stored, (workspace) => {
    const coolant = product(workspace, "p-coolant");
    workspace.supplyQuotes = [
      {
        id: "sq-demo-1",
        buyerBoothId: "b-auto",
        buyerBoothName: boothTitle(workspace, "b-auto"),
        offerId: "vo-oil-coolant",
        vendorBoothId: "b-oil",
        vendorName: boothTitle(workspace, "b-oil"),
        productId: coolant.id,
        title: coolant.title,
        quantityMilli: "4000",
        unit: coolant.unit,
        unitPriceIRR: "1400000",
        totalIRR: lineTotal("4000", "1400000").toString(),
      },
    ];
    workspace.purchaseOrders = demoOrders(workspace);
    workspace.suppliers = [...workspace.suppliers, ...demoSuppliers(workspace)];
  });
}
