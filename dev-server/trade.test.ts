/*
 * Tests buying from vendors through the command route, from choosing an offer to receiving or
 * cancelling the order. Each test works on the merchant agent that the shared rig signs in afresh,
 * and sends commands whose replies are read as either a confirmed snapshot or a refusal with its
 * status and code. Quotes gather in a booth's basket, creating the purchase orders empties it, and
 * receiving an order adds stock and an invoice. Quantities are strings in thousandths of a unit
 * and prices are per whole unit, so 2500 at 320000 comes to 800000.
 */
import { describe, expect, it } from "vitest";
import { withDemoWorkspace } from "./demo-catalogue.ts";
import { demoMarket } from "./market-fixture.ts";
import { merchantServer } from "./test-server.ts";
import { rowById, rowsOf, type Reply } from "./test-agent.ts";
import { confirmed, refused, resultId } from "./test-replies.ts";

type Row = Record<string, unknown>;

/** The demo market where the grocery also publishes a price, which it may not buy from itself. */
async function market() {
  // The extra offer has the grocery as its vendor and is active, so the refusal in the table below
  // comes from buying from oneself and not from a withdrawn offer.
  return withDemoWorkspace(await demoMarket(), (w) =>
    w.vendorOffers.push({
      id: "vo-own-milk",
      productId: "p-milk",
      vendorBoothId: "b-grocery",
      unitPriceIRR: "330000",
      updatedAt: "2025-02-20T05:00:00.000Z",
      active: true,
    }),
  );
}

/**
 * The fixed clock is what lets the purchase order test compare `createdAt` with an exact time.
 */
const rig = merchantServer({ market, now: () => Date.parse("2025-03-01T08:00:00.000Z") });

const select = (offerId: string, quantityMilli: string, buyerBoothId = "b-grocery") =>
  rig.agent.command("supply_quote.select", { buyerBoothId, offerId, quantityMilli });

/** An active offer of a wholesale booth for one of the grocery's products. */
async function wholesaleOffer(): Promise<Row> {
  const w = await rig.agent.workspace();
  // The product categories accepted for the grocery. An offer outside its industry is refused, as
  // the table below shows, so the search has to stay within them.
  const grocery = new Set(["لبنیات", "خشکبار", "برنج و غلات", "نوشیدنی"]);
  const products = new Map(rowsOf(w, "products").map((p) => [p.id, p]));
  // The unit must be "each" because the caller orders "3000", three whole pieces.
  const offer = rowsOf(w, "vendorOffers").find((o) => {
    const product = products.get(o.productId);
    return (
      o.vendorBoothId === "b-wholesale" &&
      o.active === true &&
      product?.active === true &&
      product.unit === "each" &&
      grocery.has(product.category as string)
    );
  });
  // Stops with a clear message if the demo data changes, instead of letting a test fail later on
  // an undefined id.
  if (offer === undefined) throw new Error("The demo market has no wholesale offer for the grocery");
  return offer;
}

/**
 * The grocery's stock of one product in thousandths, or undefined when it has no stock row for it.
 */
const stockOf = (w: Row, productId: string) =>
  rowsOf(w, "stockItems").find((s) => s.boothId === "b-grocery" && s.productId === productId)?.quantityMilli;

