/**
 * A long JSON text cut into pieces that can each be parsed on their own, and the value put together
 * again from the parsed pieces. A reader off the main thread cuts the text as it arrives, and the main
 * thread parses one piece per task, so no single parse holds the screen and most of the parsing is
 * done before the body's last byte. The pieces are slices of the text itself, so every number, text
 * and key of a valid text comes out exactly as one parse of the whole gives it.
 *
 * The cutter checks what lies between the pieces (brackets, commas, colons, white space, and the keys
 * of the values it cuts further) and hands every other character to some piece: a text is JSON exactly
 * when the cutter ends on it and each of its pieces parses. A value marked the same as before counts
 * as checked: it is the text of a value of the text read then, which was JSON.
 *
 * Replies follow one another with most of their text unchanged (a command's reply repeats the whole
 * catalogue). Given the text it cut before, the cutter marks a long value whose text is the same as
 * at the same place then, and the join hands back the value it made then, so that text is neither
 * parsed again nor made into new objects, and whatever was worked out from those objects still holds.
 */

/** How a value is rebuilt: from one piece, or as a list or record of runs. */
export type PiecePlan =
  | { readonly piece: number }
  | { readonly items: readonly ItemRun[]; readonly path: string }
  | { readonly members: readonly MemberRun[]; readonly path: string }
  | { readonly same: string };

/** Consecutive items parsed as one list from a piece, or a single item rebuilt by its own plan. */
export type ItemRun = { readonly piece: number } | { readonly item: PiecePlan };

/** Consecutive members parsed as one record from a piece, or a single member rebuilt by its own plan. */
export type MemberRun = { readonly piece: number } | { readonly key: string; readonly value: PiecePlan };

/** Takes one piece as it is cut and answers its number. */
export type PieceSink = (piece: string) => number;

/** Where a value lies in a text, as character offsets. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** A text cut before, and where each of its long values lies, by path. */
export interface CutText {
  readonly text: string;
  readonly spans: ReadonlyMap<string, TextSpan>;
}

/** What cutting gives: how to put the value together, where its long values lie, and what was the same. */
export interface Cut {
  readonly plan: PiecePlan;
  readonly spans: ReadonlyMap<string, TextSpan>;
  /** The spans of values marked the same as before, in text order, none inside another. */
  readonly same: readonly TextSpan[];
}

/** Between the steps of a path: a key's raw text, or an item's number. No key's raw text holds it. */
const STEP = "\n";

/** Values nested deeper than this stay whole: it bounds the nesting the cutter follows on any text. */
const MAX_SPLIT_DEPTH = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

/** The first characters of a number or a literal (true, false, null). */
const SCALAR_START = /[-0-9tfn]/;

/** JSON's four white-space characters. */
function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** One item of a list, or one member of a record from its key on. */
interface Span {
  readonly start: number;
  readonly end: number;
  /** Null when the value is taken as it stands. */
  readonly plan: PiecePlan | null;
  /** A member's key: where its raw text ends. */
  readonly keyEnd: number;
}

/** A list or record the cutter is inside. */
interface Frame {
  readonly list: boolean;
  readonly start: number;
  readonly depth: number;
  readonly path: string;
  /**
   * What comes next: the first item or member, the next (a record's from its key), a colon, a member's
   * value after it, or a comma or the close.
   */
  expect: "first" | "value" | "colon" | "member" | "after";
  /** Items so far: a list's next step. */
  count: number;
  /** The key of the member whose value comes next. */
  keyStart: number;
  keyEnd: number;
  /** Spans kept while the whole may still be no longer than a piece; null once it is cut. */
  held: Span[] | null;
  readonly runs: (ItemRun | MemberRun)[];
  /** The neighbouring uncut spans not yet handed over as a piece; `from` < 0 when none. */
  from: number;
  to: number;
}

const CUT_FAILED = "The text cannot be cut as JSON";

/** The text so far ends inside a token or before a value: the cutter waits for more. */
const MORE = Symbol("more");
type More = typeof MORE;

/**
 * Cuts a text that arrives in parts: each call of `more` gives the text so far, and the cutter goes as
 * far as that text lets it, handing over each piece as soon as no later text can change it. It follows
 * the text one token or bracket at a time, with the lists and records it is inside on a stack of its
 * own, so any nesting is followed without recursion.
 */
