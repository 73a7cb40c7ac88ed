/*
 * Exercises the command and command-status routes over HTTP: envelope checks, replays, the effects
 * of four command types and the later status questions. One server serves the whole run. Before
 * each test it is reset and the merchant signs in, so literal ids, balances and revision 1 can be
 * expected. Its clock stands still, which makes each new timestamp equal NOW. Accepted replies go
 * through expectConfirmed, which also checks the snapshot, and the refusal tables compare
 * marketState before and after the command.
 */
import { Secret, TOTP } from "otpauth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import { line, milkSale, PNG } from "./checkout-scenarios.ts";
import { DEMO_SALE_IDS } from "./demo-sales.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent, errorCode, freshKey, rowById, rowsOf, snapshotProblems, type Reply } from "./test-agent.ts";

type Row = Record<string, unknown>;

/**
 * Kept for the whole run because signedIn needs the password and the code secrets of these
 * accounts.
 */
let demo: DemoAccounts;
let server: DevServer;
/**
 * Assigned in beforeEach, which runs after the tables in the describe blocks are built. A table
 * row may therefore use it only inside a function.
 */
let agent: Agent;
/**
 * The same instant as NOW, as a number. The server's clock and the sign-in codes both use it.
 */
const clock = Date.parse("2025-03-01T08:00:00.000Z");
const NOW = "2025-03-01T08:00:00.000Z";

beforeAll(async () => {
  demo = await demoAccounts({});
  server = await startDevServer({ accounts: demo, testControl: true, now: () => clock });
});

afterAll(() => server.close());

/** Signs in a ready account, with its code when it is enrolled. */
async function signedIn(username: string): Promise<Agent> {
  const signing = new Agent(server);
  const secret = demo.accounts.find((a) => a.username === username)?.totpSecret;
  // The code is made for the server's fixed time. One made for the real time would belong to
  // another time step. An account without a secret signs in with undefined in its place.
  const code =
    secret === undefined
      ? undefined
      : new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: clock });
  await signing.login(username, demo.password, code);
  return signing;
}

// Because of the reset no test depends on an earlier one: the first sale of a test is always
// inv-1201, and the first order ord-2201.
beforeEach(async () => {
  server.reset();
  agent = await signedIn("merchant");
});

/**
 * The phone has spaces on purpose: a later test types the same digits without them and must reach
 * the same customer. The national id has the ten digits that the sale asks for.
 */
const typedBuyer = { name: "سارا نوری", phone: "0912 555 1234", nationalId: "0011223344" };

/**
 * Status and error code are compared together, so that a failure shows which refusal came back.
 * The returned workspace is the one inside the reply, not a fresh read, so the tests that use it
 * also prove what the client is handed after a command.
 */
function expectConfirmed(reply: Reply): Row {
  expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
  expect(snapshotProblems(reply.body)).toEqual([]);
  return reply.body.workspace as Row;
}

/** The parts of the market a refused command must leave alone. */
async function marketState(workspaceId = "ws-tehran") {
  const w = await agent.workspace(workspaceId);
  // Reduces each row to the named fields and keeps the list's order, so a failed comparison points
  // at a changed value rather than at whole rows.
  const pick = (list: string, keys: string[]) =>
    rowsOf(w, list).map((row) => Object.fromEntries(keys.map((k) => [k, row[k]])));
  // A successful command raises the revision by one, so a refusal that was counted as a success
  // would show here even if none of the picked fields moved.
  return {
    revision: w.revision,
    booths: pick("booths", ["id", "industryId"]),
    stock: pick("stockItems", ["id", "quantityMilli"]),
    customers: pick("customers", ["id", "balanceIRR"]),
    invoices: pick("invoices", ["id"]),
    orders: pick("orders", ["id"]),
    readAt: pick("notifications", ["id", "readAt"]),
  };
}

describe("the command envelope", () => {
  /** A null key leaves the header out. */
  const post = (body: unknown, key: string | null = freshKey()) =>
    agent.call("POST", "/market-workspace/commands", {
      body,
      headers: { "Idempotency-Key": key ?? undefined },
    });
  // A valid sale at revision 1, the revision after a reset. Each row below changes one thing in
  // it, so the expected refusal has a single cause.
  const envelope = (changes: Row = {}) => ({
    workspaceId: "ws-tehran",
    expectedRevision: 1,
    type: "sale.checkout",
    payload: milkSale(),
    ...changes,
  });

  // The rows hold functions because the agent does not exist yet when the table is built. A
  // payload of undefined drops out when the body becomes JSON, so the server sees three members
  // instead of four. The revisions 0 and 2 lie on either side of the current 1 and are both
  // refused.
  it.each<[string, () => Promise<Reply>, number, string]>([
    ["no idempotency key", () => post(envelope(), null), 400, "INVALID_IDEMPOTENCY_KEY"],
    ["a key of 7 characters", () => post(envelope(), "abc-123"), 400, "INVALID_IDEMPOTENCY_KEY"],
    ["a key of 121 characters", () => post(envelope(), "k".repeat(121)), 400, "INVALID_IDEMPOTENCY_KEY"],
    ["a key with a slash", () => post(envelope(), "key/with/slash"), 400, "INVALID_IDEMPOTENCY_KEY"],
    ["no payload", () => post(envelope({ payload: undefined })), 400, "INVALID_PAYLOAD"],
    ["a payload that is a list", () => post(envelope({ payload: [] })), 400, "INVALID_PAYLOAD"],
    ["an extra member", () => post(envelope({ boothId: "b-grocery" })), 400, "INVALID_PAYLOAD"],
    ["a revision as text", () => post(envelope({ expectedRevision: "1" })), 400, "INVALID_PAYLOAD"],
    ["a fractional revision", () => post(envelope({ expectedRevision: 1.5 })), 400, "INVALID_PAYLOAD"],
    ["an unknown workspace", () => post(envelope({ workspaceId: "ws-nowhere" })), 403, "FORBIDDEN"],
    ["an unknown type", () => post(envelope({ type: "sale.refund" })), 400, "UNKNOWN_COMMAND"],
    ["a stale revision", () => post(envelope({ expectedRevision: 0 })), 409, "REVISION_CONFLICT"],
    ["a revision from the future", () => post(envelope({ expectedRevision: 2 })), 409, "REVISION_CONFLICT"],
  ])("refuses %s and changes nothing", async (_name, send, status, code) => {
    const before = await marketState();
    const reply = await send();
    // The ok flag is checked beside the status and the code, since clients may read the outcome
    // from the body alone.
    expect([reply.status, reply.body.ok, errorCode(reply)]).toEqual([status, false, code]);
    expect(await marketState()).toEqual(before);
  });

  // The two ends of the accepted length, next to the refused 7 and 121 in the table above.
  it.each([8, 120])("accepts a key of %i allowed characters", async (length) => {
    // The piece has 8 characters, so 15 of them make exactly 120, and the first 8 are one whole
    // piece with each permitted kind of character in it.
    const key = "Az09._:-".repeat(15).slice(0, length);
    expectConfirmed(await agent.command("notification.read", { ids: ["n-2"] }, { key }));
  });
});

