/** The booth's open server baskets as the editor, the toolbar and the list read them. */
import { parseIsoInstant } from "../../values/iso-instant.ts";
import type { SalesCartRow } from "./server-cart-list-port.ts";

/** The instant of a row's "updatedAt", or null when it is not a full ISO-8601 time. */
function cartUpdatedAt(row: SalesCartRow): Date | null {
  const value = row["updatedAt"];
  return typeof value === "string" ? parseIsoInstant(value) : null;
}

/**
 * The open rows of the booth, newest change first. Times are compared as instants, since texts with
 * and without fractions of a second, or with an offset, do not sort as they happened; a row without a
 * readable time comes last; equal times are ordered by id so every device lists them alike.
 */
export function openCartRows(rows: readonly SalesCartRow[], boothId: string | null): readonly SalesCartRow[] {
  if (boothId === null) return [];
  const keyed = rows
    .filter((row) => row["boothId"] === boothId && row["status"] === "open")
    .map((row) => ({ row, time: cartUpdatedAt(row)?.getTime() ?? null, id: String(row["id"]) }));
  keyed.sort((a, b) => {
    if (a.time !== b.time) {
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return b.time - a.time;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.row);
}
