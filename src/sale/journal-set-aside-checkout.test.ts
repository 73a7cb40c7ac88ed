/*
 * Drives a whole shell through `ShellRig` to check when checkout reopens after a damaged request
 * journal was set aside. The setup saves a one-line basket and writes an unreadable journal;
 * `setAside` then starts the shell, sets the journal aside and waits for the history load that
 * follows. Replies and failures meant for that load must be placed on `rig.server` first. From
 * there the tests follow the gate: `awaitingServer` until the history is read on its page, then
 * open, or `soldAlike` until the merchant confirms.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { networkDown, type Row } from "../testing/fake-market-server.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { line, ShellRig, until, type RigState } from "../testing/shell-test-rig.ts";
import { SET_ASIDE_BOOTHS_KEY_PREFIX } from "./set-aside-journal-booths.ts";

// After an unreadable journal is set aside, a sale the server applied (its reply lost) is known only
// to the server: the basket must not sell again before the booth's history has been read.

const TEXT = {
  awaiting:
    "اطلاعات ناخوانای درخواست‌ها کنار گذاشته شد؛ تا سوابق درخواست‌های فروش این فروشگاه از سرور دریافت و نمایش داده نشود، ثبت فروش بسته است.",
  soldAlike:
    "پس از آخرین تغییر این سبد، فروشی با همین اقلام در سرور ثبت شده است؛ اگر این فروش دیگری است، فروش دوباره را تأیید کنید.",
};

let rig: ShellRig;
/**
 * When the saved basket was last changed; `later` and `earlier` lie a minute to either side.
 */
let savedAt: Date;

beforeEach(async () => {
  rig = new ShellRig();
  // Stock for the basket, so only the history can keep checkout closed.
  rig.server.extra = { stockItems: [{ id: "s-1", boothId: "b-1", productId: "p-1", quantityMilli: "9000" }] };
  savedAt = (await (await rig.activeShelf()).save([line("p-1")], rig.server.products)).savedAt;
  // The journal of the booth is damaged: the pending sale it held cannot be read.
  await rig.journalStore.write(await rig.journalKey(), "{}");
});

const later = () => new Date(savedAt.getTime() + 60_000).toISOString();
const earlier = () => new Date(savedAt.getTime() - 60_000).toISOString();

/** A sale of the server's history, a minute after or before the basket's last change. */
function serverSale(when: "later" | "earlier", extra: Row = {}): () => Row {
  // Returned as a function because the `it.each` table is built while the tests are collected,
  // before `beforeEach` has set `savedAt`. `extra` is spread last, so a row can override a member
  // such as `status`.
  return () => ({
    key: "k-1",
    type: "sale.checkout",
    status: "confirmed",
    at: when === "later" ? later() : earlier(),
    resultId: "inv-1",
    ...extra,
  });
}

/**
 * The id equals the `resultId` of `serverSale`; that link is what lets a sale in the history be
 * compared with the basket's lines.
 */
function invoice(lines: Row[]): Row {
  return { id: "inv-1", boothId: "b-1", lines };
}

async function setAside(): Promise<RigState> {
  const state = await rig.started();
  expect(state.sale.unreadableRecord).toBe(true);
  await state.sale.setAsideUnreadable();
  // The history load has ended here, whether it succeeded or failed; the tests tell the two apart
  // afterwards.
  await until(() => !state.saleRequests.loading);
  return state;
}

const gate = (state: RigState) => state.sale.basketSummary.gate;

/** Why checkout is closed, or null when it is open. */
function reason(state: RigState): string | null {
  const shown = gate(state);
  return shown.open ? null : shown.reason;
}

/** Reads the booth's history where the gate's button reads it: on the sale-requests page. */
async function readHistory(state: RigState): Promise<void> {
  // The callback does the page change. Without the move to `saleRequests` the history would load
  // unseen and the gate would stay closed.
  state.sale.readServerHistory((section) => state.update(() => (state.section = section)));
  await until(() => !state.saleRequests.loading);
}

/** The key of the device's record of booths whose journal was set aside. */
function recordKey(): string {
  const keys = [...(rig.cartStore as MemoryKeyValueStore).entries.keys()];
  return keys.find((key) => key.startsWith(SET_ASIDE_BOOTHS_KEY_PREFIX)) ?? "";
}

