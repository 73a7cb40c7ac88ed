/*
 * Drives a development server over HTTP as a signed-in client would, and checks the snapshots that
 * come back. An Agent sends its requests through `call`, which adds the session headers and picks
 * the session cookie out of the reply; `login` stores the CSRF token and principal that later
 * calls send. `command` reads the workspace first for an id or revision it was not given, then
 * posts. The row helpers and `snapshotProblems` work on a parsed reply body and touch no agent
 * state, so they can be used on a reply from any agent.
 */
import { request } from "node:http";
import type { DevServer } from "./server.ts";

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  setCookie: string | undefined;
}

export interface CallOptions {
  /** An object is sent as JSON; a string is sent as it stands. */
  body?: unknown;
  /** Replaces the agent's headers; undefined leaves one out. */
  headers?: Record<string, string | undefined>;
  signal?: AbortSignal;
}

export interface CommandOptions {
  /** Defaults to a fresh key. */
  key?: string;
  /** Defaults to the agent's first workspace. */
  workspaceId?: string;
  /** Defaults to the workspace's current revision. */
  revision?: number;
  signal?: AbortSignal;
}

type Row = Record<string, unknown>;

let keyNumber = 0;

/**
 * The counter belongs to the module, so two agents in one test never share a default key. The
 * first is test-key-000001; past 999999 the number just grows longer.
 */
export function freshKey(): string {
  keyNumber += 1;
  return `test-key-${keyNumber.toString().padStart(6, "0")}`;
}

/**
 * Undefined when the body has no `error`, which lets a test compare a success as [200, undefined].
 */
export function errorCode(reply: Reply): unknown {
  return (reply.body.error as { code?: unknown } | undefined)?.code;
}

/** Sends one request over node:http, which unlike fetch can choose the loopback address it sends from. */
function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  localAddress: string | undefined,
  signal: AbortSignal | undefined,
): Promise<{ status: number; setCookie: string | undefined; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress, signal }, (res) => {
      // Decoding as UTF-8 in the stream keeps a multi-byte letter whole when it is split between
      // two chunks. The promise settles at "end", and a failed connection or an abort rejects it.
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, setCookie: res.headers["set-cookie"]?.[0], text }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A client that behaves like the app's native transport: Origin always, cookie and CSRF token kept. */
export class Agent {
  cookie: string | undefined;
  csrf: string | undefined;
  principal: string | undefined;

