import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { withBackOffice } from "./demo-back-office.ts";
import { withCashDesk } from "./demo-cash-desk.ts";
import { withDemoCatalogue } from "./demo-catalogue.ts";
import { withDemoIdentifiers } from "./demo-identifiers.ts";
import { withDemoDirectory } from "./demo-directory.ts";
import { withDemoSales } from "./demo-sales.ts";
import { withDemoTrade } from "./demo-trade.ts";
import { withDemoServices } from "./demo-services.ts";
import { isRecord } from "./market-values.ts";

export const MARKET_FIXTURE_PATH = fileURLToPath(new URL("./fixtures/market.json", import.meta.url));

/** Row types carry the members the server computes with; every other member passes through to the snapshot. */
type Row = Record<string, unknown>;

export interface Member {
  principalId: string;
  displayName: string;
  role: string;
  boothIds: string[];
  preferences: Row;
}

export interface Industry extends Row {
  id: string;
  title: string;
  categories: string[];
  active: boolean;
}

export interface Booth extends Row {
  id: string;
  title: string;
  active: boolean;
  industryId?: string;
}

export type Unit = "each" | "kg" | "litre";

export interface Product extends Row {
  id: string;
  title: string;
  category: string;
  unit: Unit;
  priceIRR: string;
  active: boolean;
  purchaseRequirements?: "none" | "vin" | "national_id" | "both";
}

export interface StockItem {
  id: string;
  boothId: string;
  productId: string;
  quantityMilli: string;
  /** At or below this the row reports "low". */
  lowMilli: string;
}

export interface VendorOffer {
  id: string;
  productId: string;
  vendorBoothId: string;
  unitPriceIRR: string;
  updatedAt: string;
  active: boolean;
}

export interface Customer extends Row {
  id: string;
  boothId: string;
  name: string;
  phone: string;
  nationalId?: string;
  balanceIRR: string;
  openingBalanceIRR: string;
}

export interface DocumentRow extends Row {
  id: string;
  boothId: string;
}

export interface Notification {
  id: string;
  /** The account the notification is for. */
  principalId: string;
  sequence: number;
  title: string;
  body: string;
  at: string;
  entityType: string;
  entityId: string;
  readAt: string | null;
}

/** A basket kept on the server for a booth, shared by the devices of its accounts. */
export interface SalesCart extends Row {
  id: string;
  boothId: string;
  status: "open" | "closed" | "discarded";
  version: number;
  createdAt: string;
  updatedAt: string;
  createdBy: string;
  updatedBy: string;
  lines: Row[];
  form: Row;
}

/** A cash-desk shift; "expectedCashIRR" and "differenceIRR" are fixed when it closes. */
export interface Shift extends Row {
  id: string;
  boothId: string;
  status: "open" | "closed";
  openedAt: string;
  openingCashIRR: string;
}

export interface CashEntry extends Row {
  id: string;
  boothId: string;
  direction: "incoming" | "outgoing";
  amountIRR: string;
  method: "cash" | "manual";
  at: string;
}

export interface TransportRequest extends Row {
  id: string;
  boothId: string;
  status: "requested" | "cancelled";
}

export interface Supplier {
  id: string;
  name: string;
  legalId: string;
  productIds: string[];
  contacts: Row[];
}

/** An online payment of one document through the outside gateway. */
export interface PaymentIntent {
  id: string;
  boothId: string;
  documentId: string;
  documentType: "order" | "invoice";
  status: "redirect_ready" | "succeeded" | "failed" | "cancelled" | "unknown" | "needs_review";
  amountIRR: string;
  mode: "sandbox" | "production";
  /** The gateway's token for the payment, the last segment of its start-pay address. */
  authority: string;
  createdAt: string;
  updatedAt: string;
  /** What the payer did on the gateway's page, until a reconcile settles it; never in a snapshot. */
  gatewayOutcome: GatewayOutcome | null;
}

/** What the gateway recorded for a payment: the payer's choice, or a verification it could not finish. */
export type GatewayOutcome = "paid" | "failed" | "cancelled" | "unknown" | "needs_review";

/** One line of a booth's supply basket: a vendor offer chosen with a quantity, kept as it was chosen. */
export interface SupplyQuote extends Row {
  id: string;
  buyerBoothId: string;
  buyerBoothName: string;
  offerId: string;
  vendorBoothId: string;
  vendorName: string;
  productId: string;
  title: string;
  quantityMilli: string;
  unit: Unit;
  unitPriceIRR: string;
  totalIRR: string;
}

