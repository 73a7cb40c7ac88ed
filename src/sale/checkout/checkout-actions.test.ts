/*
 * Runs the sale, order and preview actions through a started shell over a fake market server, with
 * the real form and vehicle controllers. Each test gets a fresh rig from the setup; `shellWith`
 * then stores a basket, starts the shell and puts the checkout screen over it. A test types into
 * the shared `form` and `vehicle`, calls an action, and reads the outcome from the commands the
 * server received, the status header's error and the controllers themselves. Anything placed in
 * `rig.overrides` has to be there before `shellWith` is called, because the shell is started
 * inside it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { product, type Row } from "../../testing/fake-market-server.ts";
import { line, ShellRig, turns, until, screenOver } from "../../testing/shell-test-rig.ts";
import { VehicleCardImage } from "../../values/vehicle-values.ts";
import { DEFAULT_USER_ERROR_FALLBACK } from "../../workspace/connected-user-error.ts";
import type { VehicleCardPicker } from "../vehicle/vehicle-card-picker.ts";
import { VehiclePurchaseController } from "../vehicle/vehicle-purchase-controller.ts";
import { CheckoutFormController } from "./checkout-form-controller.ts";
import type { SaleDesk } from "../sale-desk.ts";
import type { RigScreen } from "../../testing/main-screen-rig.tsx";

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0xff, 0xd9]);
const CARD = VehicleCardImage.fromBytes("card.jpg", "image/jpeg", JPEG);

/** A picker whose picture arrives when the test says so. */
function heldPicker(): { picker: VehicleCardPicker; answer: () => void } {
  // Does nothing until `pick` runs; `pick` then replaces it with the function that resolves its
  // promise.
  let answer: () => void = () => undefined;
  return {
    picker: { pick: () => new Promise((resolve) => (answer = () => resolve(CARD))) },
    // Wrapped in a function so the variable is read when the test calls it. Returning `answer`
    // directly would hand out the initial no-op, and the picture would never arrive.
    answer: () => answer(),
  };
}

let rig: ShellRig;
let form: CheckoutFormController;
let vehicle: VehiclePurchaseController;

beforeEach(() => {
  rig = new ShellRig();
  form = new CheckoutFormController();
  vehicle = new VehiclePurchaseController();
  // The shell receives these same instances, so what a test types here is what the actions read,
  // and a reset done by the shell can be seen here.
  rig.overrides = { checkoutForm: form, vehicle };
  rig.server.products = [product("p-1"), product("p-oil", { category: "روغن موتور" })];
  // Quantities are in thousandths, so 9000 is nine units. The review gate test relies on this
  // ceiling by asking for 10000.
  rig.server.extra = {
    stockItems: [
      { boothId: "b-1", productId: "p-1", quantityMilli: "9000" },
      { boothId: "b-1", productId: "p-oil", quantityMilli: "9000" },
    ],
  };
  rig.server.customers = [
    {
      id: "c-1",
      boothId: "b-1",
      name: "مریم",
      phone: "09120000000",
      balanceIRR: "0",
      openingBalanceIRR: "0",
    },
  ];
});

/** A started shell whose stored basket holds `lines`, over the real form and vehicle block. */
async function shellWith(lines: Row[]): Promise<{ shell: RigScreen; state: ConnectedMarketState<SaleDesk> }> {
  // The basket goes onto the shelf before the shell starts, so that the start finds it there to
  // restore.
  await (await rig.activeShelf()).save(lines, rig.server.products);
  const state = await rig.started();
  // The screen is built only once the sale's recovery has a scope, so no test acts on a shell that
  // is still settling.
  await until(() => state.sale.recovery.recoveryScope !== null);
  const shell = screenOver(state, {
    checkoutParts: { form, vehicle, picker: heldPicker().picker },
  });
  return { shell, state };
}

/**
 * A command without a body still counts, as an empty record, so the checks for an empty list also
 * catch that one.
 */
const sentCommands = () => rig.server.sentTo("command").map((sent) => sent.body ?? {});

