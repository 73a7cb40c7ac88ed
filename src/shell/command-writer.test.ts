/*
 * Exercises the main screen's single write path against a fake market server, from the press of a
 * command through its confirmation, refusal or unknown outcome to the follow-up that settles it.
 * Before each test a one-line basket is saved and a screen state started over it, so a sale has
 * something to consume. Tests queue a fault on a server route, call `write`, `retry` or `load` on
 * the state, then compare the state, the stored basket and the requests the server received. A
 * second state started from the same rig shares its stores and server and plays another tab or a
 * rebuilt screen. A queued fault has to be in place before the call that is meant to meet it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { DEFAULT_USER_ERROR_FALLBACK, PENDING_OUTCOME_TEXT } from "../workspace/connected-user-error.ts";
import { userErrorMessages } from "../workspace/error-vocabulary.ts";
import { WRITER_TEXT } from "./command-writer.ts";
import {
  dropAfterApplying,
  held,
  networkDown,
  refuseWith,
  unprovable,
  type Fault,
  type Row,
} from "../testing/fake-market-server.ts";
import type { MarketApiReply } from "../session/market-api-client.ts";
import { line, ShellRig, turns, until, type RigState } from "../testing/shell-test-rig.ts";
import type { CommandVerb } from "./command-verbs.ts";

/** A cart store whose writes can be made to fail. */
class FlakyStore extends MemoryKeyValueStore {
  /**
   * Read on each write, so a test can let the setup save its basket, switch failures on for the
   * clean-up after a sale, and switch them off again before the load that repairs it.
   */
  failWrites = false;

  /**
   * Throws before reaching the memory store, so a failed write leaves the earlier value in place.
   * That is how a sold basket can still be on the shelf after its sale was confirmed.
   */
  override async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    return super.write(key, value);
  }
}

/**
 * This payload is not built from the saved basket. The two are tied by the draft id the writer
 * takes from the sale desk for a verb that consumes the basket, so assertions on the basket hold
 * whatever amounts stand here.
 */
const SALE = { boothId: "b-1", lines: [{ productId: "p-1", quantityMilli: "2000", unitPriceIRR: "5000" }] };
const text = (code: string) => userErrorMessages.get(code);

let rig: ShellRig;
let cartStore: FlakyStore;
let state: RigState;
let draftId: string;

// The order matters: the draft is saved before the state starts, so the state opens with that
// basket and `draftId` names the one it will sell. Both stores are new for each test, so no
// journal or basket carries over.
beforeEach(async () => {
  cartStore = new FlakyStore();
  rig = new ShellRig(new MemoryKeyValueStore(), cartStore);
  draftId = (await (await rig.activeShelf()).save([line("p-1")], [])).id;
  state = await rig.started();
});

/**
 * Reads `state` when called, so a test that disposes the state and assigns a rebuilt one sells
 * through the new one.
 */
const sell = () => state.write("sale.checkout", SALE);

/**
 * Opens the shelf afresh instead of asking the state, so it proves what was stored. It gives 0 for
 * a saved draft without lines and undefined when nothing was loaded.
 */
async function storedLines(boothId = "b-1"): Promise<number | undefined> {
  return (await (await rig.activeShelf(boothId)).load())?.lines.length;
}

/** Leaves a sale pending: the server never answered, after applying it or before. */
async function pendingSale(fault: Fault = dropAfterApplying): Promise<string> {
  // The awaited sale settles at false because checkout does not wait for its follow-up; a
  // complaint comment left pending in the same way would keep this await open.
  rig.server.next("command", fault);
  expect(await sell()).toBe(false);
  const key = state.pending?.key;
  if (key === undefined) throw new Error("no pending command");
  return key;
}

describe("refusals", () => {
  // The cases reach the guard at the top of `write` by different routes: the writer's own
  // `writing` flag, or the host's `writeRefused`, which covers a load, a device basket save, a
  // blocked basket and a missing workspace.
  it.each<[string, () => Promise<void> | void]>([
    [
      "while another write runs",
      async () => {
        void state.write("customer.create", { name: "x" });
        await until(() => rig.server.sentTo("command").length === 1);
      },
    ],
    ["while a load runs", () => void state.load()],
    ["while the basket is blocked", () => void (state.sale.recovery.cartBlocked = true)],
    ["while a device basket save runs", () => void (state.sale.recovery.localSaving = true)],
    ["without a workspace", () => void state.update(() => state.clearPrivateState())],
  ])("refuses at once and sends nothing %s", async (_, busy) => {
    // Both routes are given replies that are not released, so the write or load a case starts is
    // still running when the sale is tried. The cases that only set a flag leave these faults
    // unused.
    rig.server.next("command", held().fault);
    rig.server.next("load", held().fault);
    await busy();
    // Counted after the busy step because the first case has already sent one command of its own.
    // The turns awaited after the refusal give a wrongly sent command time to show up.
    const sent = rig.server.sentTo("command").length;
    expect(await sell()).toBe(false);
    await turns();
    expect(rig.server.sentTo("command")).toHaveLength(sent);
  });
});

