/*
 * Runs the basket's line operations through a whole started screen, with a fake market server
 * behind it and a device store the tests can count, fail or hold. Each test gets a fresh store and
 * rig, sets server data or a stored basket before the screen starts, and plugs in a line editor
 * that answers at once or when told. The tests then compare what the screen shows with what the
 * store holds, since a change must be stored before it is shown. Holding a write opens the gap in
 * which locks, late answers and booth switches can be observed. The last groups cover a basket
 * stored by a second tab and the server-basket path, which bypasses the device store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store.ts";
import { idleSalePorts } from "../sale-ports.ts";
import { SERVER_BASKET_MISSING } from "../sale-ports.ts";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { product, type Row } from "../../testing/fake-market-server.ts";
import { line, ShellRig, turns, until } from "../../testing/shell-test-rig.ts";
import { DEFAULT_USER_ERROR_FALLBACK } from "../../workspace/connected-user-error.ts";
import { ActiveCartMessage } from "../active-cart-exception.ts";
import { normalizeSaleLines, type SaleLine } from "../sale-line.ts";
import { BASKET_TEXT } from "./basket-operations.ts";
import type { SaleDesk } from "../sale-desk.ts";

/** A store whose writes a test can count, fail or hold. */
class ControlledStore extends MemoryKeyValueStore {
  /**
   * Counts write attempts that got past the gate, failed ones included, so zero means a change was
   * refused before it reached storage.
   */
  writes = 0;
  failWrites = false;
  /**
   * Null lets a write through; a pending promise keeps it waiting, and the screen stays in its
   * saving state.
   */
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /**
   * Blocks writes from now on and returns the function that lets them go. The gate is set to null
   * before the promise resolves, so writes made after the release do not wait.
   */
  hold(): () => void {
    this.gate = new Promise((resolve) => (this.open = resolve));
    return () => {
      this.gate = null;
      this.open?.();
    };
  }

  /**
   * Waits, counts, then fails or stores, in that order. The throw comes before the parent's write,
   * so a failed write leaves the previous value in place for the tests that read it back.
   */
  override async write(key: string, value: string): Promise<void> {
    await this.gate;
    this.writes += 1;
    if (this.failWrites) throw new Error("disk full");
    await super.write(key, value);
  }
}

/**
 * Builds a line through the same normalizing the sale code uses, so it can be compared with stored
 * lines. Quantities are in thousandths: the default "2000" is two units.
 */
const saleLine = (productId: string, quantityMilli = "2000", extra: Row = {}): SaleLine => {
  const [only] = normalizeSaleLines([line(productId, quantityMilli, extra)]);
  // Stops a test whose row normalizes to nothing here, rather than letting it go on with an
  // undefined line.
  if (only === undefined) throw new Error("no line");
  return only;
};

/** An editor that stays open until the test answers it. */
function openEditor(rig: ShellRig) {
  const opened: { product: Row; existing: SaleLine | null }[] = [];
  // Does nothing until the editor opens, so an answer given too early is lost; tests wait for an
  // entry in `opened` first. Each opening replaces this with its own resolver, so only the latest
  // one can be answered.
  let answer: (line: SaleLine | null) => void = () => undefined;
  rig.lineEditor = (given, existing) => {
    opened.push({ product: given, existing });
    return new Promise((resolve) => (answer = resolve));
  };
  // Wrapped in a function because `answer` is reassigned at each opening; returning the variable
  // itself would hand out the initial function that does nothing.
  return { opened, answer: (line: SaleLine | null) => answer(line) };
}

let store: ControlledStore;
let rig: ShellRig;

// The controlled store goes in as the rig's second store, the one the basket writes reach; the
// first is a plain memory store whose traffic stays out of the write count.
beforeEach(() => {
  store = new ControlledStore();
  rig = new ShellRig(new MemoryKeyValueStore(), store);
});

/**
 * Reads the basket back through the booth's shelf rather than from the screen's state. Null means
 * no basket is stored, which differs from the empty array of a basket that was emptied and saved.
 */
async function storedLines(boothId = "b-1") {
  return (await (await rig.activeShelf(boothId)).load())?.lines ?? null;
}

/**
 * Stores the basket before the screen starts, so that its recovery picks the lines up. The counter
 * is reset after this preparing save; otherwise a test expecting no writes would see one.
 */
async function startedWith(lines: Row[]): Promise<ConnectedMarketState<SaleDesk>> {
  await (await rig.activeShelf()).save(lines, []);
  store.writes = 0;
  return rig.started();
}

