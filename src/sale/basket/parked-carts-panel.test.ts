/*
 * Runs ParkedCartsPanel against a rigged shell and a fake server, once over a memory store and
 * once over an encrypted one. Each test seeds the shelves, starts a screen, acts through the panel
 * and then compares three things: the screen's state, the records read back from storage and the
 * order in which keys were written. A wrapping store can fail or hold the writes of one key, which
 * stops a park or restore between its two writes. Starting a second screen on the same rig then
 * shows how recovery finishes the move.
 */
import "fake-indexeddb/auto";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserEncryptedStore } from "../../platform/browser-encrypted-store.ts";
import { MemoryKeyValueStore, type KeyValueStore, type RecordMark } from "../../platform/key-value-store.ts";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { product, type Row } from "../../testing/fake-market-server.ts";
import { line, ShellRig, until } from "../../testing/shell-test-rig.ts";
import { PARKED_PANEL_TEXT, ParkedCartsPanel, freshParkedId } from "./parked-carts-panel.ts";
import { PARKED_TRANSFER_TEXT } from "./parked-cart-transfer.ts";
import type { SaleDesk } from "../sale-desk.ts";
import { normalizeSaleLines } from "../sale-line.ts";

/** A store over another that records the order of writes and can fail or hold the writes of a key. */
class FaultyStore implements KeyValueStore {
  /** The keys written, in order. */
  readonly written: string[] = [];
  /**
   * Keys whose writes throw until they are taken out again.
   */
  readonly failing = new Set<string>();
  /**
   * One key can be held at a time; a second hold replaces the first.
   */
  private held: { key: string; gate: Promise<void> } | null = null;

  constructor(private readonly inner: KeyValueStore) {}

  /** Holds the next write of `key` until the returned function runs. */
  hold(key: string): () => void {
    let open = (): void => undefined;
    // A promise runs its executor at once, so `open` is already the real resolver when the release
    // function is returned.
    this.held = { key, gate: new Promise((resolve) => (open = resolve)) };
    return () => {
      // The hold is dropped before the gate opens, so later writes of the key pass without
      // waiting.
      this.held = null;
      open();
    };
  }

  read(key: string): Promise<string | null> {
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Plain writes go through replace too, so that holding, failing and recording apply to both
    // ways of writing.
    await this.replace(key, value, null);
  }

  async replace(key: string, value: string, expected: RecordMark | null): Promise<RecordMark | null> {
    // The hold comes before the failure check, so a key marked as failing while its write waits
    // still fails on release.
    if (this.held?.key === key) await this.held.gate;
    if (this.failing.has(key)) throw new Error("disk full");
    const mark = await this.inner.replace(key, value, expected);
    // Only a write that returned a mark is recorded; a null mark leaves the list as it was.
    if (mark !== null) this.written.push(key);
    return mark;
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }
}

const NOW = new Date("2024-03-07T10:00:00.123Z");
/**
 * The instant in microseconds: 1709805600123 milliseconds times 1000. Parking at NOW gives this id
 * as long as no stored entry has it.
 */
const NOW_ID = "1709805600123000";

beforeAll(() => {
  // The encrypted store asks the browser to keep its data; Node has no navigator to ask.
  vi.stubGlobal("navigator", {});
});

/**
 * Counts up so that each encrypted store opens a database of its own and no test sees another's
 * records.
 */
let databases = 0;
const stores: [string, () => KeyValueStore][] = [
  ["memory", () => new MemoryKeyValueStore()],
  ["encrypted", () => new BrowserEncryptedStore("parked-" + String((databases += 1)))],
];

