/*
 * Checks what the store pages rely on: saving the auto-print preference, the directory and content
 * rows of a snapshot, and how the demo sales fall into the sales report's windows. Most tests send
 * commands to a merchant test server and read the workspace back through its agent; the last one
 * works on the fixture directly, without a request.
 */
import { describe, expect, it } from "vitest";
import { reportInvoices } from "../src/backoffice/reports/sales-report.ts";
import { withDemoSales } from "./demo-sales.ts";
import { marketFixture } from "./market-fixture.ts";
import { merchantServer } from "./test-server.ts";
import { errorCode, rowsOf, snapshotProblems } from "./test-agent.ts";

type Row = Record<string, unknown>;

const rig = merchantServer();

describe("preferences.set", () => {
  it("keeps the account's auto-print under its own preferences, in the next snapshots too", async () => {
    const reply = await rig.agent.command("preferences.set", { autoPrint: true });
    expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
    expect(reply.body.result).toEqual({ id: "u-merchant", workspaceId: "ws-tehran" });
    const w = reply.body.workspace as Row;
    expect(w.preferences).toEqual({
      favoriteProductIds: expect.arrayContaining(["p-milk", "p-rice"]) as unknown,
      self: { autoPrint: true },
    });
    // Read again in a new snapshot, which shows the setting was stored and not merely echoed in
    // the command's reply.
    expect(((await rig.agent.workspace()).preferences as Row).self).toEqual({ autoPrint: true });
    // The first command moved the workspace on from revision 1, so this one names 2.
    await rig.agent.command("preferences.set", { autoPrint: false }, { revision: 2 });
    expect(((await rig.agent.workspace()).preferences as Row).self).toEqual({ autoPrint: false });
    // Each workspace keeps the account's preference apart: Karaj's stays on.
    expect(((await rig.agent.workspace("ws-karaj")).preferences as Row).self).toEqual({ autoPrint: true });
  });

  // The last case pairs a valid `autoPrint: true` with an unknown member: the whole payload must
  // be refused, so the flag has to stay false.
  it.each([
    ["no setting", {}, "EMPTY_PREFERENCES"],
    ["a text for the flag", { autoPrint: "true" }, "INVALID_BOOLEAN"],
    ["an unknown member", { autoPrint: true, theme: "dark" }, "UNKNOWN_FIELD"],
  ])("refuses %s and changes nothing", async (_name, payload, code) => {
    const reply = await rig.agent.command("preferences.set", payload);
    expect([reply.status, errorCode(reply)]).toEqual([400, code]);
    const w = await rig.agent.workspace();
    // Revision 1 is the starting value, so a refused command must not count as a change. This also
    // needs a market untouched by the commands of the test above.
    expect([w.revision, (w.preferences as Row).self]).toEqual([1, { autoPrint: false }]);
  });
});

describe("the store pages' rows", () => {
  it("carry the booths' directory data and the workspace's published content", async () => {
    const reply = await rig.agent.snapshot();
    expect(snapshotProblems(reply.body)).toEqual([]);
    const w = reply.body.workspace as Row;
    expect(rowsOf(w, "booths").find((b) => b.id === "b-grocery")).toMatchObject({
      gln: "6260000000019",
      province: "تهران",
      county: "تهران",
    });
    // Compared as a whole list, so an extra row or another order fails too; the Karaj check below
    // shows that content is kept per workspace.
    expect(rowsOf(w, "content").map((c) => c.id)).toEqual(["ct-hours", "ct-prices", "ct-welcome"]);
    expect(rowsOf(await rig.agent.workspace("ws-karaj"), "content").map((c) => c.id)).toEqual([
      "ct-karaj-market",
    ]);
    expect(rowsOf(w, "memberships").map((m) => m.principalId)).toContain("u-merchant");
  });

  it("spread the demo sales over every window of the sales report", async () => {
    // A fixed time keeps the windows, and so the expected invoices, the same on whatever day the
    // test runs.
    const now = new Date("2025-06-01T12:00:00.000Z");
    const tehran = (await marketFixture()).workspaces.find((w) => w.id === "ws-tehran");
    // If the fixture lost this workspace, the list would be empty and the expectations below would
    // fail on missing ids instead of a thrown error.
    const stored = { nextNumbers: {}, workspaces: tehran === undefined ? [] : [tehran] };
    const invoices = withDemoSales(stored, now).workspaces[0]?.invoices ?? [];
    const grocery = invoices.filter((row) => row.boothId === "b-grocery");
    const included = (days: number, method = "all") =>
      reportInvoices(grocery, { days, method, now }).map((row) => row.id);
    // Each longer window contains the shorter ones: two invoices within a day, four within 7 days,
    // six within 30 and eight within 90.
    expect(included(1)).toEqual(["inv-0901", "inv-0902"]);
    expect(included(7)).toEqual(["inv-0901", "inv-0902", "inv-0903", "inv-0904"]);
    expect(included(30)).toHaveLength(6);
    expect(included(90)).toHaveLength(8);
    // The method narrows the same 90 days: of these three card sales, only inv-0902 also falls
    // within the last 7 days.
    expect(included(90, "card")).toEqual(["inv-0902", "inv-0905", "inv-0907"]);
    expect(included(90, "credit")).toEqual(["inv-0904"]);
  });
});
