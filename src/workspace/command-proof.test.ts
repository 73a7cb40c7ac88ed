/*
 * Checks which server replies count as proof that a pending command was carried out. Builders give
 * a sound reply for result r-1 in workspace w-1, and two tables of commands and replies are run
 * through confirmCommandReply. The first shows what the snapshot must hold for different command
 * types; the second spoils replies and names the text expected for each. Proof returns the reply's
 * result, while a refusal throws an exception with code INVALID_RESPONSE.
 */
import { describe, expect, it } from "vitest";
import { confirmCommandReply, PROOF_TEXT } from "./command-proof.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";
import { PendingCommand } from "./pending-command.ts";

const KEY = "key-0001";

function command(type: string, payload: Record<string, unknown>): PendingCommand {
  return new PendingCommand({ workspaceId: "w-1", expectedRevision: 7, type, payload }, { key: KEY });
}

/**
 * The first argument adds lists to the snapshot, whose id is already set. The second is spread
 * last at the top level, which is where an agent receipt belongs, beside the result.
 */
function reply(
  workspace: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ok: true,
    httpStatus: 200,
    workspace: { id: "w-1", ...workspace },
    result: { id: "r-1", workspaceId: "w-1" },
    ...extra,
  };
}

const SALE = command("sale.checkout", { boothId: "b-1" });
/**
 * Matches SALE in booth and the reply in result id. The refused cases change booth, direction or
 * status one at a time.
 */
const invoice = (changes: Record<string, unknown> = {}) => ({
  id: "r-1",
  boothId: "b-1",
  direction: "outgoing",
  status: "issued",
  ...changes,
});
/**
 * The receipt ties an agent's reply to one command by its key and result id. Its type names what
 * the agent carried out, so it differs from the pending command's own type, agent.confirm.
 */
const receipt = (changes: Record<string, unknown> = {}) => ({
  agentReceipt: { type: "sale.checkout", key: KEY, resultId: "r-1", ...changes },
});
const AGENT = command("agent.confirm", { boothId: "b-1" });
/**
 * Names no booth; the payment intent is tied to the command by the document it pays.
 */
const PAYMENT = command("payment.start", { documentId: "inv-9", documentType: "invoice" });

/**
 * The first case puts another invoice in front, so the search must go by id and not by position. A
 * void sale still counts, as it was issued before. The agent sale's invoice has neither direction
 * nor status, so those are demanded only of a direct sale. The supply order has a null boothId and
 * is matched by buyerBoothId. The last case passes with no document at all in the snapshot.
 */
const proven: [string, PendingCommand, Record<string, unknown>][] = [
  ["an issued sale", SALE, reply({ invoices: [{ id: "other" }, invoice()] })],
  ["a void sale", SALE, reply({ invoices: [invoice({ status: "void" })] })],
  [
    "an order",
    command("order.create", { boothId: "b-1" }),
    reply({ orders: [{ id: "r-1", boothId: "b-1" }] }),
  ],
  ["an order without booths", command("order.create", {}), reply({ orders: [{ id: "r-1" }] })],
  [
    "an assistant order",
    command("assistant.confirm", { boothId: "b-1" }),
    reply({ orders: [{ id: "r-1", boothId: "b-1" }] }),
  ],
  ["an agent sale", AGENT, reply({ invoices: [{ id: "r-1", boothId: "b-1" }] }, receipt())],
  [
    "an agent supply order by its buyer booth",
    AGENT,
    reply(
      { purchaseOrders: [{ id: "r-1", boothId: null, buyerBoothId: "b-1" }] },
      receipt({ type: "agent.supply.create" }),
    ),
  ],
  [
    "a payment",
    PAYMENT,
    reply({ paymentIntents: [{ id: "r-1", documentId: "inv-9", documentType: "invoice" }] }),
  ],
  ["any other command by its result alone", command("cart.save", { boothId: "b-1" }), reply({})],
];

/**
 * The expected text also fixes the order of the checks. The cases with no workspace or a malformed
 * result id hold no invoice either, yet must give the reply text, so the envelope is judged before
 * the document. An order without a booth is refused here because the command names b-1; it passes
 * above, where the command names none.
 */
