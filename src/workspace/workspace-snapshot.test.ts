/*
 * Checks the gate that a server reply passes before it is used as a snapshot, and the small
 * readers that take single values from it. The acceptance tests start from one valid reply,
 * replace a few workspace keys and compare the exact refusal message, which also shows which of
 * several faults is found first. The gate is strict and throws a FormatError; the readers answer
 * null, false or nothing for a value of the wrong type. One test covers state kept between calls:
 * a list that passed is not read again.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import {
  acceptWorkspaceSnapshot,
  autoPrintPreference,
  favoriteProductIds,
  snapshotActorId,
  snapshotWorkspace,
  workspaceCapability,
  workspacePaymentMode,
  workspaceRevision,
  workspaceSummaries,
  type MarketWorkspace,
  type WorkspaceSnapshot,
} from "./workspace-snapshot.ts";

/**
 * Every refusal is a FormatError, so the tests tell the checks apart by these texts, compared in
 * full. The last three are shared by many checks: a bad amount, a value that is no list, and an
 * entry that is no record.
 */
const WORKSPACE_INVALID = "پاسخ محیط کاری معتبر نیست.";
const WORKSPACE_NOT_ALLOWED = "محیط کاری مجاز در پاسخ سرور مشخص نیست.";
const NOT_OPERATIONAL = "این محیط عملیاتی نیست؛ محیط کاری خصوصی باید توسط مدیر اختصاص داده شود.";
const AMOUNT = "مبلغ یا مقدار دریافتی معتبر نیست.";
const LIST = "پاسخ فهرست سرور معتبر نیست.";
const RECORD = "رکورد سرور معتبر نیست.";

/** A reply whose workspace holds one valid row of every checked kind; `changes` replace workspace keys. */
function reply(changes: Record<string, unknown> = {}): WorkspaceSnapshot {
  // `changes` is spread last, so it replaces whole values and not parts of them, and a key given
  // as undefined stands for one the server left out.
  return {
    ok: true,
    httpStatus: 200,
    actor: { id: "u1" },
    workspaces: [
      { id: "w0", name: "Other" },
      { id: "w1", name: "Shop" },
    ],
    workspace: {
      id: "w1",
      revision: 7,
      mode: "PRIVATE_OPERATIONAL",
      booths: [{ id: "b1", active: true }],
      customers: [{ id: "c1", balanceIRR: "0", openingBalanceIRR: "15000" }],
      products: [{ id: "p1", priceIRR: "120000" }],
      vendorOffers: [{ productId: "p1", unitPriceIRR: "110000" }],
      supplyQuotes: [{ quantityMilli: "2000", unitPriceIRR: "100", totalIRR: "200" }],
      invoices: [
        { id: "i1", totalIRR: "240000", lines: [{ quantityMilli: "2000", unitPriceIRR: "120000" }] },
      ],
      orders: [{ id: "o1", lines: [] }],
      purchaseOrders: [{ id: "po1", totalIRR: "1" }],
      ...changes,
    },
  };
}

/**
 * Replaces the whole product list by a single row, so no other price can be the cause of a
 * refusal.
 */
const product = (priceIRR: unknown) => ({ products: [{ id: "p1", priceIRR }] });
/**
 * A document with just an id plus what the test gives, so a total or lines not named are absent.
 */
const invoice = (document: Record<string, unknown>) => ({ invoices: [{ id: "i1", ...document }] });

