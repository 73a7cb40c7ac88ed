import type {
  AuthHttpResponse,
  AuthTransport,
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
  /** A JSON value, or a text sent as it stands. */
  body: unknown;
}

export type ScriptedHandler = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>;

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
    const request: SentRequest = {
      method,
      url,
      path: url.pathname.replace(/^\/api\/v1/, "") + url.search,
      body: body === null ? null : JSON.parse(body),
      headers: new Map(headers.map(([name, value]) => [name.toLowerCase(), value])),
    };
    this.sent.push(request);
    const reply = await this.handler(request);
    return {
      statusCode: reply.status ?? 200,
      body: typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body),
    };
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
