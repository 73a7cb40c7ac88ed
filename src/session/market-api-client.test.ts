/*
 * Checks the API client from the outside: a scripted transport answers with a set reply and
 * records what it was sent, and the tests compare the sent address and headers, or the decoded
 * reply, with fixed values. One helper builds a client over a plain transport, another over a raw
 * one whose body a worker-style reader parses, and the second is held to the first one's results.
 * The snapshot tests swap the reader's stream method to see when streaming begins and when it is
 * dropped. The last table calls the error-code function directly, with no client.
 */
import { describe, expect, it } from "vitest";
import {
  RawScriptedTransport,
  ScriptedTransport,
  type ScriptedReply,
} from "../testing/scripted-transport.ts";
import { apiError, INVALID_API_REQUEST, INVALID_API_RESPONSE, MarketApiClient } from "./market-api-client.ts";
import { MarketApiConfig } from "./market-api-config.ts";
import { ArgumentError, FormatError, TimeoutError } from "../platform/errors.ts";
import { INVALID_UTF8 } from "./native-transport.ts";
import { SameThreadReplyReader, WorkerReplyReader, type ReaderPortEvents } from "./reply-reader.ts";
import { answerCommand, newReadMemory, READER_READY } from "./reply-reading.ts";

/**
 * The same reply answers every request, so a test that cares about sending alone can leave it out.
 * The transport comes back too, because its record is where the sent requests are read.
 */
function clientAnswering(reply: ScriptedReply = { body: { ok: true } }) {
  const transport = new ScriptedTransport(() => reply);
  const client = new MarketApiClient(
    new MarketApiConfig("https://market.example", "https://market.example/api/v1"),
    transport,
  );
  return { client, transport };
}

describe("MarketApiClient request rules", () => {
  // Besides the method and the leading slash, the rows cover what a URL parser would rewrite: two
  // slashes at the start name another host, %2e%2e counts as a dot segment in either case, and a
  // backslash counts as a slash in an https address.
  it.each([
    ["PUT", "/auth/me"],
    ["get", "/auth/me"],
    ["GET", "auth/me"],
    ["GET", "//evil.example/auth/me"],
    ["GET", "/auth/../admin"],
    ["GET", "/auth/me#x"],
    ["GET", "/market-workspace/%2e%2e/admin"],
    ["GET", "/market-workspace/%2E%2E/admin"],
    ["GET", "/market-workspace\\..\\admin"],
    // A backslash alone, with no dot segment or encoded dot that another rule would catch.
    ["GET", "/market-workspace\\admin"],
    ["POST", "/auth\\logout"],
  ])("refuses %s %s before sending", async (method, path) => {
    const { client, transport } = clientAnswering();
    await expect(client.request(method, path)).rejects.toThrow(new ArgumentError(INVALID_API_REQUEST));
    // The rejection alone would also pass if the request had gone out first; the empty record
    // shows that the check comes before the transport.
    expect(transport.sent).toHaveLength(0);
  });

  it("places the path after the base address", async () => {
    const { client, transport } = clientAnswering();
    await client.request("GET", "/market-workspace/mobile?audience=merchant");
    // Resolving a path with a leading slash against the base by URL rules would lose /api/v1, so
    // the full address shows that the path is appended to it and the query kept.
    expect(transport.sent[0]?.url.href).toBe(
      "https://market.example/api/v1/market-workspace/mobile?audience=merchant",
    );
  });
});

