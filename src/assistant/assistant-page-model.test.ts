/*
 * Drives AssistantPageModel without a browser, using a scripted server, a fake voice port and a
 * hand-operated lifecycle. Each test builds its own page, acts through the model's public methods,
 * then checks the model's fields, the requests the server received and the confirmations handed to
 * the shell. The groups cover the context sent with a turn, how replies and refusals change the
 * held draft, when a stop is sent, and recording. Replies must be scripted before the turn that
 * consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualAppLifecycle } from "../platform/app-lifecycle.ts";
import { deferred, FakeVoice, ScriptedRequest, settle, shellInputs } from "../testing/assistant-fakes.ts";
import {
  ASSISTANT_STOP_PATH,
  ASSISTANT_TURN_PATH,
  AssistantPageModel,
  assistantErrorMessage,
} from "./assistant-page-model.ts";

/**
 * The proposal most tests hold. Its id returns in the idempotency key "assistant-d-1", and a
 * confirmation has to name that id to count for this draft.
 */
const draft = { id: "d-1", code: "37", lines: [], totalIRR: "10000" };

/**
 * Builds an attached model together with the fakes behind it. The booth is compared with undefined
 * because null is a meaningful option: ?? would turn a requested null booth into "b-2". One of the
 * two customers belongs to another booth, so filtering can be observed.
 */
function page(options: { booth?: string | null; confirm?: () => Promise<boolean> } = {}) {
  const server = new ScriptedRequest();
  const voice = new FakeVoice();
  const lifecycle = new ManualAppLifecycle();
  const { inputs, busy, confirms } = shellInputs(server, {
    workspace: {
      id: "ws-2",
      capabilities: { assistantVoice: true },
      customers: [
        { id: "c-1", boothId: "b-2", name: "زهرا" },
        { id: "c-9", boothId: "b-other", name: "دیگری" },
      ],
    },
    boothId: options.booth === undefined ? "b-2" : options.booth,
    confirm: options.confirm,
  });
  const model = new AssistantPageModel(inputs, { voice: () => voice, lifecycle });
  model.attach();
  // Types and sends in one step, as a user would, so tests can also check whether the typed text
  // was cleared or kept.
  const send = async (text: string) => {
    model.setRequestText(text);
    await model.send();
  };
  return { model, server, voice, lifecycle, busy, confirms, inputs, send };
}

// The recording limit is a timer, so the clock is faked to let a test jump 30 seconds; the real
// one is restored after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the context of a turn", () => {
  // Each row gives a name, the fields to set and the keys expected beyond the common context.
  // Vehicle texts are trimmed, one filled field is enough to send a vehicle, the use defaults to
  // "private", and two blank fields send no vehicle.
  it.each([
    ["no customer and no vehicle", {}, {}],
    ["a chosen customer", { customer: "c-1" }, { customerId: "c-1" }],
    [
      "a national id only",
      { nationalId: " 0012345678 " },
      { vehicle: { vin: "", nationalId: "0012345678", use: "private" } },
    ],
    [
      "a VIN and a use",
      { vin: "ABC", use: "public" as const },
      { vehicle: { vin: "ABC", nationalId: "", use: "public" } },
    ],
    ["blank vehicle fields", { vin: "  ", nationalId: " " }, {}],
  ])("%s", (_name, set: { customer?: string; vin?: string; nationalId?: string; use?: "public" }, extra) => {
    const { model } = page();
    if (set.customer !== undefined) model.chooseCustomer(set.customer);
    if (set.vin !== undefined) model.editVin(set.vin);
    if (set.nationalId !== undefined) model.editNationalId(set.nationalId);
    if (set.use !== undefined) model.chooseVehicleUse(set.use);
    // toEqual treats a key holding undefined like a missing one, so these rows do not tell an
    // omitted customerId from an undefined one. The conversation id is taken from the model
    // because it is generated.
    expect(model.context).toEqual({
      workspaceId: "ws-2",
      boothId: "b-2",
      audience: "merchant",
      conversationId: model.conversationId,
      ...extra,
    });
  });

  it("sends a null booth as null, lists only the booth's customers, and sends nothing without a booth", async () => {
    const { model, server, send } = page({ booth: null });
    expect(model.context["boothId"]).toBeNull();
    expect(model.customerChoices).toEqual([]);
    // Without a booth the send ends before any request, and the typed text stays in the field.
    await send("سیب");
    expect(server.calls).toEqual([]);
    expect(model.requestText).toBe("سیب");
    expect(page().model.customerChoices).toEqual([{ id: "c-1", name: "زهرا" }]);
  });
});

