/*
 * Checks how the shell brings a booth's basket back from the device: the command journal, the open
 * basket and the parked list are read together, an interrupted park, restore or sale is finished,
 * and contradictory or unreadable records block the basket. Tests plant records through the rig
 * first, then start the shell and compare its state with what is stored. The first suite runs over
 * a memory store and an encrypted one; the second covers overlapping runs, changes of booth, other
 * tabs and store failures. The last one tests the line comparison that decides whether two baskets
 * are the same.
 */
import "fake-indexeddb/auto";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError, UnreadableRecordError } from "../platform/errors.ts";
import { BrowserEncryptedStore } from "../platform/browser-encrypted-store.ts";
import { MemoryKeyValueStore, type KeyValueStore } from "../platform/key-value-store.ts";
import { recoveryScope } from "./recovery-scope.ts";
import { RECOVERY_TEXT, sameDraftLines } from "./cart-recovery.ts";
import { SET_ASIDE_BOOTHS_KEY_PREFIX } from "./set-aside-journal-booths.ts";
import { STATUS_TEXT } from "../shell/status-line.ts";
import type { ConnectedMarketState } from "../shell/connected-market-state.ts";
import type { Row } from "../testing/fake-market-server.ts";
import { line, ShellRig, STORAGE_SCOPE, until } from "../testing/shell-test-rig.ts";
import type { SaleDesk } from "./sale-desk.ts";

const AT = "2024-03-07T10:00:00.000Z";

/**
 * `extra` is spread last, so a test can add `sourceActiveDraftId`, the link that says which open
 * basket the entry was parked from.
 */
function parked(id: string, lines: Row[], extra: Row = {}): Row {
  return { id, at: AT, customerId: null, customerName: null, walkIn: true, lines, ...extra };
}

/**
 * The link to a basket is `draftId`. The type can be changed because a confirmed `order.create`
 * ends a basket just as a confirmed `sale.checkout` does.
 */
function confirmedSale(draftId: string, type = "sale.checkout"): Row {
  return { key: "sale-0001", at: AT, type, status: "confirmed", draftId };
}

const quantities = (state: ConnectedMarketState<SaleDesk>) =>
  state.sale.lines.map((row) => row.quantityMilli);

/** A working store in which some records cannot be opened, as a damaged encrypted record behaves. */
class DamagedStore extends MemoryKeyValueStore {
  /**
   * Keys whose read fails. Their text stays in `entries`, so a test can still see where the record
   * went without opening it.
   */
  readonly damaged = new Set<string>();

  override async read(key: string): Promise<string | null> {
    if (this.damaged.has(key)) throw new UnreadableRecordError(key);
    return super.read(key);
  }

  /**
   * The mark follows the record only after the move succeeded, so a moved record stays unreadable
   * under its new key and a failed move leaves the old key marked.
   */
  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    if (this.damaged.delete(from)) this.damaged.add(to);
  }
}

beforeAll(() => {
  // The encrypted store asks the browser to keep its data; Node has no navigator to ask.
  vi.stubGlobal("navigator", {});
});

/**
 * Numbers the database names: each encrypted store gets a database of its own, because the fake
 * IndexedDB lives as long as the process and would otherwise hand one test's records to the next.
 */
let databases = 0;
const stores: [string, () => KeyValueStore][] = [
  ["memory", () => new MemoryKeyValueStore()],
  ["encrypted", () => new BrowserEncryptedStore("recovery-" + String((databases += 1)))],
];

