/** Basket lines that the booth's industry no longer sells. */
import { oncePerObject } from "../../platform/once-per-object.ts";
import { boothIndustry } from "../../values/commerce-policy.ts";
import { marketRows } from "../../values/market-values.ts";
import type { SaleLine } from "../sale-line.ts";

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
  const sold = productIds(scoped["products"]);
  return lines.filter((line) => !sold.has(line.productId));
}

function readIds(products: unknown): ReadonlySet<unknown> {
  return new Set(marketRows(products).map((product) => product["id"]));
}

/** The ids of each snapshot's product list, read once: every basket change asks again. */
const listIds = oncePerObject((products: readonly unknown[]) => readIds(products));

function productIds(products: unknown): ReadonlySet<unknown> {
  return Array.isArray(products) ? listIds(products) : readIds(products);
}