describe("MarketApiClient headers", () => {
  // Method, path, body and the exact headers. Read together, the rows say that the token and
  // content type go with POST, and the principal with workspace paths but not with the /auth ones.
  const cases: [string, string, Record<string, unknown> | undefined, Record<string, string>][] = [
    ["GET", "/auth/me", undefined, { accept: "application/json", origin: "https://market.example" }],
    [
      "POST",
      "/auth/logout",
      {},
      {
        accept: "application/json",
        "content-type": "application/json",
        origin: "https://market.example",
        "x-csrf-token": "token-1",
      },
    ],
    [
      "GET",
      "/market-workspace/mobile",
      undefined,
      { accept: "application/json", origin: "https://market.example", "x-expected-principal": "u-7" },
    ],
    [
      "POST",
      "/market-workspace/commands",
      { type: "x" },
      {
        accept: "application/json",
        "content-type": "application/json",
        origin: "https://market.example",
        "x-csrf-token": "token-1",
        "x-expected-principal": "u-7",
      },
    ],
  ];

  it.each(cases)("%s %s carries exactly the standard headers", async (method, path, body, expected) => {
    const { client, transport } = clientAnswering();
    // Both values are set for every row, so a header missing from an expected set is left out
    // because of the method or path, not because the session is unknown.
    client.csrfToken = "token-1";
    client.expectedPrincipal = "u-7";
    await client.request(method, path, body === undefined ? {} : { body });
    // The whole set is compared, so an extra header fails the test just as a missing one does.
    expect(Object.fromEntries(transport.sent[0]!.headers)).toEqual(expected);
  });

  it("sends a caller's header unchanged and lets it replace a standard one in place", async () => {
    const { client, transport } = clientAnswering();
    await client.request("POST", "/market-workspace/commands", {
      body: {},
      headers: { "Idempotency-Key": "ab12", accept: "text/plain" },
    });
    const names = [...transport.sent[0]!.headers.keys()];
    // The order is part of the check: the replaced accept keeps its first place, and the added
    // header comes last with its name in lower case.
    expect(names).toEqual(["accept", "content-type", "origin", "idempotency-key"]);
    expect(transport.sent[0]!.headers.get("accept")).toBe("text/plain");
    expect(transport.sent[0]!.headers.get("idempotency-key")).toBe("ab12");
  });

  it("sends no session headers before a session is known", async () => {
    const { client, transport } = clientAnswering();
    // A workspace POST carries both session headers once they are set, as the table above shows,
    // so their absence here comes from the unset values.
    await client.request("POST", "/market-workspace/commands", { body: {} });
    expect(transport.sent[0]!.headers.has("x-csrf-token")).toBe(false);
    expect(transport.sent[0]!.headers.has("x-expected-principal")).toBe(false);
  });

  it("forgets the token and principal on clear and hands the token to the transport", async () => {
    const { client, transport } = clientAnswering();
    client.csrfToken = "token-1";
    client.expectedPrincipal = "u-7";
    await client.clear();
    expect([client.csrfToken, client.expectedPrincipal]).toEqual([null, null]);
    // The token must be read before the fields are reset, or the transport would be handed null.
    // The list also shows that the transport is cleared once.
    expect(transport.clears).toEqual([{ csrfToken: "token-1" }]);
  });
});

describe("MarketApiClient reply decoding", () => {
  // The transport's status replaces any httpStatus in the body. A missing ok is not filled in, and
  // a 500 leaves ok as it was, but a 401 forces it to false. A 401 whose body is no record, or no
  // JSON at all, still gives a reply, with the code authentication_required.
  it.each([
    [
      { status: 200, body: { ok: true, httpStatus: 9 } },
      { ok: true, httpStatus: 200 },
    ],
    [
      { status: 500, body: { ok: true } },
      { ok: true, httpStatus: 500 },
    ],
    [
      { status: 200, body: { value: 1 } },
      { value: 1, httpStatus: 200 },
    ],
    [
      { status: 401, body: { ok: true, user: {} } },
      { ok: false, user: {}, httpStatus: 401 },
    ],
    [
      { status: 401, body: "" },
      { ok: false, httpStatus: 401, error: { code: "authentication_required" } },
    ],
    [
      { status: 401, body: "<html>login</html>" },
      { ok: false, httpStatus: 401, error: { code: "authentication_required" } },
    ],
    [
      { status: 401, body: [1] },
      { ok: false, httpStatus: 401, error: { code: "authentication_required" } },
    ],
  ])("decodes %j", async (reply, expected) => {
    const { client } = clientAnswering(reply);
    expect(await client.request("GET", "/auth/me")).toEqual(expected);
  });

  // The first three bodies are JSON but not a record, and fail with the client's own message. The
  // last two, the empty one included, are not JSON; there the message is left open and the error's
  // class alone is checked.
  it.each([
    [{ status: 200, body: [] }, INVALID_API_RESPONSE],
    [{ status: 200, body: "null" }, INVALID_API_RESPONSE],
    [{ status: 200, body: "7" }, INVALID_API_RESPONSE],
    [{ status: 204, body: "" }, undefined],
    [{ status: 502, body: "<html>bad gateway</html>" }, undefined],
  ])("fails on %j with a format error", async (reply, message) => {
    const { client } = clientAnswering(reply);
    // The promise is kept so that both checks look at the same rejection of a single request.
    const failure = client.request("GET", "/auth/me");
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    if (message !== undefined) await expect(failure).rejects.toThrow(message);
  });
});

