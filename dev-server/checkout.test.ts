/*
 * Runs each scenario twice against one server whose clock stands at NOW, once plainly and once
 * with the reply turned into a 500 after the command was applied. Both tests expect the same
 * resultId and run the same check, so neither may see the other's effects.
 */
import { describe, expect, it } from "vitest";
import { merchantServer } from "./test-server.ts";
import { CHECKOUT_SCENARIOS } from "./checkout-scenarios.ts";
import { errorCode, freshKey, snapshotProblems } from "./test-agent.ts";

// Over HTTP, each checkout command lands in the market's state, and lands once when its reply is lost
// and the follow-up asks and resends.

type Row = Record<string, unknown>;

const NOW = "2025-03-01T08:00:00.000Z";
const rig = merchantServer({ now: () => Date.parse(NOW) });

describe.each(CHECKOUT_SCENARIOS)("$name", ({ type, payload, resultId, check }) => {
  it("is applied with all its effects", async () => {
    const reply = await rig.agent.command(type, payload);
    expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
    expect(snapshotProblems(reply.body)).toEqual([]);
    expect(reply.body.result).toEqual({ id: resultId, workspaceId: "ws-tehran" });
    check(reply.body.workspace as Row);
  });

  it("is applied once when its reply is lost, found by the status check and replayed to the resend", async () => {
    // Read before the fault, because the resend must repeat the first body exactly,
    // expectedRevision included.
    const revision = (await rig.agent.workspace()).revision as number;
    const key = freshKey();
    rig.server.faults.set({ next: "500-after-apply" });
    const lost = await rig.agent.command(type, payload, { key, revision });
    expect([lost.status, errorCode(lost)]).toEqual([500, "SERVER_ERROR"]);

    const status = await rig.agent.status("ws-tehran", key, payload.boothId as string);
    expect(status.body).toEqual({
      ok: true,
      status: "confirmed",
      key,
      type,
      result: { id: resultId, workspaceId: "ws-tehran" },
    });
    // This revision is out of date by now. A 200 instead of a 409 shows that the reply came from
    // the stored outcome.
    const resent = await rig.agent.command(type, payload, { key, revision });
    expect([resent.status, resent.body.result]).toEqual([200, { id: resultId, workspaceId: "ws-tehran" }]);

    const w = await rig.agent.workspace();
    // A second application would make this revision + 2.
    expect(w.revision).toBe(revision + 1);
    check(w);
  });
});