const refused: [string, PendingCommand, Record<string, unknown>, string][] = [
  ["ok not true", SALE, { ...reply({ invoices: [invoice()] }), ok: false }, PROOF_TEXT.reply],
  ["no result", SALE, { ...reply({ invoices: [invoice()] }), result: null }, PROOF_TEXT.reply],
  ["no workspace", SALE, { ...reply({}), workspace: undefined }, PROOF_TEXT.reply],
  [
    "a result of another workspace",
    SALE,
    { ...reply({ invoices: [invoice()] }), result: { id: "r-1", workspaceId: "w-2" } },
    PROOF_TEXT.reply,
  ],
  [
    "a snapshot of another workspace",
    SALE,
    { ...reply({ invoices: [invoice()] }), workspace: { id: "w-2", invoices: [invoice()] } },
    PROOF_TEXT.reply,
  ],
  [
    "a result id with a slash",
    SALE,
    { ...reply({}), result: { id: "r/1", workspaceId: "w-1" } },
    PROOF_TEXT.reply,
  ],
  ["a numeric result id", SALE, { ...reply({}), result: { id: 1, workspaceId: "w-1" } }, PROOF_TEXT.reply],
  ["a sale still in draft", SALE, reply({ invoices: [invoice({ status: "draft" })] }), PROOF_TEXT.document],
  ["an incoming sale", SALE, reply({ invoices: [invoice({ direction: "incoming" })] }), PROOF_TEXT.document],
  ["a sale of another booth", SALE, reply({ invoices: [invoice({ boothId: "b-2" })] }), PROOF_TEXT.document],
  ["a sale missing from the snapshot", SALE, reply({ invoices: [] }), PROOF_TEXT.document],
  ["invoices that are not a list", SALE, reply({ invoices: { "r-1": invoice() } }), PROOF_TEXT.document],
  [
    "an order of another booth",
    command("order.create", { boothId: "b-1" }),
    reply({ orders: [{ id: "r-1", boothId: "b-2" }] }),
    PROOF_TEXT.document,
  ],
  [
    "an order whose booth is absent",
    command("order.create", { boothId: "b-1" }),
    reply({ orders: [{ id: "r-1" }] }),
    PROOF_TEXT.document,
  ],
  [
    "an agent receipt for another key",
    AGENT,
    reply({ invoices: [{ id: "r-1", boothId: "b-1" }] }, receipt({ key: "key-0002" })),
    PROOF_TEXT.agent,
  ],
  [
    "an agent receipt for another result",
    AGENT,
    reply({ invoices: [{ id: "r-1", boothId: "b-1" }] }, receipt({ resultId: "r-2" })),
    PROOF_TEXT.agent,
  ],
  [
    "an agent receipt of an unlisted type",
    AGENT,
    reply({ invoices: [{ id: "r-1", boothId: "b-1" }] }, receipt({ type: "cart.save" })),
    PROOF_TEXT.agent,
  ],
  [
    "an agent reply without a receipt",
    AGENT,
    reply({ invoices: [{ id: "r-1", boothId: "b-1" }] }),
    PROOF_TEXT.agent,
  ],
  [
    "a payment for another document",
    PAYMENT,
    reply({ paymentIntents: [{ id: "r-1", documentId: "inv-8", documentType: "invoice" }] }),
    PROOF_TEXT.payment,
  ],
];

describe("confirmCommandReply", () => {
  it.each(proven)("proves %s and gives its result", (_, pending, proof) => {
    expect(confirmCommandReply(pending, proof)).toEqual({ id: "r-1", workspaceId: "w-1" });
  });

  it.each(refused)("refuses a reply with %s", (_, pending, proof, message) => {
    // Caught by hand so that class and members are checked on the same error. If nothing is
    // thrown, this stays undefined and the instance check fails.
    let failure: unknown;
    try {
      confirmCommandReply(pending, proof);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(MarketWorkspaceException);
    // The status is null although the reply carried 200, so a refused proof is not reported as an
    // HTTP failure.
    expect(failure).toMatchObject({ code: "INVALID_RESPONSE", message, httpStatus: null });
  });
});
