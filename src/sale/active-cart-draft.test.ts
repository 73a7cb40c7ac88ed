/*
 * Exercises the ways a draft comes into being, from stored text, from a server row or fresh, and
 * the text it is written back to. The tables start from one valid record and change a member at a
 * time, so an outcome can be put down to that member. Refusals are compared by class and exact
 * message, because stored text and server rows fail with the same class and differ in the message
 * alone.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { ActiveCartDraft } from "./active-cart-draft.ts";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";
import { normalizeSaleLines } from "./sale-line.ts";

/**
 * 24 repeats of two digits give 48, the shape of the id a device draft gets.
 */
const ID = "0a".repeat(24);
/**
 * The members stand in the order in which the stored text has them, since LINE_TEXT is compared
 * character for character further down.
 */
const LINE = {
  productId: "p-1",
  title: "Rice",
  category: "",
  unit: "each",
  quantityMilli: "2000",
  unitPriceIRR: "5",
};
const LINE_TEXT = JSON.stringify(LINE);

/**
 * Changes are spread last and so win over the defaults. A change to undefined removes the member
 * altogether, as JSON.stringify leaves such members out; the "no version" and "no lines member"
 * cases rely on that.
 */
function stored(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    id: ID,
    savedAt: "2024-03-01T10:00:00.000Z",
    lines: [LINE],
    ...changes,
  });
}

/**
 * Answers null when nothing was thrown, so an action that wrongly succeeds fails the class check
 * in the caller instead of passing unnoticed.
 */
function failure(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return null;
}

function expectActiveCartError(action: () => unknown, message: string): void {
  const error = failure(action);
  expect(error).toBeInstanceOf(ActiveCartException);
  expect((error as Error).message).toBe(message);
}

describe("ActiveCartDraft.fromStoredText", () => {
  it("reads every member of a stored draft", () => {
    const draft = ActiveCartDraft.fromStoredText(stored({ sourceParkedDraftId: "park-1" }));
    expect(draft.id).toBe(ID);
    expect(draft.savedAt.toISOString()).toBe("2024-03-01T10:00:00.000Z");
    expect(draft.lines).toEqual([LINE]);
    expect(draft.sourceParkedDraftId).toBe("park-1");
  });

  // The id is held to the text rule alone, which is why spaces and ":v" pass here, and a null
  // parked id reads the same as an absent one.
  it.each([
    ["a fraction of six digits", { savedAt: "2024-03-01T10:00:00.123456Z" }],
    ["a time without a fraction", { savedAt: "2024-03-01T10:00:00Z" }],
    ["a server basket's id", { id: "cart-1:v3" }],
    ["an id outside the identifier pattern", { id: " my draft " }],
    ["an id of 100 units", { id: "d".repeat(100) }],
    ["no lines", { lines: [] }],
    ["a null parked id", { sourceParkedDraftId: null }],
    ["an unknown member", { note: "kept elsewhere" }],
  ])("reads a draft with %s", (_case, changes) => {
    expect(ActiveCartDraft.fromStoredText(stored(changes))).toBeInstanceOf(ActiveCartDraft);
  });

  // Whatever goes wrong inside, the caller sees one message. The line of 2000 thousandths at
  // 999999999999999999 breaks the amount limit, and that error too is caught and turned into the
  // unreadable one.
  it.each([
    ["text that is not JSON", "{"],
    ["a JSON list", "[]"],
    ["JSON null", "null"],
    ["version 2", stored({ version: 2 })],
    ["the version as text", stored({ version: "1" })],
    ["no version", stored({ version: undefined })],
    ["an empty id", stored({ id: "" })],
    ["a blank id", stored({ id: "   " })],
    ["an id of 101 units", stored({ id: "d".repeat(101) })],
    ["an id holding U+0001", stored({ id: "d\u0001" })],
    ["a numeric id", stored({ id: 7 })],
    ["the 30th of February", stored({ savedAt: "2024-02-30T10:00:00Z" })],
    ["a time without Z", stored({ savedAt: "2024-03-01T10:00:00" })],
    ["a time with an offset", stored({ savedAt: "2024-03-01T10:00:00+00:00" })],
    ["a fraction of seven digits", stored({ savedAt: "2024-03-01T10:00:00.1234567Z" })],
    ["a numeric time", stored({ savedAt: 1709287200000 })],
    ["no lines member", stored({ lines: undefined })],
    ["a line that breaks a rule", stored({ lines: [{ ...LINE, quantityMilli: "1500" }] })],
    ["101 lines", stored({ lines: Array.from({ length: 101 }, () => LINE) })],
    [
      "a total above the largest amount",
      stored({ lines: [{ ...LINE, unitPriceIRR: "999999999999999999" }] }),
    ],
    ["a parked id outside the identifier pattern", stored({ sourceParkedDraftId: "park 1" })],
    ["a numeric parked id", stored({ sourceParkedDraftId: 1 })],
  ])("refuses %s as unreadable", (_case, text) => {
    expectActiveCartError(() => ActiveCartDraft.fromStoredText(text), ActiveCartMessage.unreadable);
  });
});

