import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatError, StateError, TimeoutError } from "../platform/errors.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import type { MarketApiReply, MarketRequestOptions } from "../session/market-api-client.ts";
import type { BoundMarketRequest } from "../session/market-auth-controller.ts";
import { journalStorageKey } from "./command-journal.ts";
import { MarketWorkspaceApi, WORKSPACE_API_TEXT } from "./market-workspace-api.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";
import { createPendingCommandStorage, PendingCommandStorage } from "./pending-command-storage.ts";
import { UnacceptedConfirmation } from "./workspace-snapshot.ts";

/** Digests held back until released, to make them finish out of call order. */
const heldDigests = vi.hoisted(() => new Map<string, Promise<void>>());

vi.mock("../platform/sha256.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../platform/sha256.ts")>();
  return {
    sha256Hex: async (text: string) => {
      await heldDigests.get(text);
      return real.sha256Hex(text);
    },
  };
});

const SCOPE = "https://market.example/api/v1:u-1";
const COMMANDS = "/market-workspace/commands";
const LINES = [
  { productId: "p-1", quantityMilli: "2500", unitPriceIRR: "1001" },
  { productId: "p-2", quantityMilli: "1000", unitPriceIRR: "10" },
];
const SALE = { boothId: "b-1", lines: LINES };
const INVOICE = { id: "inv-1", boothId: "b-1", direction: "outgoing", status: "issued", totalIRR: "2513" };
const STORED_KEY = "pend-0001";
const AT = "2024-03-07T10:15:00.000Z";

interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
  headers: Record<string, string> | undefined;
}

type Step = MarketApiReply | Error | ((sent: Sent) => MarketApiReply | Promise<MarketApiReply>);

/** A scripted bound request: each call takes the next step and is recorded. */
class FakeServer {
  readonly sent: Sent[] = [];
  private readonly steps: Step[] = [];

  then(...steps: Step[]): this {
    this.steps.push(...steps);
    return this;
  }

  get commands(): Sent[] {
    return this.sent.filter((sent) => sent.path === COMMANDS);
  }