const quantities = (state: ConnectedMarketState<SaleDesk>) =>
  state.sale.lines.map((entry) => entry.quantityMilli);

describe("adding a product", () => {
  it("stores the new basket first and shows it, with its snack, only once stored", async () => {
    const state = await rig.started();
    rig.lineEditor = () => Promise.resolve(saleLine("p-1", "3000"));
    // Held before the add begins, so the save stops inside the store and the state between
    // "saving" and "stored" can be checked.
    const release = store.hold();
    const adding = state.sale.basket.addProduct(product("p-1"));
    await until(() => state.sale.recovery.localSaving);
    // While the write waits, the basket still shows its old, empty lines, navigation is locked and
    // no success message is out yet.
    expect([state.sale.lines, state.navigationLocked, state.snack]).toEqual([[], true, null]);
    // Another command is turned away with false during the basket save, not queued behind it.
    expect(await state.write("customer.create", { name: "x" })).toBe(false);
    release();
    await adding;
    expect(quantities(state)).toEqual(["3000"]);
    expect(await storedLines()).toEqual(state.sale.lines);
    expect([state.sale.recovery.localSaving, state.error, state.snack?.text]).toEqual([
      false,
      null,
      BASKET_TEXT.added,
    ]);
    // Identity, not equality: the shown lines are the very array of the draft that the save
    // returned.
    expect(state.sale.recovery.activeDraft?.lines).toBe(state.sale.lines);
  });

  it("lets the saved editor go in the update that shows the stored line, and after a refused one", async () => {
    const state = await rig.started();
    let released = 0;
    // Tests check only that the count is above zero, because a successful add releases twice: once
    // in the update that shows the line and again in the `finally` of `addProduct`.
    rig.releaseLineEditor = () => (released += 1);
    // Whether the editor had been let go when the screen first heard of the shown line.
    let releasedWhenShown: boolean | null = null;
    state.subscribe(() => {
      if (releasedWhenShown === null && state.sale.lines.length === 1) releasedWhenShown = released > 0;
    });
    rig.lineEditor = () => Promise.resolve(saleLine("p-1", "3000"));
    const open = store.hold();
    const adding = state.sale.basket.addProduct(product("p-1"));
    await until(() => state.sale.recovery.localSaving);
    expect(released).toBe(0);
    open();
    await adding;
    expect(releasedWhenShown).toBe(true);

    released = 0;
    // On a failed write `replaceBasket` does not release the editor itself; the `finally` in
    // `addProduct` does. Without it the editor would stay up after the refusal.
    store.failWrites = true;
    await state.sale.basket.addProduct(product("p-1"));
    expect([state.error, released > 0]).toEqual([ActiveCartMessage.writeFailed, true]);

    released = 0;
    // Over the largest basket total: refused before anything is stored.
    rig.lineEditor = () => Promise.resolve(saleLine("p-2", "1000", { unitPriceIRR: "999999999999999999" }));
    await state.sale.basket.addProduct(product("p-2"));
    expect([state.sale.lines.length, released > 0]).toEqual([1, true]);
  });

  it("never merges lines of one product; removing one leaves the other", async () => {
    const state = await rig.started();
    rig.lineEditor = () => Promise.resolve(saleLine("p-1", "1000"));
    await state.sale.basket.addProduct(product("p-1"));
    rig.lineEditor = () => Promise.resolve(saleLine("p-1", "4000"));
    await state.sale.basket.addProduct(product("p-1"));
    expect(quantities(state)).toEqual(["1000", "4000"]);
    // Lines are addressed by position, not by product: index 0 removes the quantity 1000 and
    // leaves 4000, though both lines are p-1.
    await state.sale.basket.removeLine(0);
    expect(quantities(state)).toEqual(["4000"]);
    expect((await storedLines())?.map((entry) => entry.quantityMilli)).toEqual(["4000"]);
  });

  it("leaves the basket on screen and on the device when the store fails, and says so", async () => {
    const state = await startedWith([line("p-1", "2000")]);
    const before = {
      lines: state.sale.lines,
      draft: state.sale.recovery.activeDraft,
      stored: await storedLines(),
    };
    rig.lineEditor = () => Promise.resolve(saleLine("p-2"));
    store.failWrites = true;
    await state.sale.basket.addProduct(product("p-2"));
    // Identity checks show that a failed save does not even rebuild the basket: neither the lines
    // nor the draft is replaced by an equal copy.
    expect(state.sale.lines).toBe(before.lines);
    expect(state.sale.recovery.activeDraft).toBe(before.draft);
    expect(await storedLines()).toEqual(before.stored);
    expect([state.error, state.snack, state.sale.recovery.localSaving]).toEqual([
      ActiveCartMessage.writeFailed,
      null,
      false,
    ]);
  });

  // The largest basket total is 999999999999999999 rials.
  it.each([
    ["1001 rials is refused before anything is stored", "1001", false],
    ["1000 rials is accepted", "1000", true],
  ])("1000 rials below the limit, a line of %s", async (_, price, accepted) => {
    // Both quantities are one unit, so each price is a line total. 999999999999998999 + 1000 gives
    // exactly 999999999999999999 and is stored; adding 1001 gives 1000000000000000000, and
    // `addProduct` stops before any save, hence zero writes.
    const state = await startedWith([line("p-1", "1000", { unitPriceIRR: "999999999999998999" })]);
    rig.lineEditor = () => Promise.resolve(saleLine("p-2", "1000", { unitPriceIRR: price }));
    await state.sale.basket.addProduct(product("p-2"));
    expect(state.sale.lines).toHaveLength(accepted ? 2 : 1);
    expect(store.writes).toBe(accepted ? 1 : 0);
    expect(state.error).toBe(accepted ? null : DEFAULT_USER_ERROR_FALLBACK);
  });

  // The first three changes make the context taken before the editor opened differ from the
  // current one. In the fourth the context is the same, and the add is dropped because the product
  // is no longer listed as active.
  it.each<[string, (state: ConnectedMarketState<SaleDesk>) => Promise<void>]>([
    [
      "the workspace changed",
      async (state) => {
        rig.server.extra = { id: "w-2" };
        await state.load("w-2");
      },
    ],
    [
      "the booth changed",
      async (state) => {
        rig.server.booths = [{ id: "b-2", title: "غرفه دو", active: true }];
        await state.load();
      },
    ],
    [
      "the booth's industry changed",
      async (state) => {
        rig.server.booths = [{ id: "b-1", title: "غرفه یک", active: true, industryId: "i-2" }];
        rig.server.extra = { industries: [{ id: "i-2", active: true, categories: ["خوراک"] }] };
        await state.load();
      },
    ],
    [
      "the product was switched off",
      async (state) => {
        rig.server.products = [product("p-1", { active: false }), product("p-2")];
        await state.load();
      },
    ],
  ])("adds nothing and says nothing when %s while the editor was open", async (_, change) => {
    const state = await rig.started();
    const editor = openEditor(rig);
    const adding = state.sale.basket.addProduct(product("p-1"));
    await until(() => editor.opened.length === 1);
    await change(state);
    // Waits for the load and the recovery to finish. While a load runs every change is refused
    // anyway, so answering earlier would pass without testing the context or product check.
    await until(() => !state.loading && state.sale.recovery.recoveryScope !== null);
    // Reset after the change, so that the count covers only what the editor's answer causes.
    store.writes = 0;
    editor.answer(saleLine("p-1"));
    await adding;
    expect([state.sale.lines, store.writes, state.error, state.snack]).toEqual([[], 0, null, null]);
  });

  it("refuses with its reason, and shows nothing, where the booth has no device basket", async () => {
    // With no booth there is no shelf. The editor still opens and gives its line; the refusal
    // comes from `replaceBasket`, which finds no device store and says so instead of showing an
    // unsaved line.
    rig.server.booths = [];
    const state = await rig.started();
    rig.lineEditor = () => Promise.resolve(saleLine("p-1"));
    await state.sale.basket.addProduct(product("p-1"));
    expect([state.sale.lines, store.writes, state.error, state.snack]).toEqual([
      [],
      0,
      BASKET_TEXT.noShelf,
      null,
    ]);
  });

  it("drops every change without a message while the basket is blocked", async () => {
    // Text that is not valid JSON, written under the shelf's own key before the start, makes the
    // recovery block the basket.
    await rig.cartStore.write((await rig.activeShelf()).key, "{");
    const state = await rig.started();
    expect(state.sale.cartBlocked).toBe(true);
    // Kept to show that the refused add neither replaces nor clears the message that explains the
    // block.
    const blockedText = state.error;
    store.writes = 0;
    rig.lineEditor = () => Promise.resolve(saleLine("p-1"));
    await state.sale.basket.addProduct(product("p-1"));
    expect([state.sale.lines, store.writes, state.error]).toEqual([[], 0, blockedText]);
  });
});

