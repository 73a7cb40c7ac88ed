/**
 * The sale and order requests of the booth as the tracking page lists them: the server's history and
 * this device's journal history merged by key, newest first, and what each card says of one row.
 */
import { faDigits } from "../../values/digits.ts";
import { parseIsoInstant } from "../../values/iso-instant.ts";
import { marketMoney } from "../../values/market-values.ts";
import { instantLabel } from "../../values/tehran-time.ts";

/** A row of either history, read defensively: the server's rows are JSON, the journal's are checked. */
export type RequestRow = Readonly<Record<string, unknown>>;

/** Commands confirmed through the task agent carry keys with this prefix. */
const AGENT_KEY_PREFIX = "agent-";

/** Whether a verb is a sale or an order: one that consumes the open basket. */
export type SaleVerbTest = (verb: string) => boolean;

function tracked(row: RequestRow, isSale: SaleVerbTest): row is RequestRow & { readonly key: string } {
  const key = row["key"];
  if (typeof key !== "string") return false;
  const type = row["type"];
  return (typeof type === "string" && isSale(type)) || key.startsWith(AGENT_KEY_PREFIX);
}

/** The instant of a row's "at"; a row without a valid time sorts before every dated row. */
function timeOf(row: RequestRow): number {
  const at = row["at"];
  const instant = typeof at === "string" ? parseIsoInstant(at) : null;
  return instant === null ? Number.POSITIVE_INFINITY : instant.getTime();
}

/**
 * The server rows, then the local ones, kept when they are sales, orders or agent commands, merged by
 * key (the first position, the last content: a command both know shows the device's row) and ordered
 * by their instants, newest first. Instants, not texts: "…:00.5Z" and "…:00Z" must not sort by their
 * characters. Rows of equal time keep their merged order.
 */
export function saleRequestRows(
  server: readonly RequestRow[],
  local: readonly RequestRow[],
  isSale: SaleVerbTest,
): RequestRow[] {
  const merged = new Map<string, RequestRow>();
  for (const row of [...server, ...local]) if (tracked(row, isSale)) merged.set(row.key, row);
  const times = new Map<RequestRow, number>();
  for (const row of merged.values()) times.set(row, timeOf(row));
  return [...merged.values()].sort((a, b) => {
    const left = times.get(a) ?? 0;
    const right = times.get(b) ?? 0;
    return left === right ? 0 : left > right ? -1 : 1;
  });
}

/**
 * Only an explicit rejection says the command did not happen. Any other status (pending, unknown,
 * one this client does not know) may still turn out confirmed, so it asks for a follow-up instead of
 * inviting the merchant to enter the sale again.
 */
export type RequestOutcome = "confirmed" | "rejected" | "unresolved";

function requestOutcome(status: unknown): RequestOutcome {
  if (status === "confirmed") return "confirmed";
  return status === "rejected" ? "rejected" : "unresolved";
}

/** What one request card shows. */
export interface RequestCard {
  readonly key: string;
  readonly outcome: RequestOutcome;
  /** The time label, or null when the row has no "at". */
  readonly time: string | null;
  /** The amount in toman with Persian digits, or null when the row has none that passes the check. */
  readonly amount: string | null;
  readonly resultId: string | null;
  /** A confirmed sale or order, not an agent command: the card links to the invoices. */
  readonly invoices: boolean;
}

export function requestCard(row: RequestRow): RequestCard {
  const key = typeof row["key"] === "string" ? row["key"] : "";
  const outcome = requestOutcome(row["status"]);
  const at = row["at"];
  const resultId = row["resultId"];
  let amount: string | null = null;
  try {
    amount = faDigits(marketMoney(row["totalIRR"]));
  } catch {
    // An amount that is absent or not rials is left out of the card.
  }
  return {
    key,
    outcome,
    time: at === undefined || at === null ? null : instantLabel(at),
    amount,
    resultId: typeof resultId === "string" && resultId !== "" ? resultId : null,
    invoices: outcome === "confirmed" && !key.startsWith(AGENT_KEY_PREFIX),
  };
}