describe("a confirmed command", () => {
  it("replaces the snapshot, clears the sold basket and forms, shows its text and opens the receipt", async () => {
    state.parkedCustomerId = "c-1";
    state.sectionStack = ["home"];
    // Takes what start-up recorded, so the later `take` shows only the calls the sale caused.
    rig.take();
    expect(await sell()).toBe(true);

    const [sent] = rig.server.sentTo("command");
    expect(sent?.body).toEqual({
      workspaceId: "w-1",
      expectedRevision: 8,
      type: "sale.checkout",
      payload: SALE,
    });
    // The writer passes no key for a sale, since it makes one only for verbs that await their
    // follow-up; this one is created below it. Forty-eight hex digits are 24 bytes.
    expect(sent?.headers?.["Idempotency-Key"]).toMatch(/^[0-9a-f]{48}$/);
    expect(state.revision).toBe(9);
    expect(state.snack?.text).toBe(WRITER_TEXT.recorded);
    expect([state.section, state.sectionStack]).toEqual(["invoices", ["home"]]);
    expect(rig.receipts.map((invoice) => invoice["id"])).toEqual(["inv-1"]);
    expect([state.sale.lines, state.sale.recovery.activeDraft, state.parkedCustomerId]).toEqual([
      [],
      null,
      null,
    ]);
    expect(await storedLines()).toBe(0);
    expect(state.api.requestHistory()[0]).toMatchObject({ status: "confirmed", draftId, resultId: "inv-1" });
    // Only the presence of these resets is required; their order and other recorded calls are left
    // open.
    expect(rig.take()).toEqual(
      expect.arrayContaining(["review.clear", "vehicle.clear", "checkoutForm.resetAfterSale"]),
    );
    expect([state.writing, state.statusHeader]).toEqual([false, null]);
  });

  // Columns are the verb, the section it is sent from, the section shown afterwards, the back
  // stack and the snack text. The same verb can end differently by its origin:
  // `supply_quote.select` sent from supply leaves the stack empty, while from prices it moves to
  // supply and keeps prices to go back to.
  it.each<[CommandVerb, string, string, string[], string]>([
    ["order.create", "basket", "salesOrders", [], WRITER_TEXT.recorded],
    ["supply_quote.select", "supply", "supply", [], "کالا و فروشنده به سبد تأمین افزوده شدند."],
    ["supply_quote.select", "prices", "supply", ["prices"], "کالا و فروشنده به سبد تأمین افزوده شدند."],
    ["purchase.order.create", "purchaseOrders", "purchaseOrders", ["purchaseOrders"], WRITER_TEXT.recorded],
    ["industry.select", "home", "home", [], "دسته‌بندی فروشگاه در سرور ذخیره شد."],
    ["customer.create", "customers", "customers", [], WRITER_TEXT.recorded],
  ])("after %s from %s shows %s with the back stack %j", async (type, from, section, stack, snack) => {
    state.section = from;
    // Set to a value beforehand so that the reset by `industry.select` is visible and the other
    // verbs can be seen to leave it alone.
    state.priceCategory = "لبنیات";
    rig.take();
    expect(await state.write(type, { boothId: "b-1" })).toBe(true);
    expect([state.section, state.sectionStack, state.snack?.text]).toEqual([section, stack, snack]);
    expect(state.priceCategory).toBe(type === "industry.select" ? null : "لبنیات");
    expect(rig.take().includes("serviceForms.confirmed customer.create")).toBe(type === "customer.create");
    expect(state.sale.lines).toHaveLength(type === "order.create" ? 0 : 1);
  });

  it("sends under the caller's key", async () => {
    expect(await state.write("customer.create", {}, { idempotencyKey: "agent-key-1" })).toBe(true);
    expect(rig.server.sentTo("command")[0]?.headers?.["Idempotency-Key"]).toBe("agent-key-1");
  });
});

