/*
 * Checks that a JSON text cut into pieces, parsed piece by piece and joined again gives what one
 * JSON.parse of the whole gives. The cutter hands each piece to a callback that returns its index;
 * the plan refers to pieces by that index, and joinJson follows the plan to rebuild the value. A
 * read also keeps its text, spans and joined values, so the next text can be cut against them and
 * long values with unchanged text come back as the same objects. Malformed texts and texts
 * arriving in growing prefixes are covered too.
 */
import { describe, expect, it } from "vitest";
import {
  cutJson,
  joinJson,
  JsonCutter,
  type CutText,
  type JoinedValues,
  type PiecePlan,
} from "./json-pieces.ts";

/** A value written out with what `toEqual` does not look at: key order, -0 and each record's prototype. */
function exact(value: unknown): string {
  if (Array.isArray(value)) return "[" + value.map(exact).join(",") + "]";
  // String(-0) is "0", so a lost sign would go unseen without Object.is.
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : String(value);
  if (typeof value !== "object" || value === null) return JSON.stringify(value);
  // A `__proto__` member set by plain assignment would replace the record's prototype instead of
  // becoming a key; the mark makes such a record differ from what JSON.parse gives.
  const prototype = Object.getPrototypeOf(value) === Object.prototype ? "" : "!";
  const record = value as Record<string, unknown>;
  return (
    prototype + "{" + Object.keys(record).map((key) => JSON.stringify(key) + ":" + exact(record[key])) + "}"
  );
}

/** A text cut and joined as the reader does it, against the text read before it when one is given. */
interface Read {
  value: unknown;
  pieces: string[];
  plan: PiecePlan;
  /**
   * What the next read's cutter compares its text with; `joined` holds the values that go with it,
   * so both must come from the same read.
   */
  cut: CutText;
  joined: JoinedValues;
}

function cutAndJoin(text: string, pieceLength: number, earlier: Read | null = null): Read {
  const pieces: string[] = [];
  // push returns the new length, so minus one is the index of the piece just added, which is what
  // the plan refers to.
  const { plan, spans } = cutJson(text, pieceLength, (piece) => pieces.push(piece) - 1, earlier?.cut);
  const joined = new Map<string, unknown>();
  // Each piece is parsed alone, so one that is not complete JSON would throw here. The join fills
  // `joined` for a later read.
  const value = joinJson(
    plan,
    pieces.map((piece) => JSON.parse(piece) as unknown),
    earlier?.joined ?? null,
    joined,
  );
  return { value, pieces, plan, cut: { text, spans }, joined };
}

/**
 * These texts serve three tests: joining, acceptance and cutting in parts. Some differ in ways a
 * comparison by content would miss, such as the integer-like keys, which an object lists first and
 * in ascending order: 2, 10, b, a.
 */
const TEXTS: [string, string][] = [
  ["a record of lists", '{"ok":true,"rows":[{"id":"a","n":1},{"id":"b","n":2},{"id":"c","n":3}],"tail":"z"}'],
  ["white space everywhere", ' \r\n\t{ "a" : [ 1 , 2 ,\n 3 ] ,\t"b" : { "c" : [ ] , "d" : { } } }\n '],
  ["escapes and quotes inside strings", '["a\\"b", "c\\\\", "\\\\\\"d", "[{,:}]", "\\u0022]", "e\\/f"]'],
  [
    "Persian text, a lone surrogate and a pair",
    '{"نام":"چای ‌سبز","s":"\\ud800","p":"\\ud83d\\ude00","x":["۱۲۳"]}',
  ],
  ["numbers as written", "[-0, 0, 1e3, -1.5E-2, 9007199254740993, 12345678901234567890, 0.1]"],
  ["a repeated key keeps its first place and its last value", '{"a":1,"b":[2,2,2,2,2,2],"a":3,"c":4,"b":5}'],
  ["a __proto__ key stays a member", '{"__proto__":{"x":1},"rows":[{"__proto__":[1,2,3]},{"y":2}]}'],
  ["integer-like keys", '{"b":1,"10":[1,2,3,4],"2":"two","a":{"1":1,"0":0}}'],
  ["empty containers and literals", '[[], {}, [[]], {"a":{}}, null, true, false, ""]'],
  ["a single long string", '"' + "x".repeat(200) + '"'],
  ["a scalar", "  42  "],
  ["deep nesting past the depth limit", "[".repeat(20) + '{"k":[1,2,3,4,5,6,7,8,9]}' + "]".repeat(20)],
];