function refusal(snapshot: WorkspaceSnapshot): string {
  try {
    acceptWorkspaceSnapshot(snapshot);
  } catch (error) {
    // Another kind of error, such as a TypeError from reading a malformed value, fails the test
    // here instead of passing as a refusal.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block: inside it, the catch would take this error for a refusal of the
  // wrong type.
  throw new Error("the snapshot was accepted");
}

describe("acceptWorkspaceSnapshot", () => {
  // Marks the edges that still pass. Amounts go from "0" to eighteen digits and revisions from 0
  // to 2^53 - 1. An absent or null list counts as empty, and a document may lack its total or its
  // lines. Keys outside the checked ones may hold anything, such as a negative quantity in a stock
  // item.
  it.each<[string, WorkspaceSnapshot]>([
    ["no workspace and no workspaces", { ok: true }],
    ["workspace null and workspaces empty", { ok: true, workspaces: [], workspace: null }],
    ["workspaces with entries and no workspace", { workspaces: [{ id: "w1" }] }],
    ["a complete workspace", reply()],
    ["revision 0", reply({ revision: 0 })],
    ["revision at the largest safe integer", reply({ revision: Number.MAX_SAFE_INTEGER })],
    ["price 0", reply(product("0"))],
    ["price of eighteen nines", reply(product("999999999999999999"))],
    ["a document without totalIRR", reply(invoice({ lines: [] }))],
    ["a document with totalIRR null", reply(invoice({ totalIRR: null }))],
    ["a document with lines null", reply(invoice({ lines: null }))],
    ["document keys other than the amounts", reply(invoice({ lineSnapshots: "anything", status: 5 }))],
    [
      "absent and null row lists",
      reply({ customers: null, products: undefined, vendorOffers: null, invoices: null, booths: null }),
    ],
    ["rows of unchecked kinds with any keys", reply({ stockItems: [{ quantityMilli: -5 }], shifts: [{}] })],
    ["a notification list of the wrong type, which the feed handles", reply({ notifications: "none" })],
    ["other workspace keys of any type", reply({ capabilities: 1, preferences: [], unionCoverage: "x" })],
  ])("accepts %s", (_case, snapshot) => {
    expect(() => acceptWorkspaceSnapshot(snapshot)).not.toThrow();
  });

  // An id must be a text and occur in "workspaces": the number 1 is refused although it is listed.
  // The revision must be a safe integer, so 2^53 fails where 2^53 - 1 passed. The mode is matched
  // exactly, letter case included. The summaries are checked even when there is no workspace.
  it.each<[string, WorkspaceSnapshot, string]>([
    ["workspace as a text", { workspaces: [], workspace: "w1" }, WORKSPACE_INVALID],
    ["workspace as a list", { workspaces: [], workspace: [{ id: "w1" }] }, WORKSPACE_INVALID],
    ["workspace as a number", { workspaces: [], workspace: 1 }, WORKSPACE_INVALID],
    ["workspaces not a list, even without a workspace", { workspaces: { id: "w1" } }, LIST],
    ["a workspaces entry that is not a record", { workspaces: ["w1"], workspace: null }, RECORD],
    ["workspace id missing from workspaces", reply({ id: "w9" }), WORKSPACE_NOT_ALLOWED],
    ["workspace id absent", reply({ id: undefined }), WORKSPACE_NOT_ALLOWED],
    [
      "workspace id as a number, even when listed",
      { workspaces: [{ id: 1 }], workspace: { id: 1, revision: 1, mode: "PRIVATE_OPERATIONAL" } },
      WORKSPACE_NOT_ALLOWED,
    ],
    ["revision as the text 7", reply({ revision: "7" }), WORKSPACE_NOT_ALLOWED],
    ["revision 7.5", reply({ revision: 7.5 }), WORKSPACE_NOT_ALLOWED],
    ["revision absent", reply({ revision: undefined }), WORKSPACE_NOT_ALLOWED],
    [
      "revision above 2^53, which JSON cannot carry exactly",
      reply({ revision: 2 ** 53 }),
      WORKSPACE_NOT_ALLOWED,
    ],
    ["another mode", reply({ mode: "PUBLIC_DEMO" }), NOT_OPERATIONAL],
    ["mode in lower case", reply({ mode: "private_operational" }), NOT_OPERATIONAL],
    ["mode absent", reply({ mode: undefined }), NOT_OPERATIONAL],
  ])("refuses %s", (_case, snapshot, message) => {
    expect(refusal(snapshot)).toBe(message);
  });

  // An amount is a text of plain digits without sign, fraction, spacing or leading zero. The
  // nineteen-digit case is the first number above the eighteen nines accepted earlier, and 100
  // fails only for being a number.
  it.each<[string, unknown]>([
    ["a leading zero", "007"],
    ["a sign", "-1"],
    ["a fraction", "1.5"],
    ["a space between digits", "12 000"],
    ["a JSON number", 100],
    ["nineteen digits", "1000000000000000000"],
    ["an absent value", undefined],
  ])("refuses a price with %s", (_case, priceIRR) => {
    expect(refusal(reply(product(priceIRR)))).toBe(AMOUNT);
  });

  // What is optional differs by kind. A document may go without "totalIRR", while a supply quote
  // may not, and a customer needs both balances. A document line needs both its quantity and its
  // unit price. A container of the wrong type gives the list message, an entry of the wrong type
  // the record message.
  it.each<[string, Record<string, unknown>, string]>([
    ["customer without openingBalanceIRR", { customers: [{ id: "c1", balanceIRR: "0" }] }, AMOUNT],
    ["customer without balanceIRR", { customers: [{ id: "c1", openingBalanceIRR: "0" }] }, AMOUNT],
    ["vendor offer price as a number", { vendorOffers: [{ unitPriceIRR: 5 }] }, AMOUNT],
    ["supply quote without totalIRR", { supplyQuotes: [{ quantityMilli: "1", unitPriceIRR: "1" }] }, AMOUNT],
    ["supply quote with a bad quantity", { supplyQuotes: [{ quantityMilli: "1.0" }] }, AMOUNT],
    ["document totalIRR 5 as a number", invoice({ totalIRR: 5 }), AMOUNT],
    ["document lines as an object", invoice({ lines: { quantityMilli: "1" } }), LIST],
    ["document line that is not a record", invoice({ lines: ["1000x5"] }), RECORD],
    ["document line without unitPriceIRR", invoice({ lines: [{ quantityMilli: "1000" }] }), AMOUNT],
    ["document line without quantityMilli", invoice({ lines: [{ unitPriceIRR: "1000" }] }), AMOUNT],
    ["order with a bad total", { orders: [{ totalIRR: "-1" }] }, AMOUNT],
    ["purchase order with a bad line", { purchaseOrders: [{ lines: [{ quantityMilli: 1 }] }] }, AMOUNT],
    ["purchase order lines as a text", { purchaseOrders: [{ lines: "none" }] }, LIST],
    ["customers not a list", { customers: { c1: {} } }, LIST],
    ["a product that is not a record", { products: [null] }, RECORD],
    ["vendor offers as a text", { vendorOffers: "none" }, LIST],
    ["invoices holding a list", { invoices: [[]] }, RECORD],
  ])("refuses a %s", (_case, changes, message) => {
    expect(refusal(reply(changes))).toBe(message);
  });

  // The shell reads these lists through marketRows on every rebuild and while installing a snapshot.
  it.each([
    "booths",
    "industries",
    "stockItems",
    "salesCarts",
    "paymentIntents",
    "stockMovements",
    "complaintThreads",
    "vehicleSales",
    "shifts",
    "cashEntries",
    "transportRequests",
    "content",
    "memberships",
  ])("refuses %s that is not a list of records", (list) => {
    // An object keyed by id is no substitute for a list, even when its values are records.
    expect(refusal(reply({ [list]: { b1: {} } }))).toBe(LIST);
    // The first row is an empty record, which is fine for these kinds; the refusal comes from the
    // second, so looking at the first row alone would not do.
    expect(refusal(reply({ [list]: [{}, "row"] }))).toBe(RECORD);
  });

  // Each case holds two faults with different messages, so the message tells which check ran
  // first. The order is workspace id, mode, customers, products, offers, quotes, documents, then
  // the other lists. All three document lists are read as rows before any document is opened: with
  // a bad total in "orders" and "purchaseOrders" as a text, the list message wins over the amount.
  it.each<[string, Record<string, unknown>, string]>([
    ["a bad mode before a bad price", { mode: "X", ...product("-1") }, NOT_OPERATIONAL],
    ["an unknown workspace before a bad mode", { id: "w9", mode: "X" }, WORKSPACE_NOT_ALLOWED],
    [
      "a customer amount before a product list",
      { customers: [{ balanceIRR: "x", openingBalanceIRR: "0" }], products: "x" },
      AMOUNT,
    ],
    ["a product price before an offer list", { ...product(1), vendorOffers: "x" }, AMOUNT],
    ["an offer price before a quote list", { vendorOffers: [{}], supplyQuotes: "x" }, AMOUNT],
    ["a quote amount before a document list", { supplyQuotes: [{}], invoices: "x" }, AMOUNT],
    ["invoices before orders", { invoices: [{ lines: "x" }], orders: [{ totalIRR: 1 }] }, LIST],
    ["the three document lists read as rows first", { orders: [{ totalIRR: 1 }], purchaseOrders: "x" }, LIST],
    ["a later document that is not a row", { orders: [{ totalIRR: 1 }], purchaseOrders: [1] }, RECORD],
    ["a document's lines read as rows first", invoice({ lines: [{}, 1] }), RECORD],
    ["an earlier document's failure", { invoices: [{ lines: [{}] }], orders: [{ lines: "x" }] }, AMOUNT],
    ["a document total before its lines", invoice({ totalIRR: 1, lines: "x" }), AMOUNT],
    ["a document amount before a booth list", { ...invoice({ totalIRR: 1 }), booths: "x" }, AMOUNT],
    ["a non-record row in a list before an amount of an earlier row", { products: [{}, 5] }, RECORD],
  ])("reports the first failure: %s", (_case, changes, message) => {
    expect(refusal(reply(changes))).toBe(message);
  });

  it("changes nothing in the reply it reads", () => {
    const snapshot = reply({ stockItems: [{ boothId: "b1", productId: "p1" }] });
    // A deep copy, taken before the call: a second reference would change along with the reply and
    // the comparison would prove nothing.
    const before = structuredClone(snapshot);
    acceptWorkspaceSnapshot(snapshot);
    expect(snapshot).toEqual(before);
  });

  it("reads a list that passed again only if it failed, and keeps the order of the failures", () => {
    // Each read of a list's rows goes through its first element, counted.
    const counted = (rows: Record<string, unknown>[]) => {
      // Works on a copy, so the counter is not planted in the array that was passed in.
      const list = [...rows];
      let reads = 0;
      const first = list[0];
      // The getter adds one to the count and then gives the row that was there, so the list reads
      // like any other.
      Object.defineProperty(list, 0, { get: () => (reads++, first), enumerable: true });
      return { list, reads: () => reads };
    };
    const products = counted([{ id: "p1", priceIRR: "120000" }]);
    const invoices = counted([{ id: "i1", totalIRR: "1", lines: [] }]);
    const shifts = counted([{ id: "s1" }]);
    // One list of each sort: rows with an amount, documents, and rows checked only for being
    // records.
    const lists = { products: products.list, invoices: invoices.list, shifts: shifts.list };
    acceptWorkspaceSnapshot(reply(lists));
    // The counts of the first pass are taken as found, since the test is about their not growing,
    // not about how often one pass reads.
    const once = [products.reads(), invoices.reads(), shifts.reads()];
    // A new reply with another revision around the very same list objects, as when a later reply
    // leaves these lists unchanged.
    acceptWorkspaceSnapshot(reply({ ...lists, revision: 8 }));
    expect([products.reads(), invoices.reads(), shifts.reads()]).toEqual(once);

    // A document list that passed is left out of the sequence without changing which failure comes first.
    expect(refusal(reply({ ...lists, orders: [{ lines: "x" }], purchaseOrders: [1] }))).toBe(RECORD);
    // With no fault in the rows themselves, the order's total, a number instead of a text, is what
    // gets reported.
    expect(refusal(reply({ ...lists, orders: [{ totalIRR: 1 }] }))).toBe(AMOUNT);
    const badOrders = counted([{ id: "o1", totalIRR: 1 }]);
    for (let round = 0; round < 2; round++) {
      expect(refusal(reply({ ...lists, orders: badOrders.list }))).toBe(AMOUNT);
    }
    // One read in each of the two rounds: a list that failed is not remembered as passed, so the
    // same fault is refused again.
    expect(badOrders.reads()).toBe(2);
  });

  it("refuses a revision that lost its precision in JSON decoding", () => {
    // The number is put into the text because a literal in code would be rounded already.
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; JSON.parse gives 2^53, and that is
    // refused as no safe integer.
    const text = JSON.stringify(reply()).replace('"revision":7', '"revision":9007199254740993');
    expect(refusal(JSON.parse(text) as WorkspaceSnapshot)).toBe(WORKSPACE_NOT_ALLOWED);
  });
});

describe("snapshot readers", () => {
  // Only an id and the keys under test: the readers are called directly here, without the
  // acceptance check.
  const workspace = (changes: Record<string, unknown>): MarketWorkspace => ({ id: "w1", ...changes });

  it("gives the workspace only when it is a record", () => {
    expect(snapshotWorkspace(reply())).toMatchObject({ id: "w1" });
    expect(snapshotWorkspace({ workspace: null })).toBeNull();
    // A list is an object to `typeof`, so this case makes sure it is not taken for a record.
    expect(snapshotWorkspace({ workspace: ["w1"] })).toBeNull();
  });

  it("lists the workspace summaries with a text id, in server order", () => {
    const snapshot = {
      workspaces: [{ id: "w2", name: "B" }, { id: 3, name: "C" }, { id: "w1", name: 12 }, { id: "w4" }],
    };
    // The entry with the number 3 as id is dropped, since an id must be a text. A name is treated
    // more mildly: 12 becomes "12" and an absent one becomes empty, so the workspace stays in the
    // list.
    expect(workspaceSummaries(snapshot)).toEqual([
      { id: "w2", name: "B" },
      { id: "w1", name: "12" },
      { id: "w4", name: "" },
    ]);
  });

  it.each<[unknown, number | null]>([
    [7, 7],
    [0, 0],
    ["7", null],
    [7.5, null],
    [2 ** 53, null],
    [undefined, null],
  ])("reads revision %s as %s", (revision, expected) => {
    // Revision 0 comes back as 0 and not null, so a caller has to compare with null and not test
    // for truth.
    expect(workspaceRevision(workspace({ revision }))).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ["true", { transact: true }, true],
    ["the text true", { transact: "true" }, false],
    ["1", { transact: 1 }, false],
    ["absent", {}, false],
    ["capabilities not a record", [true], false],
  ])("turns a capability on only for exactly true: %s", (_case, capabilities, on) => {
    // Values that merely count as true, such as 1 or the text "true", leave the capability off.
    expect(workspaceCapability(workspace({ capabilities }), "transact")).toBe(on);
  });

  it("has every capability off without a workspace", () => {
    expect(workspaceCapability(null, "serverCarts")).toBe(false);
    expect(workspacePaymentMode(null)).toBeNull();
  });

  it("reads the payment mode as a text only", () => {
    expect(workspacePaymentMode(workspace({ capabilities: { paymentMode: "sandbox" } }))).toBe("sandbox");
    // True would switch a capability on, but it names no payment mode, so the answer is null.
    expect(workspacePaymentMode(workspace({ capabilities: { paymentMode: true } }))).toBeNull();
  });

  it.each<[string, unknown, string[]]>([
    ["text entries, others skipped", { favoriteProductIds: ["p1", 2, null, "p3", "p1"] }, ["p1", "p3"]],
    ["favoriteProductIds not a list", { favoriteProductIds: "p1" }, []],
    ["preferences not a record", ["p1"], []],
  ])("reads favourite product ids: %s", (_case, preferences, ids) => {
    // A repeated id is given once, at its first place: "p1", 2, null, "p3", "p1" gives "p1" and
    // "p3".
    expect([...favoriteProductIds(workspace({ preferences }))]).toEqual(ids);
  });

  it.each<[string, WorkspaceSnapshot | null, string | null]>([
    ["a text id", { actor: { id: "u-1" } }, "u-1"],
    ["an id that is not a text", { actor: { id: 1 } }, null],
    ["an actor that is not a record", { actor: "u-1" }, null],
    ["no actor", {}, null],
    ["no snapshot", null, null],
  ])("reads the actor id: %s", (_case, snapshot, id) => {
    expect(snapshotActorId(snapshot)).toBe(id);
  });

  // "self" decides alone once it is there: when it is off, or is no record at all, the top-level
  // value is not consulted. Only an absent or null "self" falls back to the top level.
  it.each<[string, unknown, boolean]>([
    ["self on", { self: { autoPrint: true }, autoPrint: false }, true],
    ["self off wins over the top level", { self: { autoPrint: false }, autoPrint: true }, false],
    ["top level when self is absent", { autoPrint: true }, true],
    ["top level when self is null", { self: null, autoPrint: true }, true],
    ["self that is not a record", { self: true, autoPrint: true }, false],
    ["a text that is not the boolean", { autoPrint: "true" }, false],
    ["no preferences", undefined, false],
  ])("reads automatic printing: %s", (_case, preferences, on) => {
    expect(autoPrintPreference(workspace({ preferences }))).toBe(on);
  });
});