describe("the screen's announcements of a confirmed command", () => {
  /** What each announcement from the reply's arrival to the write's end showed. */
  async function announcedAfterReply(write: () => Promise<boolean>): Promise<unknown[][]> {
    const reply = held();
    rig.server.next("command", reply.fault);
    const written = write();
    // Subscribing waits until the request has reached the server. The announcement that opens the
    // write, with `writing` set and the status cleared, is therefore past, and only what follows
    // the reply is collected.
    await reply.reached;
    const seen: unknown[][] = [];
    state.subscribe(() =>
      seen.push([
        state.revision,
        state.writing,
        state.snack?.text ?? null,
        state.section,
        state.sale.lineCount,
      ]),
    );
    reply.release();
    expect(await written).toBe(true);
    return seen;
  }

  it.each<[string, () => Promise<boolean>, unknown[]]>([
    [
      "a command",
      () => state.write("customer.create", { name: "x" }),
      [9, false, "در سرور ثبت شد.", "home", 1],
    ],
    [
      "a sale, which clears the basket and opens the receipt",
      sell,
      [9, false, "در سرور ثبت شد.", "invoices", 0],
    ],
  ])(
    "are one for %s, with the reply installed, the resets made and the lock ended",
    async (_, write, shown) => {
      // Exactly one row is allowed. The writer takes the hold when the reply arrives and releases
      // it after clearing `writing`; a release any earlier would add a row with revision 9 and
      // `writing` still true.
      expect(await announcedAfterReply(write)).toEqual([shown]);
    },
  );

  // `retry` resolves without a value, so it is mapped to true for the helper. The snack is null in
  // the expected row because a settled follow-up shows no confirmation text, unlike a first send.
  it("are one for a follow-up that settles a pending command", async () => {
    await pendingSale(networkDown);
    expect(await announcedAfterReply(() => state.retry().then(() => true))).toEqual([
      [9, false, null, "invoices", 0],
    ]);
  });

  // A moved booth is the exception to the single announcement: the writer releases its hold before
  // opening the new journal, so the first row already shows b-2 with `writing` true, and the last
  // one comes when the lock ends. Both baskets have one line, so only the quantity 7000 tells that
  // b-2's was opened.
  it("draw a reply that moved the booth before its journal opens, and the lock ends after it", async () => {
    await (await rig.activeShelf("b-2")).save([line("p-2", "7000")], []);
    const reply = held((server, sent) => {
      server.booths = [
        { id: "b-1", active: false },
        { id: "b-2", active: true },
      ];
      return server.answer(sent);
    });
    rig.server.next("command", reply.fault);
    const written = state.write("customer.create", { name: "x" });
    await reply.reached;
    const seen: unknown[][] = [];
    state.subscribe(() => seen.push([state.boothId, state.writing, state.sale.lineCount]));
    reply.release();
    expect(await written).toBe(true);
    expect(seen[0]).toEqual(["b-2", true, 1]);
    expect(seen.at(-1)).toEqual(["b-2", false, 1]);
    expect(state.sale.lines.map((row) => row.quantityMilli)).toEqual(["7000"]);
  });

  // The hold is taken only when a send resolves with a reply, so a rejected send announces its
  // error immediately. The reload after it is kept waiting at the server, which is why `writing`
  // is still true when the text appears.
  it("are not held by a failed command, whose text shows at once", async () => {
    rig.server.next("command", refuseWith(409, "REVISION_CONFLICT"));
    rig.server.next("load", held().fault);
    const errors: (string | null)[] = [];
    state.subscribe(() => errors.push(state.error));
    void state.write("customer.create", { name: "x" });
    await until(() => errors.some((error) => error !== null));
    expect(state.writing).toBe(true);
  });
});

