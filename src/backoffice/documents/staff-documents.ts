/**
 * The staff documents of one workspace list as the page reads them: the booth's documents, their
 * parties, who registered each, the status chips and the filters. A `DocumentBook` is made once per
 * snapshot and kind, so the related lists (orders, purchases, memberships) are indexed once.
 */
import { marketRows } from "../../values/market-values.ts";
import { instantLabel } from "../../values/tehran-time.ts";
import { unionKnown } from "../../values/union-format.ts";
import { customerDocumentLines } from "./customer-document.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";
import { signedMoneyText } from "../../values/money-text.ts";

export type Row = Readonly<Record<string, unknown>>;
export type DocumentKind = "invoices" | "orders";
export type DirectionFilter = "all" | "incoming" | "outgoing";

export const ALL = "all";

/** The commands whose event names the account that registered a document. */
const REGISTERING_ACTIONS: ReadonlySet<string> = new Set([
  "sale.checkout",
  "invoice.create",
  "purchase.order.receive",
  "order.create",
]);

/** Longer account ids are cut to this many characters on the creator line. */
const SHOWN_ID_LENGTH = 12;

export interface Parties {
  readonly buyer: string;
  readonly seller: string;
}

export interface DocumentFilters {
  readonly query: string;
  readonly status: string;
  readonly direction: DirectionFilter;
}

export interface BookInput {
  /** The booth-scoped workspace record of the current snapshot. */
  readonly workspace: Row;
  readonly kind: DocumentKind;
  /** Without a booth, the documents of every booth. */
  readonly boothId: string | null;
  /** The signed-in account (the snapshot's actor id). */
  readonly currentPrincipalId: string | null;
}

/**
 * A list beside the documents that only names things (a source order's seller, a purchase's buyer, an
 * account's name): when it cannot be read the names fall back to their placeholders instead of taking
 * every document down with it.
 */
function namingRows(value: unknown): Record<string, unknown>[] {
  try {
    return marketRows(value);
  } catch {
    return [];
  }
}

/** The first row of each key, as a lookup by the first row wins. */
function firstBy(rows: readonly Row[], key: string): Map<string, Row> {
  const index = new Map<string, Row>();
  for (const row of rows) {
    const value = row[key];
    if (typeof value === "string" && !index.has(value)) index.set(value, row);
  }
  return index;
}

/** The Jalali Tehran label of an ISO-8601 date and time text, else "زمان ثبت نشده". */
export function documentDate(value: unknown): string {
  return instantLabel(value, TEXT.noTime);
}

/** Toman in Persian digits; below zero with a leading minus sign; "مبلغ نامعتبر" for what is no amount. */
export function documentMoney(rials: unknown): string {
  return signedMoneyText(rials, TEXT.invalidAmount);
}

/** A line's name: its title when it has one, else its product id. */
export function lineName(line: Row): string {
  const title = line["title"];
  if (typeof title === "string" && title.trim() !== "") return title;
  return TEXT.productId + textOf(line["productId"]);
}

/** What a failure says to the merchant: its own message, else "نامشخص". */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : TEXT.unknown;
}