describe("idempotency", () => {
  it("replays the stored reply to a resend and applies the command once", async () => {
    const key = freshKey();
    const first = await agent.command("sale.checkout", milkSale(), { key, revision: 1 });
    expectConfirmed(first);
    // The market stands at revision 2 by now, yet the body still says 1. Run afresh, it would be a
    // conflict. It must stay as it was, because a changed body under this key is refused.
    const again = await agent.command("sale.checkout", milkSale(), { key, revision: 1 });
    expect(again).toEqual(first);
    const w = await agent.workspace();
    expect(w.revision).toBe(2);
    // The reset market holds four invoices besides the demo sales, so five means that one was
    // added. The milk tells the same story: 40000 less one sale of 2000 leaves 38000, where two
    // sales would leave 36000.
    expect(rowsOf(w, "invoices")).toHaveLength(5 + DEMO_SALE_IDS.length);
    expect(rowById(w, "stockItems", "st-grocery-milk")?.quantityMilli).toBe("38000");
  });

  it("refuses another body under a used key, applies nothing and keeps the first reply", async () => {
    const key = freshKey();
    const first = await agent.command("sale.checkout", milkSale(), { key, revision: 1 });
    const before = await marketState();
    // Only the lines differ from the first body. The expected revision 1 is stale as well, but the
    // used key is noticed first, which is why the answer is 422 and not 409.
    const other = await agent.command(
      "sale.checkout",
      milkSale({ lines: [line("p-milk", "3000", "350000")] }),
      {
        key,
        revision: 1,
      },
    );
    expect([other.status, errorCode(other)]).toEqual([422, "INVALID_IDEMPOTENCY_KEY"]);
    expect(await marketState()).toEqual(before);
    // The refused body must not have replaced the stored outcome, so the original body still gets
    // its first reply.
    expect(await agent.command("sale.checkout", milkSale(), { key, revision: 1 })).toEqual(first);
  });

  it("replays a refusal too, even once the command would now pass", async () => {
    const key = freshKey();
    // Revision 2 does not exist yet, so the sale is refused, and that refusal is stored under the
    // key.
    const refused = await agent.command("sale.checkout", milkSale(), { key, revision: 2 });
    expect(errorCode(refused)).toBe("REVISION_CONFLICT");
    // An unrelated command moves the market to revision 2. From here on the refused sale would
    // match, so only the stored refusal can explain the same answer below.
    expectConfirmed(await agent.command("notification.read", { ids: ["n-2"] }));
    const again = await agent.command("sale.checkout", milkSale(), { key, revision: 2 });
    expect(again).toEqual(refused);
    // Still the four invoices of the reset market besides the demo sales: the replay sold nothing.
    expect(rowsOf(await agent.workspace(), "invoices")).toHaveLength(4 + DEMO_SALE_IDS.length);
  });

  it("keeps each account's keys apart", async () => {
    const key = freshKey();
    expectConfirmed(await agent.command("sale.checkout", milkSale(), { key }));
    // Outcomes are looked up by account and key together. If the key alone counted, this sale
    // would meet the merchant's stored body and be refused with 422.
    const other = await signedIn("totp");
    // 2000 thousandths at 150000 come to 300000, paid in full because a walk-in buyer may not owe
    // anything.
    const bread = {
      boothId: "b-karaj-bakery",
      lines: [line("p-bread", "2000", "150000")],
      walkIn: true,
      paidAmountIRR: "300000",
      method: "cash",
      reference: "",
    };
    const reply = await other.command("sale.checkout", bread, { key, workspaceId: "ws-karaj" });
    // The merchant's sale just before took inv-1201, so the invoice numbers run on across
    // workspaces.
    expect(rowById(expectConfirmed(reply), "invoices", "inv-1202")).toMatchObject({
      boothId: "b-karaj-bakery",
    });
  });
});