export class JsonCutter {
  private text = "";
  private complete = false;
  private at = 0;
  private readonly stack: Frame[] = [];
  /** The whole value's plan once it has ended (null: taken as it stands). */
  private result: PiecePlan | null | undefined = undefined;
  /** How much of the value at `at` is known to match the earlier text's value at its path. */
  private compared: { readonly at: number; matched: number } | null = null;
  /** Where the value was found to differ from the earlier one; it is not compared again. */
  private differsAt = -1;
  readonly spans = new Map<string, TextSpan>();
  readonly same: TextSpan[] = [];

  constructor(
    private readonly pieceLength: number,
    private readonly piece: PieceSink,
    private readonly earlier: CutText | null = null,
  ) {}

  /** The text so far, which starts with the text given before. */
  more(text: string): void {
    this.text = text;
    this.advance();
  }

  /** The whole text, which starts with the text given before: how to put its value together. Fails on no JSON. */
  finish(text: string): Cut {
    this.text = text;
    this.complete = true;
    this.advance();
    while (isSpace(this.text.charCodeAt(this.at))) this.at += 1;
    if (this.result === undefined || this.at < this.text.length) throw new Error(CUT_FAILED);
    const plan = this.result ?? { piece: this.piece(this.text) };
    return { plan, spans: this.spans, same: this.same };
  }

  private advance(): void {
    while (this.result === undefined && this.step() !== MORE);
  }

  /** One token or bracket. */
  private step(): More | void {
    while (isSpace(this.text.charCodeAt(this.at))) this.at += 1;
    if (this.at >= this.text.length) return this.incomplete();
    const frame = this.stack.at(-1);
    if (frame === undefined) return this.value(null);
    const code = this.text.charCodeAt(this.at);
    const close = frame.list ? CLOSE_LIST : CLOSE_RECORD;
    switch (frame.expect) {
      case "first":
        if (code === close) return this.close(frame);
        return frame.list ? this.value(frame) : this.key(frame);
      case "value":
        return frame.list ? this.value(frame) : this.key(frame);
      case "colon":
        if (code !== COLON) throw new Error(CUT_FAILED);
        this.at += 1;
        frame.expect = "member";
        return;
      case "member":
        return this.value(frame);
      case "after":
        if (code === close) return this.close(frame);
        if (code !== COMMA) throw new Error(CUT_FAILED);
        this.at += 1;
        frame.expect = "value";
        return;
    }
  }

  /** A record's key; its value follows once the colon has. */
  private key(frame: Frame): More | void {
    if (this.text.charCodeAt(this.at) !== QUOTE) throw new Error(CUT_FAILED);
    const end = this.stringEnd(this.at);
    if (end === MORE) return MORE;
    frame.keyStart = this.at;
    frame.keyEnd = end;
    frame.expect = "colon";
    this.at = end;
  }

  /** The value at the cursor, as an item or member of `frame` (null: the whole text's value). */
  private value(frame: Frame | null): More | void {
    const start = this.at;
    const first = this.text.charCodeAt(start);
    if (first === OPEN_LIST || first === OPEN_RECORD) {
      const depth = frame === null ? 0 : frame.depth + 1;
      if (depth >= MAX_SPLIT_DEPTH) return this.scalar(frame, this.nestedEnd(start));
      const path =
        frame === null
          ? ""
          : frame.path + STEP + (frame.list ? frame.count : this.text.slice(frame.keyStart, frame.keyEnd));
      const same = this.sameAsBefore(path);
      if (same === MORE) return MORE;
      if (same !== null) return this.ended(frame, start, same);
      this.at += 1;
      this.stack.push({
        list: first === OPEN_LIST,
        start,
        depth,
        path,
        expect: "first",
        count: 0,
        keyStart: 0,
        keyEnd: 0,
        held: [],
        runs: [],
        from: -1,
        to: -1,
      });
      return;
    }
    if (first === QUOTE) return this.scalar(frame, this.stringEnd(start));
    if (SCALAR_START.test(this.text.charAt(start))) return this.scalar(frame, this.scalarEnd(start));
    throw new Error(CUT_FAILED);
  }

