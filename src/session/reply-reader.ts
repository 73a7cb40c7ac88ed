/**
 * Reads reply bodies: strict UTF-8, then JSON. A large body (a workspace snapshot runs to megabytes)
 * is decoded and parsed in a worker, and its value comes back as pieces that the main thread parses
 * one per task, so no single task of the screen spends long on it; the rest, and everything where no
 * worker can run (Node, a browser without module workers, a worker that failed to start), is read on
 * this thread. Both ways give the same value and the same failures.
 *
 * The worker compares each large body with the one before, and a long value whose text has not changed
 * comes back as the very value read then (see `json-pieces.ts`): it is not parsed again, and what the
 * screens worked out from it still holds. Such values are never written by anyone, like every value a
 * reply gives.
 */
import { FormatError, StateError } from "../platform/errors.ts";
import { TRANSPORT_CLOSED } from "./http-exchange.ts";
import { joinJson, type JoinedValues, type PiecePlan } from "./json-pieces.ts";
import {
  INVALID_API_RESPONSE,
  readReplyBytes,
  type ReaderCommand,
  type ReaderMessage,
  type ReplyBody,
  type ReplyMembers,
} from "./reply-reading.ts";

export interface ReplyReader {
  /** The body of one reply, with only `members` kept when given; the bytes are handed over. */
  read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody>;
  /** A large body may come next: what reads it gets ready while the server answers. */
  prepare?(): void;
  /** Keeps nothing of the bodies read so far, once the reads in flight are done (at sign-out). */
  forget?(): void;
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
  /** Posts one command: a read, transferring its bytes, or to forget. */
  send(command: ReaderCommand): void;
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
  /** The long values of the last body the worker cut, which its next plan may hand back. */
  private joined: { readonly id: number; readonly values: JoinedValues } | null = null;
  /** Asked to forget while reads were in flight: done once they are. */
  private forgetting = false;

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

  forget(): void {
    if (this.reads.size === 0) this.forgetNow();
    else this.forgetting = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.joined = null;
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
    else this.join(message.id, read, outcome.plan, outcome.from);
    if (this.forgetting && this.reads.size === 0) this.forgetNow();
  }

  /**
   * Puts a plan's value together. What the worker kept and what this thread kept must be of the same
   * body: if they cannot be (a piece that did not parse, a plan naming another body), the read fails
   * and both forget, so the next body is read whole.
   */
  private join(id: number, read: Read, plan: PiecePlan, from: number | null): void {
    const earlier = from === null ? null : this.joined?.id === from ? this.joined.values : undefined;
    const values = new Map<string, unknown>();
    let value: unknown;
    try {
      if (read.damaged || earlier === undefined) throw new FormatError(INVALID_API_RESPONSE);
      value = joinJson(plan, read.parsed, earlier, values);
    } catch {
      this.forgetNow();
      read.reject(new FormatError(INVALID_API_RESPONSE));
      return;
    }
    this.joined = { id, values };
    read.resolve({ value });
  }

  private forgetNow(): void {
    this.forgetting = false;
    this.joined = null;
    if (this.running) this.port?.send({ forget: true });
  }

  private failed(): void {
    if (this.closed || this.broken) return;
    this.broken = true;
    this.running = false;
    this.joined = null;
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
      send: (command) => worker.postMessage(command, "bytes" in command ? [command.bytes] : []),
      terminate: () => worker.terminate(),
    };
  });
}