/** A client over a raw transport whose every body is read by a worker in this thread, in small pieces. */
function clientReadingInWorker(reply: ScriptedReply) {
  const transport = new RawScriptedTransport(() => reply);
  // Made once per client, outside the port, so successive commands work on the same memory.
  const memory = newReadMemory();
  // With a piece length of 4 even {"id":"a"}, ten characters long, is longer than a piece, so
  // these small replies are cut and joined instead of being parsed in one go.
  const reader = new WorkerReplyReader(
    (events: ReaderPortEvents) => {
      // Sent from a later task, as a real worker's message would be: called directly, it would
      // reach the reader before this function had returned the port.
      setTimeout(() => events.message(READER_READY));
      return {
        // Timers of equal delay run in the order they were set, so the answers arrive in the order
        // they were given.
        send: (command) =>
          answerCommand(command, (message) => setTimeout(() => events.message(message)), memory),
        terminate: () => {},
      };
    },
    { offThreadFromBytes: 0, pieceLength: 4 },
  );
  const client = new MarketApiClient(
    new MarketApiConfig("https://market.example", "https://market.example/api/v1"),
    transport,
    reader,
  );
  return { client, transport };
}

describe("MarketApiClient over a transport that hands the body over raw", () => {
  // No expected values are written here: the text client's reply to the same script is the
  // measure. The last row asks for some members, so both paths must leave out workspace.
  it.each([
    [{ status: 200, body: { ok: true, rows: [{ id: "a" }, { id: "b" }], httpStatus: 9 } }, {}],
    [{ status: 401, body: "<html>login</html>" }, {}],
    [{ status: 401, body: { ok: true, user: { id: "u" } } }, {}],
    [
      { status: 200, body: { ok: true, actor: { id: "u" }, workspace: { id: "w" } } },
      { members: ["ok", "actor"] },
    ],
  ])("reads %j as the text path does", async (reply, options) => {
    const raw = clientReadingInWorker(reply);
    const text = clientAnswering(reply);
    expect(await raw.client.request("GET", "/market-workspace/mobile", options)).toEqual(
      await text.client.request("GET", "/market-workspace/mobile", options),
    );
    // Reading the body in the worker must not lead to a second request.
    expect(raw.transport.sent).toHaveLength(1);
  });

  // The last row marks a limit of the 401 rule: a 401 body that is text but no JSON still gives a
  // reply, while one that is not valid UTF-8 fails.
  it.each([
    [{ status: 200, body: "[1, 2]" }, INVALID_API_RESPONSE],
    [{ status: 200, body: '{"ok": true,, "rows": []}' }, undefined],
    [{ status: 200, body: new Uint8Array([0x7b, 0x22, 0xc0, 0xaf, 0x22, 0x3a, 0x31, 0x7d]) }, INVALID_UTF8],
    [{ status: 401, body: new Uint8Array([0x7b, 0xff, 0x7d]) }, INVALID_UTF8],
  ])("fails on %j with a format error", async (reply, message) => {
    const failure = clientReadingInWorker(reply).client.request("GET", "/market-workspace/mobile");
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    if (message !== undefined) await expect(failure).rejects.toThrow(message);
  });
});

