/*
 * Drives a buyer's supply trade from offer to settled order, then checks the outcome against the
 * server's own rows. Offers found in the price catalogue go through the selection into a basket,
 * the basket becomes one order per vendor, and one order is received while the other is cancelled.
 * Screens act through their write method, while a separately signed-in client reads the state
 * back. The tests share one server rig and a list of open screens that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Agent, rowById, rowsOf } from "../../dev-server/test-agent.ts";
import type { VendorOffer } from "../sale/catalogue/vendor-offer.ts";
import type { ConnectedMarketState } from "../shell/connected-market-state.ts";
import { connectedScreen, deviceServer } from "../testing/dev-server-device.ts";
import { PurchaseOrdersModel } from "./purchase-orders-model.ts";
import { PriceCatalogue } from "./price-explorer.ts";
import { supplyScopeOf } from "./supply-scope.ts";
import { selectSupplyOffer } from "./supply-selection.ts";

// Market trade through the whole client stack over real HTTP: the main screen's writer, journal and
// follow-up against the development server. A reply lost after the server applied a command is
// settled by resending it under its key, and the server applies it once.

type Row = Record<string, unknown>;

/**
 * Shared by both tests: it signs the screens in, supplies the password for the second client and
 * holds the switch that drops a reply.
 */
const rig = deviceServer();
const screens: ConnectedMarketState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its screens, so none is disposed a second time
  // after the next test.
  for (const screen of screens.splice(0)) screen.dispose();
});

async function grocery(): Promise<ConnectedMarketState> {
  const state = await connectedScreen(await rig.signIn(), "b-grocery");
  // Registered before the test gets it, so a failed assertion later still leads to its disposal.
  screens.push(state);
  return state;
}

/** The cheapest active offer of each vendor for the grocery's catalogue, as the explorer reads them. */
function offersByVendor(state: ConnectedMarketState): Map<string, VendorOffer> {
  const catalogue = new PriceCatalogue(state.workspace ?? {});
  const found = new Map<string, VendorOffer>();
  for (const product of catalogue.active) {
    for (const offer of catalogue.offersOf(product).offers) {
      // The first offer met for a vendor stays, so the pick depends on the order of the products
      // and then of the offers within a product.
      if (!found.has(offer.vendorBoothId)) found.set(offer.vendorBoothId, offer);
    }
  }
  return found;
}

/** The server's own state, read by another client. */
async function serverWorkspace(): Promise<Row> {
  // A separate login reads what the server holds, not what the screen under test believes.
  const agent = new Agent(rig.server);
  await agent.login("merchant", rig.password);
  return agent.workspace("ws-tehran");
}

/**
 * Quantities are texts of thousandths. A product the grocery has no stock row for counts as zero,
 * so the difference taken after a receipt works for a first delivery too.
 */
const stockOf = (workspace: Row, productId: string): bigint =>
  BigInt(
    (rowsOf(workspace, "stockItems").find((s) => s.boothId === "b-grocery" && s.productId === productId)
      ?.quantityMilli as string | undefined) ?? "0",
  );

