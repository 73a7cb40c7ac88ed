/**
 * Reading one reply body: strict UTF-8, then JSON. The same steps run on the main thread for small
 * bodies (and wherever no worker exists) and in the reply reader's worker for large ones, which hands
 * the value back as pieces of the text for the main thread to parse one per task.
 */
import { isJsonObject } from "../values/json-record.ts";
import { cutJson, withoutSameValues, type CutText, type PiecePlan } from "./json-pieces.ts";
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

/** One body for the worker to read: the bytes are handed over, not copied. */
export interface ReadRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly members: ReplyMembers;
  readonly pieceLength: number;
}

/** What the main thread asks of the worker: a read, or to forget the text it read last. */
export type ReaderCommand = ReadRequest | { readonly forget: true };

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

/** The last whole body the worker cut, which the next one is compared with. */
export interface ReadMemory {
  last: (CutText & { readonly id: number }) | null;
}

/**
 * The worker's side of one read. A whole body is cut into pieces first and each is posted at once, so
 * the main thread parses them while the text is parsed here whole: that parse alone decides whether the
 * body is JSON (and, if not, with what message), and the outcome always comes after the last piece. A
 * kept member list is small and travels as a value.
 *
 * The long values whose text is as in the last body are neither posted nor parsed again: the text is
 * JSON exactly when it still is with each of them replaced by one number, which is what is parsed.
 */
function answerRead(request: ReadRequest, post: (message: ReaderMessage) => void, memory: ReadMemory): void {
  const { id } = request;
  let text: string;
  try {
    text = decodeUtf8Strict(new Uint8Array(request.bytes));
  } catch {
    post({ id, outcome: { refused: INVALID_UTF8 } });
    return;
  }
  if (request.members !== null) {
    post({ id, outcome: readReplyText(text, request.members) });
    return;
  }
  let pieces = 0;
  const piece = (part: string): number => {
    post({ id, piece: pieces, text: part });
    return pieces++;
  };
  const earlier = memory.last;
  let cut: ReturnType<typeof cutJson> | null;
  try {
    cut = cutJson(text, request.pieceLength, piece, earlier);
  } catch {
    cut = null;
  }
  const same = cut?.same ?? [];
  if (same.length > 0) {
    try {
      JSON.parse(withoutSameValues(text, same));
    } catch {
      // Not JSON after all: one parse of the whole gives the refusal's own message.
      memory.last = null;
      post({ id, outcome: wholeRead(text) });
      return;
    }
  } else {
    try {
      JSON.parse(text);
    } catch (error) {
      post({ id, outcome: syntaxRefusal(error) });
      return;
    }
  }
  if (cut === null) {
    // A text the cutter could not follow is JSON all the same: it goes over whole. It becomes the last
    // body, as it does on the main thread, with no long value to compare the next one with.
    memory.last = { id, text: "", spans: new Map() };
    post({ id, outcome: { plan: { piece: piece(text) }, from: null } });
    return;
  }
  memory.last = { id, text, spans: cut.spans };
  post({ id, outcome: { plan: cut.plan, from: same.length > 0 && earlier !== null ? earlier.id : null } });
}

/** The worker's side of one command. */
export function answerCommand(
  command: ReaderCommand,
  post: (message: ReaderMessage) => void,
  memory: ReadMemory,
): void {
  if ("forget" in command) memory.last = null;
  else answerRead(command, post, memory);
}

function wholeRead(text: string): ReadOutcome {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return syntaxRefusal(error);
  }
}
