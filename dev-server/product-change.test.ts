/*
 * Checks the test switch that alters a product behind the client's back, so that client code can
 * be tried against a catalogue that moves between two snapshots. Changes are posted to the server,
 * and the agent then reads the workspace to see rows and revision. An accepted change raises the
 * revision by one and a refused one leaves it, so the counts asserted here rely on starting at
 * revision 1.
 */
import { describe, expect, it } from "vitest";
import { merchantServer } from "./test-server.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { errorCode, rowById, rowsOf, snapshotProblems } from "./test-agent.ts";

const rig = merchantServer();

/**
 * The body is unknown so that malformed changes can be sent too. The origin defaults to that of
 * the chosen target, so a case has to name another one to be refused for it.
 */
const change = (body: unknown, target: DevServer = rig.server, origin = target.origin) =>
  fetch(`${target.origin}/__test__/product`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: origin },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

const tehran = { workspaceId: "ws-tehran" };

describe("the product switch", () => {
  it("changes price, state, category and stock between two snapshots, each under a new revision", async () => {
    const before = await rig.agent.workspace();
    expect([before.revision, rowById(before, "products", "p-water")?.priceIRR]).toEqual([1, "120000"]);

    expect((await change({ ...tehran, productId: "p-water", priceIRR: "150000" })).body).toEqual({
      ok: true,
      revision: 2,
    });
    await change({ ...tehran, productId: "p-yogurt", active: false });
    await change({ ...tehran, productId: "p-dates", category: "روغن موتور" });
    await change({ ...tehran, productId: "p-milk", stock: { boothId: "b-grocery", quantityMilli: "1500" } });
    // A null quantity deletes the booth's row, which is not the same as a stock of zero: the
    // product ends up with no row at all.
    await change({ ...tehran, productId: "p-rice", stock: { boothId: "b-grocery", quantityMilli: null } });
    await change({
      ...tehran,
      productId: "p-pistachio",
      stock: { boothId: "b-grocery", quantityMilli: "2000" },
    });

    const reply = await rig.agent.snapshot();
    expect(snapshotProblems(reply.body)).toEqual([]);
    const after = reply.body.workspace as Record<string, unknown>;
    const product = (id: string) => rowById(after, "products", id);
    const stock = (id: string) =>
      rowsOf(after, "stockItems").filter((s) => s.productId === id && s.boothId === "b-grocery");
    // Six changes were posted, so 1 + 6 gives 7.
    expect(after.revision).toBe(7);
    // changeProduct writes neither a status nor a unit, so the "low" and "kg" expected here have
    // to be supplied when the snapshot is built.
    expect([
      product("p-water")?.priceIRR,
      product("p-yogurt")?.active,
      product("p-dates")?.category,
      stock("p-milk").map((s) => [s.quantityMilli, s.status]),
      stock("p-rice"),
      stock("p-pistachio").map((s) => [s.quantityMilli, s.unit]),
    ]).toEqual(["150000", false, "روغن موتور", [["1500", "low"]], [], [["2000", "kg"]]]);
  });

  it("deletes a product with its stock and offers, and a reset brings it back", async () => {
    // A removal must be the only edit in its request. It filters the product out of three lists,
    // so no stock row or offer is left pointing at a deleted id.
    await change({ ...tehran, productId: "p-milk", removed: true });
    const gone = await rig.agent.workspace();
    expect([
      rowById(gone, "products", "p-milk"),
      rowsOf(gone, "stockItems").filter((s) => s.productId === "p-milk"),
      rowsOf(gone, "vendorOffers").filter((o) => o.productId === "p-milk"),
    ]).toEqual([undefined, [], []]);
    rig.server.reset();
    // The agent signs in again after the reset, before it reads the restored workspace.
    await rig.agent.login("merchant", rig.demo.password);
    const back = await rig.agent.workspace();
    expect([back.revision, rowById(back, "products", "p-milk")?.priceIRR]).toEqual([1, "350000"]);
  });

  it("moves the revision, so a command sent against the old snapshot conflicts", async () => {
    await change({ ...tehran, productId: "p-water", priceIRR: "150000" });
    // The switch has moved the workspace to revision 2, and the command is pinned to 1, as from a
    // client that has not yet seen the change.
    const stale = await rig.agent.command("notification.read", { ids: ["n-2"] }, { revision: 1 });
    expect(errorCode(stale)).toBe("REVISION_CONFLICT");
  });

  it("refuses a change it cannot apply and changes nothing", async () => {
    // The rows cover unknown ids, no edit at all, wrong types, and combinations. Removal with a
    // price counts two edits and fails; a stock without quantityMilli fails because undefined is
    // neither null nor an integer string; `when` fails as an unknown member although the price
    // beside it is valid.
    for (const bad of [
      { ...tehran, productId: "p-nowhere", priceIRR: "1" },
      { workspaceId: "ws-nowhere", productId: "p-milk", priceIRR: "1" },
      { ...tehran, productId: "p-milk" },
      { ...tehran, productId: "p-milk", priceIRR: "007" },
      { ...tehran, productId: "p-milk", priceIRR: 100 },
      { ...tehran, productId: "p-milk", active: "no" },
      { ...tehran, productId: "p-milk", category: "" },
      { ...tehran, productId: "p-milk", removed: false },
      { ...tehran, productId: "p-milk", removed: true, priceIRR: "1" },
      { ...tehran, productId: "p-milk", stock: { boothId: "b-nowhere", quantityMilli: "1" } },
      { ...tehran, productId: "p-milk", stock: { boothId: "b-grocery", quantityMilli: "-1" } },
      { ...tehran, productId: "p-milk", stock: { boothId: "b-grocery" } },
      { ...tehran, productId: "p-milk", priceIRR: "1", when: "later" },
    ]) {
      const refused = await change(bad);
      // The payload stands on both sides so that a failure prints which row of the loop it was.
      expect([bad, refused.status, refused.body.error]).toEqual([bad, 400, { code: "INVALID_PAYLOAD" }]);
    }
    // Called directly, the same check throws a RangeError instead of answering 400. It runs before
    // the first write, which is why price and revision below are unchanged.
    expect(() => rig.server.changeProduct({ ...tehran, productId: "p-milk" })).toThrow(RangeError);
    const w = await rig.agent.workspace();
    expect([w.revision, rowById(w, "products", "p-milk")?.priceIRR]).toEqual([1, "350000"]);
  });

  it("exists only on a test server, and only for the server's own pages", async () => {
    const body = { ...tehran, productId: "p-milk", priceIRR: "1" };
    expect((await change(body, rig.server, "http://127.0.0.1:1")).status).toBe(403);
    const plain = await startDevServer({ accounts: rig.demo });
    try {
      // The origin here defaults to the plain server's own, so the 404 means that the path does
      // not exist there, unlike the 403 for a foreign origin above.
      expect((await change(body, plain)).status).toBe(404);
      expect(() => plain.changeProduct(body)).toThrow(RangeError);
    } finally {
      // Closing in finally stops the extra server even when an expectation before it fails.
      await plain.close();
    }
    expect((await rig.agent.workspace()).revision).toBe(1);
  });
});
