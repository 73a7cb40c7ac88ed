import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AccountStore, demoAccounts, type DemoAccounts } from "./accounts.ts";
import { fail, ok, type ApiReply, type ApiRoute } from "./api.ts";
import { authRoutes } from "./auth-routes.ts";
import { CLEARED_COOKIE, LoginThrottle, SessionStore, sessionToken, tokensEqual } from "./sessions.ts";
import { serveStatic } from "./static-files.ts";
import { workspaceRoutes } from "./workspace-routes.ts";

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The built application; without it only the API is served. */
  staticDir?: string;
  /** Adds the "/__test__/" endpoints; for test runs only. */
  testControl?: boolean;
  /** Defaults to the fixture file with the password setting applied. */
  accounts?: DemoAccounts;
  now?: () => number;
}

export interface DevServer {
  /** The application's address, ending in "/". */
  url: string;
  /** Scheme, host and port; the only origin the API accepts. */
  origin: string;
  close(): Promise<void>;
  /** Restores the fixture state: accounts, passwords, enrolments; ends every session. */
  reset(): void;
}

const API_PREFIX = "/api/v1";
const TEST_PREFIX = "/__test__/";
const MAX_BODY_BYTES = 64 * 1024;
const ROUTES: readonly ApiRoute[] = [...authRoutes, ...workspaceRoutes];

function sendJson(res: ServerResponse, reply: ApiReply, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...(reply.setCookie === undefined ? {} : { "Set-Cookie": reply.setCookie }),
    ...headers,
  });
  res.end(text);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}

async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown> | ApiReply> {
  const type = header(req, "content-type") ?? "";
  if (!/^application\/json\s*(;|$)/i.test(type)) return fail(400, "INVALID_PAYLOAD");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return fail(413, "PAYLOAD_TOO_LARGE");
    chunks.push(chunk);
  }
  try {
    const value: unknown = JSON.parse(
      new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks)),
    );
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // Malformed UTF-8 and malformed JSON are the same refusal.
  }
  return fail(400, "INVALID_PAYLOAD");
}

function isReply(value: Record<string, unknown> | ApiReply): value is ApiReply {
  return typeof value.status === "number" && typeof value.body === "object";
}

/** Starts the local server on 127.0.0.1: the built application and its API on one origin. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const accounts = await AccountStore.create(options.accounts ?? (await demoAccounts()));
  const sessions = new SessionStore(now);
  const throttle = new LoginThrottle(now);
  let origin = "";

  const reset = () => {
    accounts.reset();
    sessions.clear();
    throttle.clear();
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? "";
    if (method !== "GET" && method !== "POST") {
      sendJson(res, fail(405, "METHOD_NOT_ALLOWED"), { Allow: "GET, POST" });
      return;
    }
    // Browsers send Origin on every POST and a native client on every request; a GET from the page has none.
    const requestOrigin = header(req, "origin");
    if (requestOrigin === undefined ? method === "POST" : requestOrigin !== origin) {
      sendJson(res, fail(403, "FORBIDDEN"));
      return;
    }
    const path = url.pathname.slice(API_PREFIX.length);
    const samePath = ROUTES.filter((r) => r.path === path);
    const route = samePath.find((r) => r.method === method);
    if (route === undefined) {
      if (samePath.length === 0) sendJson(res, fail(404, "NOT_FOUND"));
      else
        sendJson(res, fail(405, "METHOD_NOT_ALLOWED"), { Allow: samePath.map((r) => r.method).join(", ") });
      return;
    }
    const token = sessionToken(header(req, "cookie"));
    const session = sessions.find(token);
    const account = session === null ? null : (accounts.byId(session.userId) ?? null);
    if (!route.public && (session === null || account === null)) {
      sendJson(res, fail(401, "authentication_required", token === undefined ? undefined : CLEARED_COOKIE));
      return;
    }
    if (method === "POST" && !route.public) {
      const csrf = header(req, "x-csrf-token");
      if (csrf === undefined || session === null || !tokensEqual(csrf, session.csrfToken)) {
        sendJson(res, fail(403, "FORBIDDEN"));
        return;
      }
    }
    if (path.startsWith("/market-workspace/") && header(req, "x-expected-principal") !== session?.userId) {
      sendJson(res, fail(403, "FORBIDDEN"));
      return;
    }
    const body = method === "POST" ? await readJsonObject(req) : {};
    if (isReply(body)) {
      sendJson(res, body);
      return;
    }
    sendJson(res, await route.handle({ url, body, session, account, accounts, sessions, throttle, now }));
  }

  function handleTestControl(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname !== `${TEST_PREFIX}reset`) sendJson(res, fail(404, "NOT_FOUND"));
    else if (req.method !== "POST") sendJson(res, fail(405, "METHOD_NOT_ALLOWED"), { Allow: "POST" });
    else {
      reset();
      sendJson(res, ok());
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // Prefixing keeps a target such as "//host/x" a path on this server.
      url = new URL(`${origin}${req.url ?? "/"}`);
    } catch {
      sendJson(res, fail(400, "INVALID_PAYLOAD"));
      return;
    }
    if (url.pathname === "/api" || url.pathname.startsWith("/api/")) {
      if (url.pathname.startsWith(`${API_PREFIX}/`)) await handleApi(req, res, url);
      else sendJson(res, fail(404, "NOT_FOUND"));
    } else if (url.pathname.startsWith(TEST_PREFIX)) {
      if (options.testControl === true) handleTestControl(req, res, url);
      else sendJson(res, fail(404, "NOT_FOUND"));
    } else {
      await serveStatic(req, res, options.staticDir, url.pathname);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else sendJson(res, fail(500, "SERVER_ERROR"));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: `${origin}/`,
    origin,
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
