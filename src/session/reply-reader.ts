/**
 * Reads reply bodies: strict UTF-8, then JSON. A large body (a workspace snapshot runs to megabytes)
 * is decoded and parsed in a worker, and its value comes back as pieces that the main thread parses
 * one per task, so no single task of the screen spends long on it; the rest, and everything where no
 * worker can run (Node, a browser without module workers, a worker that failed to start), is read on
 * this thread. Both ways give the same value and the same failures.
 */
import { FormatError, StateError } from "../platform/errors.ts";
import { TRANSPORT_CLOSED } from "./http-exchange.ts";
import { joinJson } from "./json-pieces.ts";
import {
  INVALID_API_RESPONSE,
  readReplyBytes,
  type ReaderMessage,
  type ReadRequest,
  type ReplyBody,
  type ReplyMembers,
} from "./reply-reading.ts";

export interface ReplyReader {
  /** The body of one reply, with only `members` kept when given; the bytes are handed over. */
  read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody>;
  /** A large body may come next: what reads it gets ready while the server answers. */
  prepare?(): void;
  /** Stops reading: reads in flight fail as a closed transport's requests do. */
  close(): void;
}

export class SameThreadReplyReader implements ReplyReader {
  async read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody> {
    return readReplyBytes(bytes, members);
  }

  close(): void {}
}

/** A running worker as the reader uses it. */
export interface ReaderPort {
  /** Posts one read, transferring its bytes. */
  send(request: ReadRequest): void;
  terminate(): void;
}

/** What a port reports: each message of the worker, and that the worker failed (to start, or later). */
export interface ReaderPortEvents {
  message(message: ReaderMessage): void;
  failure(): void;
}

export interface ReaderLimits {
  /** Bodies shorter than this are read on this thread: a worker's round trip would cost more. */
  readonly offThreadFromBytes: number;
  /** About how many characters of text the main thread parses in one task. */
  readonly pieceLength: number;
}

/** A 256 Ki-character piece parses in a few milliseconds on a slow phone. */
export const READER_LIMITS: ReaderLimits = { offThreadFromBytes: 64 * 1024, pieceLength: 256 * 1024 };

interface Read {
  readonly members: ReplyMembers;
  /** Held until the bytes are posted, so that a worker that never started leaves them to this thread. */
  bytes: Uint8Array | null;
  readonly parsed: unknown[];
  /** A piece did not parse: the outcome tells whether the body was no JSON or was cut wrongly. */
  damaged: boolean;
  readonly resolve: (body: ReplyBody) => void;
  readonly reject: (error: unknown) => void;
}

/** The bytes as a buffer of their own, which can be transferred without taking anything else along. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}

function readHere(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody> {
  return new Promise((resolve) => resolve(readReplyBytes(bytes, members)));
}

/**
 * The reader over one worker, started with the first large body or once one is expected (`prepare`).
 * Reads wait until the worker reports that it runs; one that fails to start leaves every read to this
 * thread. A message for a read that is no longer waiting (closed, or failed) is dropped.
 */
export class WorkerReplyReader implements ReplyReader {
  private port: ReaderPort | null = null;
  private running = false;
  /** The worker failed: this thread reads everything from now on. */
  private broken = false;
  private closed = false;
  private lastId = 0;
  private readonly reads = new Map<number, Read>();

  constructor(
    private readonly open: (events: ReaderPortEvents) => ReaderPort,
    private readonly limits: ReaderLimits = READER_LIMITS,
  ) {}

  read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody> {
    if (this.closed) return Promise.reject(new StateError(TRANSPORT_CLOSED));
    if (this.broken || bytes.byteLength < this.limits.offThreadFromBytes) return readHere(bytes, members);
    return new Promise((resolve, reject) => {
      const id = ++this.lastId;
      this.reads.set(id, { members, bytes, parsed: [], damaged: false, resolve, reject });
      if (this.port === null) this.start();
      else if (this.running) this.post(id);
    });
  }

  /** Starts the worker ahead, so that its start-up is not paid after the body has arrived. */
  prepare(): void {
    if (!this.closed && !this.broken && this.port === null) this.start();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port?.terminate();
    this.port = null;
    const error = new StateError(TRANSPORT_CLOSED);
    for (const read of this.reads.values()) read.reject(error);
    this.reads.clear();
  }

  private start(): void {
    try {
      this.port = this.open({
        message: (message) => this.received(message),
        failure: () => this.failed(),
      });
    } catch {
      this.failed();
    }
  }

  private post(id: number): void {
    const read = this.reads.get(id);
    if (read === undefined || read.bytes === null || this.port === null) return;
    const bytes = ownBuffer(read.bytes);
    read.bytes = null;
    this.port.send({ id, bytes, members: read.members, pieceLength: this.limits.pieceLength });
  }

  private received(message: ReaderMessage): void {
    if (this.closed || this.broken) return;
    if ("ready" in message) {
      this.running = true;
      for (const id of this.reads.keys()) this.post(id);
      return;
    }
    const read = this.reads.get(message.id);
    if (read === undefined) return;
    if ("piece" in message) {
      if (read.damaged) return;
      try {
        read.parsed[message.piece] = JSON.parse(message.text);
      } catch {
        read.damaged = true;
      }
      return;
    }
    this.reads.delete(message.id);
    const outcome = message.outcome;
    if ("refused" in outcome) read.reject(new FormatError(outcome.refused));
    else if (!("plan" in outcome)) read.resolve(outcome);
    else if (read.damaged) read.reject(new FormatError(INVALID_API_RESPONSE));
    else read.resolve({ value: joinJson(outcome.plan, read.parsed) });
  }

  private failed(): void {
    if (this.closed || this.broken) return;
    this.broken = true;
    this.running = false;
    this.port?.terminate();
    this.port = null;
    const reads = [...this.reads.values()];
    this.reads.clear();
    for (const read of reads) {
      // A read still holding its bytes never reached the worker; one that did lost them with it.
      if (read.bytes !== null) readHere(read.bytes, read.members).then(read.resolve, read.reject);
      else read.reject(new FormatError(INVALID_API_RESPONSE));
    }
  }
}

/** The browser's reader: over a module worker where one can run, else on this thread. */
export function createReplyReader(): ReplyReader {
  if (typeof Worker !== "function") return new SameThreadReplyReader();
  return new WorkerReplyReader((events) => {
    const worker = new Worker(new URL("./reply-reader.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<ReaderMessage>) => events.message(event.data);
    worker.onerror = () => events.failure();
    worker.onmessageerror = () => events.failure();
    return {
      send: (request) => worker.postMessage(request, [request.bytes]),
      terminate: () => worker.terminate(),
    };
  });
}
