/*
 * Drives the shelf against an in-memory store whose wrapper logs calls, fails on demand and can
 * hold reads back. Each test gets a fresh store and a shelf under one shared scope, so a further
 * shelf opened in a test works on the same key and plays a second tab. The log lets a test check
 * whether the store was touched at all and in what order, besides what ended up in it. Refusals
 * are compared by message, as that is what tells the failures apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore, type RecordMark } from "../platform/key-value-store.ts";
import { ActiveCartDraft } from "./active-cart-draft.ts";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";
import { ActiveCartChangedElsewhere } from "./active-cart-changed-elsewhere.ts";
import { ActiveCartScope } from "./active-cart-scope.ts";
import { ActiveCartShelf } from "./active-cart-shelf.ts";
import { createCartDraftStorage, type CartDraftStorage } from "./cart-draft-storage.ts";
import { MemoryCartSignalHub } from "../testing/memory-cart-signal.ts";

const SCOPE = new ActiveCartScope("https://h/api:u-1", "https://h/api:u-1", "merchant", "w-1", "b-1");
/**
 * It carries no catalogue price, so save looks one up in the product rows it is given.
 */
const LINE = {
  productId: "p-1",
  title: "Rice",
  category: "",
  unit: "each",
  quantityMilli: "2000",
  unitPriceIRR: "5",
};
/**
 * This is well-formed JSON with the right version number and an acceptable id; it fails solely
 * because February has no 30th day. The draft checks refuse it, not JSON.parse.
 */
const UNREADABLE_TEXT = JSON.stringify({ version: 1, id: "d-1", savedAt: "2024-02-30T10:00:00Z", lines: [] });

/**
 * The promise constructor runs its callback at once, so resolve is already assigned when it is
 * returned; the "!" tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The device store with a log of its calls, switchable failures and an optional gate before every read. */
class RecordingStorage implements CartDraftStorage {
  /**
   * Tests reach into this store directly to write or inspect entries without leaving a trace in
   * calls.
   */
  readonly store = new MemoryKeyValueStore();
  readonly calls: string[] = [];
  failRead = false;
  failWrite = false;
  /**
   * Reads wait for this promise when it is set. Once resolved it may stay in place, as later reads
   * then pass straight through.
   */
  gate: Promise<void> | null = null;
  /**
   * Must be declared after store, because fields are initialised in order and this one uses it.
   */
  private readonly inner = createCartDraftStorage(this.store);

  async read(key: string): Promise<string | null> {
    // Logged before the gate and before the failure switch, so a read that is held back or fails
    // still shows up in the log.
    this.calls.push("read");
    await this.gate;
    if (this.failRead) throw new Error("store locked");
    return this.inner.read(key);
  }

  async write(key: string, text: string): Promise<void> {
    // Passing null as the expected record means writing over whatever is there, and going through
    // replace gives both paths the same failure switch and log.
    await this.replace(key, text, null);
  }

  /** Logged as "write" when it writes whatever is stored, as "replace" when only over a known record. */
  async replace(key: string, text: string, expected: RecordMark | null): Promise<RecordMark | null> {
    // Thrown before the inner store is touched and before anything is logged, so a failed write
    // leaves neither a changed text nor a log entry.
    if (this.failWrite) throw new Error("disk full");
    // The log entry has to wait for the result, since a null mark is what tells a refused
    // replacement from a done one.
    const mark = await this.inner.replace(key, text, expected);
    const id = String(JSON.parse(text).id);
    this.calls.push(
      expected === null ? "write " + id : `replace ${id} ${mark === null ? "refused" : "done"}`,
    );
    return mark;
  }

  rename(from: string, to: string): Promise<void> {
    this.calls.push("rename");
    return this.inner.rename(from, to);
  }

  /** The only stored text, as the shelf under test writes a single key. */
  get text(): string | undefined {
    // Undefined while the store is empty.
    return [...this.store.entries.values()][0];
  }
}

/**
 * Turns success into null, so an operation that should have failed is caught by the class check
 * that follows.
 */
async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => null,
    (error: unknown) => error,
  );
}

async function expectRefusal(operation: Promise<unknown>, message: string): Promise<void> {
  const error = await failureOf(operation);
  expect(error).toBeInstanceOf(ActiveCartException);
  expect((error as Error).message).toBe(message);
}

let storage: RecordingStorage;
let shelf: ActiveCartShelf;

// Opening a shelf adds nothing to the log, so the expected call lists begin with the operation
// under test.
beforeEach(async () => {
  storage = new RecordingStorage();
  shelf = await ActiveCartShelf.open(storage, SCOPE);
});

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Bypasses the shelf and the log, so to the shelf this looks like a write by another tab.
 */
