/*
 * Drives `NativeTransport` through a real `NodeHttpExchange` against a recording server, so
 * cookies, headers, redirects and time-outs are checked as they cross a socket. A test sets
 * `server.handler`, sends through `transport`, then looks at `received` for what went out and at
 * `store` for what was kept. The server lives for the whole run, while `beforeEach` resets it and
 * builds a fresh store and transport. Because these are module variables, the tests must run one
 * after another. The time-out tests fake the clock before sending, so that the exchange sets its
 * timers on it.
 */
import { createHash } from "node:crypto";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError, StateError } from "../platform/errors.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import type { RequestHeaders } from "./auth-transport.ts";
import {
  BODY_TIMED_OUT,
  CONNECT_TIMED_OUT,
  HEAD_TIMED_OUT,
  TRANSPORT_CLOSED,
  type HttpExchange,
} from "./http-exchange.ts";
import { NativeTransport, REDIRECT_REFUSED, UNEXPECTED_ORIGIN } from "./native-transport.ts";
import { NodeHttpExchange } from "./node-http-exchange.ts";
import { parseSetCookie } from "./set-cookie.ts";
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

/**
 * Must equal `LOCAL_COOKIE_NAME`: the server's base is plain http, and the transport ignores a
 * cookie of any other name.
 */
const SESSION = "tarno_local_session";

interface Received {
  method: string;
  url: string;
  /**
   * Names and values alternate in one flat list, in the order and case sent, which the parsed
   * `headers` object would lose.
   */
  rawHeaders: string[];
  cookie: string | undefined;
  body: Buffer;
}

const server = new RecordingHttpServer((request, body): Received => ({
  method: request.method ?? "",
  url: request.url ?? "",
  rawHeaders: request.rawHeaders,
  cookie: request.headers.cookie,
  body,
}));
/**
 * An alias, good only while the server goes on filling the same array after a reset.
 */
const received = server.received;

beforeAll(() => server.listen());
afterAll(() => server.close());

/** A store whose steps can be held back or made to fail. */
class ControlledStore extends MemoryKeyValueStore {
  /**
   * Makes writes reject once set. Deletes are not overridden, so `clear` still succeeds while this
   * is set.
   */
  failure: Error | null = null;
  hold: Promise<void> | null = null;
  /**
   * Counts calls begun, not finished, so a test can wait until a held write has been reached.
   */
  writes = 0;
  reads = 0;

  override async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    // The wait comes before the entry changes, so a held write has not touched the store yet.
    await this.hold;
    if (this.failure !== null) throw this.failure;
    await super.write(key, value);
  }

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    // The value is taken before the wait. A held read therefore returns what was stored when it
    // began, even if the entry is deleted meanwhile.
    const value = await super.read(key);
    await this.hold;
    return value;
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  // The executor runs at once, so `open` is already the real resolver when the object below is
  // built.
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

let store: ControlledStore;
let transport: NativeTransport;
let storageKey: string;

beforeEach(async () => {
  server.reset();
  store = new ControlledStore();
  transport = await NativeTransport.create(new URL(server.base), new NodeHttpExchange(), store);
  // Computed here with node:crypto rather than with the transport's own helper, so a change to the
  // key format fails the tests instead of passing unnoticed.
  storageKey = "tarno.session." + createHash("sha256").update(new URL(server.base).origin).digest("hex");
});

afterEach(() => {
  // Restored here rather than in the tests, so a test that fails midway cannot leave the next one
  // on a fake clock.
  vi.useRealTimers();
  // Some tests have closed the transport already; a second close finds no exchange left to end.
  transport.close();
  server.closeAllConnections();
});

const ACCEPT: RequestHeaders = [["Accept", "application/json"]];

function get(path = "/auth/me") {
  return transport.send("GET", server.api(path), null, ACCEPT);
}

/**
 * Null means either that nothing is stored or that the stored text does not parse.
 */
function storedCookie() {
  const text = store.entries.get(storageKey);
  return text === undefined ? null : parseSetCookie(text);
}

/**
 * Signs in by way of a reply, so the cookie is both in memory and in the store once this resolves:
 * `send` waits for its storage steps. It adds one entry to `received`, which later counts include.
 * The handler is then replaced so that further replies set no cookie.
 */
