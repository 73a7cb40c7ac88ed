/*
 * Pins the stored form of the command journal: how its storage key is hashed, which texts the
 * parser refuses or tolerates, and that reading and writing back gives the same text. Small
 * builders make a valid body, history entry, pending command and journal text, and a test
 * overrides only the members it is about. The last group builds entries from finished commands and
 * feeds one back to the parser, since writer and reader must agree.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import {
  commandHistoryEntry,
  journalStorageKey,
  parseCommandJournal,
  serializeCommandJournal,
} from "./command-journal.ts";
import { PendingCommand, type CommandBody } from "./pending-command.ts";

/**
 * Eight characters long, one more than the keys that the refusal cases below show to be too short.
 */
const KEY = "key-0001";
const AT = "2024-03-07T10:15:00.000Z";

function body(payload: Record<string, unknown> = { boothId: "b-1" }): CommandBody {
  return { workspaceId: "w-1", expectedRevision: 7, type: "sale.checkout", payload };
}

function entry(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { key: KEY, at: AT, type: "sale.checkout", status: "confirmed", ...changes };
}

function pending(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { body: body(), key: "pend-0001", createdAt: AT, ...changes };
}

/**
 * The changes are spread last, so they replace a default member in its place and leave the rest of
 * the journal valid.
 */
function journalText(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({ version: 1, pending: null, history: [], ...changes });
}

/**
 * Bound to the workspace and booth that body() names. The parser compares a pending command with
 * both, so other ids here would get the pending fixtures refused.
 */
const parse = (text: string) => parseCommandJournal(text, "w-1", "b-1");

describe("journalStorageKey", () => {
  it("hashes the compact scope array, with JSON null for a missing booth", async () => {
    // Computed with Node's own hash, so an error in the application's SHA-256 helper cannot cancel
    // itself out.
    const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
    // The hashed text is spelled out, not built with JSON.stringify, to fix its spacing and order.
    // Any change to it would move the journal to another storage key, and a stored pending command
    // would no longer be found.
    expect(await journalStorageKey("https://h/api/v1:u-1", "merchant", "w-1", "b-1")).toBe(
      "tarno.pending.v1." + digest('["https://h/api/v1:u-1","merchant","w-1","b-1"]'),
    );
    expect(await journalStorageKey("s:u-1", "merchant", "w-1", null)).toBe(
      "tarno.pending.v1." + digest('["s:u-1","merchant","w-1",null]'),
    );
  });
});