describe("a failed command", () => {
  it("after a definitive rejection shows its text, keeps the basket and reloads the snapshot", async () => {
    // The state still holds revision 8 and sends it as the expected one, so the server at 10
    // rejects the sale. Nothing stays pending, and the quiet reload then brings the state to 10.
    rig.server.revision = 10;
    expect(await sell()).toBe(false);
    expect(state.error).toBe(text("REVISION_CONFLICT"));
    expect(state.pending).toBeNull();
    expect(state.revision).toBe(10);
    expect(state.api.requestHistory()[0]).toMatchObject({
      status: "rejected",
      errorCode: "REVISION_CONFLICT",
    });
    expect(state.sale.lines).toHaveLength(1);
    expect(state.navigationLocked).toBe(false);
  });

  // The cases differ in whether the sale was applied, but the device cannot tell, so each leaves
  // the command pending. A 500 counts as an unknown outcome here, unlike the 409 in the test
  // before.
  it.each<[string, Fault, string | undefined]>([
    ["a dropped reply", dropAfterApplying, PENDING_OUTCOME_TEXT],
    ["a time-out before the server", networkDown, PENDING_OUTCOME_TEXT],
    ["an unprovable reply", unprovable, text("INVALID_RESPONSE")],
    ["a server error", refuseWith(500, "SERVER_ERROR"), DEFAULT_USER_ERROR_FALLBACK],
  ])("after %s locks the screen behind the follow-up and keeps every input", async (_, fault, message) => {
    // After a failure the writer reloads only when nothing is pending. The unchanged load count
    // proves that an unknown outcome does not trigger a reload.
    const loads = rig.server.sentTo("load").length;
    const key = await pendingSale(fault);
    expect(state.navigationLocked).toBe(true);
    expect(state.statusHeader?.box).toEqual({
      text: message,
      retry: null,
      setAside: null,
      followUp: {
        notice:
          "نتیجهٔ درخواست قبلی نامشخص است. ورودی‌ها حفظ شده‌اند؛ پیگیری همان درخواست از ثبت تکراری جلوگیری می‌کند.",
        trackingLine: "شناسهٔ پیگیری: " + key,
        statusCheck: { label: "بررسی وضعیت درخواست", disabled: false },
        resend: { label: "پیگیری همان درخواست", disabled: false },
      },
    });
    expect(rig.server.sentTo("load")).toHaveLength(loads);
    expect(state.sale.lines).toHaveLength(1);
    expect(await storedLines()).toBe(1);
  });

  // One server code yields two wordings, because the verb's descriptor may supply its own refusal
  // text, which then takes the place of the shared vocabulary.
  it.each<[CommandVerb, string]>([
    ["stock.adjust", "موجودی این کالا برای این خروج کافی نیست."],
    ["sale.checkout", "موجودی فروشگاه برای این سبد کافی نیست."],
  ])("words a stock refusal of %s for what was refused", async (verb, shown) => {
    rig.server.next("command", refuseWith(409, "INSUFFICIENT_STOCK"));
    expect(await state.write(verb, { boothId: "b-1" })).toBe(false);
    expect(state.error).toBe(shown);
  });

  it("keeps the follow-up text through a load", async () => {
    await pendingSale();
    const gate = held();
    rig.server.next("load", gate.fault);
    const load = state.load();
    await gate.reached;
    expect([state.loading, state.error]).toEqual([true, PENDING_OUTCOME_TEXT]);
    gate.release();
    await load;
    expect(state.error).toBe(PENDING_OUTCOME_TEXT);
  });

  // A pending command does not stop `write` at its first guard. The call goes on to the workspace
  // API, which refuses it before sending, so the user gets a text instead of silence and the
  // server's count stays at one.
  it("refuses another command while one is pending", async () => {
    await pendingSale();
    expect(await state.write("customer.create", { name: "x" })).toBe(false);
    expect(state.error).toBe(text("PENDING_COMMAND"));
    expect(rig.server.sentTo("command")).toHaveLength(1);
  });
});

