import { StateError, TimeoutError, UnreadableRecordError } from "../platform/errors.ts";
import { secureRandomHex } from "../platform/secure-random.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { StepChain } from "../platform/step-chain.ts";
import type {
  AuthHttpResponse,
  AuthTransport,
  BodySink,
  RawHttpResponse,
  RequestHeaders,
  SessionEnd,
} from "./auth-transport.ts";
import { BODY_TIMED_OUT, HEAD_TIMED_OUT, TRANSPORT_CLOSED } from "./http-exchange.ts";
import {
  CONNECT_TIMEOUT_MS,
  REDIRECT_REFUSED,
  UNEXPECTED_ORIGIN,
  decodeUtf8Strict,
  replyTimeoutMs,
  sessionStorageKey,
} from "./native-transport.ts";

/** Stored under the session key while this device is signed out; the cookie itself is out of reach. */
export const SIGNED_OUT_MARKER = "signed-out";

/** Marks the key a marker that could not be read is kept under, as the device's other set-aside records. */
const SET_ASIDE_MARK = ".set-aside.";

// Names a page may not set; browsers drop them silently, so they are dropped here on every platform.
const FORBIDDEN_HEADERS = new Set([
  "accept-charset",
  "accept-encoding",
  "access-control-request-headers",
  "access-control-request-method",
  "connection",
  "content-length",
  "cookie",
  "cookie2",
  "date",
  "dnt",
  "expect",
  "host",
  "keep-alive",
  "origin",
  "referer",
  "set-cookie",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "via",
]);

function allowedHeader(name: string): boolean {
  const key = name.toLowerCase();
  return !FORBIDDEN_HEADERS.has(key) && !key.startsWith("proxy-") && !key.startsWith("sec-");
}

/**
 * With `redirect: "manual"` a browser answers every redirect with an opaque response of status 0, so a
 * 302 cannot be told from a 303 there: all redirects are refused.
 */
function isRedirect(response: Response): boolean {
  const status = response.status;
  return (
    response.type === "opaqueredirect" ||
    status === 0 ||
    status === 301 ||
    status === 302 ||
    status === 303 ||
    status === 307 ||
    status === 308
  );
}

function isAcceptedLogin(status: number, bytes: Uint8Array): boolean {
  if (status !== 200) return false;
  try {
    // A body that is not UTF-8 is no accepted login; the reader then refuses it.
    const decoded: unknown = JSON.parse(decodeUtf8Strict(bytes));
    return (
      typeof decoded === "object" && decoded !== null && (decoded as Record<string, unknown>).ok === true
    );
  } catch {
    return false;
  }
}

/**
 * The web app's transport. The browser keeps the HttpOnly session cookie, which script can neither read
 * nor delete, so a local sign-out is kept as a marker in the store and also ends the session on the
 * server when it can.
 */
export class BrowserTransport implements AuthTransport {
  /** Moved on by `clear` and `close`; a login reply of an older generation leaves the marker alone. */
  generation = 0;
  /** The ordered writes and deletes of the marker. */
  private readonly storageSteps = new StepChain();
  /** The generation in which a POST to /auth/logout last went out. */
  private logoutGeneration = -1;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;
  private readonly loginPath: string;
  private readonly logoutPath: string;

  private constructor(
    readonly baseUri: URL,
    readonly storageKey: string,
    private readonly store: KeyValueStore,
    private readonly fetchFn: typeof fetch,
  ) {
    this.loginPath = baseUri.pathname + "/auth/login";
    this.logoutPath = baseUri.pathname + "/auth/logout";
  }

  /** The storage key needs an asynchronous digest, so it is computed before the first request. */
  static async create(
    baseUri: URL,
    store: KeyValueStore,
    fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ): Promise<BrowserTransport> {
    return new BrowserTransport(baseUri, await sessionStorageKey(baseUri), store, fetchFn);
  }

  async send(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
  ): Promise<AuthHttpResponse> {
    const reply = await this.sendRaw(method, url, body, headers);
    return { statusCode: reply.statusCode, body: decodeUtf8Strict(reply.bytes) };
  }