describe("the supply basket", () => {
  it("holds one quote per offer, adding a second choice to it, and removes a quote", async () => {
    const first = await select("vo-dairy-milk", "2500");
    const id = resultId(first);
    expect(rowById(confirmed(first), "supplyQuotes", id)).toMatchObject({
      buyerBoothId: "b-grocery",
      buyerBoothName: "سوپرمارکت نمونه",
      offerId: "vo-dairy-milk",
      vendorName: "لبنیات کشاورز",
      title: "شیر فله",
      quantityMilli: "2500",
      unit: "litre",
      unitPriceIRR: "320000",
      totalIRR: "800000",
    });
    // The same offer again adds to the quote and keeps its id: 2500 + 1000 = 3500, and 3.5 ×
    // 320000 = 1120000.
    const again = await select("vo-dairy-milk", "1000");
    expect(resultId(again)).toBe(id);
    const merged = confirmed(again);
    expect(rowsOf(merged, "supplyQuotes").filter((q) => q.buyerBoothId === "b-grocery")).toEqual([
      expect.objectContaining({ id, quantityMilli: "3500", totalIRR: "1120000" }),
    ]);
    // Another booth's basket is its own: the demo's automotive quote stays.
    expect(rowsOf(merged, "supplyQuotes").map((q) => q.buyerBoothId)).toEqual(["b-auto", "b-grocery"]);

    const removed = confirmed(await rig.agent.command("supply_quote.remove", { quoteId: id }));
    expect(rowById(removed, "supplyQuotes", id)).toBeUndefined();
    // Removing is not repeatable: the id is gone, so a second removal is refused. `command` makes
    // a new key and reads the current revision, so this is a new command and not a replay.
    expect(refused(await rig.agent.command("supply_quote.remove", { quoteId: id }))).toEqual([
      422,
      "INVALID_IDS",
    ]);
  });

  // The requests are wrapped in functions because the table is built before any test runs, when
  // the rig has no server or agent yet. A malformed number is answered with 400, while a
  // well-formed one that breaks a rule gets 422; "1500" is one and a half pieces.
  it.each<[string, () => Promise<Reply>, number, string]>([
    ["the booth's own offer", () => select("vo-own-milk", "1000"), 422, "SELF_SUPPLY_QUOTE"],
    ["a withdrawn offer", () => select("vo-oil-tyre", "1000", "b-auto"), 422, "OFFER_UNAVAILABLE"],
    ["a fraction of a piece", () => select("vo-dairy-yogurt", "1500"), 422, "FRACTIONAL_EACH"],
    ["a zero quantity", () => select("vo-dairy-milk", "0"), 422, "AMOUNT_OUT_OF_RANGE"],
    ["a signed quantity", () => select("vo-dairy-milk", "-1000"), 400, "INVALID_INTEGER_STRING"],
    ["a product outside the industry", () => select("vo-oil-5w30", "1000"), 422, "PRODUCT_OUTSIDE_INDUSTRY"],
    ["another account's booth", () => select("vo-dairy-milk", "1000", "b-dairy"), 422, "UNKNOWN_BOOTH"],
  ])("refuses %s", async (_name, send, status, code) => {
    const before = await rig.agent.workspace();
    expect(refused(await send())).toEqual([status, code]);
    const after = await rig.agent.workspace();
    // A refusal must leave no trace, so neither the revision nor the quotes may differ.
    expect([after.revision, after.supplyQuotes]).toEqual([before.revision, before.supplyQuotes]);
  });
});

