/*
 * Tests server-kept baskets through their life: saved, discarded, closed by a sale or order, and
 * changed by a second device. The basket's version ties these together, since a command names the
 * version it last saw and is refused if the basket has moved on. Most tests start by saving the
 * same basket id at version 0, which works only on a server that does not have it yet. Successful
 * replies go through confirmed, which returns the workspace for the checks that follow.
 */
import { describe, expect, it } from "vitest";
import { merchantServer } from "./test-server.ts";
import { errorCode, rowById, rowsOf, snapshotProblems, type Reply } from "./test-agent.ts";

type Row = Record<string, unknown>;

const KARAJ = "ws-karaj";
const NOW = "2025-03-01T08:00:00.000Z";
/**
 * The clock stands still, so the creation and update times can be compared with NOW exactly.
 */
const rig = merchantServer({ now: () => Date.parse(NOW) });

/**
 * Weighed goods: gross 1700 minus tare 200 gives the net quantity of 1500, that is 1.5 kg. A save
 * must keep this sum right.
 */
const APPLES = {
  productId: "p-apple",
  unit: "kg",
  quantityMilli: "1500",
  unitPriceIRR: "900000",
  catalogPriceIRR: "900000",
  grossQuantityMilli: "1700",
  tareQuantityMilli: "200",
};
/**
 * Two loaves. Goods sold by the piece need a quantity in whole thousands, so 1500 is refused below
 * as half a loaf.
 */
const BREAD = { productId: "p-bread", unit: "each", quantityMilli: "2000", unitPriceIRR: "50000" };
/**
 * A half-typed form is valid in a basket. The trailing space in the name and the short phone
 * number must come back exactly as sent, neither trimmed nor checked.
 */
const FORM = {
  name: "سارا ",
  phone: "0912",
  nationalId: "",
  method: "cash",
  fullPayment: true,
  paid: "0",
  reference: "",
  notes: "",
  vin: "",
  vehicleUse: "",
};

/**
 * Version 0 says that the client believes the basket does not exist yet; the server's first save
 * makes it version 1.
 */
const save = (changes: Row = {}): Row => ({
  id: "cart-1740816000000000-42",
  boothId: "b-karaj-fruit",
  version: 0,
  lines: [APPLES],
  form: FORM,
  ...changes,
});

const send = (type: string, payload: Row, workspaceId = KARAJ) =>
  rig.agent.command(type, payload, { workspaceId });

function confirmed(reply: Reply): Row {
  expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
  expect(snapshotProblems(reply.body)).toEqual([]);
  return reply.body.workspace as Row;
}

const cartOf = (w: Row, id = "cart-1740816000000000-42") => rowById(w, "salesCarts", id);

