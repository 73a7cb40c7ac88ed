/*
 * Builds DocumentBook from small hand-written workspace records and checks what it derives from
 * them: which documents are listed and in what order, the status chips, the filters, the parties
 * and the line naming who registered a document. Nothing is mocked, so the expected Persian
 * strings are the texts a user would see. Most cases are table rows that change one field of a
 * default record, so a failing row points at one rule. The last block checks documentMoney on its
 * own.
 */
import { describe, expect, it } from "vitest";
import {
  DocumentBook,
  documentMoney,
  type BookInput,
  type DocumentKind,
  type Row,
} from "./staff-documents.ts";

/**
 * Serves as both the document's createdAt and the event's at. The creator lookup compares the two
 * as texts, so they have to be the same string, not merely the same instant.
 */
const AT = "2025-02-22T06:10:00.000Z";

/**
 * The extra input is spread last, so a test can replace the open booth (null, which filters
 * nothing) or the signed-in account.
 */
function book(workspace: Row, kind: DocumentKind = "invoices", more: Partial<BookInput> = {}): DocumentBook {
  return new DocumentBook({ workspace, kind, boothId: null, currentPrincipalId: "u-me", ...more });
}

/**
 * Overrides win even when they are undefined: passing a status of undefined removes the default
 * "issued", which the status chips test depends on.
 */
const invoice = (id: string, more: Row = {}): Row => ({
  id,
  boothId: "b-1",
  direction: "outgoing",
  status: "issued",
  customerName: "مریم",
  sellerName: "Tarno Shop",
  lines: [{ productId: "p-tea", title: "چای", quantityMilli: "1000", unitPriceIRR: "10" }],
  ...more,
});

describe("the documents of the booth", () => {
  const workspace = {
    invoices: [
      invoice("A", { boothId: "b-1" }),
      invoice("B", { boothId: "b-2" }),
      invoice("C", { boothId: "b-1" }),
    ],
  };

  it("lists every booth's without a booth, newest (last in the snapshot) first", () => {
    // Order comes from position alone: visible walks from index 2 down to 0, so A, B, C comes out
    // as C, B, A. No date is compared.
    expect(
      book(workspace)
        .visible({ query: "", status: "all", direction: "all" })
        .map((d) => d["id"]),
    ).toEqual(["C", "B", "A"]);
  });

  it("keeps only the chosen booth's", () => {
    // The booth filter runs in the constructor, before any other filter: B is dropped there, [A,
    // C] remains, and visible reverses it.
    const shown = book(workspace, "invoices", { boothId: "b-1" }).visible({
      query: "",
      status: "all",
      direction: "all",
    });
    expect(shown.map((d) => d["id"])).toEqual(["C", "A"]);
  });

  it("refuses a documents list that is not a list", () => {
    // The constructor itself throws, so the call has to be wrapped in a function for the matcher
    // to catch it.
    expect(() => book({ invoices: { A: {} } })).toThrow("پاسخ فهرست سرور معتبر نیست.");
  });

  it("finds a document again by its id in the snapshot it was made from", () => {
    const issued = invoice("A", { status: "issued" });
    // The same id gives "draft" here and "issued" below because each book searches only its own
    // documents.
    expect(book({ invoices: [invoice("A", { status: "draft" })] }).byId("A")?.["status"]).toBe("draft");
    expect(book({ invoices: [issued] }).byId("A")).toEqual(issued);
    expect(book({ invoices: [issued] }).byId("Z")).toBeNull();
  });
});

describe("the status chips", () => {
  it("follow the raw codes by character code, each once, leaving out a missing status", () => {
    // The repeated "issued" collapses in a set, while undefined and 3 are dropped as non-texts.
    // "Zeta" comes first because a capital Z has a lower character code than any lower-case
    // letter.
    const statuses = ["void", "issued", "draft", "issued", "Zeta", undefined, 3];
    const workspace = { invoices: statuses.map((status, i) => invoice(String(i), { status })) };
    expect(book(workspace).statuses).toEqual(["Zeta", "draft", "issued", "void"]);
  });
});

