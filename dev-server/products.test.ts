/*
 * Drives the product and stock commands of a merchant dev server through one shared rig and checks
 * replies against the workspace snapshot they carry. Small builders fill in a valid payload, so
 * each test states just what it changes. Successful commands go through one helper that checks the
 * snapshot and hands it on, while refusals are checked by reading the workspace before and after
 * the call.
 */
import { describe, expect, it } from "vitest";
import { merchantServer } from "./test-server.ts";
import { errorCode, rowById, rowsOf, snapshotProblems, type Reply } from "./test-agent.ts";

type Row = Record<string, unknown>;

const NOW = "2025-03-01T08:00:00.000Z";
/**
 * The clock stands still, so the time stamped on a stock movement can be compared exactly with
 * NOW.
 */
const rig = merchantServer({ now: () => Date.parse(NOW) });

/**
 * Has no boothId, because updates are sent without one and `created` adds it. Overrides are spread
 * last and win over the defaults. Numbers travel as decimal strings.
 */
const record = (changes: Row = {}): Row => ({
  title: "کشک محلی",
  category: "لبنیات",
  purchaseRequirements: "none",
  code: "KSH-001",
  codeSystem: "internal",
  brand: "",
  tireSize: "",
  unit: "each",
  priceIRR: "520000",
  volumeMl: null,
  active: true,
  ...changes,
});

/**
 * Passing null leaves the boothId key out of the record altogether instead of sending a null
 * value.
 */
const created = (changes: Row = {}, boothId: string | null = "b-grocery") =>
  rig.agent.command("record.create", {
    collection: "products",
    record: { ...(boothId === null ? {} : { boothId }), ...record(changes) },
  });

/**
 * Quantities are in thousandths of the product's unit: "2500" is 2.5 units and "1000" is one
 * piece. `changes` comes last, so it can replace the reason.
 */
const adjust = (productId: string, direction: string, quantityMilli: string, changes: Row = {}) =>
  rig.agent.command("stock.adjust", {
    boothId: "b-grocery",
    productId,
    direction,
    quantityMilli,
    reason: "شمارش انبار",
    ...changes,
  });

/**
 * Status and error code are compared together so that a failure shows the server's code, not just
 * a number. The workspace comes from the reply itself, which saves the caller a second request.
 */
function confirmed(reply: Reply): Row {
  expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
  expect(snapshotProblems(reply.body)).toEqual([]);
  return reply.body.workspace as Row;
}

/**
 * Gives undefined when the booth has no row for the product, which is a different state from a row
 * holding zero.
 */
const stockOf = (w: Row, productId: string) =>
  rowsOf(w, "stockItems").find((s) => s.boothId === "b-grocery" && s.productId === productId);

describe("products", () => {
  it("creates a product in its booth, editable from then on, with no stock", async () => {
    const reply = await created({ volumeMl: "900" });
    const w = confirmed(reply);
    const id = (reply.body.result as Row).id;
    expect(rowById(w, "products", id)).toEqual({ id, boothId: "b-grocery", ...record({ volumeMl: "900" }) });
    expect(w.editableProductIds).toContain(id);
    expect(stockOf(w, id as string)).toBeUndefined();
  });

  it("edits a product the workspace lists as editable, and keeps a used unit", async () => {
    const w = confirmed(
      await rig.agent.command("record.update", {
        collection: "products",
        id: "p-yogurt",
        record: record({
          title: "ماست ۹۰۰ گرمی پاک",
          code: "6260100200301",
          codeSystem: "gtin",
          priceIRR: "700000",
        }),
      }),
    );
    expect(rowById(w, "products", "p-yogurt")).toMatchObject({ priceIRR: "700000", codeSystem: "gtin" });
    // The unit goes from "each" to "kg", and the expected code shows that this is what stops the
    // whole update.
    const unitChange = await rig.agent.command("record.update", {
      collection: "products",
      id: "p-yogurt",
      record: record({ code: "6260100200301", unit: "kg" }),
    });
    expect([unitChange.status, errorCode(unitChange)]).toEqual([422, "PRODUCT_UNIT_LOCKED"]);
  });

  // Each row holds a function, so its request goes out inside the test, after the first workspace
  // reading, and not while the table is built.
  it.each([
    [
      "a category outside the booth's industry",
      () => created({ category: "روغن موتور" }),
      422,
      "PRODUCT_OUTSIDE_INDUSTRY",
    ],
    ["no booth without records", () => created({}, null), 422, "MERCHANT_BOOTH_REQUIRED"],
    ["another account's booth", () => created({}, "b-dairy"), 422, "UNKNOWN_BOOTH"],
    ["a control character", () => created({ title: "کشک\u202eمحلی" }), 422, "INVALID_TEXT"],
    ["an untrimmed text", () => created({ title: " کشک" }), 422, "INVALID_TEXT"],
    ["a title too long", () => created({ title: "ک".repeat(201) }), 422, "INVALID_TEXT"],
    ["an unknown unit", () => created({ unit: "box" }), 422, "INVALID_CHOICE"],
    ["a zero volume", () => created({ volumeMl: "0" }), 422, "INVALID_INTEGER_STRING"],
    ["a code already taken", () => created({ code: "MLK-001" }), 409, "CATALOG_PRODUCT_CONFLICT"],
    [
      "editing the shared catalogue",
      () =>
        rig.agent.command("record.update", {
          collection: "products",
          id: "p-tyre",
          record: record({ category: "لاستیک و چرخ" }),
        }),
      403,
      "FORBIDDEN",
    ],
    [
      "another collection",
      () => rig.agent.command("record.create", { collection: "customers", record: record() }),
      422,
      "INVALID_CHOICE",
    ],
  ])("refuses %s and changes nothing", async (_name, send, status, code) => {
    const before = await rig.agent.workspace();
    const reply = await send();
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    const after = await rig.agent.workspace();
    // A wrongly accepted edit would leave the product count as it was, so the revision is compared
    // too.
    expect([after.revision, rowsOf(after, "products").length]).toEqual([
      before.revision,
      rowsOf(before, "products").length,
    ]);
  });

  it("keeps editing off where the workspace does not allow it", async () => {
    const karaj = (await rig.agent.workspace("ws-karaj")) as Row;
    expect(karaj.editableProductIds).toEqual([]);
    const reply = await rig.agent.command(
      "record.create",
      { collection: "products", record: { boothId: "b-karaj-fruit", ...record({ category: "میوه" }) } },
      { workspaceId: "ws-karaj" },
    );
    expect([reply.status, errorCode(reply)]).toEqual([403, "FORBIDDEN"]);
  });
});