describe("the follow-up of a pending command", () => {
  // The request was lost before the server, so the status check finds no confirmation and must
  // leave the key and the lock alone. The resend uses the same key, so the server sees two
  // requests under one key but applies one sale.
  it("keeps the lock while the server has not confirmed, and a resend settles it with one application", async () => {
    const key = await pendingSale(networkDown);
    await state.retry({ statusOnly: true });
    expect(state.error).toBe(WRITER_TEXT.notConfirmed);
    expect(state.pending?.key).toBe(key);
    rig.take();

    await state.retry();
    expect(rig.server.sentTo("command").map((sent) => sent.headers?.["Idempotency-Key"])).toEqual([key, key]);
    expect(rig.server.applied.size).toBe(1);
    expect([state.pending, state.navigationLocked, state.snack]).toEqual([null, false, null]);
    expect([state.section, state.sale.lines]).toEqual(["invoices", []]);
    expect(rig.receipts).toHaveLength(1);
    expect(await storedLines()).toBe(0);
  });

  it("settles a command the server applied through the status check alone", async () => {
    await pendingSale();
    await state.retry({ statusOnly: true });
    expect(rig.server.sentTo("command")).toHaveLength(1);
    expect([state.pending, state.error, state.snack, state.section]).toEqual([null, null, null, "invoices"]);
    expect(rig.receipts.map((invoice) => invoice["id"])).toEqual(["inv-1"]);
  });

  it("ends the lock and reloads when the resend is rejected", async () => {
    await pendingSale(networkDown);
    // The resend repeats the journalled body, which still expects revision 8, so moving the server
    // to 12 turns the follow-up into a definitive rejection and a reload.
    rig.server.revision = 12;
    await state.retry();
    expect([state.pending, state.error, state.revision]).toEqual([null, text("REVISION_CONFLICT"), 12]);
    expect(state.sale.lines).toHaveLength(1);
  });

  it("comes back after the screen is rebuilt over the same stores, and settles there", async () => {
    const key = await pendingSale();
    state.dispose();
    const rebuilt = await rig.started();
    expect(rebuilt.pending?.key).toBe(key);
    expect(rebuilt.navigationLocked).toBe(true);
    expect(rebuilt.statusHeader?.box?.followUp?.trackingLine).toBe("شناسهٔ پیگیری: " + key);
    expect(rebuilt.sale.lines).toHaveLength(1);

    await rebuilt.retry({ statusOnly: true });
    expect([rebuilt.pending, rebuilt.sale.lines, rebuilt.section]).toEqual([null, [], "invoices"]);
    expect(rig.server.applied.size).toBe(1);
    expect(await storedLines()).toBe(0);
  });

  it.each([
    ["a resend", {}],
    ["a status check", { statusOnly: true }],
  ])(
    "after another tab settled the sale, %s shows it settled: basket cleared, lock gone, no second sale",
    async (_, options) => {
      const key = await pendingSale();
      const other = await rig.started();
      expect(other.pending?.key).toBe(key);
      await other.retry();
      expect(other.pending).toBeNull();

      // The other tab's success does not reach this state by itself; it stays locked until its own
      // follow-up. In the writer, a journal conflict whose entry now reads confirmed under the
      // same key is settled like a reply, with the snapshot taken from a reload.
      expect(state.navigationLocked).toBe(true);
      await state.retry(options);
      expect([state.pending, state.sale.lines, state.section, state.error]).toEqual([
        null,
        [],
        "invoices",
        null,
      ]);
      expect([state.navigationLocked, state.writeRefused]).toEqual([false, false]);
      expect(rig.server.applied.size).toBe(1);
      expect(await storedLines()).toBe(0);
    },
  );

  // Covers two separate barriers. The first press ends in a journal conflict, and the failed
  // reload leaves the sold basket on screen. The second press finds a confirmed history entry with
  // the same draft id, so the writer refuses before sending and has the basket reread.
  it("after another tab sold the basket, never sells it again, even when the reload after the conflict fails", async () => {
    const other = await rig.started();
    expect(await other.write("sale.checkout", SALE)).toBe(true);
    // This tab's first press meets the journal the other one wrote; the reload after it fails.
    rig.server.next("load", networkDown);
    expect(await sell()).toBe(false);
    expect(state.error).toBe(text("JOURNAL_CONFLICT"));
    // The sold draft is still active at this point; without that the second press would not reach
    // the draft id check.
    expect(state.sale.activeDraftId).toBe(draftId);
    // The journal now shows the basket sold: the next press is refused before anything is sent.
    const sent = rig.server.sent.filter((each) => each.route === "command").length;
    expect(await sell()).toBe(false);
    expect(rig.server.sent.filter((each) => each.route === "command").length).toBe(sent);
    expect(rig.server.applied.size).toBe(1);
    expect(state.error).toBe("این سبد پیش‌تر فروخته شده و در سرور ثبت شده است؛ دوباره فروخته نمی‌شود.");
    expect([state.sale.lines, state.sale.cartReadyForCheckout]).toEqual([[], false]);
  });

  it("after another tab sold the basket, clears it on the reload that follows the conflict", async () => {
    const other = await rig.started();
    expect(await other.write("sale.checkout", SALE)).toBe(true);
    expect(await sell()).toBe(false);
    await until(() => !state.loading);
    expect([state.sale.lines, state.sale.cartReadyForCheckout, rig.server.applied.size]).toEqual([
      [],
      false,
      1,
    ]);
    expect(await storedLines()).toBe(0);
  });

  it("a resend answered with the first reply, older than the snapshot in hand, proves the sale but reloads", async () => {
    let first: Row | null = null;
    // The server applies the sale and keeps its reply; the device never hears it.
    await pendingSale((server, sent) => {
      first = server.answer(sent) as Row;
      throw new TypeError("network connection lost");
    });
    // Another device moves the workspace on, and this one loads that newer snapshot.
    rig.server.revision += 3;
    await state.load();
    const held = state.revision ?? 0;
    // Replays the captured reply instead of producing a new one. The sale took the server from 8
    // to 9 and three more steps made it 12, which the state has loaded; installing this reply
    // would put it back to 9 and the next command would be rejected.
    rig.server.next("command", () => first as MarketApiReply);
    await state.retry();
    expect([state.pending, state.sale.lines, rig.server.applied.size]).toEqual([null, [], 1]);
    expect(state.revision).toBe(held);
    // The next command is sent at the server's revision and goes through at once.
    expect(await state.write("customer.create", { name: "x" })).toBe(true);
  });

  // Here the conflict reveals a different command still pending, so it does not count as a
  // confirmation of the sale. The failure is shown, the tracking line changes to the other tab's
  // key, and the next status check settles that command. The two applied are the sale and the
  // customer.
  it("after another tab sent a command of its own, shows that tab's pending command and follows it up", async () => {
    await pendingSale();
    const other = await rig.started();
    await other.retry();
    rig.server.next("command", dropAfterApplying);
    expect(await other.write("customer.create", { name: "x" })).toBe(false);
    const otherKey = other.pending?.key;

    await state.retry();
    expect(state.pending?.key).toBe(otherKey);
    expect(state.statusHeader?.box).toMatchObject({
      text: text("JOURNAL_CONFLICT"),
      followUp: { trackingLine: "شناسهٔ پیگیری: " + otherKey },
    });
    await state.retry({ statusOnly: true });
    expect([state.pending, state.navigationLocked]).toEqual([null, false]);
    expect(rig.server.applied.size).toBe(2);
  });

  it("does nothing while a write runs", async () => {
    await pendingSale(networkDown);
    rig.server.next("command", held().fault);
    void state.retry();
    // Two commands are the lost sale and its resend, which stays unanswered. The status check
    // tried meanwhile returns at the `writing` guard, so its route sees no request.
    await until(() => rig.server.sentTo("command").length === 2);
    await state.retry({ statusOnly: true });
    expect(rig.server.sentTo("status")).toHaveLength(0);
  });
});

