/**
 * A small in-memory market server behind a `BoundMarketRequest`, for the main-screen state's tests: it
 * serves the snapshot, applies commands once per idempotency key and answers status checks, and a
 * test can replace the next answer of a route with a fault.
 */
import type { MarketApiReply, MarketRequestOptions } from "../session/market-api-client.ts";
import type { BoundMarketRequest } from "../session/market-auth-controller.ts";

export type Row = Record<string, unknown>;

export type Route = "load" | "command" | "status" | "requests" | "notifications";

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly route: Route | null;
  readonly body: Row | undefined;
  readonly headers: Record<string, string> | undefined;
}

/** Replaces one answer: a reply, a thrown failure, or a reply computed from the server and the request. */
export type Fault = (server: FakeMarketServer, sent: SentRequest) => MarketApiReply | Promise<MarketApiReply>;

export const WORKSPACE_ID = "w-1";

export function product(id: string, extra: Row = {}): Row {
  return {
    id,
    title: "کالا " + id,
    unit: "each",
    priceIRR: "5000",
    active: true,
    category: "خوراک",
    ...extra,
  };
}

export function refusal(httpStatus: number, code: string): MarketApiReply {
  return { ok: false, httpStatus, error: { code } };
}

/** The request reached the server, which applied it, but its reply never came back. */
export const dropAfterApplying: Fault = (server, sent) => {
  server.answer(sent);
  throw new TypeError("network connection lost");
};

/** The request never reached the server. */
export const networkDown: Fault = () => {
  throw new TypeError("network unreachable");
};

export function refuseWith(httpStatus: number, code: string): Fault {
  return () => refusal(httpStatus, code);
}

/** Applies the command but answers with a snapshot that lacks the document the command made. */
export const unprovable: Fault = (server, sent) => {
  const reply = server.answer(sent);
  const workspace = { ...(reply["workspace"] as Row), invoices: [], orders: [] };
  return { ...reply, workspace };
};

/** Holds the answer until `release` is called; `fault` computes it then. `answered` settles once it is given. */
export function held(fault: Fault = (server, sent) => server.answer(sent)): {
  fault: Fault;
  release: () => void;
  reached: Promise<void>;
  answered: Promise<void>;
} {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  let done!: () => void;
  const answered = new Promise<void>((resolve) => (done = resolve));
  return {
    fault: async (server, sent) => {
      arrived();
      await gate;
      try {
        return await fault(server, sent);
      } finally {
        done();
      }
    },
    release,
    reached,
    answered,
  };
}

function routeOf(method: string, path: string): Route | null {
  const bare = path.split("?")[0];
  if (method === "GET" && bare === "/market-workspace/mobile") return "load";
  if (method === "POST" && bare === "/market-workspace/commands") return "command";
  if (method === "POST" && bare === "/market-workspace/command-status") return "status";
  if (method === "GET" && bare === "/market-workspace/command-status") return "requests";
  if (method === "GET" && bare === "/market-workspace/notifications") return "notifications";
  return null;
}

export class FakeMarketServer {
  revision = 8;
  workspaces: Row[] = [
    { id: WORKSPACE_ID, name: "بازار" },
    { id: "w-2", name: "بازار دوم" },
  ];
  booths: Row[] = [
    { id: "b-1", title: "غرفه یک", active: true },
    { id: "b-2", title: "غرفه دو", active: true },
  ];
  products: Row[] = [product("p-1"), product("p-2")];
  customers: Row[] = [];
  invoices: Row[] = [];
  orders: Row[] = [];
  notifications: unknown = [];
  notificationCursor: unknown = 0;
  capabilities: Row = {};
  /** The server's history of the account's requests, as GET "/market-workspace/command-status" lists it. */
  requests: Row[] = [];
  /** Server baskets; "cart.save" keeps them as the market does: a version per save, refused when stale. */
  salesCarts: Row[] = [];
  /** Further members of the workspace, set by a test. */
  extra: Row = {};
  /** The commands applied, by idempotency key: applied once, replayed after. */
  readonly applied = new Map<string, { type: string; resultId: string }>();
  readonly sent: SentRequest[] = [];
  private readonly faults = new Map<Route, Fault[]>();
  private serial = 0;

  /** The next answers of `route` come from these faults, one each. */
  next(route: Route, ...faults: Fault[]): this {
    this.faults.set(route, [...(this.faults.get(route) ?? []), ...faults]);
    return this;
  }

  sentTo(route: Route): SentRequest[] {
    return this.sent.filter((sent) => sent.route === route);
  }