async function storeText(text: string): Promise<void> {
  await storage.store.write(shelf.key, text);
}

describe("ActiveCartShelf.open", () => {
  it("takes its key from the scope and refuses a scope with a blank part", async () => {
    expect(shelf.key).toBe(await SCOPE.key());
    await expectRefusal(
      ActiveCartShelf.open(storage, new ActiveCartScope("s", "s", "merchant", "w-1", " ")),
      ActiveCartMessage.scope,
    );
  });
});

describe("ActiveCartShelf.load", () => {
  it("answers null when nothing is stored and the stored draft otherwise", async () => {
    expect(await shelf.load()).toBeNull();
    const saved = await shelf.save([LINE], []);
    expect(await shelf.load()).toEqual(saved);
  });

  // The limit itself is still allowed. A stored text over it counts as unreadable, not as too
  // large, which is the message kept for saving.
  it("reads a text of exactly 150,000 units and refuses one more, leaving it stored", async () => {
    const draft = ActiveCartDraft.fresh([], new Date("2024-03-01T10:00:00Z"), null).toStoredText();
    // Trailing white space keeps the JSON valid, so only the length decides.
    await storeText(draft.padEnd(150_000, " "));
    expect((await shelf.load())?.id).toBe(JSON.parse(draft).id);
    const tooLong = draft.padEnd(150_001, " ");
    await storeText(tooLong);
    await expectRefusal(shelf.load(), ActiveCartMessage.unreadable);
    expect(storage.text).toBe(tooLong);
  });

  it("reports a failing store with the read text", async () => {
    storage.failRead = true;
    await expectRefusal(shelf.load(), ActiveCartMessage.readFailed);
  });
});

describe("ActiveCartShelf.save", () => {
  it("stores the normalised lines under a new id with the call's time and returns that draft", async () => {
    // Faking just Date freezes the time while promises and timers go on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-01T10:00:00.250Z"));
    const draft = await shelf.save([{ ...LINE, note: "dropped" }], [], { sourceParkedDraftId: "park-1" });
    expect(draft.id).toMatch(/^[0-9a-f]{48}$/);
    expect(storage.text).toBe(
      `{"version":1,"id":"${draft.id}","savedAt":"2024-03-01T10:00:00.250Z",` +
        `"lines":[${JSON.stringify(LINE)}],"sourceParkedDraftId":"park-1"}`,
    );
    // The clock stands still here, so the new id cannot have come from the time.
    expect((await shelf.save([LINE], [])).id).not.toBe(draft.id);
  });

  // The first of two rows with the same id wins, a null row is skipped without failing, and "0"
  // counts as a price and is not taken for a missing one.
  it.each([
    [
      "takes the first product row's price",
      [
        { id: "p-1", priceIRR: "7" },
        { id: "p-1", priceIRR: "8" },
      ],
      "7",
    ],
    [
      "skips rows of other products and rows that are not records",
      [null, { id: "p-2", priceIRR: "9" }, { id: "p-1", priceIRR: "0" }],
      "0",
    ],
    ["leaves the price out when the row's price is null", [{ id: "p-1", priceIRR: null }], undefined],
    ["leaves the price out when no row matches", [{ id: "p-2", priceIRR: "7" }], undefined],
  ])("for a line without a catalogue price %s", async (_case, products, price) => {
    const draft = await shelf.save([LINE], products);
    expect(draft.lines[0]?.catalogPriceIRR).toBe(price);
  });

  // A null counts as a price already given, so the "7" of the product row is not filled in;
  // normalising then drops the null, which is why undefined is expected.
  it("keeps a catalogue price the line already has, even a null one", async () => {
    const products = [{ id: "p-1", priceIRR: "7" }];
    const draft = await shelf.save(
      [
        { ...LINE, catalogPriceIRR: "3" },
        { ...LINE, catalogPriceIRR: null },
      ],
      products,
    );
    expect(draft.lines.map((line) => line.catalogPriceIRR)).toEqual(["3", undefined]);
  });

  // The empty call log shows that the lines and prices are checked before the store is read. Here
  // even the amount limit is reported with the save text, where ActiveCartDraft.fromServer lets
  // its format error through.
  it.each([
    ["a line that breaks a rule", [{ ...LINE, quantityMilli: "1500" }], []],
    ["a line that is not a record", ["p-1"], []],
    ["a product price that is not an integer text", [LINE], [{ id: "p-1", priceIRR: 7 }]],
    ["a total above the largest amount", [{ ...LINE, unitPriceIRR: "999999999999999999" }], []],
    ["101 lines", Array.from({ length: 101 }, () => LINE), []],
  ])("refuses %s with the save text before touching the store", async (_case, lines, products) => {
    await expectRefusal(shelf.save(lines, products), ActiveCartMessage.invalidForSave);
    expect(storage.calls).toEqual([]);
  });

  // The parked id fails with the general invalid text, not with the one for lines that cannot be
  // saved.
  it("refuses a parked id outside the identifier pattern before touching the store", async () => {
    await expectRefusal(shelf.save([LINE], [], { sourceParkedDraftId: "park 1" }), ActiveCartMessage.invalid);
    expect(storage.calls).toEqual([]);
  });

  it("refuses a draft that encodes to more than 150,000 units and keeps the stored one", async () => {
    const before = await shelf.save([LINE], []);
    // A lone surrogate is written as a six-unit escape, so 100 valid lines exceed the limit.
    const wide = { ...LINE, title: "\ud800".repeat(200), category: "\ud800".repeat(100) };
    // Each line holds 200 + 100 such characters, so 100 lines take 100 × 300 × 6 = 180,000 units
    // for these alone. Unescaped they would be 30,000, so it is the encoded length that has to be
    // measured.
    await expectRefusal(
      shelf.save(
        Array.from({ length: 100 }, () => wide),
        [],
      ),
      ActiveCartMessage.tooLarge,
    );
    expect(storage.text).toBe(before.toStoredText());
  });

  it("reports a failed write with the write text and keeps the stored draft", async () => {
    const before = await shelf.save([LINE], []);
    // Switched on after the first save, so that there is a stored draft for the failed one to
    // leave alone.
    storage.failWrite = true;
    await expectRefusal(shelf.save([], []), ActiveCartMessage.writeFailed);
    expect(storage.text).toBe(before.toStoredText());
  });

  // A shelf that has not read its key yet must look before it writes, or it could overwrite a
  // draft it knows nothing of. When that look fails, the save stops there.
  it("reports a failed read with the read text and writes nothing", async () => {
    storage.failRead = true;
    await expectRefusal(shelf.save([LINE], []), ActiveCartMessage.readFailed);
    expect(storage.calls).toEqual(["read"]);
  });
});