  /** A value taken as it stands, ending at `end`. */
  private scalar(frame: Frame | null, end: number | More): More | void {
    if (end === MORE) return MORE;
    const start = this.at;
    this.at = end;
    this.ended(frame, start, null);
  }

  /**
   * Marks the value at the cursor the same as before when the earlier text held a long value at this
   * path with exactly this text: a list or record ends where its own text says, so equal text from
   * here is the same value. The long values inside it are where they were, moved along with it.
   * While the text so far matches but ends sooner, the answer waits for more.
   */
  private sameAsBefore(path: string): PiecePlan | null | More {
    const earlier = this.earlier;
    const span = earlier?.spans.get(path);
    if (earlier == null || span === undefined || this.differsAt === this.at) return null;
    const length = span.end - span.start;
    if (this.compared?.at !== this.at) this.compared = { at: this.at, matched: 0 };
    const compared = this.compared;
    const upTo = Math.min(length, this.text.length - this.at);
    const wanted = earlier.text.slice(span.start + compared.matched, span.start + upTo);
    if (!this.text.startsWith(wanted, this.at + compared.matched) || (upTo < length && this.complete)) {
      this.compared = null;
      this.differsAt = this.at;
      return null;
    }
    compared.matched = upTo;
    if (upTo < length) return MORE;
    this.compared = null;
    const shift = this.at - span.start;
    const inside = path + STEP;
    for (const [other, { start, end }] of earlier.spans) {
      if (other.startsWith(inside)) this.spans.set(other, { start: start + shift, end: end + shift });
    }
    const here = { start: this.at, end: span.end + shift };
    this.spans.set(path, here);
    this.same.push(here);
    this.at = here.end;
    return { same: path };
  }

  /** A list or record closes at the cursor. */
  private close(frame: Frame): void {
    this.at += 1;
    this.stack.pop();
    let plan: PiecePlan | null = null;
    // A value no longer than a piece has no part longer than a piece either, so none of its parts was cut.
    if (frame.held === null || this.at - frame.start > this.pieceLength) {
      this.cutUp(frame);
      if (frame.from >= 0) this.slice(frame);
      plan = frame.list
        ? { items: frame.runs as ItemRun[], path: frame.path }
        : { members: frame.runs as MemberRun[], path: frame.path };
      this.spans.set(frame.path, { start: frame.start, end: this.at });
    }
    this.ended(this.stack.at(-1) ?? null, frame.start, plan);
  }

  /** A value from `start` to the cursor has ended: the whole text's, or a part of its list or record. */
  private ended(frame: Frame | null, start: number, plan: PiecePlan | null): void {
    if (frame === null) {
      this.result = plan;
      return;
    }
    const end = this.at;
    const span: Span = frame.list
      ? { start, end, plan, keyEnd: start }
      : { start: frame.keyStart, end, plan, keyEnd: frame.keyEnd };
    frame.count += 1;
    frame.expect = "after";
    if (frame.held === null) this.group(frame, span);
    else {
      frame.held.push(span);
      if (end - frame.start > this.pieceLength) this.cutUp(frame);
    }
  }

  /** The list or record is longer than a piece: the spans held so far are grouped, and each later one as it ends. */
  private cutUp(frame: Frame): void {
    const held = frame.held;
    if (held === null) return;
    frame.held = null;
    for (const span of held) this.group(frame, span);
  }

  /** Groups neighbouring uncut spans into slices of at most a piece; a cut span stands alone. */
  private group(frame: Frame, span: Span): void {
    if (span.plan !== null) {
      if (frame.from >= 0) this.slice(frame);
      if (frame.list) frame.runs.push({ item: span.plan });
      else {
        // Its key lies between pieces: parsed here, it is checked here.
        const key = JSON.parse(this.text.slice(span.start, span.keyEnd)) as string;
        frame.runs.push({ key, value: span.plan });
      }
      return;
    }
    if (frame.from >= 0 && span.end - frame.from > this.pieceLength) this.slice(frame);
    if (frame.from < 0) frame.from = span.start;
    frame.to = span.end;
  }

