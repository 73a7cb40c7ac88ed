import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { CHECKOUT_SCENARIOS } from "./checkout-scenarios.ts";
import { Agent, errorCode, freshKey, snapshotProblems } from "./test-agent.ts";

// Over HTTP, each checkout command lands in the market's state, and lands once when its reply is lost
// and the follow-up asks and resends.

type Row = Record<string, unknown>;

let demo: DemoAccounts;
let server: DevServer;
let agent: Agent;
const NOW = "2025-03-01T08:00:00.000Z";

beforeAll(async () => {
  demo = await demoAccounts({});
  server = await startDevServer({ accounts: demo, testControl: true, now: () => Date.parse(NOW) });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  agent = new Agent(server);
  await agent.login("merchant", demo.password);
});

describe.each(CHECKOUT_SCENARIOS)("$name", ({ type, payload, resultId, check }) => {
  it("is applied with all its effects", async () => {
    const reply = await agent.command(type, payload);
    expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
    expect(snapshotProblems(reply.body)).toEqual([]);
    expect(reply.body.result).toEqual({ id: resultId, workspaceId: "ws-tehran" });
    check(reply.body.workspace as Row);
  });

  it("is applied once when its reply is lost, found by the status check and replayed to the resend", async () => {
    const revision = (await agent.workspace()).revision as number;
    const key = freshKey();
    server.faults.set({ next: "500-after-apply" });
    const lost = await agent.command(type, payload, { key, revision });
    expect([lost.status, errorCode(lost)]).toEqual([500, "SERVER_ERROR"]);

    const status = await agent.status("ws-tehran", key, payload.boothId as string);
    expect(status.body).toEqual({
      ok: true,
      status: "confirmed",
      key,
      type,
      result: { id: resultId, workspaceId: "ws-tehran" },
    });
    const resent = await agent.command(type, payload, { key, revision });
    expect([resent.status, resent.body.result]).toEqual([200, { id: resultId, workspaceId: "ws-tehran" }]);

    const w = await agent.workspace();
    expect(w.revision).toBe(revision + 1);
    check(w);
  });
});
