import type { WorkspaceState } from "./market-fixture.ts";
import { isMarketInteger, isRecord } from "./market-values.ts";

/**
 * A change to one product made behind the client's back, as the back office or another device would
 * make it: the next snapshot shows it under a new revision. Test servers only ("/__test__/product").
 */
export interface ProductChange {
  workspaceId: string;
  productId: string;
  /** The catalogue price from now on. */
  priceIRR?: string;
  active?: boolean;
  category?: string;
  /** The product row is deleted, with its stock rows and vendor offers. */
  removed?: true;
  /** The booth's stock of the product; null deletes the booth's row, so its stock is undeclared. */
  stock?: { boothId: string; quantityMilli: string | null };
}

const CHANGE_MEMBERS = ["workspaceId", "productId", "priceIRR", "active", "category", "removed", "stock"];
const EDITS = ["priceIRR", "active", "category", "removed", "stock"];

function isStockChange(value: unknown, workspace: WorkspaceState): value is ProductChange["stock"] {
  return (
    isRecord(value) &&
    Object.keys(value).every((k) => k === "boothId" || k === "quantityMilli") &&
    workspace.booths.some((b) => b.id === value.boothId) &&
    (value.quantityMilli === null || isMarketInteger(value.quantityMilli))
  );
}

/** The setting as a change of a product of one of `workspaces`; throws a RangeError for anything else. */
function checkedChange(setting: unknown, workspaces: readonly WorkspaceState[]): ProductChange {
  if (!isRecord(setting) || !Object.keys(setting).every((k) => CHANGE_MEMBERS.includes(k))) {
    throw new RangeError("Not a product change");
  }
  const workspace = workspaces.find((w) => w.id === setting.workspaceId);
  const product = workspace?.products.find((p) => p.id === setting.productId);
  const edits = EDITS.filter((k) => setting[k] !== undefined);
  if (
    workspace === undefined ||
    product === undefined ||
    edits.length === 0 ||
    (setting.removed !== undefined && (setting.removed !== true || edits.length > 1)) ||
    (setting.priceIRR !== undefined && !isMarketInteger(setting.priceIRR)) ||
    (setting.active !== undefined && typeof setting.active !== "boolean") ||
    (setting.category !== undefined && (typeof setting.category !== "string" || setting.category === "")) ||
    (setting.stock !== undefined && !isStockChange(setting.stock, workspace))
  ) {
    throw new RangeError(`Not a product change: ${JSON.stringify(setting)}`);
  }
  return setting as unknown as ProductChange;
}

/** Applies the change and moves the workspace's revision by one; answers the new revision. */
export function changeProduct(setting: unknown, workspaces: readonly WorkspaceState[]): number {
  const change = checkedChange(setting, workspaces);
  const workspace = workspaces.find((w) => w.id === change.workspaceId) as WorkspaceState;
  const { productId } = change;
  if (change.removed === true) {
    workspace.products = workspace.products.filter((p) => p.id !== productId);
    workspace.stockItems = workspace.stockItems.filter((s) => s.productId !== productId);
    workspace.vendorOffers = workspace.vendorOffers.filter((o) => o.productId !== productId);
  }
  const product = workspace.products.find((p) => p.id === productId);
  if (product !== undefined) {
    if (change.priceIRR !== undefined) product.priceIRR = change.priceIRR;
    if (change.active !== undefined) product.active = change.active;
    if (change.category !== undefined) product.category = change.category;
  }
  const { stock } = change;
  if (stock !== undefined) {
    const at = workspace.stockItems.findIndex(
      (s) => s.boothId === stock.boothId && s.productId === productId,
    );
    if (stock.quantityMilli === null) {
      if (at >= 0) workspace.stockItems.splice(at, 1);
    } else if (at >= 0) {
      (workspace.stockItems[at] as { quantityMilli: string }).quantityMilli = stock.quantityMilli;
    } else {
      workspace.stockItems.push({
        id: `st-${stock.boothId}-${productId}`,
        boothId: stock.boothId,
        productId,
        quantityMilli: stock.quantityMilli,
        lowMilli: "0",
      });
    }
  }
  workspace.revision += 1;
  return workspace.revision;
}
