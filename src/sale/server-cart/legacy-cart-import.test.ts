/*
 * Drives LegacyCartImport against an in-memory store and a scripted writer. Tests seed device
 * baskets through the same shelves the sale code uses, call `read` to collect what is offered, and
 * then `importAll` to upload it. Host ties the pieces together: `write` takes its answer from a
 * queue, logs the command, extends the history and, when confirmed, adds the cart to the editor's
 * rows. Results are judged from the sent commands, the stored import record, the baskets still
 * waiting and the editor's call log. A new host and importer are made before each test, so no
 * state carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UnreadableRecordError } from "../../platform/errors.ts";
import { MemoryKeyValueStore } from "../../platform/key-value-store.ts";
import { line, STORAGE_SCOPE } from "../../testing/shell-test-rig.ts";
import type { CommandHistoryEntry } from "../../workspace/command-journal.ts";
import { ActiveCartScope } from "../active-cart-scope.ts";
import { ActiveCartShelf } from "../active-cart-shelf.ts";
import { CartDraftShelf } from "../cart-draft-shelf.ts";
import { createCartDraftStorage } from "../cart-draft-storage.ts";
import { recoveryScope } from "../recovery-scope.ts";
import {
  importRecordKey,
  LEGACY_TEXT,
  LegacyCartImport,
  legacyCloudId,
  type LegacyImportHost,
} from "./legacy-cart-import.ts";
import type { SalesCartRow, ServerCartEditorApi } from "./server-cart-list-port.ts";

type Row = Record<string, unknown>;

/**
 * Must name the same workspace and booth as Host's starting ids and `activeShelf`; otherwise
 * baskets would be seeded in one scope and looked for in another.
 */
const SCOPE = recoveryScope(STORAGE_SCOPE, "merchant", "w-1", "b-1");
const AT = "2026-03-01T08:00:00.000Z";

/**
 * `extra` is spread last, so it can add members such as `sourceActiveDraftId` or replace a
 * default.
 */
function parked(id: string, lines: Row[], extra: Row = {}): Row {
  return { id, at: AT, customerId: null, customerName: null, walkIn: true, lines, ...extra };
}

/** A store in which some records cannot be opened, as a damaged encrypted record behaves. */
class DamagedStore extends MemoryKeyValueStore {
  /**
   * Keys whose reads reject. Writes are not blocked, so a test can still compare the raw entry to
   * see whether anything was written over it.
   */
  readonly damaged = new Set<string>();
  /** Reads take this long, so that two read-change-write steps would overlap without a lock. */
  readDelayMs = 0;

  /**
   * The text is fetched before the wait, so a delayed caller holds a value that may already be
   * stale. Two unlocked updates could both read null, and the later write would then drop the id
   * stored by the earlier one.
   */
  override async read(key: string): Promise<string | null> {
    if (this.damaged.has(key)) throw new UnreadableRecordError(key);
    const text = await super.read(key);
    if (this.readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    return text;
  }
}

/**
 * Only `adopt`, `clear` and `flush` are logged, in call order. The status is kept as plain state,
 * and the last four members just resolve, so a call to one of them leaves no trace here.
 */
class FakeEditor implements ServerCartEditorApi {
  rows: SalesCartRow[] = [];
  cartId: string | null = null;
  status: string | null = null;
  readonly calls: string[] = [];
  flushResult = true;

  setStatus(text: string | null): void {
    this.status = text;
  }
  adopt(row: SalesCartRow): void {
    this.calls.push("adopt " + String(row["id"]));
    this.cartId = row["id"] as string;
  }
  clear(): void {
    this.calls.push("clear");
    this.cartId = null;
  }
  async flush(): Promise<boolean> {
    this.calls.push("flush");
    return this.flushResult;
  }
  open = () => Promise.resolve();
  discard = () => Promise.resolve();
  newCart = () => Promise.resolve();
  reload = () => Promise.resolve();
}

/** How the fake writer answers one "cart.save": the server confirms, answers closed, or nothing is sent. */
type Answer = "confirm" | "closed" | "refuse" | "invalid";

class Host implements LegacyImportHost {
  readonly config: LegacyImportHost["config"];

  /**
   * The store can be passed in so that two hosts share one, as two tabs of a booth do; by default
   * each host has its own.
   */
  constructor(readonly store = new DamagedStore()) {
    this.config = {
      storageScope: STORAGE_SCOPE,
      role: "merchant",
      cartDraftStorage: createCartDraftStorage(store),
    };
  }
  history: CommandHistoryEntry[] = [];
  /**
   * `requestHistory` looks up `history` at call time, so an array a test assigns later is seen by
   * an importer that already exists.
   */
  readonly api = { pending: null, requestHistory: () => this.history };
  workspaceId: string | null = "w-1";
  boothId: string | null = "b-1";
  disposed = false;
  navigationLocked = false;
  cartBlocked = false;
  lines: readonly unknown[] = [];
  readonly sent: Row[] = [];
  /**
   * One answer is taken per write, in order; once the queue is empty, writes are confirmed.
   */
  answers: Answer[] = [];
  updates = 0;
  readonly editor = new FakeEditor();