describe("an access refusal", () => {
  // The refusal wipes the private state first and then loads, which brings back the booth,
  // revision 8 and the basket. The writer shows its refusal again after that load, since loading
  // may have replaced the text.
  it("on a write wipes, reloads and shows the write's own refusal", async () => {
    rig.server.next("command", refuseWith(403, "FORBIDDEN"));
    rig.take();
    expect(await sell()).toBe(false);
    expect(rig.take()).toContain("serverCarts.wipe");
    expect(state.error).toBe(text("FORBIDDEN"));
    expect([state.boothId, state.revision, state.sale.lines.length]).toEqual(["b-1", 8, 1]);
  });

  it("keeps showing the write's refusal when the load after the wipe fails otherwise", async () => {
    rig.server.next("command", refuseWith(403, "FORBIDDEN"));
    rig.server.next("load", networkDown);
    expect(await sell()).toBe(false);
    expect([state.data, state.error]).toEqual([null, text("FORBIDDEN")]);
  });

  // Contrast with a refused write, which loads once after its wipe. Here the quiet reload itself
  // is refused, so the count rises by that one request and the state stays empty.
  it("on the reload after a rejection wipes without loading again", async () => {
    rig.server.revision = 10;
    rig.server.next("load", refuseWith(403, "FORBIDDEN"));
    const loads = rig.server.sentTo("load").length;
    expect(await sell()).toBe(false);
    expect([state.data, state.error]).toEqual([null, text("FORBIDDEN")]);
    expect(rig.server.sentTo("load")).toHaveLength(loads + 1);
  });
});

