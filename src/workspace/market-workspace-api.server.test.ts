/*
 * Drives MarketWorkspaceApi against a development server whose faults can be set for the next
 * request. A test signs in a device, opens the booth to get the api and its current revision,
 * sends a sale, and then reads the pending command, the request history or the invoice count. A
 * command ends as confirmed, as rejected, or with an unknown outcome. In the last case it stays
 * pending under its key until a resend or a status check settles it.
 */
import { describe, expect, it } from "vitest";
import { milkSale } from "../../dev-server/checkout-scenarios.ts";
import type { FaultKind } from "../../dev-server/faults.ts";
import { deviceServer, openBooth as openDeviceBooth, type TestDevice } from "../testing/dev-server-device.ts";
import { MarketWorkspaceApi } from "./market-workspace-api.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";

// The whole client stack over real HTTP against the development server and its fault switches.

const WORKSPACE = "ws-tehran";
const BOOTH = "b-grocery";

const rig = deviceServer();

/**
 * Passing the store of an earlier device lets the new sign-in find what that device saved.
 */
const signedInDevice = (store?: TestDevice["store"]) => rig.signIn(store);

const openBooth = (device: TestDevice) => openDeviceBooth(device, WORKSPACE, BOOTH);

/**
 * Tests compare this count with one taken before the sale, so they do not depend on how many
 * invoices the workspace starts with.
 */
async function invoiceCount(api: MarketWorkspaceApi): Promise<number> {
  const snapshot = await api.load(WORKSPACE);
  return ((snapshot["workspace"] as Record<string, unknown>)["invoices"] as unknown[]).length;
}

async function failureOf(promise: Promise<unknown>): Promise<MarketWorkspaceException | Error> {
  // Both handlers go into one then call, because the second does not catch what the first throws.
  // An unexpected success therefore rejects and fails the test; with a chained catch it would be
  // returned as if it were the failure looked for.
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: Error) => error,
  );
}

describe("command outcomes over HTTP", () => {
  it("confirms a sale with proof and records it in the history", async () => {
    const device = await signedInDevice();
    const { api, revision } = await openBooth(device);
    const before = await invoiceCount(api);
    const reply = await api.command(milkSale(), revision, "sale.checkout", WORKSPACE, {
      localDraftId: "draft-1",
    });
    expect((reply["result"] as Record<string, unknown>)["workspaceId"]).toBe(WORKSPACE);
    expect(api.pending).toBeNull();
    expect(api.requestHistory()[0]).toMatchObject({
      type: "sale.checkout",
      status: "confirmed",
      totalIRR: "700000",
      draftId: "draft-1",
    });
    expect(await invoiceCount(api)).toBe(before + 1);
  });

  // The first case sends a revision one too low, such as 6 when the booth is at 7. The second
  // sends the current revision and leaves it to the fault to cause the conflict.
  it.each<[string, FaultKind | null, (revision: number) => number]>([
    ["a stale revision", null, (revision) => revision - 1],
    ["a write from a second device", "foreign-write", (revision) => revision],
  ])("closes the entry as rejected on %s", async (_name, fault, revisionFor) => {
    const device = await signedInDevice();
    const { api, revision } = await openBooth(device);
    if (fault !== null) rig.server.faults.set({ next: fault });
    const error = await failureOf(api.command(milkSale(), revisionFor(revision), "sale.checkout", WORKSPACE));
    expect(error).toBeInstanceOf(MarketWorkspaceException);
    expect((error as MarketWorkspaceException).code).toBe("REVISION_CONFLICT");
    // A revision conflict is a definite refusal, so no command may be left waiting for a resend.
    expect(api.pending).toBeNull();
    expect(api.requestHistory()[0]).toMatchObject({ status: "rejected", errorCode: "REVISION_CONFLICT" });
  });

  // One expected count serves both situations: if the first send was applied, the resend must not
  // add a second invoice, and if it was not, the resend must add the missing one.
  it.each<[FaultKind]>([["drop-reply"], ["500-after-apply"], ["unprovable"], ["403"]])(
    "keeps the command pending after %s, and a resend settles it applying it once",
    async (fault) => {
      const device = await signedInDevice();
      const { api, revision } = await openBooth(device);
      const before = await invoiceCount(api);
      rig.server.faults.set({ next: fault });
      await failureOf(api.command(milkSale(), revision, "sale.checkout", WORKSPACE));
      expect(api.pendingType).toBe("sale.checkout");
      // Read before the resend, because pending is null once the command settles. Finding the same
      // key in the history shows that the original entry was closed, not a new one.
      const key = api.pending!.key;

      // While the sale is unsettled, a command of another type is refused too, and the sale
      // remains the one that retryPending sends.
      const other = await failureOf(api.command({ ids: ["n-1"] }, revision, "notification.read", WORKSPACE));
      expect((other as MarketWorkspaceException).code).toBe("PENDING_COMMAND");

      await api.retryPending();
      expect(api.pending).toBeNull();
      expect(api.requestHistory()[0]).toMatchObject({ key, status: "confirmed" });
      expect(await invoiceCount(api)).toBe(before + 1);
    },
  );

  it("settles a dropped reply through the status check", async () => {
    const device = await signedInDevice();
    const { api, revision } = await openBooth(device);
    rig.server.faults.set({ next: "drop-reply" });
    await failureOf(api.command(milkSale(), revision, "sale.checkout", WORKSPACE));
    const proof = await api.checkPendingStatus();
    // The status check has to bring back a result marked as replayed, and that is enough to close
    // the entry without a resend.
    expect((proof?.["result"] as Record<string, unknown>)["replayed"]).toBe(true);
    expect(api.pending).toBeNull();
    expect(api.requestHistory()[0]?.status).toBe("confirmed");
  });

  it("answers null from the status check while the server never saw the command", async () => {
    const device = await signedInDevice();
    const { api, revision } = await openBooth(device);
    rig.server.faults.set({ next: "403" });
    await failureOf(api.command(milkSale(), revision, "sale.checkout", WORKSPACE));
    // A null answer settles nothing, so the sale must stay pending and can still be resent.
    expect(await api.checkPendingStatus()).toBeNull();
    expect(api.pendingType).toBe("sale.checkout");
  });

  it("finds the pending command again after a reload and a new login, and settles it once", async () => {
    const first = await signedInDevice();
    const { api, revision } = await openBooth(first);
    const before = await invoiceCount(api);
    rig.server.faults.set({ next: "drop-reply" });
    await failureOf(api.command(milkSale(), revision, "sale.checkout", WORKSPACE));
    const key = api.pending!.key;
    // The first api is disposed and its device signed out before the second sign-in. Only the
    // store is handed on, so the pending command and its key have to come from there.
    api.dispose();
    await first.controller.signOut();

    const second = await signedInDevice(first.store);
    const reopened = await openBooth(second);
    expect([reopened.api.pendingType, reopened.api.pending?.key]).toEqual(["sale.checkout", key]);
    await reopened.api.retryPending();
    expect(reopened.api.pending).toBeNull();
    // One more invoice than before shows that the resend from the second device did not apply the
    // sale again.
    expect(await invoiceCount(reopened.api)).toBe(before + 1);
  });
});
