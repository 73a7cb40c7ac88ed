/*
 * Runs BrowserTransport against a local HTTP server that records each request, with an in-memory
 * store. A test sets server.handler to choose the reply, sends through the shared transport, then
 * checks the result or failure, the recorded requests and what the store holds under the session
 * key. Records, store and transport are fresh for each test, so generations start at 0 with no
 * signed-out marker. The time-out tests advance a fake clock by hand, while the bytes still cross
 * a real socket.
 */
import type http from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError, StateError, UnreadableRecordError } from "../platform/errors.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { sha256Hex } from "../platform/sha256.ts";
import type { RequestHeaders } from "./auth-transport.ts";
import { BrowserTransport, SIGNED_OUT_MARKER } from "./browser-transport.ts";
import { BODY_TIMED_OUT, HEAD_TIMED_OUT, TRANSPORT_CLOSED } from "./http-exchange.ts";
import { REDIRECT_REFUSED, UNEXPECTED_ORIGIN } from "./native-transport.ts";
import {
  FOREIGN_ADDRESSES,
  RecordingHttpServer,
  answer,
  answerHeadThenStall,
  answerInTwoChunks,
  expectFailure,
  expectTimeoutAt,
  tracked,
  useFakeTimeouts,
} from "../testing/recording-http-server.ts";

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const server = new RecordingHttpServer((request, body): Received => ({
  method: request.method ?? "",
  url: request.url ?? "",
  headers: request.headers,
  body: body.toString("utf8"),
}));
/**
 * This reference is taken once for the whole suite, so reset has to empty the array in place and
 * not replace it.
 */
const received = server.received;

beforeAll(() => server.listen());
afterAll(() => server.close());

let store: MemoryKeyValueStore;
let transport: BrowserTransport;
let storageKey: string;

beforeEach(async () => {
  server.reset();
  store = new MemoryKeyValueStore();
  transport = await BrowserTransport.create(new URL(server.base), store);
  // Worked out here from the origin without sessionStorageKey, so a change to the key's form,
  // which would orphan markers already stored, fails these tests.
  storageKey = "tarno.session." + (await sha256Hex(new URL(server.base).origin));
});

// Real timers come back first, so the clean-up does not depend on a clock that no longer moves.
// Closing aborts what a test left in flight.
afterEach(() => {
  vi.useRealTimers();
  transport.close();
  server.closeAllConnections();
});

const JSON_HEADERS: RequestHeaders = [
  ["Accept", "application/json"],
  ["Content-Type", "application/json"],
];

function get(path = "/auth/me") {
  return transport.send("GET", server.api(path), null, [["Accept", "application/json"]]);
}

function post(path: string, body = "{}") {
  return transport.send("POST", server.api(path), body, JSON_HEADERS);
}

