/*
 * Exercises the screen state against a fake server and recording ports, with no real network. The
 * rig builds the state, queues faults for the next request of a kind and logs the port calls; take
 * returns that log and empties it, so tests call it once to drop the setup noise and again to
 * check the order of what followed. The cases go from the first load through snapshot
 * installation, the wipe after a refusal, disposal and overlapping loads to booth changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { DEFAULT_USER_ERROR_FALLBACK } from "../workspace/connected-user-error.ts";
import { userErrorMessages } from "../workspace/error-vocabulary.ts";
import { MarketWorkspaceException } from "../workspace/market-workspace-exception.ts";
import { SHELL_TEXT } from "./connected-market-state.ts";
import { dropAfterApplying, held, networkDown, refuseWith } from "../testing/fake-market-server.ts";
import {
  line,
  ShellRig,
  turns,
  until,
  type RigState,
  rigScope,
  type RigLine,
} from "../testing/shell-test-rig.ts";

const FORBIDDEN_TEXT = userErrorMessages.get("FORBIDDEN");
/**
 * Its sequence equals the cursor of 3 that the first test sets on the server, so list and cursor
 * agree.
 */
const NOTICE = { id: "n-1", title: "t", body: "b", at: "2024-03-07T10:00:00Z", sequence: 3 };

/**
 * Only id and boothId matter to the tests; the two balances are fixed at "0" to fill out the row.
 */
const customer = (id: string, boothId: string) => ({ id, boothId, balanceIRR: "0", openingBalanceIRR: "0" });

/**
 * Replaced before each test, so queued faults, stored baskets and logged calls do not carry over.
 */
let rig: ShellRig;

beforeEach(() => {
  rig = new ShellRig();
});

// One test fakes the interval functions; restoring them here works even when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("the first load", () => {
  it("loads the server's workspace, selects the first active booth and opens that booth's journal", async () => {
    // b-0 comes first but is inactive, so the expected choice is b-1: list order counts among
    // active booths only.
    rig.server.booths = [
      { id: "b-0", active: false },
      { id: "b-1", active: true },
      { id: "b-2", active: true },
    ];
    rig.server.notifications = [NOTICE];
    rig.server.notificationCursor = 3;
    const state = rig.build();
    // Loading is already true before start, so the screen can show its spinner from the first
    // draw.
    expect(state.loading).toBe(true);
    state.start();
    await until(() => !state.loading);

    // The first request names no workspace, which leaves the choice to the server.
    expect(rig.server.sentTo("load").map((sent) => sent.path)).toEqual([
      "/market-workspace/mobile?audience=merchant",
    ]);
    expect(state.boothId).toBe("b-1");
    expect([state.api.loaded, state.api.boothId]).toEqual([true, "b-1"]);
    expect(state.sale.recovery.recoveryScope).toBe(rigScope("b-1"));
    expect(rig.feed.replaced).toEqual([{ workspaceId: "w-1", rows: [NOTICE], cursor: 3 }]);
    expect(state.error).toBeNull();
    expect(state.statusHeader).toBeNull();
  });

  it("ends loading with the mapped text and no snapshot when the server cannot be reached", async () => {
    // Faults are queued before the state starts, because the first load takes the next one
    // waiting.
    rig.server.next("load", networkDown);
    const state = await rig.started();
    expect(state.data).toBeNull();
    expect(state.error).toBe(DEFAULT_USER_ERROR_FALLBACK);
    expect(state.statusHeader?.box?.retry).toEqual({ label: "تلاش دوباره", disabled: false });
  });

  it("asks for the held workspace on a reload and for the chosen one on a workspace change", async () => {
    const state = await rig.started();
    await state.load();
    await state.load("w-2");
    // The three paths show the rule: no id on the first load, the held w-1 when load gets no
    // argument, and the given w-2 otherwise.
    expect(rig.server.sentTo("load").map((sent) => sent.path)).toEqual([
      "/market-workspace/mobile?audience=merchant",
      "/market-workspace/mobile?audience=merchant&workspace_id=w-1",
      "/market-workspace/mobile?audience=merchant&workspace_id=w-2",
    ]);
  });
});

