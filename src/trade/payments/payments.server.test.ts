/*
 * Runs whole online payments against a local market server and its HTTPS gateway: the page model
 * asks for an intent and opens the gateway's address, the test answers there as the payer, and a
 * check brings the result back into the screen's rows. openPage builds a connected screen with a
 * PaymentsModel over it, and payAtGateway takes the place of the payer's browser. The model works
 * on the inputs it was last handed, so the tests call refresh after the snapshot has moved and
 * before the model must act on it.
 */
import { request as httpsRequest } from "node:https";
import { afterEach, describe, expect, it } from "vitest";
import { paymentsDemoMarket } from "../../../dev-server/demo-payments.ts";
import { LOCAL_GATEWAY_HOSTS } from "../../../dev-server/market.ts";
import { ManualAppLifecycle } from "../../platform/app-lifecycle.ts";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { connectedScreen, deviceServer } from "../../testing/dev-server-device.ts";
import { until } from "../../testing/shell-test-rig.ts";
import { payableDocuments, type PayableDocument } from "./payment-rules.ts";
import { PaymentsModel, type PaymentsInputs } from "./payments-model.ts";

// A payment from the page's request through the main screen's writer, the gateway's page over HTTPS
// and the reconcile, back into the snapshot the page reads.

const rig = deviceServer({ market: paymentsDemoMarket, gateway: true });
const HOSTS = [LOCAL_GATEWAY_HOSTS.production, LOCAL_GATEWAY_HOSTS.sandbox];

/**
 * openPage adds its screens here so that they are disposed even when an assertion throws halfway
 * through a test. The list is then replaced, so no screen is disposed a second time after a later
 * test.
 */
let screens: ConnectedMarketState[] = [];
afterEach(() => {
  for (const state of screens) state.dispose();
  screens = [];
});

async function openPage() {
  const state = await connectedScreen(await rig.signIn(), "b-grocery");
  screens.push(state);
  const opened: string[] = [];
  // A function, not a constant: workspace, loading and navigationLocked change on the screen, and
  // each call reads them anew. The object it returns stays as it was, which is why refresh has to
  // build another one.
  const inputs = (): PaymentsInputs => ({
    workspace: state.workspace ?? {},
    boothId: state.boothId,
    request: state.config.request,
    write: state.write,
    // The promise of the load is dropped, so a test that goes on to read rows waits for
    // state.loading to end with until.
    reload: () => void state.load(),
    enabled: !state.loading && !state.navigationLocked,
    gatewayHosts: HOSTS,
  });
  const model = new PaymentsModel(inputs(), {
    lifecycle: new ManualAppLifecycle(),
    // push returns the new length, at least 1, so the comparison is true and the model is told
    // that the tab opened. The address is kept for the assertions and for payAtGateway.
    openTab: (address) => opened.push(address) > 0,
  });
  /** Hands the model the screen's present snapshot, as a rebuild does. */
  const refresh = () => model.setInputs(inputs());
  // Reads the live screen rather than the model's inputs, so it shows a new snapshot even before
  // refresh.
  const documents = () => payableDocuments(state.workspace ?? {}, state.boothId).documents;
  // Throws with the id when the document is not payable, so a test stops here instead of handing
  // undefined to the model.
  const document = (id: string): PayableDocument => {
    const found = documents().find((d) => d.id === id);
    if (found === undefined) throw new Error("not payable: " + id);
    return found;
  };
  const invoice = (id: string) => state.rows("invoices").find((row) => row["id"] === id) ?? {};
  const intents = () => state.rows("paymentIntents");
  return { state, model, refresh, documents, document, invoice, intents, opened };
}

/** What the payer does on the gateway's page, through its HTTPS form. */
function payAtGateway(address: string, choice: "pay" | "fail" | "cancel"): Promise<number> {
  const gateway = rig.server.gateway;
  if (gateway === null) throw new Error("no gateway");
  // Just the path is taken from the address. The request goes to the loopback address at the
  // gateway's own port, because the host in the address is a test name.
  const path = new URL(address).pathname;
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: "127.0.0.1",
        port: gateway.port,
        path,
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        // The gateway's certificate is made at start for this test run.
        rejectUnauthorized: false,
      },
      (res) => {
        // The body has to be drained: without a reader the response would not reach "end" and the
        // promise would stay pending.
        res.resume();
        // Resolves with whatever status came back, a refusal such as 409 included; a failed
        // connection rejects instead.
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end("choice=" + choice);
  });
}

