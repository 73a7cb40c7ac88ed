/*
 * Runs the spoken task agent end to end, with the browser's fake microphone playing prepared WAV
 * files. What the assistant is taken to have heard is set through a test route on the server, so
 * the recordings supply voice and silence while the transcript comes from the test. `watchPage`
 * must be called before the app is opened: it counts replies played to their end, keeps the
 * microphone's tracks and records what is sent to the assistant. The tests then compare three
 * views of one conversation: the screen, the requests, and the orders read from the server through
 * a separate login.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Agent } from "../dev-server/test-agent.ts";
import { appPerTest, byId, sectionMark, signInOn, SCREENS, screen, type E2eApp } from "./harness.ts";
import { SPOKEN_SECONDS, spokenTurnWav, voicedWav } from "./spoken-turn-audio.ts";

const TEXT = {
  request: "دو کیلو برنج به سبد اضافه کن",
  sayBefore: "برای ثبت بگویید: تأیید عملیات ",
  receiptDone: "ثبت قطعی انجام شد.",
  listening: "گوش می‌دهم…",
  ready: "آمادهٔ مکالمه",
  audioMissing: "پاسخ صوتی در دسترس نیست؛ پاسخ روی صفحه نمایش داده شده است.",
  stopped: "مکالمه متوقف شد. نتیجهٔ عملیاتی که قبلاً برای ثبت فرستاده شده، در پیگیری درخواست‌ها مشخص است.",
  ordered: /^سفارش برنج هاشمی به شمارهٔ ord-\d+ ثبت شد\.$/,
} as const;

/**
 * These paths lack the "/api/v1" prefix because `watchPage` strips it before recording a request.
 */
const TURN_PATH = "/market-workspace/agent/turn";
const STOP_PATH = "/market-workspace/agent/stop";

/** The fake microphone's recordings, made once for the file: a short spoken turn, and a voice that never pauses. */
const audioDir = mkdtempSync(join(tmpdir(), "tarno-spoken-agent-"));
const SPOKEN_WAV = join(audioDir, "spoken-turn.wav");
const ENDLESS_WAV = join(audioDir, "endless-voice.wav");
writeFileSync(SPOKEN_WAV, spokenTurnWav());
writeFileSync(ENDLESS_WAV, voicedWav(25));

/**
 * The first flag accepts the microphone prompt without a person, the second replaces the device,
 * and the third names the file it plays. `%noloop` plays the file once instead of repeating it, so
 * a short recording is followed by quiet.
 */