describe.each(stores)("recovery over the %s store", (_, makeStore) => {
  let rig: ShellRig;

  beforeEach(() => {
    // The first store holds the journal and the second the baskets, so a test can damage or watch
    // one without the other.
    rig = new ShellRig(makeStore(), makeStore());
  });

  // Reads through a newly opened shelf instead of the shell's state, so the assertion is about
  // what the device holds after recovery.
  async function storedDraft(boothId = "b-1") {
    return (await rig.activeShelf(boothId)).load();
  }

  // The raw text, not the parsed list, so a test can show that a blocked recovery left the record
  // exactly as it was, and can read it even when the list is invalid.
  async function storedParked(): Promise<string | null> {
    return rig.cartStore.read((await rig.parkedShelf()).key);
  }

  it("comes up with an empty basket when nothing is stored", async () => {
    const state = await rig.started();
    expect([state.sale.lines, state.sale.cartBlocked, state.sale.recovery.activeDraft]).toEqual([
      [],
      false,
      null,
    ]);
    expect(state.sale.recovery.recoveryScope).toBe(recoveryScope(STORAGE_SCOPE, "merchant", "w-1", "b-1"));
  });

  it("shows the stored basket, with the vehicle block and sale customer cleared and a fresh review", async () => {
    const draft = await (await rig.activeShelf()).save([line("p-1", "3000")], []);
    const state = await rig.started();
    expect(quantities(state)).toEqual(["3000"]);
    expect(state.sale.recovery.activeDraft?.id).toBe(draft.id);
    expect(rig.take()).toEqual(
      expect.arrayContaining(["vehicle.clear", "checkoutForm.clearSaleCustomer", "review.review"]),
    );
  });

  // Emptying a basket still stores a record with an id, and recovery goes by that id, not by the
  // lines. The id has to change: left in place, it would match the same confirmed sale again at
  // the next start.
  it("clears an empty stored basket that a confirmed sale names", async () => {
    const shelf = await rig.activeShelf();
    await shelf.clear();
    const empty = await shelf.load();
    await rig.storeHistory([confirmedSale(empty?.id ?? "")]);
    const state = await rig.started();
    expect([state.sale.lines, state.sale.recovery.activeDraft]).toEqual([[], null]);
    expect((await storedDraft())?.id).not.toBe(empty?.id);
  });

  it("finishes a park: the basket parked from the stored one with the same lines wins", async () => {
    const draft = await (await rig.activeShelf()).save([line("p-1")], []);
    // Parking stores the parked entry before the open basket is emptied, so stopping in between
    // leaves both. Title and category differ here on purpose: they do not count in the comparison,
    // so the park is still recognised and the open basket is emptied while the entry stays.
    const cart = parked("park-1", [line("p-1", "2000", { title: "دیگر", category: "" })], {
      sourceActiveDraftId: draft.id,
    });
    await (await rig.parkedShelf()).save([cart]);
    const state = await rig.started();
    expect([state.sale.lines, state.sale.cartBlocked]).toEqual([[], false]);
    expect((await storedDraft())?.lines).toEqual([]);
    expect(JSON.parse((await storedParked()) ?? "[]")).toHaveLength(1);
  });

  // A resume stores the open basket first and removes the parked entry afterwards. Stopping in
  // between leaves the goods in both places; the link names park-1, so that entry goes and the
  // unrelated park-2 must remain.
  it("finishes a restore: the parked entry it came from is dropped and the basket stays", async () => {
    const parkedShelf = await rig.parkedShelf();
    await parkedShelf.save([parked("park-1", [line("p-1")]), parked("park-2", [line("p-2")])]);
    await (await rig.activeShelf()).save([line("p-1")], [], { sourceParkedDraftId: "park-1" });
    const state = await rig.started();
    expect(quantities(state)).toEqual(["2000"]);
    expect((await parkedShelf.load()).map((cart) => cart.id)).toEqual(["park-2"]);
  });

  // Two interrupted steps at once: the basket came from park-1 and was then sold. Emptying the
  // basket alone would leave park-1 in the list, ready to be resumed and sold a second time.
  it("clears a restored basket that the journal shows as sold, after dropping its parked entry", async () => {
    const parkedShelf = await rig.parkedShelf();
    await parkedShelf.save([parked("park-1", [line("p-1")])]);
    const draft = await (await rig.activeShelf()).save([line("p-1")], [], { sourceParkedDraftId: "park-1" });
    await rig.storeHistory([confirmedSale(draft.id, "order.create")]);
    const state = await rig.started();
    expect(state.sale.lines).toEqual([]);
    expect(await parkedShelf.load()).toEqual([]);
    expect((await storedDraft())?.lines).toEqual([]);
  });

  it("finishes a sale: a stored basket named by a confirmed command is cleared", async () => {
    const draft = await (await rig.activeShelf()).save([line("p-1")], []);
    // The rejected command names the same basket and comes first, so a lookup that stopped at the
    // first entry with this draft id would miss the confirmed sale behind it.
    await rig.storeHistory([
      { key: "old-0001", at: AT, type: "sale.checkout", status: "rejected", draftId: draft.id },
      confirmedSale(draft.id),
    ]);
    const state = await rig.started();
    expect(state.sale.lines).toEqual([]);
    expect((await storedDraft())?.lines).toEqual([]);
  });

  it("keeps a stored basket that only a refused sale names: the basket was not sold", async () => {
    const draft = await (await rig.activeShelf()).save([line("p-1", "3000")], []);
    await rig.storeHistory([
      { key: "sale-0002", at: AT, type: "sale.checkout", status: "rejected", draftId: draft.id },
      { key: "sale-0001", at: AT, type: "order.create", status: "rejected", draftId: draft.id },
    ]);
    const state = await rig.started();
    expect([quantities(state), state.sale.recovery.activeDraft?.id, state.sale.cartBlocked]).toEqual([
      ["3000"],
      draft.id,
      false,
    ]);
    expect((await storedDraft())?.id).toBe(draft.id);
  });

  // Net weight is gross less tare: 2500 - 500 = 2000. The quantity row below moves gross along
  // with it (3500 - 500 = 3000), while the last row keeps the net at 2000 with 3000 - 1000, so
  // there only the two weights can reveal the difference.
  const weighed = line("p-1", "2000", { unit: "kg", grossQuantityMilli: "2500", tareQuantityMilli: "500" });

  it.each<[string, Row, "park" | "restore"]>([
    ["quantity", { ...weighed, quantityMilli: "3000", grossQuantityMilli: "3500" }, "park"],
    ["price", { ...weighed, unitPriceIRR: "6000" }, "restore"],
    ["unit", line("p-1", "2000"), "park"],
    ["gross and tare", { ...weighed, grossQuantityMilli: "3000", tareQuantityMilli: "1000" }, "restore"],
  ])(
    "blocks and writes nothing when the lines of a finished transfer differ in %s (%s)",
    async (_, other, kind) => {
      const shelf = await rig.activeShelf();
      // The link sits on the side written by the transfer: a restore marks the open basket with
      // the parked id, a park marks the parked entry with the open basket's id. Only one of them
      // is set in each case, and it decides which mismatch text is expected.
      const source = kind === "restore" ? { sourceParkedDraftId: "park-1" } : {};
      const draft = await shelf.save([weighed], [], source);
      const link = kind === "park" ? { sourceActiveDraftId: draft.id } : {};
      await (await rig.parkedShelf()).save([parked("park-1", [other], link)]);
      // Both raw texts are taken before the start, because with two differing versions recovery
      // cannot tell which is right and must change neither.
      const draftText = await rig.cartStore.read(shelf.key);
      const parkedText = await storedParked();

      const state = await rig.started();
      expect(state.sale.cartBlocked).toBe(true);
      expect(state.error).toBe(kind === "park" ? RECOVERY_TEXT.parkMismatch : RECOVERY_TEXT.restoreMismatch);
      expect([state.sale.lines, state.sale.recovery.recoveryScope]).toEqual([[], null]);
      expect(await rig.cartStore.read(shelf.key)).toBe(draftText);
      expect(await storedParked()).toBe(parkedText);
      // The block reaches beyond the basket: an unrelated command such as creating a customer is
      // refused too.
      expect(await state.write("customer.create", { name: "x" })).toBe(false);
    },
  );

  // Each row damages one record and returns its store and key. The texts fail in different ways:
  // "{" is broken JSON, while "[{}]" and "{}" parse but have the wrong shape. The number is the
  // count of lines shown after the set-aside: 1 only for the parked list, where a readable open
  // basket was stored as well.
  it.each<[string, (rig: ShellRig) => Promise<[KeyValueStore, string]>, number]>([
    [
      "the stored basket",
      async (target) => {
        const key = (await target.activeShelf()).key;
        await target.cartStore.write(key, "{");
        return [target.cartStore, key];
      },
      0,
    ],
    [
      "the parked list",
      async (target) => {
        await (await target.activeShelf()).save([line("p-1")], []);
        const key = (await target.parkedShelf()).key;
        await target.cartStore.write(key, "[{}]");
        return [target.cartStore, key];
      },
      1,
    ],
    [
      "the journal",
      async (target) => {
        const key = await target.journalKey();
        await target.journalStore.write(key, "{}");
        return [target.journalStore, key];
      },
      0,
    ],
  ])(
    "blocks with its own text and keeps the stored text when %s cannot be read, until it is set aside",
    async (_, corrupt, lineCount) => {
      const [store, key] = await corrupt(rig);
      const damaged = await store.read(key);
      // Covers the three keys in both stores, so the comparison after the start shows that a
      // blocked recovery wrote to none of them.
      const before = [...(await Promise.all([rig.cartStore, rig.journalStore].map(snapshotOf)))];
      let state = await rig.started();
      expect([state.sale.cartBlocked, state.error, state.sale.lines]).toEqual([
        true,
        RECOVERY_TEXT.unreadable,
        [],
      ]);
      expect(state.statusHeader?.box?.setAside).toEqual({ label: STATUS_TEXT.setAside, disabled: false });
      expect(await Promise.all([rig.cartStore, rig.journalStore].map(snapshotOf))).toEqual(before);
      // A new sign-in over the same device finds the same block.
      state.dispose();
      state = await rig.started();
      expect([state.sale.cartBlocked, state.error]).toEqual([true, RECOVERY_TEXT.unreadable]);

      // The spy is placed after both blocked starts, so the single call it records is the move
      // made by the set-aside.
      const rename = vi.spyOn(store, "rename");
      await state.sale.recovery.setAsideUnreadable();
      expect([state.sale.cartBlocked, state.error, state.sale.lines.length]).toEqual([
        false,
        null,
        lineCount,
      ]);
      expect(state.statusHeader).toBeNull();
      const to = rename.mock.calls[0]?.[1] ?? "";
      // The new key is the old one followed by ".set-aside.", a run of digits, a dot and 16
      // hexadecimal digits. The next check shows a move and not a copy: the damaged text is under
      // the new key and the old key reads null.
      expect(rename.mock.calls).toEqual([[key, expect.stringMatching(/\.set-aside\.\d+\.[0-9a-f]{16}$/)]]);
      expect([await store.read(to), await store.read(key)]).toEqual([damaged, null]);
      expect(await state.write("customer.create", { name: "x" })).toBe(true);
      expect(await store.read(to)).toBe(damaged);
    },
  );

  /** The texts under the keys this rig uses, for comparing stores before and after. */
  async function snapshotOf(store: KeyValueStore): Promise<(string | null)[]> {
    const keys = [(await rig.activeShelf()).key, (await rig.parkedShelf()).key, await rig.journalKey()];
    return Promise.all(keys.map((key) => store.read(key)));
  }
});

