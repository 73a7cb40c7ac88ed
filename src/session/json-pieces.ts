/**
 * A long JSON text cut into pieces that can each be parsed on their own, and the value put together
 * again from the parsed pieces. A reader off the main thread cuts the text, and the main thread parses
 * one piece per task, so no single parse holds the screen. The pieces are slices of the text itself,
 * so every number, text and key of a valid text comes out exactly as one parse of the whole gives it.
 * The cutter does not judge the text: only a parse of the whole says whether it is JSON, and on a text
 * that is not, the pieces mean nothing (the cutter still ends, or fails).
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

/** Values nested deeper than this stay whole: it bounds the recursion on any text. */
const MAX_SPLIT_DEPTH = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;
/** The four white-space characters of JSON all lie at or below the space. */
const SPACE = 0x20;

interface Span {
  readonly start: number;
  readonly end: number;
  /** Null when the value is taken as it stands. */
  readonly plan: PiecePlan | null;
}

const CUT_FAILED = "The text cannot be cut as JSON";

/** Follows only strings and brackets, which is all a valid text needs; a malformed one may fail. */
class JsonCutter {
  private at = 0;
  readonly spans = new Map<string, TextSpan>();
  readonly same: TextSpan[] = [];

  constructor(
    private readonly text: string,
    private readonly pieceLength: number,
    private readonly piece: PieceSink,
    private readonly earlier: CutText | null,
  ) {}

  cut(): PiecePlan {
    const plan = this.value(0, null, "");
    return plan ?? { piece: this.piece(this.text) };
  }

  /**
   * Scans the value at the cursor: a plan when it is longer than a piece and was cut, else null. Its
   * path is made only for a list or record: most values are neither.
   */
  private value(depth: number, parent: string | null, step: string | number): PiecePlan | null {
    this.skipSpace();
    const first = this.text.charCodeAt(this.at);
    if (first === OPEN_LIST || first === OPEN_RECORD) {
      if (depth >= MAX_SPLIT_DEPTH) {
        this.skipNested();
        return null;
      }
      const path = parent === null ? "" : parent + STEP + step;
      const same = this.sameAsBefore(path);
      if (same !== null) return same;
      const start = this.at;
      const plan = first === OPEN_LIST ? this.list(depth, path) : this.record(depth, path);
      if (plan !== null) this.spans.set(path, { start, end: this.at });
      return plan;
    }
    if (first === QUOTE) this.skipString();
    else this.skipScalar();
    return null;
  }