  /** `localAddress` is a loopback address such as "127.0.0.2", for a second client on this machine. */
  constructor(
    private readonly server: DevServer,
    private readonly localAddress?: string,
  ) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    // `options.headers` is spread last so a test can replace a default. Keys must match in case to
    // do so: "Origin" replaces the default, "origin" would be a second entry. Entries left
    // undefined are filtered out below before the request is made.
    const headers: Record<string, string | undefined> = {
      Origin: this.server.origin,
      Cookie: this.cookie === undefined ? undefined : `tarno_local_session=${this.cookie}`,
      "X-CSRF-Token": method === "GET" ? undefined : this.csrf,
      "X-Expected-Principal": path.startsWith("/market-workspace") ? this.principal : undefined,
      "Content-Type": options.body === undefined ? undefined : "application/json",
      ...options.headers,
    };
    const response = await send(
      new URL(`${this.server.origin}/api/v1${path}`),
      method,
      Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
      typeof options.body === "string" || options.body === undefined
        ? options.body
        : JSON.stringify(options.body),
      this.localAddress,
      options.signal,
    );
    const setCookie = response.setCookie;
    // Group 1 is the cookie's value and group 2 its attributes. A reply that sets no session
    // cookie gives no match, and the agent keeps the one it has.
    const cookie = setCookie === undefined ? undefined : /^tarno_local_session=([^;]*)(.*)$/.exec(setCookie);
    // An empty value or Max-Age=0 signs the agent out. The word boundary ends the number there,
    // and Max-Age=3600 does not match because its first digit is not 0.
    if (cookie) this.cookie = cookie[1] === "" || /Max-Age=0\b/.test(cookie[2] ?? "") ? undefined : cookie[1];
    // The cookie is stored before the body is parsed, so a body that is not JSON rejects the call
    // but the agent has already taken the new cookie.
    return { status: response.status, body: JSON.parse(response.text) as Record<string, unknown>, setCookie };
  }

  async login(username: string, password: string, code?: string): Promise<Reply> {
    const reply = await this.call("POST", "/auth/login", {
      body: code === undefined ? { username, password } : { username, password, code },
    });
    // A refused login leaves the earlier token and principal in place; the cookie is handled by
    // `call` in either case.
    if (reply.body.ok === true) {
      this.csrf = reply.body.csrfToken as string;
      this.principal = (reply.body.user as { id: string }).id;
    }
    return reply;
  }

  me(): Promise<Reply> {
    return this.call("GET", "/auth/me");
  }

  probe(audience = "merchant"): Promise<Reply> {
    return this.call("GET", `/market-workspace/mobile?audience=${audience}`);
  }

  snapshot(workspaceId?: string): Promise<Reply> {
    // Only undefined leaves the parameter out. An empty string is still sent as "workspace_id=",
    // which the server treats as a named workspace.
    const query = workspaceId === undefined ? "" : `&workspace_id=${encodeURIComponent(workspaceId)}`;
    return this.call("GET", `/market-workspace/mobile?audience=merchant${query}`);
  }

  /** The snapshot's workspace; fails the test when there is none. */
  async workspace(workspaceId?: string): Promise<Row> {
    const reply = await this.snapshot(workspaceId);
    const workspace = reply.body.workspace;
    if (reply.status !== 200 || typeof workspace !== "object" || workspace === null) {
      throw new Error(`No workspace: ${JSON.stringify(reply.body)}`);
    }
    return workspace as Row;
  }

  async command(type: string, payload: Row, options: CommandOptions = {}): Promise<Reply> {
    // With neither id nor revision given, two snapshots are read before the post. Passing
    // `revision` skips the second read, which is how a test can send an outdated one. The abort
    // signal covers the post alone.
    const workspaceId = options.workspaceId ?? ((await this.workspace()).id as string);
    const expectedRevision = options.revision ?? ((await this.workspace(workspaceId)).revision as number);
    return this.call("POST", "/market-workspace/commands", {
      body: { workspaceId, expectedRevision, type, payload },
      headers: { "Idempotency-Key": options.key ?? freshKey() },
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    });
  }

  status(workspaceId: string, key: string, boothId?: string): Promise<Reply> {
    return this.call("POST", "/market-workspace/command-status", {
      body: { workspaceId, key, audience: "merchant", ...(boothId === undefined ? {} : { boothId }) },
    });
  }
}

/** The rows of one list of a workspace, found by id. */
export function rowsOf(workspace: Row, list: string): Row[] {
  return workspace[list] as Row[];
}

export function rowById(workspace: Row, list: string, id: unknown): Row | undefined {
  return rowsOf(workspace, list).find((row) => row.id === id);
}

/**
 * Whole numbers of 1 to 18 digits with no sign, fraction or leading zero: "0" and "320000" pass,
 * "007", "-5" and "1.5" do not.
 */
const AMOUNT = /^(0|[1-9]\d{0,17})$/;
/**
 * Checks the shape of a UTC time, with optional fractional seconds, and not whether the date
 * exists. An offset such as +03:30 is refused.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;
/**
 * Lists that must be present as arrays of objects. The later checks in `snapshotProblems` read
 * their lists without testing them again, so a list used there must be named here.
 */
