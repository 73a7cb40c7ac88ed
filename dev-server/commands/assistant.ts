/**
 * A confirmed proposal of the task agent or of the assistant: the drafted order or supply order
 * really happens, once; the command's key makes a resend answer as the first send did.
 */
import type { Proposal } from "../assistant-desk.ts";
import type { PurchaseOrder } from "../market-fixture.ts";
import { lineTotal } from "../market-values.ts";
import {
  onlyMembers,
  ownBooth,
  reject,
  transacting,
  type CommandContext,
  type CommandFamily,
} from "./command.ts";
import { salesCommands } from "./sales.ts";

/**
 * Both confirm commands pass through here before anything is placed, and the order of the checks
 * decides which error a caller sees. The kind argument keeps them apart: a proposal of kind
 * "agent" is refused when sent through "assistant.confirm", and the reverse. What comes back has
 * no result yet, belongs to this member, workspace and booth, and has not expired, so the callers
 * test none of that again.
 */
function confirmedProposal(context: CommandContext, kind: Proposal["kind"]): Proposal {
  const { payload, workspace, member } = context;
  transacting(context);
  const booth = ownBooth(context, payload.boothId);
  if (payload.mode !== "voice" && payload.mode !== "button") reject(400, "INVALID_PAYLOAD");
  const proposal = context.market.assistant.proposal(payload.proposalId);
  // The undefined test must stay first because the later ones read the proposal. All mismatches
  // share one error, so the answer does not tell a wrong code from a wrong owner or a proposal
  // that already has a result.
  if (
    proposal === undefined ||
    proposal.kind !== kind ||
    proposal.principalId !== member.principalId ||
    proposal.workspaceId !== workspace.id ||
    proposal.resultId !== null ||
    payload.code !== proposal.code
  ) {
    reject(422, "INVALID_ASSISTANT_CONFIRMATION");
  }
  // The payload's booth has passed ownBooth, but a member may have several booths, so it must also
  // be the one the proposal was drafted for.
  if (proposal.boothId !== booth.id) reject(409, "ASSISTANT_CONTEXT_CHANGED");
  // The limit is exclusive: a confirmation arriving exactly at expiresAt is already too late.
  if (Date.parse(context.now) >= proposal.expiresAt) reject(410, "ASSISTANT_CONFIRMATION_EXPIRED");
  return proposal;
}

/** A sales order of the proposal's line, for its customer (the booth's first one when none was named). */
function placeOrder(context: CommandContext, proposal: Proposal): string {
  const action = proposal.action;
  // "assistant.confirm" calls this without looking at the action type, so other actions are
  // refused here; the check also narrows the type for the fields read below.
  if (action.type !== "order.create") reject(422, "INVALID_ASSISTANT_CONFIRMATION");
  const customerId =
    proposal.customerId ?? context.workspace.customers.find((c) => c.boothId === proposal.boothId)?.id;
  if (customerId === undefined) reject(422, "CUSTOMER_SELECTION_REQUIRED");
  // The order goes through the sales family's own handler. The spread context still points at the
  // same workspace and market, so the order lands in the real state, while the new payload leaves
  // out the proposal's id and code.
  return (salesCommands["order.create"] as (c: CommandContext) => string)({
    ...context,
    payload: {
      boothId: proposal.boothId,
      customerId,
      lines: [
        {
          productId: action.productId,
          quantityMilli: action.quantityMilli,
          unitPriceIRR: action.unitPriceIRR,
        },
      ],
      ...(proposal.vehicle === null ? {} : { vehicle: proposal.vehicle }),
    },
  });
}

/** A requested purchase order from the offering booth, as the supply basket would have made it. */
function placeSupply(context: CommandContext, proposal: Proposal): string {
  const action = proposal.action;
  if (action.type !== "agent.supply.create") reject(422, "INVALID_ASSISTANT_CONFIRMATION");
  const { workspace } = context;
  // The offer is looked up again at confirmation, so one withdrawn since the draft is refused and
  // the price used below is the offer's current one.
  const offer = workspace.vendorOffers.find((o) => o.id === action.offerId);
  if (offer === undefined || !offer.active) reject(422, "OFFER_UNAVAILABLE");
  const product = workspace.products.find((p) => p.id === offer.productId);
  if (product === undefined) reject(422, "OFFER_UNAVAILABLE");
  const title = (id: string) => workspace.booths.find((b) => b.id === id)?.title ?? "";
  const total = lineTotal(action.quantityMilli, offer.unitPriceIRR).toString();
  // The id is drawn after the last check that can refuse.
  const id = context.market.nextId("po");
  const order: PurchaseOrder = {
    id,
    status: "requested",
    buyerBoothId: proposal.boothId,
    vendorBoothId: offer.vendorBoothId,
    buyerName: title(proposal.boothId),
    sellerName: title(offer.vendorBoothId),
    createdAt: context.now,
    createdBy: context.member.principalId,
    lines: [
      {
        productId: product.id,
        title: product.title,
        quantityMilli: action.quantityMilli,
        unit: product.unit,
        unitPriceIRR: offer.unitPriceIRR,
        totalIRR: total,
      },
    ],
    totalIRR: total,
  };
  workspace.purchaseOrders ??= [];
  workspace.purchaseOrders.push(order);
  return id;
}

export const assistantCommands: CommandFamily = {
  /** {"proposalId", "code", "mode", "boothId", "audience"}: the task agent's proposal, carried out. */
  "agent.confirm"(context) {
    onlyMembers(context.payload, ["proposalId", "code", "mode", "boothId", "audience"]);
    if (context.payload.audience !== "merchant") reject(403, "AUDIENCE_FORBIDDEN");
    const proposal = confirmedProposal(context, "agent");
    const type = proposal.action.type;
    // Every type other than "order.create" falls to placeSupply, which itself refuses anything but
    // "agent.supply.create".
    const id = type === "order.create" ? placeOrder(context, proposal) : placeSupply(context, proposal);
    // Recorded only after the order exists: when placing is refused, this call is not reached and
    // the proposal gets no result from this command.
    context.market.assistant.committed(proposal, type, id);
    return id;
  },

  /** {"proposalId", "code", "mode", "boothId"}: the assistant's draft order, placed. */
  "assistant.confirm"(context) {
    onlyMembers(context.payload, ["proposalId", "code", "mode", "boothId"]);
    const proposal = confirmedProposal(context, "assistant");
    const id = placeOrder(context, proposal);
    context.market.assistant.committed(proposal, "order.create", id);
    return id;
  },
};
