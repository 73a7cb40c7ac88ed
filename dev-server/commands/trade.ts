/**
 * Trade between the booths of a workspace. A booth collects supply quotes (a vendor offer with a
 * quantity; no money, order or stock moves), turns its basket into one purchase order per vendor
 * booth, and the buyer records the receipt, which books the buyer's incoming invoice and stock once;
 * either side may cancel a requested order with a reason.
 */
import type { DocumentRow, PurchaseOrder, SupplyQuote, WorkspaceState } from "../market-fixture.ts";
import { activeIndustry, industryAllows } from "../market.ts";
import { isMarketInteger, lineTotal, MAX_AMOUNT } from "../market-values.ts";
import {
  documentEvent,
  onlyMembers,
  ownBooth,
  reject,
  textMember,
  transacting,
  type CommandContext,
  type CommandFamily,
} from "./command.ts";
import { applyMovements, stockMovements } from "./documents.ts";

const MAX_REASON = 2000;
/** A basket longer than this is refused, as a sale's lines are. */
const MAX_QUOTES = 100;

function quotesOf(workspace: WorkspaceState): SupplyQuote[] {
  workspace.supplyQuotes ??= [];
  return workspace.supplyQuotes;
}

function ordersOf(workspace: WorkspaceState): PurchaseOrder[] {
  workspace.purchaseOrders ??= [];
  return workspace.purchaseOrders;
}

function boothTitle(workspace: WorkspaceState, boothId: string): string {
  return workspace.booths.find((b) => b.id === boothId)?.title ?? "";
}

/** The order named by the payload's "id", when one of the member's booths is a side the command allows. */
function ownOrder(context: CommandContext, sides: readonly ("buyer" | "vendor")[]): PurchaseOrder {
  const { id } = context.payload;
  if (typeof id !== "string" || id === "") reject(400, "INVALID_IDS");
  const order = ordersOf(context.workspace).find((o) => o.id === id);
  const booths = context.member.boothIds;
  const allowed =
    order !== undefined &&
    ((sides.includes("buyer") && booths.includes(order.buyerBoothId)) ||
      (sides.includes("vendor") && booths.includes(order.vendorBoothId)));
  if (!allowed) reject(422, "INVALID_PURCHASE_ORDER");
  return order;
}

function requested(order: PurchaseOrder): void {
  if (order.status !== "requested") reject(409, "PURCHASE_ORDER_NOT_REQUESTED");
}