async function signIn(value = "abc"): Promise<void> {
  server.handler = answer(200, '{"ok":true}', [`${SESSION}=${value}; Path=/; HttpOnly`]);
  await get();
  server.handler = answer(200, '{"ok":true}');
}

describe("session cookie", () => {
  it("keeps and stores the session cookie under the origin's key, attaches it, and replaces it", async () => {
    server.handler = answer(200, '{"ok":true}', [
      "theme=dark",
      `${SESSION}=abc; Path=/; HttpOnly; SameSite=Strict`,
    ]);
    await get();
    expect([...store.entries.keys()]).toEqual([storageKey]);
    expect(storedCookie()).toMatchObject({ name: SESSION, value: "abc", path: "/", httpOnly: true });

    server.handler = answer(200, '{"ok":true}', [`${SESSION}=def`]);
    await get();
    // A reply's cookie shows up one request later. The second request still carries `abc` while
    // its reply sets `def`, so a third is needed to see `def` sent.
    await get();
    expect(received.map((request) => request.cookie)).toEqual([
      undefined,
      `${SESSION}=abc`,
      `${SESSION}=def`,
    ]);
    expect(storedCookie()?.value).toBe("def");
  });

  // In the last row the cookies are applied in the order received: `new` is queued as a write and
  // the removal as a delete behind it, so the entry ends up gone.
  it.each([
    ["Max-Age 0", [`${SESSION}=abc; Max-Age=0`]],
    ["a negative Max-Age", [`${SESSION}=abc; Max-Age=-1`]],
    ["an empty value", [`${SESSION}=; Path=/`]],
    ["an Expires in the past", [`${SESSION}=abc; Expires=Thu, 01 Jan 1970 00:00:00 GMT`]],
    ["a removal after a new value in the same reply", [`${SESSION}=new`, `${SESSION}=; Max-Age=0`]],
  ])("drops the cookie and the stored one on %s", async (_case, setCookies) => {
    await signIn();
    server.handler = answer(200, '{"ok":false}', setCookies);
    await get();
    expect(store.entries.has(storageKey)).toBe(false);
    expect(transport.cookie).toBeNull();
    server.handler = answer(200, "{}");
    await get();
    expect(received.at(-1)?.cookie).toBeUndefined();
  });

  it.each([
    ["another name", "theme=dark"],
    ["the https name on plain http", "__Host-tarno_session=xyz; Secure; Path=/"],
    ["an unreadable cookie", SESSION],
  ])("ignores %s", async (_case, setCookie) => {
    await signIn();
    server.handler = answer(200, "{}", [setCookie]);
    await get();
    // The first request after the handler change chose its cookie before the odd reply came. This
    // second one shows that the reply changed nothing in memory.
    await get();
    expect(received.at(-1)?.cookie).toBe(`${SESSION}=abc`);
    expect(storedCookie()?.value).toBe("abc");
  });

  it("stores a Max-Age as an absolute expiry that a later restore honours", async () => {
    // Only `Date` is faked; the exchange's timers and the sockets keep running on real time.
    vi.useFakeTimers({ toFake: ["Date"] });
    const now = Date.UTC(2025, 0, 10, 8, 0, 0);
    vi.setSystemTime(now);
    server.handler = answer(200, "{}", [`${SESSION}=abc; Max-Age=60; HttpOnly`]);
    await get();
    // A stored Max-Age would start counting again at each restore. It is kept as a fixed moment
    // instead: 08:00:00 plus 60 s gives an Expires of 08:01:00.
    expect(store.entries.get(storageKey)).not.toMatch(/max-age/i);
    expect(storedCookie()?.expires?.getTime()).toBe(now + 60_000);

    vi.setSystemTime(now + 59_000);
    // A new transport starts with no cookie in memory, so the answer must come from the store. At
    // 59 s the cookie has one second left; at 61 s, below, it is one second past and `restore`
    // deletes the entry.
    const early = await NativeTransport.create(new URL(server.base), new NodeHttpExchange(), store);
    expect(await early.restore()).toBe(true);
    early.close();

    vi.setSystemTime(now + 61_000);
    const late = await NativeTransport.create(new URL(server.base), new NodeHttpExchange(), store);
    expect(await late.restore()).toBe(false);
    expect(store.entries.has(storageKey)).toBe(false);
    late.close();
  });
});