  readonly request: BoundMarketRequest = (
    method: string,
    path: string,
    options: MarketRequestOptions = {},
  ) => {
    const sent = { method, path, body: options.body, headers: options.headers };
    this.sent.push(sent);
    const step = this.steps.shift();
    if (step === undefined) return Promise.reject(new Error("unscripted " + method + " " + path));
    if (step instanceof Error) return Promise.reject(step);
    return Promise.resolve(typeof step === "function" ? step(sent) : step);
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function snapshot(
  workspace: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): MarketApiReply {
  return {
    ok: true,
    httpStatus: 200,
    actor: { id: "u-1" },
    workspaces: [{ id: "w-1", name: "بازار" }],
    workspace: { id: "w-1", revision: 8, mode: "PRIVATE_OPERATIONAL", ...workspace },
    ...extra,
  };
}

function saleConfirmed(invoice: Record<string, unknown> = INVOICE): MarketApiReply {
  return snapshot({ invoices: [invoice] }, { result: { id: "inv-1", workspaceId: "w-1" } });
}

function refusal(httpStatus: number, error: unknown): MarketApiReply {
  return { ok: false, httpStatus, error };
}

const journalKey = (boothId: string | null = "b-1") => journalStorageKey(SCOPE, "merchant", "w-1", boothId);

async function storedJournal(store: MemoryKeyValueStore, boothId: string | null = "b-1") {
  const text = store.entries.get(await journalKey(boothId));
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

/** Stores a journal holding a pending sale under `STORED_KEY`, as a crashed session leaves it. */
async function storePendingSale(store: MemoryKeyValueStore, history: unknown[] = []): Promise<void> {
  const body = { workspaceId: "w-1", expectedRevision: 7, type: "sale.checkout", payload: SALE };
  const pending = { body, key: STORED_KEY, createdAt: AT };
  store.entries.set(await journalKey(), JSON.stringify({ version: 1, pending, history }));
}

function historyEntry(index: number): Record<string, unknown> {
  return { key: "old-" + String(index).padStart(4, "0"), at: AT, type: "cart.save", status: "confirmed" };
}

async function setup(
  store = new MemoryKeyValueStore(),
  server = new FakeServer(),
  boothId: string | null = "b-1",
) {
  const api = new MarketWorkspaceApi(server.request, SCOPE, createPendingCommandStorage(store));
  await api.configurePendingScope(boothId, "w-1");
  return { api, store, server };
}

const sell = (api: MarketWorkspaceApi, options = {}) => api.command(SALE, 7, "sale.checkout", "w-1", options);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

async function expectCode(promise: Promise<unknown>, code: string, httpStatus: number | null = null) {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(MarketWorkspaceException);
  expect(error).toMatchObject({ code, httpStatus });
  return error as MarketWorkspaceException;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("reads", () => {
  it("loads the merchant's snapshot, percent-encoding the workspace id", async () => {
    const server = new FakeServer().then(snapshot(), snapshot());
    const api = new MarketWorkspaceApi(
      server.request,
      SCOPE,
      createPendingCommandStorage(new MemoryKeyValueStore()),
    );
    await expect(api.load("w 1&x=2/?#(')")).resolves.toEqual(snapshot());
    await api.load(null);
    expect(server.sent.map((sent) => [sent.method, sent.path, sent.body])).toEqual([
      [
        "GET",
        "/market-workspace/mobile?audience=merchant&workspace_id=w%201%26x%3D2%2F%3F%23%28%27%29",
        undefined,
      ],
      ["GET", "/market-workspace/mobile?audience=merchant", undefined],
    ]);
  });

  it("refuses a failed reply by its vocabulary code, and a snapshot that fails acceptance", async () => {
    const server = new FakeServer().then(
      refusal(409, { code: "REVISION_CONFLICT" }),
      snapshot({ mode: "SHARED" }),
    );
    const api = new MarketWorkspaceApi(
      server.request,
      SCOPE,
      createPendingCommandStorage(new MemoryKeyValueStore()),
    );
    await expectCode(api.load("w-1"), "REVISION_CONFLICT", 409);
    expect(await failureOf(api.load("w-1"))).toBeInstanceOf(FormatError);
  });

  it.each([
    [
      "notifications",
      (api: MarketWorkspaceApi) => api.notifications("w/1"),
      "/market-workspace/notifications?workspace_id=w%2F1",
    ],
    [
      "suppliers",
      (api: MarketWorkspaceApi) => api.suppliers("w/1"),
      "/market-workspace/suppliers?audience=merchant&workspace_id=w%2F1",
    ],
  ])("reads %s through the vocabulary check", async (_, read, path) => {
    const reply = { ok: true, httpStatus: 200, workspaceId: "w/1" };
    const server = new FakeServer().then(reply, refusal(500, "market_store_busy"));
    const api = new MarketWorkspaceApi(
      server.request,
      SCOPE,
      createPendingCommandStorage(new MemoryKeyValueStore()),
    );
    await expect(read(api)).resolves.toEqual(reply);
    await expectCode(read(api), "market_store_busy", 500);
    expect(server.sent.map((sent) => sent.path)).toEqual([path, path]);
  });

  it("returns an empty server history without a request until a journal scope is selected", async () => {
    const server = new FakeServer();
    const api = new MarketWorkspaceApi(
      server.request,
      SCOPE,
      createPendingCommandStorage(new MemoryKeyValueStore()),
    );
    await expect(api.serverRequestHistory()).resolves.toEqual([]);
    expect(server.sent).toEqual([]);
  });

  it("reads the server history of the selected workspace and booth", async () => {
    const rows = [{ key: "k-1", status: "confirmed" }];
    const { api, server } = await setup();
    server.then({ ok: true, httpStatus: 200, requests: rows }, { ok: true, httpStatus: 200, requests: {} });
    await expect(api.serverRequestHistory()).resolves.toEqual(rows);
    expect(await failureOf(api.serverRequestHistory())).toBeInstanceOf(FormatError);
    expect(server.sent[0]?.path).toBe(
      "/market-workspace/command-status?workspace_id=w-1&audience=merchant&booth_id=b-1",
    );

    const withoutBooth = await setup(new MemoryKeyValueStore(), new FakeServer(), null);
    withoutBooth.server.then({ ok: true, httpStatus: 200 });
    await expect(withoutBooth.api.serverRequestHistory()).resolves.toEqual([]);
    expect(withoutBooth.server.sent[0]?.path).toBe(
      "/market-workspace/command-status?workspace_id=w-1&audience=merchant",
    );
  });

  it("drops a server history that arrives after the scope changed or the API was disposed", async () => {
    const { api, server } = await setup();
    const reply = deferred<MarketApiReply>();
    server.then(() => reply.promise);
    const stale = api.serverRequestHistory();
    await api.configurePendingScope("b-2", "w-1");
    reply.resolve({ ok: true, httpStatus: 200, requests: [{ key: "k-1" }] });
    await expectCode(stale, "REQUEST_CONTEXT_CHANGED");

    api.dispose();
    await expectCode(api.serverRequestHistory(), "REQUEST_CONTEXT_CHANGED");
    expect(server.sent).toHaveLength(1);
  });
});

describe("selecting a journal scope", () => {
  it("starts empty when nothing is stored, and re-selecting the loaded scope reads nothing", async () => {
    const store = new MemoryKeyValueStore();
    const storage = createPendingCommandStorage(store);
    const read = vi.spyOn(storage, "read");
    const api = new MarketWorkspaceApi(new FakeServer().request, SCOPE, storage);
    await api.configurePendingScope("b-1", "w-1");
    expect([api.loaded, api.pending, api.requestHistory()]).toEqual([true, null, []]);
    await api.configurePendingScope("b-1", "w-1");
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith(await journalKey());
  });

  it("refuses another booth while a command is pending and keeps the old scope as it was", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const { api, server } = await setup(store);
    const error = await expectCode(api.configurePendingScope("b-2", "w-1"), "PENDING_COMMAND");
    expect(error.message).toBe(WORKSPACE_API_TEXT.pendingElsewhere);
    expect([api.boothId, api.loaded, api.pending?.key]).toEqual(["b-1", true, STORED_KEY]);
    server.then(saleConfirmed());
    await api.retryPending();
    expect((await storedJournal(store))?.["pending"]).toBeNull();
  });

  it.each([
    [
      "31 history entries",
      JSON.stringify({
        version: 1,
        pending: null,
        history: Array.from({ length: 31 }, (_, i) => historyEntry(i)),
      }),
    ],
    ["version 2", JSON.stringify({ version: 2, pending: null, history: [] })],
    [
      "a pending body of another workspace",
      JSON.stringify({
        version: 1,
        pending: {
          body: { workspaceId: "w-2", expectedRevision: 1, type: "t", payload: {} },
          key: STORED_KEY,
          createdAt: AT,
        },
        history: [],
      }),
    ],
    [
      "4,000,001 characters",
      JSON.stringify({ version: 1, pending: null, history: [] }).padEnd(4_000_001, " "),
    ],
    ["text that is not JSON", "not json"],
  ])("never repairs, overwrites or deletes a stored journal with %s", async (_, text) => {
    const store = new MemoryKeyValueStore();
    const key = await journalKey();
    store.entries.set(key, text);
    const server = new FakeServer();
    const api = new MarketWorkspaceApi(server.request, SCOPE, createPendingCommandStorage(store));
    const error = await expectCode(api.configurePendingScope("b-1", "w-1"), "JOURNAL_UNAVAILABLE");
    expect(error.message).toBe(WORKSPACE_API_TEXT.journalReadFailed);
    expect(api.unreadable).toBe(true);
    await expectCode(sell(api), "JOURNAL_SCOPE");
    // A follow-up reads the journal again first, and fails as the selection does.
    await expectCode(api.retryPending(), "JOURNAL_UNAVAILABLE");
    await expectCode(api.checkPendingStatus(), "JOURNAL_UNAVAILABLE");
    await expectCode(api.configurePendingScope("b-1", "w-1"), "JOURNAL_UNAVAILABLE");
    expect(store.entries.get(key)).toBe(text);
    expect(store.entries.size).toBe(1);
    expect(server.sent).toEqual([]);
  });

  it("forgets the previous booth's history on a change of booth, even when the new journal cannot be read", async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(
      await journalKey(),
      JSON.stringify({ version: 1, pending: null, history: [historyEntry(1)] }),
    );
    store.entries.set(await journalKey("b-2"), "{");
    const { api } = await setup(store);
    expect(api.requestHistory()).toHaveLength(1);
    await expectCode(api.configurePendingScope("b-2", "w-1"), "JOURNAL_UNAVAILABLE");
    expect([api.boothId, api.loaded, api.requestHistory()]).toEqual(["b-2", false, []]);
  });

  it("turns a failing store into JOURNAL_UNAVAILABLE", async () => {
    class BrokenStorage extends PendingCommandStorage {
      read(): Promise<string | null> {
        return Promise.reject(new Error("IndexedDB closed"));
      }
      write(): Promise<void> {
        return Promise.resolve();
      }
      rename(): Promise<void> {
        return Promise.resolve();
      }
    }
    const api = new MarketWorkspaceApi(new FakeServer().request, SCOPE, new BrokenStorage());
    await expectCode(api.configurePendingScope("b-1", "w-1"), "JOURNAL_UNAVAILABLE");
    // The store failed, not the record: nothing to set aside.
    expect(api.unreadable).toBe(false);
  });

  it("applies overlapping selections in call order even when the first digest finishes last", async () => {
    const api = new MarketWorkspaceApi(
      new FakeServer().request,
      SCOPE,
      createPendingCommandStorage(new MemoryKeyValueStore()),
    );
    const gate = deferred<void>();
    heldDigests.set(JSON.stringify([SCOPE, "merchant", "w-1", "b-2"]), gate.promise);
    const selections = Promise.allSettled([
      api.configurePendingScope("b-2", "w-1"),
      api.configurePendingScope("b-3", "w-1"),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    gate.resolve();
    const results = await selections;
    heldDigests.clear();
    expect(results[1]?.status).toBe("fulfilled");
    expect([api.boothId, api.loaded]).toEqual(["b-3", true]);
  });

  it("refuses every selection once disposed", async () => {
    const { api } = await setup();
    api.dispose();
    await expectCode(api.configurePendingScope("b-1", "w-1"), "REQUEST_CONTEXT_CHANGED");
  });
});

describe("sending a command", () => {
  it("journals the command before it leaves, then records the proven outcome", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(AT));
    const store = new MemoryKeyValueStore();
    const key = await journalKey();
    let storedWhenSent: string | undefined;
    const server = new FakeServer();
    const { api } = await setup(store, server);
    server.then(() => {
      storedWhenSent = store.entries.get(key);
      return saleConfirmed();
    });
    await expect(sell(api, { localDraftId: "d-1" })).resolves.toEqual(saleConfirmed());

    const [sent] = server.commands;
    const idempotencyKey = sent?.headers?.["Idempotency-Key"] ?? "";
    expect(idempotencyKey).toMatch(/^[0-9a-f]{48}$/);
    const body =
      '{"workspaceId":"w-1","expectedRevision":7,"type":"sale.checkout","payload":' +
      JSON.stringify(SALE) +
      "}";
    expect([sent?.method, JSON.stringify(sent?.body)]).toEqual(["POST", body]);
    expect(storedWhenSent).toBe(
      '{"version":1,"pending":{"body":' +
        body +
        ',"key":"' +
        idempotencyKey +
        '","createdAt":"' +
        AT +
        '","draftId":"d-1"},"history":[]}',
    );
    const entry =
      '{"key":"' +
      idempotencyKey +
      '","at":"' +
      AT +
      '","type":"sale.checkout","status":"confirmed","resultId":"inv-1","totalIRR":"2513","draftId":"d-1"}';
    expect(store.entries.get(key)).toBe('{"version":1,"pending":null,"history":[' + entry + "]}");
    expect([api.pending, api.pendingType, JSON.stringify(api.requestHistory())]).toEqual([
      null,
      null,
      "[" + entry + "]",
    ]);
  });

  it.each([
    [400, "INVALID_LINES"],
    [409, "REVISION_CONFLICT"],
    [410, "CART_DRAFT_CLOSED"],
    [422, "INSUFFICIENT_STOCK"],
  ])("closes the command as rejected on %s with %s from the rejection set", async (status, code) => {
    const { api, store, server } = await setup();
    server.then(refusal(status, { code }));
    await expectCode(sell(api), code, status);
    const journal = await storedJournal(store);
    expect(journal?.["pending"]).toBeNull();
    expect(journal?.["history"]).toEqual([expect.objectContaining({ status: "rejected", errorCode: code })]);
    expect(api.pending).toBeNull();
    expect(api.requestHistory()[0]).not.toHaveProperty("resultId");
  });

  const left: [string, Step, Error | { code: string; httpStatus: number | null }][] = [
    ["a network failure", new TypeError("fetch failed"), new TypeError("fetch failed")],
    ["a time-out", new TimeoutError("reply head"), new TimeoutError("reply head")],
    ["a changed session", new StateError("Account changed"), new StateError("Account changed")],
    [
      "a 500 with a rejection code",
      refusal(500, { code: "REVISION_CONFLICT" }),
      { code: "REVISION_CONFLICT", httpStatus: 500 },
    ],
    [
      "a 409 whose error is a text",
      refusal(409, "REVISION_CONFLICT"),
      { code: "REVISION_CONFLICT", httpStatus: 409 },
    ],
    [
      "a 422 outside the rejection set",
      refusal(422, { code: "IDEMPOTENCY_CONFLICT" }),
      { code: "IDEMPOTENCY_CONFLICT", httpStatus: 422 },
    ],
    [
      "a 409 with an unknown code",
      refusal(409, { code: "SOMETHING_NEW" }),
      { code: "SERVER_ERROR", httpStatus: 409 },
    ],
    [
      "a 409 without ok false",
      { httpStatus: 409, error: { code: "REVISION_CONFLICT" } },
      { code: "REVISION_CONFLICT", httpStatus: 409 },
    ],
    ["a 401", refusal(401, { code: "authentication_required" }), { code: "SERVER_ERROR", httpStatus: 401 }],
    ["a 403", refusal(403, { code: "FORBIDDEN" }), { code: "FORBIDDEN", httpStatus: 403 }],
    [
      "an unprovable reply",
      saleConfirmed({ ...INVOICE, status: "draft" }),
      { code: "INVALID_RESPONSE", httpStatus: null },
    ],
  ];

  it.each(left)("leaves the command pending after %s", async (_, step, expected) => {
    const { api, store, server } = await setup();
    server.then(step);
    const error = await failureOf(sell(api));
    if (expected instanceof Error) expect(error).toEqual(expected);
    else expect(error).toMatchObject(expected);
    const journal = await storedJournal(store);
    expect(journal?.["pending"]).toMatchObject({ key: api.pending?.key, body: { payload: SALE } });
    expect(journal?.["history"]).toEqual([]);
    expect(api.pendingType).toBe("sale.checkout");
  });

  it("records the outcome of a proven reply even when its snapshot then fails acceptance", async () => {
    const { api, store, server } = await setup();
    server.then(saleConfirmed({ ...INVOICE, totalIRR: 2513 }));
    const failure = await failureOf(sell(api));
    expect(failure).toBeInstanceOf(FormatError);
    // Told apart from a command that did not take effect, with what it created.
    expect(failure).toBeInstanceOf(UnacceptedConfirmation);
    expect(failure).toMatchObject({ resultId: INVOICE.id });
    expect(api.pending).toBeNull();
    expect((await storedJournal(store))?.["history"]).toEqual([
      expect.objectContaining({ status: "confirmed" }),
    ]);
  });

  it.each([
    ["of 7 characters", "1234567"],
    ["of 121 characters", "k".repeat(121)],
    ["holding a space", "key with space"],
    ["holding a slash", "key/0001/slash"],
  ])("refuses an idempotency key %s before anything else", async (_, key) => {
    const server = new FakeServer();
    const api = new MarketWorkspaceApi(
      server.request,
      SCOPE,
      createPendingCommandStorage(new MemoryKeyValueStore()),
    );
    const error = await expectCode(sell(api, { idempotencyKey: key }), "INVALID_IDEMPOTENCY_KEY");
    expect(error.message).toBe(WORKSPACE_API_TEXT.invalidKey);
    expect(server.sent).toEqual([]);
  });

  it("sends under a key of 120 allowed characters", async () => {
    const key = "aZ09._:-".repeat(15);
    const { api, server } = await setup();
    server.then(saleConfirmed());
    await sell(api, { idempotencyKey: key });
    expect(server.commands[0]?.headers).toEqual({ "Idempotency-Key": key });
  });

  it.each([
    ["no journal is loaded", null, SALE, "w-1"],
    ["the journal is another workspace's", "b-1", SALE, "w-2"],
    ["the payload is for another booth", "b-1", { ...SALE, boothId: "b-2" }, "w-1"],
    ["the payload names a booth but the journal has none", null, SALE, "w-1"],
  ])("refuses the command with JOURNAL_SCOPE when %s", async (name, boothId, payload, workspaceId) => {
    const server = new FakeServer();
    const api = new MarketWorkspaceApi(
      server.request,
      SCOPE,
      createPendingCommandStorage(new MemoryKeyValueStore()),
    );
    if (name !== "no journal is loaded") await api.configurePendingScope(boothId, "w-1");
    const error = await expectCode(api.command(payload, 7, "sale.checkout", workspaceId), "JOURNAL_SCOPE");
    expect(error.message).toBe(WORKSPACE_API_TEXT.journalScope);
    expect(server.sent).toEqual([]);
  });

  it("accepts a payload without a booth", async () => {
    const { api, server } = await setup();
    server.then(snapshot({}, { result: { id: "n-1", workspaceId: "w-1" } }));
    await api.command({ ids: ["n-1"] }, 7, "notification.read", "w-1");
    expect(server.commands).toHaveLength(1);
  });

  it("refuses a command once disposed", async () => {
    const { api, server } = await setup();
    api.dispose();
    await expectCode(sell(api), "REQUEST_CONTEXT_CHANGED");
    expect(server.sent).toEqual([]);
  });
});

describe("a pending command", () => {
  async function pendingSetup() {
    const setupResult = await setup();
    setupResult.server.then(new TypeError("fetch failed"));
    await failureOf(sell(setupResult.api, { localDraftId: "d-1" }));
    return setupResult;
  }

  it("is resent with the identical body under the same key, and the resend can settle it", async () => {
    const { api, store, server } = await pendingSetup();
    const key = api.pending?.key;
    server.then(saleConfirmed());
    await expect(api.retryPending()).resolves.toEqual(saleConfirmed());
    const [first, second] = server.commands;
    expect(JSON.stringify(second?.body)).toBe(JSON.stringify(first?.body));
    expect(second?.headers).toEqual({ "Idempotency-Key": key });
    expect(api.pending).toBeNull();
    expect((await storedJournal(store))?.["history"]).toEqual([
      expect.objectContaining({ key, status: "confirmed", resultId: "inv-1", draftId: "d-1" }),
    ]);
  });

  it("is resent under its stored key and draft when the identical command is given again without a key", async () => {
    const { api, server } = await pendingSetup();
    const key = api.pending?.key;
    server.then(saleConfirmed());
    await sell(api, { localDraftId: "d-2" });
    expect(server.commands[1]?.headers).toEqual({ "Idempotency-Key": key });
    expect(api.requestHistory()[0]).toMatchObject({ key, draftId: "d-1" });
  });

  it.each([
    [
      "another command",
      (api: MarketWorkspaceApi) => api.command({ boothId: "b-1" }, 7, "cart.discard", "w-1"),
    ],
    [
      "the same body on a newer revision",
      (api: MarketWorkspaceApi) => api.command(SALE, 8, "sale.checkout", "w-1"),
    ],
    [
      "the same body under another key",
      (api: MarketWorkspaceApi) => sell(api, { idempotencyKey: "other-key-1" }),
    ],
  ])("refuses %s with PENDING_COMMAND and sends nothing", async (_, send) => {
    const { api, server } = await pendingSetup();
    const error = await expectCode(send(api), "PENDING_COMMAND");
    expect(error.message).toBe(WORKSPACE_API_TEXT.pendingCommand);
    expect(server.commands).toHaveLength(1);
  });

  it("cannot be resent when there is none", async () => {
    const { api } = await setup();
    await expectCode(api.retryPending(), "NO_PENDING_COMMAND");
  });

  it("survives disposing the API and is found again by a new one over the same store", async () => {
    const { api, store, server } = await setup();
    const reply = deferred<MarketApiReply>();
    server.then(() => reply.promise);
    const inFlight = sell(api);
    await vi.waitFor(() => expect(server.commands).toHaveLength(1));
    api.dispose();
    reply.resolve(saleConfirmed());
    await expectCode(inFlight, "REQUEST_CONTEXT_CHANGED");

    const next = new FakeServer().then(saleConfirmed());
    const reopened = await setup(store, next);
    expect(reopened.api.pending?.key).toBe(server.commands[0]?.headers?.["Idempotency-Key"]);
    await reopened.api.retryPending();
    expect(JSON.stringify(next.commands[0]?.body)).toBe(JSON.stringify(server.commands[0]?.body));
    expect(next.commands[0]?.headers).toEqual(server.commands[0]?.headers);
    expect((await storedJournal(store))?.["pending"]).toBeNull();
  });

  it("replaces the history entry of its key instead of adding one, and keeps at most 30 entries", async () => {
    const store = new MemoryKeyValueStore();
    const history = Array.from({ length: 30 }, (_, i) => historyEntry(i));
    history[3] = {
      key: STORED_KEY,
      at: AT,
      type: "sale.checkout",
      status: "rejected",
      errorCode: "REVISION_CONFLICT",
    };
    await storePendingSale(store, history);
    const { api, server } = await setup(store);
    server.then(saleConfirmed());
    await api.retryPending();
    const keys = api.requestHistory().map((entry) => entry.key);
    expect(keys).toEqual([STORED_KEY, ...history.filter((_, i) => i !== 3).map((entry) => entry["key"])]);

    const fresh = await setup(
      store,
      new FakeServer().then(snapshot({}, { result: { id: "c-1", workspaceId: "w-1" } })),
    );
    await fresh.api.command({ boothId: "b-1" }, 8, "cart.save", "w-1");
    expect(fresh.api.requestHistory()).toHaveLength(30);
    expect(fresh.api.requestHistory().at(-1)?.key).toBe(history[28]?.["key"]);
  });

  it("lets two overlapping resends both write, the second against the text the first wrote", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const { api, server } = await setup(store);
    server.then(saleConfirmed(), saleConfirmed());
    await Promise.all([api.retryPending(), api.retryPending()]);
    expect(server.commands.map((sent) => sent.headers?.["Idempotency-Key"])).toEqual([
      STORED_KEY,
      STORED_KEY,
    ]);
    expect(api.requestHistory().map((entry) => entry.key)).toEqual([STORED_KEY]);
  });
});

describe("checking a pending command's status", () => {
  it("answers null without a request when nothing is pending", async () => {
    const { api, server } = await setup();
    await expect(api.checkPendingStatus()).resolves.toBeNull();
    expect(server.sent).toEqual([]);
  });

  it("leaves the command pending while the server does not know it as confirmed", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const { api, server } = await setup(store);
    server.then({ ok: true, httpStatus: 200, status: "unknown" }, refusal(500, "market_unavailable"));
    await expect(api.checkPendingStatus()).resolves.toBeNull();
    await expectCode(api.checkPendingStatus(), "market_unavailable", 500);
    expect(JSON.stringify(server.sent[0]?.body)).toBe(
      '{"workspaceId":"w-1","key":"' + STORED_KEY + '","audience":"merchant","boothId":"b-1"}',
    );
    expect([server.sent[0]?.path, server.sent[0]?.headers]).toEqual([
      "/market-workspace/command-status",
      undefined,
    ]);
    expect(api.pending?.key).toBe(STORED_KEY);
    expect((await storedJournal(store))?.["pending"]).toMatchObject({ key: STORED_KEY });
  });

  it("settles a confirmed command with the reloaded snapshot, marked as replayed", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const { api, server } = await setup(store);
    const result = { id: "inv-1", workspaceId: "w-1" };
    server.then(
      { ok: true, httpStatus: 200, status: "confirmed", result },
      snapshot({ invoices: [INVOICE] }),
    );
    await expect(api.checkPendingStatus()).resolves.toEqual(
      snapshot({ invoices: [INVOICE] }, { result: { ...result, replayed: true } }),
    );
    expect(server.sent[1]?.path).toBe("/market-workspace/mobile?audience=merchant&workspace_id=w-1");
    expect(api.pending).toBeNull();
    expect((await storedJournal(store))?.["history"]).toEqual([
      {
        key: STORED_KEY,
        at: AT,
        type: "sale.checkout",
        status: "confirmed",
        resultId: "inv-1",
        totalIRR: "2513",
      },
    ]);
  });