describe("cutting a JSON text into pieces", () => {
  it.each(TEXTS)("gives back exactly what one parse gives: %s", (_name, text) => {
    const whole = exact(JSON.parse(text));
    for (const pieceLength of [1, 2, 3, 7, 16, 64, 1_000_000]) {
      expect(exact(cutAndJoin(text, pieceLength).value), `pieces of ${pieceLength}`).toBe(whole);
    }
  });

  it("keeps every piece near the length asked for unless one value is longer", () => {
    const rows = Array.from({ length: 200 }, (_, i) => ({
      id: `row-${i}`,
      title: "کالا " + i,
      price: String(i),
    }));
    const text = JSON.stringify({ ok: true, workspace: { id: "w", products: rows, stockItems: rows } });
    const { pieces, value } = cutAndJoin(text, 1000);
    expect(exact(value)).toBe(exact(JSON.parse(text)));
    // Rules out a few large pieces; the bound below lets a piece pass 1,000 by one row and two
    // characters.
    expect(pieces.length).toBeGreaterThan(text.length / 1000);
    const longestRow = Math.max(...rows.map((row) => JSON.stringify(row).length));
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(1000 + longestRow + 2);
  });

  it("hands over a text shorter than a piece whole", () => {
    const text = '{"ok":true,"rows":[1,2,3]}';
    const { pieces, plan } = cutAndJoin(text, 1000);
    expect([pieces, plan]).toEqual([[text], { piece: 0 }]);
  });

  it.each([
    ["an unterminated string", '["abc'],
    ["an unclosed list", "[1, 2"],
    ["an unclosed record", '{"a": 1'],
  ])("ends on a malformed text: %s", (_name, text) => {
    // The pieces are thrown away, so the failure has to come from the cutter itself and not from
    // parsing them.
    expect(() => cutJson(text, 1, () => 0)).toThrow();
  });
});

/** Whether the cutter ends on the text and each of its pieces parses: what makes it JSON. */
function accepted(text: string, pieceLength: number, earlier: CutText | null = null): boolean {
  const pieces: string[] = [];
  try {
    cutJson(text, pieceLength, (piece) => pieces.push(piece) - 1, earlier);
  } catch {
    return false;
  }
  return pieces.every((piece) => {
    try {
      JSON.parse(piece);
      return true;
    } catch {
      return false;
    }
  });
}

describe("telling JSON from what is not", () => {
  // At small lengths a fault can fall between pieces, where parsing them would not show it, so the
  // cutter must throw. At 1,000,000 the text is shorter than a piece, and the fault can be left to
  // JSON.parse.
  it.each([
    ["a trailing comma in a list", '{"a":[1,2,3,4,5,6,7,8,9,10],"b":[{"c":1},]}'],
    ["a trailing comma in a record", '{"a":[1,2,3,4,5,6,7,8,9,10],"b":{"c":[1,2,3],}}'],
    ["a missing colon", '{"a":[1,2,3,4,5,6,7,8,9,10],"b" [1,2,3]}'],
    ["a doubled colon", '{"a":[1,2,3,4,5,6,7,8,9,10],"b"::[1,2,3]}'],
    ["a missing comma", "[[1,2,3,4,5,6,7,8,9,10] [1,2,3,4,5,6,7,8,9,10]]"],
    ["a key that is no string", '{"a":[1,2,3,4,5,6,7,8,9,10],7:[1,2,3]}'],
    ["a broken key of a long member", '{"a\\x":[1,2,3,4,5,6,7,8,9,10]}'],
    ["text after the value", '{"a":[1,2,3,4,5,6,7,8,9,10]} x'],
    ["text after a string", '[["a","b","c","d","e"]x]'],
    ["a leading zero", "[01,2,3,4,5,6,7,8,9,10]"],
    ["a broken literal", "[[tru,1,2,3,4,5,6,7,8,9]]"],
    ["white space JSON does not know", "\u000b[1,2,3,4,5,6,7,8,9,10]"],
    ["nothing", "   "],
    ["two values", "[1,2,3,4,5,6,7,8,9,10] [1]"],
  ])("refuses %s, whatever the length of a piece", (_name, text) => {
    // Confirms that the row is no JSON to begin with, so a mistyped row cannot pass for a refusal.
    expect(() => JSON.parse(text)).toThrow();
    for (const pieceLength of [1, 2, 7, 1_000_000])
      expect(accepted(text, pieceLength), `pieces of ${pieceLength}`).toBe(false);
  });

  // The other half of the check: a cutter that refused everything would pass the test above.
  it.each(TEXTS)("accepts %s, whatever the length of a piece", (_name, text) => {
    for (const pieceLength of [1, 2, 7, 1_000_000])
      expect(accepted(text, pieceLength), `pieces of ${pieceLength}`).toBe(true);
  });
});

