/*
 * Starts or reloads the main-screen state over prepared device contents, then checks which basket
 * is shown and what remains stored. The first group repeats its cases over an in-memory and an
 * encrypted store; fake-indexeddb supplies the IndexedDB globals that Node lacks. Cases seed the
 * active basket, the parked list or the journal through the rig before starting, because recovery
 * reads them during the start. The second group covers reloads, booth changes and overlapping
 * runs, using held-back reads to fix their order. The last group tests the line comparison by
 * itself.
 */
import "fake-indexeddb/auto";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { BrowserEncryptedStore } from "../platform/browser-encrypted-store.ts";
import { MemoryKeyValueStore, type KeyValueStore } from "../platform/key-value-store.ts";
import { ActiveCartMessage } from "../sale/active-cart-exception.ts";
import { recoveryScope } from "../sale/recovery-scope.ts";
import { userErrorMessages } from "../workspace/error-vocabulary.ts";
import { RECOVERY_TEXT, sameDraftLines } from "./cart-recovery.ts";
import type { ConnectedMarketState } from "./connected-market-state.ts";
import type { Row } from "../testing/fake-market-server.ts";
import { line, ShellRig, STORAGE_SCOPE, until } from "../testing/shell-test-rig.ts";

const AT = "2024-03-07T10:00:00.000Z";

/**
 * The extra fields are spread last, so a case can add a link such as sourceActiveDraftId or
 * replace a default.
 */
function parked(id: string, lines: Row[], extra: Row = {}): Row {
  return { id, at: AT, customerId: null, customerName: null, walkIn: true, lines, ...extra };
}

/**
 * draftId ties the journal entry to a stored basket. The key is fixed, so the case that needs a
 * second entry gives that one its own key.
 */
function confirmedSale(draftId: string, type = "sale.checkout"): Row {
  return { key: "sale-0001", at: AT, type, status: "confirmed", draftId };
}

/**
 * Quantities are compared as text; line() called without a quantity yields "2000", which several
 * expectations below rely on.
 */
const quantities = (state: ConnectedMarketState) => state.lines.map((row) => row.quantityMilli);

beforeAll(() => {
  // The encrypted store asks the browser to keep its data; Node has no navigator to ask.
  vi.stubGlobal("navigator", {});
});

/**
 * Each encrypted store gets its own database name (recovery-1, recovery-2 and so on), so neither
 * the two stores of one rig nor two tests share data.
 */
let databases = 0;
const stores: [string, () => KeyValueStore][] = [
  ["memory", () => new MemoryKeyValueStore()],
  ["encrypted", () => new BrowserEncryptedStore("recovery-" + String((databases += 1)))],
];