// These failures differ from a 403: the screen keeps working on the snapshot it has and only the
// error text changes.
describe("a later load that fails", () => {
  it.each([
    ["a server error", refuseWith(500, "SERVER_ERROR"), DEFAULT_USER_ERROR_FALLBACK],
    [
      "a refused command code",
      refuseWith(409, "REVISION_CONFLICT"),
      userErrorMessages.get("REVISION_CONFLICT"),
    ],
  ])("keeps the held snapshot and booth after %s", async (_, fault, text) => {
    const state = await rig.started();
    const held = state.data;
    rig.server.next("load", fault);
    await state.load();
    // Compared by identity, so even an equal copy put in its place would fail.
    expect(state.data).toBe(held);
    expect(state.boothId).toBe("b-1");
    expect(state.error).toBe(text);
    expect(state.loading).toBe(false);
  });

  it("installs nothing and opens no journal when the reply fails acceptance", async () => {
    const state = await rig.started();
    const held = state.data;
    // The id and booths are valid and new while products is not a list. If acceptance took over
    // values before checking the whole reply, w-2 would show up in the API scope below.
    rig.server.extra = { id: "w-2", booths: [{ id: "b-9", active: true }], products: "not a list" };
    // Drops the calls logged during start, so the empty log below speaks for the failed reload
    // alone.
    rig.take();
    await state.load();
    expect(state.data).toBe(held);
    expect(state.api.workspaceId).toBe("w-1");
    expect(rig.take()).toEqual([]);
    expect(state.error).toBe(DEFAULT_USER_ERROR_FALLBACK);
  });
});