describe("exchange rules", () => {
  it("sends the allowed headers and the body, and skips the ones a page may not set", async () => {
    const body = '{"title":"چای"}';
    await transport.send("POST", server.api("/market-workspace/commands"), body, [
      ...JSON_HEADERS,
      ["Origin", "https://forged.example"],
      ["Cookie", "tarno_local_session=forged"],
      ["X-CSRF-Token", "token-1"],
      ["Idempotency-Key", "key-1"],
    ]);
    const request = received[0]!;
    expect(request).toMatchObject({ method: "POST", url: "/api/v1/market-workspace/commands", body });
    expect(request.headers).toMatchObject({
      accept: "application/json",
      "content-type": "application/json",
      "x-csrf-token": "token-1",
      "idempotency-key": "key-1",
    });
    expect(request.headers.cookie).toBeUndefined();
    // fetch may add an Origin of its own to a POST, so the check is that the forged value is gone,
    // not the header.
    expect(request.headers.origin).not.toBe("https://forged.example");
  });

  it.each(FOREIGN_ADDRESSES)("refuses an address on %s with nothing sent", async (_case, address) => {
    const url = new URL(address(new URL(server.base).port));
    await expectFailure(transport.send("GET", url, null, []), StateError, UNEXPECTED_ORIGIN);
    expect(received).toHaveLength(0);
  });

  // Node's fetch hands back a manual redirect with its real status, so these rows reach the status
  // comparisons in isRedirect; the opaque form needs the fake in the next test.
  it.each([
    ["GET", 301],
    ["GET", 302],
    ["GET", 307],
    ["POST", 302],
    ["POST", 303],
    ["POST", 308],
  ])("refuses %s answered with %i, as a browser cannot tell redirects apart", async (method, status) => {
    server.handler = (response) => {
      response.writeHead(status, { Location: server.base + "/auth/me" });
      response.end('{"ok":true}');
    };
    await expectFailure(
      transport.send(method, server.api("/auth/login"), method === "POST" ? "{}" : null, JSON_HEADERS),
      StateError,
      REDIRECT_REFUSED,
    );
    expect(received).toHaveLength(1);
  });

  it("refuses the opaque response a browser gives for a redirect", async () => {
    // The Response constructor refuses status 0, so the browser's reply is a plain object cast to
    // the type and supplied through fetchFn.
    const opaque = { type: "opaqueredirect", status: 0, body: null } as unknown as Response;
    let init: RequestInit | undefined;
    const browser = await BrowserTransport.create(new URL(server.base), store, async (_input, given) => {
      init = given;
      return opaque;
    });
    await expectFailure(browser.send("GET", server.api("/auth/me"), null, []), StateError, REDIRECT_REFUSED);
    expect(init).toMatchObject({ redirect: "manual", credentials: "same-origin" });
  });

  it.each([
    [401, "<html>Sign in</html>"],
    [500, "خطای سرور"],
  ])("passes a %i reply through as text", async (status, body) => {
    server.handler = answer(status, body);
    expect(await get()).toEqual({ statusCode: status, body });
  });

  it("decodes a multi-byte character split across body chunks", async () => {
    const bytes = Buffer.from('{"name":"سلام"}');
    // Nine ASCII bytes come before the name, so a cut after byte 10 parts the two bytes of its
    // first letter. Decoding each chunk alone would spoil it.
    server.handler = answerInTwoChunks(bytes, 10);
    expect((await get()).body).toBe('{"name":"سلام"}');
  });

  it("hands a body to a sink as it arrives, in order, and returns none of it", async () => {
    const bytes = Buffer.from('{"name":"سلام","rows":[1,2,3]}');
    server.handler = answerInTwoChunks(bytes, 10);
    const parts: Uint8Array[] = [];
    const reply = await transport.sendRaw(
      "GET",
      server.api("/market-workspace/mobile"),
      null,
      JSON_HEADERS,
      (part) => parts.push(part),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.bytes.byteLength).toBe(0);
    expect(Buffer.concat(parts).equals(bytes)).toBe(true);
  });

  it.each([
    ["an invalid byte", [0x7b, 0xff, 0x7d]],
    ["a truncated sequence", [0x22, 0xd8]],
    ["an overlong encoding", [0xc0, 0xaf]],
  ])("fails with a format error on %s", async (_case, bytes) => {
    server.handler = answer(200, Buffer.from(bytes));
    await expectFailure(get(), FormatError);
  });

  it("aborts a fetch in flight on close and refuses later sends", async () => {
    const pending = await server.unanswered(get);
    transport.close();
    // fetchWithin throws the reason that close gave to abort, so the pending send fails with the
    // transport's own error. The next send stops at the closed flag, before fetch.
    await expectFailure(pending.promise, StateError, TRANSPORT_CLOSED);
    await expectFailure(get(), StateError, TRANSPORT_CLOSED);
    expect(received).toHaveLength(1);
  });
});