const microphone = (wav: string) => ({
  launchArgs: [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wav}%noloop`,
  ],
  permissions: ["microphone"],
});

/** What the page sent to the assistant paths, in order. */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

declare global {
  interface Window {
    spokenRepliesEnded: number;
    capturedTracks: MediaStreamTrack[];
  }
}

/**
 * Watches the page from its first script: every media element's `ended`, and every track the
 * microphone hands out, so a test can tell a reply played to its end and the capture was closed.
 */
async function watchPage(page: Page): Promise<Sent[]> {
  // An init script runs in each new document before the page's own scripts, so the app only ever
  // sees the wrapped functions. A reload would start both records afresh.
  await page.addInitScript(() => {
    window.spokenRepliesEnded = 0;
    window.capturedTracks = [];
    const play = HTMLMediaElement.prototype.play;
    // Remembers which elements already have the listener. Without it, an element played twice
    // would get two listeners and its second ending would add 2 to the count.
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener("ended", () => (window.spokenRepliesEnded += 1));
      }
      return play.call(this);
    };
    const devices = navigator.mediaDevices;
    // `getUserMedia` must be called on its own `mediaDevices` object, so it is bound before being
    // replaced.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      window.capturedTracks.push(...stream.getTracks());
      return stream;
    };
  });
  const sent: Sent[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, "");
    if (!path.startsWith("/market-workspace/agent/")) return;
    sent.push({ path, body: (request.postDataJSON() ?? {}) as Record<string, unknown> });
  });
  return sent;
}

/**
 * Stays in force until the next call, so the request must be set before talking starts, and the
 * confirmation before the second recording is sent.
 */
async function setHeardAs(app: E2eApp, transcript: string): Promise<void> {
  const reply = await fetch(`${app.server.origin}/__test__/assistant`, {
    method: "POST",
    headers: { Origin: app.server.origin, "Content-Type": "application/json" },
    body: JSON.stringify({ transcript }),
  });
  expect(reply.ok).toBe(true);
}

/**
 * Logs in from the test process and asks the server directly, so the count does not depend on what
 * the page shows.
 */
async function serverOrders(app: E2eApp): Promise<Record<string, unknown>[]> {
  const agent = new Agent(app.server);
  await agent.login("merchant", app.demo.password);
  return (await agent.workspace("ws-tehran")).orders as Record<string, unknown>[];
}

/** The WAV a turn carried: its PCM seconds, once the header is the one the server accepts. */
function recordedSeconds(turn: Sent): number {
  const audio = turn.body.audioBase64;
  expect(typeof audio).toBe("string");
  const wav = Buffer.from(audio as string, "base64");
  // These offsets assume the plain 44-byte header: "RIFF" at 0, "WAVE" and "fmt " from 8, and
  // "data" at 36 with no other chunk before it.
  expect([
    wav.toString("latin1", 0, 4),
    wav.toString("latin1", 8, 16),
    wav.toString("latin1", 36, 40),
  ]).toEqual(["RIFF", "WAVEfmt ", "data"]);
  // One channel, 16,000 samples per second and 16 bits per sample.
  expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 16_000, 16]);
  // The declared data size must cover exactly what follows the header, so a cut recording or
  // trailing bytes fail here.
  expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  // 16,000 samples of 2 bytes are 32,000 bytes per second, so a file of 96,044 bytes lasts (96,044
  // - 44) / 32,000 = 3 s.
  return (wav.length - 44) / 32_000;
}

const turns = (sent: Sent[]) => sent.filter((s) => s.path === TURN_PATH);
/**
 * Each Persian digit is replaced by its position in the list, so "۴۲" becomes "42". Other
 * characters stay as they are.
 */
const latinDigits = (text: string) => text.replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d)));

/** Signs in, opens the agent and starts the voice loop through the consent dialog. */
async function startTalking(app: E2eApp, page: Page, size: (typeof SCREENS)[number][1]): Promise<void> {
  await signInOn(app, page, size);
  await byId(page, "open-market-assistant").click();
  await sectionMark(page, "assistant").waitFor();
  await byId(page, "agent-start").click();
  await byId(page, "voice-consent-start").click();
}

/** The first spoken turn: heard as the request, its end found by the page, the draft shown and its reply played. */
async function speakRequest(page: Page, sent: Sent[], voiced = true): Promise<string> {
  // Returns the code in Persian digits, as displayed. With `voiced` false the wait for a played
  // reply is skipped, since a reply stripped of its audio would never end.
  const proposal = byId(page, "agent-proposal");
  await proposal.getByText(TEXT.sayBefore, { exact: false }).waitFor({ timeout: 30_000 });
  const [first] = turns(sent);
  expect(first?.body.speech).toBe(true);
  expect(first?.body.text).toBeUndefined();
  // The voice and the quiet that ended the turn, never the 30 s the turn may last.
  const seconds = recordedSeconds(first as Sent);
  // More than one second of quiet has to follow the voice, but fewer than four.
  expect(seconds).toBeGreaterThan(SPOKEN_SECONDS + 1);
  expect(seconds).toBeLessThan(SPOKEN_SECONDS + 4);
  expect(await byId(page, "agent-transcript").textContent()).toContain(TEXT.request);
  const code = (await byId(page, "agent-proposal-code").textContent()) ?? "";
  expect(code).toMatch(/^[۰-۹]+$/);
  if (voiced) {
    await expect
      .poll(() => page.evaluate(() => window.spokenRepliesEnded), { timeout: 30_000 })
      .toBeGreaterThan(0);
  }
  return code;
}

/**
 * `before` must be counted before the conversation starts. The exact length rules out a doubled
 * order, and the id taken from the message ties the new order to the one the agent announced.
 */
async function expectOneNewOrder(app: E2eApp, page: Page, before: number): Promise<void> {
  await byId(page, "agent-receipt").getByText(TEXT.receiptDone).waitFor({ timeout: 30_000 });
  await expect
    .poll(() => byId(page, "agent-message").textContent(), { timeout: 30_000 })
    .toMatch(TEXT.ordered);
  const orderId = /ord-\d+/.exec((await byId(page, "agent-message").textContent()) ?? "")?.[0];
  const orders = await serverOrders(app);
  expect(orders).toHaveLength(before + 1);
  expect(orders.filter((order) => order.id === orderId)).toHaveLength(1);
}

describe("the task agent by voice", () => {
  const run = appPerTest(microphone(SPOKEN_WAV));

  it.each(SCREENS)(
    "on a %s: a spoken request, its spoken reply, a spoken confirmation and one order",
    async (name, size) => {
      const { app, page } = run;
      const sent = await watchPage(page);
      const before = (await serverOrders(app)).length;
      await setHeardAs(app, TEXT.request);
      // The second recording, heard the moment the first reply gives the code.
      const replies: Record<string, unknown>[] = [];
      page.on("response", (response) => {
        if (!response.url().endsWith(TURN_PATH)) return;
        void response.json().then((reply: Record<string, unknown> & { proposal?: { code?: string } }) => {
          replies.push(reply);
          // Only the first reply may set the confirmation. Later replies are stored but leave the
          // transcript alone, so the second turn is heard with the code of the first draft.
          if (replies.length === 1 && reply.proposal?.code !== undefined) {
            void setHeardAs(app, "تأیید عملیات " + reply.proposal.code);
          }
        });
      });
      await startTalking(app, page, size);
      const code = await speakRequest(page, sent);
      await screen(page, `spoken-agent-proposal-${name}`);

      await expectOneNewOrder(app, page, before);
      const spoken = turns(sent);
      expect(spoken.length).toBeGreaterThanOrEqual(2);
      recordedSeconds(spoken[1] as Sent);
      // The second recording was heard as the confirmation of the code on screen.
      expect(replies[1]).toMatchObject({
        transcript: "تأیید عملیات " + latinDigits(code),
        confirmation: { code: latinDigits(code), mode: "voice" },
      });
      // The receipt's spoken reply as well as the draft's.
      await expect
        .poll(() => page.evaluate(() => window.spokenRepliesEnded), { timeout: 30_000 })
        .toBeGreaterThan(1);
      await screen(page, `spoken-agent-receipt-${name}`);

      await byId(page, "agent-stop").click();
      await expect.poll(() => sent.some((s) => s.path === STOP_PATH)).toBe(true);
      // Counted again after stopping: ending the conversation must neither add another order nor
      // remove the one just made.
      expect(await serverOrders(app)).toHaveLength(before + 1);
    },
  );

  it("on a phone: a reply that comes without its voice ends the loop, and the button confirms once", async () => {
    const { app, page } = run;
    const sent = await watchPage(page);
    // A server that answers the turn but not in speech.
    await page.route("**" + TURN_PATH, async (route) => {
      // The turn really reaches the server, so the draft and its code are genuine. Only the audio
      // is taken out of the reply on its way back.
      const response = await route.fetch();
      const { audioBase64: _dropped, ...reply } = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: reply });
    });
    const before = (await serverOrders(app)).length;
    await setHeardAs(app, TEXT.request);
    await startTalking(app, page, SCREENS[0][1]);
    await speakRequest(page, sent, false);
    await byId(page, "agent-error").getByText(TEXT.audioMissing).waitFor();
    const confirm = byId(page, "agent-confirm");
    await expect.poll(() => confirm.isEnabled(), { timeout: 30_000 }).toBe(true);
    await confirm.click();
    await expectOneNewOrder(app, page, before);
    // Still a single turn: the loop did not listen again after the missing voice, and confirming
    // by button does not go through the turn path.
    expect(turns(sent)).toHaveLength(1);
    expect(await page.evaluate(() => window.capturedTracks.every((t) => t.readyState === "ended"))).toBe(
      true,
    );
    await screen(page, "spoken-agent-button-receipt-phone");
  });
});

describe("stopping the task agent while it listens", () => {
  const run = appPerTest(microphone(ENDLESS_WAV));

  it.each(SCREENS)("on a %s: the capture ends and so does the conversation", async (name, size) => {
    const { app, page } = run;
    const sent = await watchPage(page);
    await startTalking(app, page, size);
    await expect
      .poll(() => byId(page, "agent-status").textContent(), { timeout: 30_000 })
      .toBe(TEXT.listening);
    // A live track has to be seen before stopping. `every` is also true for an empty list, so the
    // later check that the tracks have ended would otherwise pass with no capture at all.
    await expect
      .poll(() => page.evaluate(() => window.capturedTracks.some((t) => t.readyState === "live")))
      .toBe(true);
    await byId(page, "agent-stop").click();

    await byId(page, "agent-message").getByText(TEXT.stopped).waitFor();
    await expect.poll(() => byId(page, "agent-status").textContent()).toBe(TEXT.ready);
    await expect
      .poll(() => page.evaluate(() => window.capturedTracks.every((t) => t.readyState === "ended")))
      .toBe(true);
    // Exactly one stop request is expected, and its body must name the workspace and the
    // conversation being ended.
    await expect.poll(() => sent.filter((s) => s.path === STOP_PATH).length).toBe(1);
    const stop = sent.find((s) => s.path === STOP_PATH);
    expect(stop?.body).toMatchObject({
      workspaceId: "ws-tehran",
      conversationId: expect.stringMatching(/^agent-/),
    });
    // Nothing heard was sent: the recording was dropped, not handed in.
    expect(turns(sent)).toEqual([]);
    expect(await byId(page, "agent-start").isEnabled()).toBe(true);
    await screen(page, `spoken-agent-stopped-${name}`);
  });
});