describe("sale.checkout", () => {
  it("issues the invoice the proof looks for, takes the stock and records its movement", async () => {
    // Milk comes to 2 × 350000 = 700000. Rice comes to 1.25 × 1850001 = 2312501.25, which is
    // rounded to 2312501 on its own line before the lines are added, so the total is 3012501.
    const payload = milkSale({
      lines: [line("p-milk", "2000", "350000"), line("p-rice", "1250", "1850001")],
      paidAmountIRR: "3012501",
    });
    const reply = await agent.command("sale.checkout", payload);
    const w = expectConfirmed(reply);
    expect(reply.body.result).toEqual({ id: "inv-1201", workspaceId: "ws-tehran" });
    expect(w.revision).toBe(2);
    // The whole invoice is spelled out, so a member that appears or goes missing fails the test.
    // The buyer's and seller's details are copied into the invoice, while the payload named the
    // buyer by id only.
    expect(rowById(w, "invoices", "inv-1201")).toEqual({
      id: "inv-1201",
      boothId: "b-grocery",
      direction: "outgoing",
      status: "issued",
      issuedAt: NOW,
      walkIn: false,
      createdAt: NOW,
      createdBy: "u-merchant",
      customerId: "c-1",
      customerName: "مریم احمدی",
      customerPhone: "09121234567",
      customerNationalId: "0012345678",
      sellerName: "سوپرمارکت نمونه",
      totalIRR: "3012501",
      lines: [
        {
          productId: "p-milk",
          title: "شیر فله",
          quantityMilli: "2000",
          unit: "litre",
          unitPriceIRR: "350000",
          totalIRR: "700000",
        },
        {
          productId: "p-rice",
          title: "برنج هاشمی",
          quantityMilli: "1250",
          unit: "kg",
          unitPriceIRR: "1850001",
          totalIRR: "2312501",
        },
      ],
      payments: [{ method: "cash", amountIRR: "3012501", at: NOW, reference: "" }],
      events: [
        { action: "sale.checkout", to: "issued", at: NOW, actorId: "u-merchant", actorName: "فروشگاه نمونه" },
      ],
    });
    // Each line is taken from its own stock row: 40000 - 2000 for the milk and 150000 - 1250 for
    // the rice.
    expect(rowById(w, "stockItems", "st-grocery-milk")?.quantityMilli).toBe("38000");
    expect(rowById(w, "stockItems", "st-grocery-rice")?.quantityMilli).toBe("148750");
    // One movement for each line, in the order of the lines. The quantity carries no minus sign
    // although the goods leave, and documentId leads back to the invoice.
    expect(rowsOf(w, "stockMovements").map((m) => [m.productId, m.quantityMilli, m.documentId])).toEqual([
      ["p-milk", "2000", "inv-1201"],
      ["p-rice", "1250", "inv-1201"],
    ]);
    // The sale was paid to the last rial, so nothing is added to the customer's debt.
    expect(rowById(w, "customers", "c-1")?.balanceIRR).toBe("0");
  });

  // Quantity times price is divided by 1000: 499500 gives 499.5 and so 500, 499167 gives 499, and
  // 499 gives 0. A total of 0 is therefore allowed when it comes from rounding, although a price
  // of 0 is refused.
  it.each([
    { quantity: "333", price: "1500", total: "500" },
    { quantity: "333", price: "1499", total: "499" },
    { quantity: "1", price: "499", total: "0" },
  ])(
    "totals $quantity thousandths at $price rials as $total, half a rial rounded up",
    async ({ quantity, price, total }) => {
      const payload = milkSale({ lines: [line("p-rice", quantity, price)], paidAmountIRR: total });
      const w = expectConfirmed(await agent.command("sale.checkout", payload));
      expect(rowById(w, "invoices", "inv-1201")?.totalIRR).toBe(total);
    },
  );

  // Each sale totals 700000. The credit customer already owed 2500000, so the balance becomes
  // 3200000, while c-1 starts at 0. Credit is listed among the payments with the unpaid sum, but a
  // manual payment of 0 leaves that list empty.
  it.each([
    {
      name: "a credit sale",
      changes: { customerId: "c-2", method: "credit", paidAmountIRR: "0" },
      customer: "c-2",
      balance: "3200000",
      payments: [["credit", "700000"]],
    },
    {
      name: "a part payment",
      changes: { paidAmountIRR: "200000" },
      customer: "c-1",
      balance: "500000",
      payments: [["cash", "200000"]],
    },
    {
      name: "a sale with nothing received yet",
      changes: { paidAmountIRR: "0", method: "manual" },
      customer: "c-1",
      balance: "700000",
      payments: [],
    },
  ])(
    "adds what $name leaves unpaid to the customer's debt",
    async ({ changes, customer, balance, payments }) => {
      const w = expectConfirmed(await agent.command("sale.checkout", milkSale(changes)));
      expect(rowById(w, "customers", customer)?.balanceIRR).toBe(balance);
      const invoice = rowById(w, "invoices", "inv-1201") as { payments: Row[] };
      expect(invoice.payments.map((p) => [p.method, p.amountIRR])).toEqual(payments);
    },
  );

  it("sells what the booth does not count without touching any stock row", async () => {
    const before = (await marketState()).stock;
    // A quarter of a kilogram at 9500000 is 2375000. The booth has no stock row for this product,
    // which must not be taken for a stock of zero, as that would be INSUFFICIENT_STOCK.
    const payload = milkSale({ lines: [line("p-pistachio", "250", "9500000")], paidAmountIRR: "2375000" });
    const w = expectConfirmed(await agent.command("sale.checkout", payload));
    expect((await marketState()).stock).toEqual(before);
    expect(rowsOf(w, "stockMovements")).toEqual([]);
  });

  it("sells to a walk-in buyer who pays in full", async () => {
    // The undefined customerId takes the default buyer out of the payload. Left in, it would name
    // a buyer for a sale marked as walk-in.
    const walkIn = milkSale({ customerId: undefined, walkIn: true });
    const w = expectConfirmed(await agent.command("sale.checkout", walkIn));
    expect(rowById(w, "invoices", "inv-1201")).toMatchObject({
      customerId: null,
      customerName: "",
      walkIn: true,
    });
    // The buyer leaves no customer row behind.
    expect(rowsOf(w, "customers").map((c) => c.id)).toEqual(["c-1", "c-2", "c-3", "c-4"]);
  });

  it("makes a typed buyer the booth's customer, found again by the digits of the phone", async () => {
    const typed = milkSale({ customerId: undefined, customer: typedBuyer, paidAmountIRR: "200000" });
    const first = expectConfirmed(await agent.command("sale.checkout", typed));
    // The new row takes the next id after c-4 and keeps the phone as it was typed, spaces
    // included. Its balance is the unpaid part of the sale, 700000 - 200000, while the opening
    // balance stays 0.
    expect(rowById(first, "customers", "c-5")).toEqual({
      id: "c-5",
      boothId: "b-grocery",
      ...typedBuyer,
      balanceIRR: "500000",
      openingBalanceIRR: "0",
    });
    expect(rowById(first, "invoices", "inv-1201")).toMatchObject({
      customerId: "c-5",
      customerName: "سارا نوری",
      customerPhone: "0912 555 1234",
      customerNationalId: "0011223344",
    });
    // The same person, now with the phone typed without spaces. Only the digits are compared, so
    // this must lead to c-5 and not to a sixth customer.
    const again = milkSale({
      customerId: undefined,
      customer: { ...typedBuyer, phone: "09125551234" },
      method: "credit",
      paidAmountIRR: "0",
    });
    const second = expectConfirmed(await agent.command("sale.checkout", again));
    expect(rowById(second, "invoices", "inv-1202")).toMatchObject({ customerId: "c-5" });
    // The 500000 left from the first sale plus the whole second sale of 700000 on credit.
    expect(rowById(second, "customers", "c-5")?.balanceIRR).toBe("1200000");
    expect(rowsOf(second, "customers")).toHaveLength(5);
  });

  it("lets a typed buyer leave out the national id in commerce version 1 only", async () => {
    // The national id is sent as an empty text, not left out, in both sales of this test, so it is
    // the workspace that makes the difference.
    const apples = {
      boothId: "b-karaj-fruit",
      lines: [line("p-apple", "1000", "650000")],
      customer: { name: "کیان", phone: "09130000000", nationalId: "" },
      walkIn: false,
      paidAmountIRR: "650000",
      method: "cash",
      reference: "",
    };
    expectConfirmed(await agent.command("sale.checkout", apples, { workspaceId: "ws-karaj" }));
    // The same gap in ws-tehran is refused, though this sale is otherwise valid.
    const tehran = await agent.command(
      "sale.checkout",
      milkSale({ customerId: undefined, customer: { ...typedBuyer, nationalId: "" } }),
    );
    expect([tehran.status, errorCode(tehran)]).toEqual([422, "CUSTOMER_NATIONAL_ID_REQUIRED"]);
  });

  it("records the vehicle of a sale that needs one, with its VIN in upper case and its card picture", async () => {
    // The VIN has spaces around it and lower-case letters, so the stored value shows both the
    // trimming and the upper case. Four units at 3200000 make the 12800000 paid.
    const oil = {
      boothId: "b-auto",
      lines: [line("p-oil-5w30", "4000", "3200000")],
      customerId: "c-3",
      walkIn: false,
      paidAmountIRR: "12800000",
      method: "cash",
      reference: "",
      vehicle: { vin: " naap41fd8lj456789 ", use: "public" },
    };
    const first = expectConfirmed(await agent.command("sale.checkout", oil));
    expect(rowById(first, "invoices", "inv-1201")?.vehiclePurchase).toEqual({
      vin: "NAAP41FD8LJ456789",
      use: "public",
    });
    // A second sale to the same customer with another vehicle. Its VIN has seven characters, so a
    // full-length one is not demanded.
    const tyre = {
      ...oil,
      lines: [line("p-tyre", "1000", "42000000")],
      paidAmountIRR: "42000000",
      vehicle: {
        vin: "IRFC123",
        use: "private",
        cardImage: { name: "card.png", mimeType: "image/png", base64Data: PNG },
      },
    };
    const second = expectConfirmed(await agent.command("sale.checkout", tyre));
    // The invoice refers to the picture by id and does not carry its bytes. The first invoice,
    // sold without a picture, has no such member at all.
    expect(rowById(second, "invoices", "inv-1202")?.vehiclePurchase).toEqual({
      vin: "IRFC123",
      use: "private",
      cardImageId: "card-1",
    });
    // Both vehicles are on the customer's record in the order of the sales, without any mention of
    // the card picture.
    expect(rowById(second, "customers", "c-3")?.vehicles).toEqual([
      { vin: "NAAP41FD8LJ456789", use: "public" },
      { vin: "IRFC123", use: "private" },
    ]);
  });

  it("refuses an online payment reference that was already used", async () => {
    const online = milkSale({ method: "online", reference: "REF-778", paidAmountIRR: "700000" });
    expectConfirmed(await agent.command("sale.checkout", online));
    // Sent as a new command with the same payload. Under the first key it would simply be replayed
    // with 200, so the refusal shows that the reference itself is remembered.
    const again = await agent.command("sale.checkout", online);
    expect([again.status, errorCode(again)]).toEqual([422, "PAYMENT_REFERENCE_EXISTS"]);
  });

  // A valid oil sale in which each row below spoils something. After a reset this VIN is already
  // known under the use public, which is why naming it as private brings VEHICLE_USE_LOCKED, even
  // in lower case.
  const auto = (changes: Row = {}): Row => ({
    boothId: "b-auto",
    lines: [line("p-oil-5w30", "1000", "3200000")],
    customerId: "c-3",
    walkIn: false,
    paidAmountIRR: "3200000",
    method: "cash",
    reference: "",
    vehicle: { vin: "NAAP41FD8LJ456789", use: "public" },
    ...changes,
  });
  // The vehicle itself is valid here, so the picture is the only thing that can be refused.
  const card = (mimeType: string, base64Data: string) => ({
    vin: "NAAP41FD8LJ456789",
    use: "public",
    cardImage: { name: "card", mimeType, base64Data },
  });

  // Malformed input gets 400, a broken rule of the market 422, and a server basket 409. Some rows
  // depend on the order of checks. The two milk lines would each fit into 40000, but together ask
  // for 45000. The huge rice quantity also exceeds the stock, yet the amount is refused first. An
  // unknown vehicle member is reported before the locked use. The Base64 text that fails has 11
  // characters, which is not a multiple of four.
  it.each<[string, Row, number, string]>([
    [
      "more than the booth holds",
      milkSale({ lines: [line("p-water", "7000", "120000")], paidAmountIRR: "840000" }),
      422,
      "INSUFFICIENT_STOCK",
    ],
    [
      "two lines that together exceed the stock",
      milkSale({ lines: [line("p-milk", "30000", "1"), line("p-milk", "15000", "1")], paidAmountIRR: "45" }),
      422,
      "INSUFFICIENT_STOCK",
    ],
    [
      "a fraction of an 'each' product",
      milkSale({ lines: [line("p-yogurt", "1500", "650000")], paidAmountIRR: "975000" }),
      422,
      "FRACTIONAL_EACH",
    ],
    [
      "a product outside the booth's industry",
      milkSale({ lines: [line("p-oil-5w30", "1000", "3200000")], paidAmountIRR: "3200000" }),
      422,
      "PRODUCT_OUTSIDE_INDUSTRY",
    ],
    [
      "an inactive product",
      milkSale({ lines: [line("p-juice", "1000", "250000")], paidAmountIRR: "250000" }),
      422,
      "PRODUCT_INACTIVE",
    ],
    ["an unknown product", milkSale({ lines: [line("p-apple", "1000", "700000")] }), 422, "INVALID_LINES"],
    [
      "a booth that must choose its industry",
      milkSale({ boothId: "b-new" }),
      422,
      "INDUSTRY_SELECTION_REQUIRED",
    ],
    ["another merchant's booth", milkSale({ boothId: "b-dairy" }), 422, "UNKNOWN_BOOTH"],
    ["another booth's customer", milkSale({ customerId: "c-3" }), 422, "UNKNOWN_CUSTOMER"],
    ["no buyer", milkSale({ customerId: undefined }), 422, "CUSTOMER_SELECTION_REQUIRED"],
    ["a picked and a typed buyer", milkSale({ customer: typedBuyer }), 422, "CUSTOMER_SELECTION_CONFLICT"],
    [
      "a typed buyer without a name",
      milkSale({ customerId: undefined, customer: { ...typedBuyer, name: "  " } }),
      422,
      "CUSTOMER_NAME_REQUIRED",
    ],
    [
      "a phone without a digit",
      milkSale({ customerId: undefined, customer: { ...typedBuyer, phone: "+-()" } }),
      422,
      "INVALID_PHONE",
    ],
    [
      "a nine-digit national id",
      milkSale({ customerId: undefined, customer: { ...typedBuyer, nationalId: "123456789" } }),
      422,
      "CUSTOMER_NATIONAL_ID_REQUIRED",
    ],
    [
      "credit for a walk-in buyer",
      milkSale({ customerId: undefined, walkIn: true, method: "credit", paidAmountIRR: "0" }),
      422,
      "CREDIT_CUSTOMER_REQUIRED",
    ],
    [
      "a typed buyer with a customer's phone and another national id",
      milkSale({ customerId: undefined, customer: { ...typedBuyer, phone: "09121234567" } }),
      422,
      "CUSTOMER_IDENTITY_MISMATCH",
    ],
    ["credit with money received", milkSale({ method: "credit" }), 422, "CREDIT_PAYMENT_MUST_BE_ZERO"],
    ["more paid than the total", milkSale({ paidAmountIRR: "700001" }), 422, "PAYMENT_EXCEEDS_BALANCE"],
    [
      "an online payment without reference",
      milkSale({ method: "online", reference: " " }),
      422,
      "PAYMENT_REFERENCE_REQUIRED",
    ],
    [
      "an online payment of nothing",
      milkSale({ method: "online", reference: "R-1", paidAmountIRR: "0" }),
      422,
      "ONLINE_PAYMENT_AMOUNT_REQUIRED",
    ],
    [
      "a walk-in buyer who does not pay all",
      milkSale({ customerId: undefined, walkIn: true, paidAmountIRR: "0" }),
      422,
      "WALK_IN_REQUIRES_FULL_PAYMENT",
    ],
    ["an unknown method", milkSale({ method: "card" }), 422, "INVALID_CHOICE"],
    [
      "a zero price",
      milkSale({ lines: [line("p-milk", "2000", "0")], paidAmountIRR: "0" }),
      422,
      "PRICE_REQUIRED",
    ],
    [
      "a total beyond the largest amount",
      milkSale({ lines: [line("p-rice", "999999999999999999", "1001")], paidAmountIRR: "0" }),
      422,
      "AMOUNT_OUT_OF_RANGE",
    ],
    [
      "a quantity with a leading zero",
      milkSale({ lines: [line("p-milk", "02000", "350000")] }),
      400,
      "INVALID_INTEGER_STRING",
    ],
    ["an amount given as a number", milkSale({ paidAmountIRR: 700000 }), 400, "INVALID_INTEGER_STRING"],
    ["no lines", milkSale({ lines: [] }), 400, "INVALID_LINES"],
    [
      "a line with an unknown member",
      milkSale({ lines: [{ ...line("p-milk", "2000", "350000"), title: "شیر" }] }),
      400,
      "UNKNOWN_FIELD",
    ],
    ["an unknown payload member", milkSale({ discount: "1000" }), 400, "UNKNOWN_FIELD"],
    ["walkIn that is not a boolean", milkSale({ walkIn: "false" }), 400, "INVALID_BOOLEAN"],
    [
      "a server basket, which this market keeps none of",
      milkSale({ cartId: "cart-1", cartVersion: 1 }),
      409,
      "CART_DRAFT_CLOSED",
    ],
    [
      "a basket version that is not a number",
      milkSale({ cartId: "cart-1", cartVersion: "1" }),
      400,
      "INVALID_CART_DRAFT",
    ],
    ["engine oil without a vehicle", auto({ vehicle: undefined }), 422, "VEHICLE_VIN_REQUIRED"],
    [
      "brake fluid, sold against a VIN, without one",
      auto({ lines: [line("p-brake-fluid", "1000", "950000")], paidAmountIRR: "950000", vehicle: undefined }),
      422,
      "VEHICLE_VIN_REQUIRED",
    ],
    [
      "a known vehicle under another use",
      auto({ vehicle: { vin: "naap41fd8lj456789", use: "private" } }),
      422,
      "VEHICLE_USE_LOCKED",
    ],
    [
      "a battery for a walk-in buyer without a national id",
      auto({
        lines: [line("p-battery", "1000", "38000000")],
        customerId: undefined,
        walkIn: true,
        paidAmountIRR: "38000000",
        vehicle: undefined,
      }),
      422,
      "CUSTOMER_NATIONAL_ID_REQUIRED",
    ],
    [
      "a vehicle national id that contradicts the customer's",
      auto({ vehicle: { vin: "NAAP41FD8LJ456789", use: "public", nationalId: "0099999999" } }),
      422,
      "CUSTOMER_IDENTITY_MISMATCH",
    ],
    [
      "engine oil with a blank VIN",
      auto({ vehicle: { vin: "  ", use: "private" } }),
      422,
      "VEHICLE_VIN_REQUIRED",
    ],
    [
      "a vehicle without its use",
      auto({ vehicle: { vin: "NAAP41FD8LJ456789" } }),
      422,
      "VEHICLE_USE_REQUIRED",
    ],
    [
      "a VIN with a control character",
      auto({ vehicle: { vin: "NAAP41\u0007", use: "private" } }),
      422,
      "VEHICLE_INVALID_VIN",
    ],
    [
      "an unknown vehicle member",
      auto({ vehicle: { vin: "NAAP41FD8LJ456789", use: "private", plate: "11" } }),
      400,
      "VEHICLE_UNKNOWN_FIELD",
    ],
    [
      "a tyre for a buyer without a national id",
      auto({
        lines: [line("p-tyre", "1000", "42000000")],
        customerId: undefined,
        walkIn: true,
        paidAmountIRR: "42000000",
      }),
      422,
      "CUSTOMER_NATIONAL_ID_REQUIRED",
    ],
    [
      "a card picture of another type",
      auto({ vehicle: card("image/gif", PNG) }),
      422,
      "VEHICLE_INVALID_IMAGE_TYPE",
    ],
    [
      "a card picture that is not Base64",
      auto({ vehicle: card("image/png", "iVBORw0KGgo") }),
      422,
      "VEHICLE_INVALID_IMAGE_BYTES",
    ],
    [
      "a PNG declared as JPEG",
      auto({ vehicle: card("image/jpeg", PNG) }),
      422,
      "VEHICLE_IMAGE_SIGNATURE_MISMATCH",
    ],
  ])("refuses %s and changes nothing", async (_name, payload, status, code) => {
    // Read anew for each row, since the reset comes before the test and not before the table.
    const before = await marketState();
    const reply = await agent.command("sale.checkout", payload);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    // A refused sale must leave no trace: no new customer for a typed buyer, no stock taken for
    // the lines checked before the bad one, and no debt.
    expect(await marketState()).toEqual(before);
  });
});

