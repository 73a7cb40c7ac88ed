/**
 * One identifier lookup over the snapshot the page holds: the product with that code, else the booth
 * with that GLN, else a judgement of the code's form and the three catalogue codes nearest to it.
 * Nothing leaves the device.
 */
import { latinDigits } from "../../values/digits.ts";
import type { ServiceRow } from "../service-frame.ts";
import { codeDistance } from "./code-distance.ts";
import { codeFormMessage, GS1_QUERY_LIMIT } from "./gs1-code-form.ts";
import { GS1_TEXT } from "./gs1-text.ts";

const GS1_SUGGESTION_COUNT = 3;

export interface Gs1LookupResult {
  readonly message: string;
  readonly product: ServiceRow | null;
  readonly suggestions: ServiceRow[];
}

/**
 * The query of a typed, pasted or scanned text: trimmed, every CR, LF and tab removed (a USB reader
 * or a paste may add them anywhere), Persian and Arabic-Indic digits as ASCII. Inner spaces stay.
 */
export function gs1Query(text: string): string {
  return latinDigits(text.trim().replace(/[\r\n\t]/g, ""));
}

/**
 * A row's code when it is a text. A missing code must not turn into the word "null", which a typed
 * "null" would match and the suggestions would offer.
 */
function codeOf(row: ServiceRow): string | null {
  return typeof row.code === "string" ? row.code : null;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The products nearest to the query by edit distance; ties in the stored codes' order. */
function nearestCodes(query: string, products: readonly ServiceRow[]): ServiceRow[] {
  const compared = query.slice(0, GS1_QUERY_LIMIT).toUpperCase();
  const candidates: { distance: number; code: string; product: ServiceRow }[] = [];
  for (const product of products) {
    const code = codeOf(product);
    if (code === null || code === "") continue;
    candidates.push({ distance: codeDistance(compared, code.toUpperCase()), code, product });
  }
  candidates.sort((a, b) => a.distance - b.distance || byCodeUnits(a.code, b.code));
  return candidates.slice(0, GS1_SUGGESTION_COUNT).map((candidate) => candidate.product);
}

/**
 * Looks a text up among the active products and the workspace's booths (active or not).
 * The first rule that applies gives the message.
 */
export function gs1Lookup(
  text: string,
  products: readonly ServiceRow[],
  booths: readonly ServiceRow[],
): Gs1LookupResult {
  const query = gs1Query(text);
  if (query !== "") {
    const folded = query.toLowerCase();
    const product = products.find((row) => codeOf(row)?.toLowerCase() === folded);
    if (product !== undefined) return { message: GS1_TEXT.productFound, product, suggestions: [] };
    const booth = booths.find((row) => row.gln === query);
    if (booth !== undefined) {
      const title = typeof booth.title === "string" ? booth.title : GS1_TEXT.boothUntitled;
      return {
        message: GS1_TEXT.boothFoundBefore + title + GS1_TEXT.boothFoundAfter,
        product: null,
        suggestions: [],
      };
    }
  }
  return { message: codeFormMessage(query), product: null, suggestions: nearestCodes(query, products) };
}