describe("sign-out and storage order", () => {
  it("brings no cookie back from a reply that arrives after clear", async () => {
    await signIn();
    let release = (): void => undefined;
    // Keeps the reply back: the handler only records how to answer, and the test answers after
    // `clear`.
    server.handler = (response, request) =>
      (release = () => answer(200, '{"ok":true}', [`${SESSION}=late`])(response, request));
    // Asked for before the send, so that the arrival cannot be missed.
    const arrived = server.nextArrival();
    const pending = get();
    await arrived;
    // Moves the generation past the one the pending send noted at its start. The send still yields
    // its reply, but skips the cookies in it.
    await transport.clear();
    release();
    expect(await pending).toEqual({ statusCode: 200, body: '{"ok":true}' });
    expect(transport.cookie).toBeNull();
    expect(store.entries.has(storageKey)).toBe(false);
    server.handler = answer(200, "{}");
    await get();
    expect(received.at(-1)?.cookie).toBeUndefined();
  });

  it("skips a write learned before close when its turn comes after it", async () => {
    const held = gate();
    store.hold = held.promise;
    server.handler = answer(200, "{}", [`${SESSION}=one`]);
    const first = get();
    // The first write has now passed its generation check and waits inside the store; a storage
    // step queued after it cannot start.
    await vi.waitFor(() => expect(store.writes).toBe(1));
    server.handler = answer(200, "{}", [`${SESSION}=two`]);
    const second = get();
    // The cookie in memory changes in the same turn that queues its write, so seeing `two` here
    // means the second step is waiting in the chain.
    await vi.waitFor(() => expect(transport.cookie?.value).toBe("two"));
    // Raises the generation. The held first write is past the check and completes, while the
    // second finds an older generation and does nothing, so `one` stays stored.
    transport.close();
    held.open();
    await Promise.all([first, second]);
    expect(storedCookie()?.value).toBe("one");
  });

  it("fails the send and the next restore when a storage step fails, and runs later steps", async () => {
    store.failure = new Error("disk full");
    server.handler = answer(200, '{"ok":true}', [`${SESSION}=abc`]);
    await expect(get()).rejects.toThrow("disk full");
    // The request did reach the server; the send failed afterwards, on storing the cookie.
    expect(received).toHaveLength(1);
    // `restore` waits for the storage chain before it reads, and the earlier failure surfaces
    // there. The delete that `clear` queues next succeeds, after which `restore` reads again and
    // finds nothing.
    await expect(transport.restore()).rejects.toThrow("disk full");
    await transport.clear();
    expect(await transport.restore()).toBe(false);
  });
});

describe("restore", () => {
  it.each([
    ["an expired cookie", `${SESSION}=abc; Expires=Thu, 01 Jan 1970 00:00:00 GMT`],
    ["an unparsable text", "not a cookie"],
    ["a cookie of another name", "theme=dark"],
    ["a cookie with an empty value", `${SESSION}=; Path=/`],
  ])("deletes %s and yields false", async (_case, text) => {
    store.entries.set(storageKey, text);
    expect(await transport.restore()).toBe(false);
    expect(store.entries.has(storageKey)).toBe(false);
    await get();
    expect(received[0]?.cookie).toBeUndefined();
  });

  it.each([
    ["without Expires", `${SESSION}=abc; Path=/; HttpOnly`],
    ["with a future Expires", `${SESSION}=abc; Expires=Fri, 01 Jan 2100 00:00:00 GMT`],
  ])("loads a cookie %s and attaches it", async (_case, text) => {
    store.entries.set(storageKey, text);
    expect(await transport.restore()).toBe(true);
    await get();
    expect(received[0]?.cookie).toBe(`${SESSION}=abc`);
    // A successful restore leaves the stored text as it was, without writing it back.
    expect(store.entries.get(storageKey)).toBe(text);
  });

  it("yields false with nothing stored, or when a clear overtakes the read", async () => {
    expect(await transport.restore()).toBe(false);
    store.entries.set(storageKey, `${SESSION}=abc`);
    const held = gate();
    store.hold = held.promise;
    const restoring = transport.restore();
    // The first `restore` above was read number one, so two means that this read holds the old
    // value and waits.
    await vi.waitFor(() => expect(store.reads).toBe(2));
    // The entry was read before this delete, so the moved generation alone makes `restore` yield
    // false instead of bringing the cookie back.
    await transport.clear();
    held.open();
    expect(await restoring).toBe(false);
    expect(transport.cookie).toBeNull();
  });
});

