/*
 * Tests the test-only endpoint that closes or reopens a booth from outside the client. Requests go
 * to it by plain fetch, while the effect is read back through the logged-in agent as the
 * workspace's revision and the grocery's active flag.
 */
import { describe, expect, it } from "vitest";
import { merchantServer } from "./test-server.ts";
import { rowById } from "./test-agent.ts";

const rig = merchantServer();

const change = (body: unknown) =>
  fetch(`${rig.server.origin}/__test__/booth`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: rig.server.origin },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

/**
 * Names a valid target but no active value, so on its own it also serves as one of the refused
 * bodies.
 */
const grocery = { workspaceId: "ws-tehran", boothId: "b-grocery" };

async function groceryState(): Promise<[unknown, unknown]> {
  const workspace = await rig.agent.workspace();
  return [workspace.revision, rowById(workspace, "booths", "b-grocery")?.active];
}

describe("the booth switch", () => {
  it("closes a booth and opens it again, each under a new revision, until the reset", async () => {
    expect(await groceryState()).toEqual([1, true]);
    expect((await change({ ...grocery, active: false })).body).toEqual({ ok: true, revision: 2 });
    expect(await groceryState()).toEqual([2, false]);
    await change({ ...grocery, active: true });
    expect(await groceryState()).toEqual([3, true]);
    await change({ ...grocery, active: false });
    rig.server.reset();
    // The agent logs in again after the reset before it reads the workspace.
    await rig.agent.login("merchant", rig.demo.password);
    expect(await groceryState()).toEqual([1, true]);
  });

  // In order: unknown booth, unknown workspace, a flag that is not boolean, a missing flag and an
  // extra member.
  it.each([
    { ...grocery, boothId: "b-none", active: false },
    { ...grocery, workspaceId: "ws-none", active: false },
    { ...grocery, active: "no" },
    grocery,
    { ...grocery, active: false, title: "x" },
  ])("refuses %j and changes nothing", async (body) => {
    expect(await change(body)).toEqual({
      status: 400,
      body: { ok: false, error: { code: "INVALID_PAYLOAD" } },
    });
    // changeBooth checks everything before it assigns, so a refused body leaves revision 1.
    expect(await groceryState()).toEqual([1, true]);
  });
});