describe("a text cut as it arrives", () => {
  /** Cuts the text given `step` characters at a time, recording how many pieces each part gave. */
  function cutInParts(text: string, pieceLength: number, step: number, earlier: CutText | null = null) {
    const pieces: string[] = [];
    const cutter = new JsonCutter(pieceLength, (piece) => pieces.push(piece) - 1, earlier);
    const byPart: number[] = [];
    // Each call gets the whole text so far, not the new part alone. The loop ends before the full
    // length, which goes to finish, so a step as long as the text makes no call to `more` and
    // leaves byPart empty.
    for (let at = step; at < text.length; at += step) {
      cutter.more(text.slice(0, at));
      byPart.push(pieces.length);
    }
    const cut = cutter.finish(text);
    return { pieces, plan: cut.plan, same: cut.same, byPart };
  }

  it.each(TEXTS)("cuts %s in parts exactly as it cuts the whole", (_name, text) => {
    for (const pieceLength of [1, 7, 64]) {
      const pieces: string[] = [];
      const whole = cutJson(text, pieceLength, (piece) => pieces.push(piece) - 1);
      // A step of 1 makes the text end inside strings, escapes and numbers on its way; the cuts
      // must not depend on where it ends.
      for (const step of [1, 3, 17]) {
        const parts = cutInParts(text, pieceLength, step);
        expect([parts.pieces, parts.plan], `pieces of ${pieceLength}, parts of ${step}`).toEqual([
          pieces,
          whole.plan,
        ]);
      }
    }
  });

  it("hands pieces over while the text is still coming", () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: `row-${i}`, title: "کالا " + i }));
    const text = JSON.stringify({ ok: true, workspace: { id: "w", products: rows } });
    const { pieces, byPart } = cutInParts(text, 500, Math.ceil(text.length / 10));
    // Each tenth of the text brings about a tenth of the pieces: none waits for the list to close.
    expect(byPart[0]).toBeGreaterThan(0);
    // Entry 4 is the running total after five of the ten steps; asking for 40 percent of the
    // pieces leaves room for text still held back.
    expect(byPart[4]).toBeGreaterThanOrEqual(pieces.length * 0.4);
  });

  it("marks the same value as before however the text arrives, and tells a changed one early", () => {
    const rows = (tag: string) =>
      Array.from({ length: 60 }, (_, i) => ({ id: `p${i}`, title: `کالا ${i}${tag}` }));
    const reply = (products: unknown, stock: unknown) =>
      JSON.stringify({ ok: true, workspace: { products, stock } });
    const first = cutAndJoin(reply(rows(""), rows(" انبار")), 200);
    // Just the first stock row changes, so products is the one long value left to be marked the
    // same.
    const second = reply(rows(""), [{ id: "changed" }, ...rows(" انبار").slice(1)]);
    for (const step of [1, 50, second.length]) {
      const parts = cutInParts(second, 200, step, first.cut);
      expect(parts.same, `parts of ${step}`).toHaveLength(1);
      const value = joinJson(
        parts.plan,
        parts.pieces.map((piece) => JSON.parse(piece) as unknown),
        first.joined,
      );
      expect(exact(value)).toBe(exact(JSON.parse(second)));
    }
    // The changed list is cut as its text comes, before the text is whole.
    const { byPart } = cutInParts(second, 200, 200, first.cut);
    expect(byPart.at(-1)).toBeGreaterThan(0);
  });
});