describe("cart.save", () => {
  it("creates an open basket at version 1 with the products' titles, then moves it one version per save", async () => {
    const first = confirmed(await send("cart.save", save()));
    // An exact match: the product's title and category are added by the server, and no other
    // member may appear.
    expect(cartOf(first)).toEqual({
      id: "cart-1740816000000000-42",
      boothId: "b-karaj-fruit",
      status: "open",
      version: 1,
      createdAt: NOW,
      updatedAt: NOW,
      createdBy: "u-merchant",
      updatedBy: "u-merchant",
      lines: [{ ...APPLES, title: expect.any(String), category: "میوه" }],
      form: FORM,
    });
    // A save replaces lines and form entirely, so empty ones clear the basket but leave it open
    // for further saves.
    const reply = await send("cart.save", save({ version: 1, lines: [], form: {} }));
    expect((reply.body.result as Row).id).toBe("cart-1740816000000000-42");
    expect(cartOf(confirmed(reply))).toMatchObject({ version: 2, lines: [], form: {} });
  });

  // Each row is laid over a save that would otherwise succeed at version 1. In the gross and tare
  // row, 1700 - 100 makes 1600 and not 1500. A line sent with its title is refused because titles
  // come from the server, and a new basket must start from version 0.
  it.each<[string, Row, number, string]>([
    ["a stale version", { version: 3 }, 409, "CART_DRAFT_CONFLICT"],
    ["a new basket that claims a version", { id: "cart-2", version: 1 }, 409, "CART_DRAFT_CONFLICT"],
    ["an unknown member", { note: "x" }, 400, "UNKNOWN_FIELD"],
    ["a line with its title", { lines: [{ ...BREAD, title: "نان" }] }, 400, "INVALID_CART_DRAFT"],
    [
      "a unit the product does not have",
      { lines: [{ ...BREAD, unit: "kg" }] },
      422,
      "CART_DRAFT_UNIT_CHANGED",
    ],
    ["half a loaf", { lines: [{ ...BREAD, quantityMilli: "1500" }] }, 422, "FRACTIONAL_EACH"],
    [
      "gross and tare that do not make the quantity",
      { lines: [{ ...APPLES, tareQuantityMilli: "100" }] },
      400,
      "INVALID_CART_DRAFT",
    ],
    ["a zero price", { lines: [{ ...BREAD, unitPriceIRR: "0" }] }, 400, "INVALID_CART_DRAFT"],
    ["an unknown product", { lines: [{ ...BREAD, productId: "p-none" }] }, 422, "INVALID_CART_DRAFT"],
    ["a form member it does not know", { form: { ...FORM, discount: "1" } }, 400, "INVALID_CART_DRAFT"],
    ["a method it does not know", { form: { ...FORM, method: "cheque" } }, 400, "INVALID_CART_DRAFT"],
    ["a vehicle use it does not know", { form: { ...FORM, vehicleUse: "taxi" } }, 400, "INVALID_CART_DRAFT"],
    ["a number as a form text", { form: { ...FORM, paid: 0 } }, 400, "INVALID_CART_DRAFT"],
    ["a version that is text", { version: "1" }, 400, "INVALID_CART_DRAFT"],
    ["another account's booth", { boothId: "b-karaj-bakery" }, 422, "UNKNOWN_BOOTH"],
  ])("refuses %s and changes nothing", async (_name, changes, status, code) => {
    confirmed(await send("cart.save", save()));
    const before = await rig.agent.workspace(KARAJ);
    const reply = await send("cart.save", save({ version: 1, ...changes }));
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    const after = await rig.agent.workspace(KARAJ);
    // A refusal must leave both the revision and all the baskets as they were.
    expect([after.revision, after.salesCarts]).toEqual([before.revision, before.salesCarts]);
  });

  it("is refused where the workspace keeps no server baskets", async () => {
    // Booth and workspace belong together and there are no lines, so neither a foreign booth nor
    // an unknown product can be the cause of the refusal.
    const reply = await send("cart.save", save({ boothId: "b-grocery", lines: [] }), "ws-tehran");
    expect([reply.status, errorCode(reply)]).toEqual([403, "FORBIDDEN"]);
  });
});

describe("cart.discard", () => {
  it("takes the basket off the open ones; a second discard, and a save, meet a closed basket", async () => {
    confirmed(await send("cart.save", save()));
    // The basket is at version 1 after the save, so a discard naming 0 is out of date and must not
    // close it.
    const stale = await send("cart.discard", {
      id: "cart-1740816000000000-42",
      version: 0,
      boothId: "b-karaj-fruit",
    });
    expect(errorCode(stale)).toBe("CART_DRAFT_CONFLICT");
    const w = confirmed(
      await send("cart.discard", { id: "cart-1740816000000000-42", version: 1, boothId: "b-karaj-fruit" }),
    );
    expect(cartOf(w)).toMatchObject({ status: "discarded", version: 2 });
    // Names the current version 2, so the refusal comes from the basket's status and not from a
    // stale version. The save after it does the same.
    const again = await send("cart.discard", {
      id: "cart-1740816000000000-42",
      version: 2,
      boothId: "b-karaj-fruit",
    });
    expect([again.status, errorCode(again)]).toEqual([409, "CART_DRAFT_CLOSED"]);
    expect(errorCode(await send("cart.save", save({ version: 2 })))).toBe("CART_DRAFT_CLOSED");
  });
});

