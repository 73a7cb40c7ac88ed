/*
 * Runs a VoiceSession against recorders in place of the page and the shell. The session helper's
 * factory keeps each fake engine it makes, and its callbacks keep the busy reports and count the
 * notifications, so the tests judge the session by what others would see of it. Where a promise's
 * outcome matters, settle lets its callbacks run before the check.
 */
import { describe, expect, it } from "vitest";
import { FakeVoice, settle } from "../testing/assistant-fakes.ts";
import { VoiceSession } from "./voice-session.ts";

function session() {
  const engines: FakeVoice[] = [];
  const busy: boolean[] = [];
  const voice = new VoiceSession(
    () => {
      const engine = new FakeVoice();
      engines.push(engine);
      return engine;
    },
    (flag) => busy.push(flag),
  );
  let notified = 0;
  voice.subscribe(() => notified++);
  // notified is a function because a plain number would be copied here and stay at 0.
  return { voice, engines, busy, notified: () => notified };
}

describe("the engine", () => {
  it("is made on first use, once, and a discard before that makes none", async () => {
    const { voice, engines } = session();
    voice.discard();
    expect(engines).toEqual([]);
    const engine = voice.engine;
    expect(voice.engine).toBe(engine);
    voice.discard();
    await settle();
    expect(engines).toHaveLength(1);
    // One cancel only: the first discard came before there was an engine to receive it.
    expect(engines[0]?.log).toEqual(["cancel"]);
  });

  it("a discard that fails is dropped, not left unhandled", async () => {
    const { voice, engines } = session();
    // Reading the getter is what makes the engine; without it engines[0] would not exist.
    void voice.engine;
    engines[0]!.cancel = () => Promise.reject(new Error("voice_disposed"));
    expect(() => voice.discard()).not.toThrow();
    // An unhandled rejection would fail the run here.
    await settle();
  });

  it("is disposed once with the session, even when its dispose throws", () => {
    const { voice, engines } = session();
    void voice.engine;
    const engine = engines[0]!;
    let disposals = 0;
    // Counts before it throws, so a failed attempt counts too, and the second dispose must not try
    // again.
    engine.dispose = () => {
      disposals++;
      throw new Error("already closed");
    };
    expect(() => voice.dispose()).not.toThrow();
    voice.dispose();
    expect(disposals).toBe(1);
  });

  it("a session disposed before any voice makes none", () => {
    const { voice, engines } = session();
    voice.dispose();
    expect(engines).toEqual([]);
  });
});

describe("the consent", () => {
  it("opens the dialog, answers the request and closes it, telling the view each time", async () => {
    const { voice, notified } = session();
    const asked = voice.askConsent();
    expect([voice.consentOpen, notified()]).toEqual([true, 1]);
    voice.answerConsent(true);
    expect([voice.consentOpen, notified()]).toEqual([false, 2]);
    await expect(asked).resolves.toBe(true);
    // Recording the consent is the page's call, made only for a request still current.
    expect(voice.consented).toBe(false);
  });

  it("a newer request answers the waiting one no, and an answer with nothing waiting only closes", async () => {
    const { voice } = session();
    const first = voice.askConsent();
    // Asking again resolves the first promise with false before the second takes its place.
    const second = voice.askConsent();
    await expect(first).resolves.toBe(false);
    voice.answerConsent(true);
    await expect(second).resolves.toBe(true);
    expect(() => voice.answerConsent(true)).not.toThrow();
    expect(voice.consentOpen).toBe(false);
  });

  it("disposal answers a waiting request no and tells the view nothing more", async () => {
    const { voice, notified } = session();
    const asked = voice.askConsent();
    voice.dispose();
    await expect(asked).resolves.toBe(false);
    voice.answerConsent(true);
    // The one notification is from the opening; neither the disposal nor the late answer adds
    // another.
    expect(notified()).toBe(1);
  });
});

describe("the busy mark", () => {
  // Each row gives the reports made and what the shell hears after two disposals. For [true], the
  // first disposal adds one false and the second nothing; after [true, false] the mark is already
  // down, so nothing is added.
  it.each([
    ["a held mark is ended by disposal", [true], [true, false]],
    ["a released mark is not reported again", [true, false], [true, false]],
    ["no report, nothing to end", [], []],
  ])("%s", (_name, reports: boolean[], told: boolean[]) => {
    const { voice, busy } = session();
    for (const report of reports) voice.reportBusy(report);
    voice.dispose();
    voice.dispose();
    expect(busy).toEqual(told);
  });
});