  async sendRaw(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
    sink?: BodySink,
  ): Promise<RawHttpResponse> {
    if (this.closed) throw new StateError(TRANSPORT_CLOSED);
    if (url.origin !== this.baseUri.origin) throw new StateError(UNEXPECTED_ORIGIN);
    const generation = this.generation;
    if (method === "POST" && url.pathname === this.logoutPath) this.logoutGeneration = generation;
    const reply = await this.fetchWithin(method, url, body, headers, sink);
    if (
      method === "POST" &&
      url.pathname === this.loginPath &&
      isAcceptedLogin(reply.statusCode, reply.bytes)
    ) {
      await this.storageSteps.append(async () => {
        if (this.generation === generation) await this.store.delete(this.storageKey);
      });
    }
    return reply;
  }

  async restore(): Promise<boolean> {
    const generation = this.generation;
    await this.storageSteps.idle();
    let marker: string | null;
    try {
      marker = await this.store.read(this.storageKey);
    } catch (error) {
      if (!(error instanceof UnreadableRecordError)) throw error;
      // A marker that cannot be opened may have said "signed out": the device asks to sign in again,
      // and the record is kept aside. No other record is touched.
      await this.storageSteps.append(() => this.setAsideMarker());
      return false;
    }
    return this.generation === generation && marker === null;
  }

  /** Moves the unreadable marker under a key of its own; a failed move leaves it for the next start. */
  private async setAsideMarker(): Promise<void> {
    const key = this.storageKey;
    try {
      await this.store.rename(key, key + SET_ASIDE_MARK + String(Date.now()) + "." + secureRandomHex(8));
    } catch {
      // Still unreadable next time: the device is then signed out again.
    }
  }

  async clear(end?: SessionEnd): Promise<void> {
    const logoutSent = this.logoutGeneration === this.generation;
    this.generation += 1;
    if (end?.csrfToken != null && !logoutSent) this.sendLogout(end.csrfToken);
    await this.storageSteps.append(() => this.store.write(this.storageKey, SIGNED_OUT_MARKER));
  }

  close(): void {
    this.generation += 1;
    this.closed = true;
    const error = new StateError(TRANSPORT_CLOSED);
    for (const controller of this.inFlight) controller.abort(error);
    this.inFlight.clear();
  }

  /**
   * fetch has no connect phase of its own: the head may take the connect limit plus the reply limit,
   * then the body gets the reply limit afresh. With a sink, the body goes to it as it arrives.
   */
  private async fetchWithin(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
    sink: BodySink | undefined,
  ): Promise<RawHttpResponse> {
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timeoutMs = replyTimeoutMs(method, url);
    let timer = setTimeout(
      () => controller.abort(new TimeoutError(HEAD_TIMED_OUT)),
      CONNECT_TIMEOUT_MS + timeoutMs,
    );
    try {
      const response = await this.fetchFn(url, {
        method,
        headers: headers
          .filter(([name]) => allowedHeader(name))
          .map(([name, value]): [string, string] => [name, value]),
        body,
        credentials: "same-origin",
        redirect: "manual",
        signal: controller.signal,
      });
      clearTimeout(timer);
      if (isRedirect(response)) {
        response.body?.cancel().catch(() => undefined);
        throw new StateError(REDIRECT_REFUSED);
      }
      timer = setTimeout(() => controller.abort(new TimeoutError(BODY_TIMED_OUT)), timeoutMs);
      if (sink === undefined || response.body === null) {
        return { statusCode: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
      }
      const reader = response.body.getReader();
      for (;;) {
        const part = await reader.read();
        if (part.done) break;
        sink(part.value);
      }
      return { statusCode: response.status, bytes: new Uint8Array(0) };
    } catch (error) {
      // Browsers differ in what an aborted fetch rejects with; the reason given to abort is the failure.
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  /** Ends the server session that the browser's cookie still carries; `keepalive` lets it outlive the page. */
  private sendLogout(csrfToken: string): void {
    this.fetchFn(this.baseUri.href + "/auth/logout", {
      method: "POST",
      headers: [
        ["Accept", "application/json"],
        ["Content-Type", "application/json"],
        ["X-CSRF-Token", csrfToken],
      ],
      body: "{}",
      credentials: "same-origin",
      redirect: "manual",
      keepalive: true,
    })
      .then((response) => response.body?.cancel())
      .catch(() => undefined);
  }
}