describe("order.create", () => {
  // Dates come to 2 × 1200000 = 2400000 and pistachios to 0.25 × 9500000 = 2375000, together
  // 4775000. The notes have spaces at both ends, and the stored order must show them trimmed.
  const order = (changes: Row = {}): Row => ({
    boothId: "b-grocery",
    customerId: "c-1",
    lines: [line("p-dates", "2000", "1200000"), line("p-pistachio", "250", "9500000")],
    notes: "  تماس پیش از ارسال ",
    ...changes,
  });

  it("registers an order the proof looks for, without payment and without moving stock", async () => {
    const before = (await marketState()).stock;
    const reply = await agent.command("order.create", order());
    const w = expectConfirmed(reply);
    expect(reply.body.result).toEqual({ id: "ord-2201", workspaceId: "ws-tehran" });
    // Compared in full, so a payments list on an order would fail the test. The status waits for
    // the seller, and the first event records the same status with the account that created the
    // order.
    expect(rowById(w, "orders", "ord-2201")).toEqual({
      id: "ord-2201",
      boothId: "b-grocery",
      status: "awaiting_seller",
      createdAt: NOW,
      createdBy: "u-merchant",
      customerId: "c-1",
      customerName: "مریم احمدی",
      customerPhone: "09121234567",
      customerNationalId: "0012345678",
      sellerName: "سوپرمارکت نمونه",
      totalIRR: "4775000",
      lines: [
        {
          productId: "p-dates",
          title: "خرما مضافتی",
          quantityMilli: "2000",
          unit: "kg",
          unitPriceIRR: "1200000",
          totalIRR: "2400000",
        },
        {
          productId: "p-pistachio",
          title: "پسته اکبری",
          quantityMilli: "250",
          unit: "kg",
          unitPriceIRR: "9500000",
          totalIRR: "2375000",
        },
      ],
      notes: "تماس پیش از ارسال",
      events: [
        {
          action: "order.create",
          to: "awaiting_seller",
          at: NOW,
          actorId: "u-merchant",
          actorName: "فروشگاه نمونه",
        },
      ],
    });
    // Unlike a sale, an order takes nothing from the booth.
    expect((await marketState()).stock).toEqual(before);
    // The 4775000 is not owed yet, so the customer's balance stays at 0.
    expect(rowById(w, "customers", "c-1")?.balanceIRR).toBe("0");
  });

  // The payment row sends "0", an amount that would change nothing. It is refused all the same,
  // because an order has no such member and unknown members are not ignored.
  it.each<[string, Row, number, string]>([
    [
      "a booth that must choose its industry",
      order({ boothId: "b-new" }),
      422,
      "INDUSTRY_SELECTION_REQUIRED",
    ],
    ["no buyer", order({ customerId: undefined }), 422, "CUSTOMER_SELECTION_REQUIRED"],
    ["a payment", order({ paidAmountIRR: "0" }), 400, "UNKNOWN_FIELD"],
    ["notes that are not text", order({ notes: 5 }), 400, "INVALID_TEXT"],
  ])("refuses %s and changes nothing", async (_name, payload, status, code) => {
    const before = await marketState();
    const reply = await agent.command("order.create", payload);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    expect(await marketState()).toEqual(before);
  });
});