describe("time-outs", () => {
  // The head limit is the connect limit plus the reply limit: 15,000 + 20,000 = 35,000 ms, or
  // 15,000 + 150,000 = 165,000 ms for the long POSTs. GET on the same agent path keeps the short
  // limit, so method and path both count.
  it.each([
    ["GET", "/auth/me", 35_000],
    ["GET", "/market-workspace/agent/turn", 35_000],
    ["POST", "/market-workspace/agent/turn", 165_000],
    ["POST", "/market-workspace/agent/result", 165_000],
    ["POST", "/market-workspace/assistant/turn", 165_000],
  ])("%s %s waits %i ms (connect and reply limits) for the head", async (method, path, limit) => {
    useFakeTimeouts();
    const sending = await server.unanswered(() =>
      transport.send(method, server.api(path), method === "POST" ? "{}" : null, JSON_HEADERS),
    );
    await expectTimeoutAt(sending, limit, HEAD_TIMED_OUT);
  });

  /** A server that sends the head after `delayMs` and then stalls, and a transport that tells when the head came. */
  async function stallAfterHead(delayMs: number): Promise<{ head: Promise<void> }> {
    server.handler = answerHeadThenStall(delayMs);
    let headArrived = (): void => undefined;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    // afterEach closes the transport the variable holds by then, so the one from beforeEach is
    // closed before it is replaced.
    transport.close();
    transport = await BrowserTransport.create(new URL(server.base), store, async (input, init) => {
      const response = await fetch(input, init);
      headArrived();
      return response;
    });
    // Wrapped in an object because an async function waits for a promise it returns: the caller
    // would be stuck on a head whose request it has not sent yet.
    return { head };
  }

  // The head comes at 34,000 ms, 1,000 before its limit. The body then has its full 20,000, so the
  // failure falls at 54,000; a head timer left running would have ended the send at 35,000.
  it("gives the body a fresh reply limit once the head has arrived", async () => {
    useFakeTimeouts();
    const { head } = await stallAfterHead(34_000);
    const arrived = server.nextArrival();
    const sending = tracked(get());
    await arrived;
    await vi.advanceTimersByTimeAsync(34_000);
    // Moving the clock makes the server send the head, but it still has to cross the socket. The
    // body timer starts after that, so its limit is counted from here.
    await head;
    await expectTimeoutAt(sending, 20_000, BODY_TIMED_OUT);
  });

  // One timer covers the whole read loop and no part restarts it. What the sink was given before
  // the failure stays with it.
  it("fails a body handed to a sink that stops coming, once its first bytes went to the sink", async () => {
    useFakeTimeouts();
    const { head } = await stallAfterHead(1_000);
    const parts: Uint8Array[] = [];
    const arrived = server.nextArrival();
    const sending = tracked(
      transport.sendRaw("GET", server.api("/market-workspace/mobile"), null, JSON_HEADERS, (part) =>
        parts.push(part),
      ),
    );
    await arrived;
    await vi.advanceTimersByTimeAsync(1_000);
    await head;
    await expectTimeoutAt(sending, 20_000, BODY_TIMED_OUT);
    expect(Buffer.concat(parts).toString()).toBe('{"ok":');
  });
});