  it("proves an assistant command by the receipt the status reply carries", async () => {
    const { api, server } = await setup();
    server.then(new TypeError("fetch failed"));
    await failureOf(
      api.command({ boothId: "b-1" }, 7, "agent.confirm", "w-1", { idempotencyKey: "proposal-1" }),
    );
    const result = { id: "inv-1", workspaceId: "w-1" };
    const receipt = { type: "sale.checkout", key: "proposal-1", resultId: "inv-1" };
    server.then(
      { ok: true, httpStatus: 200, status: "confirmed", result, request: receipt },
      snapshot({ invoices: [INVOICE] }),
    );
    await expect(api.checkPendingStatus()).resolves.toMatchObject({ agentReceipt: receipt });
    expect(api.pending).toBeNull();
  });

  it("keeps the command pending when the reloaded snapshot does not prove it", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const { api, server } = await setup(store);
    server.then(
      { ok: true, httpStatus: 200, status: "confirmed", result: { id: "inv-1", workspaceId: "w-1" } },
      snapshot({ invoices: [] }),
    );
    await expectCode(api.checkPendingStatus(), "INVALID_RESPONSE");
    expect(api.pending?.key).toBe(STORED_KEY);
    expect((await storedJournal(store))?.["pending"]).toMatchObject({ key: STORED_KEY });
  });
});

