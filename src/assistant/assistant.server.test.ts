/*
 * Drives the two page models directly, with no rendered view. Each test signs in, opens a
 * connected state, turns it into a model's inputs through inputsOf and attaches the model. Typed
 * text brings back a proposal, and a confirmation leaves through state.write, so what the model
 * says can be compared with the rows the state holds. Server faults and scripted outcomes are set
 * with testControl just before the step they should hit. Whatever a test opens is put on the
 * shared disposers list, which is emptied after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualAppLifecycle } from "../platform/app-lifecycle.ts";
import type { ConnectedMarketState } from "../shell/connected-market-state.ts";
import { connectedScreen, deviceServer } from "../testing/dev-server-device.ts";
import { until } from "../testing/shell-test-rig.ts";
import { AgentConversation } from "./agent-conversation.ts";
import type { AssistantInputs } from "./assistant-inputs.ts";
import { AssistantPageModel } from "./assistant-page-model.ts";
import type { VoicePort } from "./voice-port.ts";

// Both pages over the main screen's writer and the development server's scripted assistant, through
// the whole client stack over real HTTP: the proposal, its confirmation, the order it places once and
// the receipt.

const rig = deviceServer();

/**
 * These tests only type, so opening the microphone is refused, while the other calls settle at
 * once and let a page discard or dispose its voice normally.
 */
const noVoice = (): VoicePort => ({
  start: () => Promise.reject(new Error("microphone_denied")),
  stop: () => Promise.resolve(new Uint8Array(44)),
  cancel: () => Promise.resolve(),
  play: () => Promise.resolve(),
  dispose: () => {},
  turnEnds: { subscribe: () => () => {} },
});

const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a disposer runs after its own
  // test and not again after the next. They run front to back, which makes their order in the list
  // matter.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Sets up the server's next behaviour. The status check stops a test right here if the server did
 * not accept the setting, instead of letting it continue without the fault it is about.
 */
