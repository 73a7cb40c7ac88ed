/*
 * Pins down what identifies a pending command and how it is recorded: the defaults for its key and
 * time, the comparison of bodies as JSON text, and the member order of the journal record.
 * Commands are built directly from one shared body, with no storage or server involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PendingCommand, type CommandBody } from "./pending-command.ts";

const BODY: CommandBody = {
  workspaceId: "w-1",
  expectedRevision: 7,
  type: "sale.checkout",
  payload: { boothId: "b-1" },
};

// Runs after a failed assertion too, so the fixed date of one test cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("PendingCommand", () => {
  it("makes a fresh 48-digit lower-case hexadecimal key and the current UTC time when none is given", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-07T10:15:00.000Z"));
    const first = new PendingCommand(BODY);
    // The constructor asks for 24 random bytes, two digits each, which makes 48.
    expect(first.key).toMatch(/^[0-9a-f]{48}$/);
    expect(new PendingCommand(BODY).key).not.toBe(first.key);
    expect(first.createdAt).toBe("2024-03-07T10:15:00.000Z");
    expect(first.draftId).toBeNull();
  });

  it("is the same command only for the same compact body text, member order included", () => {
    const command = new PendingCommand(BODY);
    expect(command.hasBody({ ...BODY, payload: { boothId: "b-1" } })).toBe(true);
    const reordered = {
      expectedRevision: 7,
      workspaceId: "w-1",
      type: "sale.checkout",
      payload: { boothId: "b-1" },
    };
    // JSON.stringify writes members in insertion order, so this text starts with
    // "expectedRevision" and differs although every value is equal.
    expect(command.hasBody(reordered)).toBe(false);
    expect(command.hasBody({ ...BODY, expectedRevision: 8 })).toBe(false);
  });

  it("gives its journal record in stored order, with a draft id only when it has one", () => {
    const plain = new PendingCommand(BODY, { key: "key-0001", createdAt: "2024-03-07T10:15:00.000Z" });
    // Comparing text pins the member order as well, and shows that a null draft id is left out,
    // not written as null.
    expect(JSON.stringify(plain.toJournal())).toBe(
      '{"body":' + JSON.stringify(BODY) + ',"key":"key-0001","createdAt":"2024-03-07T10:15:00.000Z"}',
    );
    const drafted = new PendingCommand(BODY, {
      key: "key-0001",
      createdAt: "2024-03-07T10:15:00.000Z",
      draftId: "d-1",
    });
    expect(Object.keys(drafted.toJournal())).toEqual(["body", "key", "createdAt", "draftId"]);
  });
});