describe("journal writes", () => {
  class FlakyStorage extends PendingCommandStorage {
    failWrites = true;
    constructor(readonly store: MemoryKeyValueStore) {
      super();
    }
    read(key: string): Promise<string | null> {
      return this.store.read(key);
    }
    write(key: string, text: string): Promise<void> {
      return this.failWrites ? Promise.reject(new Error("quota exceeded")) : this.store.write(key, text);
    }
    rename(from: string, to: string): Promise<void> {
      return this.store.rename(from, to);
    }
  }

  it("does not lock the booth with a command whose first write failed", async () => {
    const storage = new FlakyStorage(new MemoryKeyValueStore());
    const server = new FakeServer();
    const api = new MarketWorkspaceApi(server.request, SCOPE, storage);
    await api.configurePendingScope("b-1", "w-1");
    const error = await expectCode(sell(api), "JOURNAL_UNAVAILABLE");
    expect(error.message).toBe(WORKSPACE_API_TEXT.journalWriteFailed);
    expect([api.pending, server.sent]).toEqual([null, []]);

    storage.failWrites = false;
    server.then(snapshot({}, { result: { id: "c-1", workspaceId: "w-1" } }));
    await api.command({ boothId: "b-1" }, 7, "cart.save", "w-1");
    expect(server.commands).toHaveLength(1);
  });

  it.each([
    [
      "a journal over 4,000,000 characters",
      { ...SALE, cardImage: "A".repeat(4_000_000) },
      7,
      WORKSPACE_API_TEXT.journalTooLarge,
    ],
    ["a revision that JSON cannot carry exactly", SALE, 2 ** 53, WORKSPACE_API_TEXT.journalNotReady],
  ])("writes and sends nothing for %s", async (_, payload, revision, message) => {
    const { api, store, server } = await setup();
    const error = await expectCode(
      api.command(payload, revision, "sale.checkout", "w-1"),
      "JOURNAL_UNAVAILABLE",
    );
    expect(error.message).toBe(message);
    expect([store.entries.size, server.sent.length, api.pending]).toEqual([0, 0, null]);
  });

  it("fails with JOURNAL_CONFLICT when a second instance settled the command, writes nothing and shows it settled", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const first = await setup(store);
    const second = await setup(store, new FakeServer().then(saleConfirmed()));
    await second.api.retryPending();
    const written = store.entries.get(await journalKey());

    const conflict = await expectCode(first.api.retryPending(), "JOURNAL_CONFLICT");
    expect(conflict.message).toBe(WORKSPACE_API_TEXT.journalConflict);
    expect(store.entries.get(await journalKey())).toBe(written);
    expect(first.server.sent).toEqual([]);
    // The journal was read again: the lock is gone and the other instance's outcome is in the history.
    expect([first.api.loaded, first.api.pending, first.api.requestHistory()[0]]).toEqual([
      true,
      null,
      expect.objectContaining({ key: STORED_KEY, status: "confirmed" }),
    ]);
    await expectCode(first.api.retryPending(), "NO_PENDING_COMMAND");
    first.server.then(snapshot({}, { result: { id: "c-1", workspaceId: "w-1" } }));
    await first.api.command({ boothId: "b-1" }, 8, "cart.save", "w-1");
    expect((await storedJournal(store))?.["history"]).toHaveLength(2);
  });

  it("shows the other instance's new pending command after a conflict, and follows that one up", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const first = await setup(store);
    const second = await setup(store, new FakeServer().then(saleConfirmed(), new TypeError("fetch failed")));
    await second.api.retryPending();
    await failureOf(second.api.command({ boothId: "b-1" }, 9, "cart.save", "w-1"));
    const otherKey = second.api.pending?.key;

    // The status check of the settled sale finds it confirmed, but its write meets the other's journal.
    first.server.then(
      { ok: true, httpStatus: 200, status: "confirmed", result: { id: "inv-1", workspaceId: "w-1" } },
      snapshot({ invoices: [INVOICE] }),
    );
    await expectCode(first.api.checkPendingStatus(), "JOURNAL_CONFLICT");
    expect([first.api.loaded, first.api.pending?.key, first.api.pendingType]).toEqual([
      true,
      otherKey,
      "cart.save",
    ]);
    first.server.then(snapshot({}, { result: { id: "c-1", workspaceId: "w-1" } }));
    await first.api.retryPending();
    expect(first.server.commands.map((sent) => sent.headers?.["Idempotency-Key"])).toEqual([otherKey]);
    expect((await storedJournal(store))?.["pending"]).toBeNull();
  });

  it("reads the journal again before a follow-up when the read after a conflict failed", async () => {
    const store = new MemoryKeyValueStore();
    await storePendingSale(store);
    const storage = createPendingCommandStorage(store);
    const first = new MarketWorkspaceApi(new FakeServer().request, SCOPE, storage);
    await first.configurePendingScope("b-1", "w-1");
    const second = await setup(store, new FakeServer().then(saleConfirmed()));
    await second.api.retryPending();

    const read = vi.spyOn(storage, "read");
    // The swap's own read, then the read after the conflict fails once.
    read.mockImplementationOnce((key) => store.read(key));
    read.mockRejectedValueOnce(new Error("IndexedDB closed"));
    await expectCode(first.retryPending(), "JOURNAL_CONFLICT");
    expect([first.loaded, first.pending?.key]).toEqual([false, STORED_KEY]);

    // The lock stays shown, and the follow-up learns from the store that the command is settled.
    await expectCode(first.retryPending(), "JOURNAL_CONFLICT");
    expect([first.loaded, first.pending, first.requestHistory()[0]?.key]).toEqual([true, null, STORED_KEY]);
  });
});

