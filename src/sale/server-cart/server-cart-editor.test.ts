/*
 * Runs the real server-basket editor inside a started main screen and checks its sync state, its
 * messages and the commands it sends. Most cases open a fresh screen over a fake market server,
 * then steer what comes next by changing the server's rows or revision, or by queuing a refusal or
 * a held reply for the next command. Edits come in through the basket, the checkout form or the
 * editor's own actions, and the results are read back from the editor, the screen and the server's
 * log of sent requests. Timeouts are faked, so an autosave starts when a case advances the clock,
 * while replies still arrive through promises and have to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserOneShotTimer } from "../../platform/one-shot-timer.ts";
import { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { SaleDesk } from "../sale-desk.ts";
import { CommandBook } from "../../shell/command-descriptor.ts";
import { SALE_COMMANDS } from "../sale-commands.ts";
import { WRITER_TEXT } from "../../shell/command-writer.ts";
import { FakeMarketServer, held, refuseWith, type Row } from "../../testing/fake-market-server.ts";
import { line, ShellRig, until } from "../../testing/shell-test-rig.ts";
import { userErrorMessages } from "../../workspace/error-vocabulary.ts";
import { CheckoutActions } from "../checkout/checkout-actions.ts";
import { CheckoutFormController } from "../checkout/checkout-form-controller.ts";
import type { SaleLine } from "../sale-line.ts";
import { VehiclePurchaseController } from "../vehicle/vehicle-purchase-controller.ts";
import { FORM_SAVE_DELAY_MS, SERVER_CART_TEXT, ServerCartEditor } from "./server-cart-editor.ts";
import type { LegacyCartImportPort } from "./server-cart-list-port.ts";
import { openCartRows } from "./server-cart-rows.ts";

/**
 * The stored basket most cases start from. At version 3 with one line of 2000, its first stored
 * save gives version 4, and a change from elsewhere shows as 5000. The form is filled in so that a
 * case can tell a field taken from the row from one left at its default.
 */
const CART: Row = {
  id: "cart-1",
  boothId: "b-1",
  status: "open",
  version: 3,
  updatedAt: "2025-03-01T08:00:00Z",
  createdBy: "u-1",
  updatedBy: "u-1",
  lines: [line("p-1", "2000")],
  form: {
    name: "مریم",
    phone: "0912",
    method: "manual",
    fullPayment: false,
    paid: "100",
    notes: "یادداشت",
    vin: "1HGCM82633A004352",
    vehicleUse: "private",
  },
};

/**
 * Offers nothing and uploads nothing, so every cart command a case counts comes from the editor
 * itself.
 */
const NO_IMPORT: LegacyCartImportPort = {
  count: 0,
  read: () => Promise.resolve(),
  suppressConfirmed: () => Promise.resolve(),
  importAll: () => Promise.resolve(),
  reset: () => undefined,
};

/**
 * The editor shares `form` and `vehicle` with the case, so typing into them here is what the
 * editor reacts to. `navigated` collects, in order, the sections the editor asked to show.
 */
interface Opened {
  rig: ShellRig;
  state: ConnectedMarketState<SaleDesk>;
  editor: ServerCartEditor;
  form: CheckoutFormController;
  vehicle: VehiclePurchaseController;
  navigated: string[];
}

