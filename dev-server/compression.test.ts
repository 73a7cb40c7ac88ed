/*
 * Checks the choice of a content coding on its own, then the compressed replies of a running dev
 * server. The server part writes a temporary static directory, starts one server on it and shares
 * both among its tests. Its requests go through node:http because fetch would decode the body and
 * hide the bytes that were sent. The tests compare those raw bytes, their headers and the decoded
 * text with what was stored.
 */
import { request, type IncomingHttpHeaders } from "node:http";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import { chooseEncoding } from "./compression.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent } from "./test-agent.ts";

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  bytes: Buffer;
}

/**
 * Resolves once the whole body has arrived. node:http does not undo a Content-Encoding, so the
 * bytes stay as they came; a connection error rejects the promise.
 */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

/**
 * Undoes the coding the reply's own header names and takes the bytes as plain text when there is
 * none. A header that does not match the body therefore fails the test, by a decoding error or by
 * garbled text.
 */
function decoded(reply: RawReply): string {
  const coding = reply.headers["content-encoding"];
  const bytes =
    coding === "br"
      ? brotliDecompressSync(reply.bytes)
      : coding === "gzip"
        ? gunzipSync(reply.bytes)
        : reply.bytes;
  return bytes.toString("utf8");
}

describe("choosing a content coding from Accept-Encoding", () => {
  // The higher weight wins: "gzip;q=0.8, br;q=0.3" compares 0.8 with 0.3 and gives gzip. "*" gives
  // both codings 1, and the tie goes to br. An explicit q=0 refuses a coding, so "br;q=0, gzip"
  // leaves gzip alone, and with both at zero the result is null.
  it.each([
    { accept: "gzip, deflate, br, zstd", coding: "br" },
    { accept: "gzip, deflate", coding: "gzip" },
    { accept: "br;q=0, gzip", coding: "gzip" },
    { accept: "gzip;q=0.8, br;q=0.3", coding: "gzip" },
    { accept: "BR", coding: "br" },
    { accept: "*", coding: "br" },
    { accept: "*;q=0, gzip;q=0", coding: null },
    { accept: "identity", coding: null },
    { accept: "deflate", coding: null },
    { accept: undefined, coding: null },
  ])("$accept → $coding", ({ accept, coding }) => {
    // chooseEncoding reads nothing but the headers, so a bare object will do for the request. The
    // key is in lower case because Node delivers header names that way.
    const headers = accept === undefined ? {} : { "accept-encoding": accept };
    expect(chooseEncoding({ headers } as never)).toBe(coding);
  });
});

/** A WebAssembly module's bytes: its header, then a long run of repeated code, as a real reader has. */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(64 * 1024, 0x41)]);

describe("compressed replies", () => {
  let demo: DemoAccounts;
  let server: DevServer;
  let dir: string;
  // 400 rows make a text of several thousand bytes, well above the 512 below which encodeBody
  // leaves a body alone.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;

  beforeAll(async () => {
    demo = await demoAccounts({});
    dir = await mkdtemp(join(tmpdir(), "tarno-compressed-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(dir, "assets", "main-abc123.js"), script);
    // 4096 equal bytes are above the size limit and would shrink a great deal, so compression of
    // this file could not go unnoticed.
    await writeFile(join(dir, "assets", "font-abc123.woff2"), Buffer.alloc(4096, 7));
    await writeFile(join(dir, "assets", "reader-abc123.wasm"), WASM);
    server = await startDevServer({ accounts: demo, staticDir: dir });
  });

  afterAll(async () => {
    // The server stops first, so it is not left running on a directory that is gone.
    await server.close();
    await rm(dir, { recursive: true });
  });

  // Logs in anew on each call and passes the session cookie and principal by hand, since rawGet
  // knows nothing of the agent. With undefined no Accept-Encoding header goes out at all, as
  // node:http adds none itself.
  async function snapshotWith(accept: string | undefined): Promise<RawReply> {
    const agent = new Agent(server);
    await agent.login("merchant", demo.password);
    return rawGet(`${server.origin}/api/v1/market-workspace/mobile?audience=merchant`, {
      Origin: server.origin,
      Cookie: `tarno_local_session=${agent.cookie}`,
      "X-Expected-Principal": agent.principal ?? "",
      ...(accept === undefined ? {} : { "Accept-Encoding": accept }),
    });
  }

  it.each([
    { accept: "gzip, deflate, br", coding: "br" },
    { accept: "gzip", coding: "gzip" },
    { accept: undefined, coding: undefined },
  ])(
    "sends the workspace snapshot as $coding for $accept, varying by the header",
    async ({ accept, coding }) => {
      const reply = await snapshotWith(accept);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(coding);
      expect(reply.headers.vary).toBe("Accept-Encoding");
      // Content-Length has to count the bytes after compression; the length of the JSON text would
      // leave the client waiting for more.
      expect(Number(reply.headers["content-length"])).toBe(reply.bytes.length);
      const body = JSON.parse(decoded(reply)) as { ok: unknown; workspace: { id: unknown } };
      expect(body.ok).toBe(true);
      expect(typeof body.workspace.id).toBe("string");
    },
  );

  it("compresses a large reply to a small part of its size", async () => {
    const plain = await snapshotWith(undefined);
    const packed = await snapshotWith("br");
    // The first reply was asked for without Accept-Encoding, so its length is the uncompressed
    // size to measure against.
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 3);
  });

  // The error's JSON is under 512 bytes, so it goes out plain although the client accepts both
  // codings.
  it("leaves a short reply as it is, still varying by the header", async () => {
    const reply = await rawGet(`${server.origin}/api/v1/unknown`, { "Accept-Encoding": "br, gzip" });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(JSON.parse(decoded(reply))).toMatchObject({ ok: false });
  });

  it.each([
    { accept: "br", coding: "br" },
    { accept: "gzip", coding: "gzip" },
    { accept: "identity", coding: undefined },
  ])("sends a script as $coding for $accept, the same text each time", async ({ accept, coding }) => {
    // The second round asks for the same file again, so a compressed copy kept from the first must
    // still carry the right coding and text.
    for (let round = 0; round < 2; round++) {
      const reply = await rawGet(`${server.origin}/assets/main-abc123.js`, { "Accept-Encoding": accept });
      expect(reply.headers["content-encoding"]).toBe(coding);
      expect(reply.headers.vary).toBe("Accept-Encoding");
      expect(reply.headers["cache-control"]).toContain("immutable");
      expect(decoded(reply)).toBe(script);
    }
  });

  it("sends a font file as it is, since it is compressed already", async () => {
    const reply = await rawGet(`${server.origin}/assets/font-abc123.woff2`, {
      "Accept-Encoding": "br, gzip",
    });
    expect(reply.headers["content-type"]).toBe("font/woff2");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.bytes).toEqual(Buffer.alloc(4096, 7));
  });

  it("compresses the barcode reader's WebAssembly and keeps its type", async () => {
    const reply = await rawGet(`${server.origin}/assets/reader-abc123.wasm`, { "Accept-Encoding": "br" });
    expect(reply.headers["content-type"]).toBe("application/wasm");
    expect(reply.headers["content-encoding"]).toBe("br");
    // The module is 65,544 bytes, nearly all of them one repeated value, so a tenth of that is a
    // loose limit.
    expect(reply.bytes.length).toBeLessThan(WASM.length / 10);
    expect(brotliDecompressSync(reply.bytes)).toEqual(WASM);
  });
});