describe("installing a snapshot", () => {
  it("refuses a reply whose booth list is not a list before changing anything", async () => {
    const state = await rig.started();
    // Records what a half-done installation would disturb, including the generation, which a
    // successful accept raises by one.
    const before = { data: state.data, booth: state.boothId, generation: state.pollGeneration };
    rig.take();
    rig.server.extra = { booths: { b: 1 } };
    // accept throws to its direct caller here; load, in the test above, turns a refused reply into
    // the error text instead.
    expect(() => state.accept(rig.server.snapshot())).toThrow(FormatError);
    expect({ data: state.data, booth: state.boothId, generation: state.pollGeneration }).toEqual(before);
    expect(rig.take()).toEqual([]);
  });

  it("moves the poll generation and lets a new poll start", async () => {
    const state = await rig.started();
    // Pretends a poll is still out. Installing a snapshot must clear this flag, or the next poll
    // would be held back by one that belongs to the earlier generation.
    state.pollInFlight = true;
    const generation = state.pollGeneration;
    state.accept(rig.server.snapshot());
    expect([state.pollGeneration, state.pollInFlight]).toEqual([generation + 1, false]);
  });

  it("empties the feed and the sale customer for another workspace and keeps a booth active there", async () => {
    const state = await rig.started();
    rig.take();
    rig.server.extra = { id: "w-2" };
    expect(state.accept(rig.server.snapshot())).toBe(true);
    // Both workspaces have an active b-1, so the id stays the same although it now means a booth
    // of w-2. The sale customer is cleared all the same.
    expect(state.boothId).toBe("b-1");
    // The order matters: a clear after the replace would empty the list that just arrived for the
    // new workspace.
    expect(rig.take()).toEqual(["feed.clear", "checkoutForm.clearSaleCustomer", "feed.replace"]);
  });

  // Each pair gives the active flags of b-1 and b-2 in the next snapshot, with b-1 selected
  // before. [false, true] moves the selection to b-2, and [false, false] leaves it null.
  it.each([
    ["the first active booth when the selected one turned inactive", [false, true], "b-2"],
    ["no booth when none is active", [false, false], null],
  ])("selects %s and clears the sale customer", async (_, active, booth) => {
    const state = await rig.started();
    rig.take();
    rig.server.booths = [
      { id: "b-1", active: active[0] },
      { id: "b-2", active: active[1] },
    ];
    expect(state.accept(rig.server.snapshot())).toBe(true);
    expect(state.boothId).toBe(booth);
    // No feed.clear here, since the workspace is unchanged; only the customer tied to the old
    // booth goes.
    expect(rig.take()).toEqual(["feed.replace", "checkoutForm.clearSaleCustomer"]);
  });

  it("keeps the parked basket's customer only while the selected booth still has that customer", async () => {
    rig.server.customers = [customer("c-1", "b-1")];
    const state = await rig.started();
    state.parkedCustomerId = "c-1";
    state.accept(rig.server.snapshot());
    expect(state.parkedCustomerId).toBe("c-1");
    // The customer still exists but now belongs to b-2 while b-1 stays selected, so matching by id
    // alone would wrongly keep it.
    rig.server.customers = [customer("c-1", "b-2")];
    state.accept(rig.server.snapshot());
    expect(state.parkedCustomerId).toBeNull();
  });

  it("drops the price category when the booth's industry changes within the workspace only", async () => {
    rig.server.booths = [{ id: "b-1", active: true, industryId: "i-1" }];
    const state = await rig.started();
    state.priceCategory = "لبنیات";
    rig.server.booths = [{ id: "b-1", active: true, industryId: "i-2" }];
    // The industry goes from i-1 to i-2 together with a move to w-2, and in that case the category
    // is kept.
    rig.server.extra = { id: "w-2" };
    state.accept(rig.server.snapshot());
    expect(state.priceCategory).toBe("لبنیات");
    // The server still answers as w-2, so the step from i-2 to i-3 happens inside one workspace
    // and drops the category.
    rig.server.booths = [{ id: "b-1", active: true, industryId: "i-3" }];
    state.accept(rig.server.snapshot());
    expect(state.priceCategory).toBeNull();
  });

  // A bad notification list does not reject the snapshot: the data is installed, the feed is
  // emptied and its error text set.
  it.each([
    ["is absent", { notifications: undefined }],
    ["has a text cursor", { notificationCursor: "3" }],
    ["holds a row that is not a record", { notifications: [7] }],
  ])("installs the snapshot and says so in the feed when the notification list %s", async (_, change) => {
    const state = await rig.started();
    Object.assign(rig.server, change);
    const reply = rig.server.snapshot();
    rig.take();
    state.accept(reply);
    expect(state.data).toBe(reply);
    expect(rig.take()).toEqual(["feed.clear"]);
    expect(rig.feed.errorText).toBe(SHELL_TEXT.notificationsMissing);
  });

  it("keeps the snapshot when the feed refuses the list", async () => {
    const state = await rig.started();
    // Here the list is well formed and the feed itself refuses it; the outcome for the snapshot
    // must be the same.
    rig.feed.refuseNext = true;
    const reply = rig.server.snapshot();
    state.accept(reply);
    expect(state.data).toBe(reply);
    expect(rig.feed.errorText).toBe(SHELL_TEXT.notificationsMissing);
  });

  it("revalidates a held basket against a snapshot of the same workspace only", async () => {
    // Saved before the state starts, so the first load finds a basket to restore. Without held
    // lines there would be nothing to revalidate.
    await (await rig.activeShelf()).save([line("p-1")], []);
    const state = await rig.started();
    rig.take();
    state.accept(rig.server.snapshot());
    expect(rig.take()).toContain("review.review");
    // The basket was filled under w-1, so a w-2 snapshot must not be used to review it.
    rig.server.extra = { id: "w-2" };
    state.accept(rig.server.snapshot());
    expect(rig.take()).not.toContain("review.review");
  });

  it("hands every reader one frozen booth-scoped record until the reply or the booth changes", async () => {
    rig.server.booths = [
      { id: "b-1", active: true },
      { id: "b-2", active: true },
    ];
    // The lists are crossed on purpose: b-1 sees only p-2 and b-2 only p-1, so a missing or
    // mixed-up booth filter shows at once.
    rig.server.extra = { catalogProductIdsByBooth: { "b-1": ["p-2"], "b-2": ["p-1"] } };
    const state = await rig.started();
    const first = state.workspace;
    // Repeated reads must give the same object, so readers can compare by reference and need not
    // recompute.
    expect(state.workspace).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(state.rows("products")).toBe(state.rows("products"));
    // Modules run in strict mode, where assigning to a frozen row throws instead of being ignored.
    // The rows are frozen too, not just the outer record.
    expect(() => ((state.rows("products")[0] as Record<string, unknown>)["priceIRR"] = "1")).toThrow(
      TypeError,
    );
    expect(state.rows("products").map((row) => row["id"])).toEqual(["p-2"]);
    // The filter works on a separate view: the held reply still has both products, which the
    // switch to b-2 needs without a new load.
    expect(state.data?.["workspace"]).toMatchObject({ products: [{ id: "p-1" }, { id: "p-2" }] });
    await state.selectBooth("b-2");
    expect(state.workspace).not.toBe(first);
    expect(state.rows("products").map((row) => row["id"])).toEqual(["p-1"]);
    const second = state.workspace;
    state.accept(rig.server.snapshot());
    // A new reply gives a new record even though its rows are equal, so identity follows the reply
    // and not the content.
    expect(state.workspace).not.toBe(second);
    expect(state.rows("products").map((row) => row["id"])).toEqual(["p-1"]);
  });
});