describe("recovery runs", () => {
  let rig: ShellRig;

  beforeEach(() => {
    rig = new ShellRig();
  });

  it("only revalidates on a reload of the same workspace and booth, without reading the device", async () => {
    await (await rig.activeShelf()).save([line("p-1")], []);
    const state = await rig.started();
    const read = vi.spyOn(rig.cartStore, "read");
    // Drops the calls recorded during the start, so the reviews counted below belong to the reload
    // alone.
    rig.take();
    await state.load();
    expect(read).not.toHaveBeenCalled();
    expect(quantities(state)).toEqual(["2000"]);
    expect(rig.take().filter((call) => call.startsWith("review"))).toEqual([
      "review.review",
      "review.review",
    ]);
  });

  it("shows the basket another tab stored, emptied or edited, with a word that it changed there", async () => {
    await (await rig.activeShelf()).save([line("p-1")], []);
    const state = await rig.started();
    // Another tab of the same device: the same stores, a page of its own.
    const tab = new ShellRig(rig.journalStore, rig.cartStore);
    const edited = await (await tab.activeShelf()).save([line("p-2", "4000")], []);
    // The news travels between the tabs over a channel and arrives some time after the save has
    // resolved, so the test waits for the new draft id instead of checking at once.
    await until(() => state.sale.activeDraftId === edited.id);
    expect([quantities(state), state.error]).toEqual([
      ["4000"],
      "سبد فروش در زبانهٔ دیگری تغییر کرد؛ سبد ذخیره‌شده نشان داده شد.",
    ]);
    rig.take();
    await (await tab.activeShelf()).clear(edited.id);
    await until(() => state.sale.lines.length === 0);
    expect(rig.take()).toEqual(expect.arrayContaining(["vehicle.clear", "review.clear"]));
    state.dispose();
  });

  it("lets the newer run of a moved booth win while the older one waits for the device", async () => {
    await (await rig.activeShelf("b-2")).save([line("p-2", "4000")], []);
    const oldKey = (await rig.activeShelf("b-1")).key;
    await (await rig.activeShelf("b-1")).save([line("p-1")], []);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original read is bound before the spy replaces it; calling `rig.cartStore.read` inside
    // the mock would call the mock again without end.
    const read = rig.cartStore.read.bind(rig.cartStore);
    vi.spyOn(rig.cartStore, "read").mockImplementation(async (key) => {
      if (key === oldKey) await gate;
      return read(key);
    });
    const state = rig.build();
    state.start();
    // At this point the older run for b-1 hangs at the gate: the server's data is loaded, but no
    // shelf is active yet.
    await until(() => state.sale.recovery.activeShelf === null && state.api.loaded);

    state.store.boothId = "b-2";
    await state.configureRecovery();
    // The b-2 run has already finished when the older one is let go. Its late result for b-1 must
    // be thrown away, or the lines of one booth would appear under another.
    release();
    await until(() => !state.loading);
    expect([quantities(state), state.sale.cartBlocked, state.error]).toEqual([["4000"], false, null]);
    expect(state.sale.recovery.recoveryScope).toBe(recoveryScope(STORAGE_SCOPE, "merchant", "w-1", "b-2"));
  });

  it("lets a newer run of the same scope win over an older one that fails", async () => {
    const shelf = await rig.activeShelf();
    await shelf.save([line("p-1")], []);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached = false;
    const read = rig.cartStore.read.bind(rig.cartStore);
    vi.spyOn(rig.cartStore, "read").mockImplementation(async (key) => {
      // Only the first read of this key is held back and made to fail. The newer run reads the
      // same key and gets through because `reached` is already true.
      if (key !== shelf.key || reached) return read(key);
      reached = true;
      await gate;
      throw new Error("storage went away");
    });
    const state = rig.build();
    state.start();
    await until(() => reached);
    // A changed revision shows when the reload's answer has arrived, so the older run is released
    // to fail only after the newer load is under way. Its error must neither block the basket nor
    // show a message.
    rig.server.revision = 9;
    const reload = state.load();
    await until(() => state.revision === 9);
    release();
    await reload;
    await until(() => !state.loading);
    expect([state.sale.cartBlocked, state.error, state.sale.lines.length]).toEqual([false, null, 1]);
  });

  it.each<[string, Row[]]>([
    [
      "falls back to a booth whose basket cannot be read",
      [
        { id: "b-1", active: false },
        { id: "b-2", active: true },
      ],
    ],
    [
      "falls back to a booth whose journal cannot be read",
      [
        { id: "b-1", active: false },
        { id: "b-3", active: true },
      ],
    ],
    ["loses every active booth", [{ id: "b-1", active: false }]],
  ])("shows no lines of the previous booth when a reload %s", async (_, booths) => {
    await (await rig.activeShelf()).save([line("p-1")], []);
    // Both damaged records are planted in every case; the booth list of the row decides which of
    // them the reload runs into. In the last row no booth is active, so neither matters.
    await rig.cartStore.write((await rig.activeShelf("b-2")).key, "{");
    await rig.journalStore.write(await rig.journalKey("b-3"), "{}");
    const state = await rig.started();
    expect(state.sale.lines).toHaveLength(1);
    rig.server.booths = booths;
    await state.load();
    expect(state.sale.lines).toEqual([]);
    expect(state.sale.recovery.activeDraft).toBeNull();
  });

  it("reads a booth's basket again when it comes back to it after another booth's recovery failed", async () => {
    await (await rig.activeShelf("b-1")).save([line("p-1", "3000")], []);
    await rig.cartStore.write((await rig.activeShelf("b-2")).key, "{");
    const state = await rig.started();
    expect(quantities(state)).toEqual(["3000"]);
    // The server moves the booth to one whose basket cannot be read.
    rig.server.booths = [
      { id: "b-1", active: false },
      { id: "b-2", active: true },
    ];
    await state.load();
    expect([state.boothId, state.sale.cartBlocked, state.sale.lines]).toEqual(["b-2", true, []]);

    rig.server.booths = [
      { id: "b-1", active: true },
      { id: "b-2", active: true },
    ];
    await state.load();
    // The shell held b-1 before the failure. If it still took that booth as recovered, it would
    // merely revalidate, as on a reload of the same booth, and show the emptied basket; the
    // expected 3000 proves the device was read again.
    await state.selectBooth("b-1");
    expect([state.boothId, state.sale.cartBlocked, state.error, quantities(state)]).toEqual([
      "b-1",
      false,
      null,
      ["3000"],
    ]);
    expect(state.sale.recovery.activeShelf?.key).toBe((await rig.activeShelf("b-1")).key);
    await state.load();
    expect(quantities(state)).toEqual(["3000"]);
  });

  it("drops the text and the set-aside of an unreadable booth when another booth is selected", async () => {
    await rig.journalStore.write(await rig.journalKey("b-2"), "{}");
    const state = await rig.started();
    await state.selectBooth("b-2");
    expect([state.error, state.sale.recovery.unreadableRecord]).toEqual([RECOVERY_TEXT.unreadable, true]);
    // The text and the set-aside offer belong to the booth that was selected, so a readable booth
    // must come up without them. Otherwise the button would stay on screen for a booth with
    // nothing to set aside.
    await state.selectBooth("b-1");
    expect([state.error, state.sale.cartBlocked, state.sale.recovery.unreadableRecord]).toEqual([
      null,
      false,
      false,
    ]);
    expect(state.statusHeader).toBeNull();
    // The other booth's record is still there, untouched, and blocks it again.
    expect(await rig.journalStore.read(await rig.journalKey("b-2"))).toBe("{}");
    await state.selectBooth("b-2");
    expect(state.error).toBe(RECOVERY_TEXT.unreadable);
  });

  it.each([
    ["the journal", "journal"],
    ["the stored basket", "active"],
    ["the parked list", "parked"],
  ] as const)(
    "offers to set %s aside when the store reports that one record cannot be opened",
    async (_, kind) => {
      const journalStore = new DamagedStore();
      const cartStore = new DamagedStore();
      rig = new ShellRig(journalStore, cartStore);
      await (await rig.activeShelf()).save([line("p-1")], []);
      const [store, key] =
        kind === "journal"
          ? [journalStore, await rig.journalKey()]
          : kind === "active"
            ? [cartStore, (await rig.activeShelf()).key]
            : [cartStore, (await rig.parkedShelf()).key];
      await store.write(key, "sealed");
      // From here the read rejects with an UnreadableRecordError and no text is ever returned,
      // unlike the earlier cases where the text could be read but not understood.
      store.damaged.add(key);
      const state = await rig.started();
      expect([state.sale.cartBlocked, state.error, state.sale.recovery.unreadableRecord]).toEqual([
        true,
        RECOVERY_TEXT.unreadable,
        true,
      ]);
      await state.sale.recovery.setAsideUnreadable();
      expect([state.sale.cartBlocked, state.error]).toEqual([false, null]);
      expect(store.entries.has(key)).toBe(false);
      // Exactly one record still holds the sealed text: it was moved without being opened, neither
      // copied nor lost.
      expect([...store.entries.entries()].filter(([, text]) => text === "sealed")).toHaveLength(1);
    },
  );

  it("offers no set-aside when the store itself fails, only the reload", async () => {
    const shelf = await rig.activeShelf();
    await shelf.save([line("p-1")], []);
    const read = rig.cartStore.read.bind(rig.cartStore);
    let failed = false;
    vi.spyOn(rig.cartStore, "read").mockImplementation(async (key) => {
      // Fails a single time with an ordinary error, which says nothing about the record itself.
      // Setting the basket aside here would take a good record away from the booth, so only the
      // retry is offered.
      if (key !== shelf.key || failed) return read(key);
      failed = true;
      throw new Error("IndexedDB closed");
    });
    const state = await rig.started();
    expect([state.sale.cartBlocked, state.sale.recovery.unreadableRecord]).toEqual([true, false]);
    expect(state.statusHeader?.box).toMatchObject({ setAside: null, retry: { disabled: false } });
  });

  it("keeps the block and the record, and says so, when the set-aside fails", async () => {
    const key = (await rig.activeShelf()).key;
    await rig.cartStore.write(key, "{");
    const state = await rig.started();
    // Only the first rename is refused. The second call further down goes through the real store,
    // which shows that the offer still works in the same session without a reload.
    vi.spyOn(rig.cartStore, "rename").mockRejectedValueOnce(new Error("disk full"));
    await state.sale.recovery.setAsideUnreadable();
    expect([state.sale.cartBlocked, state.error, state.sale.recovery.unreadableRecord]).toEqual([
      true,
      RECOVERY_TEXT.setAsideFailed,
      true,
    ]);
    expect(await rig.cartStore.read(key)).toBe("{");
    await state.sale.recovery.setAsideUnreadable();
    expect([state.sale.cartBlocked, state.error]).toEqual([false, null]);
  });

  it("hands a workspace with server baskets to the server-basket editor and leaves the device alone", async () => {
    // A device basket is stored on purpose: if recovery read it in spite of the server baskets,
    // its line would show up in the state.
    await (await rig.activeShelf()).save([line("p-1")], []);
    rig.server.capabilities = { serverCarts: true };
    const read = vi.spyOn(rig.cartStore, "read");
    const state = await rig.started();
    // No basket is read; only the record of booths whose journal was set aside, as in every workspace.
    expect(read.mock.calls.filter(([key]) => !key.startsWith(SET_ASIDE_BOOTHS_KEY_PREFIX))).toEqual([]);
    expect(state.sale.lines).toEqual([]);
    expect(rig.take()).toContain("serverCarts.configure");
    expect(state.sale.recovery.recoveryScope).toBe(recoveryScope(STORAGE_SCOPE, "merchant", "w-1", "b-1"));
  });

  it("keeps parked baskets per workspace and booth, even when ids contain the separator", async () => {
    const state = rig.build();
    const keys = await Promise.all(
      [
        ["w:1", "b"],
        ["w", "1:b"],
      ].map(
        async ([workspace, booth]) =>
          (await state.sale.recovery.parkedShelf(workspace ?? "", booth ?? "")).key,
      ),
    );
    expect(new Set(keys).size).toBe(2);
  });
});

