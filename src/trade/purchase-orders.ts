/**
 * The order book's reading of one snapshot: the booth's purchase orders on one side, the customer
 * orders of the sales book, their buckets, search texts and cards. Everything a card shows is the
 * server's record of the order; a value that cannot be read shows a placeholder in its own card and
 * is left out of any sum, with a note.
 */
import { faDigits } from "../values/digits.ts";
import {
  isMarketInteger,
  marketLineTotal,
  marketMoney,
  marketRows,
  tradeQuantity,
} from "../values/market-values.ts";
import { instantLabel } from "../values/tehran-time.ts";
import { unionKnown } from "../values/union-format.ts";
import { ORDERS_TEXT as TEXT } from "./purchase-orders-text.ts";

type Row = Readonly<Record<string, unknown>>;

export const BUCKETS = ["all", "requested", "received", "cancelled"] as const;
export type Bucket = (typeof BUCKETS)[number];
type OrderBucket = Exclude<Bucket, "all">;

export const BUCKET_LABELS: Readonly<Record<Bucket, string>> = {
  all: TEXT.bucketAll,
  requested: TEXT.bucketRequested,
  received: TEXT.bucketReceived,
  cancelled: TEXT.bucketCancelled,
};

const RECEIVED: ReadonlySet<unknown> = new Set(["received", "delivered"]);
const CANCELLED: ReadonlySet<unknown> = new Set([
  "cancelled",
  "cancelled_by_customer",
  "cancelled_by_seller",
  "refused",
  "returned",
]);

const STATUS_LABELS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    requested: "درخواست ثبت شد",
    received: "دریافت کالا تأیید شد",
    cancelled: "لغوشده",
    awaiting_seller: "در انتظار فروشنده",
    preparing: "در حال آماده‌سازی",
    ready: "آمادهٔ ارسال",
    sent: "ارسال‌شده",
    delivered: "تحویل‌شده",
    cancelled_by_customer: "لغو مشتری",
    cancelled_by_seller: "لغو فروشنده",
    refused: "ردشده",
    returned: "مرجوع‌شده",
  }),
);

/** Every status not known as received or cancelled is still on its way, an unknown or missing one too. */
export function orderBucket(status: unknown): OrderBucket {
  if (RECEIVED.has(status)) return "received";
  if (CANCELLED.has(status)) return "cancelled";
  return "requested";
}

export function orderStatusLabel(status: unknown): string {
  const label = typeof status === "string" ? STATUS_LABELS.get(status) : undefined;
  return label ?? unionKnown(status, TEXT.statusMissing);
}