describe("editing and removing a line", () => {
  it("opens the editor over the line and replaces it in place, stored before shown", async () => {
    const state = await startedWith([line("p-1", "1000"), line("p-2", "2000")]);
    const editor = openEditor(rig);
    const editing = state.sale.basket.editLine(1);
    await until(() => editor.opened.length === 1);
    // The editor receives the current product row along with the line being edited; for an add the
    // second value is null.
    expect(editor.opened[0]).toMatchObject({ product: { id: "p-2" }, existing: state.sale.lines[1] });
    const release = store.hold();
    editor.answer(saleLine("p-2", "5000"));
    await until(() => state.sale.recovery.localSaving);
    // The answer is already in, but the write is held, so the old quantity 2000 stays on screen
    // until the release.
    expect(quantities(state)).toEqual(["1000", "2000"]);
    release();
    await editing;
    expect(quantities(state)).toEqual(["1000", "5000"]);
    expect(await storedLines()).toEqual(state.sale.lines);
  });

  it("says the product is no longer active and opens no editor for a line whose product is off", async () => {
    rig.server.products = [product("p-1", { active: false })];
    const state = await startedWith([line("p-1")]);
    const editor = openEditor(rig);
    await state.sale.basket.editLine(0);
    // The line itself stays in the basket with its quantity; only the edit is refused, and the
    // message tells the merchant to check it.
    expect([editor.opened, state.error, quantities(state)]).toEqual([
      [],
      BASKET_TEXT.productInactive,
      ["2000"],
    ]);
  });

  it("drops the edit when the line changed while the editor was open", async () => {
    const state = await startedWith([line("p-1", "1000"), line("p-2", "2000")]);
    const editor = openEditor(rig);
    const editing = state.sale.basket.editLine(0);
    await until(() => editor.opened.length === 1);
    await state.sale.basket.replaceBasket([saleLine("p-1", "7000"), ...state.sale.lines.slice(1)]);
    store.writes = 0;
    editor.answer(saleLine("p-1", "9000"));
    await editing;
    // The line at index 0 no longer has the text it had when the editor opened, so the 9000 is
    // dropped without a write or a message. Storing it would have silently overwritten the 7000.
    expect([quantities(state), store.writes, state.error]).toEqual([["7000", "2000"], 0, null]);
  });

  it("refuses an edit that would pass the largest total, measured without the old line", async () => {
    const state = await startedWith([
      line("p-1", "1000", { unitPriceIRR: "999999999999990000" }),
      line("p-2", "1000", { unitPriceIRR: "5000" }),
    ]);
    // The old 5000 is taken off before the new price is added: 999999999999990000 + 9999 is
    // exactly the limit. Were the old line still counted, this valid edit would be refused.
    rig.lineEditor = () => Promise.resolve(saleLine("p-2", "1000", { unitPriceIRR: "9999" }));
    await state.sale.basket.editLine(1);
    expect(state.sale.lines[1]?.unitPriceIRR).toBe("9999");
    // One rial more: 999999999999990000 + 10000 is 1000000000000000000, so the 9999 stored by the
    // previous edit stays.
    rig.lineEditor = () => Promise.resolve(saleLine("p-2", "1000", { unitPriceIRR: "10000" }));
    await state.sale.basket.editLine(1);
    expect([state.sale.lines[1]?.unitPriceIRR, state.error]).toEqual(["9999", DEFAULT_USER_ERROR_FALLBACK]);
  });

  it("removing the last line empties the basket on the device and clears the vehicle block", async () => {
    const state = await startedWith([line("p-1")]);
    // Takes the port calls recorded during the start, so the later `take` returns only those made
    // by the removal.
    rig.take();
    await state.sale.basket.removeLine(0);
    expect(state.sale.lines).toEqual([]);
    // An emptied basket is saved as an empty list, not deleted, so the result is `[]` and not
    // null.
    expect(await storedLines()).toEqual([]);
    expect(rig.take()).toEqual(["review.review", "vehicle.clear"]);
  });

  it("keeps the vehicle block while a remaining line needs vehicle data, and clears it once none does", async () => {
    // p-1 needs a VIN by its own requirement, outside the vehicle rules' categories.
    rig.server.products = [product("p-1", { purchaseRequirements: "vin" }), product("p-2"), product("p-3")];
    const state = await startedWith([line("p-2"), line("p-1"), line("p-3")]);
    rig.take();
    // Removes p-2, leaving p-1 and p-3. As p-1 still needs a VIN, the review runs but the vehicle
    // input is kept.
    await state.sale.basket.removeLine(0);
    expect(rig.take()).toEqual(["review.review"]);
    // The lines have moved up, so index 0 is now p-1. With only p-3 left nothing needs vehicle
    // data, and the block is cleared although the basket is not empty.
    await state.sale.basket.removeLine(0);
    expect(rig.take()).toEqual(["review.review", "vehicle.clear"]);
  });

  it("empties the vehicle block of an automotive booth, which always shows it, once the last line is removed", async () => {
    rig.server.extra = { industries: [{ id: "automotive", active: true }] };
    rig.server.booths = [{ id: "b-1", title: "لوازم خودرو", active: true, industryId: "automotive" }];
    const state = await startedWith([line("p-1"), line("p-2")]);
    rig.take();
    // A line is left: the block is still in use and keeps its VIN.
    await state.sale.basket.removeLine(0);
    expect(rig.take()).toEqual(["review.review"]);
    // Vehicle fields are shown here whatever the lines, so the need for them never ends. Only the
    // separate check for an empty basket makes this last removal clear the block.
    await state.sale.basket.removeLine(0);
    expect(rig.take()).toEqual(["review.review", "vehicle.clear"]);
  });

  it("ignores an index outside the basket and any change while a load runs", async () => {
    const state = await startedWith([line("p-1")]);
    const editor = openEditor(rig);
    await state.sale.basket.removeLine(3);
    await state.sale.basket.editLine(-1);
    // Deliberately not awaited: the removal on the next line has to arrive while the load is
    // running. Awaiting here would let it through and empty the basket.
    const loading = state.load();
    await state.sale.basket.removeLine(0);
    await loading;
    expect([editor.opened, quantities(state), store.writes]).toEqual([[], ["2000"], 0]);
  });
});