describe("checkout after the journal was set aside", () => {
  it("stays closed while the booth's history cannot be read, opens the history, and opens once it was read", async () => {
    rig.server.next("requests", networkDown);
    const state = await setAside();
    expect(state.section).toBe("saleRequests");
    expect(state.sale.lines).toHaveLength(1);
    expect(state.sale.cartReadyForCheckout).toBe(false);
    expect(gate(state)).toMatchObject({ reason: "awaitingServer", message: TEXT.awaiting });
    // The set-aside already moved to the sale-requests page, so this load counts as shown and
    // opens the gate by itself.
    await state.saleRequests.load();
    expect(state.sale.cartReadyForCheckout).toBe(true);
  });

  // Columns: the case, the server's history, its invoices, and whether the gate asks. An invoice
  // absent from the snapshot leaves the sold lines unknown, and the gate then asks rather than
  // opens. A sale of the same product with a different line does not count as alike.
  it.each<[string, (() => Row)[], Row[], boolean]>([
    ["a newer sale of the same lines", [serverSale("later")], [invoice([line("p-1")])], true],
    ["a newer sale whose invoice is not in the snapshot", [serverSale("later")], [], true],
    ["a newer sale of other lines", [serverSale("later")], [invoice([line("p-1", "3000")])], false],
    ["a sale from before the basket's last change", [serverSale("earlier")], [invoice([line("p-1")])], false],
    ["a rejected sale", [serverSale("later", { status: "rejected" })], [invoice([line("p-1")])], false],
  ])(
    "with %s, asks before selling only when the server shows that basket sold",
    async (_, requests, invoices, asks) => {
      rig.server.requests = requests.map((request) => request());
      rig.server.invoices = invoices;
      const state = await setAside();
      // Rules out a gate closed for want of the history: what follows depends on the sales listed.
      expect(state.saleRequests.fetched).toBe(true);
      if (!asks) {
        expect(state.sale.cartReadyForCheckout).toBe(true);
        return;
      }
      expect(gate(state)).toMatchObject({ reason: "soldAlike", message: TEXT.soldAlike });
      expect(state.sale.cartReadyForCheckout).toBe(false);
      state.sale.acceptSoldAlike();
      expect(state.sale.cartReadyForCheckout).toBe(true);
    },
  );

  it("leaves a booth whose journal read well alone", async () => {
    await rig.journalStore.write(
      await rig.journalKey(),
      JSON.stringify({ version: 1, pending: null, history: [] }),
    );
    const state = await rig.started();
    expect([state.sale.unreadableRecord, state.sale.cartReadyForCheckout]).toEqual([false, true]);
  });
});