describe("exchange rules", () => {
  it("sends the headers in order and the body as UTF-8, with the cookie added", async () => {
    await signIn();
    // The Persian letters take two bytes each: 22 characters make 31 bytes, so a Content-Length
    // counted in characters would cut the body short.
    const body = '{"title":"چای ایرانی"}';
    const headers: RequestHeaders = [
      ["Accept", "application/json"],
      ["Content-Type", "application/json"],
      ["Origin", new URL(server.base).origin],
      ["X-CSRF-Token", "token-1"],
      ["Idempotency-Key", "key-1"],
    ];
    await transport.send("POST", server.api("/market-workspace/commands"), body, headers);
    const request = received.at(-1)!;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/v1/market-workspace/commands");
    expect(request.body.toString("utf8")).toBe(body);
    const pairs: string[][] = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2) pairs.push(request.rawHeaders.slice(i, i + 2));
    // Node adds these two itself. What remains is the caller's headers in order, then the Cookie
    // from the transport, then the Content-Length from the exchange.
    const sent = pairs.filter(([name]) => name !== "Host" && name !== "Connection");
    expect(sent).toEqual([
      ...headers,
      ["Cookie", `${SESSION}=abc`],
      ["Content-Length", String(Buffer.byteLength(body))],
    ]);
  });

  // The origin is compared before the exchange is called, so the refusal costs no connection.
  // `send` is async, so the error comes as a rejection, not as a throw.
  it.each(FOREIGN_ADDRESSES)("refuses an address on %s with nothing sent", async (_case, address) => {
    const url = new URL(address(new URL(server.base).port));
    await expectFailure(transport.send("GET", url, null, ACCEPT), StateError, UNEXPECTED_ORIGIN);
    expect(received).toHaveLength(0);
  });

  // The third value says whether the status is refused. GET refuses all five redirect codes, POST
  // only 303; 304 is no redirect and passes.
  it.each([
    ["GET", 301, true],
    ["GET", 302, true],
    ["GET", 303, true],
    ["GET", 307, true],
    ["GET", 308, true],
    ["POST", 303, true],
    ["POST", 301, false],
    ["POST", 302, false],
    ["POST", 307, false],
    ["POST", 308, false],
    ["GET", 304, false],
  ])("%s answered with %i: refused as a redirect: %s", async (method, status, refused) => {
    server.handler = (response) => {
      // Sent with every status to show the order of steps: a refusal is thrown before cookies are
      // applied and leaves the store empty, while a reply that passes stores `moved`.
      response.setHeader("Set-Cookie", `${SESSION}=moved`);
      response.writeHead(status, { Location: "https://elsewhere.example/" });
      response.end(status === 304 ? undefined : '{"ok":false}');
    };
    const sending = transport.send(
      method,
      server.api("/auth/login"),
      method === "POST" ? "{}" : null,
      ACCEPT,
    );
    if (refused) {
      await expectFailure(sending, StateError, REDIRECT_REFUSED);
      expect(store.entries.size).toBe(0);
    } else {
      expect(await sending).toEqual({ statusCode: status, body: status === 304 ? "" : '{"ok":false}' });
      expect(storedCookie()?.value).toBe("moved");
    }
    // One request in either case: the Location is not followed.
    expect(received).toHaveLength(1);
  });

  it.each([
    [401, "<html>Sign in</html>"],
    [204, ""],
    [500, "خطای سرور"],
  ])("passes a %i reply through as text", async (status, body) => {
    server.handler = answer(status, body);
    expect(await get()).toEqual({ statusCode: status, body });
  });

  it("decodes a multi-byte character split across body chunks", async () => {
    const bytes = Buffer.from('{"name":"سلام"}');
    // The ASCII start takes 9 bytes, so the first letter fills bytes 9 and 10 and a cut after 10
    // bytes parts them. The exchange joins the chunks before the transport decodes.
    server.handler = answerInTwoChunks(bytes, 10);
    expect((await get()).body).toBe('{"name":"سلام"}');
  });

  it.each([
    ["an invalid byte", [0x7b, 0xff, 0x7d]],
    ["a truncated sequence", [0x22, 0xd8]],
    ["an overlong encoding", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
  ])("fails with a format error on %s", async (_case, bytes) => {
    // Status 200 does not help: the body is decoded before cookies are applied or a response is
    // returned.
    server.handler = answer(200, Buffer.from(bytes));
    await expect(get()).rejects.toBeInstanceOf(FormatError);
  });

  it("aborts a send in flight on close and refuses later ones, keeping the stored cookie", async () => {
    await signIn();
    const pending = await server.unanswered(get);
    transport.close();
    await expectFailure(pending.promise, StateError, TRANSPORT_CLOSED);
    await expectFailure(get(), StateError, TRANSPORT_CLOSED);
    // The sign-in and the aborted request; the send after `close` was refused before it reached
    // the exchange.
    expect(received).toHaveLength(2);
    // Unlike `clear`, `close` queues no delete, so a later transport can restore this cookie.
    expect(storedCookie()?.value).toBe("abc");
  });
});