/** An order between two booths of the workspace, made from the buyer's supply basket. */
export interface PurchaseOrder extends Row {
  id: string;
  status: "requested" | "received" | "cancelled";
  buyerBoothId: string;
  vendorBoothId: string;
  buyerName: string;
  sellerName: string;
  createdAt: string;
  lines: Row[];
  totalIRR: string;
}

/** One message of a complaint thread; "internal" ones are for the thread's reviewers only. */
export interface ComplaintMessage extends Row {
  id: string;
  authorName: string;
  authorRole: string;
  at: string;
  visibility: "public" | "internal";
  text: string;
}

/** A complaint, suggestion or criticism about one booth, with its conversation. */
export interface ComplaintThread extends Row {
  id: string;
  boothId: string;
  reporterName: string;
  subject: string;
  kind: string;
  status: string;
  createdAt: string;
  /** Set when a manager erased the thread's content; the snapshot then shows nothing private. */
  redactedAt: string | null;
  messages: ComplaintMessage[];
}

/** How a test server serves one of the reports the snapshot carries, instead of the real one. */
export type ReportVariant = "absent" | "malformed";

export interface WorkspaceState {
  id: string;
  name: string;
  revision: number;
  commerceVersion: number;
  capabilities: Row;
  /** The products an account with the "products" capability may edit; none when absent. */
  editableProductIds?: string[];
  vehiclePolicy: { rules: { category: string }[] };
  transitions: Row;
  members: Member[];
  industries: Industry[];
  booths: Booth[];
  products: Product[];
  stockItems: StockItem[];
  vendorOffers: VendorOffer[];
  customers: Customer[];
  invoices: DocumentRow[];
  orders: DocumentRow[];
  stockMovements: DocumentRow[];
  notifications: Notification[];
  suppliers: Supplier[];
  /** Absent in the fixture file: a workspace starts without server baskets. */
  salesCarts?: SalesCart[];
  /** The back office's books; absent in a fixture that has none yet. */
  shifts?: Shift[];
  cashEntries?: CashEntry[];
  transportRequests?: TransportRequest[];
  /** Published content rows, as the snapshot carries them. */
  content?: Row[];
  /** Absent in the fixture file: a workspace starts without online payments. */
  paymentIntents?: PaymentIntent[];
  /** Trade between booths; absent in a fixture that has none yet. */
  supplyQuotes?: SupplyQuote[];
  purchaseOrders?: PurchaseOrder[];
  complaints?: ComplaintThread[];
  /** Vehicle-linked sales recorded before the documents this server holds. */
  vehicleSalesHistory?: Row[];
  /** Test servers only: reports served absent or malformed. */
  reportVariants?: Partial<Record<"complaintThreads" | "unionCoverage" | "vehicleSales", ReportVariant>>;
}

export interface MarketFixture {
  /** The next number of each id prefix the server hands out ("inv", "ord", ...). */
  nextNumbers: Record<string, number>;
  workspaces: WorkspaceState[];
}

/** Reads the demo market; the file's consistency is checked by the tests, its outline here. */
export async function marketFixture(path = MARKET_FIXTURE_PATH): Promise<MarketFixture> {
  const fixture: unknown = JSON.parse(await readFile(path, "utf8"));
  if (
    !isRecord(fixture) ||
    !isRecord(fixture.nextNumbers) ||
    !Array.isArray(fixture.workspaces) ||
    !fixture.workspaces.every(
      (w) => isRecord(w) && typeof w.id === "string" && Number.isSafeInteger(w.revision),
    )
  ) {
    throw new Error(`Malformed market fixture: ${path}`);
  }
  return fixture as unknown as MarketFixture;
}

/**
 * The demo market the server serves: the fixture file with its generated catalogue, back office, cash
 * desk, identifiers, places and sales. `now` dates the demo sales, so a server on a test clock sees them
 * in its own past.
 */
export async function demoMarket(now: Date = new Date()): Promise<MarketFixture> {
  return withDemoServices(
    withDemoSales(
      withDemoTrade(
        withDemoDirectory(
          withDemoIdentifiers(withCashDesk(withBackOffice(withDemoCatalogue(await marketFixture())))),
        ),
      ),
      now,
    ),
  );
}