  /**
   * Marks the value at the cursor the same as before when the earlier text held a long value at this
   * path with exactly this text: a list or record ends where its own text says, so equal text from
   * here is the same value. The long values inside it are where they were, moved along with it.
   */
  private sameAsBefore(path: string): PiecePlan | null {
    const earlier = this.earlier;
    const span = earlier?.spans.get(path);
    if (earlier == null || span === undefined) return null;
    if (!this.text.startsWith(earlier.text.slice(span.start, span.end), this.at)) return null;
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

  private list(depth: number, path: string): PiecePlan | null {
    const start = this.at;
    this.at += 1;
    const items: Span[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_LIST) {
      this.at += 1;
      return null;
    }
    for (;;) {
      this.skipSpace();
      const itemStart = this.at;
      const plan = this.value(depth + 1, path, items.length);
      items.push({ start: itemStart, end: this.at, plan });
      this.skipSpace();
      if (this.nextCode() === CLOSE_LIST) break;
    }
    // A value no longer than a piece has no part longer than a piece either, so none of its items was cut.
    if (this.at - start <= this.pieceLength) return null;
    const runs: ItemRun[] = [];
    this.runs(
      items,
      (from, to) => runs.push({ piece: this.piece("[" + this.text.slice(from, to) + "]") }),
      (item) => runs.push({ item }),
    );
    return { items: runs, path };
  }

  private record(depth: number, path: string): PiecePlan | null {
    const start = this.at;
    this.at += 1;
    const members: (Span & { readonly keyEnd: number })[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_RECORD) {
      this.at += 1;
      return null;
    }
    for (;;) {
      this.skipSpace();
      const keyStart = this.at;
      this.skipString();
      const keyEnd = this.at;
      this.skipSpace();
      this.nextCode(); // the colon
      const plan = this.value(depth + 1, path, this.text.slice(keyStart, keyEnd));
      members.push({ start: keyStart, keyEnd, end: this.at, plan });
      this.skipSpace();
      if (this.nextCode() === CLOSE_RECORD) break;
    }
    if (this.at - start <= this.pieceLength) return null;
    const runs: MemberRun[] = [];
    this.runs(
      members,
      (from, to) => runs.push({ piece: this.piece("{" + this.text.slice(from, to) + "}") }),
      (value, member) =>
        runs.push({ key: JSON.parse(this.text.slice(member.start, member.keyEnd)) as string, value }),
    );
    return { members: runs, path };
  }

  /** Groups neighbouring uncut spans into slices of at most a piece; a cut span stands alone. */
  private runs<S extends Span>(
    spans: readonly S[],
    slice: (from: number, to: number) => void,
    alone: (plan: PiecePlan, span: S) => void,
  ): void {
    let from = -1;
    let to = -1;
    for (const span of spans) {
      if (span.plan !== null) {
        if (from >= 0) slice(from, to);
        from = -1;
        alone(span.plan, span);
        continue;
      }
      if (from >= 0 && span.end - from > this.pieceLength) {
        slice(from, to);
        from = -1;
      }
      if (from < 0) from = span.start;
      to = span.end;
    }
    if (from >= 0) slice(from, to);
  }

  /** The character at the cursor, stepping past it; the end of the text ends a malformed one. */
  private nextCode(): number {
    if (this.at >= this.text.length) throw new Error(CUT_FAILED);
    return this.text.charCodeAt(this.at++);
  }

  private skipSpace(): void {
    while (this.text.charCodeAt(this.at) <= SPACE) this.at += 1;
  }

  private skipString(): void {
    let from = this.at + 1;
    for (;;) {
      const quote = this.text.indexOf('"', from);
      if (quote < 0) throw new Error(CUT_FAILED);
      let backslashes = 0;
      while (this.text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
      from = quote + 1;
      if (backslashes % 2 === 0) break;
    }
    this.at = from;
  }

  private skipScalar(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (
        Number.isNaN(code) ||
        code <= SPACE ||
        code === COMMA ||
        code === CLOSE_LIST ||
        code === CLOSE_RECORD
      )
        return;
      this.at += 1;
    }
  }

  /** Skips a list or record without keeping its parts, counting brackets outside strings. */
  private skipNested(): void {
    let open = 0;
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (code === QUOTE) {
        this.skipString();
        continue;
      }
      this.at += 1;
      if (code === OPEN_LIST || code === OPEN_RECORD) open += 1;
      else if ((code === CLOSE_LIST || code === CLOSE_RECORD) && --open === 0) return;
      else if (Number.isNaN(code)) throw new Error(CUT_FAILED);
    }
  }
}

/**
 * Cuts a JSON text into pieces of about `pieceLength` characters (a longer single value stays whole),
 * handing each to `piece` as soon as it is cut, and answers how to put them together. Long values
 * whose text is as in `earlier` at the same path are marked the same instead of cut.
 */
export function cutJson(
  text: string,
  pieceLength: number,
  piece: PieceSink,
  earlier: CutText | null = null,
): Cut {
  const cutter = new JsonCutter(text, pieceLength, piece, earlier);
  const plan = cutter.cut();
  return { plan, spans: cutter.spans, same: cutter.same };
}

/**
 * The text with each value marked the same replaced by a zero. Each of those was a whole JSON value
 * before, so the text is JSON exactly when this shorter one is.
 */
export function withoutSameValues(text: string, same: readonly TextSpan[]): string {
  let kept = "";
  let from = 0;
  for (const span of same) {
    kept += text.slice(from, span.start) + "0";
    from = span.end;
  }
  return kept + text.slice(from);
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