describe("a turn", () => {
  it("applies the reply, and keeps the draft only for a reply with a confirmation", async () => {
    const { model, server, send, confirms } = page();
    // The replies are consumed in order, one per send: a draft, a confirmation naming another
    // proposal, and a plain success.
    server.answer(
      ASSISTANT_TURN_PATH,
      { ok: true, message: "پیش‌نویس", proposal: draft, facts: { products: [] } },
      { ok: true, confirmation: { proposalId: "other", code: "1" } },
      { ok: true },
    );
    await send("نیم کیلو سیب");
    expect(server.sentTo(ASSISTANT_TURN_PATH)[0]?.body).toMatchObject({ text: "نیم کیلو سیب", speech: true });
    expect([model.transcript, model.message, model.requestText]).toEqual(["نیم کیلو سیب", "پیش‌نویس", ""]);
    // The confirmation names "other" while "d-1" is held, so nothing is written, yet the draft
    // survives. The facts go, since this reply brought none.
    await send("تأیید");
    expect(model.proposal?.["id"]).toBe("d-1");
    expect(model.facts).toBeNull();
    expect(confirms).toEqual([]);
    await send("بعدی");
    expect(model.proposal).toBeNull();
  });

  it("keeps the held reply and the typed text when the turn is refused", async () => {
    const { model, server, send } = page();
    server.answer(
      ASSISTANT_TURN_PATH,
      { ok: true, message: "پیش‌نویس", proposal: draft },
      { ok: false, error: { code: "PRICE_REQUIRED" } },
    );
    // The first send succeeds and clears the field; the second is refused, so the earlier message
    // and draft stay and "گوجه" remains for another try.
    await send("سیب");
    await send("گوجه");
    expect([model.message, model.proposal?.["id"], model.requestText]).toEqual(["پیش‌نویس", "d-1", "گوجه"]);
    expect(model.error).toBe("قیمت این کالا هنوز تعیین نشده است؛ ابتدا قیمت فروش را ثبت کنید.");
  });

  it("writes a spoken confirmation of the held draft at once, after freeing the shell", async () => {
    const { model, server, send, confirms, busy } = page();
    server.answer(
      ASSISTANT_TURN_PATH,
      { ok: true, proposal: draft },
      { ok: true, confirmation: { proposalId: "d-1", code: "37" } },
    );
    // Set before the turn, because editing the VIN while a draft is held would drop that draft.
    // They give the reset after the write something to clear.
    model.chooseCustomer("c-1");
    model.editVin("VIN1");
    await send("سیب");
    // Empties the recorder's own array in place, so the entries checked below begin with the
    // confirming turn.
    busy.length = 0;
    await send("تأیید سفارش ۳۷");
    expect(confirms).toEqual([
      { payload: { proposalId: "d-1", code: "37", mode: "voice", boothId: "b-2" }, key: "assistant-d-1" },
    ]);
    // True marks the turn and false its end, ahead of the write: a shell told that the page is
    // busy starts no other command, and the confirmation is itself a command.
    expect(busy.slice(0, 2)).toEqual([true, false]);
    expect(model.message).toBe("سفارش ثبت شد؛ در بخش سفارش‌ها قابل مشاهده است.");
    expect([model.proposal, model.customerId, model.vin, model.nationalId]).toEqual([null, null, "", ""]);
  });

  it("keeps the draft when the writer refuses it", async () => {
    const { model, server, send } = page({ confirm: () => Promise.resolve(false) });
    server.answer(ASSISTANT_TURN_PATH, { ok: true, proposal: draft });
    await send("سیب");
    await model.confirmButton();
    expect(model.proposal?.["id"]).toBe("d-1");
    expect([model.busy, model.committing]).toEqual([false, false]);
  });

  it("drops a reply that arrives after the app went to the background, and sends one stop", async () => {
    const { model, server, send, lifecycle } = page();
    const reply = deferred<Record<string, unknown>>();
    server.answer(ASSISTANT_TURN_PATH, reply);
    const sending = send("سیب");
    // Lets the turn reach the server first, so the pause hits a request in flight rather than one
    // not yet sent.
    await settle();
    lifecycle.emit("paused");
    reply.resolve({ ok: true, message: "دیر", proposal: draft });
    await sending;
    expect([model.message, model.proposal, model.busy]).toEqual([null, null, false]);
    expect(server.sentTo(ASSISTANT_STOP_PATH)).toHaveLength(1);
  });

  // Codes are searched for inside the failure text, and order matters: the first row also contains
  // "VIN" but must get the national id text. A text with no known code falls back to the general
  // message.
  it.each([
    ["CUSTOMER_NATIONAL_ID_REQUIRED VIN", "برای این کالا کد ملی لازم است؛ فیلد مربوط را تکمیل کنید."],
    ["VEHICLE_VIN_REQUIRED", "اطلاعات خودرو برای این کالا لازم است؛ VIN و نوع کاربری را بررسی کنید."],
    ["VEHICLE_REQUIRED", "اطلاعات خودرو برای این کالا لازم است؛ VIN و نوع کاربری را بررسی کنید."],
    ["ASSISTANT_CONTEXT_CHANGED", "اطلاعات هم‌زمان تغییر کرد؛ درخواست را دوباره ارسال کنید."],
    ["PRICE_REQUIRED", "قیمت این کالا هنوز تعیین نشده است؛ ابتدا قیمت فروش را ثبت کنید."],
    ["Session expired", "پاسخ دستیار دریافت نشد؛ اطلاعات را بررسی و از ورودی متنی دوباره تلاش کنید."],
  ])("the text of %s", (code, text) => {
    expect(assistantErrorMessage(new Error(code))).toBe(text);
  });
});