describe("what a change tells the screen", () => {
  it("keeps the lines an edit did not touch as the same records and tells only the edited line's views", async () => {
    // Each line already carries a catalogue price, so the edited quantity is the one difference
    // between the baskets before and after.
    const priced = { catalogPriceIRR: "5000" };
    const state = await startedWith([
      line("p-1", "1000", priced),
      line("p-2", "2000", priced),
      line("p-1", "3000", priced),
    ]);
    const before = state.sale.lines;
    const heard = [0, 1, 2].map((index) => {
      const counter = { times: 0 };
      // Subscribes to each position on its own, so the counts tell which line's view would be
      // drawn again.
      state.basketLines.entry(index).subscribe(() => (counter.times += 1));
      return counter;
    });
    let lists = 0;
    state.basketLines.subscribe(() => (lists += 1));
    rig.lineEditor = () => Promise.resolve(saleLine("p-2", "5000", priced));
    await state.sale.basket.editLine(1);
    expect(quantities(state)).toEqual(["1000", "5000", "3000"]);
    // The untouched lines must be the same objects. If a save handed back equal copies, a view
    // that compares by identity would take every line as changed.
    expect(state.sale.lines[0]).toBe(before[0]);
    expect(state.sale.lines[2]).toBe(before[2]);
    // The save's start and its end are two updates of the state; the lines changed in one of them.
    expect([heard.map((counter) => counter.times), lists]).toEqual([[0, 1, 0], 1]);
    // A new line is its own entry's change and no other's.
    rig.lineEditor = () => Promise.resolve(saleLine("p-1", "1000", priced));
    const fourth = { times: 0 };
    // Position 3 is one past the end here; it can be subscribed to before its line exists and is
    // told when the add fills it.
    state.basketLines.entry(3).subscribe(() => (fourth.times += 1));
    await state.sale.basket.addProduct(product("p-1"));
    expect([heard.map((counter) => counter.times), fourth.times, lists]).toEqual([[0, 1, 0], 1, 2]);
  });

  it("tells the screen of an add twice: as its save starts, then stored together with its message", async () => {
    const state = await rig.started();
    let told = 0;
    state.subscribe(() => (told += 1));
    rig.lineEditor = () => Promise.resolve(saleLine("p-1"));
    await state.sale.basket.addProduct(product("p-1"));
    // The first update sets the saving flag; the second clears it, shows the line and sets the
    // message together. A separate update for the message would make this three.
    expect([told, quantities(state), state.snack?.text]).toEqual([2, ["2000"], BASKET_TEXT.added]);
    // The toast takes the message without the screen being told again.
    state.dismissSnack(state.snack?.serial ?? -1);
    expect([told, state.snack]).toEqual([2, null]);
  });
});