/** A started main screen of a server-basket workspace whose basket is the real editor. */
async function opened(carts: Row[] = [CART], extra: Row = {}): Promise<Opened> {
  const rig = new ShellRig();
  rig.server.extra = extra;
  rig.server.capabilities = { serverCarts: true, transact: true };
  // Each screen gets its own copy, because `savedElsewhere` writes into the server's rows. Without
  // the clone, a version raised in one case would carry over into the shared `CART` of the next.
  rig.server.salesCarts = carts.map((cart) => structuredClone(cart));
  const form = new CheckoutFormController();
  const vehicle = new VehiclePurchaseController();
  const navigated: string[] = [];
  // Assigned inside the `ports` callback below, because the editor needs the finished desk and the
  // desk needs the editor as its port. It is set by the time this function returns it.
  let editor!: ServerCartEditor;
  const state = new ConnectedMarketState<SaleDesk>(rig.config(), {
    lifecycle: rig.lifecycle,
    commands: new CommandBook(SALE_COMMANDS),
    sale: (shown) =>
      new SaleDesk(shown, {
        storage: rig.cartStorage,
        ports: (made) => {
          editor = new ServerCartEditor(
            made,
            form,
            vehicle,
            NO_IMPORT,
            new BrowserOneShotTimer(),
            (section) => navigated.push(section),
          );
          // The desk receives the same form and vehicle objects the editor was built with. With
          // separate instances, an edit made through one would not reach the other.
          return { serverCarts: editor, checkoutForm: form, vehicle };
        },
      }),
  });
  state.start();
  // The first load decides which basket the editor holds, so a case may read `cartId` or the lines
  // only after this wait.
  await until(() => !state.loading);
  return { rig, state, editor, form, vehicle, navigated };
}

/**
 * Counts attempts, not successes: a refused save is in the list as well, so one refusal followed
 * by a successful resend gives a length of 2.
 */
const cartSaves = (rig: ShellRig) =>
  rig.server.sentTo("command").filter((sent) => sent.body?.["type"] === "cart.save");
/**
 * The cast hides a missing entry: with no save at that index the result is undefined, and the
 * assertion on it fails.
 */
const payloadOf = (rig: ShellRig, index: number) =>
  cartSaves(rig)[index]?.body?.["payload"] as Record<string, unknown>;
/**
 * Returns the server's own row rather than a copy, which lets `savedElsewhere` change it in place.
 * It looks the row up on each call, so a check after a save reads the current one.
 */
const serverCart = (rig: ShellRig, id = "cart-1") => rig.server.salesCarts.find((cart) => cart["id"] === id);
/**
 * Builds a new array and leaves the lines on screen untouched, so a refused change can be told
 * from an accepted one by length: 1 stays 1, or becomes 2.
 */
const more = (lines: readonly SaleLine[]) => [...lines, line("p-2", "1000") as SaleLine];

/** Another device saved the basket: one version on, its own lines; the workspace revision moved. */
function savedElsewhere(rig: ShellRig, moveRevision = true): void {
  // The row must exist, so this works only on a screen opened with "cart-1". One call takes
  // version 3 to 4 while the editor still holds 3.
  const cart = serverCart(rig) as Row;
  cart["version"] = (cart["version"] as number) + 1;
  cart["lines"] = [line("p-1", "5000")];
  // With the revision moved, the editor's next command also carries an outdated expected revision.
  // With `moveRevision` false, the basket's version is the only thing out of step.
  if (moveRevision) rig.server.revision += 1;
}

