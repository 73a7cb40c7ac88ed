/**
 * Reads reply bodies: strict UTF-8, then JSON. A large body (a workspace snapshot runs to megabytes)
 * is decoded and cut in a worker as it arrives, and its value comes back as pieces that the main
 * thread parses one per task, so no single task of the screen spends long on it and most of the work
 * is done before the last byte; the rest, and everything where no worker can run (Node, a browser
 * without module workers, a worker that failed to start), is read on this thread. Both ways give the
 * same value and the same failures.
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

/** A body handed to the reader as it arrives. */
export interface StreamedBody {
  /** The next bytes of the body, handed over. */
  add(bytes: Uint8Array): void;
  /** The body is whole: its value, with only the members asked for kept when given. */
  end(): Promise<ReplyBody>;
  /** The body will not be whole (its request failed): what came of it is dropped. */
  drop(): void;
}

export interface ReplyReader {
  /** The body of one reply, with only `members` kept when given; the bytes are handed over. */
  read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody>;
  /** A body to be read as it arrives: a large one, for which what reads it gets ready at once. */
  stream(members: ReplyMembers): StreamedBody;
  /** Keeps nothing of the bodies read so far, once the reads in flight are done (at sign-out). */
  forget?(): void;
  /** Stops reading: reads in flight fail as a closed transport's requests do. */
  close(): void;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const whole = new Uint8Array(parts.reduce((length, part) => length + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}

function readHere(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody> {
  return new Promise((resolve) => resolve(readReplyBytes(bytes, members)));
}

/** A body gathered here and read on this thread once whole. */
function gatheredHere(members: ReplyMembers): StreamedBody {
  const parts: Uint8Array[] = [];
  return {
    add: (bytes) => void parts.push(bytes),
    end: () => readHere(joined(parts), members),
    drop: () => void parts.splice(0),
  };
}

export class SameThreadReplyReader implements ReplyReader {
  async read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody> {
    return readReplyBytes(bytes, members);
  }

  stream(members: ReplyMembers): StreamedBody {
    return gatheredHere(members);
  }

  close(): void {}
}

/** A running worker as the reader uses it. */
export interface ReaderPort {
  /** Posts one command: bytes are transferred. */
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

/** How many bodies' long values this thread keeps for a later plan to hand back: reads may overlap. */
const KEPT_JOINS = 4;

interface Read {
  readonly id: number;
  readonly members: ReplyMembers;
  /**
   * The bytes not yet posted, null once they are: held until the worker runs and the body is known to
   * be large, and by a read this thread finishes.
   */
  held: Uint8Array[] | null;
  heldBytes: number;
  /** Its bytes are all given. */
  ended: boolean;
  /** The worker failed before it had any of this read's bytes: this thread reads it once whole. */
  here: boolean;
  readonly parsed: unknown[];
  /** A piece did not parse: the outcome tells whether the body was no JSON or was cut wrongly. */
  damaged: boolean;
  readonly resolve: (body: ReplyBody) => void;
  readonly reject: (error: unknown) => void;
  readonly body: Promise<ReplyBody>;
}

/** The bytes as a buffer of their own, which can be transferred without taking anything else along. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}

/**
 * The reader over one worker, started with the first large or streamed body. Reads wait until the worker reports
 * that it runs; one that fails to start leaves every read to this thread. A message for a read that is
 * no longer waiting (closed, dropped, or failed) is dropped.
 */
export class WorkerReplyReader implements ReplyReader {
  private port: ReaderPort | null = null;
  private running = false;
  /** The worker failed: this thread reads everything from now on. */
  private broken = false;
  private closed = false;
  private lastId = 0;
  private readonly reads = new Map<number, Read>();
  /** The long values of the last bodies put together, by read, which a later plan may hand back. */
  private readonly joins = new Map<number, JoinedValues>();
  /** Asked to forget while reads were in flight: done once they are. */
  private forgetting = false;

  constructor(
    private readonly open: (events: ReaderPortEvents) => ReaderPort,
    private readonly limits: ReaderLimits = READER_LIMITS,
  ) {}

  read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody> {
    if (this.closed) return Promise.reject(new StateError(TRANSPORT_CLOSED));
    if (this.broken || bytes.byteLength < this.limits.offThreadFromBytes) return readHere(bytes, members);
    const body = this.stream(members);
    body.add(bytes);
    return body.end();
  }

  stream(members: ReplyMembers): StreamedBody {
    if (this.closed) {
      return { add: () => {}, end: () => Promise.reject(new StateError(TRANSPORT_CLOSED)), drop: () => {} };
    }
    let resolve!: (body: ReplyBody) => void;
    let reject!: (error: unknown) => void;
    const body = new Promise<ReplyBody>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    // A read dropped or closed before its end was asked for has no one waiting on it.
    body.catch(() => {});
    const read: Read = {
      id: ++this.lastId,
      members,
      held: [],
      heldBytes: 0,
      ended: false,
      here: this.broken,
      parsed: [],
      damaged: false,
      resolve,
      reject,
      body,
    };
    this.reads.set(read.id, read);
    // Started at once, so that its start-up is not paid after the body has arrived.
    if (!read.here && this.port === null) this.start();
    return {
      add: (bytes) => this.add(read, bytes),
      end: () => this.end(read),
      drop: () => this.drop(read),
    };
  }

  forget(): void {
    if (this.reads.size === 0) this.forgetNow();
    else this.forgetting = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.joins.clear();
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

  private add(read: Read, bytes: Uint8Array): void {
    if (!this.reads.has(read.id) || read.ended || bytes.byteLength === 0) return;
    if (read.held === null) {
      this.port?.send({ id: read.id, bytes: ownBuffer(bytes) });
      return;
    }
    read.held.push(bytes);
    read.heldBytes += bytes.byteLength;
    this.post(read);
  }

  private end(read: Read): Promise<ReplyBody> {
    if (this.reads.has(read.id) && !read.ended) {
      read.ended = true;
      if (read.held === null) this.port?.send({ id: read.id, end: true });
      else if (read.here || read.heldBytes < this.limits.offThreadFromBytes) this.readHere(read);
    }
    return read.body;
  }

  private drop(read: Read): void {
    if (!this.reads.delete(read.id)) return;
    if (read.held === null) this.port?.send({ id: read.id, drop: true });
    this.settled();
  }

  /** Hands the worker a large read, once it runs, and whatever of the read has come so far. */
  private post(read: Read): void {
    const held = read.held;
    if (held === null || read.here || !this.running || this.port === null) return;
    if (read.heldBytes < this.limits.offThreadFromBytes) return;
    read.held = null;
    this.port.send({ id: read.id, members: read.members, pieceLength: this.limits.pieceLength });
    for (const bytes of held) this.port.send({ id: read.id, bytes: ownBuffer(bytes) });
    if (read.ended) this.port.send({ id: read.id, end: true });
  }

  private readHere(read: Read): void {
    this.reads.delete(read.id);
    readHere(joined(read.held ?? []), read.members).then(read.resolve, read.reject);
    this.settled();
  }

  private received(message: ReaderMessage): void {
    if (this.closed || this.broken) return;
    if ("ready" in message) {
      this.running = true;
      for (const read of this.reads.values()) this.post(read);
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
    else this.join(read, outcome.plan, outcome.from);
    this.settled();
  }

  /**
   * Puts a plan's value together. What the worker kept and what this thread kept must be of the same
   * body: if they cannot be (a piece that did not parse, a plan naming a body not kept here), the read
   * fails and both forget, so the next body is read whole.
   */
  private join(read: Read, plan: PiecePlan, from: number | null): void {
    const earlier = from === null ? null : this.joins.get(from);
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
    this.joins.set(read.id, values);
    for (const id of this.joins.keys()) {
      if (this.joins.size <= KEPT_JOINS) break;
      this.joins.delete(id);
    }
    read.resolve({ value });
  }

  /** A read has left: a forget asked for meanwhile is done once none is in flight. */
  private settled(): void {
    if (this.forgetting && this.reads.size === 0) this.forgetNow();
  }

  private forgetNow(): void {
    this.forgetting = false;
    this.joins.clear();
    if (this.running) this.port?.send({ forget: true });
  }

  private failed(): void {
    if (this.closed || this.broken) return;
    this.broken = true;
    this.running = false;
    this.joins.clear();
    this.port?.terminate();
    this.port = null;
    for (const read of [...this.reads.values()]) {
      // A read still holding its bytes never reached the worker; one that did lost them with it.
      if (read.held !== null) {
        read.here = true;
        if (read.ended) this.readHere(read);
      } else {
        this.reads.delete(read.id);
        read.reject(new FormatError(INVALID_API_RESPONSE));
      }
    }
    this.settled();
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