describe("a confirmed command whose aftermath fails", () => {
  // The server really applies the command and only then is the reply spoiled, so the outcome is
  // certain while the snapshot in it cannot be installed.
  const unacceptable: Fault = (server, sent) => ({ ...server.answer(sent), workspaces: "broken" });

  it("stays confirmed when its reply fails acceptance: the basket is cleared and the snapshot reloaded", async () => {
    rig.server.next("command", unacceptable);
    expect(await sell()).toBe(true);
    expect([state.pending, state.sale.lines, state.section, state.revision]).toEqual([
      null,
      [],
      "invoices",
      9,
    ]);
    expect(await storedLines()).toBe(0);
    expect(state.snack?.text).toBe(WRITER_TEXT.recorded);
    expect(rig.receipts.map((invoice) => invoice["id"])).toEqual(["inv-1"]);
  });

  it("stays confirmed when the follow-up's reply fails acceptance", async () => {
    await pendingSale(networkDown);
    rig.server.next("command", unacceptable);
    await state.retry();
    expect([state.pending, state.sale.lines, state.revision]).toEqual([null, [], 9]);
  });

  // The override is set before a new state is started, as the ports are handed over when it is
  // built. The receipt is the last step of settling, so the basket and section changes are already
  // made when it throws.
  it("stays confirmed when the receipt cannot be built, and says so on its own", async () => {
    rig.overrides = {
      showReceipt: () => {
        throw new Error("receipt");
      },
    };
    state.dispose();
    state = await rig.started();
    expect(await sell()).toBe(true);
    expect([state.section, state.error]).toEqual(["invoices", DEFAULT_USER_ERROR_FALLBACK]);
  });

  it("blocks the next sale when the sold basket cannot be cleared, until a load finishes the clean-up", async () => {
    cartStore.failWrites = true;
    expect(await sell()).toBe(true);
    expect([state.sale.cartBlocked, state.error, state.sale.recovery.recoveryScope]).toEqual([
      true,
      "فروش ثبت شد؛ پاک‌سازی سبد ذخیره‌شده کامل نشد. پیش از فروش بعدی تازه‌سازی کنید.",
      null,
    ]);
    // The block is not limited to sales: a customer command is refused as well, because `write`
    // checks `writeRefused` before looking at the verb.
    expect(await state.write("customer.create", { name: "x" })).toBe(false);
    cartStore.failWrites = false;
    await state.load();
    expect([state.sale.cartBlocked, state.sale.lines]).toEqual([false, []]);
    expect(await storedLines()).toBe(0);
  });

  it("opens the new booth's journal and basket when the reply moved the booth", async () => {
    await (await rig.activeShelf("b-2")).save([line("p-2", "7000")], []);
    rig.server.next("command", (server, sent) => {
      server.booths = [
        { id: "b-1", active: false },
        { id: "b-2", active: true },
      ];
      return server.answer(sent);
    });
    expect(await state.write("customer.create", { name: "x" })).toBe(true);
    expect([state.boothId, state.api.boothId]).toEqual(["b-2", "b-2"]);
    expect(state.sale.lines.map((row) => row.quantityMilli)).toEqual(["7000"]);
  });
});

describe("a reply that moves the booth", () => {
  const b1Closed = (server: { booths: Record<string, unknown>[] }) => {
    server.booths = [
      { id: "b-1", active: false },
      { id: "b-2", active: true },
    ];
  };

  it.each<[string, Fault]>([
    ["the reload after a rejection", refuseWith(409, "REVISION_CONFLICT")],
    [
      "the reload in place of a confirmed reply that fails acceptance",
      (server, sent) => ({ ...server.answer(sent), workspaces: "broken" }),
    ],
  ])("opens the new booth's journal and basket after %s", async (_, fault) => {
    await (await rig.activeShelf("b-2")).save([line("p-2", "7000")], []);
    // The fault answers first and the booth moves afterwards, so only the reload that follows can
    // show b-2. In the follow-up test below the order is reversed, so the resend's own reply
    // carries the move.
    rig.server.next("command", (server, sent) => {
      const reply = fault(server, sent);
      b1Closed(server);
      return reply;
    });
    await state.write("customer.create", { name: "x" });
    expect([state.boothId, state.api.boothId]).toEqual(["b-2", "b-2"]);
    expect(state.sale.lines.map((row) => row.quantityMilli)).toEqual(["7000"]);
  });

  it("opens the new booth's journal after the follow-up's reply moved it", async () => {
    await pendingSale(networkDown);
    rig.server.next("command", (server, sent) => {
      b1Closed(server);
      return server.answer(sent);
    });
    await state.retry();
    expect([state.pending, state.boothId, state.api.boothId]).toEqual([null, "b-2", "b-2"]);
  });

  // The feed throws while the reply for w-2 is being installed. State and API must still agree on
  // the new workspace; otherwise commands would be journalled under one while the screen shows the
  // other.
  it("keeps a new workspace with its own journal when a port fails on the installed reply, and says so", async () => {
    rig.feed.clear = () => {
      throw new Error("feed");
    };
    rig.server.extra = { id: "w-2" };
    await state.load();
    expect([state.workspaceId, state.api.workspaceId, state.api.loaded]).toEqual(["w-2", "w-2", true]);
    expect(rig.feed.replaced.at(-1)?.workspaceId).toBe("w-2");
    expect(state.error).toBe(DEFAULT_USER_ERROR_FALLBACK);
  });
});

