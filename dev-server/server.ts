import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AccountStore, demoAccounts, type DemoAccounts } from "./accounts.ts";
import { fail, ok, type ApiReply, type ApiRoute } from "./api.ts";
import { RESULT_MODES, type ResultMode } from "./assistant-desk.ts";
import { assistantRoutes } from "./assistant-routes.ts";
import { authRoutes } from "./auth-routes.ts";
import { commandRoutes, COMMANDS_PATH } from "./command-routes.ts";
import { chooseEncoding, encodeBody } from "./compression.ts";
import { FaultSwitch, unprovable, type ArmedFault, type FaultSetting } from "./faults.ts";
import {
  LOCAL_GATEWAY_HOSTS,
  MarketModel,
  REDIRECT_MODES,
  type GatewayHosts,
  type RedirectMode,
} from "./market.ts";
import { startLocalGateway, type LocalGateway } from "./payment-gateway.ts";
import { paymentRoutes } from "./payment-routes.ts";
import { isoTime } from "./market-values.ts";
import type { ProductChange } from "./product-change.ts";
import type { CartChange } from "./cart-change.ts";
import { demoMarket, type MarketFixture } from "./market-fixture.ts";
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
  /** Defaults to the demo market: fixtures/market.json and its generated catalogue. */
  market?: MarketFixture;
  now?: () => number;
  /**
   * Serves the stand-in payment gateway over HTTPS on its own port (0, the default, picks one); the
   * redirect addresses name its hosts, the local ones unless given.
   */
  gateway?: { port?: number; hosts?: GatewayHosts };
}

export interface DevServer {
  /** The application's address, ending in "/". */
  url: string;
  /** Scheme, host and port; the only origin the API accepts. */
  origin: string;
  close(): Promise<void>;
  /** Restores the fixture state: accounts, passwords, enrolments, the market; ends every session; disarms faults. */
  reset(): void;
  /** The fault switch of "/__test__/faults"; setting one throws unless the server has testControl. */
  faults: Pick<FaultSwitch, "set" | "clear" | "current">;
  /**
   * What "/__test__/product" does: changes a product's price, state or a booth's stock of it and moves
   * the workspace's revision, so the next snapshot shows it; answers the new revision. Throws a
   * RangeError on a bad change, and unless the server has testControl.
   */
  changeProduct(change: ProductChange): number;
  /**
   * What "/__test__/cart" does: another device of the booth saves an open server basket (named, or the
   * booth's newest) with one more unit of its first line (and a customer name when given) or finishes
   * it; answers the basket's new version. Throws a RangeError on a bad change, and unless the server has testControl.
   */
  changeCart(change: CartChange): number;
  /** The stand-in payment gateway, when the server was started with one. */
  gateway: LocalGateway | null;
  /**
   * What "/__test__/services" does: serves a workspace's complaint threads, coverage report or vehicle
   * sales "absent", "malformed" or "served", and sets its "review" capability; answers the new revision.
   * Throws a RangeError on a bad setting, and unless the server has testControl.
   */
  changeServices(setting: unknown): number;
  /**
   * What "/__test__/booth" does: closes a booth of a workspace ("active": false) or opens it again, as
   * the market's office would; answers the new revision. Throws a RangeError on a bad change, and
   * unless the server has testControl.
   */
  changeBooth(setting: unknown): number;
}

const API_PREFIX = "/api/v1";
const TEST_PREFIX = "/__test__/";
const MAX_BODY_BYTES = 64 * 1024;
const ROUTES: readonly ApiRoute[] = [
  ...authRoutes,
  ...workspaceRoutes,
  ...commandRoutes,
  ...paymentRoutes,
  ...assistantRoutes,
];

/** A route path ending in "*" takes any non-empty rest of the path. */
function routeMatches(route: ApiRoute, path: string): boolean {
  if (!route.path.endsWith("*")) return route.path === path;
  const prefix = route.path.slice(0, -1);
  return path.length > prefix.length && path.startsWith(prefix);
}

function sendJson(res: ServerResponse, reply: ApiReply, headers: Record<string, string> = {}): void {
  const sent = encodeBody(Buffer.from(JSON.stringify(reply.body)), chooseEncoding(res.req));
  res.writeHead(reply.status, {
    "Content-Type": "application/json; charset=utf-8",
    ...sent.headers,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...(reply.setCookie === undefined ? {} : { "Set-Cookie": reply.setCookie }),
    ...headers,
  });
  res.end(sent.body);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}