describe("ActiveCartShelf.clear", () => {
  // Clearing does not delete the entry: it stores a draft without lines, so load then answers a
  // draft and not null.
  it("without an id writes an empty draft, also when nothing is stored", async () => {
    expect(await shelf.clear()).toBe(true);
    const empty = await shelf.load();
    expect(empty?.lines).toEqual([]);
    expect(empty?.sourceParkedDraftId).toBeNull();
  });

  // The link to the parked basket goes as well, so the emptied basket no longer claims to come
  // from it.
  it("with the stored draft's id replaces it with an empty draft under a new id", async () => {
    const saved = await shelf.save([LINE], [], { sourceParkedDraftId: "park-1" });
    expect(await shelf.clear(saved.id)).toBe(true);
    const empty = await shelf.load();
    expect(empty?.id).not.toBe(saved.id);
    expect(empty?.lines).toEqual([]);
    expect(empty?.sourceParkedDraftId).toBeNull();
  });

  // The id is a condition: a clear meant for one basket must not empty another that has taken its
  // place since.
  it("with another id, or when nothing is stored, answers false and writes nothing", async () => {
    expect(await shelf.clear("d-1")).toBe(false);
    expect(storage.text).toBeUndefined();
    const saved = await shelf.save([LINE], []);
    expect(await shelf.clear("d-1")).toBe(false);
    expect(storage.text).toBe(saved.toStoredText());
  });
});

describe("an unreadable stored draft", () => {
  // The operations are wrapped in functions because the table is built before beforeEach has
  // assigned shelf.
  it.each([
    ["load", () => shelf.load()],
    ["save", () => shelf.save([LINE], [])],
    ["clear", () => shelf.clear()],
    ["clear with an id", () => shelf.clear("d-1")],
  ])("fails %s with the unreadable text and stays stored untouched", async (_case, operation) => {
    await storeText(UNREADABLE_TEXT);
    await expectRefusal(operation(), ActiveCartMessage.unreadable);
    expect(storage.text).toBe(UNREADABLE_TEXT);
    // The single read shows that each operation stopped there, with no write and no rename.
    expect(storage.calls).toEqual(["read"]);
  });
});

