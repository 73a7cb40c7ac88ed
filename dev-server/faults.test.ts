/*
 * Arms one fault at a time on a test server, sends a request into it, and then asks the server
 * what really happened. The usual probe is a milk sale under a known key: its reply may be lost,
 * late, wrong or refused, and the status check, a fresh snapshot and a resend under the same key
 * tell whether it was applied. Faults are armed directly on the server object or over HTTP. The
 * tests share one server, but each expects to begin at revision 1 with no sale of its own.
 */
import { describe, expect, it } from "vitest";
import { milkSale } from "./checkout-scenarios.ts";
import { DEMO_SALE_IDS } from "./demo-sales.ts";
import { merchantServer } from "./test-server.ts";
import { errorCode, freshKey, rowById, rowsOf, snapshotProblems } from "./test-agent.ts";

const rig = merchantServer();

/**
 * The revision stays 1 even on a resend, when the first sale has already moved it to 2. Such a
 * resend succeeds only because its key is known; a new key with this revision would conflict.
 */
const sell = (key: string, signal?: AbortSignal) =>
  rig.agent.command("sale.checkout", milkSale(), {
    key,
    revision: 1,
    workspaceId: "ws-tehran",
    ...(signal === undefined ? {} : { signal }),
  });

/**
 * A call without a body sends no headers of its own; { next: null } is still a body, and it is the
 * one that disarms.
 */
