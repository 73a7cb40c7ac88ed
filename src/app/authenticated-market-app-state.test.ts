/*
 * Exercises the application root's start, idle tick, foreground re-check, first-screen wait and
 * disposal against a scripted server, with no network or real waiting. Most tests go through one
 * helper that builds the app over an in-memory store, starts it and lets the session restore
 * finish; the others build their own app to control the transport or hold back a reply. Session
 * checks are observed from outside, by counting requests to /auth/me. Time is faked throughout, so
 * timers and the clock move only when a test advances them, and the order of advances, events and
 * expectations matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualAppLifecycle } from "../platform/app-lifecycle.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { ScriptedTransport, type SentRequest } from "../testing/scripted-transport.ts";
import { AuthenticatedMarketAppState, CONFIGURATION_ERROR } from "./authenticated-market-app-state.ts";
import { TEXT } from "../session/market-auth-controller.ts";

const GOOD = { apiBase: "https://market.example/api/v1", authOrigin: "https://market.example" };
const USER = { id: "u-1", username: "merchant", mustChangePassword: false };

function serve(request: SentRequest) {
  if (request.path === "/auth/me") return { body: { ok: true, user: USER, csrfToken: "c" } };
  if (request.path.startsWith("/market-workspace/mobile"))
    return { body: { ok: true, actor: { id: "u-1" } } };
  return { body: { ok: true } };
}

async function startApp(settings = GOOD) {
  const lifecycle = new ManualAppLifecycle();
  const transport = new ScriptedTransport(serve);
  const app = new AuthenticatedMarketAppState({
    lifecycle,
    settings,
    store: new MemoryKeyValueStore(),
    createTransport: async () => transport,
  });
  await app.start();
  // start() launches the controller's restore without awaiting it. Advancing by zero lets its
  // chain of promises run, so tests begin with the check answered and the idle clock still at
  // zero.
  await vi.advanceTimersByTimeAsync(0);
  return { app, lifecycle, transport };
}

const meCalls = (transport: ScriptedTransport) =>
  transport.paths().filter((p) => p === "GET /auth/me").length;

describe("AuthenticatedMarketAppState", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The idle tick compares Date.now() with the last activity, so the clock is fixed here and
    // moves together with the faked timers.
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("shows only the configuration text for a base address with a trailing slash", async () => {
    const { app, lifecycle } = await startApp({ ...GOOD, apiBase: "https://market.example/api/v1/" });
    expect([app.controller, app.configurationError]).toEqual([null, CONFIGURATION_ERROR]);
    // The lifecycle subscription is made before the settings are parsed, so it exists even after a
    // refusal; with a null controller, "resumed" then does nothing.
    expect(lifecycle.listenerCount).toBe(1);
    expect(() => lifecycle.emit("resumed")).not.toThrow();
    // The idle interval is created only after the controller, so a refused configuration leaves no
    // timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restores at start and re-verifies on the first tick, then only after activity", async () => {
    const { app, transport } = await startApp();
    expect(app.controller?.stage).toBe("ready");
    expect(meCalls(transport)).toBe(1);
    // The last seen activity starts at 0, so the restored session's activity counts as new on the
    // first tick. That tick records it, and the second finds nothing newer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(meCalls(transport)).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(meCalls(transport)).toBe(2);
    app.controller!.activity();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(meCalls(transport)).toBe(3);
  });

  it("signs out at the first tick after 1800 s without activity", async () => {
    const { app } = await startApp();
    app.controller!.activity();
    // 1740 s is 29 ticks, one short of the limit. The 30th tick comes exactly 1800 s after the
    // activity, and the comparison is inclusive, so it is the one that ends the session.
    await vi.advanceTimersByTimeAsync(1740_000);
    expect(app.controller?.stage).toBe("ready");
    await vi.advanceTimersByTimeAsync(60_000);
    expect([app.controller?.stage, app.controller?.reason]).toEqual(["signedOut", TEXT.sessionEnded]);
  });

  it("re-verifies a ready session when the application returns to the foreground", async () => {
    const { lifecycle, transport } = await startApp();
    // Only "resumed" triggers a check; pausing must leave the count at the single restore.
    lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(0);
    expect(meCalls(transport)).toBe(1);
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(meCalls(transport)).toBe(2);
  });

  it("keeps one journal and one basket port for every session and scopes storage by base address and principal", async () => {
    const { app } = await startApp();
    expect(app.pendingCommandStorage).toBe(app.pendingCommandStorage);
    expect(app.cartDraftStorage).toBe(app.cartDraftStorage);
    expect(app.storageScope("u-1")).toBe("https://market.example/api/v1:u-1");
  });

  it("releases timer, observer and transport on dispose", async () => {
    const { app, lifecycle, transport } = await startApp();
    app.dispose();
    expect([vi.getTimerCount(), lifecycle.listenerCount, transport.closed]).toEqual([0, 0, true]);
  });

  it("tells once that the store cleared the device's data, until dismissed, and stops listening on dispose", async () => {
    const listeners = new Set<() => void>();
    const reset = () => listeners.forEach((listener) => listener());
    const app = new AuthenticatedMarketAppState({
      lifecycle: new ManualAppLifecycle(),
      settings: GOOD,
      store: new MemoryKeyValueStore(),
      // The store's first read, while the transport is built, is where a lost key shows.
      createTransport: async () => {
        // Fires in the middle of start(), so the notice is seen only because start() subscribes to
        // resets before it builds the transport.
        reset();
        return new ScriptedTransport(serve);
      },
      onStoreReset: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const seen: boolean[] = [];
    app.subscribe(() => seen.push(app.deviceDataCleared));
    await app.start();
    expect(app.deviceDataCleared).toBe(true);
    // A second reset while the notice is up only sets the same flag again, so one dismissal is
    // enough.
    reset();
    app.dismissDeviceDataNotice();
    expect([app.deviceDataCleared, seen.at(-1)]).toEqual([false, false]);
    app.dispose();
    expect(listeners.size).toBe(0);
  });

  describe("the first screen", () => {
    /** An app whose /auth/me answers only when `answer` is called; the probe answers at once. */
    function gatedApp() {
      // The promise executor runs synchronously, so `answer` is already the real resolver when it
      // is returned below.
      let answer = () => {};
      const gate = new Promise<void>((resolve) => (answer = resolve));
      const transport = new ScriptedTransport(async (request) => {
        if (request.path === "/auth/me") await gate;
        return serve(request);
      });
      const app = new AuthenticatedMarketAppState({
        lifecycle: new ManualAppLifecycle(),
        settings: GOOD,
        store: new MemoryKeyValueStore(),
        createTransport: async () => transport,
      });
      return { app, answer };
    }

    /** Whether `promise` has settled after `ms` of fake time. */
    async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
      let settled = false;
      void promise.then(() => (settled = true));
      // Even with 0 ms this yields to pending promise callbacks, so an already settled promise is
      // reported as true.
      await vi.advanceTimersByTimeAsync(ms);
      return settled;
    }

    it("is known as soon as the session check answers, before the wait runs out", async () => {
      const { app, answer } = gatedApp();
      await app.start();
      const known = app.firstScreenKnown(400);
      expect(await settledWithin(known, 100)).toBe(false);
      answer();
      expect(await settledWithin(known, 0)).toBe(true);
      expect(app.controller?.stage).toBe("ready");
    });

    it("is waited for no longer than the limit while the check goes on", async () => {
      const { app } = gatedApp();
      await app.start();
      const known = app.firstScreenKnown(400);
      expect(await settledWithin(known, 399)).toBe(false);
      // Elapsed time adds up across calls: 399 + 1 reaches the 400 ms limit.
      expect(await settledWithin(known, 1)).toBe(true);
      expect(app.controller?.stage).toBe("loading");
    });

    it("is known at once when the check has answered or the configuration was refused", async () => {
      const { app } = await startApp();
      expect(await settledWithin(app.firstScreenKnown(400), 0)).toBe(true);
      const refused = await startApp({ ...GOOD, apiBase: "https://market.example/api/v1/" });
      expect(await settledWithin(refused.app.firstScreenKnown(400), 0)).toBe(true);
    });
  });

  it("shows the configuration text when the transport cannot be built", async () => {
    const app = new AuthenticatedMarketAppState({
      lifecycle: new ManualAppLifecycle(),
      settings: GOOD,
      store: new MemoryKeyValueStore(),
      // The rejection is caught inside start(), which still resolves and records the error text.
      createTransport: () => Promise.reject(new Error("no store")),
    });
    await app.start();
    expect(app.configurationError).toBe(CONFIGURATION_ERROR);
  });
});