describe("the filters", () => {
  // inv-5 still carries the default tea line, but its lineSnapshots is no list. The search for
  // "چای" therefore must not find it, while its buyer's name must.
  const workspace = {
    invoices: [
      invoice("inv-1", { status: "draft", direction: "incoming", customerName: "Kaleh Dairy" }),
      invoice("inv-2", { status: "draft", direction: "outgoing", sellerName: "Tarno Shop" }),
      invoice("inv-3", { status: "issued", direction: "outgoing" }),
      invoice("inv-4", {
        status: "issued",
        lines: [{ productId: "p-rice-hashemi", quantityMilli: "1000", unitPriceIRR: "1" }],
      }),
      invoice("inv-5", { lineSnapshots: "broken", customerName: "Broken Lines" }),
    ],
  };
  // Each call makes a new book, so no search text cached by one case reaches another.
  const ids = (query: string, status = "all", direction: "all" | "incoming" | "outgoing" = "all") =>
    book(workspace)
      .visible({ query, status, direction })
      .map((d) => d["id"]);

  // The query is trimmed and lower-cased, so "  TARNO shop " becomes "tarno shop". inv-1 is
  // missing from that result although it has the default seller: it is incoming, so its parties
  // come from the purchase and customerName, and sellerName is not read.
  it.each<[string, string, string, "all" | "incoming" | "outgoing", string[]]>([
    [
      "a seller's name in capitals with spaces around",
      "  TARNO shop ",
      "all",
      "all",
      ["inv-5", "inv-4", "inv-3", "inv-2"],
    ],
    ["a document id", "inv-3", "all", "all", ["inv-3"]],
    ["a line's title", "چای", "all", "all", ["inv-3", "inv-2", "inv-1"]],
    ["a line's product id where it has no title", "rice-hash", "all", "all", ["inv-4"]],
    ["an incoming invoice's supplier", "kaleh", "all", "all", ["inv-1"]],
    ["a document whose lines are unreadable, by its buyer", "broken lines", "all", "all", ["inv-5"]],
    ["nothing", "no such thing", "all", "all", []],
    ["drafts only", "", "draft", "all", ["inv-2", "inv-1"]],
    ["outgoing drafts only", "", "draft", "outgoing", ["inv-2"]],
    ["a status that no longer occurs", "", "void", "all", []],
  ])("by %s", (_case, query, status, direction, expected) => {
    expect(ids(query, status, direction)).toEqual(expected);
  });

  it("never filter orders by direction", () => {
    const orders = { orders: [invoice("ord-1", { direction: "incoming" }), invoice("ord-2")] };
    // Asking for "outgoing" still returns the incoming ord-1, because visible replaces the
    // direction with "all" unless the book holds invoices.
    const shown = book(orders, "orders").visible({ query: "", status: "all", direction: "outgoing" });
    expect(shown.map((d) => d["id"])).toEqual(["ord-2", "ord-1"]);
  });
});

describe("the parties", () => {
  // Two purchases point at inv-in to pin down that the first one names the buyer. There is no
  // invoices list, since parties works on the row it is given and not on the book's documents.
  const workspace = {
    orders: [{ id: "ord-1", sellerName: "Order Seller" }],
    purchaseOrders: [
      { id: "po-1", incomingInvoiceId: "inv-in", buyerName: "Our Booth" },
      { id: "po-2", incomingInvoiceId: "inv-in", buyerName: "Second" },
    ],
  };
  // The seller of a sale has two sources: only a missing sellerName asks the order. "  " is
  // present, so ord-1 is not consulted and the placeholder appears.
  it.each<[string, Row, { buyer: string; seller: string }]>([
    [
      "an incoming invoice: the booth buys from the supplier",
      { id: "inv-in", direction: "incoming", customerName: "Supplier" },
      { buyer: "Our Booth", seller: "Supplier" },
    ],
    [
      "an incoming invoice without a purchase or a supplier name",
      { id: "inv-x", direction: "incoming" },
      { buyer: "نام واحد در زمان ثبت ذخیره نشده", seller: "نام تأمین‌کننده ثبت نشده" },
    ],
    [
      "a sale without names",
      { id: "inv-s" },
      { buyer: "نام خریدار ثبت نشده", seller: "نام فروشنده در زمان ثبت ذخیره نشده" },
    ],
    [
      "a sale made from an order, without its own seller",
      { id: "inv-s", orderId: "ord-1", customerName: "Buyer" },
      { buyer: "Buyer", seller: "Order Seller" },
    ],
    [
      "a blank seller, which does not fall through to the order",
      { id: "inv-s", orderId: "ord-1", sellerName: "  " },
      { buyer: "نام خریدار ثبت نشده", seller: "نام فروشنده در زمان ثبت ذخیره نشده" },
    ],
  ])("of %s", (_case, row, parties) => {
    expect(book(workspace).parties(row)).toEqual(parties);
  });

  it("fall back to their placeholders when a naming list cannot be read", () => {
    // One value is no list and the other holds a number instead of a record. Neither may stop the
    // book from being built; the lookups simply find nothing.
    const broken = book({ purchaseOrders: "broken", orders: [1] });
    expect(broken.parties({ id: "inv-in", direction: "incoming", customerName: "S" }).buyer).toBe(
      "نام واحد در زمان ثبت ذخیره نشده",
    );
    expect(broken.parties({ id: "x", orderId: "ord-1" }).seller).toBe("نام فروشنده در زمان ثبت ذخیره نشده");
  });
});