  /**
   * An arrow property, so a test can wrap or replace it on one host. It resolves true only for
   * "confirm"; "closed" and "invalid" both count as sent and rejected, and differ only in the
   * error code left in the history.
   */
  write = async (type: string, payload: Readonly<Row>, options: { idempotencyKey?: string } = {}) => {
    const answer = this.answers.shift() ?? "confirm";
    // Returns before anything is logged, so the newest history entry is still that of some earlier
    // command.
    if (answer === "refuse") return false;
    this.sent.push({ type, ...payload });
    // The caller's key goes into the history entry, which is what lets an upload be told apart
    // from an older command of the same type.
    const key = options.idempotencyKey ?? "no-key-given";
    const entry = { key, at: AT, type, status: answer === "confirm" ? "confirmed" : "rejected" } as const;
    this.history = [
      answer === "closed"
        ? { ...entry, errorCode: "CART_DRAFT_CLOSED" }
        : answer === "invalid"
          ? { ...entry, errorCode: "INVALID_CART_DRAFT" }
          : entry,
      ...this.history,
    ];
    // Only a confirmed cart shows up as a server row; a rejected one must be judged from the
    // history.
    if (answer === "confirm") this.editor.rows = [{ id: payload["id"] }, ...this.editor.rows];
    return answer === "confirm";
  };

  update(change: () => void): void {
    this.updates += 1;
    change();
  }

  activeShelf(): Promise<ActiveCartShelf> {
    return ActiveCartShelf.open(
      this.config.cartDraftStorage,
      new ActiveCartScope(STORAGE_SCOPE, STORAGE_SCOPE, "merchant", "w-1", "b-1"),
    );
  }

  async park(list: Row[]): Promise<void> {
    await (await CartDraftShelf.open(this.config.cartDraftStorage, SCOPE)).save(list);
  }