describe("the sale action", () => {
  it("saves the server basket first, then refuses a missing reference without sending", async () => {
    const { shell, state } = await shellWith([line("p-1", "1000", { catalogPriceIRR: "5000" })]);
    form.selectMethod("online");
    // Drops the calls logged during start-up, leaving the next `take` with only what `sell` did.
    rig.take();
    await shell.checkout.sell();
    // The flush comes before the payload is built, and building the payload is what refuses the
    // empty reference. The basket is therefore stored although no command goes out.
    expect(rig.take()).toEqual(["serverCarts.flush"]);
    expect(state.error).toBe("شمارهٔ پیگیری پرداخت را وارد کنید.");
    expect(sentCommands()).toEqual([]);
  });

  it("ends silently when the flush fails", async () => {
    // Spreading the old overrides keeps the shared form and vehicle; only `flush` is replaced, on
    // ports borrowed from a built shell.
    rig.overrides = {
      ...rig.overrides,
      serverCarts: { ...rig.build().sale.ports.serverCarts, flush: () => Promise.resolve(false) },
    };
    const { shell, state } = await shellWith([line("p-1", "1000", { catalogPriceIRR: "5000" })]);
    form.selectMethod("online");
    await shell.checkout.sell();
    // The online method still lacks its reference, which would normally give an error. None
    // appears because a false flush makes `sell` return before the payload is built.
    expect([state.error, sentCommands()]).toEqual([null, []]);
  });

  it("sends the picked customer by id, then resets the form and the vehicle block", async () => {
    const { shell, state } = await shellWith([
      line("p-oil", "1000", { category: "روغن موتور", catalogPriceIRR: "5000" }),
    ]);
    shell.checkout.pickCustomer("c-1");
    // Typed with spaces and in lower case on purpose: the payload below must carry "AB12".
    vehicle.setVin(" ab12 ");
    vehicle.selectUse("public");
    form.setText("paymentReference", "r-9");
    expect(shell.checkout.availability).toMatchObject({ sale: true, order: true });
    await shell.checkout.sell();
    // The form's paid text is still "0" here. With full payment on, the payload takes the basket
    // total instead: 1000 thousandths at 5000 gives 5000.
    expect(sentCommands().map((body) => [body["type"], body["payload"]])).toEqual([
      [
        "sale.checkout",
        {
          boothId: "b-1",
          lines: [{ productId: "p-oil", quantityMilli: "1000", unitPriceIRR: "5000" }],
          customerId: "c-1",
          walkIn: false,
          paidAmountIRR: "5000",
          method: "cash",
          reference: "r-9",
          vehicle: { vin: "AB12", use: "public" },
        },
      ],
    ]);
    // The confirmed sale empties the basket and puts the form back to its initial values,
    // including the picked customer.
    expect([
      state.sale.lines,
      form.fields.saleName,
      form.selectedCustomerId,
      form.fields.paymentReference,
    ]).toEqual([[], "", null, ""]);
    expect([vehicle.isEmpty, rig.receipts.map((row) => row["id"])]).toEqual([true, ["inv-1"]]);
  });

  it("opens only with the review gate, while the order does not wait for it", async () => {
    // More than the booth holds: the review blocks the sale.
    const { shell } = await shellWith([line("p-1", "10000", { catalogPriceIRR: "5000" })]);
    // 10000 exceeds the 9000 in stock, so the basket is not ready and `sale` is false. `order`
    // looks only at the lock, loading and the booth, and stays true.
    expect(shell.checkout.availability).toMatchObject({ sale: false, order: true, unlocked: true });
  });
});