describe("industry.select", () => {
  it("gives a booth its industry, which ends the forced choice and opens that catalogue to it", async () => {
    // b-new is the booth whose sales and orders are refused elsewhere in these tests with
    // INDUSTRY_SELECTION_REQUIRED.
    const reply = await agent.command("industry.select", { boothId: "b-new", industryId: "grocery" });
    const w = expectConfirmed(reply);
    expect(reply.body.result).toEqual({ id: "b-new", workspaceId: "ws-tehran" });
    expect(rowById(w, "booths", "b-new")).toMatchObject({
      id: "b-new",
      title: "غرفه تازه",
      active: true,
      industryId: "grocery",
      gln: "6260000000030",
    });
    // b-new was the last booth that still had to choose, so the list is now empty.
    expect(w.industrySelectionRequiredBoothIds).toEqual([]);
    // Before the choice this booth could not sell at all, so an accepted milk sale shows that the
    // new industry takes effect for the very next command.
    expectConfirmed(
      await agent.command(
        "sale.checkout",
        milkSale({ boothId: "b-new", customerId: undefined, walkIn: true }),
      ),
    );
    // The choice opens one catalogue and not the others. The sale also names no vehicle, which
    // engine oil needs, but the industry is checked first.
    const oil = milkSale({
      boothId: "b-new",
      customerId: undefined,
      walkIn: true,
      lines: [line("p-oil-5w30", "1000", "3200000")],
      paidAmountIRR: "3200000",
    });
    expect(errorCode(await agent.command("sale.checkout", oil))).toBe("PRODUCT_OUTSIDE_INDUSTRY");
  });

  // The workspace is part of each row because one refusal comes from ws-karaj itself, where a
  // store may not choose. There even an account with access gets 403, not the 422 of a wrong
  // choice.
  it.each<[string, Row, string, number, string]>([
    [
      "an inactive industry",
      { boothId: "b-new", industryId: "stationery" },
      "ws-tehran",
      422,
      "RECORD_INACTIVE",
    ],
    ["an unknown industry", { boothId: "b-new", industryId: "bakery" }, "ws-tehran", 422, "INVALID_CHOICE"],
    [
      "another merchant's booth",
      { boothId: "b-dairy", industryId: "grocery" },
      "ws-tehran",
      422,
      "UNKNOWN_BOOTH",
    ],
    [
      "a workspace that does not let stores choose",
      { boothId: "b-karaj-fruit", industryId: "bakery" },
      "ws-karaj",
      403,
      "FORBIDDEN",
    ],
  ])("refuses %s and changes nothing", async (_name, payload, workspaceId, status, code) => {
    // Reads the workspace that the command is sent to. The default ws-tehran would prove nothing
    // for the ws-karaj row.
    const before = await marketState(workspaceId);
    const reply = await agent.command("industry.select", payload, { workspaceId });
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    expect(await marketState(workspaceId)).toEqual(before);
  });
});