describe("parseCommandJournal", () => {
  // Guards the table that follows: if the unchanged fixtures were refused themselves, the refusals
  // there would pass for the wrong reason.
  it("reads the fixtures that the refusals below vary", () => {
    const read = parse(
      journalText({ pending: pending(), history: [entry({ resultId: "inv-1", totalIRR: "0" })] }),
    );
    expect(read.pending).toMatchObject({ key: "pend-0001", createdAt: AT, draftId: null, body: body() });
    expect(read.history).toEqual([entry({ resultId: "inv-1", totalIRR: "0" })]);
  });

  // Trailing spaces are valid JSON, so the first case fails by its length alone, one character
  // past the limit; 31 entries are likewise one too many. The numeric key and time would look
  // right once converted to text or a date (1709806500000 is the same instant as AT), so they show
  // that the type itself is checked. 2 ** 53 is the first integer that Number.isSafeInteger
  // rejects.
  it.each([
    ["longer than 4,000,000 characters", journalText() + " ".repeat(4_000_001 - journalText().length)],
    ["not JSON", "{"],
    ["a JSON list", "[]"],
    ["version 2", journalText({ version: 2 })],
    ["no history", JSON.stringify({ version: 1, pending: null })],
    ["31 history entries", journalText({ history: Array.from({ length: 31 }, () => entry()) })],
    ["a history entry that is not an object", journalText({ history: ["x"] })],
    ["a history status of pending", journalText({ history: [entry({ status: "pending" })] })],
    ["a history key of 7 characters", journalText({ history: [entry({ key: "1234567" })] })],
    ["a history key given as a number", journalText({ history: [entry({ key: 12345678 })] })],
    ["a history time given as a number", journalText({ history: [entry({ at: 1709806500000 })] })],
    ["a history time that is no day", journalText({ history: [entry({ at: "2024-02-30T10:00:00Z" })] })],
    ["a history type that is not text", journalText({ history: [entry({ type: 1 })] })],
    ["a totalIRR given as a number", journalText({ history: [entry({ totalIRR: 2513 })] })],
    ["a totalIRR with a leading zero", journalText({ history: [entry({ totalIRR: "02513" })] })],
    ["a resultId given as a number", journalText({ history: [entry({ resultId: 5 })] })],
    ["a resultId with a slash", journalText({ history: [entry({ resultId: "inv/1" })] })],
    ["a draftId given as a number", journalText({ history: [entry({ draftId: 5 })] })],
    ["a pending command that is a list", journalText({ pending: [] })],
    [
      "a pending body of another workspace",
      journalText({ pending: pending({ body: { ...body(), workspaceId: "w-2" } }) }),
    ],
    [
      "a pending payload of another booth",
      journalText({ pending: pending({ body: body({ boothId: "b-2" }) }) }),
    ],
    [
      "a pending payload that is not an object",
      journalText({ pending: pending({ body: { ...body(), payload: [] } }) }),
    ],
    [
      "a pending type that is not text",
      journalText({ pending: pending({ body: { ...body(), type: null } }) }),
    ],
    ["a pending key of 7 characters", journalText({ pending: pending({ key: "1234567" }) })],
    [
      "a pending time without a zone",
      journalText({ pending: pending({ createdAt: "2024-03-07T10:15:00" }) }),
    ],
    ["a pending draftId of null", journalText({ pending: pending({ draftId: null }) })],
    [
      "a pending revision beyond 2^53",
      journalText({ pending: pending({ body: { ...body(), expectedRevision: 2 ** 53 } }) }),
    ],
  ])("refuses %s", (_, text) => {
    // The class matters: a SyntaxError escaping from JSON.parse, or a TypeError from reading a
    // wrong shape, would fail this test.
    expect(() => parse(text)).toThrow(FormatError);
  });

  it("drops an errorCode outside the rejection set or not a text, keeping the entry", () => {
    // An errorCode is the one history member that is dropped when unacceptable; a bad resultId or
    // totalIRR refuses the whole journal. Only the first code here belongs to the rejection set.
    const history = [
      entry({ status: "rejected", errorCode: "REVISION_CONFLICT" }),
      entry({ status: "rejected", errorCode: "IDEMPOTENCY_CONFLICT" }),
      entry({ status: "rejected", errorCode: 409 }),
    ];
    expect(parse(journalText({ history })).history.map((item) => item.errorCode)).toEqual([
      "REVISION_CONFLICT",
      undefined,
      undefined,
    ]);
  });

  it("reads a pending command without a booth in its payload, and one for a journal without a booth", () => {
    // The booth is compared only when the payload has the member, so a payload without it passes
    // for booth b-1.
    const withoutBooth = journalText({ pending: pending({ body: body({}), draftId: "d-1" }) });
    expect(parse(withoutBooth).pending).toMatchObject({ key: "pend-0001", createdAt: AT, draftId: "d-1" });
    // A boothId of null is present and therefore compared. It equals the journal's null booth
    // here, but would be refused for b-1.
    const nullBooth = journalText({ pending: pending({ body: body({ boothId: null }) }) });
    expect(parseCommandJournal(nullBooth, "w-1", null).pending?.body.payload).toEqual({ boothId: null });
  });

  it("writes back exactly the text it read, members in stored order", () => {
    // The unknown member "extra" must survive, because a pending body is kept as stored for
    // resending. The history entry skips resultId, which shows that absent optional members are
    // not written as null.
    const text =
      '{"version":1,"pending":{"body":{"workspaceId":"w-1","expectedRevision":7,"type":"sale.checkout",' +
      '"payload":{"boothId":"b-1","note":"x"},"extra":true},"key":"pend-0001","createdAt":"' +
      AT +
      '","draftId":"d-1"},"history":[{"key":"key-0001","at":"' +
      AT +
      '","type":"sale.checkout","status":"rejected","errorCode":"REVISION_CONFLICT","totalIRR":"10","draftId":"d-0"}]}';
    expect(serializeCommandJournal(parse(text))).toBe(text);
  });

  it("builds entries in stored order whatever order the stored members had", () => {
    const shuffled = {
      draftId: "d-1",
      totalIRR: "5",
      resultId: "r-1",
      status: "confirmed",
      type: "t",
      at: AT,
      key: KEY,
    };
    const [read] = parse(journalText({ history: [shuffled] })).history;
    // Object.keys gives names like these in insertion order, so the reversed input proves that the
    // entry is rebuilt member by member and not copied.
    expect(Object.keys(read ?? {})).toEqual([
      "key",
      "at",
      "type",
      "status",
      "resultId",
      "totalIRR",
      "draftId",
    ]);
  });
});