describe("who registered a document", () => {
  // u-sara appears twice so that the first row has to win, and u-blank has a name of spaces that
  // must count as none.
  const workspace = {
    memberships: [
      { principalId: "u-sara", displayName: "Sara (till)" },
      { principalId: "u-sara", displayName: "Second row" },
      { principalId: "u-blank", displayName: "  " },
    ],
  };
  // The defaults meet every condition of a registering event for u-sara, so a case can break
  // exactly one of them: action, time or actor.
  const event = (more: Row) => ({
    action: "sale.checkout",
    at: AT,
    actorId: "u-sara",
    actorName: "Sara",
    ...more,
  });
  // A null account has to be passed explicitly, because leaving the argument out, or passing
  // undefined, gives "u-me".
  const creator = (row: Row, currentPrincipalId: string | null = "u-me") =>
    book(workspace, "invoices", { currentPrincipalId }).creator({ id: "inv-1", createdAt: AT, ...row });

  // The rows follow the order of the lookup: no usable id, the signed-in account, the registering
  // event, the membership name, then the bare id. Only the first matching event counts, so a blank
  // name there leads to the membership and not to "Later". The 16-character id keeps its first 12
  // characters plus an ellipsis, while one of exactly 12 stays whole.
  it.each<[string, Row, string]>([
    ["no creator id", {}, "ثبت‌کننده: در سابقه مشخص نشده"],
    ["a blank creator id", { createdBy: "  " }, "ثبت‌کننده: در سابقه مشخص نشده"],
    ["a creator id that is no text", { createdBy: 7 }, "ثبت‌کننده: در سابقه مشخص نشده"],
    [
      "the signed-in account, even when its event carries another name",
      { createdBy: "u-me", events: [event({ actorId: "u-me" })] },
      "ثبت‌کننده: حساب فعلی",
    ],
    [
      "the name in the registering event before the account's present name",
      { createdBy: "u-sara", events: [event({})] },
      "ثبت‌کننده در زمان ثبت: Sara",
    ],
    ...["invoice.create", "purchase.order.receive", "order.create"].map((action): [string, Row, string] => [
      "a registering event of " + action,
      { createdBy: "u-sara", events: [event({ action })] },
      "ثبت‌کننده در زمان ثبت: Sara",
    ]),
    [
      "an event of another command, so the present name",
      { createdBy: "u-sara", events: [event({ action: "invoice.issue" })] },
      "ثبت‌کننده: Sara (till) · نام فعلی حساب",
    ],
    [
      "an event at another time",
      { createdBy: "u-sara", events: [event({ at: "2025-02-22T06:11:00.000Z" })] },
      "ثبت‌کننده: Sara (till) · نام فعلی حساب",
    ],
    [
      "an event by another account",
      { createdBy: "u-sara", events: [event({ actorId: "u-other" })] },
      "ثبت‌کننده: Sara (till) · نام فعلی حساب",
    ],
    [
      "a first registering event without a name: the present name, not a later event",
      { createdBy: "u-sara", events: [event({ actorName: " " }), event({ actorName: "Later" })] },
      "ثبت‌کننده: Sara (till) · نام فعلی حساب",
    ],
    [
      "events that cannot be read",
      { createdBy: "u-sara", events: "broken" },
      "ثبت‌کننده: Sara (till) · نام فعلی حساب",
    ],
    ["a member without a name", { createdBy: "u-blank" }, "ثبت‌کننده: شناسهٔ حساب u-blank"],
    [
      "an id of 16 characters nobody names",
      { createdBy: "p-7f3a9c2e41b8d6" },
      "ثبت‌کننده: شناسهٔ حساب p-7f3a9c2e41…",
    ],
    ["an id of exactly 12 characters", { createdBy: "p-7f3a9c2e41" }, "ثبت‌کننده: شناسهٔ حساب p-7f3a9c2e41"],
  ])("%s", (_case, row, line) => {
    expect(creator(row)).toBe(line);
  });

  it("is not the signed-in account's without one", () => {
    expect(creator({ createdBy: "u-sara" }, null)).toBe("ثبت‌کننده: Sara (till) · نام فعلی حساب");
  });

  it("waits for a registration time: an event without one does not match a document without one", () => {
    // Calls the book directly because the helper above would add a createdAt. Two undefined times
    // are strictly equal, so without the check that createdAt is a text this event would match and
    // show "Sara".
    expect(
      book(workspace).creator({ id: "inv-1", createdBy: "u-sara", events: [event({ at: undefined })] }),
    ).toBe("ثبت‌کننده: Sara (till) · نام فعلی حساب");
  });
});

describe("documentMoney", () => {
  // Ten rials make one toman, so 1234560 becomes 123,456 and -5 becomes -0.5. Negative amounts
  // begin with a left-to-right mark, written as an escape because it is invisible, followed by a
  // true minus sign instead of a hyphen.
  it.each<[string, unknown, string]>([
    ["a rial text", "1234560", "۱۲۳٬۴۵۶ تومان"],
    ["a negative text, with its sign", "-2500000", "\u200e−۲۵۰٬۰۰۰ تومان"],
    ["a negative exact integer", -5n, "\u200e−۰٫۵ تومان"],
    ["a decimal text", "12.5", "مبلغ نامعتبر"],
    ["nothing", null, "مبلغ نامعتبر"],
  ])("shows %s", (_case, rials, text) => {
    expect(documentMoney(rials)).toBe(text);
  });
});
