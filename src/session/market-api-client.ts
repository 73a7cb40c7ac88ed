import { ArgumentError, FormatError } from "../platform/errors.ts";
import type { AuthTransport, RequestHeaders } from "./auth-transport.ts";
import type { MarketApiConfig } from "./market-api-config.ts";
import { isJsonObject } from "../values/json-record.ts";
import { SameThreadReplyReader, type ReplyReader } from "./reply-reader.ts";
import { INVALID_API_RESPONSE, readReplyText, type ReplyBody } from "./reply-reading.ts";

export { INVALID_API_RESPONSE };

/** A decoded reply: the server's JSON object with "httpStatus" set by the client. Success is "ok" true. */
export type MarketApiReply = Record<string, unknown> & { httpStatus: number };

export interface MarketRequestOptions {
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Only these top-level members of the reply are kept; the rest is read and dropped (off the main thread). */
  members?: readonly string[];
}

export const INVALID_API_REQUEST = "Invalid API request";

function pathAllowed(path: string): boolean {
  // Percent-encoded dots and backslashes would become ".." or "/" once the address is parsed.
  return (
    path.startsWith("/") &&
    !path.startsWith("//") &&
    !path.includes("..") &&
    !path.includes("#") &&
    !path.includes("\\") &&
    !/%2e/i.test(path)
  );
}

/** Headers in sending order; a later entry replaces an earlier one of the same name, keeping its place. */
class HeaderList {
  private readonly entries = new Map<string, [string, string]>();

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const existing = this.entries.get(key);
    if (existing !== undefined) existing[1] = value;
    else this.entries.set(key, [name, value]);
  }

  toList(): RequestHeaders {
    return [...this.entries.values()];
  }
}

function decodeReply(statusCode: number, body: ReplyBody): MarketApiReply {
  // An HTML or empty 401 still means the session is gone.
  const decoded = "value" in body ? body.value : null;
  if (statusCode === 401) {
    if (isJsonObject(decoded)) return { ...decoded, ok: false, httpStatus: 401 };
    return { ok: false, httpStatus: 401, error: { code: "authentication_required" } };
  }
  if ("syntaxError" in body) throw new FormatError(body.syntaxError);
  if (!isJsonObject(decoded)) throw new FormatError(INVALID_API_RESPONSE);
  return { ...decoded, httpStatus: statusCode };
}

const SNAPSHOT_PATH = "/market-workspace/mobile";

/** The JSON client of the server interface: request rules, standard headers and reply decoding. */
export class MarketApiClient {
  csrfToken: string | null = null;
  expectedPrincipal: string | null = null;

  constructor(
    readonly config: MarketApiConfig,
    readonly transport: AuthTransport,
    /** Owned: closed with the client. Used for the bodies of a transport that hands them over raw. */
    private readonly reader: ReplyReader = new SameThreadReplyReader(),
  ) {}

  /** Builds and sends synchronously, so a request started just before a sign-out still carries that session. */
  request(method: string, path: string, options: MarketRequestOptions = {}): Promise<MarketApiReply> {
    if ((method !== "GET" && method !== "POST") || !pathAllowed(path)) {
      return Promise.reject(new ArgumentError(INVALID_API_REQUEST));
    }
    let address: URL;
    try {
      address = new URL(this.config.baseAddress + path);
    } catch {
      return Promise.reject(new ArgumentError(INVALID_API_REQUEST));
    }
    const headers = new HeaderList();
    headers.set("Accept", "application/json");
    if (options.body !== undefined) headers.set("Content-Type", "application/json");
    headers.set("Origin", this.config.origin);
    if (method !== "GET" && this.csrfToken !== null) headers.set("X-CSRF-Token", this.csrfToken);
    if (path.startsWith("/market-workspace") && this.expectedPrincipal !== null) {
      headers.set("X-Expected-Principal", this.expectedPrincipal);
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const body = options.body === undefined ? null : JSON.stringify(options.body);
    const members = options.members ?? null;
    const transport = this.transport;
    if (transport.sendRaw !== undefined) {
      // The workspace snapshot runs to megabytes: it is read as it arrives.
      if (method !== "GET" || !path.startsWith(SNAPSHOT_PATH)) {
        return transport
          .sendRaw(method, address, body, headers.toList())
          .then(async (response) =>
            decodeReply(response.statusCode, await this.reader.read(response.bytes, members)),
          );
      }
      const reading = this.reader.stream(members);
      return transport
        .sendRaw(method, address, body, headers.toList(), (bytes) => reading.add(bytes))
        .then(
          async (response) => {
            reading.add(response.bytes);
            return decodeReply(response.statusCode, await reading.end());
          },
          (error: unknown) => {
            reading.drop();
            throw error;
          },
        );
    }
    return this.transport
      .send(method, address, body, headers.toList())
      .then((response) => decodeReply(response.statusCode, readReplyText(response.body, members)));
  }

  async clear(): Promise<void> {
    const csrfToken = this.csrfToken;
    this.csrfToken = null;
    this.expectedPrincipal = null;
    this.reader.forget?.();
    await this.transport.clear({ csrfToken });
  }

  close(): void {
    this.transport.close();
    this.reader.close();
  }
}

/** The error code of a failed reply. */
export function apiError(reply: Record<string, unknown>): string {
  const error = reply.error;
  if (error === undefined || error === null) return "unknown_error";
  if (typeof error === "string") return error;
  if (isJsonObject(error)) {
    const code = error.code;
    if (code === undefined || code === null) return "unknown_error";
    return typeof code === "string" ? code : JSON.stringify(code);
  }
  return Array.isArray(error) ? JSON.stringify(error) : String(error);
}