describe("the order action", () => {
  it("sends the notes and the buyer, no payment, and shows the vehicle errors it refused for", async () => {
    const { shell, state } = await shellWith([line("p-oil", "1000", { category: "روغن موتور" })]);
    form.setText("saleName", "رضا");
    form.setText("salePhone", "09121111111");
    form.setText("saleNationalId", "0011111111");
    await shell.checkout.order();
    // The missing VIN stops the payload, and the same refusal turns on the vehicle form's own
    // error display, so the text appears in both places.
    expect([state.error, vehicle.showErrors, sentCommands()]).toEqual([
      "کد VIN خودرو را وارد کنید.",
      true,
      [],
    ]);
    // The refused attempt left the buyer as typed, so only the vehicle and the notes are added
    // before trying again.
    vehicle.setVin("vin-1");
    vehicle.selectUse("private");
    form.setText("saleNotes", " فردا ");
    await shell.checkout.order();
    // No customer was picked, so the buyer travels as typed fields and not as an id. `toEqual`
    // would fail on an added payment field. Being the first command sent, this also shows that the
    // refused attempt sent none.
    expect(sentCommands()[0]?.["payload"]).toEqual({
      boothId: "b-1",
      customer: { name: "رضا", phone: "09121111111", nationalId: "0011111111" },
      lines: [{ productId: "p-oil", quantityMilli: "1000", unitPriceIRR: "5000" }],
      notes: "فردا",
      vehicle: { vin: "VIN-1", use: "private" },
    });
    expect(state.section).toBe("salesOrders");
  });
});

describe("the preview", () => {
  it("hands the sample invoice over and registers nothing", async () => {
    const { shell } = await shellWith([line("p-1", "2000")]);
    form.setText("saleName", " رضا ");
    await shell.checkout.preview();
    // The blank phone and national id pass because a preview checks nothing. Two units at 5000
    // give the 10000 that is shown as paid in cash.
    expect(rig.previews).toEqual([
      {
        customerName: "رضا",
        customerPhone: "",
        customerNationalId: "",
        sellerName: "غرفه یک",
        lines: [expect.objectContaining({ productId: "p-1", quantityMilli: "2000" })],
        totalIRR: "10000",
        payments: [{ method: "cash", amountIRR: "10000", reference: "" }],
      },
    ]);
    expect(sentCommands()).toEqual([]);
  });

  it("shows a receipt that cannot be built beside the button and in the status header", async () => {
    rig.overrides = {
      ...rig.overrides,
      // Throws synchronously; the call sits inside the action's `try`, so this is caught just like
      // a rejected promise.
      previewInvoice: () => {
        throw new Error("receipt");
      },
    };
    const { shell, state } = await shellWith([line("p-1", "2000")]);
    await shell.checkout.preview();
    // The action keeps the text for the button and then rethrows, which is how the status header
    // gets the same one.
    expect([form.previewError, state.error]).toEqual([
      DEFAULT_USER_ERROR_FALLBACK,
      DEFAULT_USER_ERROR_FALLBACK,
    ]);
    rig.overrides = {};
    form.resetAfterSale();
    expect(form.previewError).toBeNull();
  });
});

describe("a card picture picked while the basket moves on", () => {
  // Two ways for the basket to move on while the picker is still open; each has to abandon the
  // pending pick.
  const cases: [string, (state: ConnectedMarketState<SaleDesk>, shell: RigScreen) => Promise<unknown>][] = [
    ["a confirmed sale", (_, shell) => shell.checkout.sell()],
    ["an access refusal", async (state) => state.update(() => state.clearPrivateState())],
  ];
  it.each(cases)("never lands after %s", async (_, moveOn) => {
    const { shell, state } = await shellWith([line("p-1", "1000", { catalogPriceIRR: "5000" })]);
    shell.checkout.pickCustomer("c-1");
    const held = heldPicker();
    // Not awaited here: the promise settles only after `held.answer()`, so waiting now would hang
    // the test.
    const picking = vehicle.pick(held.picker);
    await moveOn(state, shell);
    // Already false before the picture arrives, so the pick was abandoned and did not simply
    // finish.
    expect(vehicle.picking).toBe(false);
    held.answer();
    // Lets the late picture go all the way through the controller; checked earlier, `cardImage`
    // would be null whatever the code did.
    await picking;
    expect(vehicle.cardImage).toBeNull();
  });

  it("never lands in another booth's empty basket", async () => {
    // With no lines there is no basket content to change, so the booth switch alone must drop the
    // pick.
    const { state } = await shellWith([]);
    const held = heldPicker();
    const picking = vehicle.pick(held.picker);
    await state.selectBooth("b-2");
    expect(state.boothId).toBe("b-2");
    held.answer();
    await picking;
    // Gives work queued after the pick a chance to run, so a picture landing late would still be
    // caught.
    await turns();
    expect(vehicle.cardImage).toBeNull();
  });
});