/** A journal port whose writes succeed or fail in the order scripted; unscripted writes succeed. */
class ScriptedWrites extends PendingCommandStorage {
  readonly outcomes: boolean[] = [];
  constructor(readonly store = new MemoryKeyValueStore()) {
    super();
  }
  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }
  write(key: string, text: string): Promise<void> {
    return this.outcomes.shift() === false
      ? Promise.reject(new Error("quota exceeded"))
      : this.store.write(key, text);
  }
  rename(from: string, to: string): Promise<void> {
    return this.store.rename(from, to);
  }
}

async function scriptedSetup(storage: ScriptedWrites, server = new FakeServer()) {
  const api = new MarketWorkspaceApi(server.request, SCOPE, storage);
  await api.configurePendingScope("b-1", "w-1");
  return { api, server };
}

describe("the single pending slot", () => {
  it("goes to the overlapping call whose journal write succeeded when the first call's write failed", async () => {
    const storage = new ScriptedWrites();
    storage.outcomes.push(false, true);
    const { api, server } = await scriptedSetup(
      storage,
      new FakeServer().then(new TypeError("fetch failed")),
    );
    const [first, second] = await Promise.allSettled([sell(api), sell(api)]);
    expect(first).toMatchObject({ status: "rejected", reason: { code: "JOURNAL_UNAVAILABLE" } });
    expect(second).toMatchObject({ status: "rejected", reason: new TypeError("fetch failed") });
    const key = server.commands[0]?.headers?.["Idempotency-Key"];
    expect(api.pending?.key).toBe(key);
    expect((await storedJournal(storage.store))?.["pending"]).toMatchObject({ key });

    // A later command cannot overwrite the journalled one.
    await expectCode(api.command({ boothId: "b-1" }, 8, "cart.save", "w-1"), "PENDING_COMMAND");
    expect((await storedJournal(storage.store))?.["pending"]).toMatchObject({ key });
    expect(server.commands).toHaveLength(1);
  });

  it("keeps the command pending in memory when the write of its outcome fails, so it is resent under its key", async () => {
    const storage = new ScriptedWrites();
    storage.outcomes.push(true, false);
    const { api, server } = await scriptedSetup(storage, new FakeServer().then(saleConfirmed()));
    const error = await expectCode(sell(api), "JOURNAL_UNAVAILABLE");
    expect(error.message).toBe(WORKSPACE_API_TEXT.journalWriteFailed);
    const key = server.commands[0]?.headers?.["Idempotency-Key"];
    expect(api.pending?.key).toBe(key);
    expect((await storedJournal(storage.store))?.["pending"]).toMatchObject({ key });

    // The same checkout again goes out under the same key: the server replays it, no second sale.
    server.then(saleConfirmed());
    await sell(api);
    expect(server.commands.map((sent) => sent.headers?.["Idempotency-Key"])).toEqual([key, key]);
    expect(api.pending).toBeNull();
  });

  it("journals a copy of the body, so a resend carries the first body whatever the caller changed", async () => {
    const { api, store, server } = await setup();
    const payload = {
      boothId: "b-1",
      lines: [{ productId: "p-1", quantityMilli: "2000", unitPriceIRR: "10" }],
    };
    const first = JSON.stringify({ workspaceId: "w-1", expectedRevision: 7, type: "sale.checkout", payload });
    server.then(new TypeError("fetch failed"));
    await failureOf(api.command(payload, 7, "sale.checkout", "w-1"));
    payload.lines[0]!.quantityMilli = "9000";
    payload.lines.push({ productId: "p-2", quantityMilli: "1000", unitPriceIRR: "10" });

    expect(JSON.stringify(api.pending?.body)).toBe(first);
    expect(JSON.stringify((await storedJournal(store))?.["pending"])).toContain(first);

    server.then(saleConfirmed());
    await api.retryPending();
    expect(server.commands.map((sent) => JSON.stringify(sent.body))).toEqual([first, first]);
  });
});

