/** Basket lines that the booth's industry no longer sells. */
import { boothIndustry } from "../../values/commerce-policy.ts";
import { marketRows } from "../../values/market-values.ts";
import { productsById } from "../../workspace/workspace-derived.ts";
import type { SaleLine } from "../sale-line.ts";

type Row = Readonly<Record<string, unknown>>;

/**
 * The lines whose product is not in the booth's catalogue. `workspace` is the snapshot's workspace as
 * scoped to the booth, null when none is loaded. No booth, or a booth without an industry, has no such lines.
 */
export function outsideIndustryLines(
  workspace: Readonly<Record<string, unknown>> | null,
  boothId: string | null,
  lines: readonly SaleLine[],
): readonly SaleLine[] {
  if (boothId === null) return [];
  const scoped = { ...workspace };
  if (boothIndustry(scoped, boothId) === null) return [];
  // The snapshot's own list goes through the shared index the review and the checkout read too.
  const products = scoped["products"];
  const sold = productsById(Array.isArray(products) ? (products as Row[]) : marketRows(products));
  return lines.filter((line) => !sold.has(line.productId));
}
