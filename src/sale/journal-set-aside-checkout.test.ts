import { beforeEach, describe, expect, it } from "vitest";
import { networkDown, type Row } from "../testing/fake-market-server.ts";
import { line, ShellRig, until, type RigState } from "../testing/shell-test-rig.ts";

// After an unreadable journal is set aside, a sale the server applied (its reply lost) is known only
// to the server: the basket must not sell again before the booth's history has been read.

const TEXT = {
  awaiting:
    "اطلاعات ناخوانای درخواست‌ها کنار گذاشته شد؛ تا سوابق درخواست‌های فروش این فروشگاه از سرور دریافت و نمایش داده نشود، ثبت فروش بسته است.",
  soldAlike:
    "پس از آخرین تغییر این سبد، فروشی با همین اقلام در سرور ثبت شده است؛ اگر این فروش دیگری است، فروش دوباره را تأیید کنید.",
};

let rig: ShellRig;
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
  return () => ({
    key: "k-1",
    type: "sale.checkout",
    status: "confirmed",
    at: when === "later" ? later() : earlier(),
    resultId: "inv-1",
    ...extra,
  });
}

function invoice(lines: Row[]): Row {
  return { id: "inv-1", boothId: "b-1", lines };
}

async function setAside(): Promise<RigState> {
  const state = await rig.started();
  expect(state.sale.unreadableRecord).toBe(true);
  await state.sale.setAsideUnreadable();
  await until(() => !state.saleRequests.loading);
  return state;
}

const gate = (state: RigState) => state.sale.basketSummary.gate;

describe("checkout after the journal was set aside", () => {
  it("stays closed while the booth's history cannot be read, opens the history, and opens once it was read", async () => {
    rig.server.next("requests", networkDown);
    const state = await setAside();
    expect(state.section).toBe("saleRequests");
    expect(state.sale.lines).toHaveLength(1);
    expect(state.sale.cartReadyForCheckout).toBe(false);
    expect(gate(state)).toMatchObject({ reason: "awaitingServer", message: TEXT.awaiting });
    await state.saleRequests.load();
    expect(state.sale.cartReadyForCheckout).toBe(true);
  });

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