describe("the set-aside across reloads and tabs", () => {
  it("keeps checkout closed after a reload until the history is read and shown there; the next reload is open", async () => {
    // The failed read leaves the booth on the device's record, which the next shell finds.
    rig.server.next("requests", networkDown);
    const first = await setAside();
    expect(reason(first)).toBe("awaitingServer");
    first.dispose();

    const reloaded = await rig.started();
    expect([reloaded.sale.lines.length, reason(reloaded)]).toEqual([1, "awaitingServer"]);
    // Read while another page shows: nothing was shown, so nothing opens.
    await reloaded.saleRequests.load();
    expect(reason(reloaded)).toBe("awaitingServer");
    await readHistory(reloaded);
    expect(reloaded.section).toBe("saleRequests");
    expect(reloaded.sale.cartReadyForCheckout).toBe(true);
    // Wait until the booth is off the record before disposing, since the next shell decides from
    // what is stored.
    await until(() => !reloaded.sale.setAsideBooths.holds("w-1", "b-1"));
    reloaded.dispose();

    const again = await rig.started();
    expect(again.sale.cartReadyForCheckout).toBe(true);
  });

  it("keeps the booth on the record while the history shows the basket sold, until the merchant says it is another sale", async () => {
    rig.server.requests = [serverSale("later")()];
    rig.server.invoices = [invoice([line("p-1")])];
    // This history load succeeds, but it shows the basket sold, so the booth stays on the record
    // and the reload starts closed again.
    (await setAside()).dispose();

    const reloaded = await rig.started();
    expect(reason(reloaded)).toBe("awaitingServer");
    await readHistory(reloaded);
    expect(reason(reloaded)).toBe("soldAlike");
    reloaded.sale.acceptSoldAlike();
    expect(reloaded.sale.cartReadyForCheckout).toBe(true);
    await until(() => !reloaded.sale.setAsideBooths.holds("w-1", "b-1"));
    reloaded.dispose();
    expect((await rig.started()).sale.cartReadyForCheckout).toBe(true);
  });

  it.each<[string, () => void]>([
    ["damaged", () => void rig.cartStore.write(recordKey(), "{")],
    [
      "failing to read just now",
      () => {
        // Bound before the spy replaces `read`; a call of `rig.cartStore.read` inside the mock
        // would reach the mock again without end. Reads of other keys pass through, so the
        // basket's shell still starts.
        const read = rig.cartStore.read.bind(rig.cartStore);
        vi.spyOn(rig.cartStore, "read").mockImplementation((key) =>
          key === recordKey() ? Promise.reject(new Error("IndexedDB closed")) : read(key),
        );
      },
    ],
  ])(
    "with the record %s, closes checkout until the history is read, and keeps the record",
    async (_, fault) => {
      rig.server.next("requests", networkDown);
      (await setAside()).dispose();
      fault();
      const stored = (rig.cartStore as MemoryKeyValueStore).entries.get(recordKey());
      // Spied on after the fault, so that the fault's own write is not counted.
      const write = vi.spyOn(rig.cartStore, "write");

      const reloaded = await rig.started();
      expect(reason(reloaded)).toBe("awaitingServer");
      // Spied on before the history is read, because the release follows from that read; its
      // promise is awaited below so that a late write would be seen.
      const release = vi.spyOn(reloaded.sale.setAsideBooths, "release");
      await readHistory(reloaded);
      expect(reloaded.sale.cartReadyForCheckout).toBe(true);
      // The history was read and shown here; the record that could not be read is not written over.
      await release.mock.results[0]?.value;
      expect(release).toHaveBeenCalledTimes(1);
      expect(write.mock.calls.filter(([key]) => key === recordKey())).toEqual([]);
      expect((rig.cartStore as MemoryKeyValueStore).entries.get(recordKey())).toBe(stored);
    },
  );

  it("moves no journal when the booth cannot be recorded first", async () => {
    const write = rig.cartStore.write.bind(rig.cartStore);
    vi.spyOn(rig.cartStore, "write").mockImplementation((key, text) =>
      key.startsWith(SET_ASIDE_BOOTHS_KEY_PREFIX) ? Promise.reject(new Error("disk full")) : write(key, text),
    );
    const state = await rig.started();
    await state.sale.setAsideUnreadable();
    expect([state.sale.unreadableRecord, state.error]).toEqual([
      true,
      "کنار گذاشتن اطلاعات ناخوانا انجام نشد؛ اطلاعات دست‌نخورده ماند. دوباره تلاش کنید.",
    ]);
    // The damaged text is still in place because the booth is recorded before the journal is
    // touched.
    expect(await rig.journalStore.read(await rig.journalKey())).toBe("{}");
  });

  it("closes checkout in another tab of the booth when one sets its journal aside, and opens it once that one read the history", async () => {
    // The other tab shows the booth's basket, read while the journal was still sound.
    await rig.journalStore.write(
      await rig.journalKey(),
      JSON.stringify({ version: 1, pending: null, history: [] }),
    );
    // A second rig on the same two stores plays the other tab; its server is its own, so replies
    // queued on one do not reach the other.
    const other = new ShellRig(rig.journalStore, rig.cartStore);
    other.server.extra = rig.server.extra;
    const watching = await other.started();
    // Its history, read before the set-aside, cannot speak for what the set-aside journal held.
    await readHistory(watching);
    expect(watching.sale.cartReadyForCheckout).toBe(true);

    await rig.journalStore.write(await rig.journalKey(), "{}");
    rig.server.next("requests", networkDown);
    const state = await setAside();
    // `watching` closes without a restart or a call on it. Below it also reopens without reading
    // the history again, once `state` has read it.
    await until(() => reason(watching) === "awaitingServer");
    await readHistory(state);
    await until(() => watching.sale.cartReadyForCheckout);
    expect(state.sale.cartReadyForCheckout).toBe(true);
    watching.dispose();
    state.dispose();
  });
});
