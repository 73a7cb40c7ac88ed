import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError, StateError, TimeoutError } from "../platform/errors.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { sha256Hex } from "../platform/sha256.ts";
import type { RequestHeaders } from "./auth-transport.ts";
import { BrowserTransport, SIGNED_OUT_MARKER } from "./browser-transport.ts";
import { BODY_TIMED_OUT, HEAD_TIMED_OUT, TRANSPORT_CLOSED } from "./http-exchange.ts";
import { REDIRECT_REFUSED, UNEXPECTED_ORIGIN } from "./native-transport.ts";

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Handler = (response: http.ServerResponse, request: Received) => void;

const received: Received[] = [];
let arrivals: Array<() => void> = [];
let handler: Handler;
let server: http.Server;
let base: string;

function answer(status: number, body: string | Buffer): Handler {
  return (response) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(body);
  };
}

function nextArrival(): Promise<void> {
  return new Promise((resolve) => arrivals.push(resolve));
}

function api(path: string): URL {
  return new URL(base + path);
}

function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function tracked<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return { promise, settled: () => settled };
}

async function expectFailure(
  promise: Promise<unknown>,
  kind: new (message: string) => Error,
  message?: string,
) {
  const error: unknown = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(kind);
  if (message !== undefined) expect((error as Error).message).toBe(message);
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const entry: Received = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      received.push(entry);
      arrivals.shift()?.();
      handler(response, entry);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let store: MemoryKeyValueStore;
let transport: BrowserTransport;
let storageKey: string;

beforeEach(async () => {
  received.length = 0;
  arrivals = [];
  handler = answer(200, '{"ok":true}');
  store = new MemoryKeyValueStore();
  transport = await BrowserTransport.create(new URL(base), store);
  storageKey = "tarno.session." + (await sha256Hex(new URL(base).origin));
});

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
  return transport.send("GET", api(path), null, [["Accept", "application/json"]]);
}

function post(path: string, body = "{}") {
  return transport.send("POST", api(path), body, JSON_HEADERS);
}