const control = (method: "GET" | "POST", body?: unknown) =>
  fetch(`${rig.server.origin}/__test__/faults`, {
    method,
    ...(body === undefined
      ? {}
      : {
          headers: { "Content-Type": "application/json", Origin: rig.server.origin },
          body: JSON.stringify(body),
        }),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

/** The invoices beyond the demo sales: the fixture file's four and what the tests sold. */
async function invoiceCount(): Promise<number> {
  // Here 4 means that no sale was applied and 5 that exactly one was; a resend that sold twice
  // would give 6.
  return rowsOf(await rig.agent.workspace(), "invoices").length - DEMO_SALE_IDS.length;
}

describe("the fault switch", () => {
  it("is set, read and cleared over /__test__/faults, and refuses settings it does not know", async () => {
    const armed = await control("POST", { next: "403", count: 2 });
    // The defaults are filled in for every kind, so a "403" also reports a delay it does not use.
    expect(armed.body).toEqual({
      ok: true,
      fault: { next: "403", count: 2, delayMs: 25_000, path: "/market-workspace/commands" },
    });
    // In order: an unknown kind, a count below 1, a fraction, a negative delay, an unknown path
    // and an unknown member.
    for (const bad of [
      { next: "explode" },
      { next: "403", count: 0 },
      { next: "403", count: 1.5 },
      { next: "delay-reply", delayMs: -1 },
      { next: "403", path: "/nowhere" },
      { next: "403", when: "later" },
    ]) {
      const refused = await control("POST", bad);
      // The setting stands on both sides so that a failure shows which one was let through.
      expect([bad, refused.status, refused.body.error]).toEqual([bad, 400, { code: "INVALID_PAYLOAD" }]);
    }
    // The switch checks a setting before it replaces the armed fault, so the six refusals leave
    // the first one with both its hits.
    expect((await control("GET")).body.fault).toMatchObject({ next: "403", count: 2 });
    expect(errorCode(await sell(freshKey()))).toBe("FORBIDDEN");
    expect((await control("GET")).body.fault).toMatchObject({ count: 1 });
    // One hit is still left at this point; without the disarming, the next sale would be refused
    // too.
    expect((await control("POST", { next: null })).body).toEqual({ ok: true, fault: null });
    expect((await sell(freshKey())).status).toBe(200);
  });

  it("is disarmed, and the market restored, by a reset", async () => {
    const key = freshKey();
    expect((await sell(key)).status).toBe(200);
    // This fault waits on the commands path, so the reset request does not use it up and has
    // something to disarm.
    rig.server.faults.set({ next: "drop-reply" });
    const reset = await fetch(`${rig.server.origin}/__test__/reset`, {
      method: "POST",
      headers: { Origin: rig.server.origin },
    });
    expect(reset.status).toBe(200);
    expect(rig.server.faults.current()).toBeNull();
    await rig.agent.login("merchant", rig.demo.password);
    const w = await rig.agent.workspace();
    expect([w.revision, await invoiceCount()]).toEqual([1, 4]);
    expect(rowById(w, "stockItems", "st-grocery-milk")?.quantityMilli).toBe("40000");
    // The key was used for an applied sale, so "unknown" shows that the reset forgets keys as well
    // as documents.
    expect((await rig.agent.status("ws-tehran", key)).body.status).toBe("unknown");
  });

  it("hits only its path, and only as many requests as it counts", async () => {
    rig.server.faults.set({ next: "403", path: "/market-workspace/mobile", count: 2 });
    // The status check runs on another path: it passes and leaves the count at 2 for the two
    // snapshots that follow.
    expect((await rig.agent.status("ws-tehran", freshKey())).status).toBe(200);
    expect((await rig.agent.snapshot()).status).toBe(403);
    expect((await rig.agent.snapshot()).status).toBe(403);
    expect((await rig.agent.snapshot()).status).toBe(200);
    expect(rig.server.faults.current()).toBeNull();
  });
});

describe("faults after the command is applied", () => {
  it("drop-reply: the connection closes, and the status check and a resend find the sale once", async () => {
    const key = freshKey();
    rig.server.faults.set({ next: "drop-reply" });
    await expect(sell(key)).rejects.toThrow();
    expect((await rig.agent.status("ws-tehran", key, "b-grocery")).body).toEqual({
      ok: true,
      status: "confirmed",
      key,
      type: "sale.checkout",
      result: { id: "inv-1201", workspaceId: "ws-tehran" },
    });
    // Same key, same old revision: the reply is 200 and not a conflict, and the count below stays
    // at 5.
    const resend = await sell(key);
    expect(resend.status).toBe(200);
    expect(rowById(resend.body.workspace as Record<string, unknown>, "invoices", "inv-1201")).toBeDefined();
    expect(await invoiceCount()).toBe(5);
  });

  it("delay-reply: the sale is applied at once and its reply arrives only after the delay", async () => {
    const key = freshKey();
    rig.server.faults.set({ next: "delay-reply", delayMs: 600 });
    // The client gives up after 100 ms of the 600, so the status check can find the sale before
    // its reply was due.
    await expect(sell(key, AbortSignal.timeout(100))).rejects.toThrow();
    expect((await rig.agent.status("ws-tehran", key)).body.status).toBe("confirmed");

    rig.server.faults.set({ next: "delay-reply", delayMs: 300 });
    const started = Date.now();
    // Revision 2, because the abandoned sale above was applied and moved it from 1.
    const late = await rig.agent.command("notification.read", { ids: ["n-2"] }, { revision: 2 });
    // Ten milliseconds under the delay, as slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(late.body.result).toEqual({ id: "n-2", workspaceId: "ws-tehran" });
  });

  it("delay-reply: a snapshot comes late as it stood when asked for, not as the market is by then", async () => {
    const product = rowsOf(await rig.agent.workspace("ws-tehran"), "products")[0]!;
    rig.server.faults.set({ next: "delay-reply", delayMs: 300, path: "/market-workspace/mobile" });
    // Left unawaited on purpose: the price has to change while this reply is being held back.
    const late = rig.agent.workspace("ws-tehran");
    // Long enough for the request to reach the server, and well inside the 300 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 100));
    rig.server.changeProduct({ workspaceId: "ws-tehran", productId: String(product.id), priceIRR: "1" });
    expect(rowById(await late, "products", String(product.id))?.priceIRR).toBe(product.priceIRR);
    expect(rowById(await rig.agent.workspace("ws-tehran"), "products", String(product.id))?.priceIRR).toBe(
      "1",
    );
  });

  it("500-after-apply: the reply is a server error, yet the sale stands and a resend proves it", async () => {
    const key = freshKey();
    rig.server.faults.set({ next: "500-after-apply" });
    const reply = await sell(key);
    expect([reply.status, errorCode(reply)]).toEqual([500, "SERVER_ERROR"]);
    expect(await invoiceCount()).toBe(5);
    const resend = await sell(key);
    // The resend returns the first sale's id instead of making a second invoice.
    expect(resend.body.result).toEqual({ id: "inv-1201", workspaceId: "ws-tehran" });
    expect(await invoiceCount()).toBe(5);
  });

  it("unprovable: the reply leaves out the new invoice, which the snapshot and a resend hold", async () => {
    const key = freshKey();
    rig.server.faults.set({ next: "unprovable" });
    const reply = await sell(key);
    // The result stays because a row with its id was removed from the reply; it is dropped only
    // when no such row is found.
    expect([reply.status, reply.body.result]).toEqual([200, { id: "inv-1201", workspaceId: "ws-tehran" }]);
    const shown = reply.body.workspace as Record<string, unknown>;
    expect(rowById(shown, "invoices", "inv-1201")).toBeUndefined();
    // Apart from the missing invoice, the snapshot must still pass the usual checks, so a client
    // cannot tell from its shape.
    expect(snapshotProblems(reply.body)).toEqual([]);
    expect(rowById(await rig.agent.workspace(), "invoices", "inv-1201")).toBeDefined();
    expect(
      rowById((await sell(key)).body.workspace as Record<string, unknown>, "invoices", "inv-1201"),
    ).toBeDefined();
  });

  // No document list has a row with the id "n-2", so nothing is removed and the result itself
  // goes.
  it("unprovable: a command that makes no document loses its result", async () => {
    rig.server.faults.set({ next: "unprovable" });
    const reply = await rig.agent.command("notification.read", { ids: ["n-2"] });
    expect(reply.body.ok).toBe(true);
    expect(reply.body).not.toHaveProperty("result");
  });
});

describe("faults before the command", () => {
  it.each([
    { next: "401", status: 401, code: "authentication_required" },
    { next: "403", status: 403, code: "FORBIDDEN" },
  ] as const)(
    "$next: refused unapplied, the session stays, and a resend applies it",
    async ({ next, status, code }) => {
      const key = freshKey();
      rig.server.faults.set({ next });
      const reply = await sell(key);
      expect([reply.status, errorCode(reply)]).toEqual([status, code]);
      // "unknown" shows that the refusal came before the key was recorded, which is why the resend
      // below can apply the sale.
      expect((await rig.agent.status("ws-tehran", key)).body.status).toBe("unknown");
      expect(await invoiceCount()).toBe(4);
      expect((await rig.agent.me()).status).toBe(200);
      expect((await sell(key)).status).toBe(200);
    },
  );

  it("foreign-write: the revision moves as if another device wrote, so the command conflicts", async () => {
    rig.server.faults.set({ next: "foreign-write" });
    // The fault moves the revision from 1 to 2 before the sale is handled, and the sale still
    // names 1.
    const reply = await sell(freshKey());
    expect([reply.status, errorCode(reply)]).toEqual([409, "REVISION_CONFLICT"]);
    const w = await rig.agent.workspace();
    expect([w.revision, await invoiceCount()]).toEqual([2, 4]);

    // The same fault works on a read. Tehran already stands at 2, so a 2 for Karaj also shows that
    // each workspace counts its own revision.
    rig.server.faults.set({ next: "foreign-write", path: "/market-workspace/mobile" });
    expect(((await rig.agent.snapshot("ws-karaj")).body.workspace as { revision: number }).revision).toBe(2);
  });
});
