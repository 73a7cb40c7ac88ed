/** Basket lines that the booth's industry no longer sells. */
import { boothIndustry } from "../../values/commerce-policy.ts";
import { marketRows } from "../../values/market-values.ts";
import { derivedFor, derivedSlot, productsById } from "../../workspace/workspace-derived.ts";
import type { SaleLine } from "../sale-line.ts";

type Row = Readonly<Record<string, unknown>>;

const NONE: readonly SaleLine[] = Object.freeze([]);
const NO_WORKSPACE: Row = Object.freeze({});

/** Whether the booth has an active industry, once per workspace record and booth. */
const HAS_INDUSTRY = derivedSlot<Map<string, boolean>>("booth has an industry");

/**
 * The lines whose product is not in the booth's catalogue. `workspace` is the snapshot's workspace as
 * scoped to the booth, null when none is loaded. No booth, or a booth without an industry, has no such
 * lines; nor has a basket of lines all sold, which gets one shared empty list.
 */
export function outsideIndustryLines(
  workspace: Readonly<Record<string, unknown>> | null,
  boothId: string | null,
  lines: readonly SaleLine[],
): readonly SaleLine[] {
  if (boothId === null) return NONE;
  const scoped = workspace ?? NO_WORKSPACE;
  const hasIndustry = derivedFor(
    scoped,
    HAS_INDUSTRY,
    boothId,
    () => boothIndustry({ ...scoped }, boothId) !== null,
  );
  if (!hasIndustry) return NONE;
  // The snapshot's own list goes through the shared index the review and the checkout read too.
  const products = scoped["products"];
  const sold = productsById(Array.isArray(products) ? (products as Row[]) : marketRows(products));
  const outside = lines.filter((line) => !sold.has(line.productId));
  return outside.length === 0 ? NONE : outside;
}