describe("exchange rules", () => {
  it("sends the allowed headers and the body, and skips the ones a page may not set", async () => {
    const body = '{"title":"چای"}';
    await transport.send("POST", api("/market-workspace/commands"), body, [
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
    expect(request.headers.origin).not.toBe("https://forged.example");
  });

  it.each([
    ["another scheme", (port: string) => `https://127.0.0.1:${port}/api/v1/auth/me`],
    ["another host", (port: string) => `http://localhost:${port}/api/v1/auth/me`],
    ["another port", (port: string) => `http://127.0.0.1:${Number(port) + 1}/api/v1/auth/me`],
  ])("refuses an address on %s with nothing sent", async (_case, address) => {
    const url = new URL(address(new URL(base).port));
    await expectFailure(transport.send("GET", url, null, []), StateError, UNEXPECTED_ORIGIN);
    expect(received).toHaveLength(0);
  });

  it.each([
    ["GET", 301],
    ["GET", 302],
    ["GET", 307],
    ["POST", 302],
    ["POST", 303],
    ["POST", 308],
  ])("refuses %s answered with %i, as a browser cannot tell redirects apart", async (method, status) => {
    handler = (response) => {
      response.writeHead(status, { Location: base + "/auth/me" });
      response.end('{"ok":true}');
    };
    await expectFailure(
      transport.send(method, api("/auth/login"), method === "POST" ? "{}" : null, JSON_HEADERS),
      StateError,
      REDIRECT_REFUSED,
    );
    expect(received).toHaveLength(1);
  });

  it("refuses the opaque response a browser gives for a redirect", async () => {
    const opaque = { type: "opaqueredirect", status: 0, body: null } as unknown as Response;
    let init: RequestInit | undefined;
    const browser = await BrowserTransport.create(new URL(base), store, async (_input, given) => {
      init = given;
      return opaque;
    });
    await expectFailure(browser.send("GET", api("/auth/me"), null, []), StateError, REDIRECT_REFUSED);
    expect(init).toMatchObject({ redirect: "manual", credentials: "same-origin" });
  });

  it.each([
    [401, "<html>Sign in</html>"],
    [500, "خطای سرور"],
  ])("passes a %i reply through as text", async (status, body) => {
    handler = answer(status, body);
    expect(await get()).toEqual({ statusCode: status, body });
  });

  it("decodes a multi-byte character split across body chunks", async () => {
    const bytes = Buffer.from('{"name":"سلام"}');
    handler = (response) => {
      response.writeHead(200);
      response.write(bytes.subarray(0, 10));
      setImmediate(() => response.end(bytes.subarray(10)));
    };
    expect((await get()).body).toBe('{"name":"سلام"}');
  });

  it.each([
    ["an invalid byte", [0x7b, 0xff, 0x7d]],
    ["a truncated sequence", [0x22, 0xd8]],
    ["an overlong encoding", [0xc0, 0xaf]],
  ])("fails with a format error on %s", async (_case, bytes) => {
    handler = answer(200, Buffer.from(bytes));
    await expectFailure(get(), FormatError);
  });

  it("aborts a fetch in flight on close and refuses later sends", async () => {
    handler = () => undefined;
    const arrived = nextArrival();
    const pending = get();
    await arrived;
    transport.close();
    await expectFailure(pending, StateError, TRANSPORT_CLOSED);
    await expectFailure(get(), StateError, TRANSPORT_CLOSED);
    expect(received).toHaveLength(1);
  });
});

describe("time-outs", () => {
  it.each([
    ["GET", "/auth/me", 35_000],
    ["GET", "/market-workspace/agent/turn", 35_000],
    ["POST", "/market-workspace/agent/turn", 165_000],
    ["POST", "/market-workspace/agent/result", 165_000],
  ])("%s %s waits %i ms (connect and reply limits) for the head", async (method, path, limit) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    handler = () => undefined;
    const arrived = nextArrival();
    const sending = tracked(transport.send(method, api(path), method === "POST" ? "{}" : null, JSON_HEADERS));
    await arrived;
    await vi.advanceTimersByTimeAsync(limit - 1);
    await ioTurn();
    expect(sending.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expectFailure(sending.promise, TimeoutError, HEAD_TIMED_OUT);
  });

  it("gives the body a fresh reply limit once the head has arrived", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    handler = (response) => {
      setTimeout(() => {
        response.writeHead(200);
        response.write('{"ok":');
      }, 34_000);
    };
    let headArrived = (): void => undefined;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    transport.close();
    transport = await BrowserTransport.create(new URL(base), store, async (input, init) => {
      const response = await fetch(input, init);
      headArrived();
      return response;
    });
    const arrived = nextArrival();
    const sending = tracked(get());
    await arrived;
    await vi.advanceTimersByTimeAsync(34_000);
    await head;
    await vi.advanceTimersByTimeAsync(19_999);
    await ioTurn();
    expect(sending.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expectFailure(sending.promise, TimeoutError, BODY_TIMED_OUT);
  });
});

describe("signed-out marker", () => {
  it("is written by clear and keeps restore false until a login is accepted", async () => {
    expect(await transport.restore()).toBe(true);
    await transport.clear();
    expect(store.entries.get(storageKey)).toBe(SIGNED_OUT_MARKER);
    expect(await transport.restore()).toBe(false);

    handler = answer(200, '{"ok":true,"user":{"id":"u1"}}');
    await post("/auth/login", '{"username":"a","password":"b"}');
    expect(store.entries.has(storageKey)).toBe(false);
    expect(await transport.restore()).toBe(true);
  });

  it.each([
    ["a refused login", "/auth/login", 200, '{"ok":false,"error":{"code":"invalid_credentials"}}'],
    ["a login answered 401", "/auth/login", 401, '{"ok":true}'],
    ["a login answered 201", "/auth/login", 201, '{"ok":true}'],
    ["a login reply that is not JSON", "/auth/login", 200, "ok"],
    ["a login reply that is a list", "/auth/login", 200, "[true]"],
    ["an accepted reply of another path", "/auth/me", 200, '{"ok":true}'],
  ])("stays after %s", async (_case, path, status, body) => {
    await transport.clear();
    handler = answer(status, body);
    await post(path);
    expect(store.entries.get(storageKey)).toBe(SIGNED_OUT_MARKER);
  });

  it("keeps restore false when a clear overtakes its read", async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reading = (): void => undefined;
    const readStarted = new Promise<void>((resolve) => (reading = resolve));
    const read = store.read.bind(store);
    store.read = async (key) => {
      const value = await read(key);
      reading();
      await held;
      return value;
    };
    const restoring = transport.restore();
    await readStarted;
    await transport.clear();
    release();
    expect(await restoring).toBe(false);
  });

  it("stays when an accepted login reply arrives after clear", async () => {
    let release = (): void => undefined;
    handler = (response, request) => (release = () => answer(200, '{"ok":true}')(response, request));
    const arrived = nextArrival();
    const login = post("/auth/login");
    await arrived;
    await transport.clear();
    release();
    expect((await login).statusCode).toBe(200);
    expect(store.entries.get(storageKey)).toBe(SIGNED_OUT_MARKER);
    expect(await transport.restore()).toBe(false);
  });
});

describe("logout on clear", () => {
  const logouts = () => received.filter((request) => request.url === "/api/v1/auth/logout");

  /** A later exchange that has been answered; anything clear sent before it has arrived by then. */
  async function settle(): Promise<void> {
    handler = answer(200, "{}");
    await get("/ping");
  }

  it("posts the logout with the session's CSRF token", async () => {
    const arrived = nextArrival();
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

  it("does not repeat a logout that already went out in the same session, but does in the next", async () => {
    await post("/auth/logout");
    await transport.clear({ csrfToken: "token-1" });
    await settle();
    expect(logouts()).toHaveLength(1);

    const arrived = nextArrival();
    await transport.clear({ csrfToken: "token-2" });
    await arrived;
    expect(logouts().map((request) => request.headers["x-csrf-token"])).toEqual([undefined, "token-2"]);
  });

  it("ends the session even when the logout fails", async () => {
    handler = (response) => response.socket?.destroy();
    await transport.clear({ csrfToken: "token-1" });
    expect(await transport.restore()).toBe(false);
  });
});