  readonly request: BoundMarketRequest = async (
    method: string,
    path: string,
    options: MarketRequestOptions = {},
  ) => {
    const sent: SentRequest = {
      method,
      path,
      route: routeOf(method, path),
      body: options.body,
      headers: options.headers,
    };
    this.sent.push(sent);
    // Every answer arrives after at least one turn, as a real one does.
    await Promise.resolve();
    const fault = sent.route === null ? undefined : this.faults.get(sent.route)?.shift();
    const reply = await (fault === undefined ? this.answer(sent) : fault(this, sent));
    // A reply over the wire is new objects, never the server's own records, which tests go on changing.
    return structuredClone(reply);
  };

  snapshot(): MarketApiReply {
    return {
      ok: true,
      httpStatus: 200,
      actor: { id: "u-1" },
      workspaces: this.workspaces,
      workspace: {
        id: WORKSPACE_ID,
        revision: this.revision,
        mode: "PRIVATE_OPERATIONAL",
        role: "merchant",
        booths: this.booths,
        products: this.products,
        customers: this.customers,
        invoices: this.invoices,
        orders: this.orders,
        notifications: this.notifications,
        notificationCursor: this.notificationCursor,
        capabilities: this.capabilities,
        salesCarts: this.salesCarts,
        ...this.extra,
      },
    };
  }

  /** What the server answers when no fault is scripted. */
  answer(sent: SentRequest): MarketApiReply {
    if (sent.route === "load") return this.snapshot();
    if (sent.route === "command") return this.command(sent);
    if (sent.route === "status") {
      const applied = this.applied.get(String(sent.body?.["key"]));
      if (applied === undefined) return { ok: true, httpStatus: 200, status: "pending" };
      return {
        ok: true,
        httpStatus: 200,
        status: "confirmed",
        result: { id: applied.resultId, workspaceId: WORKSPACE_ID },
      };
    }
    if (sent.route === "requests") {
      return { ok: true, httpStatus: 200, workspaceId: WORKSPACE_ID, requests: this.requests };
    }
    if (sent.route === "notifications") {
      return {
        ok: true,
        httpStatus: 200,
        workspaceId: WORKSPACE_ID,
        notifications: this.notifications,
        notificationCursor: this.notificationCursor,
      };
    }
    return refusal(404, "NOT_FOUND");
  }

  private command(sent: SentRequest): MarketApiReply {
    const body = sent.body ?? {};
    const key = sent.headers?.["Idempotency-Key"] ?? "";
    const type = String(body["type"]);
    const earlier = this.applied.get(key);
    if (earlier !== undefined) return this.confirmed(earlier.resultId);
    if (body["expectedRevision"] !== this.revision) return refusal(409, "REVISION_CONFLICT");
    const payload = (body["payload"] ?? {}) as Row;
    this.serial += 1;
    let resultId = "res-" + String(this.serial);
    if (type === "sale.checkout") {
      resultId = "inv-" + String(this.serial);
      this.invoices = [
        ...this.invoices,
        {
          id: resultId,
          boothId: payload["boothId"],
          direction: "outgoing",
          status: "issued",
          totalIRR: "5000",
        },
      ];
    } else if (type === "cart.save" && typeof payload["id"] === "string") {
      const refused = this.saveCart(payload);
      if (refused !== null) return refused;
      resultId = String(payload["id"]);
    } else if (type === "order.create") {
      resultId = "ord-" + String(this.serial);
      this.orders = [...this.orders, { id: resultId, boothId: payload["boothId"], totalIRR: "5000" }];
    }
    this.revision += 1;
    this.applied.set(key, { type, resultId });
    return this.confirmed(resultId);
  }

  /** Upserts the basket one version on, with the products' titles; a refusal when its version is stale. */
  private saveCart(payload: Row): MarketApiReply | null {
    const id = payload["id"];
    const known = this.salesCarts.find((cart) => cart["id"] === id);
    if (known !== undefined && known["status"] !== "open") return refusal(409, "CART_DRAFT_CLOSED");
    const version = known === undefined ? 0 : known["version"];
    if (payload["version"] !== version) return refusal(409, "CART_DRAFT_CONFLICT");
    const lines = (payload["lines"] as Row[]).map((line) => ({
      ...line,
      title: "کالا " + String(line["productId"]),
      category: "خوراک",
    }));
    const cart = {
      id,
      boothId: payload["boothId"],
      status: "open",
      version: (version as number) + 1,
      updatedAt: new Date(Date.UTC(2025, 2, 1, 8, 0, this.serial)).toISOString(),
      createdBy: known?.["createdBy"] ?? "u-1",
      updatedBy: "u-1",
      lines,
      form: payload["form"],
    };
    this.salesCarts = [...this.salesCarts.filter((row) => row !== known), cart];
    return null;
  }

  private confirmed(resultId: string): MarketApiReply {
    return { ...this.snapshot(), result: { id: resultId, workspaceId: WORKSPACE_ID } };
  }
}