describe("time-outs", () => {
  // The long limit needs both POST and an exact path. GET on the same path, or one more path
  // segment, falls back to 20 s.
  it.each([
    ["POST", "/market-workspace/agent/turn", 150_000],
    ["POST", "/market-workspace/agent/result", 150_000],
    ["POST", "/market-workspace/assistant/turn", 150_000],
    ["POST", "/market-workspace/assistant/stop", 20_000],
    ["GET", "/market-workspace/agent/turn", 20_000],
    ["POST", "/market-workspace/agent/turn/extra", 20_000],
    ["POST", "/market-workspace/commands", 20_000],
  ])("%s %s waits %i ms for the reply head", async (method, path, limit) => {
    useFakeTimeouts();
    const sending = await server.unanswered(() =>
      transport.send(method, server.api(path), method === "POST" ? "{}" : null, ACCEPT),
    );
    await expectTimeoutAt(sending, limit, HEAD_TIMED_OUT);
  });

  it("gives the body its own limit, counted afresh from the head", async () => {
    useFakeTimeouts();
    // The head comes after 19 s, within its 20 s limit, and the body then gets 20 s of its own.
    // The failure is due 39 s after the request arrives, not at 20 s.
    server.handler = answerHeadThenStall(19_000);
    const inner = new NodeHttpExchange();
    let headArrived = (): void => undefined;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    // Wraps the real exchange to report when the head is in. By then the body timer is already
    // set.
    const observing: HttpExchange = {
      exchange: async (request) => {
        const reply = await inner.exchange(request);
        headArrived();
        return reply;
      },
      close: () => inner.close(),
    };
    // `afterEach` closes whatever `transport` names at the end, so the one being replaced must be
    // closed here.
    transport.close();
    transport = await NativeTransport.create(new URL(server.base), observing, store);
    const arrived = server.nextArrival();
    const sending = tracked(get());
    await arrived;
    await vi.advanceTimersByTimeAsync(19_000);
    // The head still crosses a real socket after the fake clock has moved, so the test waits for
    // it before counting the body's 20 s.
    await head;
    await expectTimeoutAt(sending, 20_000, BODY_TIMED_OUT);
  });

  it("limits opening the connection, TLS handshake included, to 15 s", async () => {
    // Accepts TCP connections but says nothing, so the TLS handshake cannot finish and the connect
    // limit goes on running.
    const silent = net.createServer();
    const sockets: net.Socket[] = [];
    const connected = new Promise<void>((resolve) =>
      silent.on("connection", (socket) => {
        sockets.push(socket);
        resolve();
      }),
    );
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const secureBase = `https://127.0.0.1:${(silent.address() as AddressInfo).port}/api/v1`;
    useFakeTimeouts();
    const secure = await NativeTransport.create(new URL(secureBase), new NodeHttpExchange(), store);
    const sending = tracked(secure.send("GET", new URL(secureBase + "/auth/me"), null, ACCEPT));
    // TCP is connected from here on, which must not stop the connect timer for https.
    await connected;
    await expectTimeoutAt(sending, 15_000, CONNECT_TIMED_OUT);
    secure.close();
    // A net server's `close` calls back only once its connections have ended, so they are
    // destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });
});