describe("the snapshot read as it arrives", () => {
  /** A reader that tells which replies were streamed to it, part by part, and reads them here. */
  function streamingClient() {
    const streamed: { path: string; parts: number }[] = [];
    const transport = new RawScriptedTransport(() => ({
      body: { ok: true, actor: { id: "u" }, title: "چای سبز" },
    }));
    const reader = new SameThreadReplyReader();
    // Bound before the property is replaced, so the wrapper can call the real method without
    // calling itself.
    const stream = reader.stream.bind(reader);
    reader.stream = (members) => {
      // Names the last request already sent when streaming begins. A snapshot streamed before its
      // own request goes out is therefore recorded under the previous request's path, or as
      // "before" when there was none.
      const entry = { path: transport.sent.at(-1)?.path ?? "before", parts: 0 };
      streamed.push(entry);
      const body = stream(members);
      // The spread takes over the body's other functions, and add counts a part before passing it
      // on, so the real reader still gets every byte.
      return { ...body, add: (bytes) => (entry.parts++, body.add(bytes)) };
    };
    const client = new MarketApiClient(
      new MarketApiConfig("https://market.example", "https://market.example/api/v1"),
      transport,
      reader,
    );
    return { client, streamed };
  }

  it("streams the workspace snapshot, whose parts may cut a character, and no other reply", async () => {
    const { client, streamed } = streamingClient();
    await client.request("GET", "/auth/me");
    await client.request("POST", "/market-workspace/commands", { body: {} });
    await client.request("GET", "/market-workspace/notifications?workspace_id=w");
    // Neither a POST nor a GET of another workspace path starts a stream; the three requests above
    // leave the list empty.
    expect(streamed).toEqual([]);
    const reply = await client.request("GET", "/market-workspace/mobile?audience=merchant", {
      members: ["ok", "title"],
    });
    // The actor is gone because it was not asked for. The title's letters take two bytes each, so
    // it comes out whole only if a character split between parts is put together again.
    expect(reply).toEqual({ ok: true, title: "چای سبز", httpStatus: 200 });
    // Begun before the request went out: a worker starts while the server answers.
    expect(streamed).toEqual([
      { path: "/market-workspace/notifications?workspace_id=w", parts: expect.any(Number) },
    ]);
    // Guards against the body arriving in one part, which would leave the split characters
    // untested.
    expect(streamed[0]!.parts).toBeGreaterThan(5);
  });

  it("drops what came of a snapshot whose request failed", async () => {
    const dropped: string[] = [];
    const transport = new RawScriptedTransport(() => {
      throw new TimeoutError("API reply body timed out");
    });
    const reader = new SameThreadReplyReader();
    // Its end rejects with a plain Error, so a client that waited for the end instead of passing
    // on the transport's failure would not give the TimeoutError expected below.
    reader.stream = () => ({
      add: () => {},
      end: () => Promise.reject(new Error("not whole")),
      drop: () => void dropped.push("dropped"),
    });
    const client = new MarketApiClient(
      new MarketApiConfig("https://market.example", "https://market.example/api/v1"),
      transport,
      reader,
    );
    await expect(client.request("GET", "/market-workspace/mobile")).rejects.toBeInstanceOf(TimeoutError);
    // A single entry: the stream is dropped, and not twice.
    expect(dropped).toEqual(["dropped"]);
  });
});

describe("apiError", () => {
  // A text error is itself the code, and a record gives its code member. Numbers and true become
  // text, letter case is kept, and a missing or null error, or a record without a code, gives
  // unknown_error.
  it.each([
    [{}, "unknown_error"],
    [{ error: null }, "unknown_error"],
    [{ error: "rate_limited" }, "rate_limited"],
    [{ error: { code: "FORBIDDEN" } }, "FORBIDDEN"],
    [{ error: { message: "x" } }, "unknown_error"],
    [{ error: 42 }, "42"],
    [{ error: true }, "true"],
    [{ error: { code: 7 } }, "7"],
  ])("of %j is %s", (reply, code) => {
    expect(apiError(reply)).toBe(code);
  });
});
