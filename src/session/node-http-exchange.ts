/*
 * Sends one request through Node's http or https client and resolves as soon as the reply's head
 * is in, with the body as a separate promise. One timer at a time guards an exchange: for
 * connecting, then for the head, then for the body. Each phase puts an abort function into a
 * shared set and takes it out when it ends, so `close` can end whatever is still running.
 */
import http from "node:http";
import https from "node:https";
import { StateError, TimeoutError } from "../platform/errors.ts";
import {
  BODY_TIMED_OUT,
  CONNECT_TIMED_OUT,
  HEAD_TIMED_OUT,
  TRANSPORT_CLOSED,
  type HttpExchange,
  type HttpExchangeReply,
  type HttpExchangeRequest,
} from "./http-exchange.ts";

export const BODY_INCOMPLETE = "API reply body ended early";

/**
 * `HttpExchange` over node:http and node:https, with one keep-alive pool for the object's life (a pool
 * per scheme, made on first use; a transport speaks to one origin, so only one is ever made).
 */
export class NodeHttpExchange implements HttpExchange {
  private httpAgent: http.Agent | null = null;
  private httpsAgent: https.Agent | null = null;
  /** Ends one exchange in use, in its request or its body phase. */
  private readonly aborters = new Set<(error: Error) => void>();
  private closed = false;

  exchange(request: HttpExchangeRequest): Promise<HttpExchangeReply> {
    if (this.closed) return Promise.reject(new StateError(TRANSPORT_CLOSED));
    return new Promise((resolve, reject) => {
      const secure = request.url.protocol === "https:";
      const headers: Record<string, string> = Object.fromEntries(request.headers);
      if (request.body !== null) headers["Content-Length"] = String(request.body.byteLength);
      const outgoing = (secure ? https : http).request(request.url, {
        method: request.method,
        headers,
        agent: this.agentFor(secure),
      });
      // Destroying with an error makes the request emit `error`; the handler below does the
      // clean-up and the rejection for every failure.
      const abort = (error: Error): void => {
        outgoing.destroy(error);
      };
      this.aborters.add(abort);
      let timer = setTimeout(() => abort(new TimeoutError(CONNECT_TIMED_OUT)), request.connectTimeoutMs);
      const awaitHead = (): void => {
        clearTimeout(timer);
        timer = setTimeout(() => abort(new TimeoutError(HEAD_TIMED_OUT)), request.headTimeoutMs);
      };
      outgoing.once("socket", (socket) => {
        // A socket from the pool is already connected and would not emit its connect event again,
        // so the head limit starts at once.
        if (outgoing.reusedSocket) awaitHead();
        else socket.once(secure ? "secureConnect" : "connect", awaitHead);
      });
      outgoing.on("error", (error) => {
        clearTimeout(timer);
        this.aborters.delete(abort);
        reject(error);
      });
      outgoing.once("response", (response) => {
        clearTimeout(timer);
        // The request phase ends here; `reply` registers an abort of its own for the body.
        this.aborters.delete(abort);
        resolve(this.reply(response, request.bodyTimeoutMs));
      });
      outgoing.end(request.body ?? undefined);
    });
  }

  close(): void {
    this.closed = true;
    const error = new StateError(TRANSPORT_CLOSED);
    // Walks a copy, because the abort functions take themselves out of the set as their exchanges
    // end.
    for (const abort of [...this.aborters]) abort(error);
    this.aborters.clear();
    this.httpAgent?.destroy();
    this.httpsAgent?.destroy();
  }

  private agentFor(secure: boolean): http.Agent {
    if (secure) return (this.httpsAgent ??= new https.Agent({ keepAlive: true }));
    return (this.httpAgent ??= new http.Agent({ keepAlive: true }));
  }

  private reply(response: http.IncomingMessage, bodyTimeoutMs: number): HttpExchangeReply {
    const abort = (error: Error): void => {
      response.destroy(error);
    };
    this.aborters.add(abort);
    const timer = setTimeout(() => abort(new TimeoutError(BODY_TIMED_OUT)), bodyTimeoutMs);
    // Reading starts with the head, so the body limit counts from there whoever asks for the body.
    const body = new Promise<Uint8Array>((resolve, reject) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.once("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
      response.on("error", reject);
      // `close` also follows a normal end, but by then the promise is resolved and this rejection
      // has no effect. It counts only when the connection drops before `end`.
      response.once("close", () => reject(new Error(BODY_INCOMPLETE)));
    }).finally(() => {
      clearTimeout(timer);
      this.aborters.delete(abort);
    });
    // A discarded body is never awaited; its failure is expected.
    body.catch(() => undefined);
    return {
      statusCode: response.statusCode ?? 0,
      setCookies: response.headers["set-cookie"] ?? [],
      // Gives the same promise on each call, so the body may be asked for late or more than once.
      body: () => body,
      discard: () => {
        response.destroy();
      },
    };
  }
}