describe.each(stores)("recovery over the %s store", (_, makeStore) => {
  let rig: ShellRig;

  beforeEach(() => {
    rig = new ShellRig(makeStore(), makeStore());
  });

  // Loads from the device instead of the state, so a case can tell a basket cleared on screen from
  // one cleared in storage.
  async function storedDraft(boothId = "b-1") {
    return (await rig.activeShelf(boothId)).load();
  }

  // Returns the raw text, so a before-and-after comparison notices any rewrite, even one that
  // would parse to the same carts.
  async function storedParked(): Promise<string | null> {
    return rig.cartStore.read((await rig.parkedShelf()).key);
  }

  it("comes up with an empty basket when nothing is stored", async () => {
    const state = await rig.started();
    // A recoveryScope that is set marks a completed recovery; the blocked cases below expect null
    // there.
    expect([state.lines, state.cartBlocked, state.recovery.activeDraft]).toEqual([[], false, null]);
    expect(state.recovery.recoveryScope).toBe(recoveryScope(STORAGE_SCOPE, "merchant", "w-1", "b-1"));
  });

  it("shows the stored basket, with the vehicle block and sale customer cleared and a fresh review", async () => {
    const draft = await (await rig.activeShelf()).save([line("p-1", "3000")], []);
    const state = await rig.started();
    expect(quantities(state)).toEqual(["3000"]);
    expect(state.recovery.activeDraft?.id).toBe(draft.id);
    // arrayContaining ignores the order and any further calls, so this only proves that the three
    // calls happened.
    expect(rig.take()).toEqual(
      expect.arrayContaining(["vehicle.clear", "checkoutForm.clearSaleCustomer", "review.review"]),
    );
  });

  // clear() leaves an empty draft that still has an id. Once a confirmed sale names that id,
  // recovery must put a new one in its place, even though there are no lines to remove.
  it("clears an empty stored basket that a confirmed sale names", async () => {
    const shelf = await rig.activeShelf();
    await shelf.clear();
    const empty = await shelf.load();
    await rig.storeHistory([confirmedSale(empty?.id ?? "")]);
    const state = await rig.started();
    expect([state.lines, state.recovery.activeDraft]).toEqual([[], null]);
    expect((await storedDraft())?.id).not.toBe(empty?.id);
  });

  it("finishes a park: the basket parked from the stored one with the same lines wins", async () => {
    const draft = await (await rig.activeShelf()).save([line("p-1")], []);
    // This is the state between the two writes of a park: the parked copy exists and points back
    // at the basket, which has not been emptied yet. Title and category differ, but the comparison
    // ignores them, so the lines still count as the same.
    const cart = parked("park-1", [line("p-1", "2000", { title: "دیگر", category: "" })], {
      sourceActiveDraftId: draft.id,
    });
    await (await rig.parkedShelf()).save([cart]);
    const state = await rig.started();
    expect([state.lines, state.cartBlocked]).toEqual([[], false]);
    expect((await storedDraft())?.lines).toEqual([]);
    expect(JSON.parse((await storedParked()) ?? "[]")).toHaveLength(1);
  });

  it("finishes a restore: the parked entry it came from is dropped and the basket stays", async () => {
    const parkedShelf = await rig.parkedShelf();
    await parkedShelf.save([parked("park-1", [line("p-1")]), parked("park-2", [line("p-2")])]);
    // The link runs the other way for a restore: the basket names the parked entry it came from.
    // Recovery removes park-1, while park-2, which nothing names, has to survive.
    await (await rig.activeShelf()).save([line("p-1")], [], { sourceParkedDraftId: "park-1" });
    const state = await rig.started();
    expect(quantities(state)).toEqual(["2000"]);
    expect((await parkedShelf.load()).map((cart) => cart.id)).toEqual(["park-2"]);
  });

  // Two unfinished steps meet here. Clearing the basket alone would leave park-1 in the list
  // although its lines were already sold. The entry is an order.create, so a checkout is not the
  // only command that uses up a basket.
  it("clears a restored basket that the journal shows as sold, after dropping its parked entry", async () => {
    const parkedShelf = await rig.parkedShelf();
    await parkedShelf.save([parked("park-1", [line("p-1")])]);
    const draft = await (await rig.activeShelf()).save([line("p-1")], [], { sourceParkedDraftId: "park-1" });
    await rig.storeHistory([confirmedSale(draft.id, "order.create")]);
    const state = await rig.started();
    expect(state.lines).toEqual([]);
    expect(await parkedShelf.load()).toEqual([]);
    expect((await storedDraft())?.lines).toEqual([]);
  });

  it("finishes a sale: a stored basket named by a confirmed command is cleared", async () => {
    const draft = await (await rig.activeShelf()).save([line("p-1")], []);
    // The rejected attempt names the same draft and comes first, so stopping at the first entry
    // for this draft would miss the confirmed sale.
    await rig.storeHistory([
      { key: "old-0001", at: AT, type: "sale.checkout", status: "rejected", draftId: draft.id },
      confirmedSale(draft.id),
    ]);
    const state = await rig.started();
    expect(state.lines).toEqual([]);
    expect((await storedDraft())?.lines).toEqual([]);
  });

  // Gross less tare gives the quantity: 2500 - 500 = 2000. The altered weighed lines keep that sum
  // true; with 3000 - 1000 the quantity is still 2000, so only the gross and tare fields can
  // reveal the difference.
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
      // Only one link is set per case. For a restore it goes into the basket while saving; for a
      // park it goes into the parked entry, which needs the id that save() returns.
      const source = kind === "restore" ? { sourceParkedDraftId: "park-1" } : {};
      const draft = await shelf.save([weighed], [], source);
      const link = kind === "park" ? { sourceActiveDraftId: draft.id } : {};
      await (await rig.parkedShelf()).save([parked("park-1", [other], link)]);
      // Both texts are taken before the start, since the point is that a mismatch leaves the two
      // copies exactly as they were.
      const draftText = await rig.cartStore.read(shelf.key);
      const parkedText = await storedParked();

      const state = await rig.started();
      expect(state.cartBlocked).toBe(true);
      expect(state.error).toBe(kind === "park" ? RECOVERY_TEXT.parkMismatch : RECOVERY_TEXT.restoreMismatch);
      expect([state.lines, state.recovery.recoveryScope]).toEqual([[], null]);
      expect(await rig.cartStore.read(shelf.key)).toBe(draftText);
      expect(await storedParked()).toBe(parkedText);
      // The block reaches beyond the basket: even creating a customer is refused.
      expect(await state.write("customer.create", { name: "x" })).toBe(false);
    },
  );

  // The basket text "{" is not JSON at all, while "[{}]" and "{}" are valid JSON whose content is
  // refused; both kinds of damage must block.
  it.each<[string, (rig: ShellRig) => Promise<void>, string | undefined]>([
    [
      "the stored basket",
      async (target) => target.cartStore.write((await target.activeShelf()).key, "{"),
      ActiveCartMessage.unreadable,
    ],
    [
      "the parked list",
      async (target) => {
        // The basket itself is readable here, yet the expected lines are empty: an unreadable
        // parked list is enough to keep it off the screen.
        await (await target.activeShelf()).save([line("p-1")], []);
        await target.cartStore.write((await target.parkedShelf()).key, "[{}]");
      },
      RECOVERY_TEXT.failed,
    ],
    [
      "the journal",
      async (target) => target.journalStore.write(await target.journalKey(), "{}"),
      userErrorMessages.get("JOURNAL_UNAVAILABLE"),
    ],
  ])("blocks with its text and keeps the stored text when %s cannot be read", async (_, corrupt, message) => {
    await corrupt(rig);
    const before = [...(await Promise.all([rig.cartStore, rig.journalStore].map(snapshotOf)))];
    const state = await rig.started();
    expect([state.cartBlocked, state.error, state.lines]).toEqual([true, message, []]);
    expect(await Promise.all([rig.cartStore, rig.journalStore].map(snapshotOf))).toEqual(before);
  });

  /** The texts under the keys this rig uses, for comparing stores before and after. */
  async function snapshotOf(store: KeyValueStore): Promise<(string | null)[]> {
    // All three keys are read from whichever store is passed, so a text written into the wrong
    // store would show up as well.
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
    // Discards the calls recorded during the start, so the list checked below holds only those of
    // the reload and fixes its reviews at exactly two.
    rig.take();
    await state.load();
    expect(read).not.toHaveBeenCalled();
    expect(quantities(state)).toEqual(["2000"]);
    expect(rig.take().filter((call) => call.startsWith("review"))).toEqual([
      "review.review",
      "review.review",
    ]);
  });

  // The b-1 run is held inside its device read while the b-2 run completes. When released, it
  // resumes with outdated lines and must not replace "4000" with "2000", nor bring back its own
  // scope.
  it("lets the newer run of a moved booth win while the older one waits for the device", async () => {
    await (await rig.activeShelf("b-2")).save([line("p-2", "4000")], []);
    const oldKey = (await rig.activeShelf("b-1")).key;
    await (await rig.activeShelf("b-1")).save([line("p-1")], []);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real read before the spy replaces it; calling rig.cartStore.read inside the mock
    // would call the mock again.
    const read = rig.cartStore.read.bind(rig.cartStore);
    vi.spyOn(rig.cartStore, "read").mockImplementation(async (key) => {
      if (key === oldKey) await gate;
      return read(key);
    });
    const state = rig.build();
    state.start();
    // Waits until the market has loaded but no shelf is set, which is the point where the first
    // run hangs on the gate. Moving the booth earlier might leave no older run to overtake.
    await until(() => state.recovery.activeShelf === null && state.api.loaded);

    state.store.boothId = "b-2";
    await state.configureRecovery();
    release();
    await until(() => !state.loading);
    expect([quantities(state), state.cartBlocked, state.error]).toEqual([["4000"], false, null]);
    expect(state.recovery.recoveryScope).toBe(recoveryScope(STORAGE_SCOPE, "merchant", "w-1", "b-2"));
  });

  it("lets a newer run of the same scope win over an older one that fails", async () => {
    await (await rig.activeShelf()).save([line("p-1")], []);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached = false;
    // Only the first read is held and then fails; later reads fall through to the real store, so
    // the newer run can succeed.
    vi.spyOn(rig.cartStore, "read").mockImplementationOnce(async () => {
      reached = true;
      await gate;
      throw new Error("storage went away");
    });
    const state = rig.build();
    state.start();
    await until(() => reached);
    // The new revision is a visible marker: once the state shows 9, the reload has its answer, and
    // only then is the older read allowed to fail. Its error must not block the basket or appear
    // on screen.
    rig.server.revision = 9;
    const reload = state.load();
    await until(() => state.revision === 9);
    release();
    await reload;
    await until(() => !state.loading);
    expect([state.cartBlocked, state.error, state.lines.length]).toEqual([false, null, 1]);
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
    // Both damaged booths are prepared for every row; the start is on b-1 and does not touch them,
    // so the reload alone decides which one is met.
    await rig.cartStore.write((await rig.activeShelf("b-2")).key, "{");
    await rig.journalStore.write(await rig.journalKey("b-3"), "{}");
    const state = await rig.started();
    // Confirms that the basket was on screen first; otherwise the empty lines after the reload
    // would prove nothing.
    expect(state.lines).toHaveLength(1);
    rig.server.booths = booths;
    await state.load();
    expect(state.lines).toEqual([]);
    expect(state.recovery.activeDraft).toBeNull();
  });

  it("hands a workspace with server baskets to the server-basket editor and leaves the device alone", async () => {
    await (await rig.activeShelf()).save([line("p-1")], []);
    rig.server.capabilities = { serverCarts: true };
    // The spy is installed before the start, so it covers the whole startup. The basket saved
    // above must stay unread, although the scope is still set.
    const read = vi.spyOn(rig.cartStore, "read");
    const state = await rig.started();
    expect(read).not.toHaveBeenCalled();
    expect(state.lines).toEqual([]);
    expect(rig.take()).toContain("serverCarts.configure");
    expect(state.recovery.recoveryScope).toBe(recoveryScope(STORAGE_SCOPE, "merchant", "w-1", "b-1"));
  });

  // Joined with a plain ":", both pairs would become "w:1:b" and two booths would share one parked
  // list.
  it("keeps parked baskets per workspace and booth, even when ids contain the separator", async () => {
    const state = rig.build();
    const keys = await Promise.all(
      [
        ["w:1", "b"],
        ["w", "1:b"],
      ].map(
        async ([workspace, booth]) => (await state.recovery.parkedShelf(workspace ?? "", booth ?? "")).key,
      ),
    );
    expect(new Set(keys).size).toBe(2);
  });
});

describe("sameDraftLines", () => {
  const base = line("p-1", "2000", { unit: "kg", grossQuantityMilli: "2500", tareQuantityMilli: "500" });

  // Absent and null optional keys count as equal, but types are not converted: 2000 does not equal
  // "2000". Position and length matter too, so the same lines in another order are a different
  // basket.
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

  // Malformed input throws instead of returning false, so damaged data is not mistaken for an
  // ordinary mismatch. "x" is not a list, and [1] is a list whose item is not a record.
  it("fails as a list read does on a value that is not a list of records", () => {
    expect(() => sameDraftLines([base], "x")).toThrow(FormatError);
    expect(() => sameDraftLines([1], [])).toThrow(FormatError);
  });
});
