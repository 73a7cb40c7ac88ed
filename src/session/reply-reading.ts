/**
 * Reading one reply body: strict UTF-8, then JSON. The same steps run on the main thread for small
 * bodies (and wherever no worker exists) and in the reply reader's worker for large ones, which reads
 * a body as it arrives and hands the value back as pieces of the text for the main thread to parse
 * one per task.
 */
import { isJsonObject } from "../values/json-record.ts";
import { JsonCutter, type CutText, type PiecePlan } from "./json-pieces.ts";
import { decodeUtf8Strict, INVALID_UTF8 } from "./native-transport.ts";

export const INVALID_API_RESPONSE = "Invalid API response";

/** A body as JSON read it: its value, or the parser's refusal (a 401 tolerates one). */
export type ReplyBody = { readonly value: unknown } | { readonly syntaxError: string };

/** The members of the reply a caller reads; null keeps them all. */
export type ReplyMembers = readonly string[] | null;

/**
 * Only the named top-level members of a record, each defined as data; a value that is not a record
 * stays what it is not (null), so a caller refuses it just as it would have refused the whole.
 */
export function pickMembers(value: unknown, members: ReplyMembers): unknown {
  if (members === null) return value;
  if (!isJsonObject(value)) return null;
  const picked: Record<string, unknown> = {};
  for (const member of members) {
    if (!Object.hasOwn(value, member)) continue;
    Object.defineProperty(picked, member, {
      value: value[member],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return picked;
}

function syntaxRefusal(error: unknown): ReplyBody {
  return { syntaxError: error instanceof Error ? error.message : INVALID_API_RESPONSE };
}

/** The body of a text already decoded. */
export function readReplyText(text: string, members: ReplyMembers): ReplyBody {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return syntaxRefusal(error);
  }
  return { value: pickMembers(value, members) };
}

/** The body of raw bytes on this thread; a malformed byte fails with the transport's UTF-8 error. */
export function readReplyBytes(bytes: Uint8Array, members: ReplyMembers): ReplyBody {
  return readReplyText(decodeUtf8Strict(bytes), members);
}

/** Starts a read in the worker: the body's bytes follow in order, then its end. */
export interface ReadRequest {
  readonly id: number;
  readonly members: ReplyMembers;
  readonly pieceLength: number;
}

/**
 * What the main thread asks of the worker: to start a read, its next bytes (handed over, not copied),
 * its end, to drop it (its request failed), or to forget the text it read last.
 */
export type ReaderCommand =
  | ReadRequest
  | { readonly id: number; readonly bytes: ArrayBuffer }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly drop: true }
  | { readonly forget: true };

/**
 * How the worker ends one read. A plan that marks values the same as before names the read they are
 * the same as in `from`.
 */
export type ReadOutcome =
  | { readonly value: unknown }
  | { readonly syntaxError: string }
  | { readonly plan: PiecePlan; readonly from: number | null }
  | { readonly refused: string };

/** What the worker posts: that it runs, a piece of a read, or the read's outcome (always last). */
export type ReaderMessage =
  | { readonly ready: true }
  | { readonly id: number; readonly piece: number; readonly text: string }
  | { readonly id: number; readonly outcome: ReadOutcome };

export const READER_READY: ReaderMessage = { ready: true };

/** What the worker keeps between commands. */
export interface ReadMemory {
  /** The last whole body cut, which a read started after it is compared with. */
  last: (CutText & { readonly id: number }) | null;
  /** The reads whose bytes are still coming. */
  readonly reading: Map<number, BodyRead>;
}

export function newReadMemory(): ReadMemory {
  return { last: null, reading: new Map() };
}

/** Thrown from the piece sink to stop a cutter once a piece has not parsed. */
const PIECE_REFUSED = "A piece is no JSON";

/**
 * The worker's side of one read. The bytes are decoded as they come and the text is cut as far as it
 * goes each time about a piece more has come, so the main thread parses the pieces while the rest is
 * still on its way. Each piece is parsed here as well: with the cutter's own checks between them,
 * that tells whether the body is JSON without parsing the whole once more after its last byte. Only a
 * body that fails them is parsed whole, for the refusal's own message. A kept member list is small and
 * travels as a value.
 *
 * The long values whose text is as in the last body cut before this read began are neither posted nor
 * parsed again.
 */
export class BodyRead {
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  /** The text the cutter has been given; the parts decoded since wait in `incoming`. */
  private text = "";
  private incoming: string[] = [];
  private incomingLength = 0;
  private refused = false;
  /** Null when members are picked, or once the body has failed a check (then it is parsed whole). */
  private cutter: JsonCutter | null;
  private pieces = 0;
  private readonly earlier: ReadMemory["last"];

  constructor(
    private readonly request: ReadRequest,
    private readonly post: (message: ReaderMessage) => void,
    memory: ReadMemory,
  ) {
    this.earlier = memory.last;
    this.cutter =
      request.members === null
        ? new JsonCutter(request.pieceLength, (part) => this.piece(part), this.earlier)
        : null;
  }

  add(bytes: ArrayBuffer): void {
    if (this.refused) return;
    let part: string;
    try {
      part = this.decoder.decode(new Uint8Array(bytes), { stream: true });
    } catch {
      this.refused = true;
      return;
    }
    this.incoming.push(ownText(part));
    this.incomingLength += part.length;
    // The text is put together once about a piece has come, not at every part: each time copies it.
    if (this.cutter !== null && this.incomingLength >= this.request.pieceLength) this.cut();
  }

  end(memory: ReadMemory): void {
    const { id } = this.request;
    if (!this.refused) {
      try {
        this.incoming.push(this.decoder.decode());
      } catch {
        this.refused = true;
      }
    }
    if (this.refused) {
      this.post({ id, outcome: { refused: INVALID_UTF8 } });
      return;
    }
    const text = this.text + this.incoming.join("");
    this.incoming = [];
    if (this.request.members !== null) {
      this.post({ id, outcome: readReplyText(text, this.request.members) });
      return;
    }
    if (this.cutter !== null) {
      try {
        const cut = this.cutter.finish(text);
        memory.last = { id, text, spans: cut.spans };
        const from = cut.same.length > 0 && this.earlier !== null ? this.earlier.id : null;
        this.post({ id, outcome: { plan: cut.plan, from } });
        return;
      } catch {
        // Not JSON, or not as the cutter follows it: one parse of the whole tells.
      }
    }
    const whole = wholeRead(text);
    // A body the checks refused but one parse takes: its value comes over whole, and is no body to
    // compare the next with, as the main thread holds no long values of it.
    if ("value" in whole) memory.last = null;
    this.post({ id, outcome: whole });
  }

  private cut(): void {
    this.text += this.incoming.join("");
    this.incoming = [];
    this.incomingLength = 0;
    try {
      this.cutter?.more(this.text);
    } catch {
      this.cutter = null;
    }
  }

  private piece(part: string): number {
    const { id } = this.request;
    this.post({ id, piece: this.pieces, text: part });
    try {
      JSON.parse(part);
    } catch {
      throw new Error(PIECE_REFUSED);
    }
    return this.pieces++;
  }
}

/**
 * The same text as a string the script engine put together itself. The cutter compares each body with
 * the one before; in Chromium, against the decoder's own texts, those comparisons ran several times
 * slower after about ten bodies of megabytes. Texts made by the engine, as these two halves are once
 * read, kept their speed.
 */
function ownText(text: string): string {
  return text.length < 2 ? text : text.slice(0, 1) + text.slice(1);
}

/** The worker's side of one command. */
export function answerCommand(
  command: ReaderCommand,
  post: (message: ReaderMessage) => void,
  memory: ReadMemory,
): void {
  if ("forget" in command) memory.last = null;
  else if ("pieceLength" in command) memory.reading.set(command.id, new BodyRead(command, post, memory));
  else if ("bytes" in command) memory.reading.get(command.id)?.add(command.bytes);
  else {
    const read = memory.reading.get(command.id);
    memory.reading.delete(command.id);
    if ("end" in command) read?.end(memory);
  }
}

function wholeRead(text: string): ReadOutcome {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return syntaxRefusal(error);
  }
}
