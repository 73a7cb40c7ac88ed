/*
 * Runs online payments end to end against a dev server: a command opens an intent, a test switch
 * records what the gateway decided, and a reconcile request carries that decision into the
 * workspace. The order matters, since recording an outcome leaves the intent as it is until the
 * reconcile. The cases share one server and mostly pay the same invoice, so they need the demo
 * market fresh at their start: an intent left open would make the next start fail.
 */
import { describe, expect, it } from "vitest";
import { documentsDemoMarket } from "./demo-documents.ts";
import { paymentsDemoMarket } from "./demo-payments.ts";
import { merchantServer } from "./test-server.ts";
import { errorCode, rowById, rowsOf, type Agent } from "./test-agent.ts";
import { resultId } from "./test-replies.ts";

type Row = Record<string, unknown>;

const rig = merchantServer({ market: paymentsDemoMarket });

/**
 * The valid request the refusal rows below spread and then override, so a refused row differs from
 * this one in a single member. The invoice has 9250000 rials outstanding and no payments.
 */
const invoice = { documentId: "inv-1007", documentType: "invoice", boothId: "b-grocery" };

/**
 * Checks the 200 here, so a start that was refused fails at once instead of surfacing later as a
 * bad intent id in a path.
 */
async function start(agent: Agent, payload: Row = invoice): Promise<string> {
  const reply = await agent.command("payment.start", payload);
  expect(reply.status).toBe(200);
  return resultId(reply);
}