describe("a save whose answer comes late", () => {
  it("is not shown once the merchant switched booth while it was stored", async () => {
    const state = await startedWith([line("p-1")]);
    const release = store.hold();
    const removing = state.sale.basket.removeLine(0);
    await until(() => state.sale.recovery.localSaving);
    // The booth changes before its recovery has moved the basket off screen.
    rig.server.booths = [{ id: "b-2", title: "غرفه دو", active: true }];
    // Sets the booth directly, without a load, so the recovery scope stays the old one. The booth
    // id in the saved context is then the only thing that can reveal the switch.
    (state as unknown as { store: { boothId: string } }).store.boothId = "b-2";
    release();
    await removing;
    // The write itself went through for the first booth; only showing it is skipped, so the screen
    // still has the line that was removed in storage.
    expect(quantities(state)).toEqual(["2000"]);
  });
});

describe("two tabs of one booth", () => {
  it("shows the basket another tab stored, and says so, in place of an edit made on the older one", async () => {
    const state = await startedWith([line("p-1")]);
    // The other tab saves over the basket both tabs showed.
    await (await rig.activeShelf()).save([line("p-2", "5000")], []);
    store.writes = 0;
    rig.lineEditor = () => Promise.resolve(saleLine("p-1", "7000"));
    await state.sale.basket.addProduct(product("p-1"));
    // The refusal comes before any write, so the other tab's p-2 is not overwritten. The failed
    // save carries the stored basket, and that is what gets shown.
    expect(store.writes).toBe(0);
    expect(state.sale.lines.map((entry) => [entry.productId, entry.quantityMilli])).toEqual([
      ["p-2", "5000"],
    ]);
    expect((await storedLines())?.map((entry) => entry.productId)).toEqual(["p-2"]);
    expect(state.error).toBe(
      "سبد فروش در زبانهٔ دیگری تغییر کرده است؛ تغییر شما ذخیره نشد و سبد ذخیره‌شده نشان داده شد.",
    );
    // The next edit is made on the basket shown, and is stored.
    await state.sale.basket.addProduct(product("p-1"));
    // Showing the other tab's basket also makes it the base for the next save; if it did not,
    // every later edit in this tab would be refused the same way.
    expect((await storedLines())?.map((entry) => entry.productId)).toEqual(["p-2", "p-1"]);
  });
});