describe("a basket adoption after a confirmed save", () => {
  it("that fails is shown on its own: the command stays confirmed and the snapshot installed", async () => {
    rig.server.capabilities = { serverCarts: true };
    rig.overrides = {
      serverCarts: {
        ...rig.build().sale.ports.serverCarts,
        // Only the adoption step fails; the other server basket ports are taken from a normal
        // build. The save itself must stay confirmed in the journal.
        adoptConfirmed: () => {
          throw new Error("adoption");
        },
      },
    };
    state.dispose();
    state = await rig.started();
    expect(await state.write("cart.save", { boothId: "b-1", lines: [] })).toBe(true);
    expect([state.pending, state.revision, state.error]).toEqual([null, 9, DEFAULT_USER_ERROR_FALLBACK]);
    expect(state.snack?.text).toBe(WRITER_TEXT.recorded);
    expect(state.api.requestHistory()[0]).toMatchObject({ status: "confirmed", type: "cart.save" });
  });
});

describe("a complaint conversation", () => {
  // Returns the write's promise inside an object on purpose: an async function that returned the
  // promise itself would wait for it, and the test could not act while the comment is unresolved.
  async function unresolvedComment(): Promise<{ result: Promise<boolean>; settled: () => boolean }> {
    rig.server.next("command", networkDown);
    let done = false;
    const result = state.write("complaint.comment", { threadId: "t-1", text: "x" });
    void result.then(() => (done = true));
    // Waiting for `writing` to end matters because `retry` does nothing while a write runs. The
    // extra turns let a promise that resolved too early be noticed through `settled`.
    await until(() => state.pending !== null && !state.writing);
    await turns();
    return { result, settled: () => done };
  }

  it("waits for the follow-up and learns that it was confirmed", async () => {
    const { result, settled } = await unresolvedComment();
    expect(settled()).toBe(false);
    await state.retry();
    expect(await result).toBe(true);
  });

  // Both endings must resolve the waiting promise, or the conversation would hang: a rejected
  // resend, which leaves nothing pending, and a wipe caused by a refused load.
  it("learns false from a rejected resend and from the wipe", async () => {
    const first = await unresolvedComment();
    rig.server.revision = 11;
    await state.retry();
    expect(await first.result).toBe(false);

    const second = await unresolvedComment();
    rig.server.next("load", refuseWith(403, "FORBIDDEN"));
    await state.load();
    expect(await second.result).toBe(false);
  });

  // The writer generates the comment's key itself and waits only if the pending command carries
  // that key. The pending one is the sale's, so the comment learns false at once.
  it("answers false to a comment refused because another command is pending, and waits only on its own", async () => {
    await pendingSale();
    const sent = rig.server.sentTo("command").length;
    expect(await state.write("complaint.comment", { threadId: "t-1", text: "x" })).toBe(false);
    expect(rig.server.sentTo("command")).toHaveLength(sent);
    expect(state.error).toBe(text("PENDING_COMMAND"));
    // The sale's confirmation must not reach a comment that was never sent.
    await state.retry();
    expect(state.pending).toBeNull();
  });
});

describe("a form action", () => {
  // `validated` catches the error instead of passing it on, so the awaited call resolves. A plain
  // error has no vocabulary entry and falls back to the default text.
  it("turns its failure into the status text", async () => {
    await state.validated(async () => {
      throw new Error("bad input");
    });
    expect(state.error).toBe(DEFAULT_USER_ERROR_FALLBACK);
  });
});
