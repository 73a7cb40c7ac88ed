/** What a transport returns for one exchange: the HTTP status and the whole body as text. */
export interface AuthHttpResponse {
  statusCode: number;
  body: string;
}

/**
 * One exchange with the body as it arrived, for a caller that decodes it itself (strictly, as `send`
 * does). The bytes handed to a sink as they came are not among `bytes`.
 */
export interface RawHttpResponse {
  statusCode: number;
  bytes: Uint8Array;
}

/** Takes a body's bytes in order as they arrive, each handed over. */
export type BodySink = (bytes: Uint8Array) => void;

/** Final request headers, in the order they are sent; names are unique (case-insensitively). */
export type RequestHeaders = ReadonlyArray<readonly [name: string, value: string]>;

/** What the API client knows when a session ends; lets a transport end a session it cannot forget by itself. */
export interface SessionEnd {
  csrfToken: string | null;
}

export interface AuthTransport {
  send(method: string, url: URL, body: string | null, headers: RequestHeaders): Promise<AuthHttpResponse>;
  /**
   * `send` without the decoding: a transport that has it lets the client read large bodies off the main
   * thread. Given a sink, it may hand the body to it as it arrives rather than return it.
   */
  sendRaw?(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
    sink?: BodySink,
  ): Promise<RawHttpResponse>;
  /** True when a usable stored session was loaded. */
  restore(): Promise<boolean>;
  /** Forgets the session cookie and deletes the stored one. */
  clear(end?: SessionEnd): Promise<void>;
  /** Stops the transport; sends in flight fail. */
  close(): void;
}