describe.each(stores)("parked baskets over the %s store", (_, makeStore) => {
  let store: FaultyStore;
  let rig: ShellRig;
  let activeKey: string;
  let parkedKey: string;

  beforeEach(async () => {
    store = new FaultyStore(makeStore());
    // The rig gets two separate stores, and only the second is wrapped. The active and parked
    // records are written through that one.
    rig = new ShellRig(makeStore(), store);
    rig.server.customers = [
      {
        id: "c-1",
        boothId: "b-1",
        name: "سارا",
        phone: "09120000000",
        balanceIRR: "0",
        openingBalanceIRR: "0",
      },
    ];
    // The keys are asked of the shelves, so the expected write orders below do not depend on how a
    // key is spelled.
    activeKey = (await rig.activeShelf()).key;
    parkedKey = (await rig.parkedShelf()).key;
  });

  /** A started screen whose open basket holds `lines`, and its panel once the list is read. */
  async function opened(lines: Row[] = [], parked: Row[] = []) {
    // Seeding happens before the start, because the started screen takes its open basket and
    // parked list from storage.
    if (lines.length > 0) await (await rig.activeShelf()).save(lines, rig.server.products);
    if (parked.length > 0) await (await rig.parkedShelf()).save(parked);
    const state = await rig.started();
    const panel = new ParkedCartsPanel(state.sale.parked, state.sale.parked.scope ?? "", () => NOW);
    panel.start();
    await until(() => !panel.loading);
    // The seeding went through the same store, so the record is emptied and a test sees only the
    // writes of its own action.
    store.written.length = 0;
    rig.take();
    return { state, panel };
  }

  // Both helpers take a shelf from the rig again and read storage, so they show what was stored
  // and not what the screen holds.
  const storedParked = async () => (await rig.parkedShelf()).load();
  const storedDraft = async () => (await rig.activeShelf()).load();

  /** The basket still takes changes: nothing blocks it and a save goes through. */
  async function usable(state: ConnectedMarketState<SaleDesk>): Promise<void> {
    expect([state.sale.cartBlocked, state.writeRefused, state.sale.recovery.localSaving]).toEqual([
      false,
      false,
      false,
    ]);
    // Saves the basket without its first line, or an empty basket again when there are none. The
    // call must report true, which a blocked basket would not.
    expect(
      await state.sale.basket.replaceBasket(state.sale.lines.length > 0 ? state.sale.lines.slice(1) : []),
    ).toBe(true);
  }

  // The parked list is written before the open basket is cleared. A stop between the two leaves
  // the basket in both places instead of losing it.
  it("parks the basket with the buyer's name and its catalogue prices, then clears the open basket", async () => {
    const { state, panel } = await opened([line("p-1", "2000", { catalogPriceIRR: "5000" })]);
    const draftId = state.sale.recovery.activeDraft?.id;
    // The spaces around the name are trimmed before it is stored.
    rig.saleName = "  سارا  ";
    await panel.park();
    expect(store.written).toEqual([parkedKey, activeKey]);
    expect(await storedParked()).toEqual([
      {
        id: NOW_ID,
        at: "2024-03-07T10:00:00.123Z",
        customerId: null,
        customerName: "سارا",
        walkIn: false,
        lines: [{ ...line("p-1"), catalogPriceIRR: "5000" }],
        sourceActiveDraftId: draftId,
      },
    ]);
    // The stored basket stays as a record with no lines, while the screen has no active draft at
    // all.
    expect((await storedDraft())?.lines).toEqual([]);
    expect([state.sale.lines, state.sale.recovery.activeDraft, state.parkedCustomerId]).toEqual([
      [],
      null,
      null,
    ]);
    expect(panel.drafts.map((entry) => entry.id)).toEqual([NOW_ID]);
    expect(rig.take()).toEqual(
      expect.arrayContaining([
        "vehicle.clear",
        "checkoutForm.clearSaleCustomer",
        "checkoutForm.resetPayment",
        "review.clear",
      ]),
    );
    expect([panel.busy, panel.message, state.navigationLocked]).toEqual([false, null, false]);
  });

  it("gives a basket parked in the same microsecond as another an id of its own", async () => {
    const { state, panel } = await opened([line("p-1")]);
    await panel.park();
    // The first park emptied the basket, so its stored lines are put back to have something to
    // park again.
    await state.sale.basket.replaceBasket([...state.sale.lines, ...(await storedParked())[0]!.lines]);
    await panel.park();
    // The clock is fixed at NOW, so the second park meets its own id in the list and moves one up:
    // ...123000 is taken, so it gets ...123001.
    expect((await storedParked()).map((entry) => entry.id)).toEqual([NOW_ID, "1709805600123001"]);
    expect(freshParkedId(NOW, [])).toBe(NOW_ID);
  });

  // The order is the reverse of parking: the open basket is written first and the entry removed
  // second, so here too a stop between them loses nothing.
  it("restores a basket as a new open basket naming it, then removes it; the review flags a price changed meanwhile", async () => {
    const { state, panel } = await opened(
      [],
      [
        {
          id: "park-1",
          at: "2024-03-07T09:00:00Z",
          customerId: "c-1",
          customerName: "سارا",
          walkIn: false,
          lines: [line("p-1", "3000", { catalogPriceIRR: "4000" })],
        },
      ],
    );
    await panel.resume(panel.drafts[0]!);
    expect(store.written).toEqual([activeKey, parkedKey]);
    const draft = await storedDraft();
    // The new basket names the entry it came from and keeps the catalogue price of 4000 from the
    // time of parking, which lets the review notice that the price has changed since.
    expect([draft?.sourceParkedDraftId, draft?.lines[0]?.catalogPriceIRR]).toEqual(["park-1", "4000"]);
    expect(await storedParked()).toEqual([]);
    expect([state.sale.lines, state.sale.recovery.activeDraft?.id, state.parkedCustomerId]).toEqual([
      draft?.lines,
      draft?.id,
      "c-1",
    ]);
    expect(rig.filledCustomers).toEqual([{ name: "سارا", phone: "09120000000", nationalId: "" }]);
    expect(state.sale.basketReview.review?.issues.map((issue) => issue.kind)).toContain("priceChanged");
    expect(rig.take()).toEqual(expect.arrayContaining(["vehicle.clear", "checkoutForm.resetPayment"]));
    expect(panel.drafts).toEqual([]);
  });

  it("restores a basket stored before catalogue prices were kept, under the name it was parked with", async () => {
    const { state, panel } = await opened();
    // Written as raw JSON past the shelf, so the line is stored without a catalogue price.
    await store.write(
      parkedKey,
      JSON.stringify([
        {
          id: "park-1",
          at: "2024-03-07T09:00:00Z",
          customerId: null,
          customerName: "مهمان",
          walkIn: false,
          lines: [line("p-2")],
        },
      ]),
    );
    // The panel read its list before this write, so it has to read again to hold the entry.
    await panel.retry();
    await panel.resume(panel.drafts[0]!);
    expect(state.sale.lines.map((entry) => entry.productId)).toEqual(["p-2"]);
    // With no customer id there is no record to take a phone from, so the form gets the name and
    // empty fields.
    expect(rig.filledCustomers).toEqual([{ name: "مهمان", phone: "", nationalId: "" }]);
  });

  // `extra` overrides fields of the entry and `lineExtra` those of its single p-1 line.
  const parkedWith = (extra: Row = {}, lineExtra: Row = {}): Row => ({
    id: "park-1",
    at: "2024-03-07T09:00:00Z",
    customerId: null,
    customerName: null,
    walkIn: false,
    lines: [line("p-1", "2000", lineExtra)],
    ...extra,
  });

  // Each row gives the open basket's lines, changes to the parked entry, the server's products
  // (null keeps the rig's own) and the expected text. The first row also leaves p-1 out of the
  // products, so its text shows that an open basket is reported ahead of a missing product.
  it.each([
    ["the basket holds lines", [line("p-2")], {}, [], PARKED_TRANSFER_TEXT.basketOpen],
    ["a product was removed", [], {}, [product("p-2")], PARKED_TRANSFER_TEXT.productChanged],
    [
      "a product is inactive",
      [],
      {},
      [product("p-1", { active: false }), product("p-2")],
      PARKED_TRANSFER_TEXT.productChanged,
    ],
    [
      "a product's unit changed",
      [],
      {},
      [product("p-1", { unit: "kg" })],
      PARKED_TRANSFER_TEXT.productChanged,
    ],
    ["the customer left the booth", [], { customerId: "c-9" }, null, PARKED_TRANSFER_TEXT.customerGone],
  ])(
    "refuses a restore when %s, writes nothing and keeps the basket usable",
    async (_case, open, entry, products, text) => {
      if (products !== null) rig.server.products = [...products, product("p-2")];
      const { state, panel } = await opened(open, [parkedWith(entry)]);
      await panel.resume(panel.drafts[0]!);
      // The refusal is told on the panel alone; the shell's own error stays empty.
      expect([panel.message, state.error]).toEqual([text, null]);
      expect(store.written).toEqual([]);
      expect((await storedParked()).map((cart) => cart.id)).toEqual(["park-1"]);
      await usable(state);
    },
  );

  // The list holds at most 20 baskets. With 20 stored, the park is refused before any write, and
  // both lines stay in the open basket.
  it("refuses a 21st basket with its own text, writes nothing and keeps the basket usable", async () => {
    const full = Array.from({ length: 20 }, (_, index) => parkedWith({ id: "park-" + String(index) }));
    const { state, panel } = await opened([line("p-1"), line("p-2")], full);
    await panel.park();
    expect([panel.message, store.written, state.sale.lines.length]).toEqual([PARKED_PANEL_TEXT.full, [], 2]);
    await usable(state);
  });

  // After a failed write the basket is blocked and its scope is no longer settled, but the line
  // stays on screen. Other commands are refused as well, as the customer.create below shows.
  it("blocks the basket when the parked list cannot be written, and keeps the basket open", async () => {
    const { state, panel } = await opened([line("p-1")]);
    store.failing.add(parkedKey);
    await panel.park();
    expect([panel.message, state.error]).toEqual([
      PARKED_PANEL_TEXT.actionFailed,
      PARKED_TRANSFER_TEXT.blocked,
    ]);
    expect([state.sale.cartBlocked, state.sale.recovery.recoveryScope, state.sale.lines.length]).toEqual([
      true,
      null,
      1,
    ]);
    expect(await state.write("customer.create", { name: "x" })).toBe(false);
    expect(panel.enabled).toBe(false);
  });

  it("leaves a park that stopped before the open basket was cleared for the recovery to finish", async () => {
    const { state, panel } = await opened([line("p-1")]);
    // The parked list can still be written, so the park stops after its first write and the basket
    // is stored in both places.
    store.failing.add(activeKey);
    await panel.park();
    expect([state.sale.cartBlocked, state.sale.lines.length]).toEqual([true, 1]);
    store.failing.clear();
    // A second screen on the same stores runs the recovery, which empties the open basket and
    // keeps the one parked entry.
    const next = await rig.started();
    expect([next.sale.cartBlocked, next.sale.lines]).toEqual([false, []]);
    expect((await storedParked()).length).toBe(1);
  });

  it("leaves a restore that stopped before the entry was removed for the recovery to finish", async () => {
    const { state, panel } = await opened([], [parkedWith()]);
    // The open basket is written first, so this failure hits the removal of the entry and leaves
    // the basket both open and parked.
    store.failing.add(parkedKey);
    await panel.resume(panel.drafts[0]!);
    expect([state.sale.cartBlocked, state.error]).toEqual([true, PARKED_TRANSFER_TEXT.blocked]);
    store.failing.clear();
    const next = await rig.started();
    // Recovery completes the restore instead of undoing it: the p-1 line stays open and the parked
    // list becomes empty.
    expect([next.sale.cartBlocked, next.sale.lines.map((entry) => entry.productId)]).toEqual([
      false,
      ["p-1"],
    ]);
    expect(await storedParked()).toEqual([]);
  });

  it("shows the stored basket when another save replaced the open basket while it was parked", async () => {
    const { state, panel } = await opened([line("p-1")]);
    // The hold keeps the park waiting at its first write, before it touches the open basket.
    const release = store.hold(parkedKey);
    const parking = panel.park();
    await until(() => state.sale.recovery.localSaving);
    // Only the parked key is held, so this save of a p-2 basket lands while the park waits.
    await (await rig.activeShelf()).save([line("p-2", "4000")], rig.server.products);
    release();
    await parking;
    expect([state.sale.lines.map((entry) => entry.productId), state.error]).toEqual([
      ["p-2"],
      PARKED_TRANSFER_TEXT.storedChanged,
    ]);
    // The screen has taken over the stored p-2 basket, id included, so a later save starts from
    // what storage holds.
    expect(state.sale.recovery.activeDraft?.id).toBe((await storedDraft())?.id);
    expect(state.sale.cartBlocked).toBe(false);
  });

  it("shows nothing of a restore that finished after the booth was switched", async () => {
    const { state, panel } = await opened([], [parkedWith()]);
    const release = store.hold(activeKey);
    const resuming = panel.resume(panel.drafts[0]!);
    // The booth must change while the restore is in the middle of its save, so the test waits for
    // the saving flag first.
    await until(() => state.sale.recovery.localSaving);
    // The booth moves before its own recovery ran: the restored lines belong to the booth left.
    (state as unknown as { store: { boothId: string } }).store.boothId = "b-2";
    release();
    await resuming;
    // Neither lines, customer nor form values of the restore reach the screen once its booth has
    // been left.
    expect([state.sale.lines, state.parkedCustomerId, rig.filledCustomers]).toEqual([[], null, []]);
  });

  // Each row sets one lock directly on the state, so every reason to refuse is tried by itself.
  it.each<[string, (state: ConnectedMarketState<SaleDesk>) => void]>([
    ["a command is in flight", (state) => (state.writer.writing = true)],
    ["a load runs", (state) => (state.store.loading = true)],
    ["the basket is blocked", (state) => (state.sale.recovery.cartBlocked = true)],
    ["the basket on screen is another booth's", (state) => (state.sale.recovery.recoveryScope = "other")],
  ])("refuses to park, resume or delete while %s, and stores nothing", async (_, lock) => {
    const { state, panel } = await opened([line("p-1")], [parkedWith()]);
    lock(state);
    expect(panel.enabled).toBe(false);
    await panel.park();
    await panel.resume(panel.drafts[0]!);
    panel.askDelete(panel.drafts[0]!);
    // The dialog has not opened either, so the refusal of a delete comes at the asking step.
    expect([store.written, panel.confirmingDelete, state.sale.lines.length]).toEqual([[], null, 1]);
  });

  it("is drawn usable through a basket save too short to show its lock, whose actions it still refuses", async () => {
    const { state, panel } = await opened([line("p-1"), line("p-2")], [parkedWith()]);
    const release = store.hold(activeKey);
    const saving = state.sale.basket.removeLine(1);
    await until(() => state.sale.recovery.localSaving);
    // A running save locks the actions at once, but the drawn lock stays off, so a quick save does
    // not make the buttons flicker. That makes shownEnabled true while enabled is false.
    expect([state.shownLock, panel.shownEnabled, panel.enabled]).toEqual([false, true, false]);
    await panel.park();
    // The line being removed is still on screen, since the held save has not finished.
    expect([store.written, state.sale.lines.length]).toEqual([[], 2]);
    release();
    await saving;
    expect([panel.shownEnabled, panel.enabled, state.sale.lines.length]).toEqual([true, true, 1]);
    // A lock the screen draws is drawn on the panel too.
    state.writer.writing = true;
    expect([panel.shownEnabled, panel.enabled]).toEqual([false, false]);
  });

  // Calls the restore itself, past the panel's own check, to show that the transfer refuses under
  // a lock too.
  it.each<[string, (state: ConnectedMarketState<SaleDesk>) => void]>([
    [
      "a command is pending",
      (state) => ((state.api as unknown as { pendingCommand: object }).pendingCommand = {}),
    ],
    ["a load runs", (state) => (state.store.loading = true)],
  ])("a restore refuses while %s, with its text, and writes nothing", async (_, lock) => {
    const { state } = await opened([], [parkedWith()]);
    lock(state);
    const entry = (await storedParked())[0]!;
    // The catch turns the rejection into a value. A restore that went through would give something
    // without the expected message and fail the next line.
    const refusal = await state.sale.parked.restore(entry).catch((error: unknown) => error);
    expect((refusal as Error).message).toBe(PARKED_TRANSFER_TEXT.basketOpen);
    expect(store.written).toEqual([]);
  });

  it.each<[string, (state: ConnectedMarketState<SaleDesk>) => void]>([
    ["a command is in flight", (state) => (state.writer.writing = true)],
    ["a load runs", (state) => (state.store.loading = true)],
    ["the basket is blocked", (state) => (state.sale.recovery.cartBlocked = true)],
  ])("the basket's add, edit and remove store nothing while %s", async (_, lock) => {
    const { state } = await opened([line("p-1")]);
    // The editor answers at once with a p-2 line, so the add and the edit would go on to a save if
    // no lock stood in the way.
    rig.lineEditor = () => Promise.resolve(normalizeSaleLines([line("p-2")])[0]!);
    lock(state);
    await state.sale.basket.addProduct(rig.server.products[1]!);
    await state.sale.basket.editLine(0);
    await state.sale.basket.removeLine(0);
    // A refused replacement returns false and does not throw.
    expect(await state.sale.basket.replaceBasket([])).toBe(false);
    expect([store.written, state.sale.lines.length]).toEqual([[], 1]);
  });

  it("deletes a basket only once the merchant confirms, whatever the open basket holds", async () => {
    const { state, panel } = await opened([line("p-2")], [parkedWith(), parkedWith({ id: "park-2" })]);
    panel.askDelete(panel.drafts[0]!);
    panel.cancelDelete();
    // Cancelling cleared the entry asked about, so a confirm with nothing pending writes nothing.
    await panel.confirmDelete();
    expect(store.written).toEqual([]);
    panel.askDelete(panel.drafts[0]!);
    expect(panel.confirmingDelete?.id).toBe("park-1");
    await panel.confirmDelete();
    // Only the entry that was asked about goes; park-2 and the line in the open basket stay.
    expect((await storedParked()).map((cart) => cart.id)).toEqual(["park-2"]);
    expect([panel.drafts.map((cart) => cart.id), panel.confirmingDelete, state.sale.lines.length]).toEqual([
      ["park-2"],
      null,
      1,
    ]);
  });

  it("keeps the actions off after a failed read until the retry reads the list", async () => {
    const { state, panel } = await opened([line("p-1")]);
    // The first read had succeeded, so the failure needs a record that does not parse and a second
    // read.
    await store.write(parkedKey, "not json");
    // These direct writes pass through the recording store as well, so they are cleared before the
    // check that the park wrote nothing.
    store.written.length = 0;
    await panel.retry();
    expect([panel.loadFailed, panel.message]).toEqual([true, PARKED_PANEL_TEXT.loadFailed]);
    // Parking rewrites the whole list, so it stays refused while the stored list could not be
    // read.
    await panel.park();
    expect([store.written, state.sale.lines.length]).toEqual([[], 1]);
    await store.write(parkedKey, "[]");
    await panel.retry();
    expect([panel.loadFailed, panel.message]).toEqual([false, null]);
    await panel.park();
    // The successful retry lifted the refusal, and the same park now empties the basket.
    expect(state.sale.lines).toEqual([]);
  });

  it("refuses a resume of a basket that is no longer stored and shows the list as it is", async () => {
    const { state, panel } = await opened([], [parkedWith()]);
    // The list is emptied behind the panel's back, so the panel still shows an entry that storage
    // no longer has.
    await (await rig.parkedShelf()).save([]);
    await panel.resume(panel.drafts[0]!);
    // The basket is not blocked, as nothing was left half moved; the panel just takes over the
    // stored, empty list.
    expect([panel.message, panel.drafts, state.sale.lines, state.sale.cartBlocked]).toEqual([
      PARKED_PANEL_TEXT.gone,
      [],
      [],
      false,
    ]);
  });
});