beforeEach(() => {
  // Naming just these two leaves the other clocks and promises real, so `until` and the replies go
  // on working while the autosave delay stands still until it is advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("choosing the basket of a scope", () => {
  it("takes the account's newest open basket into the lines, the checkout form and the draft", async () => {
    // One millisecond older than `CART` but listed first by the server, so taking the first row
    // instead of the newest would fail here.
    const older = { ...CART, id: "cart-0", updatedAt: "2025-03-01T07:59:59.999Z", lines: [line("p-2")] };
    const { state, editor, form, vehicle } = await opened([older, CART]);
    expect(editor.sync.kind).toBe("saved");
    expect(editor.edited).toEqual({ cartId: "cart-1", version: 3 });
    expect(state.sale.lines.map((l) => l.productId)).toEqual(["p-1"]);
    // The draft id joins the basket id and its version, so the same basket under a new version is
    // a different draft.
    expect(state.sale.recovery.activeDraft?.id).toBe("cart-1:v3");
    expect(form.fields).toMatchObject({
      saleName: "مریم",
      salePhone: "0912",
      checkoutMethod: "manual",
      fullPayment: false,
      paidAmount: "100",
      saleNotes: "یادداشت",
      paymentReference: "",
    });
    // The row's form has no card image, and the field reads null rather than undefined.
    expect([vehicle.vin, vehicle.use, vehicle.cardImage]).toEqual(["1HGCM82633A004352", "private", null]);
    expect(editor.rows.map((row) => row["id"])).toEqual(["cart-1", "cart-0"]);
  });

  it("starts a new empty basket when the account has none open", async () => {
    // The basket is open and on the right booth; its owner alone keeps it from being taken.
    const { editor, state } = await opened([{ ...CART, createdBy: "u-9", updatedBy: "u-9" }]);
    expect([editor.sync.kind, editor.cartId, state.sale.lines]).toEqual(["new", null, []]);
    expect(editor.statusLine).toBe(SERVER_CART_TEXT.fresh);
  });

  it("takes no basket as the account's own when the snapshot names no account", async () => {
    const load = FakeMarketServer.prototype.snapshot;
    // The spy sits on the prototype because the server instance is created inside `opened`, too
    // late to be patched before the first load. Calling the kept original with `this` leaves the
    // rest of the snapshot as it was.
    const anonymous = vi.spyOn(FakeMarketServer.prototype, "snapshot").mockImplementation(function (
      this: FakeMarketServer,
    ) {
      return { ...load.call(this), actor: null };
    });
    try {
      // Owner and account are both absent here. A plain equality test would match undefined with
      // undefined and hand over a basket that nobody is known to own.
      const { editor, state } = await opened([{ ...CART, createdBy: undefined, updatedBy: undefined }]);
      expect([editor.sync.kind, editor.cartId, state.sale.lines]).toEqual(["new", null, []]);
    } finally {
      // Restored even when an assertion throws; otherwise the later cases would also load without
      // an account.
      anonymous.mockRestore();
    }
  });
});

