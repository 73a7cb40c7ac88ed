import http from "node:http";
import type { AddressInfo } from "node:net";
import { expect, vi } from "vitest";
import { TimeoutError } from "../platform/errors.ts";

export type Handler<R> = (response: http.ServerResponse, request: R) => void;

/** Turns a request read whole into the record a test file asserts on. */
export type RequestRecorder<R> = (request: http.IncomingMessage, body: Buffer) => R;

/** What a test's server answers until the test sets a handler of its own. */
const ACCEPTING = answer(200, '{"ok":true}');

/**
 * A real HTTP server on 127.0.0.1 for transport tests: it records every request and answers with
 * whatever handler the test has set.
 */
export class RecordingHttpServer<R> {
  readonly received: R[] = [];
  handler: Handler<R> = ACCEPTING;
  private arrivals: Array<() => void> = [];
  private readonly server: http.Server;
  private baseText: string | null = null;

  constructor(record: RequestRecorder<R>) {
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const entry = record(request, Buffer.concat(chunks));
        this.received.push(entry);
        this.arrivals.shift()?.();
        this.handler(response, entry);
      });
    });
  }

  /** The API base on this server, "/api/v1" included. */
  get base(): string {
    if (this.baseText === null) throw new Error("The recording server is not listening");
    return this.baseText;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.baseText = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  async close(): Promise<void> {
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** Forgets what earlier tests sent, set and waited for. */
  reset(): void {
    this.received.length = 0;
    this.arrivals = [];
    this.handler = ACCEPTING;
  }

  /** Drops the kept-alive connections, so that no test inherits a socket of an earlier one. */
  closeAllConnections(): void {
    this.server.closeAllConnections();
  }

  api(path: string): URL {
    return new URL(this.base + path);
  }

  /** Resolves when the server has read the next request whole. */
  nextArrival(): Promise<void> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  /** Starts `send` against a server that reads the request but never answers; resolves once it has arrived. */
  async unanswered<T>(send: () => Promise<T>): Promise<Tracked<T>> {
    this.handler = () => undefined;
    const arrived = this.nextArrival();
    const sending = tracked(send());
    await arrived;
    return sending;
  }
}

export function answer(status: number, body: string | Buffer, setCookies: string[] = []): Handler<unknown> {
  return (response) => {
    if (setCookies.length > 0) response.setHeader("Set-Cookie", setCookies);
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(body);
  };
}

/** After `delayMs`, writes the head and a first piece of the body, and then nothing more. */
export function answerHeadThenStall(delayMs: number): Handler<unknown> {
  return (response) => {
    setTimeout(() => {
      response.writeHead(200);
      response.write('{"ok":');
    }, delayMs);
  };
}

/** Writes the head and the first bytes of `body`, then the rest on a later turn. */
export function answerInTwoChunks(body: Buffer, splitAt: number): Handler<unknown> {
  return (response) => {
    response.writeHead(200);
    response.write(body.subarray(0, splitAt));
    setImmediate(() => response.end(body.subarray(splitAt)));
  };
}

/** Addresses that differ from the server's API base in one part of the origin only, given its port. */
export const FOREIGN_ADDRESSES: Array<[string, (port: string) => string]> = [
  ["another scheme", (port) => `https://127.0.0.1:${port}/api/v1/auth/me`],
  ["another host", (port) => `http://localhost:${port}/api/v1/auth/me`],
  ["another port", (port) => `http://127.0.0.1:${Number(port) + 1}/api/v1/auth/me`],
];

/** Lets real I/O run while fake timers stand still. */
function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface Tracked<T> {
  promise: Promise<T>;
  settled: () => boolean;
}

/** Watches `promise` from the start, so that an early failure is seen rather than left unhandled. */
export function tracked<T>(promise: Promise<T>): Tracked<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return { promise, settled: () => settled };
}

export async function expectFailure(
  promise: Promise<unknown>,
  kind: new (message: string) => Error,
  message?: string,
) {
  const error: unknown = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(kind);
  if (message !== undefined) expect((error as Error).message).toBe(message);
}

/** Fakes only the time-out timers, so that the real sockets and `setImmediate` keep running. */
export function useFakeTimeouts(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/** Fake time runs to a millisecond short of `limitMs` with the call still pending; the last one fails it. */
export async function expectTimeoutAt(sending: Tracked<unknown>, limitMs: number, message: string) {
  await vi.advanceTimersByTimeAsync(limitMs - 1);
  await ioTurn();
  expect(sending.settled()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  await expectFailure(sending.promise, TimeoutError, message);
}