describe("a save over the shelf's own draft", () => {
  // The first save has to read, as the shelf knows nothing of the key yet. It then remembers the
  // record it wrote, so the second can ask the store to replace exactly that record and needs no
  // read.
  it("replaces it without opening it while nothing else wrote the key", async () => {
    const first = await shelf.save([LINE], []);
    const second = await shelf.save([], []);
    expect(storage.calls).toEqual(["read", "write " + first.id, `replace ${second.id} done`]);
    expect((await shelf.load())?.id).toBe(second.id);
  });

  it("reads first once another tab wrote the key, and never overwrites a draft that does not read", async () => {
    await shelf.save([LINE], []);
    // This shelf has never read the key, so its save reads the stored basket first and goes
    // through; from then on the first shelf's remembered record is out of date.
    const other = await ActiveCartShelf.open(storage, SCOPE);
    await other.save([LINE, LINE], []);
    storage.calls.length = 0;
    // The other tab's basket is kept and handed back; the edit made on the older basket is not stored.
    const refused = await failureOf(shelf.save([], []));
    expect(refused).toBeInstanceOf(ActiveCartChangedElsewhere);
    expect((refused as Error).message).toBe(
      "سبد فروش در زبانهٔ دیگری تغییر کرده است؛ تغییر شما ذخیره نشد و سبد ذخیره‌شده نشان داده شد.",
    );
    expect((refused as ActiveCartChangedElsewhere).stored?.lines).toHaveLength(2);
    // The replacement is tried first and refused by the store. The read after it fetches the
    // basket that the exception hands back.
    expect(storage.calls[0]).toMatch(/^replace \w+ refused$/);
    expect(storage.calls.slice(1)).toEqual(["read"]);
    // Having read the stored basket, the next save is made on it and is stored.
    const mine = await shelf.save([], []);
    // A "write" instead of a "replace" shows that the refusal made the shelf forget its old record
    // and start again with a read.
    expect(storage.calls.slice(2)).toEqual(["read", "write " + mine.id]);

    // With nothing readable to hand back, the same situation now ends in the unreadable text, not
    // in ActiveCartChangedElsewhere.
    await storeText(UNREADABLE_TEXT);
    await expectRefusal(shelf.save([LINE], []), ActiveCartMessage.unreadable);
    expect(storage.text).toBe(UNREADABLE_TEXT);
  });
});

describe("two tabs editing one basket", () => {
  // Emptying counts as a change even though both baskets have no lines, because clear stores a
  // draft where there was none. The trailing then gives both actions the same result type.
  it.each([
    ["after the other tab saved it", (other: ActiveCartShelf) => other.save([LINE], []).then(() => {})],
    ["after the other tab emptied it", (other: ActiveCartShelf) => other.clear().then(() => {})],
  ])("refuses an edit of the basket as first read %s, and keeps what that tab stored", async (_case, act) => {
    // Both tabs show the empty basket they read at start.
    const first = await ActiveCartShelf.open(storage, SCOPE);
    const second = await ActiveCartShelf.open(storage, SCOPE);
    // Having read "nothing stored" is knowledge too: it is what lets each shelf notice later that
    // a draft has appeared.
    expect(await first.load()).toBeNull();
    expect(await second.load()).toBeNull();
    await act(first);
    const stored = storage.text;
    const refused = await failureOf(second.save([{ ...LINE, productId: "p-2" }], []));
    expect(refused).toBeInstanceOf(ActiveCartChangedElsewhere);
    expect((refused as ActiveCartChangedElsewhere).stored?.toStoredText()).toBe(stored);
    expect(storage.text).toBe(stored);
  });

  it("tells the other tabs the key of each basket it stores, and not of a refused save", async () => {
    const heard: string[] = [];
    const hub = new MemoryCartSignalHub();
    // This storage shares the recording one's store but not its log, and it announces what it
    // writes through the hub.
    const signalled = createCartDraftStorage(storage.store, hub.tab());
    hub.tab().listen((key) => heard.push(key));
    const mine = await ActiveCartShelf.open(signalled, SCOPE);
    const saved = await mine.save([LINE], []);
    await mine.clear(saved.id);
    expect(heard).toEqual([mine.key, mine.key]);
    // Written straight to the store, so no signal is sent, yet the shelf's remembered record no
    // longer matches. The save after it is refused, and the count stays at two.
    await storage.store.write(mine.key, ActiveCartDraft.fresh([], new Date(), null).toStoredText());
    await failureOf(mine.save([LINE], []));
    expect(heard).toHaveLength(2);
  });
});

