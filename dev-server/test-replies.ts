/** How the command tests read a reply: a confirmed one and its sound snapshot, or the refusal. */
import { expect } from "vitest";
import { errorCode, snapshotProblems, type Reply } from "./test-agent.ts";

type Row = Record<string, unknown>;

/** The workspace of a confirmed reply, whose snapshot must hold no malformed value. */
export function confirmed(reply: Reply): Row {
  expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
  expect(snapshotProblems(reply.body)).toEqual([]);
  return reply.body.workspace as Row;
}

export const refused = (reply: Reply): [number, unknown] => [reply.status, errorCode(reply)];

export const resultId = (reply: Reply) => (reply.body.result as Row).id as string;
