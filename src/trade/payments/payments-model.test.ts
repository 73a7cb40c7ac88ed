import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualAppLifecycle } from "../../platform/app-lifecycle.ts";
import type { MarketApiReply } from "../../session/market-api-client.ts";
import { PaymentsModel, RECONCILE_INTERVAL_MS, type PaymentsInputs } from "./payments-model.ts";

const GATEWAY = "https://sandbox.zarinpal.com/pg/StartPay/A0001";
const NOT_READY = "صفحه پرداخت آماده نیست؛ ابتدا وضعیت همین درخواست را پیگیری کنید.";
const STATUS_FAILED = "نتیجه پرداخت دریافت نشد؛ همان پرداخت را دوباره پیگیری کنید.";

interface Call {
  method: string;
  path: string;
  answer(reply: Record<string, unknown>): void;
  refuse(): void;
}

/** A page over a request whose replies the test gives one by one. */
function rig(intents: Record<string, unknown>[], inputs: Partial<PaymentsInputs> = {}) {
  const calls: Call[] = [];
  const lifecycle = new ManualAppLifecycle();
  const opened: string[] = [];
  let tabOpens = true;
  const reload = vi.fn();
  const write = vi.fn(() => Promise.resolve(true));
  const request = (method: string, path: string) =>
    new Promise<MarketApiReply>((resolve, reject) => {
      calls.push({
        method,
        path,
        answer: (reply) => resolve({ httpStatus: 200, ...reply }),
        refuse: () => reject(new Error("offline")),
      });
    });
  const model = new PaymentsModel(
    {
      workspace: { capabilities: { payments: true }, paymentIntents: intents },
      boothId: "b-1",
      request,
      write,
      reload,
      enabled: true,
      gatewayHosts: ["sandbox.zarinpal.com"],
      ...inputs,
    },
    {
      lifecycle,
      openTab: (address) => {
        if (tabOpens) opened.push(address);
        return tabOpens;
      },
    },
  );
  model.attach();
  return {
    model,
    calls,
    lifecycle,
    opened,
    reload,
    write,
    blockTabs: () => (tabOpens = false),
    paths: () => calls.map((c) => c.method + " " + c.path),
    /** Answers the newest call and lets its awaiting code run. */
    async answer(reply: Record<string, unknown> = { ok: true }) {
      calls.at(-1)?.answer(reply);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const ready = (id: string, boothId = "b-1") => ({
  id,
  boothId,
  status: "redirect_ready",
  documentId: "d-" + id,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the reconcile poll", () => {
  it("reconciles every open intent in turn each 20 s, then reloads once", async () => {
    const page = rig([
      ready("pi-1"),
      { id: "pi-2", boothId: "b-2", status: "unknown" },
      { id: "pi-3", boothId: "b-1", status: "succeeded" },
    ]);
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS - 1);
    expect(page.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.paths()).toEqual(["POST /market-workspace/payments/pi-1/reconcile"]);
    expect(page.model.busyId).toBe("pi-1");
    await page.answer();
    expect(page.paths()).toHaveLength(2);
    expect(page.reload).not.toHaveBeenCalled();
    await page.answer();
    expect(page.paths()[1]).toBe("POST /market-workspace/payments/pi-2/reconcile");
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.model.busyId).toBeNull();

    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    expect(page.paths()).toHaveLength(3);
    page.model.dispose();
  });

  it("polls at once on the return to the foreground, and never in the background", async () => {
    const page = rig([ready("pi-1")]);
    page.lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(3 * RECONCILE_INTERVAL_MS);
    expect(page.calls).toHaveLength(0);
    page.lifecycle.emit("resumed");
    expect(page.paths()).toEqual(["POST /market-workspace/payments/pi-1/reconcile"]);
    await page.answer();
    expect(page.reload).toHaveBeenCalledTimes(1);
    // The timer starts again from the return.
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    expect(page.calls).toHaveLength(2);
    page.model.dispose();
  });

  it("drops a reply that arrives after a move to the background: no reload, no message", async () => {
    const page = rig([ready("pi-1"), ready("pi-2")]);
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    page.lifecycle.emit("paused");
    await page.answer({ ok: false });
    expect([page.model.busyId, page.model.message, page.reload.mock.calls.length]).toEqual([null, null, 0]);
    expect(page.calls).toHaveLength(1);
    page.model.dispose();
  });

  it("runs the poll asked for on a return while the old one waits, over every intent", async () => {
    const page = rig([ready("pi-1"), ready("pi-2")]);
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    page.lifecycle.emit("paused");
    page.lifecycle.emit("resumed");
    await page.answer();
    expect(page.paths().slice(1)).toEqual(["POST /market-workspace/payments/pi-1/reconcile"]);
    await page.answer();
    await page.answer();
    expect(page.paths().slice(2)).toEqual(["POST /market-workspace/payments/pi-2/reconcile"]);
    expect(page.reload).toHaveBeenCalledTimes(1);
    page.model.dispose();
  });

  it("keeps a failure's message after a later success", async () => {
    const page = rig([ready("pi-1")]);
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    page.calls[0]?.refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect([page.model.message, page.reload.mock.calls.length]).toEqual([STATUS_FAILED, 0]);
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    await page.answer();
    expect([page.model.message, page.reload.mock.calls.length]).toEqual([STATUS_FAILED, 1]);
    page.model.dispose();
  });

  it("stops its timer and the lifecycle on disposal, and a late reply changes nothing", async () => {
    const page = rig([ready("pi-1")]);
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    page.model.dispose();
    await page.answer();
    expect([vi.getTimerCount(), page.lifecycle.listenerCount, page.reload.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe("opening the gateway", () => {
  it("opens the checked address in a new tab", async () => {
    const page = rig([ready("pi-1")]);
    const opening = page.model.open("pi-1");
    expect([page.paths(), page.model.locked]).toEqual([["GET /market-workspace/payments/pi-1"], true]);
    await page.answer({ ok: true, redirectUrl: GATEWAY });
    await opening;
    expect([page.opened, page.model.message, page.model.busyId, page.model.blockedLink]).toEqual([
      [GATEWAY],
      null,
      null,
      null,
    ]);
    page.model.dispose();
  });

  it("offers the checked address as a link when the browser blocks the tab", async () => {
    const page = rig([ready("pi-1")]);
    page.blockTabs();
    const opening = page.model.open("pi-1");
    await page.answer({ ok: true, redirectUrl: GATEWAY });
    await opening;
    expect([page.model.blockedLink, page.model.message]).toEqual([
      { intentId: "pi-1", address: GATEWAY },
      null,
    ]);
    page.model.linkUsed();
    expect(page.model.blockedLink).toBeNull();
    page.model.dispose();
  });

  it.each([
    ["a refused reply", { ok: false, redirectUrl: GATEWAY }],
    ["no address", { ok: true }],
    ["an address on another host", { ok: true, redirectUrl: "https://pay.example.net/pg/StartPay/A0001" }],
  ])("opens nothing for %s and says the page is not ready", async (_, reply) => {
    const page = rig([ready("pi-1")]);
    const opening = page.model.open("pi-1");
    await page.answer(reply);
    await opening;
    expect([page.opened, page.model.message, page.model.busyId]).toEqual([[], NOT_READY, null]);
    page.model.dispose();
  });

  it("sends no request for an id that would leave the payment's path", async () => {
    const page = rig([]);
    await page.model.open("../commands");
    await page.model.check("a/b");
    expect(page.calls).toHaveLength(0);
    page.model.dispose();
  });

  it("opens nothing when the reply comes after a move to the background", async () => {
    const page = rig([ready("pi-1")]);
    const opening = page.model.open("pi-1");
    page.lifecycle.emit("paused");
    await page.answer({ ok: true, redirectUrl: GATEWAY });
    await opening;
    expect([page.opened, page.model.message, page.model.busyId]).toEqual([[], null, null]);
    page.model.dispose();
  });

  it("lets one open or reconcile run at a time", async () => {
    const page = rig([ready("pi-1")]);
    const opening = page.model.open("pi-1");
    await page.model.check("pi-1");
    await vi.advanceTimersByTimeAsync(RECONCILE_INTERVAL_MS);
    expect(page.calls).toHaveLength(1);
    await page.answer({ ok: true, redirectUrl: GATEWAY });
    await opening;
    page.model.dispose();
  });
});

describe("the payment request", () => {
  const document = {
    type: "invoice",
    id: "i-1",
    boothId: "b-1",
    title: "",
    customerName: "",
    dueIRR: 10n,
    due: "",
  } as const;

  it("sends payment.start with the document's id, type and booth, without a key of its own", async () => {
    const page = rig([]);
    await page.model.requestPayment(document);
    expect(page.write).toHaveBeenCalledWith("payment.start", {
      documentId: "i-1",
      documentType: "invoice",
      boothId: "b-1",
    });
    page.model.dispose();
  });

  it.each([
    ["without a chosen booth", { boothId: null }],
    ["while the shell is locked", { enabled: false }],
    ["without the gateway", { workspace: { capabilities: {} } }],
  ])("sends nothing %s", async (_, inputs) => {
    const page = rig([], inputs);
    await page.model.requestPayment(document);
    expect(page.write).not.toHaveBeenCalled();
    page.model.dispose();
  });
});