describe("the wipe after an access refusal", () => {
  it("clears everything private, spares the journal, section and flags, and a reload brings the booth back", async () => {
    await (await rig.activeShelf()).save([line("p-1")], []);
    const state = await rig.started();
    // The reply is lost after the server has applied the command, which leaves a pending entry in
    // the journal for the wipe to spare.
    rig.server.next("command", dropAfterApplying);
    await state.write("customer.create", { name: "x" });
    const pendingKey = state.pending?.key;
    const journal = rig.journalStore.read(await rig.journalKey());
    // Sets values by hand on both sides of the rule: section and stack must survive the wipe,
    // while the parked customer and price category must not.
    Object.assign(state, {
      section: "invoices",
      sectionStack: ["home", "basket"],
      parkedCustomerId: "c-1",
      priceCategory: "لبنیات",
    });
    Object.assign(state.saleRequests, { rows: [{ id: "r-1" }], loading: true });
    // Set directly, because the wipe empties the basket but must leave this block in place.
    state.sale.recovery.cartBlocked = true;
    rig.take();
    // The 403 meets a reload here, not a command, and it alone triggers the wipe.
    rig.server.next("load", refuseWith(403, "FORBIDDEN"));
    await state.load();

    expect({
      data: state.data,
      booth: state.boothId,
      lines: state.sale.lines,
      scope: state.sale.recovery.recoveryScope,
      shelf: state.sale.recovery.activeShelf,
      draft: state.sale.recovery.activeDraft,
      parked: state.parkedCustomerId,
      price: state.priceCategory,
      requests: [state.saleRequests.rows, state.saleRequests.loading],
    }).toEqual({
      data: null,
      booth: null,
      lines: [],
      scope: null,
      shelf: null,
      draft: null,
      parked: null,
      price: null,
      requests: [[], false],
    });
    // The full list is compared, so an added, missing or reordered clean-up call fails the test.
    expect(rig.take()).toEqual([
      "serverCarts.wipe",
      "review.clear",
      "vehicle.clear",
      "checkoutForm.clear",
      "serviceForms.clear",
      "feed.clear",
    ]);
    expect(state.error).toBe(FORBIDDEN_TEXT);
    expect([state.section, state.sectionStack, state.sale.cartBlocked, state.loading]).toEqual([
      "invoices",
      ["home", "basket"],
      true,
      false,
    ]);
    expect(state.pending?.key).toBe(pendingKey);
    expect(await rig.journalStore.read(await rig.journalKey())).toBe(await journal);

    // The wipe cleared memory only. The basket saved on the device comes back with its one line,
    // and the tracking line shows the key from before.
    await state.load();
    expect(state.boothId).toBe("b-1");
    expect(state.sale.lines).toHaveLength(1);
    expect(state.statusHeader?.box?.followUp?.trackingLine).toBe("شناسهٔ پیگیری: " + pendingKey);
  });
});

