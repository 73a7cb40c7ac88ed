import type { RequestHeaders } from "./auth-transport.ts";

/** One raw HTTP request, as a native shell sends it: redirects are never followed. */
export interface HttpExchangeRequest {
  readonly method: string;
  readonly url: URL;
  /** Sent in this order; the exchange adds only what the protocol needs (Host, Content-Length). */
  readonly headers: RequestHeaders;
  readonly body: Uint8Array | null;
  /** Limit for opening the connection (TCP and, for https, TLS). */
  readonly connectTimeoutMs: number;
  /** Limit from the open connection to the reply's head. */
  readonly headTimeoutMs: number;
  /** Limit for the whole body, counted afresh from the head's arrival. */
  readonly bodyTimeoutMs: number;
}

/**
 * A reply whose head has arrived. Its body is read or discarded separately, so that a refused
 * redirect is dropped without waiting for a body that may never end.
 */
export interface HttpExchangeReply {
  readonly statusCode: number;
  /** Every Set-Cookie header value, in the order received. */
  readonly setCookies: readonly string[];
  /** The whole body; fails with a time-out once the body limit runs out. */
  body(): Promise<Uint8Array>;
  /** Drops the body unread and gives up its connection. */
  discard(): void;
}

/** The HTTP client of a native shell: one connection pool for its whole life. */
export interface HttpExchange {
  exchange(request: HttpExchangeRequest): Promise<HttpExchangeReply>;
  /** Aborts every exchange in use and refuses new ones. */
  close(): void;
}

export const CONNECT_TIMED_OUT = "API connect timed out";
export const HEAD_TIMED_OUT = "API reply timed out";
export const BODY_TIMED_OUT = "API reply body timed out";
export const TRANSPORT_CLOSED = "API transport closed";