async function readJsonObject(
  req: IncomingMessage,
  maxBytes = MAX_BODY_BYTES,
): Promise<Record<string, unknown> | ApiReply> {
  const type = header(req, "content-type") ?? "";
  if (!/^application\/json\s*(;|$)/i.test(type)) return fail(400, "INVALID_PAYLOAD");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) return fail(413, "PAYLOAD_TOO_LARGE");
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
  const market = new MarketModel(options.market ?? (await demoMarket(new Date(now()))));
  const faults = new FaultSwitch(
    options.testControl === true,
    COMMANDS_PATH,
    ROUTES.map((r) => r.path),
  );
  const delayed = new Set<NodeJS.Timeout>();
  const changeProduct = (change: unknown): number => {
    if (options.testControl !== true)
      throw new RangeError("Product changes need a server started with testControl.");
    return market.changeProduct(change);
  };
  const changeCart = (change: unknown): number => {
    if (options.testControl !== true)
      throw new RangeError("Basket changes need a server started with testControl.");
    return market.changeCart(change, isoTime(now()));
  };
  const changeServices = (setting: unknown): number => {
    if (options.testControl !== true)
      throw new RangeError("Service changes need a server started with testControl.");
    return market.changeServices(setting);
  };
  const changeBooth = (setting: unknown): number => {
    if (options.testControl !== true)
      throw new RangeError("Booth changes need a server started with testControl.");
    return market.changeBooth(setting);
  };
  let origin = "";

  /**
   * What "/__test__/payments" does: {"redirect": a mode} breaks the gateway addresses the server hands
   * out until the next reset; {"intentId", "outcome"} records at the gateway what its page would.
   */
  const paymentTest = (change: unknown): Record<string, unknown> => {
    const c = change as Record<string, unknown>;
    const known = ["redirect", "intentId", "outcome"];
    if (!Object.keys(c).every((k) => known.includes(k))) throw new RangeError("Not a payment setting");
    if (c.redirect !== undefined) {
      if (!REDIRECT_MODES.includes(c.redirect as RedirectMode)) throw new RangeError("Not a redirect mode");
      market.paymentRedirect = c.redirect as RedirectMode;
    }
    if (c.intentId !== undefined) {
      const outcomes = ["paid", "failed", "cancelled", "unknown", "needs_review"];
      const intent = market
        .workspaces()
        .flatMap((w) => w.paymentIntents ?? [])
        .find((i) => i.id === c.intentId);
      if (intent === undefined || !outcomes.includes(c.outcome as string))
        throw new RangeError("Not an outcome");
      intent.gatewayOutcome = c.outcome as NonNullable<typeof intent.gatewayOutcome>;
    }
    return { redirect: market.paymentRedirect };
  };

  /**
   * What "/__test__/assistant" does: {"transcript"} is what the next recording is heard as,
   * {"expire": true} moves every held proposal past its deadline, {"result"} answers "/agent/result"
   * with the key sent ("ok"), another key ("wrong-key") or a blank message ("blank-message").
   */
  const assistantTest = (change: unknown): Record<string, unknown> => {
    const c = change as Record<string, unknown>;
    if (!Object.keys(c).every((k) => ["transcript", "expire", "result"].includes(k)))
      throw new RangeError("Not an assistant setting");
    const desk = market.assistant;
    if (c.transcript !== undefined) {
      if (typeof c.transcript !== "string") throw new RangeError("Not a transcript");
      desk.nextTranscript = c.transcript;
    }
    if (c.expire === true) desk.expireAll();
    if (c.result !== undefined) {
      if (!RESULT_MODES.includes(c.result as ResultMode)) throw new RangeError("Not a result mode");
      desk.resultMode = c.result as ResultMode;
    }
    return { result: desk.resultMode };
  };

  const reset = () => {
    accounts.reset();
    sessions.clear();
    throttle.clear();
    market.reset();
    faults.clear();
  };

  /** Sends a handled request's reply, or what the fault that hit it makes of it. */
  function deliver(res: ServerResponse, reply: ApiReply, fault: ArmedFault | null): void {
    switch (fault?.next) {
      case "drop-reply":
        res.destroy();
        return;
      case "delay-reply": {
        // The reply as it was when handled, not as the market stands once the delay is over.
        const held: ApiReply = { ...reply, body: JSON.parse(JSON.stringify(reply.body)) as ApiReply["body"] };
        const timer = setTimeout(() => {
          delayed.delete(timer);
          if (!res.destroyed) sendJson(res, held);
        }, fault.delayMs);
        delayed.add(timer);
        return;
      }
      case "500-after-apply":
        sendJson(res, fail(500, "SERVER_ERROR"));
        return;
      case "unprovable":
        sendJson(res, unprovable(reply));
        return;
      default:
        sendJson(res, reply);
    }
  }

  /** Browsers send Origin on every POST and a native client on every request; a GET from the page has none. */
  function originAllowed(req: IncomingMessage): boolean {
    const requestOrigin = header(req, "origin");
    return requestOrigin === undefined ? req.method !== "POST" : requestOrigin === origin;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? "";
    if (method !== "GET" && method !== "POST") {
      sendJson(res, fail(405, "METHOD_NOT_ALLOWED"), { Allow: "GET, POST" });
      return;
    }
    if (!originAllowed(req)) {
      sendJson(res, fail(403, "FORBIDDEN"));
      return;
    }
    const path = url.pathname.slice(API_PREFIX.length);
    const samePath = ROUTES.filter((r) => routeMatches(r, path));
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
    const body = method === "POST" ? await readJsonObject(req, route.maxBodyBytes) : {};
    if (isReply(body)) {
      sendJson(res, body);
      return;
    }
    // A fault set on a path with an id in it hits every path of that route.
    const fault = faults.take(route.path.endsWith("*") ? route.path : path);
    if (fault?.next === "401" || fault?.next === "403") {
      sendJson(res, fault.next === "401" ? fail(401, "authentication_required") : fail(403, "FORBIDDEN"));
      return;
    }
    if (fault?.next === "foreign-write" && account !== null) {
      const named =
        typeof body.workspaceId === "string" ? body.workspaceId : url.searchParams.get("workspace_id");
      market.foreignWrite(account.id, named);
    }
    const reply = await route.handle({
      url,
      header: (name) => header(req, name.toLowerCase()),
      body,
      session,
      account,
      accounts,
      sessions,
      throttle,
      client: req.socket.remoteAddress ?? "",
      market,
      now,
    });
    deliver(res, reply, fault);
  }

  async function handleTestControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // A page on another site must not reset the market or arm faults through the tester's browser.
    if (!originAllowed(req)) return sendJson(res, fail(403, "FORBIDDEN"));
    if (url.pathname === `${TEST_PREFIX}reset`) {
      if (req.method !== "POST") return sendJson(res, fail(405, "METHOD_NOT_ALLOWED"), { Allow: "POST" });
      reset();
      return sendJson(res, ok());
    }
    // A change made behind the client's back: a product, or a basket saved on another device.
    const changes: Record<string, (change: unknown) => Record<string, unknown>> = {
      [`${TEST_PREFIX}product`]: (change) => ({ revision: changeProduct(change) }),
      [`${TEST_PREFIX}cart`]: (change) => ({ version: changeCart(change) }),
      [`${TEST_PREFIX}payments`]: (change) => paymentTest(change),
      [`${TEST_PREFIX}services`]: (change) => ({ revision: changeServices(change) }),
      [`${TEST_PREFIX}booth`]: (change) => ({ revision: changeBooth(change) }),
      [`${TEST_PREFIX}assistant`]: (change) => assistantTest(change),
    };
    const apply = changes[url.pathname];
    if (apply !== undefined) {
      if (req.method !== "POST") return sendJson(res, fail(405, "METHOD_NOT_ALLOWED"), { Allow: "POST" });
      const change = await readJsonObject(req);
      if (isReply(change)) return sendJson(res, change);
      try {
        return sendJson(res, ok(apply(change)));
      } catch {
        return sendJson(res, fail(400, "INVALID_PAYLOAD"));
      }
    }
    if (url.pathname !== `${TEST_PREFIX}faults`) return sendJson(res, fail(404, "NOT_FOUND"));
    if (req.method === "GET") return sendJson(res, ok({ fault: faults.current() }));
    if (req.method !== "POST") return sendJson(res, fail(405, "METHOD_NOT_ALLOWED"), { Allow: "GET, POST" });
    const body = await readJsonObject(req);
    if (isReply(body)) return sendJson(res, body);
    if (body.next === null) {
      faults.clear();
      return sendJson(res, ok({ fault: null }));
    }
    try {
      sendJson(res, ok({ fault: faults.set(body as unknown as FaultSetting) }));
    } catch {
      sendJson(res, fail(400, "INVALID_PAYLOAD"));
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
      if (options.testControl === true) await handleTestControl(req, res, url);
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
  market.gatewayHosts = options.gateway?.hosts ?? LOCAL_GATEWAY_HOSTS;
  let gateway: LocalGateway | null = null;
  if (options.gateway !== undefined) {
    try {
      gateway = await startLocalGateway(market, market.gatewayHosts, options.gateway.port ?? 0);
    } catch (error) {
      server.close();
      throw error;
    }
  }

  return {
    url: `${origin}/`,
    origin,
    reset,
    faults,
    changeProduct,
    changeCart,
    changeServices,
    changeBooth,
    gateway,
    close: async () => {
      await gateway?.close();
      await new Promise<void>((resolve, reject) => {
        for (const timer of delayed) clearTimeout(timer);
        delayed.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
