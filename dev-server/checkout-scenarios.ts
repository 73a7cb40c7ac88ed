/*
 * Holds the checkout commands as data: each scenario pairs a payload with the id its result must
 * name and a check of the workspace afterwards. A test sends the payload, compares the id and
 * passes the resulting workspace to check, which looks up rows by id and compares stock, payments
 * and balances. The figures are absolute and the sales all expect the same invoice id, so each
 * scenario needs a freshly reset market. Applying a command twice would show up as stock or
 * balances moved too far.
 */
import { expect } from "vitest";
import { DEMO_SALE_IDS } from "./demo-sales.ts";
import { rowById, rowsOf } from "./test-agent.ts";

// The checkout commands the till sends, each with the state of the demo market it must leave once
// applied exactly once: shared by the server's own tests and the client's over real HTTP.

type Row = Record<string, unknown>;

/**
 * Quantities are thousandths of the product's unit and prices are per whole unit, both as decimal
 * strings: "2000" at "350000" costs 700000.
 */
export const line = (productId: string, quantityMilli: string, unitPriceIRR: string) => ({
  productId,
  quantityMilli,
  unitPriceIRR,
});

/**
 * Two litres of milk sold at the grocery booth to Maryam (c-1), paid in cash in full: a test's plainest
 * sale, with members replaced or (as undefined) left out.
 */
export const milkSale = (changes: Row = {}): Row => ({
  boothId: "b-grocery",
  lines: [line("p-milk", "2000", "350000")],
  customerId: "c-1",
  walkIn: false,
  paidAmountIRR: "700000",
  method: "cash",
  reference: "",
  ...changes,
});

/** A well-formed PNG header, all a card picture needs to pass the server's checks. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from("IHDR"),
  Buffer.alloc(24),
]).toString("base64");

/**
 * Gives undefined for a missing row, so a wrong id fails the comparison instead of throwing.
 */
const stockOf = (w: Row, id: string) => rowById(w, "stockItems", id)?.quantityMilli;
const balanceOf = (w: Row, id: string) => rowById(w, "customers", id)?.balanceIRR;
/**
 * Keeps only method, amount and reference, in that order, so the checks do not depend on any other
 * member of a payment.
 */
const payments = (doc: Row | undefined) =>
  (doc?.payments as Row[]).map((p) => [p.method, p.amountIRR, p.reference]);

/**
 * The payload is what the client sends; everything expected of the server sits in resultId and
 * check.
 */
export interface CheckoutScenario {
  name: string;
  type: "sale.checkout" | "order.create";
  /** Keys in the order the till writes them. */
  payload: Row;
  /** The id the command's result names. */
  resultId: string;
  /** Checks the market after the command was applied once. */
  check: (w: Row) => void;
}

/**
 * To add a scenario, work out its figures from the untouched demo market, never from the state
 * another scenario leaves.
 */