/** A value as text for display: a text as it stands, a number as digits, nothing else. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return "";
}

export class DocumentBook {
  /** The booth's documents in snapshot order. */
  readonly documents: readonly Row[];
  private readonly ordersById: Map<string, Row>;
  private readonly purchasesByInvoice: Map<string, Row>;
  private readonly membersById: Map<string, Row>;
  private readonly searchTexts = new WeakMap<Row, string>();
  private statusList: readonly string[] | null = null;

  /** Throws the format error of a documents list that is not a list of records. */
  constructor(readonly input: BookInput) {
    const { workspace, boothId } = input;
    const rows = marketRows(workspace[input.kind]);
    this.documents = boothId === null ? rows : rows.filter((row) => row["boothId"] === boothId);
    this.ordersById = firstBy(namingRows(workspace["orders"]), "id");
    this.purchasesByInvoice = firstBy(namingRows(workspace["purchaseOrders"]), "incomingInvoiceId");
    this.membersById = firstBy(namingRows(workspace["memberships"]), "principalId");
  }

  get invoices(): boolean {
    return this.input.kind === "invoices";
  }

  /** The document of this id in the current snapshot, or null. */
  byId(id: string): Row | null {
    return this.documents.find((row) => row["id"] === id) ?? null;
  }

  /** The distinct statuses, sorted by their character codes (not by their labels); read once per book. */
  get statuses(): readonly string[] {
    if (this.statusList === null) {
      const statuses = new Set<string>();
      for (const row of this.documents) {
        const status = row["status"];
        if (typeof status === "string" && status !== "") statuses.add(status);
      }
      this.statusList = [...statuses].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    }
    return this.statusList;
  }

  /** The documents that pass the filters, newest first (the reverse of the snapshot's order). */
  visible(filters: DocumentFilters): Row[] {
    const query = filters.query.trim().toLowerCase();
    const direction = this.invoices ? filters.direction : ALL;
    const shown: Row[] = [];
    for (let i = this.documents.length - 1; i >= 0; i--) {
      const row = this.documents[i] as Row;
      if (filters.status !== ALL && row["status"] !== filters.status) continue;
      if (direction !== ALL && row["direction"] !== direction) continue;
      if (query !== "" && !this.searchText(row).includes(query)) continue;
      shown.push(row);
    }
    return shown;
  }

  /** The id, the parties and the line names in lower case; a document whose lines are unreadable is found by the rest. */
  private searchText(row: Row): string {
    let text = this.searchTexts.get(row);
    if (text !== undefined) return text;
    const { buyer, seller } = this.parties(row);
    const parts = [textOf(row["id"]), buyer, seller];
    try {
      for (const line of customerDocumentLines(row)) {
        const title = line["title"];
        parts.push(typeof title === "string" ? title : textOf(line["productId"]));
      }
    } catch {
      // Unreadable lines are shown as such on the card; the document is still found by its id and parties.
    }
    text = parts.join(" ").toLowerCase();
    this.searchTexts.set(row, text);
    return text;
  }

  isIncoming(row: Row): boolean {
    return this.invoices && row["direction"] === "incoming";
  }

  /** The order an invoice was made from. */
  sourceOrder(row: Row): Row | null {
    const orderId = row["orderId"];
    return typeof orderId === "string" ? (this.ordersById.get(orderId) ?? null) : null;
  }

  /** The purchase order an incoming invoice received. */
  purchase(row: Row): Row | null {
    const id = row["id"];
    return typeof id === "string" ? (this.purchasesByInvoice.get(id) ?? null) : null;
  }

  /** Buyer and seller, never blank: an incoming invoice is bought by the booth from its supplier. */
  parties(row: Row): Parties {
    if (this.isIncoming(row)) {
      return {
        buyer: unionKnown(this.purchase(row)?.["buyerName"], TEXT.unitNotStored),
        seller: unionKnown(row["customerName"], TEXT.supplierMissing),
      };
    }
    // A seller name that is present but blank takes the fallback; only an absent one asks the source order.
    const own = row["sellerName"];
    const seller = own === undefined || own === null ? this.sourceOrder(row)?.["sellerName"] : own;
    return {
      buyer: unionKnown(row["customerName"], TEXT.buyerMissing),
      seller: unionKnown(seller, TEXT.sellerNotStored),
    };
  }

  /**
   * Who registered the document. The name in the registering event goes before the account's present
   * name, so an account renamed later still shows the name it had then.
   */
  creator(row: Row): string {
    const creatorId = row["createdBy"];
    if (typeof creatorId !== "string" || creatorId.trim() === "") return TEXT.creatorUnknown;
    if (this.input.currentPrincipalId !== null && this.input.currentPrincipalId === creatorId) {
      return TEXT.creatorSelf;
    }
    const createdAt = row["createdAt"];
    const registering = namingRows(row["events"]).find(
      (event) =>
        event["actorId"] === creatorId &&
        typeof createdAt === "string" &&
        event["at"] === createdAt &&
        typeof event["action"] === "string" &&
        REGISTERING_ACTIONS.has(event["action"]),
    );
    const recordedName = registering?.["actorName"];
    if (typeof recordedName === "string" && recordedName.trim() !== "") {
      return TEXT.creatorAtRegistration + recordedName;
    }
    const presentName = this.membersById.get(creatorId)?.["displayName"];
    if (typeof presentName === "string" && presentName.trim() !== "") {
      return TEXT.creatorNamed + presentName + TEXT.creatorCurrentName;
    }
    const shown = creatorId.length > SHOWN_ID_LENGTH ? creatorId.slice(0, SHOWN_ID_LENGTH) + "…" : creatorId;
    return TEXT.creatorId + shown;
  }
}