describe("notification.read", () => {
  it("marks the account's notifications read at the command's time and keeps an earlier reading", async () => {
    // The ids are given out of list order on purpose: the result names the first id of the
    // request, n-2, and not the first row changed.
    const reply = await agent.command("notification.read", { ids: ["n-2", "n-1"] });
    const w = expectConfirmed(reply);
    expect(reply.body.result).toEqual({ id: "n-2", workspaceId: "ws-tehran" });
    // n-2 was unread and takes the command's time. n-1 had been read before and keeps its old
    // time, so reading again does not move it. The two rows not named stay unread.
    expect(rowsOf(w, "notifications").map((n) => [n.id, n.readAt])).toEqual([
      ["n-4", null],
      ["n-3", null],
      ["n-2", NOW],
      ["n-1", "2025-02-18T06:05:00.000Z"],
    ]);
    // The cursor matches the newest notification, n-4, which is still unread, so it does not
    // follow what was read.
    expect(w.notificationCursor).toBe(4);
  });

  // Ids that cannot be matched give 422, and a list that is empty or no list gives 400. The second
  // row mixes a valid id with a foreign one: the whole command is refused, and n-2 must stay
  // unread.
  it.each([
    { name: "an unknown id", ids: ["n-9"], status: 422 },
    { name: "another account's notification", ids: ["n-2", "n-k2"], status: 422 },
    { name: "no id", ids: [], status: 400 },
    { name: "ids that are not a list", ids: "n-2", status: 400 },
  ])("refuses $name and changes nothing", async ({ ids, status }) => {
    const before = await marketState();
    const reply = await agent.command("notification.read", { ids });
    expect([reply.status, errorCode(reply)]).toEqual([status, "INVALID_IDS"]);
    expect(await marketState()).toEqual(before);
  });
});