describe("commandHistoryEntry", () => {
  const command = (payload: Record<string, unknown>, draftId: string | null = null) =>
    new PendingCommand(body(payload), { key: KEY, createdAt: AT, draftId });

  it("sums the payload's line totals, each rounded half up", () => {
    // The first line is 2500 × 1001 / 1000 = 2502.5, rounded up to 2503. The second is 1000 × 10 /
    // 1000 = 10, which makes 2513.
    const lines = [
      { quantityMilli: "2500", unitPriceIRR: "1001" },
      { quantityMilli: "1000", unitPriceIRR: "10" },
    ];
    expect(commandHistoryEntry(command({ lines }, "d-1"), "confirmed", null, "inv-1")).toEqual({
      key: KEY,
      at: AT,
      type: "sale.checkout",
      status: "confirmed",
      resultId: "inv-1",
      totalIRR: "2513",
      draftId: "d-1",
    });
  });

  // A total is optional, so an unusable payload costs the entry its total and nothing more. In the
  // last case both lines are valid, but their sum, 1999999999999999998, is a text the history
  // reader would not accept.
  it.each([
    ["without lines", {}],
    ["whose lines are not a list", { lines: {} }],
    ["with a line that is not an object", { lines: ["x"] }],
    ["with a bad quantity", { lines: [{ quantityMilli: 2500, unitPriceIRR: "1" }] }],
    [
      "whose sum would not be readable back",
      {
        lines: Array.from({ length: 2 }, () => ({
          quantityMilli: "1000",
          unitPriceIRR: "999999999999999999",
        })),
      },
    ],
  ])("gives no total for a payload %s", (_, payload) => {
    // Checks that the member is absent altogether, not present with a null value.
    expect(commandHistoryEntry(command(payload), "confirmed", null, "r-1")).not.toHaveProperty("totalIRR");
  });

  it("leaves out a draft id that the history reader would refuse, so the journal stays readable", () => {
    // The space and the Persian letters fall outside the history id pattern, yet a pending command
    // may carry such a draft id.
    const written = commandHistoryEntry(command({}, "سبد ۱"), "rejected", "REVISION_CONFLICT", null);
    expect(written).toEqual({
      key: KEY,
      at: AT,
      type: "sale.checkout",
      status: "rejected",
      errorCode: "REVISION_CONFLICT",
    });
    // One unreadable entry makes the parser refuse the whole journal, and any pending command in
    // it would be lost to the reader too.
    expect(() => parse(journalText({ history: [written] }))).not.toThrow();
  });
});
