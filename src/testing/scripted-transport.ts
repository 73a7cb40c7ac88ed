import type {
  AuthHttpResponse,
  AuthTransport,
  BodySink,
  RawHttpResponse,
  RequestHeaders,
  SessionEnd,
} from "../session/auth-transport.ts";

export interface SentRequest {
  method: string;
  url: URL;
  /** The path after "/api/v1", with its query. */
  path: string;
  body: unknown;
  headers: Map<string, string>;
}

export interface ScriptedReply {
  status?: number;
  /** A JSON value, or a text sent as it stands; through `RawScriptedTransport`, also bytes as they stand. */
  body: unknown;
}

export type ScriptedHandler = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>;

function replyText(body: unknown): string {
  return typeof body === "string" ? body : JSON.stringify(body);
}

/** A transport that answers from a script and records every request, for logic tests. */
export class ScriptedTransport implements AuthTransport {
  readonly sent: SentRequest[] = [];
  readonly clears: (SessionEnd | undefined)[] = [];
  restoreResult: boolean | Error = true;
  closed = false;

  constructor(public handler: ScriptedHandler) {}

  async send(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
  ): Promise<AuthHttpResponse> {
    const reply = await this.answer(method, url, body, headers);
    return { statusCode: reply.status ?? 200, body: replyText(reply.body) };
  }

  /** Records the request and answers it from the script. */
  protected answer(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
  ): ScriptedReply | Promise<ScriptedReply> {
    const request: SentRequest = {
      method,
      url,
      path: url.pathname.replace(/^\/api\/v1/, "") + url.search,
      body: body === null ? null : JSON.parse(body),
      headers: new Map(headers.map(([name, value]) => [name.toLowerCase(), value])),
    };
    this.sent.push(request);
    return this.handler(request);
  }

  async restore(): Promise<boolean> {
    if (this.restoreResult instanceof Error) throw this.restoreResult;
    return this.restoreResult;
  }

  async clear(end?: SessionEnd): Promise<void> {
    this.clears.push(end);
  }

  close(): void {
    this.closed = true;
  }

  paths(): string[] {
    return this.sent.map((request) => request.method + " " + request.path);
  }
}

/**
 * The scripted transport with `sendRaw`, as the browser's: the client reads every body through its
 * reader. Given a sink, it hands the body over in parts of `partBytes` (a cut may fall inside a character).
 */
export class RawScriptedTransport extends ScriptedTransport {
  partBytes = 5;

  async sendRaw(
    method: string,
    url: URL,
    body: string | null,
    headers: RequestHeaders,
    sink?: BodySink,
  ): Promise<RawHttpResponse> {
    const reply = await this.answer(method, url, body, headers);
    const bytes =
      reply.body instanceof Uint8Array ? reply.body : new TextEncoder().encode(replyText(reply.body));
    if (sink === undefined) return { statusCode: reply.status ?? 200, bytes };
    for (let at = 0; at < bytes.byteLength; at += this.partBytes) {
      sink(bytes.slice(at, at + this.partBytes));
      await Promise.resolve();
    }
    return { statusCode: reply.status ?? 200, bytes: new Uint8Array(0) };
  }
}
