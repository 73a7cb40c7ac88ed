/*
 * Runs the shared checkout scenarios against a development server, through a booth opened by a
 * signed-in device. One test takes the normal reply; the other has the server answer 500 after
 * applying the command, then settles it by one of two follow-ups. Both routes must end with
 * nothing pending, the scenario's result id and a workspace that passes the scenario's own check.
 */
import { describe, expect, it } from "vitest";
import { CHECKOUT_SCENARIOS } from "../../dev-server/checkout-scenarios.ts";
import { deviceServer, openBooth as openDeviceBooth } from "../testing/dev-server-device.ts";
import { MarketWorkspaceApi } from "./market-workspace-api.ts";

// The checkout commands through the client's own command path and journal, against the development
// server: a reply lost after the server applied the command is settled by the follow-up, once.

const WORKSPACE = "ws-tehran";

const rig = deviceServer();

async function openBooth(boothId: string) {
  return openDeviceBooth(await rig.signIn(), WORKSPACE, boothId);
}

async function workspaceOf(api: MarketWorkspaceApi): Promise<Record<string, unknown>> {
  return (await api.load(WORKSPACE))["workspace"] as Record<string, unknown>;
}

const FOLLOW_UPS = [
  { name: "the status check", settle: (api: MarketWorkspaceApi) => api.checkPendingStatus() },
  { name: "a resend of the same key", settle: (api: MarketWorkspaceApi) => api.retryPending() },
];

describe.each(CHECKOUT_SCENARIOS)("$name through the client", ({ type, payload, resultId, check }) => {
  it("is confirmed with the proof of its document", async () => {
    const { api, revision } = await openBooth(payload["boothId"] as string);
    const reply = await api.command(payload, revision, type, WORKSPACE, { localDraftId: "draft-1" });
    expect(reply["result"]).toMatchObject({ id: resultId, workspaceId: WORKSPACE });
    expect(api.pending).toBeNull();
    check(reply["workspace"] as Record<string, unknown>);
  });

  it.each(FOLLOW_UPS)(
    "stays pending after a 500 once applied, and $name settles it once",
    async ({ settle }) => {
      const { api, revision } = await openBooth(payload["boothId"] as string);
      // Set once the booth is open, right before the command, so the 500 falls on the command and
      // not on a request made while opening.
      rig.server.faults.set({ next: "500-after-apply" });
      await expect(api.command(payload, revision, type, WORKSPACE)).rejects.toMatchObject({
        code: "SERVER_ERROR",
        httpStatus: 500,
      });
      expect(api.pendingType).toBe(type);
      // Read before settling, because a settled command leaves pending null. The history entry
      // below must carry this same key.
      const key = api.pending!.key;

      const proof = await settle(api);
      expect(proof?.["result"]).toMatchObject({ id: resultId, workspaceId: WORKSPACE });
      expect(api.pending).toBeNull();
      expect(api.requestHistory()[0]).toMatchObject({ key, type, status: "confirmed", resultId });
      const w = await workspaceOf(api);
      // One step above the starting revision shows a single application; a resend applied as a new
      // command would have raised it further.
      expect(w["revision"]).toBe(revision + 1);
      check(w);
    },
  );
});