describe("ActiveCartDraft.toStoredText", () => {
  // The two drafts differ in the parked id alone. The expected texts are spelled out because
  // member order is part of the stored form, and the round trip shows that nothing is lost on
  // reading back.
  it("writes the members in stored order, the time with milliseconds, the parked id only when set", () => {
    const lines = normalizeSaleLines([LINE]);
    const savedAt = new Date("2024-03-01T10:00:00.000Z");
    const plain = ActiveCartDraft.fresh(lines, savedAt, null);
    expect(plain.toStoredText()).toBe(
      `{"version":1,"id":"${plain.id}","savedAt":"2024-03-01T10:00:00.000Z","lines":[${LINE_TEXT}]}`,
    );
    const restored = ActiveCartDraft.fresh(lines, savedAt, "park-1");
    expect(restored.toStoredText()).toBe(
      `{"version":1,"id":"${restored.id}","savedAt":"2024-03-01T10:00:00.000Z","lines":[${LINE_TEXT}],"sourceParkedDraftId":"park-1"}`,
    );
    expect(ActiveCartDraft.fromStoredText(restored.toStoredText())).toEqual(restored);
  });

  // A set drops duplicates, so its size equals the list's length just when all 20 ids differ.
  it("gives every fresh draft its own id of 48 lower-case hex digits", () => {
    const ids = Array.from({ length: 20 }, () => ActiveCartDraft.fresh([], new Date(), null).id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{48}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The year is set on a copy that the getter made. Freezing the draft is shallow, so the lines
  // array has to be frozen in its own right.
  it("cannot be changed through its time or its lines", () => {
    const draft = ActiveCartDraft.fromStoredText(stored());
    draft.savedAt.setUTCFullYear(2000);
    expect(draft.savedAt.toISOString()).toBe("2024-03-01T10:00:00.000Z");
    expect(Object.isFrozen(draft)).toBe(true);
    expect(Object.isFrozen(draft.lines)).toBe(true);
  });
});

describe("ActiveCartDraft.fromServer", () => {
  // 13:30 at an offset of +03:30 is 10:00 UTC, the save time expected below. The boothId is not
  // read by fromServer.
  const row = {
    id: "cart-1",
    version: 3,
    updatedAt: "2024-03-01T13:30:00+03:30",
    lines: [LINE],
    boothId: "b-1",
  };

  it("takes the basket id and version as the draft id and the last change as the save time", () => {
    const draft = ActiveCartDraft.fromServer(row);
    expect(draft.id).toBe("cart-1:v3");
    expect(draft.savedAt.toISOString()).toBe("2024-03-01T10:00:00.000Z");
    expect(draft.lines).toEqual([LINE]);
    expect(draft.sourceParkedDraftId).toBeNull();
  });

  // 3.5 and 2 ** 53 both fail Number.isSafeInteger, whose largest accepted value is 2 ** 53 - 1.
  it.each([
    ["a numeric id", { id: 1 }],
    ["an id outside the identifier pattern", { id: "cart 1" }],
    ["the version as text", { version: "3" }],
    ["a fractional version", { version: 3.5 }],
    ["a version beyond the safe integers", { version: 2 ** 53 }],
    ["no time", { updatedAt: undefined }],
    ["a numeric time", { updatedAt: 1709287200000 }],
    ["the 30th of February", { updatedAt: "2024-02-30T10:00:00Z" }],
    ["no lines", { lines: undefined }],
    ["a line that breaks a rule", { lines: [{ ...LINE, title: " " }] }],
  ])("refuses %s with the invalid-line text", (_case, changes) => {
    expectActiveCartError(
      () => ActiveCartDraft.fromServer({ ...row, ...changes }),
      ActiveCartMessage.invalid,
    );
  });

  // fromServer does not catch what normalizeSaleLines throws, so the FormatError reaches the
  // caller unchanged, unlike in fromStoredText, where the same line is reported as unreadable.
  it("lets a total above the largest amount fail with the amount's format error", () => {
    const error = failure(() =>
      ActiveCartDraft.fromServer({ ...row, lines: [{ ...LINE, unitPriceIRR: "999999999999999999" }] }),
    );
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ActiveCartException);
  });
});