describe("command status", () => {
  it("answers from the stored outcome by key", async () => {
    const saleKey = freshKey();
    const readKey = freshKey();
    const refusedKey = freshKey();
    await agent.command("sale.checkout", milkSale(), { key: saleKey });
    await agent.command("notification.read", { ids: ["n-3"] }, { key: readKey });
    // Refused on purpose, since b-new has no industry yet. A refusal from the handler is stored
    // like a success and can be asked for later.
    await agent.command("sale.checkout", milkSale({ boothId: "b-new" }), { key: refusedKey });

    // The sale is stored with b-grocery, so asking with b-auto gives unknown, while asking without
    // a booth finds it. The reading has no booth in its payload and is found under any. A key
    // never sent is also unknown, and that is a normal reply with ok true, not an error.
    const cases: [string, string | undefined, Row][] = [
      [
        saleKey,
        "b-grocery",
        { status: "confirmed", type: "sale.checkout", result: { id: "inv-1201", workspaceId: "ws-tehran" } },
      ],
      [saleKey, undefined, { status: "confirmed" }],
      [saleKey, "b-auto", { status: "unknown" }],
      [readKey, "b-auto", { status: "confirmed", result: { id: "n-3", workspaceId: "ws-tehran" } }],
      [refusedKey, "b-new", { status: "rejected", errorCode: "INDUSTRY_SELECTION_REQUIRED" }],
      [freshKey(), "b-grocery", { status: "unknown" }],
    ];
    for (const [key, boothId, expected] of cases) {
      const reply = await agent.status("ws-tehran", key, boothId);
      // The key and booth stand on both sides of the comparison only so that a failure inside the
      // loop shows which case it was.
      expect({ key, boothId, body: reply.body }).toMatchObject({
        key,
        boothId,
        body: { ok: true, key, ...expected },
      });
    }
    // The merchant may enter ws-karaj too, so this is not a 403. The key belongs to a command of
    // ws-tehran, and the reply gives no hint of that.
    const karaj = await agent.status("ws-karaj", saleKey);
    expect(karaj.body).toEqual({ ok: true, status: "unknown", key: saleKey });
  });

  // The well-formed key was never sent with a command. In the first two rows that does not matter,
  // because audience and access are checked before the outcome is looked up.
  it.each([
    {
      name: "another audience",
      body: { workspaceId: "ws-tehran", key: "test-key-0001", audience: "admin" },
      status: 403,
      code: "AUDIENCE_FORBIDDEN",
    },
    {
      name: "another account's workspace",
      body: { workspaceId: "ws-nowhere", key: "test-key-0001", audience: "merchant" },
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a malformed key",
      body: { workspaceId: "ws-tehran", key: "short", audience: "merchant" },
      status: 400,
      code: "INVALID_IDEMPOTENCY_KEY",
    },
    {
      name: "a booth id that is not text",
      body: { workspaceId: "ws-tehran", key: "test-key-0001", audience: "merchant", boothId: 3 },
      status: 400,
      code: "INVALID_PAYLOAD",
    },
  ])("refuses a status request with $name", async ({ body, status, code }) => {
    // Calls the route directly with a hand-made body, so that malformed members reach the server
    // as they are.
    const reply = await agent.call("POST", "/market-workspace/command-status", { body });
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });

  it("lists the account's requests of a workspace and booth, newest first, with their totals", async () => {
    const saleKey = freshKey();
    const readKey = freshKey();
    const autoKey = freshKey();
    // Three commands for the two lists below: a sale in b-grocery, a reading that names no booth,
    // and an order in b-auto that fails because there is no customer c-9.
    await agent.command("sale.checkout", milkSale(), { key: saleKey });
    await agent.command("notification.read", { ids: ["n-3"] }, { key: readKey });
    await agent.command(
      "order.create",
      { boothId: "b-auto", customerId: "c-9", lines: [line("p-bulb", "1000", "850000")], notes: "" },
      { key: autoKey },
    );
    const history = (boothId: string) =>
      agent.call(
        "GET",
        `/market-workspace/command-status?workspace_id=ws-tehran&audience=merchant&booth_id=${boothId}`,
      );

    // The reading comes first as the newer of the two. It appears although it names no booth, and
    // it has no total because its payload has no lines. The failed order belongs to b-auto and is
    // absent.
    expect((await history("b-grocery")).body).toEqual({
      ok: true,
      workspaceId: "ws-tehran",
      requests: [
        { key: readKey, type: "notification.read", status: "confirmed", at: NOW, resultId: "n-3" },
        {
          key: saleKey,
          type: "sale.checkout",
          status: "confirmed",
          at: NOW,
          resultId: "inv-1201",
          totalIRR: "700000",
        },
      ],
    });
    // A refused command is listed too, with an error code in place of a result id. Its total comes
    // from the payload, 1 × 850000, so it is there although no order was made. The reading shows
    // up again, now under the other booth.
    expect((await history("b-auto")).body.requests).toEqual([
      {
        key: autoKey,
        type: "order.create",
        status: "rejected",
        at: NOW,
        errorCode: "UNKNOWN_CUSTOMER",
        totalIRR: "850000",
      },
      { key: readKey, type: "notification.read", status: "confirmed", at: NOW, resultId: "n-3" },
    ]);
    // History belongs to one account. This account has sent no command, so its list for ws-karaj
    // is empty.
    const other = await signedIn("totp");
    const theirs = await other.call(
      "GET",
      "/market-workspace/command-status?workspace_id=ws-karaj&audience=merchant",
    );
    expect(theirs.body.requests).toEqual([]);
    // A missing audience is treated like a wrong one, with 403 rather than 400, even though the
    // workspace is the merchant's own.
    const noAudience = await agent.call("GET", "/market-workspace/command-status?workspace_id=ws-tehran");
    expect([noAudience.status, errorCode(noAudience)]).toEqual([403, "AUDIENCE_FORBIDDEN"]);
  });
});