export const CHECKOUT_SCENARIOS: CheckoutScenario[] = [
  {
    name: "a cash sale",
    type: "sale.checkout",
    payload: {
      boothId: "b-grocery",
      lines: [line("p-milk", "2000", "350000"), line("p-rice", "1250", "1850000")],
      customerId: "c-1",
      walkIn: false,
      paidAmountIRR: "3012500",
      method: "cash",
      reference: "",
    },
    resultId: "inv-1201",
    check(w) {
      // 2 litres of milk leave 38000 of 40000, and 1.25 kg of rice leave 148750 of 150000.
      expect([stockOf(w, "st-grocery-milk"), stockOf(w, "st-grocery-rice")]).toEqual(["38000", "148750"]);
      const invoice = rowById(w, "invoices", "inv-1201");
      expect(invoice).toMatchObject({
        status: "issued",
        customerId: "c-1",
        customerName: "مریم احمدی",
        customerPhone: "09121234567",
        customerNationalId: "0012345678",
        sellerName: "سوپرمارکت نمونه",
        totalIRR: "3012500",
      });
      // Titles and units are not in the payload, so the server must have taken them from the
      // products. The totals are 2 x 350000 = 700000 and 1.25 x 1850000 = 2312500, together the
      // 3012500 paid.
      expect((invoice?.lines as Row[]).map((l) => [l.title, l.unit, l.totalIRR])).toEqual([
        ["شیر فله", "litre", "700000"],
        ["برنج هاشمی", "kg", "2312500"],
      ]);
      expect(payments(invoice)).toEqual([["cash", "3012500", ""]]);
      expect(balanceOf(w, "c-1")).toBe("0");
    },
  },
  {
    name: "a credit sale to a customer with debt",
    type: "sale.checkout",
    payload: {
      boothId: "b-auto",
      lines: [line("p-bulb", "2000", "850000")],
      customerId: "c-3",
      walkIn: false,
      paidAmountIRR: "0",
      method: "credit",
      reference: "",
    },
    resultId: "inv-1201",
    check(w) {
      expect(stockOf(w, "st-auto-bulb")).toBe("10000");
      // A sale on credit pays 0 but still gets a payment row, holding the whole 2 x 850000 =
      // 1700000 under the credit method.
      expect(payments(rowById(w, "invoices", "inv-1201"))).toEqual([["credit", "1700000", ""]]);
      // The debt of 14500000 grows by the 1700000 of this sale.
      expect(balanceOf(w, "c-3")).toBe("16200000");
    },
  },
  {
    name: "a partial payment",
    type: "sale.checkout",
    payload: {
      boothId: "b-grocery",
      lines: [line("p-rice", "2000", "1850000")],
      customerId: "c-2",
      walkIn: false,
      paidAmountIRR: "1000000",
      method: "manual",
      reference: "رسید ۱۲",
    },
    resultId: "inv-1201",
    check(w) {
      expect(stockOf(w, "st-grocery-rice")).toBe("148000");
      // Only the money received is listed; unlike the sale on credit, the unpaid part gets no row
      // of its own.
      expect(payments(rowById(w, "invoices", "inv-1201"))).toEqual([["manual", "1000000", "رسید ۱۲"]]);
      // The total is 2 x 1850000 = 3700000. With 1000000 paid, 2700000 is added to an earlier debt
      // of 2500000.
      expect(balanceOf(w, "c-2")).toBe("5200000");
    },
  },
  {
    name: "a quota product with VIN and card image",
    type: "sale.checkout",
    payload: {
      boothId: "b-auto",
      lines: [line("p-tyre", "2000", "42000000")],
      customerId: "c-3",
      walkIn: false,
      paidAmountIRR: "84000000",
      method: "online",
      reference: "TRK-5521",
      vehicle: {
        vin: "NAAP41FD8LJ456789",
        use: "public",
        nationalId: "0034567890",
        cardImage: { name: "card.png", mimeType: "image/png", base64Data: PNG },
      },
    },
    resultId: "inv-1201",
    check(w) {
      expect(stockOf(w, "st-auto-tyre")).toBe("2000");
      const invoice = rowById(w, "invoices", "inv-1201");
      // The match is exact: the picture is replaced by the id it was stored under, and the
      // national id sent with the vehicle must not appear here.
      expect(invoice?.vehiclePurchase).toEqual({
        vin: "NAAP41FD8LJ456789",
        use: "public",
        cardImageId: "card-1",
      });
      expect(payments(invoice)).toEqual([["online", "84000000", "TRK-5521"]]);
      // 2 x 42000000 is paid in full, so the earlier debt stays as it was.
      expect(balanceOf(w, "c-3")).toBe("14500000");
      // The vehicle is also remembered on the customer, without the picture's id.
      expect(rowById(w, "customers", "c-3")?.vehicles).toEqual([{ vin: "NAAP41FD8LJ456789", use: "public" }]);
    },
  },
  {
    name: "a typed buyer of a product sold against a national id, partly paid",
    type: "sale.checkout",
    payload: {
      boothId: "b-auto",
      lines: [line("p-battery", "1000", "38000000")],
      customer: { name: "لیلا صادقی", phone: "0912 700 8090", nationalId: "0056789012" },
      walkIn: false,
      paidAmountIRR: "8000000",
      method: "cash",
      reference: "",
      vehicle: { vin: "", use: "private", nationalId: "0056789012" },
    },
    resultId: "inv-1201",
    check(w) {
      expect(stockOf(w, "st-auto-battery")).toBe("5000");
      // The typed buyer becomes a new customer, with the phone number kept as typed, spaces
      // included. The balance is the unpaid part, 38000000 - 8000000 = 30000000, while the opening
      // balance stays 0. The exact match also rules out a vehicles member, since no VIN was given.
      expect(rowById(w, "customers", "c-5")).toEqual({
        id: "c-5",
        boothId: "b-auto",
        name: "لیلا صادقی",
        phone: "0912 700 8090",
        nationalId: "0056789012",
        balanceIRR: "30000000",
        openingBalanceIRR: "0",
      });
      const invoice = rowById(w, "invoices", "inv-1201");
      expect(invoice).toMatchObject({ customerId: "c-5", customerNationalId: "0056789012" });
      // The vehicle part was sent only for its national id; with an empty VIN the invoice must
      // record no vehicle at all.
      expect(invoice).not.toHaveProperty("vehiclePurchase");
    },
  },
  {
    name: "an order",
    type: "order.create",
    payload: {
      boothId: "b-auto",
      customerId: "c-4",
      lines: [line("p-brake-fluid", "3000", "950000")],
      notes: "تحویل با پیک",
      vehicle: { vin: "IRFC9988", use: "private" },
    },
    resultId: "ord-2201",
    check(w) {
      expect(stockOf(w, "st-auto-brake-fluid")).toBe("20000");
      // The total is 3 x 950000 = 2850000. Names of buyer and seller are filled in by the server,
      // as the payload carries only ids.
      expect(rowById(w, "orders", "ord-2201")).toMatchObject({
        status: "awaiting_seller",
        customerName: "شرکت حمل نور",
        sellerName: "لوازم خودرو نمونه",
        totalIRR: "2850000",
        notes: "تحویل با پیک",
        vehiclePurchase: { vin: "IRFC9988", use: "private" },
      });
      // Counted from the list of demo sales, so adding one there does not break this check.
      expect(rowsOf(w, "invoices")).toHaveLength(4 + DEMO_SALE_IDS.length);
      // An order waiting for the seller puts no debt on the customer yet.
      expect(balanceOf(w, "c-4")).toBe("0");
      // An order remembers the customer's vehicle just as a sale does.
      expect(rowById(w, "customers", "c-4")?.vehicles).toEqual([{ vin: "IRFC9988", use: "private" }]);
    },
  },
];
