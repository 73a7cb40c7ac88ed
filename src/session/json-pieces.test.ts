import { describe, expect, it } from "vitest";
import { cutJson, joinJson, type PiecePlan } from "./json-pieces.ts";

/** A value written out with what `toEqual` does not look at: key order, -0 and each record's prototype. */
function exact(value: unknown): string {
  if (Array.isArray(value)) return "[" + value.map(exact).join(",") + "]";
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : String(value);
  if (typeof value !== "object" || value === null) return JSON.stringify(value);
  const prototype = Object.getPrototypeOf(value) === Object.prototype ? "" : "!";
  const record = value as Record<string, unknown>;
  return (
    prototype + "{" + Object.keys(record).map((key) => JSON.stringify(key) + ":" + exact(record[key])) + "}"
  );
}

function cutAndJoin(
  text: string,
  pieceLength: number,
): { value: unknown; pieces: string[]; plan: PiecePlan } {
  const pieces: string[] = [];
  const plan = cutJson(text, pieceLength, (piece) => pieces.push(piece) - 1);
  return {
    value: joinJson(
      plan,
      pieces.map((piece) => JSON.parse(piece) as unknown),
    ),
    pieces,
    plan,
  };
}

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
    expect(() => cutJson(text, 1, () => 0)).toThrow();
  });
});
