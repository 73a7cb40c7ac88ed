/*
 * Exercises the typed and spoken turns, the proposal's expiry and commit, the receipt and the
 * pause and stop rules of a conversation against fakes. A page is built per case, replies are
 * scripted per path and used up in order, and the test then drives the conversation through
 * typing, voice events, lifecycle events or the faked clock. Checks look at public state, at
 * request bodies, at the confirmations handed to the shell and at the busy marks reported to it.
 * Replies that must arrive late are held as deferred values, and settle lets the pending promise
 * steps run before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualAppLifecycle } from "../platform/app-lifecycle.ts";
import { deferred, FakeVoice, ScriptedRequest, settle, shellInputs } from "../testing/assistant-fakes.ts";
import {
  AGENT_RESULT_PATH,
  AGENT_STOP_PATH,
  AGENT_TURN_PATH,
  AgentConversation,
  agentErrorMessage,
} from "./agent-conversation.ts";

/**
 * The faked clock is set to this instant before a test runs, so deadlines written as NOW plus or
 * minus an offset can be checked to the millisecond.
 */
const NOW = Date.parse("2026-12-27T06:00:00Z");
/**
 * Its 14 characters, letters, digits and hyphens, satisfy the 8 to 120 character pattern that
 * holdProposal applies; a key outside that pattern would be held as null and could not be
 * committed.
 */
const KEY = "agent-key-0001";

/**
 * A committable proposal that runs out 120 seconds after NOW. The extra members are spread last,
 * so they override the defaults, and passing expiresAt as undefined really removes the deadline
 * instead of keeping the default one.
 */
const proposal = (extra: Record<string, unknown> = {}) => ({
  id: "p-1",
  code: "12",
  idempotencyKey: KEY,
  expiresAt: new Date(NOW + 120_000).toISOString(),
  ...extra,
});

/**
 * Passes the four checks of readReceipt: ok is true, the key equals the committed one, and
 * resultId and message are not blank. The failing receipts further down each break one of these.
 */
const receipt = { ok: true, key: KEY, resultId: "ord-1", message: "سفارش ثبت شد." };

/**
 * Builds an attached conversation over fakes. For booth, undefined means the default "b-1" while
 * null means no booth at all, which is why the option is compared with undefined and not replaced
 * through a nullish fallback.
 */
function page(options: { voice?: boolean; booth?: string | null; confirm?: () => Promise<boolean> } = {}) {
  const server = new ScriptedRequest();
  const voice = new FakeVoice();
  const lifecycle = new ManualAppLifecycle();
  let pending = false;
  const { inputs, busy, confirms } = shellInputs(server, {
    workspace: { id: "ws-1", capabilities: { assistantVoice: options.voice ?? true } },
    boothId: options.booth === undefined ? "b-1" : options.booth,
    confirm: options.confirm,
    // Read through a closure at the time of the call, so setPending still changes the answer after
    // the conversation has been built; commit asks for it once the write has come back
    // unconfirmed.
    pendingCommand: () => pending,
  });
  const frames: (() => void)[] = [];
  const agent = new AgentConversation(inputs, {
    voice: () => voice,
    lifecycle,
    // Tasks are collected, not run. A stop that setInputs defers to the next frame therefore has
    // no effect until a test runs the collected tasks itself.
    afterFrame: (task) => frames.push(task),
  });
  // Subscribes to the lifecycle and to the engine's ends of turn. Without it the emit calls of the
  // tests would reach no handler.
  agent.attach();
  // Resolves when the whole turn is over. If the reply carries a matching confirmation, that
  // includes the commit and the reading of the receipt, so callers can check those right after
  // awaiting it.
  const type = async (text: string) => {
    agent.setRequestText(text);
    await agent.typed();
  };
  return {
    agent,
    server,
    voice,
    lifecycle,
    busy,
    confirms,
    inputs,
    frames,
    type,
    setPending: (value: boolean) => (pending = value),
  };
}

