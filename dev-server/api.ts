import type { AccountState, AccountStore } from "./accounts.ts";
import type { MarketModel } from "./market.ts";
import type { LoginThrottle, Session, SessionStore } from "./sessions.ts";

/** What the server hands every API handler. */
export interface ApiContext {
  url: URL;
  /** A request header, several values joined with ", ". */
  header(name: string): string | undefined;
  /** The parsed JSON object of a POST; empty for a GET. */
  body: Record<string, unknown>;
  /** The caller's session; null only on routes that need none. */
  session: Session | null;
  account: AccountState | null;
  accounts: AccountStore;
  sessions: SessionStore;
  throttle: LoginThrottle;
  /** The address the request came from, as the socket reports it. */
  client: string;
  market: MarketModel;
  now: () => number;
}

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
  setCookie?: string;
}

export interface ApiRoute {
  method: "GET" | "POST";
  /** Path below "/api/v1". */
  path: string;
  /** Whether the route may be called without a session (only the login). */
  public?: boolean;
  /** Larger than the default only where a body may carry a picture. */
  maxBodyBytes?: number;
  handle(context: ApiContext): ApiReply | Promise<ApiReply>;
}

export function ok(body: Record<string, unknown> = {}, setCookie?: string): ApiReply {
  return { status: 200, body: { ok: true, ...body }, ...(setCookie === undefined ? {} : { setCookie }) };
}

export function fail(status: number, code: string, setCookie?: string): ApiReply {
  return { status, body: { ok: false, error: { code } }, ...(setCookie === undefined ? {} : { setCookie }) };
}

/** The session and account of a route that requires both; the server guarantees them. */
export function signedIn(context: ApiContext): { session: Session; account: AccountState } {
  const { session, account } = context;
  if (session === null || account === null) throw new Error("route needs a session");
  return { session, account };
}