describe("supply between booths", () => {
  it("selects two vendors' offers, requests them, receives one and cancels the other, each once", async () => {
    const state = await grocery();
    const offers = offersByVendor(state);
    const dairy = offers.get("b-dairy");
    const wholesale = offers.get("b-wholesale");
    if (dairy === undefined || wholesale === undefined) throw new Error("The demo market lacks the offers");
    // Starting elsewhere makes the move to "supply" after a confirmed selection visible to the
    // assertion below.
    state.update(() => (state.section = "prices"));

    for (const offer of [dairy, wholesale]) {
      // Whole pieces, or a fraction of a kg or litre.
      const quantity = offer.unit === "each" ? "3000" : "2500";
      // Awaited one by one, because the basket is later compared in the order of selection.
      await selectSupplyOffer(offer, {
        scope: supplyScopeOf(state),
        askQuantity: () => Promise.resolve(quantity),
        write: state.write,
      });
    }
    expect(state.section).toBe("supply");
    const basket = state.rows("supplyQuotes").filter((q) => q["buyerBoothId"] === "b-grocery");
    expect(basket.map((q) => q["offerId"])).toEqual([dairy.id, wholesale.id]);

    expect(await state.write("purchase.order.create", { buyerBoothId: "b-grocery" })).toBe(true);
    expect(state.section).toBe("purchaseOrders");
    // Taken once the orders exist, so the revision difference at the end covers just the receipt
    // and the cancellation.
    const before = await serverWorkspace();
    const created = rowsOf(before, "purchaseOrders").filter(
      (o) =>
        o.buyerBoothId === "b-grocery" && o.status === "requested" && !String(o.id).startsWith("po-demo"),
    );
    expect(created.map((o) => o.vendorBoothId)).toEqual(["b-dairy", "b-wholesale"]);
    expect(rowsOf(before, "supplyQuotes").filter((q) => q.buyerBoothId === "b-grocery")).toEqual([]);
    const [toReceive, toCancel] = created as [Row, Row];

    // The receipt's reply is lost after the server applied it; the follow-up resends it under its key.
    const toasts: string[] = [];
    const book = new PurchaseOrdersModel({
      workspace: state.workspace ?? {},
      boothId: "b-grocery",
      salesBook: false,
      enabled: true,
      write: state.write,
      navigateToSection: () => undefined,
      toast: (text) => void toasts.push(text),
    });
    book.openReceive(toReceive.id as string);
    book.setReceiveConfirmed(true);
    // Set right before the command, since the fault applies to the next reply.
    rig.server.faults.set({ next: "drop-reply" });
    await book.command("receive", toReceive.id as string);
    expect(state.pending?.body.type).toBe("purchase.order.receive");
    // An unknown outcome claims nothing: the panel stays and no message says it was recorded.
    expect([book.receiveId, toasts]).toEqual([toReceive.id, []]);
    await state.retry();
    expect(state.pending).toBeNull();

    rig.server.faults.set({ next: "drop-reply" });
    const reason = "فروشنده موجودی ندارد";
    // A lost reply makes write resolve to false although the server may have applied the command;
    // the retry settles it.
    expect(await state.write("purchase.order.cancel", { id: toCancel.id, reason })).toBe(false);
    await state.retry();
    expect(state.pending).toBeNull();

    const after = await serverWorkspace();
    const received = rowById(after, "purchaseOrders", toReceive.id) as Row;
    expect(received.status).toBe("received");
    const line = (toReceive.lines as Row[])[0] as Row;
    // The stock must grow by exactly one line: for a quantity of 3000 the difference is 3000,
    // where a second application would give 6000.
    expect(stockOf(after, line.productId as string) - stockOf(before, line.productId as string)).toBe(
      BigInt(line.quantityMilli as string),
    );
    const invoices = rowsOf(after, "invoices").filter((i) => i.purchaseOrderId === toReceive.id);
    expect(invoices.map((i) => [i.id, i.direction, i.status])).toEqual([
      [received.incomingInvoiceId, "incoming", "issued"],
    ]);
    expect(rowById(after, "purchaseOrders", toCancel.id)).toMatchObject({ status: "cancelled", reason });
    // The receipt and the cancellation, each applied once.
    expect(after.revision).toBe((before.revision as number) + 2);
  });

  it("stops on the changed-scope message when the booth moved while the dialog was open", async () => {
    const state = await grocery();
    const dairy = offersByVendor(state).get("b-dairy");
    if (dairy === undefined) throw new Error("The demo market lacks the offer");
    const selection = selectSupplyOffer(dairy, {
      scope: supplyScopeOf(state),
      // The booth changes before the quantity is answered, so the selection resumes with a scope
      // other than the one it began in.
      askQuantity: async () => {
        await state.selectBooth("b-auto");
        return "1000";
      },
      write: state.write,
    });
    await expect(selection).rejects.toThrow("محیط خرید تغییر کرده است؛ انتخاب را دوباره بررسی کنید.");
    expect(rowsOf(await serverWorkspace(), "supplyQuotes").map((q) => q.buyerBoothId)).toEqual(["b-auto"]);
  });
});