/** What a reader gives, or the fallback where it refuses a malformed value. */
function readOr<T, F>(read: () => T, fallback: F): T | F {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The lines written out with every key and value; a value JSON cannot write leaves the lines out. */
function linesText(lines: unknown): string {
  if (lines === undefined || lines === null) return "";
  return readOr(() => JSON.stringify(lines), "");
}

/** What the search looks into, lower-cased: the id, the party names and the lines. */
export function orderSearchText(order: Row): string {
  return [
    text(order["id"]),
    text(order["buyerName"]),
    text(order["sellerName"]),
    text(order["customerName"]),
    linesText(order["lines"]),
  ]
    .join(" ")
    .toLowerCase();
}

/** The query as the search compares it. */
export function searchQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

function money(value: string): string {
  return faDigits(marketMoney(value));
}

/** An amount the card shows as it stands: missing and malformed values get their placeholders. */
function shownAmount(value: unknown): string {
  if (value === undefined || value === null) return TEXT.amountMissing;
  return isMarketInteger(value) ? money(value) : TEXT.amountInvalid;
}

/** The line's total in rials: its own "totalIRR", else quantity times price; null when neither reads. */
export function lineTotalIRR(line: Row): bigint | null {
  const own = line["totalIRR"];
  if (own !== undefined && own !== null) return isMarketInteger(own) ? BigInt(own) : null;
  return readOr(() => BigInt(marketLineTotal(line)), null);
}

export interface LineBlock {
  readonly title: string;
  readonly productCode: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly total: string;
}

export function lineBlock(line: Row): LineBlock {
  const quantity = readOr(() => tradeQuantity(line["quantityMilli"], line["unit"]), TEXT.quantityInvalid);
  const total = lineTotalIRR(line);
  return {
    title: unionKnown(line["title"], TEXT.lineUntitled),
    productCode: TEXT.productCode + unionKnown(line["productId"], TEXT.productCodeMissing),
    quantity,
    unitPrice: shownAmount(line["unitPriceIRR"]),
    total: total === null ? TEXT.amountInvalid : money(total.toString()),
  };
}

/** The document's lines as records; null when "lines" is there but is no list of records. */
function linesOf(value: unknown): Row[] | null {
  return readOr(() => marketRows(value), null);
}

/** What every order card opens with: the other side, the time, the state, the id and both sides. */
export interface OrderHead {
  readonly id: string;
  readonly heading: string;
  readonly createdAt: string;
  readonly status: string;
  readonly seller: string;
  readonly buyer: string;
}

export interface PurchaseCard extends OrderHead {
  /** Null when the lines cannot be read. */
  readonly lines: readonly LineBlock[] | null;
  readonly total: string;
  /** Received orders only. */
  readonly incomingInvoice: string | null;
  /** Cancelled orders only. */
  readonly reason: string | null;
  /** Still requested: the side's actions are offered. */
  readonly requested: boolean;
}

export function purchaseCard(order: Row, salesBook: boolean): PurchaseCard {
  const status = order["status"];
  const lines = linesOf(order["lines"]);
  return {
    id: text(order["id"]),
    heading: unionKnown(order[salesBook ? "buyerName" : "sellerName"], TEXT.otherSideMissing),
    createdAt: instantLabel(order["createdAt"], TEXT.noTime),
    status: orderStatusLabel(status),
    seller: unionKnown(order["sellerName"], TEXT.sellerMissing),
    buyer: unionKnown(order["buyerName"], TEXT.buyerMissing),
    lines: lines === null ? null : lines.map(lineBlock),
    total: shownAmount(order["totalIRR"]),
    incomingInvoice:
      status === "received" ? unionKnown(order["incomingInvoiceId"], TEXT.invoiceMissing) : null,
    reason: status === "cancelled" ? unionKnown(order["reason"], TEXT.reasonMissing) : null,
    requested: status === "requested",
  };
}

/**
 * A customer order's lines, each overlaid key by key with the line snapshot at its position (the
 * snapshot's values win), and the number of snapshots that could be read.
 */
export function overlaidLines(order: Row): { lines: Row[] | null; snapshots: number } {
  const lines = linesOf(order["lines"]);
  const raw = order["lineSnapshots"];
  const snapshots = Array.isArray(raw) ? (raw as unknown[]) : [];
  const readable = snapshots.filter(
    (entry): entry is Row => typeof entry === "object" && entry !== null && !Array.isArray(entry),
  ).length;
  if (lines === null) return { lines: null, snapshots: readable };
  return {
    lines: lines.map((line, index) => {
      const snapshot = snapshots[index];
      return typeof snapshot === "object" && snapshot !== null && !Array.isArray(snapshot)
        ? { ...line, ...(snapshot as Row) }
        : line;
    }),
    snapshots: readable,
  };
}

/** The exact sum of the lines' totals; a line whose total cannot be read is left out and said so. */
export function linesTotal(lines: readonly Row[]): { total: bigint; partial: boolean } {
  let total = 0n;
  let partial = false;
  for (const line of lines) {
    const value = lineTotalIRR(line);
    if (value === null) partial = true;
    else total += value;
  }
  return { total, partial };
}

export interface CustomerCard extends OrderHead {
  readonly snapshotNote: boolean;
  readonly lines: readonly LineBlock[] | null;
  readonly total: string;
  /** Some line totals could not be read and are not in the total. */
  readonly partial: boolean;
}

export function customerCard(order: Row): CustomerCard {
  const { lines, snapshots } = overlaidLines(order);
  const sum = lines === null ? { total: 0n, partial: true } : linesTotal(lines);
  const customer = unionKnown(order["customerName"], TEXT.buyerMissing);
  return {
    id: text(order["id"]),
    heading: customer,
    createdAt: instantLabel(order["createdAt"], TEXT.noTime),
    status: orderStatusLabel(order["status"]),
    seller: unionKnown(order["sellerName"], TEXT.customerSellerMissing),
    buyer: customer,
    snapshotNote: lines !== null && snapshots !== lines.length,
    lines: lines === null ? null : lines.map(lineBlock),
    total: money(sum.total.toString()),
    partial: sum.partial,
  };
}

export interface BookEntry<Card> {
  readonly row: Row;
  readonly id: string;
  readonly bucket: OrderBucket;
  readonly searchText: string;
  readonly card: Card;
}

function entry<Card>(row: Row, card: Card): BookEntry<Card> {
  return {
    row,
    id: text(row["id"]),
    bucket: orderBucket(row["status"]),
    searchText: orderSearchText(row),
    card,
  };
}

function listOf(workspace: Row, key: string): Row[] {
  return readOr(() => marketRows(workspace[key]), []);
}

/** One book of one booth over one snapshot: read once, filtered on every keystroke. */
export class OrderBook {
  /** The booth's purchase orders on this book's side, in snapshot order. */
  readonly purchases: readonly BookEntry<PurchaseCard>[];
  /** The booth's customer orders; the sales book only. */
  readonly customerOrders: readonly BookEntry<CustomerCard>[];
  /** The workspace carries the key "purchaseOrders" at all. */
  readonly hasPurchaseOrders: boolean;

  constructor(
    workspace: Row,
    readonly boothId: string | null,
    readonly salesBook: boolean,
  ) {
    this.hasPurchaseOrders = Object.hasOwn(workspace, "purchaseOrders");
    const side = salesBook ? "vendorBoothId" : "buyerBoothId";
    this.purchases =
      boothId === null
        ? []
        : listOf(workspace, "purchaseOrders")
            .filter((row) => row[side] === boothId)
            .map((row) => entry(row, purchaseCard(row, salesBook)));
    this.customerOrders =
      boothId === null || !salesBook
        ? []
        : listOf(workspace, "orders")
            .filter((row) => row["boothId"] === boothId)
            .map((row) => entry(row, customerCard(row)));
  }

  /** Every order of the booth before any filter: the header's count. */
  get count(): number {
    return this.purchases.length + this.customerOrders.length;
  }

  /** The purchase order of that id on this book's side, or null. */
  purchase(id: string): BookEntry<PurchaseCard> | null {
    return this.purchases.find((order) => order.id === id) ?? null;
  }

  /** The orders the filter and the search show, the last of the snapshot first. */
  visible(
    filter: Bucket,
    typed: string,
  ): { purchases: BookEntry<PurchaseCard>[]; customerOrders: BookEntry<CustomerCard>[] } {
    const query = searchQuery(typed);
    const shown = <Card>(order: BookEntry<Card>) =>
      (filter === "all" || order.bucket === filter) && order.searchText.includes(query);
    return {
      purchases: this.purchases.filter(shown).reverse(),
      customerOrders: this.customerOrders.filter(shown).reverse(),
    };
  }
}