describe("purchase orders", () => {
  it("makes one order per vendor, empties the basket, and receives once into stock and an incoming invoice", async () => {
    const wholesale = await wholesaleOffer();
    // The dairy offer is chosen first, and the expected orders below follow that sequence.
    confirmed(await select("vo-dairy-milk", "2000"));
    confirmed(await select(wholesale.id as string, "3000"));
    const before = await rig.agent.workspace();
    const created = await rig.agent.command("purchase.order.create", { buyerBoothId: "b-grocery" });
    const w = confirmed(created);
    expect(rowsOf(w, "supplyQuotes").map((q) => q.buyerBoothId)).toEqual(["b-auto"]);
    // The demo market has purchase orders of its own, with ids starting "po-demo"; what remains
    // are the two just made.
    const fresh = rowsOf(w, "purchaseOrders").filter((o) => !(o.id as string).startsWith("po-demo"));
    expect(fresh.map((o) => [o.status, o.buyerBoothId, o.vendorBoothId, o.sellerName])).toEqual([
      ["requested", "b-grocery", "b-dairy", "لبنیات کشاورز"],
      ["requested", "b-grocery", "b-wholesale", "عمده‌فروشی بازار مرکزی"],
    ]);
    // One command makes two orders, and its result names the first.
    expect(resultId(created)).toBe(fresh[0]?.id);
    expect(fresh[0]).toMatchObject({
      totalIRR: "640000",
      createdAt: "2025-03-01T08:00:00.000Z",
      lines: [{ productId: "p-milk", quantityMilli: "2000", unitPriceIRR: "320000", totalIRR: "640000" }],
    });
    // The first command used up the grocery's quotes, so there is nothing left to order.
    expect(refused(await rig.agent.command("purchase.order.create", { buyerBoothId: "b-grocery" }))).toEqual([
      422,
      "SUPPLY_DRAFT_EMPTY",
    ]);

    const [dairy, other] = fresh as [Row, Row];
    const received = confirmed(await rig.agent.command("purchase.order.receive", { id: dairy.id }));
    const order = rowById(received, "purchaseOrders", dairy.id) as Row;
    expect(order.status).toBe("received");
    // Quantities are compared as BigInt because they arrive as strings; the stock must grow by
    // exactly the 2000 ordered.
    expect(BigInt(stockOf(received, "p-milk") as string) - BigInt(stockOf(before, "p-milk") as string)).toBe(
      2000n,
    );
    expect(rowById(received, "invoices", order.incomingInvoiceId)).toMatchObject({
      boothId: "b-grocery",
      direction: "incoming",
      status: "issued",
      totalIRR: "640000",
      purchaseOrderId: dairy.id,
    });
    expect(refused(await rig.agent.command("purchase.order.receive", { id: dairy.id }))).toEqual([
      409,
      "PURCHASE_ORDER_NOT_REQUESTED",
    ]);
    // The refused second receipt must not add the goods again.
    expect(stockOf(await rig.agent.workspace(), "p-milk")).toBe(stockOf(received, "p-milk"));

    // A reason of spaces counts as missing. The refusal leaves the order as it was, since the next
    // cancellation succeeds.
    expect(refused(await rig.agent.command("purchase.order.cancel", { id: other.id, reason: "  " }))).toEqual(
      [422, "TEXT_REQUIRED"],
    );
    // The spaces around the reason are trimmed before it is stored.
    const cancelled = confirmed(
      await rig.agent.command("purchase.order.cancel", { id: other.id, reason: " دیگر لازم نیست " }),
    );
    expect(rowById(cancelled, "purchaseOrders", other.id)).toMatchObject({
      status: "cancelled",
      reason: "دیگر لازم نیست",
    });
    // The reason is valid this time, so the refusal comes from the order's state.
    expect(refused(await rig.agent.command("purchase.order.cancel", { id: other.id, reason: "x" }))).toEqual([
      409,
      "PURCHASE_ORDER_NOT_REQUESTED",
    ]);
  });

  it("lets the vendor side cancel but never receive, and shows an order to both sides only", async () => {
    const w = await rig.agent.workspace();
    const ids = rowsOf(w, "purchaseOrders").map((o) => o.id);
    expect(ids).toEqual(["po-demo-1", "po-demo-2", "po-demo-3", "po-demo-4", "po-demo-5"]);
    // The merchant is on the vendor side of this order. The refused receipt leaves it open, so the
    // same agent can still cancel it.
    expect(refused(await rig.agent.command("purchase.order.receive", { id: "po-demo-4" }))).toEqual([
      422,
      "INVALID_PURCHASE_ORDER",
    ]);
    const cancelled = confirmed(
      await rig.agent.command("purchase.order.cancel", { id: "po-demo-4", reason: "موجودی تمام شد" }),
    );
    expect(rowById(cancelled, "purchaseOrders", "po-demo-4")?.status).toBe("cancelled");
  });
});

describe("the supplier directory", () => {
  it("serves a few dozen suppliers with products and contacts, some spelt with Arabic letters or a half-space", async () => {
    const reply = await rig.agent.call(
      "GET",
      "/market-workspace/suppliers?audience=merchant&workspace_id=ws-tehran",
    );
    expect(reply.status).toBe(200);
    const suppliers = reply.body.suppliers as Row[];
    expect(suppliers.length).toBeGreaterThan(24);
    const names = suppliers.map((s) => s.name as string);
    // Arabic kaf and yeh, which look like the Persian letters but have other code points, so a
    // plain text comparison would not match them.
    expect(names.some((n) => /[\u0643\u064A]/.test(n))).toBe(true);
    // The zero-width non-joiner, which Persian text uses as a half-space.
    expect(names.some((n) => n.includes("\u200c"))).toBe(true);
    expect(suppliers.some((s) => (s.products as Row[]).length > 20)).toBe(true);
    expect(suppliers.some((s) => (s.contacts as Row[]).length === 0)).toBe(true);
    expect(
      suppliers.every((s) =>
        (s.products as Row[]).every((p) =>
          ["id", "code", "title", "category"].every((k) => typeof p[k] === "string"),
        ),
      ),
    ).toBe(true);
  });
});