describe("lifecycle and disposal", () => {
  it("polls every 30 seconds and at once on return to the foreground, moving the generation on each change", async () => {
    // Only the interval functions are faked and must be in place before the state starts its
    // timer; other timers keep running, so waiting on the load still works.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const state = await rig.started();
    rig.take();
    // One millisecond short of the period gives no poll; the next one completes 30,000 and gives
    // exactly one.
    vi.advanceTimersByTime(29_999);
    expect(rig.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rig.take()).toEqual(["pollNotifications"]);

    const generation = state.pollGeneration;
    rig.lifecycle.emit("paused");
    // A repeated paused event is no change, so the generation rises by one in total, not by two.
    rig.lifecycle.emit("paused");
    expect([state.foreground, state.pollGeneration]).toEqual([false, generation + 1]);
    expect(rig.take()).toEqual([]);
    rig.lifecycle.emit("resumed");
    expect([state.foreground, state.pollGeneration]).toEqual([true, generation + 2]);
    // The poll comes at once on return, without any advance of the clock.
    expect(rig.take()).toEqual(["pollNotifications"]);

    state.dispose();
    // Three whole periods pass, so a timer left running would have logged polls. The log is not
    // empty, as dispose makes calls of its own, hence the check for this one name.
    vi.advanceTimersByTime(90_000);
    expect(rig.take()).not.toContain("pollNotifications");
    expect(rig.lifecycle.listenerCount).toBe(0);
  });

  it("drops a load in flight, ends the API's work and releases every port", async () => {
    // The gate stops the reply midway: reached tells that the request has arrived, release lets
    // the answer go and answered tells that it has gone out.
    const gate = held();
    rig.server.next("load", gate.fault);
    const state = rig.build();
    const listener = vi.fn();
    state.subscribe(listener);
    state.start();
    await gate.reached;
    // Forgets the announcements made by start, so any later call would come from the disposed
    // state.
    listener.mockClear();
    state.dispose();
    gate.release();
    await gate.answered;
    // Lets queued promise callbacks run; checking sooner could pass simply because the late reply
    // had not been handled yet.
    await turns();

    expect(state.data).toBeNull();
    expect(state.api.loaded).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(rig.take()).toEqual([
      "serverCarts.dispose",
      "checkoutForm.dispose",
      "vehicle.dispose",
      "serviceForms.dispose",
      "feed.clear",
    ]);
    // Turns the rejection into a value. Work asked of the API after disposal must fail with a code
    // instead of going through.
    const failure = await state.api.configurePendingScope("b-1", "w-1").catch((error: unknown) => error);
    expect((failure as MarketWorkspaceException).code).toBe("REQUEST_CONTEXT_CHANGED");
  });

  it("announces nested updates once", async () => {
    const state = await rig.started();
    const listener = vi.fn();
    state.subscribe(listener);
    // accept makes its own changes inside two nested updates, yet listeners hear once, when the
    // outermost one ends.
    state.update(() => state.update(() => state.accept(rig.server.snapshot())));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("overlapping loads", () => {
  it("installs only the newest reply and ends loading with the last full load", async () => {
    const state = await rig.started();
    // Taken before the revision is raised to 20, so installing it late would put the older
    // revision back.
    const stale = rig.server.snapshot();
    const gate = held(() => stale);
    rig.server.next("load", gate.fault);
    const older = state.load();
    await gate.reached;
    // The order is forced: the older request is already held when the newer one starts and
    // finishes, and only then is the old answer released. Revision 20 must stand.
    rig.server.revision = 20;
    const newer = state.load();
    await newer;
    gate.release();
    await older;
    expect(state.revision).toBe(20);
    expect(state.loading).toBe(false);
  });

  it("drops an older load's failure too", async () => {
    const state = await rig.started();
    // A refusal is the hardest case: if this late 403 were still heeded, it would wipe the
    // snapshot the newer load has just installed.
    const gate = held(refuseWith(403, "FORBIDDEN"));
    rig.server.next("load", gate.fault);
    const older = state.load();
    await gate.reached;
    await state.load();
    gate.release();
    await older;
    expect(state.data).not.toBeNull();
    expect(state.error).toBeNull();
  });
});

describe("changing booth", () => {
  it("opens the chosen booth's journal and basket without a reload, showing the loading state meanwhile", async () => {
    // Stored under b-2 before the start, so the 3000 found after the change can only come from
    // that booth's own basket.
    await (await rig.activeShelf("b-2")).save([line("p-2", "3000")], []);
    const state = await rig.started();
    state.parkedCustomerId = "c-1";
    rig.take();
    // Not awaited yet: the new booth, the loading state and the cleared customer must be visible
    // as soon as the call returns.
    const change = state.selectBooth("b-2");
    expect([state.boothId, state.loading, state.parkedCustomerId]).toEqual(["b-2", true, null]);
    await change;
    expect(state.loading).toBe(false);
    expect(state.api.boothId).toBe("b-2");
    expect(state.sale.lines.map((row) => row.quantityMilli)).toEqual(["3000"]);
    // The one request is the first load; the change of booth works from the snapshot already held.
    expect(rig.server.sentTo("load")).toHaveLength(1);
    expect(rig.take().slice(0, 2)).toEqual(["checkoutForm.clearSaleCustomer", "serviceForms.boothChanged"]);
  });

  // Each row names the target booth and a step that creates the obstacle. selectBooth then returns
  // without throwing and b-1 stays selected. The test above shows that b-2 is otherwise a valid
  // target, so the obstacle is what stops it.
  it.each([
    ["an inactive booth", "b-9", async () => undefined],
    [
      "a booth while the basket holds lines",
      "b-2",
      async (state: RigState) => {
        state.sale.recovery.lines = [line("p-1") as RigLine];
      },
    ],
    [
      "a booth while a command is pending",
      "b-2",
      async (state: RigState) => {
        rig.server.next("command", dropAfterApplying);
        await state.write("customer.create", { name: "x" });
      },
    ],
    [
      "a booth while a load runs",
      "b-2",
      async (state: RigState) => {
        // This gate is never released and the load is not awaited, so it is still running when the
        // booth change is tried.
        rig.server.next("load", held().fault);
        void state.load();
      },
    ],
  ])("ignores %s", async (_, booth, prepare) => {
    const state = await rig.started();
    await prepare(state);
    await state.selectBooth(booth);
    expect(state.boothId).toBe("b-1");
  });
});