export const ROW_LISTS = [
  "booths",
  "industries",
  "products",
  "stockItems",
  "vendorOffers",
  "supplyQuotes",
  "customers",
  "invoices",
  "orders",
  "purchaseOrders",
  "salesCarts",
  "notifications",
  "paymentIntents",
  "stockMovements",
  "complaintThreads",
  "vehicleSales",
  "shifts",
  "cashEntries",
  "transportRequests",
  "content",
  "memberships",
];
const AMOUNTS: Record<string, string[]> = {
  customers: ["balanceIRR", "openingBalanceIRR"],
  products: ["priceIRR"],
  vendorOffers: ["unitPriceIRR"],
  supplyQuotes: ["quantityMilli", "unitPriceIRR", "totalIRR"],
};

/**
 * Arrays are also of type "object", so they are ruled out by name.
 */
function isPlainRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Everything in a snapshot reply that the client's acceptance check, its notification feed or its
 * proof readers would refuse, as readable problems; empty for a good reply.
 */
export function snapshotProblems(body: Row): string[] {
  const problems: string[] = [];
  const summaries = Array.isArray(body.workspaces) ? body.workspaces : [];
  if (!Array.isArray(body.workspaces)) problems.push("workspaces is not a list");
  for (const s of summaries) {
    if (!isPlainRow(s) || typeof s.id !== "string" || typeof s.name !== "string") {
      problems.push("bad summary");
    }
  }
  const w = body.workspace;
  // A null workspace is a valid answer for an account that has none; only the summaries are
  // checked then.
  if (w === null) return problems;
  if (!isPlainRow(w)) return [...problems, "workspace is not an object"];
  if (!summaries.some((s: unknown) => isPlainRow(s) && s.id === w.id)) problems.push("workspace not listed");
  if (!Number.isSafeInteger(w.revision)) problems.push("revision");
  if (w.mode !== "PRIVATE_OPERATIONAL") problems.push("mode");
  for (const key of ["capabilities", "preferences", "vehiclePolicy", "transitions", "unionCoverage"]) {
    if (!isPlainRow(w[key])) problems.push(`${key} is not an object`);
  }
  for (const list of ROW_LISTS) {
    if (!Array.isArray(w[list]) || !(w[list] as unknown[]).every(isPlainRow)) problems.push(`${list} rows`);
  }
  // The checks below loop over lists and rows, and would throw on a missing one, so they run only
  // when the structure is sound.
  if (problems.length > 0) return problems;
  for (const [list, keys] of Object.entries(AMOUNTS)) {
    for (const row of rowsOf(w, list)) {
      for (const key of keys) if (!AMOUNT.test(String(row[key]))) problems.push(`${list} ${row.id} ${key}`);
    }
  }
  for (const list of ["invoices", "orders", "purchaseOrders"]) {
    for (const doc of rowsOf(w, list)) {
      if (doc.totalIRR !== undefined && !AMOUNT.test(String(doc.totalIRR))) problems.push(`${doc.id} total`);
      // A document may leave out its total or its lines; what is present must be well formed.
      for (const line of (doc.lines ?? []) as Row[]) {
        if (!AMOUNT.test(String(line.quantityMilli)) || !AMOUNT.test(String(line.unitPriceIRR))) {
          problems.push(`${doc.id} line`);
        }
      }
    }
  }
  const cursor = w.notificationCursor;
  if (!Number.isSafeInteger(cursor) || (cursor as number) < 0) problems.push("notificationCursor");
  for (const n of rowsOf(w, "notifications")) {
    const texts = ["id", "title", "body", "at", "entityType", "entityId"].every(
      (k) => typeof n[k] === "string",
    );
    const sequence = n.sequence as number;
    if (!texts || !INSTANT.test(String(n.at))) problems.push(`notification ${n.id} texts`);
    // No notification may be ahead of the cursor: with cursor 4, sequence 4 passes and 5 is
    // reported.
    if (!Number.isSafeInteger(sequence) || sequence < 0 || sequence > (cursor as number)) {
      problems.push(`notification ${n.id} sequence`);
    }
    // Null means unread here, so a missing `readAt` is reported as well.
    if (n.readAt !== null && typeof n.readAt !== "string") problems.push(`notification ${n.id} readAt`);
  }
  return problems;
}