export const tradeCommands: CommandFamily = {
  /**
   * {"buyerBoothId", "offerId", "quantityMilli"}: a quote of another booth's active offer into the
   * buyer's basket. A second choice of the same offer adds its quantity to the quote already there.
   */
  "supply_quote.select"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["buyerBoothId", "offerId", "quantityMilli"]);
    transacting(context);
    const booth = ownBooth(context, payload.buyerBoothId);
    const offer = workspace.vendorOffers.find((o) => o.id === payload.offerId);
    if (offer === undefined || !offer.active) reject(422, "OFFER_UNAVAILABLE");
    if (offer.vendorBoothId === booth.id) reject(422, "SELF_SUPPLY_QUOTE");
    const product = workspace.products.find((p) => p.id === offer.productId);
    if (product === undefined || !product.active) reject(422, "OFFER_UNAVAILABLE");
    const industry = activeIndustry(workspace, booth);
    if (industry === undefined) reject(422, "INDUSTRY_SELECTION_REQUIRED");
    if (!industryAllows(industry, product.category)) reject(422, "PRODUCT_OUTSIDE_INDUSTRY");
    const { quantityMilli } = payload;
    if (!isMarketInteger(quantityMilli)) reject(400, "INVALID_INTEGER_STRING");
    if (quantityMilli === "0") reject(422, "AMOUNT_OUT_OF_RANGE");
    if (product.unit === "each" && BigInt(quantityMilli) % 1000n !== 0n) reject(422, "FRACTIONAL_EACH");

    const quotes = quotesOf(workspace);
    const held = quotes.find((q) => q.buyerBoothId === booth.id && q.offerId === offer.id);
    const quantity = BigInt(quantityMilli) + (held === undefined ? 0n : BigInt(held.quantityMilli));
    const total = lineTotal(quantity.toString(), offer.unitPriceIRR);
    if (quantity > MAX_AMOUNT || total > MAX_AMOUNT) reject(422, "AMOUNT_OUT_OF_RANGE");
    if (held !== undefined) {
      // The quote keeps the price it was first chosen at; only the quantity grows.
      held.quantityMilli = quantity.toString();
      held.totalIRR = lineTotal(held.quantityMilli, held.unitPriceIRR).toString();
      return held.id;
    }
    if (quotes.filter((q) => q.buyerBoothId === booth.id).length >= MAX_QUOTES) {
      reject(422, "CAPACITY_REACHED");
    }
    const id = context.market.nextId("sq");
    quotes.push({
      id,
      buyerBoothId: booth.id,
      buyerBoothName: booth.title,
      offerId: offer.id,
      vendorBoothId: offer.vendorBoothId,
      vendorName: boothTitle(workspace, offer.vendorBoothId),
      productId: product.id,
      title: product.title,
      quantityMilli: quantity.toString(),
      unit: product.unit,
      unitPriceIRR: offer.unitPriceIRR,
      totalIRR: total.toString(),
    });
    return id;
  },

  /** {"quoteId"}: takes one quote out of one of the member's baskets. */
  "supply_quote.remove"(context) {
    const { workspace, payload, member } = context;
    onlyMembers(payload, ["quoteId"]);
    const quotes = quotesOf(workspace);
    const index = quotes.findIndex(
      (q) => q.id === payload.quoteId && member.boothIds.includes(q.buyerBoothId),
    );
    if (index < 0) reject(422, "INVALID_IDS");
    const [removed] = quotes.splice(index, 1);
    return (removed as SupplyQuote).id;
  },

  /**
   * {"buyerBoothId"}: the booth's whole basket as requested orders, one per vendor booth in the order
   * the basket first names them, at the prices the quotes hold; the basket is emptied.
   */
  "purchase.order.create"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["buyerBoothId"]);
    transacting(context);
    const booth = ownBooth(context, payload.buyerBoothId);
    const quotes = quotesOf(workspace);
    const basket = quotes.filter((q) => q.buyerBoothId === booth.id);
    if (basket.length === 0) reject(422, "SUPPLY_DRAFT_EMPTY");
    // A quote whose offer was withdrawn since it was chosen is no longer a price anybody holds.
    for (const quote of basket) {
      const offer = workspace.vendorOffers.find((o) => o.id === quote.offerId);
      if (offer === undefined || !offer.active) reject(422, "STALE_SUPPLY_QUOTE");
    }
    const byVendor = new Map<string, SupplyQuote[]>();
    for (const quote of basket) {
      byVendor.set(quote.vendorBoothId, [...(byVendor.get(quote.vendorBoothId) ?? []), quote]);
    }
    const orders = ordersOf(workspace);
    const ids: string[] = [];
    for (const [vendorBoothId, vendorQuotes] of byVendor) {
      const lines = vendorQuotes.map((q) => ({
        productId: q.productId,
        title: q.title,
        quantityMilli: q.quantityMilli,
        unit: q.unit,
        unitPriceIRR: q.unitPriceIRR,
        totalIRR: lineTotal(q.quantityMilli, q.unitPriceIRR).toString(),
      }));
      const total = lines.reduce((sum, line) => sum + BigInt(line.totalIRR), 0n);
      if (total > MAX_AMOUNT) reject(422, "AMOUNT_OUT_OF_RANGE");
      const id = context.market.nextId("po");
      ids.push(id);
      orders.push({
        id,
        status: "requested",
        buyerBoothId: booth.id,
        vendorBoothId,
        buyerName: booth.title,
        sellerName: boothTitle(workspace, vendorBoothId),
        createdAt: context.now,
        createdBy: context.member.principalId,
        lines,
        totalIRR: total.toString(),
      });
    }
    workspace.supplyQuotes = quotes.filter((q) => q.buyerBoothId !== booth.id);
    return ids[0] as string;
  },

  /** {"id"}: the buyer received the goods: its incoming invoice is booked issued and its stock rises, once. */
  "purchase.order.receive"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["id"]);
    transacting(context);
    const order = ownOrder(context, ["buyer"]);
    requested(order);
    const invoice: DocumentRow = {
      id: context.market.nextId("inv"),
      boothId: order.buyerBoothId,
      direction: "incoming",
      status: "issued",
      createdAt: context.now,
      issuedAt: context.now,
      createdBy: context.member.principalId,
      customerName: order.sellerName,
      sellerName: order.buyerName,
      purchaseOrderId: order.id,
      totalIRR: order.totalIRR,
      lines: structuredClone(order.lines),
      notes: "",
      payments: [],
      events: [documentEvent(context, "purchase.order.receive", "issued")],
    };
    applyMovements(context, invoice, stockMovements(context, invoice, true), "purchase");
    workspace.invoices.push(invoice);
    order.status = "received";
    order.incomingInvoiceId = invoice.id;
    order.receivedAt = context.now;
    return order.id;
  },

  /** {"id", "reason"}: the buyer or the vendor withdraws a requested order. */
  "purchase.order.cancel"(context) {
    const { payload } = context;
    onlyMembers(payload, ["id", "reason"]);
    const order = ownOrder(context, ["buyer", "vendor"]);
    const reason = textMember(payload.reason, MAX_REASON, true);
    requested(order);
    order.status = "cancelled";
    order.reason = reason;
    order.cancelledAt = context.now;
    order.cancelledBy = context.member.principalId;
    return order.id;
  },
};