/** Records at the gateway what its page would, through the test switch. */
async function gatewaySays(intentId: string, outcome: string): Promise<void> {
  // Goes through plain fetch because the switch hangs directly off the server's origin, while
  // agent.call takes paths below "/api/v1".
  const reply = await fetch(rig.server.origin + "/__test__/payments", {
    method: "POST",
    headers: { Origin: rig.server.origin, "Content-Type": "application/json" },
    body: JSON.stringify({ intentId, outcome }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Hands back the raw reply without checking it, since callers look at the status in the body, at
 * the revision, or at nothing.
 */
const reconcile = (agent: Agent, id: string) =>
  agent.call("POST", `/market-workspace/payments/${id}/reconcile`, { body: {} });

describe("payment.start", () => {
  it("opens an intent for what the invoice still owes, ready for the sandbox gateway", async () => {
    const { agent } = rig;
    const id = await start(agent);
    const w = await agent.workspace();
    // toEqual compares the whole row, so the snapshot must not carry further members such as the
    // intent's authority, which the payer learns only through the redirect address. The two times
    // are checked for type alone.
    expect(rowById(w, "paymentIntents", id)).toEqual({
      id,
      boothId: "b-grocery",
      documentId: "inv-1007",
      documentType: "invoice",
      status: "redirect_ready",
      amountIRR: "9250000",
      mode: "sandbox",
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    const redirect = await agent.call("GET", `/market-workspace/payments/${id}`);
    // The token is an A and 35 digits, 36 characters in all. Both ends of the pattern are
    // anchored, so a leading space, a port or another path in the address would fail it.
    expect(redirect.body.redirectUrl).toMatch(
      /^https:\/\/sandbox\.gateway\.tarno\.test\/pg\/StartPay\/A\d{35}$/,
    );
  });

  // The last row names a real order, which a later case pays as an order; here it must fail
  // because the document type decides where the id is looked up.
  it.each<[string, Row]>([
    ["a paid invoice", { ...invoice, documentId: "inv-0901" }],
    ["a void invoice", { ...invoice, documentId: "inv-1004" }],
    ["a draft invoice", { ...invoice, documentId: "inv-1005" }],
    ["an incoming invoice", { ...invoice, documentId: "inv-1006" }],
    ["an unknown document", { ...invoice, documentId: "inv-9999" }],
    ["a type that is neither", { ...invoice, documentType: "receipt" }],
    ["an order given as an invoice", { ...invoice, documentId: "ord-2003" }],
  ])("refuses %s for good", async (_, payload) => {
    const reply = await rig.agent.command("payment.start", payload);
    // Any 4xx passes, as the error code is what the client relies on. A 5xx would read as a fault
    // worth retrying, not as a final answer.
    expect([reply.status >= 400 && reply.status < 500, errorCode(reply)]).toEqual([
      true,
      "INVALID_PAYMENT_REQUEST",
    ]);
  });

  it("refuses a second payment while one is under way, and takes one after it failed", async () => {
    const { agent } = rig;
    const first = await start(agent);
    expect(errorCode(await agent.command("payment.start", invoice))).toBe("INVALID_PAYMENT_REQUEST");
    // Recording the failure is not enough to free the invoice: the reconcile on the next line is
    // what moves the intent out of redirect_ready, and only then can a new start succeed.
    await gatewaySays(first, "failed");
    await reconcile(agent, first);
    await start(agent);
  });

  it("refuses a payment in a workspace without the gateway", async () => {
    const { agent } = rig;
    const workspaces = (await agent.snapshot()).body.workspaces as Row[];
    // Picks a workspace other than the one the remaining cases pay in, and takes both the invoice
    // and its booth from it, so the ids in the request belong together.
    const other = workspaces.find((w) => w.id !== "ws-tehran");
    const w = await agent.workspace(other?.id as string);
    const issued = rowsOf(w, "invoices").find((i) => i.status === "issued");
    const reply = await agent.command(
      "payment.start",
      { documentId: issued?.id, documentType: "invoice", boothId: issued?.boothId },
      { workspaceId: w.id as string },
    );
    expect(errorCode(reply)).toBe("INVALID_PAYMENT_REQUEST");
  });
});

describe("the payment paths", () => {
  it("moves an intent as the gateway recorded it, adding a paid payment to the invoice once", async () => {
    const { agent } = rig;
    const id = await start(agent);
    // Read after the start, so that the difference measured below comes from the reconciles alone.
    const before = (await agent.workspace()).revision as number;
    // Nothing recorded yet: nothing moves.
    expect((await reconcile(agent, id)).body).toMatchObject({ ok: true, status: "redirect_ready" });
    expect((await agent.workspace()).revision).toBe(before);

    await gatewaySays(id, "paid");
    expect((await reconcile(agent, id)).body).toMatchObject({ ok: true, status: "succeeded" });
    // The repeat must change nothing: the route raises the revision only when settleIntent reports
    // a move. Three reconciles therefore add 0 + 1 + 0, giving before + 1, and the invoice holds
    // one payment, not two.
    expect((await reconcile(agent, id)).body).toMatchObject({ ok: true, status: "succeeded" });
    const w = await agent.workspace();
    expect(w.revision).toBe(before + 1);
    expect(rowById(w, "invoices", "inv-1007")?.payments).toEqual([
      expect.objectContaining({ method: "online", amountIRR: "9250000", paymentIntentId: id }),
    ]);
    // The redirect address is given out only while the intent is redirect_ready, so a succeeded
    // one is answered with a refusal.
    expect((await agent.call("GET", `/market-workspace/payments/${id}`)).body.ok).toBe(false);
  });

  // In these rows the intent takes the gateway's word as its own status. The invoice's payment
  // list stays empty even for the two outcomes that leave the matter open.
  it.each([
    ["failed", "failed"],
    ["cancelled", "cancelled"],
    ["unknown", "unknown"],
    ["needs_review", "needs_review"],
  ])("records %s as %s without a payment", async (outcome, status) => {
    const { agent } = rig;
    const id = await start(agent);
    await gatewaySays(id, outcome);
    expect((await reconcile(agent, id)).body.status).toBe(status);
    expect(rowById(await agent.workspace(), "invoices", "inv-1007")?.payments).toEqual([]);
  });

  it("settles an unknown payment once the gateway knows, and sends a paid order whose order is gone to review", async () => {
    const { agent } = rig;
    const id = await start(agent);
    await gatewaySays(id, "unknown");
    // This first reconcile stores `unknown` on the intent. The second can still move it to
    // succeeded only because the route counts `unknown` among the statuses it reconciles.
    await reconcile(agent, id);
    await gatewaySays(id, "paid");
    expect((await reconcile(agent, id)).body.status).toBe("succeeded");

    const order = await start(agent, { documentId: "ord-2003", documentType: "order", boothId: "b-grocery" });
    // The order is cancelled while its payment is still open, so the money arrives for something
    // that can no longer take it. The intent must then go to needs_review, and the order must gain
    // no payments member.
    const cancelled = await agent.command("order.transition", {
      id: "ord-2003",
      status: "cancelled_by_seller",
      reason: "x",
    });
    expect(cancelled.status).toBe(200);
    await gatewaySays(order, "paid");
    expect((await reconcile(agent, order)).body.status).toBe("needs_review");
    expect(rowById(await agent.workspace(), "orders", "ord-2003")?.payments).toBeUndefined();
  });

  // The rows stop at different checks. The first id is well formed but not found; the second holds
  // a percent sign, which the id pattern excludes; the two POST paths do not end in "/reconcile".
  it.each([
    ["an unknown intent", "GET", "/market-workspace/payments/pay-404"],
    ["an id with a dot segment", "GET", "/market-workspace/payments/pay-1%2F..%2Fx"],
    ["a path past the reconcile", "POST", "/market-workspace/payments/pay-1/reconcile/more"],
    ["a POST without reconcile", "POST", "/market-workspace/payments/pay-1"],
  ])("answers %s with NOT_FOUND", async (_, method, path) => {
    await start(rig.agent);
    const reply = await rig.agent.call(method, path, method === "POST" ? { body: {} } : {});
    expect([reply.status, errorCode(reply)]).toEqual([404, "NOT_FOUND"]);
  });

  it("needs a signed-in account and its CSRF token", async () => {
    const id = await start(rig.agent);
    // The agent is signed in and the intent exists, so withholding the token is the one reason
    // left for the 403.
    const noToken = await rig.agent.call("POST", `/market-workspace/payments/${id}/reconcile`, {
      body: {},
      headers: { "X-CSRF-Token": undefined },
    });
    expect(noToken.status).toBe(403);
  });
});

describe("the demo without payments", () => {
  it("keeps the capability off in the staff documents market", async () => {
    const market = await documentsDemoMarket();
    // Pins the number of workspaces as well as the flags: a third workspace, or one with payments
    // on, would fail this.
    expect(market.workspaces.map((w) => w.capabilities.payments)).toEqual([false, false]);
  });
});