describe("a text cut against the one read before it", () => {
  const rows = (count: number, tag = "") =>
    Array.from({ length: count }, (_, i) => ({ id: `p${i}`, title: `کالا ${i}${tag}`, priceIRR: String(i) }));
  // `lead` stands before the workspace, so a longer one shifts the lists along the text without
  // changing them.
  const reply = (parts: { revision?: number; products?: unknown; stock?: unknown; lead?: string } = {}) =>
    JSON.stringify({
      ok: true,
      lead: parts.lead ?? "",
      workspace: {
        revision: parts.revision ?? 1,
        notifications: [{ id: "n1", readAt: null }],
        products: parts.products ?? rows(40),
        stockItems: parts.stock ?? rows(30, " انبار"),
      },
    });
  type Snapshot = { workspace: { products: unknown; stockItems: unknown; notifications: unknown } };
  const workspaceOf = (read: Read) => (read.value as Snapshot).workspace;

  // The flags tell whether the very same object comes back, which equal contents would not show.
  // In the last row the old keys are gone, so what counts there is that the stock text is sent
  // again.
  it.each([
    ["only the revision changed", reply({ revision: 2 }), { products: true, stockItems: true }],
    ["a product changed", reply({ products: rows(40, "!") }), { products: false, stockItems: true }],
    ["a product was added", reply({ products: rows(41) }), { products: false, stockItems: true }],
    [
      "the lists moved along the text",
      reply({ lead: "x".repeat(500) }),
      { products: true, stockItems: true },
    ],
    [
      "the same lists under other keys",
      reply().replace('"products"', '"goods"').replace('"stockItems"', '"stock"'),
      { products: false, stockItems: false },
    ],
  ])("hands back the long values whose text is the same: %s", (_name, text, same) => {
    const first = cutAndJoin(reply(), 200);
    const second = cutAndJoin(text, 200, first);
    expect(exact(second.value)).toBe(exact(JSON.parse(text)));
    const before = workspaceOf(first);
    const after = workspaceOf(second);
    expect(after.products === before.products, "products").toBe(same.products);
    expect(after.stockItems === before.stockItems, "stock").toBe(same.stockItems);
    // Nothing of a value handed back is sent as text again.
    const sentAgain = second.pieces.some((piece) => piece.includes("کالا 5 انبار"));
    expect(sentAgain, "stock text sent again").toBe(!same.stockItems);
  });

  it("keeps handing back a long value inside one that changed, read after read", () => {
    let read = cutAndJoin(reply(), 200);
    const products = workspaceOf(read).products;
    for (const revision of [2, 3, 4]) {
      // Each read is cut against the one just before it, so products survives only if a value
      // handed back is recorded again for the next read. The lead grows by 50 characters each
      // time, which moves the lists.
      read = cutAndJoin(reply({ revision, lead: "y".repeat(revision * 50) }), 200, read);
      expect(workspaceOf(read).products).toBe(products);
    }
    // A record handed back whole brings the long values inside it along to the next read.
    const stock = workspaceOf(read).stockItems;
    // Revision 4 with 200 characters of lead repeats the loop's last text, so the whole value is
    // marked the same.
    read = cutAndJoin(reply({ revision: 4, lead: "y".repeat(200) }), 200, read);
    expect(read.plan).toEqual({ same: "" });
    read = cutAndJoin(reply({ revision: 5 }), 200, read);
    expect(workspaceOf(read).products).toBe(products);
    expect(workspaceOf(read).stockItems).toBe(stock);
  });

  it("fails to join a value marked the same without the values it was cut against", () => {
    const first = cutAndJoin(reply(), 200);
    const { plan } = cutJson(reply({ revision: 2 }), 200, () => 0, first.cut);
    // Neither a missing map nor an empty one may yield a snapshot with gaps in it.
    expect(() => joinJson(plan, [], null)).toThrow();
    expect(() => joinJson(plan, [], new Map())).toThrow();
  });

  it("refuses a text that is no JSON outside the values marked the same", () => {
    const first = cutAndJoin(reply(), 200);
    // The valid row shows that the other two are refused for their fault and not for being cut
    // against an earlier text. Both faults lie outside the unchanged lists.
    for (const [text, valid] of [
      [reply({ revision: 2 }), true],
      [reply({ revision: 2 }).replace('"ok":true', '"ok":tru'), false],
      [reply({ revision: 2 }).replace('"revision":2', '"revision":02'), false],
    ] as const) {
      expect(accepted(text, 200, first.cut), text.slice(0, 40)).toBe(valid);
    }
  });
});