describe("stock movements", () => {
  it("moves stock in and out, listing each movement", async () => {
    // The starting amount is read first and the result checked relative to it: 2500 in and 500 out
    // must add 2000. BigInt keeps the sum exact.
    const before = BigInt((stockOf(await rig.agent.workspace(), "p-milk") as Row).quantityMilli as string);
    confirmed(await adjust("p-milk", "incoming", "2500"));
    const reply = await adjust("p-milk", "outgoing", "500");
    const w = confirmed(reply);
    expect(stockOf(w, "p-milk")?.quantityMilli).toBe((before + 2000n).toString());
    expect(rowById(w, "stockMovements", (reply.body.result as Row).id)).toEqual({
      id: (reply.body.result as Row).id,
      boothId: "b-grocery",
      productId: "p-milk",
      direction: "outgoing",
      quantityMilli: "500",
      reason: "شمارش انبار",
      at: NOW,
    });
  });

  it("starts the booth's stock row of a new product with its first movement", async () => {
    const id = ((await created()).body.result as Row).id as string;
    // With no stock row yet, taking out one piece is answered as insufficient stock. The refusal
    // leaves nothing behind, since the next movement ends at exactly 12000.
    const short = await adjust(id, "outgoing", "1000");
    expect([short.status, errorCode(short)]).toEqual([422, "INSUFFICIENT_STOCK"]);
    const w = confirmed(await adjust(id, "incoming", "12000"));
    expect(stockOf(w, id)).toMatchObject({
      quantityMilli: "12000",
      boothName: expect.any(String),
      unit: "each",
    });
  });

  // Whether a fraction is allowed depends on the unit: 1500 is one and a half pieces and is
  // refused for p-yogurt, while p-milk takes 2500 above. A reason made of spaces counts as
  // missing.
  it.each([
    ["stock below zero", () => adjust("p-milk", "outgoing", "999999000"), "INSUFFICIENT_STOCK"],
    ["half a piece", () => adjust("p-yogurt", "incoming", "1500"), "FRACTIONAL_EACH"],
    ["no reason", () => adjust("p-milk", "incoming", "1000", { reason: "  " }), "TEXT_REQUIRED"],
    ["a zero quantity", () => adjust("p-milk", "incoming", "0"), "INVALID_INTEGER_STRING"],
    ["a sideways direction", () => adjust("p-milk", "sideways", "1000"), "INVALID_CHOICE"],
    [
      "a product outside the booth's industry",
      () => adjust("p-oil-5w30", "incoming", "1000"),
      "PRODUCT_OUTSIDE_INDUSTRY",
    ],
  ])("answers %s", async (_name, send, code) => {
    const before = await rig.agent.workspace();
    const reply = await send();
    expect([reply.status, errorCode(reply)]).toEqual([422, code]);
    const after = await rig.agent.workspace();
    // Whole rows are compared, because a wrongly applied movement would alter a quantity and not
    // the number of rows.
    expect([after.revision, rowsOf(after, "stockItems")]).toEqual([
      before.revision,
      rowsOf(before, "stockItems"),
    ]);
  });
});