  private slice(frame: Frame): void {
    const text = this.text.slice(frame.from, frame.to);
    frame.runs.push({ piece: this.piece(frame.list ? "[" + text + "]" : "{" + text + "}") });
    frame.from = -1;
  }

  /** Where the string starting at `start` ends. */
  private stringEnd(start: number): number | More {
    let from = start + 1;
    for (;;) {
      const quote = this.text.indexOf('"', from);
      if (quote < 0) return this.incomplete();
      let backslashes = 0;
      while (this.text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
      from = quote + 1;
      if (backslashes % 2 === 0) return from;
    }
  }

  /** Where the number or literal starting at `start` ends: only a whole text may end with it. */
  private scalarEnd(start: number): number | More {
    for (let at = start; ; at += 1) {
      const code = this.text.charCodeAt(at);
      if (Number.isNaN(code)) return this.complete ? at : MORE;
      if (isSpace(code) || code === COMMA || code === CLOSE_LIST || code === CLOSE_RECORD) return at;
    }
  }

  /** Where the list or record starting at `start` ends, counting brackets outside strings. */
  private nestedEnd(start: number): number | More {
    let open = 0;
    let at = start;
    for (;;) {
      const code = this.text.charCodeAt(at);
      if (code === QUOTE) {
        const end = this.stringEnd(at);
        if (end === MORE) return MORE;
        at = end;
        continue;
      }
      if (Number.isNaN(code)) return this.incomplete();
      at += 1;
      if (code === OPEN_LIST || code === OPEN_RECORD) open += 1;
      else if ((code === CLOSE_LIST || code === CLOSE_RECORD) && --open === 0) return at;
    }
  }

  /** The text so far ends too soon: more may come, but a whole text that does is no JSON. */
  private incomplete(): More {
    if (this.complete) throw new Error(CUT_FAILED);
    return MORE;
  }
}

/**
 * Cuts a whole JSON text into pieces of about `pieceLength` characters (a longer single value stays
 * whole), handing each to `piece` as soon as it is cut, and answers how to put them together. Long
 * values whose text is as in `earlier` at the same path are marked the same instead of cut.
 */
export function cutJson(
  text: string,
  pieceLength: number,
  piece: PieceSink,
  earlier: CutText | null = null,
): Cut {
  return new JsonCutter(pieceLength, piece, earlier).finish(text);
}

/** The long values of the text last put together, by path, for the next join to hand back. */
export type JoinedValues = ReadonlyMap<string, unknown>;

const NOT_JOINED = "A value marked the same was not put together before";

/** Defines a member as data, so that a "__proto__" key stays an ordinary key as in a parsed record. */
function define(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The value of a plan, from its pieces each parsed already. Keys keep the order and the duplicates'
 * outcome (the last value, at the first key's place) that one parse of the whole text gives. A value
 * marked the same is taken from `earlier`, the join of the text that plan was cut against, and fails
 * when that holds none; every long value ends up in `joined`, for the next join.
 */
export function joinJson(
  plan: PiecePlan,
  parsed: readonly unknown[],
  earlier: JoinedValues | null = null,
  joined: Map<string, unknown> = new Map(),
): unknown {
  if ("piece" in plan) return parsed[plan.piece];
  if ("same" in plan) {
    if (earlier === null || !earlier.has(plan.same)) throw new Error(NOT_JOINED);
    const inside = plan.same + STEP;
    for (const [path, value] of earlier) if (path.startsWith(inside)) joined.set(path, value);
    const value = earlier.get(plan.same);
    joined.set(plan.same, value);
    return value;
  }
  if ("items" in plan) {
    const list: unknown[] = [];
    for (const run of plan.items) {
      if ("item" in run) list.push(joinJson(run.item, parsed, earlier, joined));
      else for (const item of parsed[run.piece] as unknown[]) list.push(item);
    }
    joined.set(plan.path, list);
    return list;
  }
  const record: Record<string, unknown> = {};
  for (const run of plan.members) {
    if ("key" in run) {
      define(record, run.key, joinJson(run.value, parsed, earlier, joined));
      continue;
    }
    const part = parsed[run.piece] as Record<string, unknown>;
    for (const key of Object.keys(part)) define(record, key, part[key]);
  }
  joined.set(plan.path, record);
  return record;
}
