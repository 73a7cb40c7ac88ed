/*
 * Exercises the store that holds a workspace reply: reading it per booth, planning an
 * installation, installing it and deciding which load may still install. Replies come from a fake
 * server whose fields are set before its snapshot is taken. Planning only computes, installing
 * writes the reply and booth, and the tickets compare counters that loads, installs and wipes
 * advance.
 */
import { describe, expect, it } from "vitest";
import { FakeMarketServer } from "../testing/fake-market-server.ts";
import { WorkspaceStore } from "./workspace-store.ts";

function storeWith(
  change: (server: FakeMarketServer) => void,
  boothId: string | null = "b-1",
): WorkspaceStore {
  const server = new FakeMarketServer();
  change(server);
  const store = new WorkspaceStore();
  store.install(store.plan(server.snapshot(), null));
  // Set after the install, which writes the plan's own choice, so a test can select a booth the
  // fallback would not have picked.
  store.boothId = boothId;
  return store;
}

describe("the readers", () => {
  it("read the selected booth's view of the held snapshot", () => {
    const store = storeWith((server) => {
      // The rows cover an inactive booth, a repeated id and an active flag given as text. Both b-1
      // rows count as active booths, b-2 does not, and the industry comes from the first b-1 row,
      // i-1 rather than i-9.
      server.booths = [
        { id: "b-0", active: false, industryId: "i-0" },
        { id: "b-1", active: true, industryId: "i-1" },
        { id: "b-1", active: true, industryId: "i-9" },
        { id: "b-2", active: "true" },
      ];
      server.customers = [
        { id: "c-1", boothId: "b-1", balanceIRR: "0", openingBalanceIRR: "0" },
        { id: "c-2", boothId: "b-2", balanceIRR: "0", openingBalanceIRR: "0" },
      ];
      server.capabilities = { serverCarts: true, payments: "true" };
    });
    expect(store.booths.map((booth) => booth["id"])).toEqual(["b-1", "b-1"]);
    expect(store.customers.map((customer) => customer["id"])).toEqual(["c-1"]);
    expect(store.selectedIndustryId).toBe("i-1");
    expect([store.capability("serverCarts"), store.capability("payments")]).toEqual([true, false]);
    // Assigning the booth is enough to redirect the readers. The industry is found for b-0 even
    // though an inactive booth is not listed among the booths.
    store.boothId = "b-0";
    expect(store.selectedIndustryId).toBe("i-0");
  });

  it("read nothing without a workspace", () => {
    const store = new WorkspaceStore();
    expect([store.workspace, store.workspaceId, store.revision, store.selectedIndustryId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([store.booths, store.customers, store.rows("products")]).toEqual([[], [], []]);
  });
});

describe("planning an installation", () => {
  it("falls back to the first active booth that has a text id", () => {
    const store = new WorkspaceStore();
    const server = new FakeMarketServer();
    // The numeric id 7 belongs to the first active booth but is no text id, so the search moves on
    // to b-2. It counts as a fallback because the new store had no booth selected.
    server.booths = [
      { id: 7, active: true },
      { id: "b-2", active: true },
    ];
    expect(store.plan(server.snapshot(), null)).toMatchObject({ boothId: "b-2", boothFellBack: true });
  });

  it("leaves the held values alone", () => {
    const store = storeWith(() => undefined);
    const held = store.data;
    const server = new FakeMarketServer();
    server.booths = [{ id: "b-2", active: true }];
    const plan = store.plan(server.snapshot(), null);
    // The held b-1 is not offered by this reply, so the plan picks b-2; the store keeps b-1 until
    // the plan is installed.
    expect(plan.boothId).toBe("b-2");
    expect([store.data, store.boothId]).toEqual([held, "b-1"]);
  });
});

describe("installing a plan", () => {
  it("reads the booths and customers of a reply once, for the plan and every reader after it", () => {
    let reads = 0;
    // Replaces boothId with a counting getter on a copy of the row. Keeping it enumerable means
    // code that lists or copies the row's fields still sees it.
    const counted = <T extends object>(row: T): T =>
      Object.defineProperty({ ...row }, "boothId", {
        enumerable: true,
        get: () => {
          reads++;
          return (row as Record<string, unknown>)["boothId"];
        },
      });
    const server = new FakeMarketServer();
    server.booths = [{ id: "b-1", active: true, industryId: "i-1" }].map(counted);
    server.customers = [{ id: "c-1", boothId: "b-1", balanceIRR: "0", openingBalanceIRR: "0" }].map(counted);
    const store = new WorkspaceStore();
    const plan = store.plan(server.snapshot(), "c-1");
    store.install(plan);
    expect(plan.keepsParkedCustomer).toBe(true);
    expect(store.customers.map((customer) => customer["id"])).toEqual(["c-1"]);
    expect([store.booths.length, store.selectedIndustryId, store.customers.length]).toEqual([1, "i-1", 1]);
    // The count spans the plan, the install and the readers above, over one booth row and one
    // customer row. Scanning their boothId again for a reader would raise it.
    expect(reads).toBe(2);
  });
});

describe("load tickets", () => {
  it("let only the newest load install, and only when nothing was installed or wiped since it began", () => {
    const store = new WorkspaceStore();
    const full = store.beginLoad(true);
    const quiet = store.beginLoad(false);
    // The quiet load is number 2 and the newest, so load 1 may no longer install. Load 1 is still
    // the latest full load, so its end, not the quiet one's, finishes the loading state.
    expect([store.mayInstall(full), store.mayInstall(quiet)]).toEqual([false, true]);
    expect([store.endsLoading(full), store.endsLoading(quiet)]).toEqual([true, false]);
    // The wipe advances the install counter to 1 while the quiet ticket still holds 0, so its
    // reply is refused although no newer load began.
    store.clear();
    expect(store.mayInstall(quiet)).toBe(false);
    const next = store.beginLoad(true);
    store.install(store.plan(new FakeMarketServer().snapshot(), null));
    // This ticket is still the newest load, but the install in between moved the counter past the
    // value it recorded.
    expect(store.mayInstall(next)).toBe(false);
  });
});