async function testControl(body: Record<string, unknown>, control = "assistant"): Promise<void> {
  const origin = rig.server.origin;
  const reply = await fetch(origin + "/__test__/" + control, {
    method: "POST",
    headers: { Origin: origin, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

function inputsOf(state: ConnectedMarketState, verb: "agent.confirm" | "assistant.confirm"): AssistantInputs {
  return {
    workspace: state.workspace ?? {},
    boothId: state.boothId,
    audience: "merchant",
    request: state.config.request,
    onConfirm: (payload, idempotencyKey) => state.write(verb, payload, { idempotencyKey }),
    onBusy: state.reportBusy,
    enabled: state.pending === null && !state.loading,
    // A function, unlike enabled above, which is worked out once when the inputs are built. It
    // reads the state at each call and so sees a command left pending later in the same test.
    pendingCommand: () => state.pending !== null,
  };
}

async function agentOn(boothId: string) {
  const state = await connectedScreen(await rig.signIn(), boothId);
  const inputs = inputsOf(state, "agent.confirm");
  const agent = new AgentConversation(inputs, {
    voice: noVoice,
    lifecycle: new ManualAppLifecycle(),
    // The task runs in a later timer turn, never inside the call that scheduled it.
    afterFrame: (task) => setTimeout(task, 0),
  });
  agent.attach();
  // The agent goes first, as it writes through the state.
  disposers.push(
    () => agent.dispose(),
    () => state.dispose(),
  );
  const type = async (text: string) => {
    agent.setRequestText(text);
    await agent.typed();
  };
  return { state, agent, type, inputs };
}

/**
 * If no order number was found in the message, id is undefined and matches no row that has an id,
 * so the length check fails.
 */
const ordersWith = (state: ConnectedMarketState, id: string | undefined) =>
  state.rows("orders").filter((row) => row["id"] === id);

describe("the task agent against the server", () => {
  it("drafts an order, confirms it by button once, and reads its receipt", async () => {
    const { state, agent, type } = await agentOn("b-grocery");
    await type("دو کیلو برنج به سبد اضافه کن");
    const proposal = agent.proposal;
    // In JavaScript \d matches only 0 to 9, so a code in Persian digits would fail here.
    expect(proposal?.code).toMatch(/^\d+$/);
    expect(agent.proposalExpired).toBe(false);
    expect(agent.transcript).toBe("دو کیلو برنج به سبد اضافه کن");

    await agent.buttonConfirm();
    expect(agent.receiptKey).toBe(proposal?.key);
    expect(agent.receiptPending).toBe(false);
    expect(agent.message).toMatch(/^سفارش برنج هاشمی به شمارهٔ ord-\d+ ثبت شد\.$/);
    const orderId = /ord-\d+/.exec(agent.message)?.[0];
    const placed = ordersWith(state, orderId);
    expect(placed).toHaveLength(1);
    // Quantities are strings counting thousandths of the unit: two kilos is 2 × 1000, hence
    // "2000".
    expect(placed[0]?.["lines"]).toMatchObject([{ productId: "p-rice", quantityMilli: "2000" }]);
    expect(state.writing).toBe(false);
  });

  it("applies a confirmation whose reply was lost exactly once, through the shell's follow-up", async () => {
    const { state, agent, type } = await agentOn("b-grocery");
    await type("دو کیلو برنج به سبد اضافه کن");
    const before = state.rows("orders").length;
    // Armed after the draft has arrived, so the lost reply is the confirmation's and not the
    // proposal's.
    await testControl({ next: "drop-reply" }, "faults");
    await agent.buttonConfirm();
    // The client cannot tell whether the order was written, so the command stays pending and the
    // proposal is gone; the state's retry settles the outcome.
    expect(state.pending).not.toBeNull();
    expect(agent.message).toBe("ثبت قطعی تأیید نشد. وضعیت همین درخواست را در بخش پیگیری بررسی کنید.");
    expect(agent.proposal).toBeNull();

    await state.retry();
    expect(state.pending).toBeNull();
    expect(state.rows("orders")).toHaveLength(before + 1);
    // With nothing pending any more, a further retry must add no order: the count stays at before
    // + 1.
    await state.retry();
    expect(state.rows("orders")).toHaveLength(before + 1);
  });

  it("commits a spoken confirmation with its code, and a neighbour booth's supply order", async () => {
    const { state, agent, type } = await agentOn("b-grocery");
    await type("سفارش ده لیتر شیر از غرفه کناری");
    const code = agent.proposal?.code ?? "";
    // The confirming phrase takes the same typed path as a request, with no audio involved. Had no
    // proposal come, the code would be empty and the checks below would fail.
    await type("تأیید عملیات " + code);
    expect(agent.proposal).toBeNull();
    expect(agent.receiptPending).toBe(false);
    const orderId = /po-\d+/.exec(agent.message)?.[0];
    const orders = state.rows("purchaseOrders").filter((row) => row["id"] === orderId);
    expect(orders).toMatchObject([
      { buyerBoothId: "b-grocery", vendorBoothId: "b-dairy", status: "requested" },
    ]);
  });

  it("answers a stock question without a proposal, and clears a held one", async () => {
    const { agent, type } = await agentOn("b-grocery");
    await type("دو کیلو برنج به سبد اضافه کن");
    // Shows that a proposal was held, so the null after the question means it was cleared and not
    // that it never existed.
    expect(agent.proposal).not.toBeNull();
    await type("موجودی برنج چقدر است");
    expect(agent.proposal).toBeNull();
    expect(agent.message).toBe("موجودی برنج هاشمی: ۱۵۰ کیلوگرم.");
  });

  it("keeps the receipt pending on a wrong key and reads it on a retry", async () => {
    const { agent, type } = await agentOn("b-grocery");
    await type("دو کیلو برنج به سبد اضافه کن");
    // Set before the confirmation: the order itself is written, but its receipt comes back under
    // another key, so the agent must not take it as its own.
    await testControl({ result: "wrong-key" });
    await agent.buttonConfirm();
    expect(agent.receiptPending).toBe(true);
    expect(agent.message).toBe(
      "عملیات ثبت شد؛ دریافت رسید کامل نشد. می‌توانید همین رسید را دوباره دریافت کنید یا سند ثبت‌شده را در برنامه ببینید.",
    );
    await testControl({ result: "ok" });
    await agent.retryReceipt();
    expect(agent.receiptPending).toBe(false);
    expect(agent.message).toMatch(/ثبت شد\.$/);
  });

  it("keeps a proposal the server refused as expired, with nothing left pending", async () => {
    const { state, agent, type } = await agentOn("b-grocery");
    await type("دو کیلو برنج به سبد اضافه کن");
    // Expires the draft on the server after the agent has received it, so the refusal comes at
    // confirmation.
    await testControl({ expire: true });
    const before = state.rows("orders").length;
    await agent.buttonConfirm();
    await until(() => !state.loading);
    expect(state.pending).toBeNull();
    // The reverse of a lost reply: a definite refusal leaves no pending command and keeps the
    // draft, while an unknown outcome keeps the command and drops the draft.
    expect(agent.proposal).not.toBeNull();
    expect(agent.error).toBe(
      "ثبت عملیات اکنون ممکن نشد؛ پیش‌نویس حفظ شده است و می‌توانید دوباره تأیید کنید.",
    );
    expect(agent.receiptKey).toBeNull();
    expect(state.rows("orders")).toHaveLength(before);
  });
});

describe("the assistant against the server", () => {
  async function assistantOn() {
    const state = await connectedScreen(await rig.signIn(), "b-grocery");
    disposers.push(() => state.dispose());
    // Moves from the first booth to the other workspace. inputsOf copies the workspace and boothId
    // when called, so the model may be built only once this load has finished.
    await state.load("ws-karaj");
    await until(() => !state.loading && state.api.boothId === "b-karaj-fruit");
    const model = new AssistantPageModel(inputsOf(state, "assistant.confirm"), {
      voice: noVoice,
      lifecycle: new ManualAppLifecycle(),
    });
    model.attach();
    // The state's disposer was added early, to cover a failed load; unshift puts the model ahead
    // of it, so the model is still disposed first.
    disposers.unshift(() => model.dispose());
    return { state, model };
  }

  it("drafts an order for the chosen customer, places it once and clears the context", async () => {
    const { state, model } = await assistantOn();
    model.chooseCustomer("c-k1");
    model.setRequestText("نیم کیلو سیب به سفارش اضافه کن");
    await model.send();
    expect(model.requestText).toBe("");
    // Half a kilo is 500 thousandths; at 650000 a kilo that makes 325000.
    expect(model.proposal?.["lines"]).toEqual([
      { title: "سیب قرمز", quantityMilli: "500", unit: "kg", totalIRR: "325000" },
    ]);
    expect(model.facts?.["stock"]).toEqual([{ title: "سیب قرمز", unit: "kg", quantityMilli: "80000" }]);
    const before = state.rows("orders").length;

    await model.confirmButton();
    expect(model.message).toBe("سفارش ثبت شد؛ در بخش سفارش‌ها قابل مشاهده است.");
    expect(model.proposal).toBeNull();
    // The chosen customer must not carry over to the next order.
    expect(model.customerId).toBeNull();
    const orders = state.rows("orders");
    expect(orders).toHaveLength(before + 1);
    // Relies on a new order being the last of the rows.
    expect(orders.at(-1)).toMatchObject({ boothId: "b-karaj-fruit", customerId: "c-k1" });
    expect(state.writing).toBe(false);
  });

  it("writes a spoken confirmation at once", async () => {
    const { state, model } = await assistantOn();
    model.setRequestText("دو کیلو گوجه");
    await model.send();
    const code = String(model.proposal?.["code"]);
    const before = state.rows("orders").length;
    // One send method serves both steps; the phrase with the proposal's code makes this a
    // confirmation and not another draft.
    model.setRequestText("تأیید سفارش " + code);
    await model.send();
    expect(model.message).toBe("سفارش ثبت شد؛ در بخش سفارش‌ها قابل مشاهده است.");
    expect(state.rows("orders")).toHaveLength(before + 1);
  });
});