  /**
   * Null means no record was ever written, which differs from an empty list. This throws on
   * damaged text, so the damage test compares raw entries instead.
   */
  async record(): Promise<unknown> {
    const text = await this.store.read(await importRecordKey(SCOPE));
    return text === null ? null : JSON.parse(text);
  }
}

const sold = (draftId: string, type = "sale.checkout"): CommandHistoryEntry => ({
  key: "sale-0001",
  at: AT,
  type,
  status: "confirmed",
  draftId,
});

let host: Host;
let legacy: LegacyCartImport;

beforeEach(() => {
  host = new Host();
  legacy = new LegacyCartImport(host, () => host.editor);
});

/**
 * Quantities sit beside the source because they show which copy of a basket was kept when two
 * copies share one source.
 */
const offered = () =>
  legacy.waiting.map((cart) => [cart.source, cart.lines.map((row) => row["quantityMilli"])]);

describe("the device baskets offered for upload", () => {
  // Each `setup` returns its own expectation, because a saved draft's id is known only after the
  // save.
  it.each([
    {
      name: "an open basket that was parked: once, with the parked lines",
      // The open copy holds 1000 and the parked copy 3000. One basket is expected, under the open
      // draft's id but with the parked 3000.
      setup: async () => {
        const draft = await (await host.activeShelf()).save([line("p-1", "1000")], []);
        await host.park([parked("park-1", [line("p-1", "3000")], { sourceActiveDraftId: draft.id })]);
        return [[draft.id, ["3000"]]];
      },
    },
    {
      name: "a parked basket restored into the open one: only the open basket",
      setup: async () => {
        await host.park([parked("park-1", [line("p-1")]), parked("park-2", [line("p-2", "4000")])]);
        const draft = await (
          await host.activeShelf()
        ).save([line("p-1", "5000")], [], {
          sourceParkedDraftId: "park-1",
        });
        return [
          ["park-2", ["4000"]],
          [draft.id, ["5000"]],
        ];
      },
    },
    {
      name: "two parked baskets of one source: the first",
      // Both parked baskets name "d-9", so they count as one: it is offered as "d-9" with 1000,
      // and the 7000 copy is dropped.
      setup: async () => {
        await host.park([
          parked("park-1", [line("p-1", "1000")], { sourceActiveDraftId: "d-9" }),
          parked("park-2", [line("p-1", "7000")], { sourceActiveDraftId: "d-9" }),
        ]);
        return [["d-9", ["1000"]]];
      },
    },
    {
      name: "an empty open basket: nothing",
      setup: async () => {
        await (await host.activeShelf()).save([], []);
        return [];
      },
    },
    {
      name: "a basket already in the record: nothing",
      setup: async () => {
        await host.park([parked("park-1", [line("p-1")])]);
        const key = await importRecordKey(SCOPE);
        // The record holds cloud ids, not the device's own ids, so the source must be converted
        // before it is stored.
        await host.store.write(key, JSON.stringify([await legacyCloudId(SCOPE, "park-1")]));
        return [];
      },
    },
  ])("$name", async ({ setup }) => {
    const expected = await setup();
    await legacy.read(SCOPE);
    expect(offered()).toEqual(expected);
    expect(host.editor.status).toBeNull();
  });

  it.each(["sale.checkout", "order.create"])(
    "records a basket that a confirmed %s carried and never uploads it",
    async (type) => {
      const draft = await (await host.activeShelf()).save([line("p-1")], []);
      await host.park([parked("park-1", [line("p-2")])]);
      // The rejected sale of "park-1" is the counter-case: only a confirmed command marks a basket
      // as sold, so this one stays offered with the 2000 that `line` gives by default.
      host.history = [sold(draft.id, type), { ...sold("park-1"), status: "rejected" }];
      await legacy.read(SCOPE);
      expect(offered()).toEqual([["park-1", ["2000"]]]);
      expect(await host.record()).toEqual([await legacyCloudId(SCOPE, draft.id)]);
      await legacy.importAll();
      expect(host.sent.map((sent) => sent["id"])).toEqual([await legacyCloudId(SCOPE, "park-1")]);
    },
  );

  it("keeps and reports an unreadable record, offers nothing and never writes over it", async () => {
    await host.park([parked("park-1", [line("p-1")])]);
    const key = await importRecordKey(SCOPE);
    // Two kinds of damage, one after the other: text that does not parse, then a read that
    // rejects. The second leaves the first one's text in place.
    for (const damage of [
      () => host.store.write(key, "{not a list"),
      async () => host.store.damaged.add(key),
    ]) {
      await damage();
      const before = host.store.entries.get(key);
      await legacy.read(SCOPE);
      expect([legacy.count, host.editor.status]).toEqual([0, LEGACY_TEXT.unreadable]);
      await legacy.importAll();
      expect([host.sent, host.store.entries.get(key)]).toEqual([[], before]);
      // Reset so that the second round cannot pass on the text left by the first.
      host.editor.status = null;
    }
  });

  it("drops what a read of a scope that moved on collected", async () => {
    await host.park([parked("park-1", [line("p-1")])]);
    // Deliberately not awaited: `reset` has to run while the read is still in progress.
    const reading = legacy.read(SCOPE);
    legacy.reset();
    await reading;
    expect(legacy.count).toBe(0);
  });
});

describe("the upload", () => {
  const ids = (...sources: string[]) => Promise.all(sources.map((source) => legacyCloudId(SCOPE, source)));

  it("sends each basket as a new cart, records it, then shows again the cart that was in the editor", async () => {
    await host.park([
      parked("park-1", [{ ...line("p-1"), catalogPriceIRR: "5000" }]),
      parked("park-2", [line("p-2")]),
    ]);
    host.editor.rows = [{ id: "cart-before" }];
    host.editor.cartId = "cart-before";
    await legacy.read(SCOPE);
    await legacy.importAll();
    const [first, second] = await ids("park-1", "park-2");
    expect(host.sent).toEqual([
      {
        type: "cart.save",
        id: first,
        version: 0,
        boothId: "b-1",
        lines: [
          {
            productId: "p-1",
            unit: "each",
            quantityMilli: "2000",
            unitPriceIRR: "5000",
            catalogPriceIRR: "5000",
          },
        ],
        form: {},
      },
      expect.objectContaining({ id: second }),
    ]);
    expect([legacy.count, await host.record(), host.editor.calls]).toEqual([
      0,
      [first, second],
      ["adopt cart-before"],
    ]);
  });

  it("clears the editor when the cart it showed is gone, and saves the basket's edits first", async () => {
    await host.park([parked("park-1", [line("p-1")])]);
    // No row has this id, so the cart cannot be shown again and the editor is cleared. The line
    // set next gives the basket contents, and `flush` is expected before the upload.
    host.editor.cartId = "cart-gone";
    host.lines = [line("p-9")];
    await legacy.read(SCOPE);
    await legacy.importAll();
    expect(host.editor.calls).toEqual(["flush", "clear"]);
  });

  it("sends nothing for a basket already open on the server (a second run, or one after a crash) and records it", async () => {
    await host.park([parked("park-1", [line("p-1")])]);
    const [id] = await ids("park-1");
    host.editor.rows = [{ id }];
    await legacy.read(SCOPE);
    await legacy.importAll();
    expect([host.sent, await host.record(), legacy.count]).toEqual([[], [id], 0]);
  });

  it("ends at the first failed upload: it and the later baskets stay offered, the earlier stay recorded", async () => {
    await host.park([
      parked("park-1", [line("p-1")]),
      parked("park-2", [line("p-2")]),
      parked("park-3", [line("p-3")]),
    ]);
    // "park-2" is refused and the queue is then empty. Had the run gone on, "park-3" would have
    // been confirmed by default and left the waiting list.
    host.answers = ["confirm", "refuse"];
    await legacy.read(SCOPE);
    await legacy.importAll();
    expect([legacy.waiting.map((cart) => cart.source), await host.record()]).toEqual([
      ["park-2", "park-3"],
      await ids("park-1"),
    ]);
    expect(host.editor.calls).toEqual([]);
  });

  it("counts this upload's own CART_DRAFT_CLOSED as done, never an older command's", async () => {
    await host.park([parked("park-1", [line("p-1")]), parked("park-2", [line("p-2")])]);
    // The newest entry is a closed refusal, but of some earlier command: the refused write sent nothing.
    host.history = [
      { key: "older-0001", at: AT, type: "cart.save", status: "rejected", errorCode: "CART_DRAFT_CLOSED" },
    ];
    host.answers = ["refuse"];
    await legacy.read(SCOPE);
    await legacy.importAll();
    expect([legacy.count, await host.record()]).toEqual([2, null]);

    // No new `read` is needed: the baskets left by the failed run are still waiting. The closed
    // answer now belongs to this upload's own key, so "park-1" is recorded like the confirmed
    // "park-2".
    host.answers = ["closed", "confirm"];
    await legacy.importAll();
    expect([legacy.count, await host.record()]).toEqual([0, await ids("park-1", "park-2")]);
  });

  it("leaves a basket offered when its own upload was refused for any other reason", async () => {
    await host.park([parked("park-1", [line("p-1")])]);
    host.answers = ["invalid"];
    await legacy.read(SCOPE);
    await legacy.importAll();
    expect([host.sent.length, legacy.count, await host.record()]).toEqual([1, 1, null]);
  });

  it("does nothing while locked or blocked, and uploads nothing when the sold check fails", async () => {
    await host.park([parked("park-1", [line("p-1")])]);
    await legacy.read(SCOPE);
    host.navigationLocked = true;
    await legacy.importAll();
    host.navigationLocked = false;
    host.cartBlocked = true;
    await legacy.importAll();
    host.cartBlocked = false;
    host.history = [sold("park-1")];
    // Damaged only after `read` succeeded, so the failure comes from the check `importAll` makes
    // itself. "park-1" is sold by now, and uploading it despite the failed check would offer a
    // sold basket again.
    host.store.damaged.add(await importRecordKey(SCOPE));
    await legacy.importAll();
    expect([host.sent, legacy.count, host.editor.status]).toEqual([[], 1, LEGACY_TEXT.checkFailed]);
  });

  it("stops when the scope moves during an upload; what was recorded stays", async () => {
    await host.park([parked("park-1", [line("p-1")]), parked("park-2", [line("p-2")])]);
    await legacy.read(SCOPE);
    const write = host.write;
    // The booth changes after the server confirmed but before the importer gets its answer. The
    // second basket is then not sent, and the record stays null even for the first.
    host.write = async (type, payload, options) => {
      const confirmed = await write(type, payload, options);
      host.boothId = "b-2";
      return confirmed;
    };
    await legacy.importAll();
    expect([host.sent.length, await host.record()]).toEqual([1, null]);
  });
});

describe("the import record", () => {
  it("loses no id when the sale clean-up and an upload add to it at the same time", async () => {
    const draft = await (await host.activeShelf()).save([line("p-1")], []);
    await host.park([parked("park-1", [line("p-2")])]);
    // Another tab of the same booth, which sells the open basket while this one uploads.
    const seller = new Host(host.store);
    const cleanUp = new LegacyCartImport(seller, () => seller.editor);
    // Both reads finish before the sale enters the history, so the sold basket is still waiting in
    // both and its id has to be added during the concurrent step.
    await Promise.all([legacy.read(SCOPE), cleanUp.read(SCOPE)]);
    seller.history = [sold(draft.id)];
    // The refusal keeps this host from recording the open basket by uploading it, so that id can
    // only come from the clean-up.
    host.answers = ["confirm", "refuse"];
    host.store.readDelayMs = 5;
    await Promise.all([legacy.importAll(), cleanUp.suppressConfirmed()]);
    // Compared as sets, since either side may write first.
    expect(new Set((await host.record()) as string[])).toEqual(
      new Set([await legacyCloudId(SCOPE, "park-1"), await legacyCloudId(SCOPE, draft.id)]),
    );
  });
});