describe("the queue of a storage key", () => {
  it("runs back-to-back saves of two shelves of one key one at a time, in call order", async () => {
    const other = await ActiveCartShelf.open(storage, SCOPE);
    const gate = deferred();
    storage.gate = gate.promise;
    // A copy, because it is changed below and LINE is shared by the other tests.
    const firstLine = { ...LINE };
    const first = shelf.save([firstLine], []);
    const second = other.save([{ ...LINE, quantityMilli: "4000" }], []);
    // No random hex id can equal this one, so the clear reads and then writes nothing, which
    // accounts for the last "read" in the log.
    const cleared = shelf.clear("not-stored");
    // The lines were captured at the call: a later change of the basket's map does not reach the store.
    firstLine.quantityMilli = "8000";
    await Promise.resolve();
    // Three operations have been called, but just the first has reached the store; without the
    // queue the others would have logged their reads as well.
    expect(storage.calls).toEqual(["read"]);
    gate.resolve();
    const [one, two] = await Promise.all([first, second]);
    expect(await cleared).toBe(false);
    // Each save finishes its write before the next operation reads. The second save is not
    // refused, since its shelf had not read the key before.
    expect(storage.calls).toEqual(["read", "write " + one.id, "read", "write " + two.id, "read"]);
    expect(one.lines[0]?.quantityMilli).toBe("2000");
    expect(storage.text).toBe(two.toStoredText());
  });

  it("gives a save the time of its call, not of its turn", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const gate = deferred();
    storage.gate = gate.promise;
    vi.setSystemTime(new Date("2024-03-01T10:00:00Z"));
    // The call is made at 10:00 and held at its read while the clock moves to 11:00, so the two
    // possible times can be told apart.
    const saving = shelf.save([LINE], []);
    vi.setSystemTime(new Date("2024-03-01T11:00:00Z"));
    gate.resolve();
    expect((await saving).savedAt.toISOString()).toBe("2024-03-01T10:00:00.000Z");
  });

  it("lets the next operation run after a failed one", async () => {
    storage.failWrite = true;
    const failing = shelf.save([LINE], []);
    const following = shelf.load();
    // The failing save has to settle before the switch is turned off, or its write might still
    // succeed.
    await expectRefusal(failing, ActiveCartMessage.writeFailed);
    storage.failWrite = false;
    expect(await following).toBeNull();
    expect((await shelf.save([LINE], [])).lines).toHaveLength(1);
  });
});

describe("ActiveCartShelf.setAside", () => {
  it("moves an unreadable draft as stored under a key of its own, after which the basket starts empty", async () => {
    await storeText(UNREADABLE_TEXT);
    await expect(shelf.setAside()).resolves.toBe(true);
    // The cast expects a single entry, which holds because the draft was moved and not copied. The
    // key is kept to check that a later save leaves the moved text alone.
    const [[key, text]] = [...storage.store.entries.entries()] as [[string, string]];
    expect(key.startsWith(shelf.key + ".set-aside.")).toBe(true);
    expect(text).toBe(UNREADABLE_TEXT);
    await expect(shelf.load()).resolves.toBeNull();
    await shelf.save([LINE], []);
    expect(storage.store.entries.get(key)).toBe(UNREADABLE_TEXT);
  });

  // False stands for both cases where there is nothing to move, and the log confirms that no
  // rename was even tried.
  it("leaves a draft that reads, or an empty key, where it is", async () => {
    await expect(shelf.setAside()).resolves.toBe(false);
    const draft = await shelf.save([LINE], []);
    await expect(shelf.setAside()).resolves.toBe(false);
    expect((await shelf.load())?.id).toBe(draft.id);
    expect(storage.calls).not.toContain("rename");
  });

  // A store that cannot be read says nothing about the draft, which may be perfectly readable, so
  // it must stay under its key.
  it("moves nothing when the store fails to read", async () => {
    await storeText(UNREADABLE_TEXT);
    storage.failRead = true;
    await expectRefusal(shelf.setAside(), ActiveCartMessage.readFailed);
    expect([...storage.store.entries.keys()]).toEqual([shelf.key]);
  });

  it("waits for a save queued before it, and moves only what is still unreadable then", async () => {
    await storeText(UNREADABLE_TEXT);
    const gate = deferred();
    storage.gate = gate.promise;
    const save = shelf.save([LINE], []);
    // Called while the save is still held. It judges the draft by its own read when its turn
    // comes, so had the queued operation left a readable draft, nothing would be moved.
    const setAside = shelf.setAside();
    gate.resolve();
    await expectRefusal(save, ActiveCartMessage.unreadable);
    await expect(setAside).resolves.toBe(true);
  });
});