describe("setting an unreadable journal aside", () => {
  const damaged = '{"version":1,"pending":{"body":';

  it("moves the stored text as it is under a key of its own and opens the booth with an empty journal", async () => {
    const store = new MemoryKeyValueStore();
    const key = await journalKey();
    store.entries.set(key, damaged);
    const server = new FakeServer();
    const api = new MarketWorkspaceApi(server.request, SCOPE, createPendingCommandStorage(store));
    await expectCode(api.configurePendingScope("b-1", "w-1"), "JOURNAL_UNAVAILABLE");

    await api.setAsideUnreadableJournal();
    expect([api.loaded, api.unreadable, api.pending, api.requestHistory()]).toEqual([true, false, null, []]);
    const [setAside, ...others] = [...store.entries.keys()];
    expect(others).toEqual([]);
    expect(setAside?.startsWith(key + ".set-aside.")).toBe(true);
    expect(store.entries.get(setAside ?? "")).toBe(damaged);

    server.then(snapshot({}, { result: { id: "c-1", workspaceId: "w-1" } }));
    await api.command({ boothId: "b-1" }, 8, "cart.save", "w-1");
    expect(store.entries.get(setAside ?? "")).toBe(damaged);
    expect(store.entries.size).toBe(2);

    // A second damaged journal of the same booth is set aside beside the first, never over it.
    store.entries.set(key, damaged + "x");
    const again = new MarketWorkspaceApi(server.request, SCOPE, createPendingCommandStorage(store));
    await failureOf(again.configurePendingScope("b-1", "w-1"));
    await again.setAsideUnreadableJournal();
    expect([...store.entries.values()].sort()).toEqual([damaged, damaged + "x"].sort());
    expect(store.entries.has(key)).toBe(false);
  });

  it("moves nothing when another tab has put a readable journal in its place, and takes that one", async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(await journalKey(), damaged);
    const api = new MarketWorkspaceApi(new FakeServer().request, SCOPE, createPendingCommandStorage(store));
    await failureOf(api.configurePendingScope("b-1", "w-1"));
    await storePendingSale(store);

    await api.setAsideUnreadableJournal();
    expect([api.loaded, api.pending?.key, store.entries.size]).toEqual([true, STORED_KEY, 1]);
  });

  it("does nothing for a journal that failed for a reason other than its stored text", async () => {
    const storage = new ScriptedWrites();
    const rename = vi.spyOn(storage, "rename");
    vi.spyOn(storage, "read").mockRejectedValueOnce(new Error("IndexedDB closed"));
    const api = new MarketWorkspaceApi(new FakeServer().request, SCOPE, storage);
    await failureOf(api.configurePendingScope("b-1", "w-1"));
    await api.setAsideUnreadableJournal();
    expect([api.loaded, rename.mock.calls]).toEqual([false, []]);
  });
});
