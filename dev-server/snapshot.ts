import type { AccountState } from "./accounts.ts";
import { shiftView } from "./commands/cash-desk.ts";
import { industryAllows, needsIndustry, type Access, type MarketModel } from "./market.ts";
import type { StockItem, WorkspaceState } from "./market-fixture.ts";
import { serviceReports } from "./service-reports.ts";

export const AUDIENCE = "merchant";
const MODE = "PRIVATE_OPERATIONAL";
/** The newest notifications a reply carries; the client keeps no more. */
const NOTIFICATION_LIMIT = 100;

/** The account's highest notification sequence in the workspace; 0 without any. */
export function notificationCursor(workspace: WorkspaceState, principalId: string): number {
  let cursor = 0;
  for (const n of workspace.notifications) {
    if (n.principalId === principalId && n.sequence > cursor) cursor = n.sequence;
  }
  return cursor;
}

/** The account's notifications above `after`, newest first, as the client reads them. */
export function notificationRows(
  workspace: WorkspaceState,
  principalId: string,
  after = 0,
): Record<string, unknown>[] {
  return workspace.notifications
    .filter((n) => n.principalId === principalId && n.sequence > after)
    .sort((a, b) => b.sequence - a.sequence)
    .slice(0, NOTIFICATION_LIMIT)
    .map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.at,
      entityType: n.entityType,
      entityId: n.entityId,
      sequence: n.sequence,
      readAt: n.readAt,
    }));
}

function stockStatus(item: StockItem): "zero" | "low" | "ok" {
  const quantity = BigInt(item.quantityMilli);
  if (quantity === 0n) return "zero";
  return quantity <= BigInt(item.lowMilli) ? "low" : "ok";
}

/** The workspace as the member sees it: their own booths, customers and documents; the shared catalogue. */
function memberWorkspace({ workspace: w, member }: Access): Record<string, unknown> {
  const own = new Set(member.boothIds);
  const ownBooths = w.booths.filter((b) => own.has(b.id));
  const boothTitle = new Map(w.booths.map((b) => [b.id, b.title]));
  const productUnit = new Map(w.products.map((p) => [p.id, p.unit]));
  return {
    id: w.id,
    name: w.name,
    revision: w.revision,
    mode: MODE,
    role: member.role,
    myMembership: { principalId: member.principalId, role: member.role, boothIds: member.boothIds },
    commerceVersion: w.commerceVersion,
    capabilities: w.capabilities,
    preferences: member.preferences,
    vehiclePolicy: w.vehiclePolicy,
    transitions: w.transitions,
    notificationCursor: notificationCursor(w, member.principalId),
    notifications: notificationRows(w, member.principalId),
    industrySelectionRequiredBoothIds: ownBooths.filter((b) => needsIndustry(w, b)).map((b) => b.id),
    editableProductIds: w.editableProductIds ?? [],
    booths: ownBooths,
    industries: w.industries.map((industry) => ({
      ...industry,
      productCount: w.products.filter((p) => p.active && industryAllows(industry, p.category)).length,
    })),
    products: w.products,
    stockItems: w.stockItems
      .filter((s) => own.has(s.boothId))
      .map((s) => ({
        id: s.id,
        boothId: s.boothId,
        boothName: boothTitle.get(s.boothId),
        productId: s.productId,
        quantityMilli: s.quantityMilli,
        unit: productUnit.get(s.productId),
        status: stockStatus(s),
      })),
    vendorOffers: w.vendorOffers.map((o) => ({
      id: o.id,
      productId: o.productId,
      vendorBoothId: o.vendorBoothId,
      vendorName: boothTitle.get(o.vendorBoothId),
      unit: productUnit.get(o.productId),
      unitPriceIRR: o.unitPriceIRR,
      updatedAt: o.updatedAt,
      active: o.active,
    })),
    supplyQuotes: (w.supplyQuotes ?? []).filter((q) => own.has(q.buyerBoothId)),
    customers: w.customers.filter((c) => own.has(c.boothId)),
    invoices: w.invoices.filter((d) => own.has(d.boothId)),
    orders: w.orders.filter((d) => own.has(d.boothId)),
    // Both sides see an order: the buyer in its purchase book, the vendor in its sales book.
    purchaseOrders: (w.purchaseOrders ?? []).filter(
      (o) => own.has(o.buyerBoothId) || own.has(o.vendorBoothId),
    ),
    salesCarts: (w.salesCarts ?? []).filter((c) => own.has(c.boothId)),
    paymentIntents: (w.paymentIntents ?? [])
      .filter((i) => own.has(i.boothId))
      .map((i) => ({
        id: i.id,
        boothId: i.boothId,
        documentId: i.documentId,
        documentType: i.documentType,
        status: i.status,
        amountIRR: i.amountIRR,
        mode: i.mode,
        createdAt: i.createdAt,
        updatedAt: i.updatedAt,
      })),
    stockMovements: w.stockMovements.filter((d) => own.has(d.boothId)),
    shifts: (w.shifts ?? []).filter((s) => own.has(s.boothId)).map((s) => shiftView(w, s)),
    cashEntries: (w.cashEntries ?? []).filter((e) => own.has(e.boothId)),
    transportRequests: (w.transportRequests ?? []).filter((r) => own.has(r.boothId)),
    content: w.content ?? [],
    memberships: w.members.map((m) => ({
      principalId: m.principalId,
      displayName: m.displayName,
      role: m.role,
    })),
    ...serviceReports(w, member),
  };
}

/**
 * The snapshot members of a reply (without "ok") as they stand: the actor, the account's workspaces and
 * the chosen one, or null when the account has none. It shares the market's own records, so it must be
 * written out before the market next changes; a reply that is kept takes `snapshotBody`.
 */
export function liveSnapshotBody(
  market: MarketModel,
  account: AccountState,
  access: Access | null,
): Record<string, unknown> {
  return {
    actor: { id: account.id, role: AUDIENCE, displayName: account.displayName },
    workspaces: market
      .memberships(account.id)
      .map(({ workspace }) => ({ id: workspace.id, name: workspace.name })),
    workspace: access === null ? null : memberWorkspace(access),
  };
}

/** The snapshot members as a deep copy, so a stored reply never changes with the market. */
export function snapshotBody(
  market: MarketModel,
  account: AccountState,
  access: Access | null,
): Record<string, unknown> {
  return structuredClone(liveSnapshotBody(market, account, access));
}