describe("sameDraftLines", () => {
  const base = line("p-1", "2000", { unit: "kg", grossQuantityMilli: "2500", tareQuantityMilli: "500" });

  // Values are compared as they are, without conversion: the number 2000 differs from the text
  // "2000". Order and count matter, a missing optional key equals null, and title, category and
  // catalogue price are left out because they do not change what is sold or at what price.
  it.each<[string, unknown, unknown, boolean]>([
    ["equal lines", [base], [{ ...base }], true],
    [
      "a different title, category or catalogue price",
      [base],
      [{ ...base, title: "x", category: "y", catalogPriceIRR: "1" }],
      true,
    ],
    ["absent and null optional keys", [line("p-1")], [{ ...line("p-1"), grossQuantityMilli: null }], true],
    ["a different quantity", [base], [{ ...base, quantityMilli: "2001" }], false],
    ["a different tare", [base], [{ ...base, tareQuantityMilli: "400" }], false],
    ["a number where the text was", [base], [{ ...base, quantityMilli: 2000 }], false],
    ["another order", [line("p-1"), line("p-2")], [line("p-2"), line("p-1")], false],
    ["one line more", [line("p-1")], [line("p-1"), line("p-1")], false],
  ])("compares %s", (_, first, second, same) => {
    expect(sameDraftLines(first, second)).toBe(same);
  });

  // A malformed list throws instead of answering false. False means two readable baskets that
  // differ, which calls for another message than a record that cannot be read.
  it("fails as a list read does on a value that is not a list of records", () => {
    expect(() => sameDraftLines([base], "x")).toThrow(FormatError);
    expect(() => sameDraftLines([1], [])).toThrow(FormatError);
  });
});