describe("signed-out marker", () => {
  it("is written by clear and keeps restore false until a login is accepted", async () => {
    expect(await transport.restore()).toBe(true);
    await transport.clear();
    expect(store.entries.get(storageKey)).toBe(SIGNED_OUT_MARKER);
    expect(await transport.restore()).toBe(false);

    server.handler = answer(200, '{"ok":true,"user":{"id":"u1"}}');
    await post("/auth/login", '{"username":"a","password":"b"}');
    expect(store.entries.has(storageKey)).toBe(false);
    expect(await transport.restore()).toBe(true);
  });

  // The marker goes after a POST to the login path answered with exactly 200 and a JSON object
  // whose ok is true. Each row breaks one of these conditions, yet the send itself resolves.
  it.each([
    ["a refused login", "/auth/login", 200, '{"ok":false,"error":{"code":"invalid_credentials"}}'],
    ["a login answered 401", "/auth/login", 401, '{"ok":true}'],
    ["a login answered 201", "/auth/login", 201, '{"ok":true}'],
    ["a login reply that is not JSON", "/auth/login", 200, "ok"],
    ["a login reply that is a list", "/auth/login", 200, "[true]"],
    ["an accepted reply of another path", "/auth/me", 200, '{"ok":true}'],
  ])("stays after %s", async (_case, path, status, body) => {
    await transport.clear();
    server.handler = answer(status, body);
    await post(path);
    expect(store.entries.get(storageKey)).toBe(SIGNED_OUT_MARKER);
  });

  it("counts an unreadable marker as signed out and keeps it aside, touching no other record", async () => {
    await transport.clear();
    await store.write("tarno.pending.v1.journal", "the journal");
    const read = store.read.bind(store);
    // Reading fails for the session key alone while the marker stays in entries, so its move to
    // the set-aside key can be followed there.
    store.read = (key) => (key === storageKey ? Promise.reject(new UnreadableRecordError(key)) : read(key));
    expect(await transport.restore()).toBe(false);
    const kept = [...store.entries.keys()].filter((key) => key.startsWith(storageKey + ".set-aside."));
    expect(kept.map((key) => store.entries.get(key))).toEqual([SIGNED_OUT_MARKER]);
    expect(store.entries.has(storageKey)).toBe(false);
    expect(store.entries.get("tarno.pending.v1.journal")).toBe("the journal");
    // The next start finds no marker: after a sign-in the device is signed in as usual.
    store.read = read;
    server.handler = answer(200, '{"ok":true,"user":{"id":"u1"}}');
    await post("/auth/login", '{"username":"a","password":"b"}');
    expect(await transport.restore()).toBe(true);
  });

  // restore turns an UnreadableRecordError alone into signed out; another store error is passed
  // on, so a passing fault is not taken for a sign-out.
  it("still fails a start whose store itself fails, so the check can be retried", async () => {
    store.read = () => Promise.reject(new Error("IndexedDB closed"));
    await expect(transport.restore()).rejects.toThrow("IndexedDB closed");
  });

  it("keeps restore false when a clear overtakes its read", async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reading = (): void => undefined;
    const readStarted = new Promise<void>((resolve) => (reading = resolve));
    const read = store.read.bind(store);
    store.read = async (key) => {
      // The value is taken before the wait, so it is the null from before clear wrote its marker.
      // Without the generation check restore would answer true.
      const value = await read(key);
      reading();
      await held;
      return value;
    };
    const restoring = transport.restore();
    // restore first waits for queued marker writes. A clear made before the read began could have
    // its marker seen, and the race would go untested.
    await readStarted;
    await transport.clear();
    release();
    expect(await restoring).toBe(false);
  });

  it("stays when an accepted login reply arrives after clear", async () => {
    let release = (): void => undefined;
    server.handler = (response, request) => (release = () => answer(200, '{"ok":true}')(response, request));
    const arrived = server.nextArrival();
    const login = post("/auth/login");
    await arrived;
    await transport.clear();
    release();
    expect((await login).statusCode).toBe(200);
    // The login went out in generation 0 and clear moved on to 1, so the delete queued by the
    // accepted reply does nothing.
    expect(store.entries.get(storageKey)).toBe(SIGNED_OUT_MARKER);
    expect(await transport.restore()).toBe(false);
  });
});

describe("logout on clear", () => {
  const logouts = () => received.filter((request) => request.url === "/api/v1/auth/logout");

  /** A later exchange that has been answered; anything clear sent before it has arrived by then. */
  async function settle(): Promise<void> {
    server.handler = answer(200, "{}");
    await get("/ping");
  }

  it("posts the logout with the session's CSRF token", async () => {
    // clear does not wait for the logout it sends, so the arrival is awaited apart, and set up
    // before the call.
    const arrived = server.nextArrival();
    await transport.clear({ csrfToken: "token-1" });
    await arrived;
    expect(logouts()).toEqual([
      expect.objectContaining({
        method: "POST",
        body: "{}",
        headers: expect.objectContaining({
          accept: "application/json",
          "content-type": "application/json",
          "x-csrf-token": "token-1",
        }),
      }),
    ]);
  });

  it.each([
    ["no session end", undefined],
    ["no CSRF token", { csrfToken: null }],
  ])("sends nothing with %s", async (_case, end) => {
    await transport.clear(end);
    await settle();
    expect(received.map((request) => request.url)).toEqual(["/api/v1/ping"]);
  });

  // The plain logout is noted for generation 0, so the first clear sends none and moves on to
  // generation 1. The second clear finds no logout for generation 1 and sends one.
  it("does not repeat a logout that already went out in the same session, but does in the next", async () => {
    await post("/auth/logout");
    await transport.clear({ csrfToken: "token-1" });
    await settle();
    expect(logouts()).toHaveLength(1);

    const arrived = server.nextArrival();
    await transport.clear({ csrfToken: "token-2" });
    await arrived;
    expect(logouts().map((request) => request.headers["x-csrf-token"])).toEqual([undefined, "token-2"]);
  });

  // The broken connection makes the logout's fetch reject; sendLogout swallows that, and the
  // marker is written all the same.
  it("ends the session even when the logout fails", async () => {
    server.handler = (response) => response.socket?.destroy();
    await transport.clear({ csrfToken: "token-1" });
    expect(await transport.restore()).toBe(false);
  });
});
