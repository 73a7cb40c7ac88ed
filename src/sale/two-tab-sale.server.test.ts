import { describe, expect, it } from "vitest";
import { milkSale } from "../../dev-server/checkout-scenarios.ts";
import { Agent, rowsOf } from "../../dev-server/test-agent.ts";
import { connectedScreen, deviceServer } from "../testing/dev-server-device.ts";
import { until, type RigState } from "../testing/shell-test-rig.ts";
import { normalizeSaleLines } from "./sale-line.ts";

// Two tabs of one device on the grocery booth over real HTTP: one device basket, one journal.

const rig = deviceServer();

async function serverInvoices(): Promise<number> {
  const agent = new Agent(rig.server);
  await agent.login("merchant", rig.password);
  return rowsOf(await agent.workspace(), "invoices").length;
}

/** The two litres of milk of the plain sale, as a basket line. */
const milk = () =>
  normalizeSaleLines([
    { ...(milkSale().lines as Record<string, unknown>[])[0], unit: "litre", title: "شیر", category: "" },
  ]);

async function twoTabs(): Promise<[RigState, RigState]> {
  const device = await rig.signIn();
  const first = await connectedScreen(device, "b-grocery");
  const second = await connectedScreen(device, "b-grocery");
  return [first, second];
}

describe("a basket sold in one tab", () => {
  it("is gone from the other tab, which cannot sell it again: the server holds exactly one invoice", async () => {
    const [first, second] = await twoTabs();
    const before = await serverInvoices();
    expect(await first.sale.basket.replaceBasket(milk())).toBe(true);
    // The other tab hears of the save and shows the same basket.
    await until(() => second.sale.activeDraftId === first.sale.activeDraftId);
    const sold = first.sale.activeDraftId;
    expect(await first.write("sale.checkout", milkSale())).toBe(true);
    await until(() => second.sale.lines.length === 0);
    expect(second.sale.activeDraftId).not.toBe(sold);
    expect(second.sale.cartReadyForCheckout).toBe(false);
    expect(await serverInvoices()).toBe(before + 1);
    first.dispose();
    second.dispose();
  });

  it("refuses an edit made in the other tab on the sold basket, so its lines are never sold twice", async () => {
    const [first, second] = await twoTabs();
    const before = await serverInvoices();
    expect(await first.sale.basket.replaceBasket(milk())).toBe(true);
    await until(() => second.sale.activeDraftId === first.sale.activeDraftId);
    const stale = second.sale.lines;
    expect(await first.write("sale.checkout", milkSale())).toBe(true);
    // Whether or not it heard of the sale yet, an edit on the sold basket is not stored over the clear.
    expect(await second.sale.basket.replaceBasket([...stale, ...milk()])).toBe(false);
    await until(() => second.sale.lines.length === 0);
    expect(await second.write("sale.checkout", milkSale())).toBe(false);
    expect(await serverInvoices()).toBe(before + 1);
    first.dispose();
    second.dispose();
  });
});