/** Starts the loop through the consent dialog and waits until the microphone is open. */
async function startListening(agent: AgentConversation) {
  // Must not be awaited yet: start waits for the consent answer, so awaiting here would hang.
  // Settling first gives the consent question time to open before it is answered.
  const started = agent.start();
  await settle();
  agent.voice.answerConsent(true);
  await started;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("a reply and the held proposal", () => {
  // The four rows follow applyReply. A missing or null confirmation lets the proposal member
  // decide, and no proposal there clears the held one. The string "yes" is neither null nor an
  // object: applyReply returns before touching the proposal, so "p-1" stays, and send finds no
  // object to commit.
  it.each([
    ["a new proposal replaces the held one", { ok: true, proposal: proposal({ id: "p-2" }) }, "p-2"],
    ["a reply without a proposal clears it", { ok: true, message: "باشه" }, null],
    ["a null confirmation counts as none", { ok: true, confirmation: null }, null],
    ["a confirmation that is no object keeps it", { ok: true, confirmation: "yes", proposal: null }, "p-1"],
  ])("%s", async (_name, reply, heldId) => {
    const { agent, server, type, confirms } = page();
    server.answer(AGENT_TURN_PATH, { ok: true, proposal: proposal() }, reply);
    await type("دو کیلو برنج");
    await type("بعدی");
    expect(agent.proposal?.id ?? null).toBe(heldId);
    expect(confirms).toEqual([]);
  });

  it("sends the context, the text and speech, and shows the transcript or else the typed text", async () => {
    const { agent, server, type } = page();
    server.answer(AGENT_TURN_PATH, { ok: true, message: "سلام" }, { ok: true, transcript: "دو کیلو" });
    // The padding is trimmed before sending. The body says speech false although spoken replies
    // are on by default, because the voice loop is not running during a typed turn.
    await type("  سلام  ");
    expect(server.sentTo(AGENT_TURN_PATH)[0]?.body).toEqual({
      context: {
        workspaceId: "ws-1",
        boothId: "b-1",
        audience: "merchant",
        conversationId: agent.conversationId,
      },
      text: "سلام",
      speech: false,
    });
    expect([agent.transcript, agent.message]).toEqual(["سلام", "سلام"]);
    await type("دو");
    // The second reply has a transcript, which wins over the typed text, and no message, which
    // becomes an empty string and does not leave the previous greeting on the screen.
    expect([agent.transcript, agent.message]).toEqual(["دو کیلو", ""]);
  });

  it("sends nothing and keeps the text without a booth, and puts the text back when the turn fails", async () => {
    const none = page({ booth: null });
    // typed returns before it clears the field when there is no booth. In the failing case below
    // the field is cleared first and refilled afterwards, which happens only if the turn is still
    // current and the field is still empty.
    await none.type("دو کیلو برنج");
    expect(none.server.calls).toEqual([]);
    expect(none.agent.requestText).toBe("دو کیلو برنج");

    const failing = page();
    failing.server.answer(AGENT_TURN_PATH, { ok: false, error: { code: "ASSISTANT_UNAVAILABLE" } });
    await failing.type("دو کیلو برنج");
    expect(failing.agent.requestText).toBe("دو کیلو برنج");
    expect(failing.agent.error).toBe(
      "سرویس دستیار فعلاً در دسترس نیست؛ می‌توانید از بخش‌های برنامه استفاده کنید.",
    );
  });

  // Id and code match here; the mode "button" alone makes the confirmation invalid, since send
  // accepts just "voice" from a reply. The error raised for it runs through the failure path of
  // send, which clears the proposal.
  it("refuses a confirmation that does not match the held proposal and drops it", async () => {
    const { agent, server, type, confirms } = page();
    server.answer(
      AGENT_TURN_PATH,
      { ok: true, proposal: proposal() },
      { ok: true, confirmation: { proposalId: "p-1", code: "12", mode: "button" } },
    );
    await type("دو کیلو برنج");
    await type("تأیید عملیات ۱۲");
    expect(confirms).toEqual([]);
    expect(agent.proposal).toBeNull();
    expect(agent.error).toBe(
      "درخواست کامل نشد؛ جزئیات را روشن‌تر بگویید. ثبت قطعی را از بخش پیگیری بررسی کنید.",
    );
  });

  it("commits a matching spoken confirmation with the proposal's key and reads the receipt", async () => {
    const { agent, server, type, confirms } = page();
    server
      .answer(
        AGENT_TURN_PATH,
        { ok: true, proposal: proposal() },
        { ok: true, confirmation: { proposalId: "p-1", code: "12", mode: "voice" } },
      )
      .answer(AGENT_RESULT_PATH, receipt);
    await type("دو کیلو برنج");
    await type("تأیید عملیات ۱۲");
    expect(confirms).toEqual([
      {
        payload: { proposalId: "p-1", code: "12", mode: "voice", boothId: "b-1", audience: "merchant" },
        key: KEY,
      },
    ]);
    // The turn was typed, so commit finds the voice loop off and asks for a receipt without
    // speech.
    expect(server.sentTo(AGENT_RESULT_PATH)[0]?.body).toMatchObject({ key: KEY, speech: false });
    expect([agent.message, agent.receiptKey, agent.receiptPending]).toEqual(["سفارش ثبت شد.", KEY, false]);
  });
});

describe("the proposal's expiry", () => {
  // A missing or unreadable deadline is held as null and counts as expired. The last row is longer
  // than setTimeout's limit of 2^31 - 1 ms; a plain timer would overflow and fire almost at once,
  // so advancing one second is enough to show that the long timer does not.
  it.each([
    ["missing", undefined, true],
    ["unparsable", "2026-02-30T10:00:00Z", true],
    ["past", new Date(NOW - 1).toISOString(), true],
    ["far ahead of the longest timer", new Date(NOW + 2 ** 31 + 5000).toISOString(), false],
  ])("a deadline %s", async (_name, expiresAt, expired) => {
    const { agent, server, type } = page();
    server.answer(AGENT_TURN_PATH, { ok: true, proposal: proposal({ expiresAt }) });
    await type("دو کیلو برنج");
    vi.advanceTimersByTime(1000);
    expect(agent.proposalExpired).toBe(expired);
  });

  it("turns expired at its deadline, and an old timer leaves a newer proposal alone", async () => {
    const { agent, server, type } = page();
    server.answer(
      AGENT_TURN_PATH,
      { ok: true, proposal: proposal() },
      { ok: true, proposal: proposal({ id: "p-2", expiresAt: new Date(NOW + 300_000).toISOString() }) },
    );
    await type("یک");
    // One millisecond short of the 120,000 ms deadline the proposal is still valid; the next
    // millisecond fires the timer and sets proposalTimedOut.
    vi.advanceTimersByTime(119_999);
    expect(agent.proposalExpired).toBe(false);
    vi.advanceTimersByTime(1);
    expect(agent.proposalTimedOut).toBe(true);
    await type("دو");
    // The second proposal arrives at 120,000 ms and resets the flag. This step takes the clock to
    // 270,000 ms, past the first deadline but 30,000 ms before the second one at 300,000.
    vi.advanceTimersByTime(150_000);
    expect(agent.proposalTimedOut).toBe(false);
    expect(agent.proposalExpired).toBe(false);
  });
});

describe("the commit", () => {
  it("refuses an expired or unchecked proposal with nothing sent", async () => {
    // Both variants are held with a null member, the deadline in one and the key in the other, so
    // committable fails and proposalExpired is true. They stay on display but buttonConfirm
    // returns at its guard.
    for (const bad of [proposal({ expiresAt: undefined }), proposal({ idempotencyKey: "bad key" })]) {
      const { agent, server, type, confirms } = page();
      server.answer(AGENT_TURN_PATH, { ok: true, proposal: bad });
      await type("دو کیلو برنج");
      expect(agent.canConfirm).toBe(false);
      await agent.buttonConfirm();
      expect(confirms).toEqual([]);
      expect(agent.proposal).not.toBeNull();
    }
  });

  // Both writes answer false, and pendingCommand tells them apart. With a command pending the
  // outcome is unknown, so the proposal is dropped and cannot be confirmed a second time. With
  // none pending nothing was sent, so the draft is kept and its expiry timer, cancelled at the
  // start of the commit, is armed again.
  it("tells a pending write from one refused before sending", async () => {
    const pending = page({ confirm: () => Promise.resolve(false) });
    pending.setPending(true);
    pending.server.answer(AGENT_TURN_PATH, { ok: true, proposal: proposal() });
    await pending.type("دو کیلو برنج");
    await pending.agent.buttonConfirm();
    expect(pending.agent.message).toBe("ثبت قطعی تأیید نشد. وضعیت همین درخواست را در بخش پیگیری بررسی کنید.");
    expect(pending.agent.proposal).toBeNull();

    const refused = page({ confirm: () => Promise.resolve(false) });
    refused.server.answer(AGENT_TURN_PATH, { ok: true, proposal: proposal() });
    await refused.type("دو کیلو برنج");
    await refused.agent.buttonConfirm();
    expect(refused.agent.proposal?.id).toBe("p-1");
    expect(refused.agent.error).toBe(
      "ثبت عملیات اکنون ممکن نشد؛ پیش‌نویس حفظ شده است و می‌توانید دوباره تأیید کنید.",
    );
    expect(refused.agent.canConfirm).toBe(true);
  });

  it("frees the shell before the write, and a stop during the write leaves the busy mark to the commit", async () => {
    const write = deferred<boolean>();
    const { agent, server, type, busy } = page({ confirm: () => write.promise });
    server.answer(AGENT_TURN_PATH, { ok: true, proposal: proposal() });
    await type("دو کیلو برنج");
    // Drops the marks reported by the typed turn, so the list below holds just what the commit and
    // the stop report.
    busy.length = 0;
    const confirming = agent.buttonConfirm();
    await settle();
    expect(busy).toEqual([false]);
    expect(agent.status).toBe("در حال ثبت عملیات…");
    agent.stop("متوقف");
    // No second mark: while committing is set, stop neither reports to the shell nor clears busy,
    // because the write is still running.
    expect(busy).toEqual([false]);
    expect(agent.busy).toBe(true);
    // The stop has moved the turn number on, so commit returns without reading a receipt even
    // though the write succeeded. Its finally block sees the changed number and clears busy
    // itself, as buttonConfirm no longer may.
    write.resolve(true);
    await confirming;
    expect(agent.busy).toBe(false);
    expect(server.sentTo(AGENT_RESULT_PATH)).toEqual([]);
    expect(server.sentTo(AGENT_STOP_PATH)).toHaveLength(1);
  });

  // By this point the write is confirmed, so a bad receipt must not look like a failed commit. The
  // key stays in receiptKey, and retryReceipt reads again with that same key without writing
  // anything.
  it.each([
    ["another key", { ...receipt, key: "other-key-01" }],
    ["a blank result id", { ...receipt, resultId: "  " }],
    ["a blank message", { ...receipt, message: "" }],
    ["a refusal", { ok: false, error: { code: "NOT_FOUND" } }],
  ])("keeps the receipt pending on %s, and a retry sends speech false", async (_name, bad) => {
    const { agent, server, type } = page();
    server
      .answer(AGENT_TURN_PATH, { ok: true, proposal: proposal() })
      .answer(AGENT_RESULT_PATH, bad, receipt);
    await type("دو کیلو برنج");
    await agent.buttonConfirm();
    expect(agent.receiptPending).toBe(true);
    expect(agent.message).toBe(
      "عملیات ثبت شد؛ دریافت رسید کامل نشد. می‌توانید همین رسید را دوباره دریافت کنید یا سند ثبت‌شده را در برنامه ببینید.",
    );
    await agent.retryReceipt();
    expect(server.sentTo(AGENT_RESULT_PATH).map((call) => call.body["speech"])).toEqual([false, false]);
    expect([agent.receiptPending, agent.message]).toEqual([false, "سفارش ثبت شد."]);
  });
});

describe("failure texts", () => {
  // Matching is by substring and the first listed entry wins, so the rows with two words pin the
  // order of the table: the stock text comes before the revision text, and the unavailable text
  // before the access text.
  it.each([
    ["INSUFFICIENT_STOCK with REVISION", "موجودی برای این درخواست کافی نیست؛ مقدار را اصلاح کنید."],
    ["REVISION_CONFLICT", "اطلاعات یا زمان تأیید تغییر کرده است؛ درخواست را دوباره بررسی کنید."],
    ["ASSISTANT_CONFIRMATION_EXPIRED", "اطلاعات یا زمان تأیید تغییر کرده است؛ درخواست را دوباره بررسی کنید."],
    [
      "BUDGET_EXCEEDED FORBIDDEN",
      "سرویس دستیار فعلاً در دسترس نیست؛ می‌توانید از بخش‌های برنامه استفاده کنید.",
    ],
    ["auth_required", "دسترسی یا نشست شما تغییر کرده است؛ دوباره وارد شوید."],
    ["Session changed", "درخواست کامل نشد؛ جزئیات را روشن‌تر بگویید. ثبت قطعی را از بخش پیگیری بررسی کنید."],
  ])("%s", (code, text) => {
    expect(agentErrorMessage(new Error(code))).toBe(text);
  });
});

describe("the voice loop", () => {
  it("asks consent until it is given, then listens, sends the recording on a speech end and listens again", async () => {
    const { agent, server, voice } = page();
    const first = agent.start();
    await settle();
    expect(agent.voice.consentOpen).toBe(true);
    // A refusal leaves consented false and returns before the engine is touched, so the next start
    // asks again.
    agent.voice.answerConsent(false);
    await first;
    expect([agent.voiceActive, voice.log]).toEqual([false, []]);

    server.answer(AGENT_TURN_PATH, { ok: true, message: "بله", audioBase64: "AAAA" });
    await startListening(agent);
    expect(agent.status).toBe("گوش می‌دهم…");
    voice.emit("speech");
    await settle();
    expect(server.sentTo(AGENT_TURN_PATH)[0]?.body).toMatchObject({ audioBase64: "UklGRg==", speech: true });
    // One full round of the loop: the microphone opens, the end of speech closes the recording,
    // the reply's clip plays, and the finally block of send opens the microphone again under the
    // same turn number.
    expect(voice.log).toEqual(["start", "stop", "play", "start"]);
    expect(agent.listening).toBe(true);
    await agent.start();
    expect(agent.voice.consentOpen).toBe(false);
  });

  it("sends what was recorded after 30 seconds, and pauses on silence keeping the proposal", async () => {
    const { agent, server, voice } = page();
    server.answer(AGENT_TURN_PATH, { ok: true, proposal: proposal(), audioBase64: "AAAA" });
    await startListening(agent);
    // The cap is 30,000 ms per listening phase. At 29,999 the engine has only been started; the
    // next millisecond makes the timer call finish, which takes the same path as an end of speech.
    vi.advanceTimersByTime(29_999);
    expect(voice.log).toEqual(["start"]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(server.sentTo(AGENT_TURN_PATH)).toHaveLength(1);
    // By now the first reply has been played and a second listening phase is open. turnEnded
    // ignores ends of turn outside listening, so the silence has to come here to cause the pause.
    voice.emit("silence");
    await settle();
    expect(agent.paused).toBe(true);
    expect(agent.pauseReason).toBe("صدایی دریافت نشد؛ برای ادامهٔ پیش‌نویس، ادامهٔ مکالمه را بزنید.");
    expect(agent.proposal?.id).toBe("p-1");
    expect(agent.status).toBe("مکالمه در مکث است");
    // Paused, the loop is off, so the confirm button shows again, but only a resumed page confirms.
    expect([agent.voiceActive, agent.canConfirm]).toEqual([false, false]);
  });

  // listen turns the failed start into a stop with its own message. That stop clears busy and ends
  // the loop, which makes typing possible again, and it tells the server once.
  it("stops with the microphone text when the microphone cannot open; typing stays available", async () => {
    const { agent, voice, server } = page();
    voice.startResult = new Error("microphone_denied");
    await startListening(agent);
    expect(agent.message).toBe("میکروفون در دسترس نیست؛ مجوز آن را بررسی کنید یا درخواست را بنویسید.");
    expect(agent.voiceActive).toBe(false);
    expect(agent.canType).toBe(true);
    expect(server.sentTo(AGENT_STOP_PATH)).toHaveLength(1);
  });

  it("a pause keeps the turn: its reply applies but its confirmation is not carried out", async () => {
    const { agent, server, voice, confirms } = page();
    const reply = deferred<Record<string, unknown>>();
    server.answer(AGENT_TURN_PATH, { ok: true, proposal: proposal(), audioBase64: "AAAA" }, reply);
    await startListening(agent);
    voice.emit("speech");
    await settle();
    voice.emit("speech");
    await settle();
    // A pause raises the pause number but not the turn number. The reply therefore still counts as
    // current and is applied, while send notices the changed pause number and shows a message in
    // place of committing. The proposal survives, since a reply with a confirmation does not
    // replace it.
    agent.pause();
    reply.resolve({ ok: true, confirmation: { proposalId: "p-1", code: "12", mode: "voice" } });
    await settle();
    expect(confirms).toEqual([]);
    expect(agent.message).toBe(
      "تأیید نوبت پیش از مکث اجرا نشد؛ پس از ادامه، عملیات را دوباره بررسی و تأیید کنید.",
    );
    expect(agent.proposal?.id).toBe("p-1");
  });

  it("a stop drops the reply of the turn in flight and renews the conversation id", async () => {
    const { agent, server, voice, type } = page();
    const reply = deferred<Record<string, unknown>>();
    server.answer(AGENT_TURN_PATH, reply);
    await startListening(agent);
    const before = agent.conversationId;
    voice.emit("speech");
    await settle();
    expect(agent.status).toBe("در حال دریافت پاسخ…");
    // Unlike a pause, a stop raises the turn number, so send discards the late reply before
    // applyReply and neither its message nor its proposal shows up.
    agent.stop("مکالمه متوقف شد.");
    reply.resolve({ ok: true, message: "دیر", proposal: proposal() });
    await settle();
    expect([agent.message, agent.proposal, agent.busy]).toEqual(["مکالمه متوقف شد.", null, false]);
    // The stop request is built before the id is renewed, so the server is told about the
    // conversation that ended. The new id ends in the turn number and thus differs even if the
    // clock reads the same.
    expect(server.sentTo(AGENT_STOP_PATH)[0]?.body["conversationId"]).toBe(before);
    expect(agent.conversationId).not.toBe(before);
    await type("بعدی");
    expect(server.sentTo(AGENT_TURN_PATH).at(-1)?.body["context"]).toMatchObject({
      conversationId: agent.conversationId,
    });
  });

  it("pause and stop stay usable while a reply plays", async () => {
    const { agent, server, voice } = page();
    // Left unresolved so that playback never ends. Both speaking and busy are set meanwhile, and
    // the status line names playback because it tests speaking first.
    voice.playResult = deferred<void>();
    server.answer(AGENT_TURN_PATH, { ok: true, message: "بله", audioBase64: "AAAA" });
    await startListening(agent);
    voice.emit("speech");
    await settle();
    expect(agent.status).toBe("در حال پخش پاسخ…");
    expect(agent.stoppable).toBe(true);
    agent.pause();
    expect(agent.paused).toBe(true);
    expect(agent.voiceActive).toBe(false);
  });

  it("leaving the foreground stops the conversation and tells the server", async () => {
    const { agent, server, lifecycle } = page();
    await startListening(agent);
    lifecycle.emit("paused");
    expect([agent.voiceActive, agent.listening]).toEqual([false, false]);
    expect(server.sentTo(AGENT_STOP_PATH)).toHaveLength(1);
    expect(agent.canStart).toBe(false);
    // Coming back only allows a new start; the loop does not resume by itself. Settling lets the
    // engine's cancel finish, as canStart also requires that no voice operation is under way.
    lifecycle.emit("resumed");
    await settle();
    expect(agent.canStart).toBe(true);
  });
});

describe("the status line and the start button", () => {
  it("names the first state that holds", () => {
    const { agent } = page();
    // Rows set several flags at once to pin the precedence: paused beats listening, listening
    // beats speaking, and speaking beats busy. The last row shows that stage counts for nothing
    // unless busy is set.
    const cases: [Partial<AgentConversation>, string][] = [
      [{ paused: true, busy: true, listening: true }, "مکث؛ درخواست ارسال‌شده در حال پیگیری است…"],
      [{ paused: true }, "مکالمه در مکث است"],
      [{ listening: true, speaking: true }, "گوش می‌دهم…"],
      [{ speaking: true, busy: true }, "در حال پخش پاسخ…"],
      [{ busy: true, stage: "microphone" }, "در حال آماده‌سازی میکروفون…"],
      [{ busy: true, stage: "capture" }, "در حال آماده‌سازی صوت…"],
      [{ busy: true, stage: "write" }, "در حال ثبت عملیات…"],
      [{ busy: true, stage: "receipt" }, "در حال دریافت رسید…"],
      [{ busy: true, stage: "idle" }, "در حال دریافت پاسخ…"],
      [{ stage: "write" }, "آمادهٔ مکالمه"],
    ];
    for (const [flags, label] of cases) {
      // The five fields are reset before the row's flags are applied, so nothing carries over from
      // the previous row.
      Object.assign(
        agent,
        { paused: false, busy: false, listening: false, speaking: false, stage: "idle" },
        flags,
      );
      expect(agent.status).toBe(label);
    }
  });

  it.each([
    ["all allowed", {}, true],
    ["no voice capability", { voice: false }, false],
    ["no booth", { booth: null }, false],
  ])("start: %s", (_name, options, allowed) => {
    expect(page(options).agent.canStart).toBe(allowed);
  });

  it("start is off while busy, disabled or in the background", async () => {
    const { agent, inputs, lifecycle, frames } = page();
    agent.busy = true;
    expect(agent.canStart).toBe(false);
    agent.busy = false;
    lifecycle.emit("paused");
    expect(agent.canStart).toBe(false);
    lifecycle.emit("resumed");
    // Workspace and booth are unchanged, so the conversation is not reset. canStart turns false at
    // once because it reads the new inputs, while the stop itself is queued for the next frame.
    agent.setInputs({ ...inputs, enabled: false });
    expect(agent.canStart).toBe(false);
    // Runs that queued stop, so the deferred path is executed as well.
    frames.forEach((task) => task());
  });
});