describe("a sale from a server basket", () => {
  // Matches the basket saved by the default save: version 1 and the same apples, 1.5 kg at 900000
  // = 1350000, paid in full as a walk-in sale must be.
  const SALE = {
    boothId: "b-karaj-fruit",
    cartId: "cart-1740816000000000-42",
    cartVersion: 1,
    lines: [{ productId: "p-apple", quantityMilli: "1500", unitPriceIRR: "900000" }],
    walkIn: true,
    paidAmountIRR: "1350000",
    method: "cash",
    reference: "",
  };

  it("closes the basket it names, once every check has passed", async () => {
    confirmed(await send("cart.save", save()));
    // Paying 1 breaks the walk-in rule. The basket must still be open at version 1 afterwards, or
    // the buyer's corrected sale could not go through.
    const short = await send("sale.checkout", { ...SALE, paidAmountIRR: "1" });
    expect(errorCode(short)).toBe("WALK_IN_REQUIRES_FULL_PAYMENT");
    expect(cartOf(await rig.agent.workspace(KARAJ))).toMatchObject({ status: "open", version: 1 });
    const w = confirmed(await send("sale.checkout", SALE));
    expect(cartOf(w)).toMatchObject({ status: "closed", version: 2 });
    // The repeated sale names version 1 while the basket is at 2, yet the answer is closed and not
    // conflict: the status is judged before the version.
    expect(errorCode(await send("sale.checkout", SALE))).toBe("CART_DRAFT_CLOSED");
  });

  // The row with other lines also lowers the payment to 900000, the price of 1 kg, so the
  // full-payment rule is met and only the difference from the basket remains. An unknown basket is
  // answered like a closed one.
  it.each<[string, Row, string]>([
    ["a stale version", { cartVersion: 0 }, "CART_DRAFT_CONFLICT"],
    [
      "other lines than the basket's",
      { lines: [{ ...SALE.lines[0], quantityMilli: "1000" }], paidAmountIRR: "900000" },
      "CART_DRAFT_CONTENT_CHANGED",
    ],
    ["an unknown basket", { cartId: "cart-9" }, "CART_DRAFT_CLOSED"],
  ])("refuses %s", async (_name, changes, code) => {
    confirmed(await send("cart.save", save()));
    expect(errorCode(await send("sale.checkout", { ...SALE, ...changes }))).toBe(code);
  });

  it("closes the basket of an order too", async () => {
    confirmed(await send("cart.save", save()));
    const order = {
      boothId: "b-karaj-fruit",
      cartId: "cart-1740816000000000-42",
      cartVersion: 1,
      customer: { name: "سارا نوری", phone: "09125551234" },
      lines: SALE.lines,
      notes: "",
    };
    expect(cartOf(confirmed(await send("order.create", order)))).toMatchObject({ status: "closed" });
  });
});

describe("the second device switch", () => {
  // Plays the other device by posting straight to the test endpoint, outside the agent's commands.
  const change = (body: Row) =>
    fetch(`${rig.server.origin}/__test__/cart`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: rig.server.origin },
      body: JSON.stringify(body),
    });

  it("saves the basket with one more unit and a name, or finishes it, moving version and revision", async () => {
    confirmed(await send("cart.save", save()));
    const revision = (await rig.agent.workspace(KARAJ)).revision as number;
    const edited = await change({ workspaceId: KARAJ, cartId: "cart-1740816000000000-42", name: "علی" });
    expect(await edited.json()).toEqual({ ok: true, version: 2 });
    const w = await rig.agent.workspace(KARAJ);
    expect(w.revision).toBe(revision + 1);
    // One kilogram more: net 1500 + 1000 = 2500 and gross 1700 + 1000 = 2700. The tare stays at
    // 200, so gross minus tare still makes the net quantity.
    expect(cartOf(w)).toMatchObject({
      version: 2,
      lines: [{ quantityMilli: "2500", grossQuantityMilli: "2700", tareQuantityMilli: "200" }],
      form: { ...FORM, name: "علی" },
    });
    // This is what the first device meets: it still holds version 1 while the other device has
    // moved the basket to 2.
    expect(errorCode(await send("cart.save", save({ version: 1 })))).toBe("CART_DRAFT_CONFLICT");
    // Without an id the switch takes the booth's newest open basket.
    await change({ workspaceId: KARAJ, boothId: "b-karaj-fruit", close: true });
    expect(rowsOf(await rig.agent.workspace(KARAJ), "salesCarts")).toMatchObject([
      { status: "closed", version: 3 },
    ]);
    // changeCart looks only among open baskets, so the one just closed is no longer found and the
    // request is refused.
    expect(
      (await change({ workspaceId: KARAJ, cartId: "cart-1740816000000000-42", close: true })).status,
    ).toBe(400);
  });
});
