import { FormatError, StateError } from "../platform/errors.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { sha256Hex } from "../platform/sha256.ts";
import { StepChain } from "../platform/step-chain.ts";
import type { AuthHttpResponse, AuthTransport, RequestHeaders } from "./auth-transport.ts";
import { TRANSPORT_CLOSED, type HttpExchange } from "./http-exchange.ts";
import { isCookieRemoval, parseSetCookie, storedCookieText, type SetCookie } from "./set-cookie.ts";

export const UNEXPECTED_ORIGIN = "Unexpected API origin";
export const REDIRECT_REFUSED = "API redirect refused";
export const INVALID_UTF8 = "API reply is not valid UTF-8";

export const CONNECT_TIMEOUT_MS = 15_000;
export const REPLY_TIMEOUT_MS = 20_000;
/** The assistant's turn and result calls wait for a model, far longer than any other call. */
export const ASSISTANT_REPLY_TIMEOUT_MS = 150_000;

// The assistant's turn carries up to 1.28 MB of audio and waits for a spoken reply, as the agent's does.
const ASSISTANT_PATHS = new Set([
  "/api/v1/market-workspace/agent/turn",
  "/api/v1/market-workspace/agent/result",
  "/api/v1/market-workspace/assistant/turn",
]);

export const HTTPS_COOKIE_NAME = "__Host-tarno_session";
export const LOCAL_COOKIE_NAME = "tarno_local_session";

/** Limit for the reply head, and again for the body. */
export function replyTimeoutMs(method: string, url: URL): number {
  return method === "POST" && ASSISTANT_PATHS.has(url.pathname)
    ? ASSISTANT_REPLY_TIMEOUT_MS
    : REPLY_TIMEOUT_MS;
}

/** The store key of an API origin's session entry. */
export async function sessionStorageKey(baseUri: URL): Promise<string> {
  return "tarno.session." + (await sha256Hex(baseUri.origin));
}

/** Strict UTF-8: a replaced character could turn a damaged reply into a plausible one. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError(INVALID_UTF8);
  }
}

export function sessionCookieName(baseUri: URL): string {
  return baseUri.protocol === "https:" ? HTTPS_COOKIE_NAME : LOCAL_COOKIE_NAME;
}

/** The device transport: one origin, no redirects, fixed time-outs and exactly one session cookie. */
export class NativeTransport implements AuthTransport {
  cookie: SetCookie | null = null;
  /** Moved on by `clear` and `close`; replies and storage steps of an older generation leave the cookie alone. */
  generation = 0;
  readonly cookieName: string;
  /** The ordered writes and deletes of the stored cookie. */
  private readonly storageSteps = new StepChain();
  private closed = false;

  private constructor(
    readonly baseUri: URL,
    readonly storageKey: string,
    private readonly httpClient: HttpExchange,
    private readonly store: KeyValueStore,
  ) {
    this.cookieName = sessionCookieName(baseUri);
  }

  /** The storage key needs an asynchronous digest, so it is computed before the first request. */
  static async create(baseUri: URL, exchange: HttpExchange, store: KeyValueStore): Promise<NativeTransport> {
    return new NativeTransport(baseUri, await sessionStorageKey(baseUri), exchange, store);
  }

  async send(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
  ): Promise<AuthHttpResponse> {
    if (this.closed) throw new StateError(TRANSPORT_CLOSED);
    if (url.origin !== this.baseUri.origin) throw new StateError(UNEXPECTED_ORIGIN);
    const generation = this.generation;
    const cookie = this.cookie;
    const timeoutMs = replyTimeoutMs(method, url);
    const reply = await this.httpClient.exchange({
      method,
      url,
      headers: cookie === null ? headers : [...headers, ["Cookie", `${cookie.name}=${cookie.value}`]],
      body: body === null ? null : new TextEncoder().encode(body),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      headTimeoutMs: timeoutMs,
      bodyTimeoutMs: timeoutMs,
    });
    if (isRefusedRedirect(method, reply.statusCode)) {
      reply.discard();
      throw new StateError(REDIRECT_REFUSED);
    }
    const text = decodeUtf8Strict(await reply.body());
    if (this.generation === generation) await Promise.all(this.applyCookies(reply.setCookies, generation));
    return { statusCode: reply.statusCode, body: text };
  }

  async restore(): Promise<boolean> {
    const generation = this.generation;
    await this.storageSteps.idle();
    const stored = await this.store.read(this.storageKey);
    if (this.generation !== generation || stored === null) return false;
    const cookie = parseSetCookie(stored);
    // Only Expires counts here: a Max-Age was written as an Expires when the cookie was stored.
    if (
      cookie !== null &&
      cookie.name === this.cookieName &&
      cookie.value !== "" &&
      (cookie.expires === null || cookie.expires.getTime() >= Date.now())
    ) {
      this.cookie = cookie;
      return true;
    }
    await this.clear();
    return false;
  }

  async clear(): Promise<void> {
    this.generation += 1;
    this.cookie = null;
    await this.storageSteps.append(() => this.store.delete(this.storageKey));
  }

  close(): void {
    this.generation += 1;
    this.closed = true;
    this.httpClient.close();
  }

  /** Applies the accepted cookies in the order received; returns their storage steps. */
  private applyCookies(setCookies: readonly string[], generation: number): Promise<void>[] {
    const steps: Promise<void>[] = [];
    for (const text of setCookies) {
      const cookie = parseSetCookie(text);
      if (cookie === null || cookie.name !== this.cookieName) continue;
      const now = Date.now();
      if (isCookieRemoval(cookie, now)) {
        this.cookie = null;
        steps.push(
          this.storageSteps.append(() =>
            this.currentOnly(generation, () => this.store.delete(this.storageKey)),
          ),
        );
      } else {
        this.cookie = cookie;
        const stored = storedCookieText(cookie, now);
        steps.push(
          this.storageSteps.append(() =>
            this.currentOnly(generation, () => this.store.write(this.storageKey, stored)),
          ),
        );
      }
    }
    return steps;
  }

  /** A step learned before a sign-out must not reach the store after it. */
  private async currentOnly(generation: number, step: () => Promise<void>): Promise<void> {
    if (this.generation === generation) await step();
  }
}

function isRefusedRedirect(method: string, status: number): boolean {
  if (method === "GET")
    return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
  return method === "POST" && status === 303;
}
