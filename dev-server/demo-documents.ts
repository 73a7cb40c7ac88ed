/**
 * The demo market's staff documents beyond the fixture file's sales: a draft sale and an incoming
 * draft to issue, an unpaid issued sale to void, an order in preparation, and the staff account that
 * registered some of them under a name it has since changed, so every line of "who registered it"
 * shows somewhere. The customers' balances are left as the fixture has them: the unpaid sale is to a
 * buyer named on the invoice without a customer record.
 *
 * They are served by `npm start` and by the tests that ask for them, not by `demoMarket()`: the
 * server's own tests count the fixture's documents exactly.
 */
import { withDemoWorkspace } from "./demo-catalogue.ts";
import { demoMarket, type DocumentRow, type MarketFixture, type Member } from "./market-fixture.ts";

/**
 * A cashier who works the merchant's booths without owning one (each booth has one owner), renamed
 * after registering the draft sale.
 */
const DEMO_STAFF: Member = {
  principalId: "u-staff-sara",
  displayName: "سارا نوری (صندوق)",
  role: "merchant",
  boothIds: [],
  preferences: {},
};
/** The name the cashier had when registering. */
const STAFF_NAME_THEN = "سارا نوری";
/** An account that no longer belongs to the workspace: the creator line shows its id, cut short. */
const FORMER_ACCOUNT = "p-7f3a9c2e41b8d605";

const line = (
  productId: string,
  title: string,
  unit: string,
  quantityMilli: string,
  unitPriceIRR: string,
) => ({
  productId,
  title,
  quantityMilli,
  unit,
  unitPriceIRR,
  totalIRR: ((BigInt(quantityMilli) * BigInt(unitPriceIRR) + 500n) / 1000n).toString(),
});

function registered(action: string, to: string, at: string, actorId: string, actorName: string) {
  return { action, to, at, actorId, actorName };
}

function demoDocuments(): { invoices: DocumentRow[]; orders: DocumentRow[] } {
  const draftAt = "2025-02-22T06:10:00.000Z";
  const incomingAt = "2025-02-22T05:00:00.000Z";
  const unpaidAt = "2025-02-22T08:40:00.000Z";
  const orderAt = "2025-02-22T07:15:00.000Z";
  const yogurt = line("p-yogurt", "ماست ۹۰۰ گرمی", "each", "3000", "620000");
  const water = line("p-water", "آب معدنی ۱.۵ لیتری", "each", "6000", "90000");
  const incomingMilk = line("p-milk", "شیر فله", "litre", "20000", "300000");
  const rice = line("p-rice", "برنج هاشمی", "kg", "5000", "1850000");
  return {
    invoices: [
      {
        id: "inv-1005",
        boothId: "b-grocery",
        direction: "outgoing",
        status: "draft",
        createdAt: draftAt,
        createdBy: DEMO_STAFF.principalId,
        customerId: "c-1",
        customerName: "مریم احمدی",
        customerPhone: "09121234567",
        customerNationalId: "0012345678",
        sellerName: "سوپرمارکت نمونه",
        totalIRR: (BigInt(yogurt.totalIRR) + BigInt(water.totalIRR)).toString(),
        lines: [yogurt, water],
        payments: [],
        events: [registered("invoice.create", "draft", draftAt, DEMO_STAFF.principalId, STAFF_NAME_THEN)],
      },
      {
        id: "inv-1006",
        boothId: "b-grocery",
        direction: "incoming",
        status: "draft",
        createdAt: incomingAt,
        createdBy: DEMO_STAFF.principalId,
        customerName: "پخش لبنیات کاله",
        sellerName: "",
        totalIRR: incomingMilk.totalIRR,
        lines: [incomingMilk],
        payments: [],
        notes: "بار صبح؛ یخچال شمارهٔ ۲",
        events: [],
      },
      {
        id: "inv-1007",
        boothId: "b-grocery",
        direction: "outgoing",
        status: "issued",
        issuedAt: unpaidAt,
        walkIn: false,
        createdAt: unpaidAt,
        createdBy: FORMER_ACCOUNT,
        customerId: null,
        customerName: "کیوان صالحی",
        customerPhone: "09354445566",
        customerNationalId: "",
        sellerName: "سوپرمارکت نمونه",
        totalIRR: rice.totalIRR,
        lines: [rice],
        payments: [],
        events: [registered("issue", "issued", unpaidAt, FORMER_ACCOUNT, "")],
      },
    ],
    orders: [
      {
        id: "ord-2003",
        boothId: "b-grocery",
        status: "preparing",
        createdAt: orderAt,
        createdBy: DEMO_STAFF.principalId,
        customerId: "c-2",
        customerName: "رضا کریمی",
        customerPhone: "09123334455",
        customerNationalId: "0023456789",
        sellerName: "سوپرمارکت نمونه",
        totalIRR: water.totalIRR,
        lines: [water],
        notes: "",
        events: [
          registered("order.create", "awaiting_seller", orderAt, DEMO_STAFF.principalId, STAFF_NAME_THEN),
          {
            ...registered(
              "order.transition",
              "preparing",
              "2025-02-22T07:30:00.000Z",
              "u-merchant",
              "فروشگاه نمونه",
            ),
            text: "موجودی کافی است",
          },
        ],
      },
    ],
  };
}

/** The fixture with the demo documents and the cashier who registered some of them. */
function withDemoDocuments(stored: MarketFixture): MarketFixture {
  return withDemoWorkspace(stored, (workspace) => {
    const documents = demoDocuments();
    workspace.invoices.push(...documents.invoices);
    workspace.orders.push(...documents.orders);
    workspace.members.push(structuredClone(DEMO_STAFF));
  });
}

/** The demo market with its staff documents, as `npm start` serves it. */
export async function documentsDemoMarket(): Promise<MarketFixture> {
  return withDemoDocuments(await demoMarket());
}
