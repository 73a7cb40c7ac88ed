import { describe, expect, it } from "vitest";
import { deviceServer, serverCartShell } from "../../testing/dev-server-device.ts";
import { until } from "../../testing/shell-test-rig.ts";
import { userErrorMessages } from "../../workspace/error-vocabulary.ts";
import type { SaleLine } from "../sale-line.ts";
import { SERVER_CART_TEXT } from "./server-cart-editor.ts";
import type { RigScreen } from "../../testing/main-screen-rig.tsx";

// Two devices of one account on the Karaj fruit booth, whose workspace keeps its baskets on the
// development server, through the whole client stack over real HTTP.

const WORKSPACE = "ws-karaj";
const BOOTH = "b-karaj-fruit";
const rig = deviceServer();

const apples = (quantityMilli: string): SaleLine => ({
  productId: "p-apple",
  title: "سیب قرمز",
  category: "میوه",
  unit: "kg",
  quantityMilli,
  unitPriceIRR: "650000",
});

/** A device's main screen, settled on the fruit booth of the Karaj workspace. */
async function device(): Promise<RigScreen> {
  return serverCartShell(await rig.signIn(), WORKSPACE, BOOTH);
}

/** The booth's baskets as the server keeps them, read by a fresh load of a third device. */
async function serverCarts(): Promise<Record<string, unknown>[]> {
  const reader = await device();
  const rows = [...reader.state.rows("salesCarts")];
  reader.dispose();
  return rows;
}

describe("one basket on two devices of a booth", () => {
  it("shows one device's basket on the other, and a change from elsewhere surfaces as a conflict, never overwritten", async () => {
    const counter = await device();
    expect(await counter.state.sale.basket.replaceBasket([apples("1500")])).toBe(true);
    const cartId = counter.serverCartEditor.cartId;
    expect(counter.serverCartEditor.edited?.version).toBe(1);

    const till = await device();
    expect(till.serverCartEditor.cartId).toBe(cartId);
    expect(till.state.sale.lines.map((line) => line.quantityMilli)).toEqual(["1500"]);
    expect(await till.state.sale.basket.replaceBasket([apples("1500"), apples("2000")])).toBe(true);

    // The counter types a name; its autosave meets the till's newer version.
    counter.checkoutParts.form.setText("saleName", "زهرا");
    await until(() => counter.serverCartEditor.sync.kind === "conflict");
    expect(counter.serverCartEditor.status).toBe(userErrorMessages.get("CART_DRAFT_CONFLICT"));
    expect(counter.checkoutParts.form.fields.saleName).toBe("زهرا");
    expect(await serverCarts()).toMatchObject([
      { id: cartId, version: 2, lines: [{}, {}], form: { name: "" } },
    ]);

    // A save by yet another device meets the till's unsaved edit at its next reload: a conflict too.
    till.checkoutParts.form.setText("saleNotes", "لطفاً بسته‌بندی شود");
    await until(
      () => till.serverCartEditor.sync.kind === "saved" && till.serverCartEditor.edited?.version === 3,
    );
    rig.server.changeCart({ workspaceId: WORKSPACE, cartId: String(cartId), name: "دستگاه دیگر" });
    till.state.writer.writing = true;
    till.checkoutParts.form.setText("saleNotes", "بدون بسته‌بندی");
    till.state.writer.writing = false;
    await till.state.load();
    expect(till.serverCartEditor.status).toBe(SERVER_CART_TEXT.changed);
    expect(await serverCarts()).toMatchObject([{ version: 4, form: { name: "دستگاه دیگر" } }]);

    // The counter takes the server's version once the merchant agrees.
    const retry = counter.serverCartEditor.reload();
    await until(() => counter.serverCartEditor.question !== null);
    counter.serverCartEditor.answer(true);
    await retry;
    expect(counter.serverCartEditor.sync.kind).toBe("saved");
    expect(counter.state.sale.lines.map((line) => line.quantityMilli)).toEqual(["2500", "2000"]);
    expect(counter.checkoutParts.form.fields.saleName).toBe("دستگاه دیگر");
    counter.dispose();
    till.dispose();
  });
});

describe("a sale from a server basket", () => {
  it("saves the edited basket first, sells it under its new version and closes it", async () => {
    const counter = await device();
    expect(await counter.state.sale.basket.replaceBasket([apples("1000")])).toBe(true);
    counter.checkout.pickCustomer("c-k1");
    expect(counter.serverCartEditor.sync.kind).toBe("dirty");
    await counter.checkout.sell();
    expect(counter.state.error).toBeNull();
    expect(counter.state.section).toBe("invoices");
    expect([counter.serverCartEditor.cartId, counter.state.sale.lines]).toEqual([null, []]);
    const carts = await serverCarts();
    expect(carts).toMatchObject([{ status: "closed", version: 3, form: { name: "زهرا موسوی" } }]);

    // The other device, opened afterwards, starts a new basket: nothing open is left to resume.
    const till = await device();
    expect([till.serverCartEditor.cartId, till.serverCartEditor.rows]).toEqual([null, []]);
    counter.dispose();
    till.dispose();
  });
});