describe("the vehicle fields and the stop", () => {
  it("an edit stops only a live turn or draft, carrying the new text", async () => {
    const { model, server, send } = page();
    // Nothing is running or held yet, so this edit sends no stop. The later edit to "AB" drops the
    // draft, which is why the national id edit after it leaves the count at one.
    model.editVin("A");
    expect(server.sentTo(ASSISTANT_STOP_PATH)).toEqual([]);
    server.answer(ASSISTANT_TURN_PATH, { ok: true, proposal: draft });
    await send("سیب");
    model.editVin("AB");
    expect(server.sentTo(ASSISTANT_STOP_PATH).map((call) => call.body["vehicle"])).toEqual([
      { vin: "AB", nationalId: "", use: "private" },
    ]);
    expect(model.proposal).toBeNull();
    model.editNationalId("1");
    expect(server.sentTo(ASSISTANT_STOP_PATH)).toHaveLength(1);
  });

  // Unlike a vehicle edit, a choice sends its stop even when idle, and before the new value is
  // applied: choosing "c-1" reports no customer, and clearing it reports "c-1".
  it("a customer choice stops with the previous choice", () => {
    const { model, server } = page();
    model.chooseCustomer("c-1");
    model.chooseCustomer(null);
    expect(server.sentTo(ASSISTANT_STOP_PATH).map((call) => call.body["customerId"])).toEqual([
      undefined,
      "c-1",
    ]);
  });
});

describe("push-to-talk", () => {
  it("asks consent once, and sends the recording after 30 seconds as the button would", async () => {
    const { model, server, voice } = page();
    // Not awaited, because the call stays open until the consent question is answered.
    const first = model.record();
    await settle();
    model.voice.answerConsent(false);
    await first;
    expect(voice.log).toEqual([]);
    // A refusal is not remembered, so this call asks again; after the acceptance, the last
    // record() below opens no dialog.
    const second = model.record();
    await settle();
    model.voice.answerConsent(true);
    await second;
    expect(model.recording).toBe(true);
    // Typed text has to survive a spoken turn, which sends audio and leaves the field alone.
    model.setRequestText("نوشته");
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(server.sentTo(ASSISTANT_TURN_PATH)[0]?.body).toMatchObject({ audioBase64: "UklGRg==" });
    expect(model.requestText).toBe("نوشته");
    await model.record();
    expect(model.voice.consentOpen).toBe(false);
  });

  it("discards the recording without a message once a command is pending, and shows the microphone text on a refusal", async () => {
    const { model, server, inputs } = page();
    model.voice.consented = true;
    await model.record();
    // Disabling the inputs mid-recording stands for a command becoming pending. The next record()
    // would normally finish and send, but here it must discard quietly.
    model.setInputs({ ...inputs, enabled: false });
    await model.record();
    expect(server.sentTo(ASSISTANT_TURN_PATH)).toEqual([]);
    expect(model.error).toBeNull();

    const refused = page();
    refused.voice.startResult = new Error("microphone_denied");
    refused.model.voice.consented = true;
    await refused.model.record();
    expect(refused.model.error).toBe("میکروفون در دسترس نیست یا مجوز داده نشده است؛ می‌توانید تایپ کنید.");
  });
});