describe("the editor's states, event by event", () => {
  it("a line change is saved at once and shown only once stored", async () => {
    const { rig, state, editor } = await opened();
    const saving = held();
    rig.server.next("command", saving.fault);
    const done = state.sale.basket.replaceBasket(more(state.sale.lines));
    // Waits until the command is at the server with its reply held back. The checks that follow
    // therefore see the editor in the middle of a save, not before it.
    await saving.reached;
    // The new line is not on screen yet: the length is still 1 and becomes 2 only after the
    // release. A refusal then has nothing to undo.
    expect([editor.sync.kind, state.sale.lines.length, state.navigationLocked]).toEqual(["saving", 1, true]);
    expect(editor.statusLine).toBe(SERVER_CART_TEXT.saving);
    saving.release();
    expect(await done).toBe(true);
    expect([editor.sync.kind, editor.edited?.version, state.sale.lines.length]).toEqual(["saved", 4, 2]);
    expect(payloadOf(rig, 0)).toMatchObject({ id: "cart-1", boothId: "b-1", version: 3 });
    // Compares the exact key list, so display fields such as the title are shown not to travel
    // with a saved line.
    expect(Object.keys((payloadOf(rig, 0)["lines"] as Row[])[0] ?? {})).toEqual([
      "productId",
      "unit",
      "quantityMilli",
      "unitPriceIRR",
      "catalogPriceIRR",
    ]);
  });

  it("form edits wait for a quiet 900 ms and send one save with the last state", async () => {
    const { rig, editor, form } = await opened();
    form.setText("saleName", "ع");
    form.setText("saleName", "عل");
    form.setText("saleName", "علی");
    expect(editor.sync).toEqual({ kind: "dirty", timer: true });
    expect(editor.statusLine).toBe(SERVER_CART_TEXT.dirty);
    // The three edits happen at the same fake instant, so 899 ms later the delay is one short and
    // nothing has been sent. The next millisecond sends a single save with the last name typed.
    vi.advanceTimersByTime(FORM_SAVE_DELAY_MS - 1);
    expect(cartSaves(rig)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await until(() => editor.sync.kind === "saved");
    expect(cartSaves(rig)).toHaveLength(1);
    expect(payloadOf(rig, 0)["form"]).toMatchObject({ name: "علی", method: "manual", fullPayment: false });
    expect(serverCart(rig)?.["version"]).toBe(4);
  });

  it("a form edit that changes nothing, or one on an empty basket, is not a change", async () => {
    const { editor, form } = await opened([]);
    // With no lines and no basket id there is nothing to save yet, so the typed name leaves the
    // state at "new".
    form.setText("saleName", "سارا");
    expect(editor.sync.kind).toBe("new");
    const other = await opened();
    // Both calls set what the row already holds, so the editor has to compare contents and not
    // merely react to the event.
    other.form.setText("saleName", "مریم");
    other.form.setFullPayment(false);
    expect(other.editor.sync.kind).toBe("saved");
  });

  it("a form edit while the shell is locked is dirty without a timer and goes with the next flush", async () => {
    const { rig, state, editor, form } = await opened();
    // Setting the flag by hand stands for a running shell write. An edit made meanwhile is
    // remembered as dirty, but no timer is armed that could fire into that write.
    state.writer.writing = true;
    form.setText("salePhone", "0935");
    expect(editor.sync).toEqual({ kind: "dirty", timer: false });
    // Three full delays pass to prove that no timer was left behind; the edit goes out only with
    // the flush after the flag is cleared.
    vi.advanceTimersByTime(FORM_SAVE_DELAY_MS * 3);
    expect(cartSaves(rig)).toHaveLength(0);
    // No save starts while a shell write runs.
    expect(await editor.flush()).toBe(false);
    state.writer.writing = false;
    expect(await editor.flush()).toBe(true);
    expect(payloadOf(rig, 0)["form"]).toMatchObject({ phone: "0935" });
    expect(editor.sync.kind).toBe("saved");
  });

  it.each<[string, number, string, string]>([
    ["a refused save", 422, "INVALID_CART_DRAFT", "failed"],
    ["a basket changed elsewhere", 409, "CART_DRAFT_CONFLICT", "conflict"],
    ["a basket finished elsewhere", 409, "CART_DRAFT_CLOSED", "conflict"],
  ])("%s keeps the lines as they were and shows the server's text", async (_name, status, code, kind) => {
    const { rig, state, editor } = await opened();
    rig.server.next("command", refuseWith(status, code));
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(false);
    expect([editor.sync.kind, state.sale.lines.length]).toEqual([kind, 1]);
    expect(editor.status).toBe(userErrorMessages.get(code));
    // The refusal was queued for one command only. After "failed", the flush sends again and
    // succeeds; after a conflict it answers false, because sending again could overwrite the other
    // device's basket.
    expect(await editor.flush()).toBe(kind === "failed");
  });

  it("REVISION_CONFLICT with the server's basket still at our version is resent once and saved", async () => {
    const { rig, state, editor } = await opened();
    // Something else in the workspace changed, not the basket. The save sent with revision 8 is
    // refused, the basket is found still at version 3, and the same change goes out again with
    // revision 9.
    rig.server.revision += 1;
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(true);
    expect(cartSaves(rig).map((sent) => sent.body?.["expectedRevision"])).toEqual([8, 9]);
    expect([editor.sync.kind, editor.edited?.version]).toEqual(["saved", 4]);
  });

  it("REVISION_CONFLICT with another version on the server is a conflict, and the server's basket stays", async () => {
    const { rig, state, editor } = await opened();
    savedElsewhere(rig);
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(false);
    // No resend this time: the server's basket is at version 4 while the editor holds 3, so a
    // second attempt would have replaced the other device's 5000.
    expect(cartSaves(rig)).toHaveLength(1);
    expect(editor.sync).toMatchObject({ kind: "conflict", dirty: true });
    expect(editor.status).toBe(userErrorMessages.get("CART_DRAFT_CONFLICT"));
    expect(serverCart(rig)).toMatchObject({ version: 4, lines: [{ quantityMilli: "5000" }] });
    // Checkout, another basket and a new one all stop until the server's version is taken.
    expect(await editor.flush()).toBe(false);
  });

  it("a basket change during a conflict says why it was not made and what to do, and sends nothing", async () => {
    const { rig, state, editor } = await opened();
    savedElsewhere(rig);
    await state.sale.basket.replaceBasket(more(state.sale.lines));
    expect(editor.sync.kind).toBe("conflict");
    const lines = state.sale.lines;
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(false);
    expect(state.error).toBe(
      "این سبد در دستگاه دیگری تغییر کرده است و تغییر شما انجام نشد؛ برای ادامه، «دریافت نسخهٔ سرور» را بزنید.",
    );
    // Compares identity, not contents: the refused change did not even swap the array for an equal
    // one.
    expect(state.sale.lines).toBe(lines);
    // The one save counted here is the attempt that led to the conflict; the second change was
    // stopped before sending.
    expect(cartSaves(rig)).toHaveLength(1);
  });

  it.each<[string, boolean, (rig: ShellRig) => void, string, string | null]>([
    ["changed, clean", false, (rig) => savedElsewhere(rig), "saved", null],
    ["changed, dirty", true, (rig) => savedElsewhere(rig), "conflict", SERVER_CART_TEXT.changed],
    ["gone, clean", false, (rig) => (rig.server.salesCarts = []), "new", null],
    ["gone, dirty", true, (rig) => (rig.server.salesCarts = []), "conflict", SERVER_CART_TEXT.vanished],
  ])("a reload with the row %s", async (_name, dirty, change, kind, status) => {
    const { rig, state, editor, form } = await opened();
    // Typing while the shell is marked as writing makes the editor dirty without arming the
    // autosave, so the reload meets an unsaved edit and no save can get in ahead of it.
    if (dirty) {
      state.writer.writing = true;
      form.setText("saleNotes", "محلی");
      state.writer.writing = false;
    }
    change(rig);
    await state.load();
    expect([editor.sync.kind, editor.status]).toEqual([kind, status]);
    // A clean editor has nothing to lose, so it follows the server without asking.
    if (kind === "saved") expect(state.sale.lines[0]?.quantityMilli).toBe("5000");
    // A dirty editor keeps what the merchant typed, and sends nothing over the other device's basket.
    if (dirty) expect([form.fields.saleNotes, state.sale.lines[0]?.quantityMilli]).toEqual(["محلی", "2000"]);
    expect(cartSaves(rig)).toHaveLength(0);
  });

  it("the conflict's retry, once agreed, takes the server's version", async () => {
    const { rig, state, editor } = await opened();
    // The revision stays where it was, so the conflict has to come from the basket's own version.
    savedElsewhere(rig, false);
    await state.sale.basket.replaceBasket(more(state.sale.lines));
    expect(editor.sync.kind).toBe("conflict");
    const retry = editor.reload();
    // `reload` does not finish until the question is answered, so its promise is kept and awaited
    // only after the answer; awaiting it first would hang the case.
    await until(() => editor.question !== null);
    expect(editor.question?.title).toBe(SERVER_CART_TEXT.reloadTitle);
    editor.answer(true);
    await retry;
    expect([editor.sync.kind, editor.edited?.version, state.sale.lines[0]?.quantityMilli]).toEqual([
      "saved",
      4,
      "5000",
    ]);
  });

  it("a failed save's retry sends the same basket id again, with what the screen shows", async () => {
    const { rig, state, editor } = await opened([]);
    rig.server.next("command", refuseWith(422, "INVALID_CART_DRAFT"));
    expect(await state.sale.basket.replaceBasket([line("p-1") as SaleLine])).toBe(false);
    const id = payloadOf(rig, 0)["id"];
    expect(id).toMatch(/^cart-\d+-\d+$/);
    // Version 0 marks a basket the server has not stored yet. The retry keeps the id, so trying
    // again cannot leave two baskets behind.
    expect(payloadOf(rig, 0)["version"]).toBe(0);
    await editor.reload();
    // The refused line was never shown, so it is not sent either.
    expect([payloadOf(rig, 1)["id"], editor.sync.kind, state.sale.lines.length]).toEqual([id, "saved", 0]);
  });
});

describe("the mended faults", () => {
  it("a row that fails its check is not half installed, and the autosave stays on", async () => {
    const { state, editor, form } = await opened();
    // The name in the form is valid and the line is not. If the form were filled in before the
    // lines were checked, "دیگری" would be left on screen.
    const bad = { ...CART, id: "cart-2", lines: [{ ...line("p-2"), title: "" }], form: { name: "دیگری" } };
    expect(() => editor.adopt(bad)).toThrow();
    // The reverse order: the line is valid and the picture, which has nothing but a name, is
    // refused. Both parts must therefore pass before either is installed.
    const badPicture = { ...CART, id: "cart-3", form: { name: "دیگری", cardImage: { name: "x.png" } } };
    expect(() => editor.adopt(badPicture)).toThrow();
    expect([editor.cartId, state.sale.lines[0]?.productId, form.fields.saleName]).toEqual([
      "cart-1",
      "p-1",
      "مریم",
    ]);
    // Form events still count after two thrown adoptions, so a failed adoption must not leave the
    // editor ignoring them.
    form.setText("saleName", "مریم احمدی");
    expect(editor.sync).toEqual({ kind: "dirty", timer: true });
  });

  it("orders rows by their instants, not their texts, and equal instants by id", () => {
    const row = (id: string, updatedAt: unknown) => ({ id, boothId: "b-1", status: "open", updatedAt });
    const rows = [
      row("a", "2025-03-01T08:00:00Z"),
      row("b", "2025-03-01T08:00:00.500Z"),
      row("d", "2025-03-01T11:30:00+03:30"),
      row("c", "2025-03-01T08:00:00.000Z"),
      row("e", "not a time"),
      { ...row("f", "2025-03-02T00:00:00Z"), status: "closed" },
    ];
    // "b" is half a second later than the rest, although as text ".500Z" sorts below "Z". "d"
    // reads as 11:30, but at +03:30 it is the same instant as "a" and "c", so those three fall
    // back to id order. The unreadable time goes last, and "f" is dropped as closed despite being
    // the newest.
    expect(openCartRows(rows, "b-1").map((r) => r.id)).toEqual(["b", "a", "c", "d", "e"]);
  });

  it("a confirmed save whose reply fails acceptance is still confirmed: the next save meets no conflict", async () => {
    const { rig, state, editor } = await opened();
    // The server stores the save, but the workspace in its reply is altered so that the client
    // does not accept it.
    rig.server.next("command", (server, sent) => ({
      ...server.answer(sent),
      workspace: { ...(server.answer(sent)["workspace"] as Row), mode: "ARCHIVED" },
    }));
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(true);
    expect([editor.sync.kind, editor.edited?.version]).toEqual(["saved", 4]);
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(true);
    // The second save had to be sent with version 4. Had the editor stayed at 3 after the
    // unaccepted reply, it would have run into a conflict with its own earlier save.
    expect([editor.edited?.version, serverCart(rig)?.["version"]]).toEqual([5, 5]);
  });

  it("the writer refuses aloud while a basket save holds the booth's command slot", async () => {
    const { rig, state } = await opened();
    const saving = held();
    rig.server.next("command", saving.fault);
    const done = state.sale.basket.replaceBasket(more(state.sale.lines));
    await saving.reached;
    // The write is refused at once rather than queued behind the save, and the save still
    // completes after the release.
    expect(await state.write("customer.create", { boothId: "b-1" })).toBe(false);
    expect(state.error).toBe(WRITER_TEXT.cloudSaving);
    saving.release();
    expect(await done).toBe(true);
  });

  it("drops a save's answer when the basket left the screen meanwhile, without a message", async () => {
    const { rig, state, editor } = await opened();
    const saving = held();
    rig.server.next("command", saving.fault);
    const done = state.sale.basket.replaceBasket(more(state.sale.lines));
    await saving.reached;
    // Empties the screen while the reply is held. The late answer must neither bring the basket
    // back nor show an error about something no longer visible.
    state.update(() => state.clearPrivateState());
    saving.release();
    expect(await done).toBe(false);
    expect([editor.sync.kind, editor.cartId, state.sale.lines, state.error]).toEqual(["new", null, [], null]);
  });
});

describe("the price confirmation across a save", () => {
  it("survives a save that changed only the form, and goes with one that changed a line", async () => {
    // This noted catalogue price makes the review ask for confirmation on opening, unlike the 5000
    // used in the next group.
    const noted = { ...CART, lines: [line("p-1", "2000", { catalogPriceIRR: "4000" })] };
    const stock = { id: "st-1", boothId: "b-1", productId: "p-1", quantityMilli: "100000", unit: "each" };
    const { state, editor, form } = await opened([noted], { stockItems: [stock] });
    expect(state.sale.basketReview.awaitingConfirmation).toBe(true);
    state.sale.basket.confirmReview();
    form.setText("saleName", "مریم احمدی");
    vi.advanceTimersByTime(FORM_SAVE_DELAY_MS);
    // The version is part of the wait, so the check below runs only after this save has been
    // stored and adopted.
    await until(() => editor.sync.kind === "saved" && editor.edited?.version === 4);
    expect(state.sale.basketReview.confirmed).toBe(true);
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(true);
    expect(state.sale.basketReview.confirmed).toBe(false);
  });
});

describe("what checkout and the flush rely on", () => {
  const priced = { ...CART, lines: [line("p-1", "2000", { catalogPriceIRR: "5000" })] };
  const stock = { id: "st-1", boothId: "b-1", productId: "p-1", quantityMilli: "100000", unit: "each" };

  it("a conflict closes checkout, though the basket on screen passes its review", async () => {
    const { rig, state, form, vehicle } = await opened([priced], { stockItems: [stock] });
    const actions = new CheckoutActions(state.sale, form, vehicle, () => undefined);
    expect(actions.availability.sale).toBe(true);
    savedElsewhere(rig);
    await state.sale.basket.replaceBasket(more(state.sale.lines));
    // The review and the sync state are separate gates: the review still passes, and the conflict
    // alone withholds the sale. Testing only `cartReadyForCheckout` would sell an outdated basket.
    expect([state.sale.cartReadyForCheckout, actions.availability.sale]).toEqual([true, false]);
  });

  it.each<[string, (rig: ShellRig) => void]>([
    [
      "a product's price",
      (rig) => (rig.server.products = [{ ...rig.server.products[0]!, priceIRR: "6000" }]),
    ],
    ["the stock", (rig) => (rig.server.extra = { stockItems: [{ ...stock, quantityMilli: "90000" }] })],
  ])("the price confirmation goes with a save whose reply changed %s", async (_, change) => {
    const noted = { ...CART, lines: [line("p-1", "2000", { catalogPriceIRR: "4000" })] };
    const { rig, state, editor, form } = await opened([noted], { stockItems: [stock] });
    state.sale.basket.confirmReview();
    expect(state.sale.basketReview.confirmed).toBe(true);
    // Made after the confirmation and with no reload, so the client first learns of it from the
    // reply to its own save.
    change(rig);
    form.setText("saleName", "مریم احمدی");
    vi.advanceTimersByTime(FORM_SAVE_DELAY_MS);
    await until(() => editor.sync.kind === "saved" && editor.edited?.version === 4);
    expect(state.sale.basketReview.confirmed).toBe(false);
  });

  it("adopts the basket it saved, not the first one listed", async () => {
    const other = { ...CART, id: "cart-0", updatedAt: "2025-03-01T07:00:00Z", lines: [line("p-2")] };
    const { rig, state, editor } = await opened([other, CART]);
    expect(editor.cartId).toBe("cart-1");
    expect(await state.sale.basket.replaceBasket(more(state.sale.lines))).toBe(true);
    // Confirms that the saved basket comes second in the server's list, so an editor adopting the
    // first row would have ended up with "cart-0".
    expect(rig.server.salesCarts.map((cart) => cart["id"])).toEqual(["cart-0", "cart-1"]);
    expect([editor.cartId, editor.edited?.version, state.sale.lines.length]).toEqual(["cart-1", 4, 2]);
  });

  it("keeps edits a failed save left dirty: the flush sends them again before it answers saved", async () => {
    const { rig, editor, form } = await opened();
    rig.server.next("command", refuseWith(422, "INVALID_CART_DRAFT"));
    form.setText("saleName", "علی");
    vi.advanceTimersByTime(FORM_SAVE_DELAY_MS);
    await until(() => editor.sync.kind === "failed");
    // True here means the edit was stored, not merely that no save was running: the flush had to
    // send the name again after the refusal.
    expect(await editor.flush()).toBe(true);
    expect(cartSaves(rig)).toHaveLength(2);
    expect(payloadOf(rig, 1)["form"]).toMatchObject({ name: "علی" });
    expect(serverCart(rig)?.["form"]).toMatchObject({ name: "علی" });
  });

  it("never answers saved for a basket the server never stored", async () => {
    const { rig, editor } = await opened([]);
    expect(editor.cartId).toBeNull();
    rig.server.next("command", refuseWith(422, "INVALID_CART_DRAFT"));
    // A flush on a new basket sends a save even with no lines, and answers false when that save is
    // refused. The next flush tries again instead of treating the empty basket as already saved.
    expect(await editor.flush()).toBe(false);
    expect(cartSaves(rig)).toHaveLength(1);
    expect(await editor.flush()).toBe(true);
    expect(cartSaves(rig)).toHaveLength(2);
  });
});

describe("the list's and toolbar's actions", () => {
  it("opens a listed basket after saving the one in the editor, and says so when it is gone", async () => {
    const other = { ...CART, id: "cart-2", updatedAt: "2025-02-01T08:00:00Z", lines: [line("p-2", "3000")] };
    const { rig, state, editor, form, navigated } = await opened([CART, other]);
    // Leaves an unsaved edit with no timer behind it, so the save checked below can only have been
    // sent by `open`.
    state.writer.writing = true;
    form.setText("saleName", "ناتمام");
    state.writer.writing = false;
    await editor.open(other);
    expect(payloadOf(rig, 0)["form"]).toMatchObject({ name: "ناتمام" });
    expect([editor.cartId, state.sale.lines[0]?.quantityMilli, navigated]).toEqual([
      "cart-2",
      "3000",
      ["basket"],
    ]);
    // No such row exists on the server, so being handed a row is not enough to open it; the editor
    // keeps "cart-2" and explains why.
    await editor.open({ ...CART, id: "cart-9" });
    expect([editor.cartId, editor.status]).toEqual(["cart-2", SERVER_CART_TEXT.notOpen]);
  });

  it("discards a basket only once the merchant agrees, through the writer", async () => {
    const { rig, editor } = await opened();
    const no = editor.discard(CART);
    await until(() => editor.question !== null);
    editor.answer(false);
    await no;
    // Checks commands of every type, so a "no" is shown to send nothing at all.
    expect(rig.server.sentTo("command")).toHaveLength(0);
    const yes = editor.discard(CART);
    await until(() => editor.question !== null);
    editor.answer(true);
    await yes;
    const sent = rig.server.sentTo("command")[0]?.body;
    // The version goes along with the id, so the request names the state of the basket the
    // merchant agreed to discard.
    expect([sent?.["type"], sent?.["payload"]]).toEqual([
      "cart.discard",
      { id: "cart-1", version: 3, boothId: "b-1" },
    ]);
    expect(editor.cartId).toBeNull();
  });

  it("a new basket empties the editor and the form and shows the basket", async () => {
    const { state, editor, form } = await opened();
    // Starts from another section, so that the change to "basket" can be seen.
    state.section = "salesDrafts";
    await editor.newCart();
    expect([editor.sync.kind, state.sale.lines, form.fields.saleName, state.section]).toEqual([
      "new",
      [],
      "",
      "basket",
    ]);
  });
});