describe("a workspace with server baskets", () => {
  // Runs after the outer `beforeEach`, so it changes the new rig's server, and before the test
  // starts the screen that reads the capability.
  beforeEach(() => {
    rig.server.capabilities = { serverCarts: true };
  });

  it("hands the server save copies whose missing catalogue price is the product's, or none when the product is gone", async () => {
    const state = await rig.started();
    const kept = saleLine("p-2", "1000", { catalogPriceIRR: "4000" });
    // Covers three cases at once: p-1 has a product to take the price from, p-9 has none, and p-2
    // brings its own price of 4000, which must not be replaced.
    expect(await state.sale.basket.replaceBasket([saleLine("p-1"), saleLine("p-9"), kept])).toBe(true);
    expect(rig.serverSaves).toHaveLength(1);
    const [priced, gone, unchanged] = rig.serverSaves[0] ?? [];
    expect(priced?.catalogPriceIRR).toBe("5000");
    // The key must be absent altogether, not present with an undefined value.
    expect(gone !== undefined && Object.hasOwn(gone, "catalogPriceIRR")).toBe(false);
    expect(unchanged).toEqual(kept);
    // With server baskets on, `replaceBasket` returns before it reaches the device shelf, so
    // nothing is written there.
    expect(store.writes).toBe(0);
  });

  it("refuses aloud until a server-basket editor is plugged in", async () => {
    // Puts the idle port in place of the rig's own; this has to happen before the start, when the
    // screen is built with its ports.
    rig.overrides = { serverCarts: idleSalePorts().serverCarts };
    const state = await rig.started();
    rig.lineEditor = () => Promise.resolve(saleLine("p-1"));
    await state.sale.basket.addProduct(product("p-1"));
    await turns();
    // The success message depends on the port reporting a save, so the refusal shows its reason
    // and no snack.
    expect([state.sale.lines, state.error, state.snack]).toEqual([[], SERVER_BASKET_MISSING, null]);
  });
});