describe("an online payment over HTTP", () => {
  it("starts a payment, pays it at the gateway, and the reconcile adds the payment to the invoice once", async () => {
    const page = await openPage();
    // The page shows toman and the intent below holds rial, ten to the toman: 9250000 rial reads
    // as 925,000 toman.
    expect(page.document("inv-1007").due).toBe("۹۲۵٬۰۰۰ تومان");
    await page.model.requestPayment(page.document("inv-1007"));
    const [intent] = page.intents();
    expect(intent).toMatchObject({
      documentId: "inv-1007",
      documentType: "invoice",
      boothId: "b-grocery",
      status: "redirect_ready",
      amountIRR: "9250000",
      mode: "sandbox",
    });
    const intentId = String(intent?.["id"]);

    // The intent was made after the model got its inputs, so the model needs the new snapshot
    // before it is asked to open that intent.
    page.refresh();
    await page.model.open(intentId);
    expect(page.model.message).toBeNull();
    expect(page.opened).toHaveLength(1);
    expect(page.opened[0]).toMatch(/^https:\/\/sandbox\.gateway\.tarno\.test\/pg\/StartPay\/A\d{35}$/);

    // Nothing is paid until the gateway has recorded it and a reconcile settled it.
    await page.model.check(intentId);
    await until(() => !page.state.loading);
    expect(page.intents()[0]?.["status"]).toBe("redirect_ready");

    expect(await payAtGateway(page.opened[0] ?? "", "pay")).toBe(200);
    // A second answer from the same gateway page changes nothing.
    expect(await payAtGateway(page.opened[0] ?? "", "cancel")).toBe(409);
    page.refresh();
    await page.model.check(intentId);
    // Not loading is not enough as a condition, since it also holds before a reload has begun; the
    // status shows that the settled snapshot has arrived.
    await until(() => !page.state.loading && page.intents()[0]?.["status"] === "succeeded");
    page.refresh();
    // A further check of the settled intent. The exact one-element list expected below would fail
    // if this added the payment again.
    await page.model.check(intentId);
    await until(() => !page.state.loading);

    expect(page.invoice("inv-1007")["payments"]).toEqual([
      expect.objectContaining({ method: "online", amountIRR: "9250000", paymentIntentId: intentId }),
    ]);
    expect(page.documents().map((d) => d.id)).not.toContain("inv-1007");
    expect(page.model.message).toBeNull();
  });

  it("keeps one intent when the start's reply is lost and the follow-up resends it", async () => {
    const page = await openPage();
    // The start takes effect on the server but its answer is lost, so the screen keeps the command
    // as pending instead of taking it as done.
    rig.server.faults.set({ next: "drop-reply" });
    await page.model.requestPayment(page.document("ord-2003"));
    expect(page.state.pending?.type).toBe("payment.start");

    // The retry sends the pending command again. One row afterwards shows that the server took it
    // as the same start and not as a second one.
    await page.state.retry();
    expect(page.state.pending).toBeNull();
    expect(page.intents().map((i) => [i["documentId"], i["status"]])).toEqual([
      ["ord-2003", "redirect_ready"],
    ]);
    const intentId = String(page.intents()[0]?.["id"]);

    // The page offers no second payment of the same order, and the server would refuse one.
    page.refresh();
    // Writes through the screen directly, past the page's own list of payable documents, so the
    // refusal comes from the server. A rejected write resolves to false and does not throw.
    expect(
      await page.state.write("payment.start", {
        documentId: "ord-2003",
        documentType: "order",
        boothId: "b-grocery",
      }),
    ).toBe(false);
    expect(page.state.api.requestHistory()[0]).toMatchObject({
      status: "rejected",
      errorCode: "INVALID_PAYMENT_REQUEST",
    });

    await page.model.open(intentId);
    expect(await payAtGateway(page.opened[0] ?? "", "pay")).toBe(200);
    page.refresh();
    // Here poll, not check, has to lead to the reconcile: it is given no intent id and must find
    // the open intent from the refreshed inputs.
    page.model.poll();
    await until(() => !page.state.loading && page.intents()[0]?.["status"] === "succeeded");
    const order = page.state.rows("orders").find((row) => row["id"] === "ord-2003") ?? {};
    expect(order["payments"]).toEqual([expect.objectContaining({ method: "online", amountIRR: "540000" })]);
    expect(page.documents().map((d) => d.id)).not.toContain("ord-2003");
  });

  it.each([
    ["fail", "failed"],
    ["cancel", "cancelled"],
  ] as const)(
    "records %s at the gateway as %s, and the document can be sent to payment again",
    async (choice, status) => {
      const page = await openPage();
      await page.model.requestPayment(page.document("inv-1007"));
      const intentId = String(page.intents()[0]?.["id"]);
      page.refresh();
      await page.model.open(intentId);
      await payAtGateway(page.opened[0] ?? "", choice);
      await page.model.check(intentId);
      await until(() => !page.state.loading && page.intents()[0]?.["status"] === status);
      // A payment that failed or was cancelled leaves the invoice without a payment entry, which
      // is what keeps its full amount payable.
      expect(page.invoice("inv-1007")["payments"]).toEqual([]);
      // Without this the model would still hold the snapshot in which the first intent was open.
      page.refresh();
      await page.model.requestPayment(page.document("inv-1007"));
      // The closed intent stays in the list and the new one follows it, so a retry adds a row and
      // does not reopen the old one.
      expect(page.intents().map((i) => i["status"])).toEqual([status, "redirect_ready"]);
    },
  );

  it("refuses every broken gateway address and opens nothing", async () => {
    const page = await openPage();
    await page.model.requestPayment(page.document("inv-1007"));
    const intentId = String(page.intents()[0]?.["id"]);
    page.refresh();
    const modes = [
      "http",
      "foreign-host",
      "wrong-path",
      "dot-segments",
      "encoded-dots",
      "user-info",
      "port",
      "leading-space",
      "backslash",
      "not-ok",
    ];
    // One intent serves the whole loop; just the server's redirect setting changes between the
    // attempts to open it.
    for (const redirect of modes) {
      const set = await fetch(rig.server.origin + "/__test__/payments", {
        method: "POST",
        headers: { Origin: rig.server.origin, "Content-Type": "application/json" },
        body: JSON.stringify({ redirect }),
      });
      // If the setting were not accepted, the next open would run with the previous mode and prove
      // nothing about this one.
      expect(set.ok).toBe(true);
      await page.model.open(intentId);
      // The mode stands on both sides so that a failure names it. opened is not emptied between
      // modes, so an address let through would show at once.
      expect([redirect, page.opened]).toEqual([redirect, []]);
    }
    expect(page.model.message).toBe("صفحه پرداخت آماده نیست؛ ابتدا وضعیت همین درخواست را پیگیری کنید.");
  });
});
