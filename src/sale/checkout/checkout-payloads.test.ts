/*
 * Exercises the sale, order and sample invoice builders on small in-memory baskets, together with
 * the purchase needs they depend on. Shared fixtures form a basket and a form that pass the
 * checks, and a test spreads its changes over copies of them, so the constants stay unchanged
 * between tests. Refusals are thrown, and one helper turns them into strings, which lets a table
 * row expect either a payload value or an error code. Expected payloads are written out as the
 * strings sent, while key order is checked separately through Object.keys.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import { VehicleCardImage } from "../../values/vehicle-values.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import type { SaleLine } from "../sale-line.ts";
import {
  orderCreatePayload,
  saleCheckoutPayload,
  sampleInvoice,
  type CheckoutContext,
  type CheckoutFields,
  type VehicleFields,
} from "./checkout-payloads.ts";
import { purchaseNeeds } from "./purchase-requirements.ts";

type Row = Record<string, unknown>;

/**
 * Two units (2000 thousandths) at 50000 rials come to 100000, the total that the basket fixture
 * states. That total is a fixed string, so adding lines to a basket does not raise it.
 */
const saleLine = (productId: string, category = "خوراک", extra: Partial<SaleLine> = {}): SaleLine => ({
  productId,
  title: "کالا " + productId,
  category,
  unit: "each",
  quantityMilli: "2000",
  unitPriceIRR: "50000",
  catalogPriceIRR: "50000",
  ...extra,
});

const OIL = saleLine("p-oil", "روغن موتور");
const FOOD = saleLine("p-food");
/**
 * The line carries no sign of its need: the national id requirement is found through the product
 * row with the same id, so this constant only works alongside PRODUCTS.
 */
const ID_ONLY = saleLine("p-id");

const PRODUCTS: Row[] = [
  { id: "p-oil", category: "روغن موتور" },
  { id: "p-food", category: "خوراک" },
  { id: "p-id", category: "دارو", purchaseRequirements: "national_id" },
  { id: "p-both", category: "لاستیک", purchaseRequirements: "both" },
];

/**
 * The second customer has a null phone and no nationalId key at all. Both read as empty text,
 * which is what lets a form with those fields blank still match this row.
 */
const CUSTOMERS: Row[] = [
  { id: "c-1", boothId: "b-1", name: "مریم رضایی", phone: "09120000000", nationalId: "0012345678" },
  { id: "c-2", boothId: "b-1", name: "علی", phone: null },
];

/**
 * Workspace overrides are spread after the defaults, so passing products replaces the whole
 * catalogue instead of adding to it. The default commerceVersion of 2 makes a national id
 * compulsory for a typed buyer; a test that wants it optional has to pass 1.
 */
function context(
  lines: SaleLine[],
  workspace: Row = {},
  extra: Partial<CheckoutContext> = {},
): CheckoutContext {
  return {
    boothId: "b-1",
    lines,
    totalIRR: "100000",
    workspace: { commerceVersion: 2, products: PRODUCTS, ...workspace },
    customers: CUSTOMERS,
    serverCart: null,
    ...extra,
  };
}

/**
 * Valid as it stands for a basket without vehicle needs. The paid amount of "0" is not read while
 * fullPayment is true, so a test of a partial payment has to change both fields.
 */
const FORM: CheckoutFields = {
  checkoutMethod: "cash",
  fullPayment: true,
  paidAmount: "0",
  paymentReference: "",
  saleName: "رضا",
  salePhone: "09121111111",
  saleNationalId: "0011111111",
  saleNotes: "",
  selectedCustomerId: null,
};

/**
 * Makes the vehicle fields show for a basket that would not ask for them itself. Without it, a
 * food basket gets no vehicle block whatever is typed.
 */
const AUTOMOTIVE: Row = {
  industries: [{ id: "automotive", active: true }],
  booths: [{ id: "b-1", industryId: "automotive" }],
};

const NO_VEHICLE: VehicleFields = { vin: "", use: null, cardImage: null };

const PNG = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  0,
  0,
  0,
  13,
  0x49,
  0x48,
  0x44,
  0x52,
  ...new Array<number>(20).fill(0),
]);
/**
 * Expected blocks call toJson on this same object, so these tests check that the picture is passed
 * along, not what its JSON looks like.
 */
const CARD = VehicleCardImage.fromBytes("card.png", "image/png", PNG);

/** The code a builder refuses with, "format" for an uncoded format error, or "sent". */
function outcome(build: () => unknown): string {
  // The built value is dropped. A test that needs it assigns it to an outer variable inside the
  // callback, and that variable keeps its initial value when the builder throws.
  try {
    build();
    return "sent";
  } catch (error) {
    if (error instanceof ConnectedInputException) return error.code;
    if (error instanceof FormatError) return "format";
    // Other errors are passed on, so a programming mistake such as a TypeError fails the test
    // instead of passing for a refusal.
    throw error;
  }
}

describe("the sale's checks", () => {
  // Every row mends the first fault of the row above it, so each rule is shown to come before the next.
  const allWrong: { form: CheckoutFields; vehicle: VehicleFields } = {
    form: {
      ...FORM,
      checkoutMethod: "online",
      fullPayment: false,
      paidAmount: "ده",
      saleName: " ",
      selectedCustomerId: null,
      saleNationalId: "",
    },
    vehicle: NO_VEHICLE,
  };
  // Each pair holds the code expected before its mend is applied, then the change that cures it.
  // The changes pile up, so moving a row alters the state that the later rows start from.
  const mends: [string, (state: typeof allWrong) => typeof allWrong][] = [
    ["PAYMENT_REFERENCE_REQUIRED", (s) => ({ ...s, form: { ...s.form, paymentReference: " ref-1 " } })],
    // A picked customer without a national id goes by id, so the buyer passes with the id still empty.
    [
      "CUSTOMER_NAME_REQUIRED",
      (s) => ({ ...s, form: { ...s.form, selectedCustomerId: "c-2", saleName: "علی", salePhone: "" } }),
    ],
    ["format", (s) => ({ ...s, form: { ...s.form, paidAmount: "۹٬۰۰۰٫۵" } })],
    ["VEHICLE_VIN_REQUIRED", (s) => ({ ...s, vehicle: { ...s.vehicle, vin: " wvw123 " } })],
    ["VEHICLE_USE_REQUIRED", (s) => ({ ...s, vehicle: { ...s.vehicle, use: "public" } })],
    // Typing the id changes the picked customer's values, so the buyer goes as typed from here on.
    [
      "CUSTOMER_NATIONAL_ID_REQUIRED",
      (s) => ({ ...s, form: { ...s.form, saleNationalId: "۰۰۱۲۳۴۵۶۷۸", salePhone: "09123334444" } }),
    ],
  ];
  // Both lines are needed: the oil brings the VIN and use checks, the other product the national
  // id check. With one of them gone, some rows below would have nothing to refuse.
  const basket = context([OIL, ID_ONLY]);

  it("refuse in the order reference, buyer, paid amount, VIN, use, national id", () => {
    let state = allWrong;
    const seen: string[] = [];
    // The outcome is recorded before the mend, so six mends give six refusals, and the call after
    // the loop adds the final "sent".
    for (const [, mend] of mends) {
      seen.push(outcome(() => saleCheckoutPayload(basket, state.form, state.vehicle)));
      state = mend(state);
    }
    seen.push(outcome(() => saleCheckoutPayload(basket, state.form, state.vehicle)));
    expect(seen).toEqual([...mends.map(([code]) => code), "sent"]);
    // The sent values are normalised. The typed 9000.5 toman becomes 90005 rials, under the total
    // of 100000; the VIN is trimmed and upper-cased; the Persian digits of the national id become
    // ASCII. The last mend also fills in the phone, because a buyer who no longer matches the
    // picked row is validated as typed and needs one.
    expect(saleCheckoutPayload(basket, state.form, state.vehicle)).toEqual({
      boothId: "b-1",
      lines: [
        { productId: "p-oil", quantityMilli: "2000", unitPriceIRR: "50000" },
        { productId: "p-id", quantityMilli: "2000", unitPriceIRR: "50000" },
      ],
      customer: { name: "علی", phone: "09123334444", nationalId: "0012345678" },
      walkIn: false,
      paidAmountIRR: "90005",
      method: "online",
      reference: "ref-1",
      vehicle: { vin: "WVW123", use: "public", nationalId: "0012345678" },
    });
  });

  it("show the texts of their codes", () => {
    const codes = [
      "PAYMENT_REFERENCE_REQUIRED",
      "VEHICLE_VIN_REQUIRED",
      "VEHICLE_USE_REQUIRED",
      "CUSTOMER_NATIONAL_ID_REQUIRED",
    ];
    // Codes and texts are matched by position, so a code added to the list needs its text at the
    // same place here.
    expect(codes.map((code) => connectedUserError(new ConnectedInputException(code)))).toEqual([
      "شمارهٔ پیگیری پرداخت را وارد کنید.",
      "کد VIN خودرو را وارد کنید.",
      "نوع کاربری خودرو را مشخص کنید.",
      "لطفاً کد ملی خریدار را وارد کنید.",
    ]);
  });

  // The builder works out the buyer and the paid amount before it assembles the body, and the
  // vehicle part comes last in that body. A missing name therefore throws before the callback
  // runs. In the second call the callback runs first and the missing VIN is refused afterwards,
  // which the helper absorbs.
  it("reveal the vehicle errors only once the vehicle checks begin", () => {
    const reveals: string[] = [];
    const reveal = { revealVehicleErrors: () => reveals.push("reveal") };
    outcome(() => saleCheckoutPayload(basket, { ...FORM, saleName: "" }, NO_VEHICLE, reveal));
    expect(reveals).toEqual([]);
    outcome(() => saleCheckoutPayload(basket, FORM, NO_VEHICLE, reveal));
    expect(reveals).toEqual(["reveal"]);
  });
});

describe("the buyer", () => {
  // Starts from the exact stored values of the first customer, so a patch is the only difference
  // between form and row, and one changed field decides between id and typed buyer.
  const picked = (patch: Partial<CheckoutFields>): CheckoutFields => ({
    ...FORM,
    selectedCustomerId: "c-1",
    saleName: "مریم رضایی",
    salePhone: "09120000000",
    saleNationalId: "0012345678",
    ...patch,
  });
  // Names are compared after trimming only, while phone and national id are also converted to
  // ASCII digits. That is why a phone retyped in Persian digits still goes by id, but a longer
  // name does not. An id absent from the customer list matches no row and falls through to the
  // typed fields.
  const cases: [string, CheckoutFields, Row][] = [
    ["an untouched pick goes by id", picked({}), { customerId: "c-1" }],
    [
      "spaces around the picked values do not count",
      picked({ saleName: " مریم رضایی  ", salePhone: "09120000000 " }),
      { customerId: "c-1" },
    ],
    [
      "the phone retyped in Persian digits is the same phone",
      picked({ salePhone: "۰۹۱۲۰۰۰۰۰۰۰" }),
      { customerId: "c-1" },
    ],
    [
      "a pick of a customer without phone or national id goes by id",
      { ...FORM, selectedCustomerId: "c-2", saleName: "علی", salePhone: "", saleNationalId: "" },
      { customerId: "c-2" },
    ],
    [
      "an edited name goes as a typed, checked customer",
      picked({ saleName: "مریم رضایی‌نژاد", salePhone: "۰۹۱۲۰۰۰۰۰۰۰" }),
      { customer: { name: "مریم رضایی‌نژاد", phone: "09120000000", nationalId: "0012345678" } },
    ],
    [
      "a pick whose phone was then edited goes as typed, with the new phone",
      picked({ salePhone: "09129999999" }),
      { customer: { name: "مریم رضایی", phone: "09129999999", nationalId: "0012345678" } },
    ],
    [
      "a pick whose national id was then edited goes as typed, with the new national id",
      picked({ saleNationalId: "0099999999" }),
      { customer: { name: "مریم رضایی", phone: "09120000000", nationalId: "0099999999" } },
    ],
    [
      "an id that is not the booth's customer goes as typed",
      { ...FORM, selectedCustomerId: "c-9" },
      { customer: { name: "رضا", phone: "09121111111", nationalId: "0011111111" } },
    ],
  ];
  it.each(cases)("%s", (_, form, expected) => {
    const payload = saleCheckoutPayload(context([FOOD]), form, NO_VEHICLE);
    // Both possible keys are kept, so a payload that carried the id and the typed customer
    // together would fail the comparison.
    const buyer = Object.fromEntries(
      Object.entries(payload).filter(([key]) => key === "customerId" || key === "customer"),
    );
    expect(buyer).toEqual(expected);
  });

  // An exact match returns the id before any validation, so the blank phone and national id do not
  // matter. Changing the name sends the same blanks through validation, where the phone is refused
  // ahead of the national id.
  it("a picked customer needs no national id even where a typed one would", () => {
    const form = { ...FORM, selectedCustomerId: "c-2", saleName: "علی", salePhone: "", saleNationalId: "" };
    expect(outcome(() => saleCheckoutPayload(context([FOOD]), form, NO_VEHICLE))).toBe("sent");
    expect(
      outcome(() => saleCheckoutPayload(context([FOOD]), { ...form, saleName: "علی ب" }, NO_VEHICLE)),
    ).toBe("CUSTOMER_PHONE_REQUIRED");
  });

  const versions: [string, number, SaleLine[], string][] = [
    ["the first commerce version, no line needing it", 1, [FOOD], "sent"],
    ["the first commerce version, a line needing it", 1, [FOOD, ID_ONLY], "CUSTOMER_NATIONAL_ID_REQUIRED"],
    ["a later commerce version", 2, [FOOD], "CUSTOMER_NATIONAL_ID_REQUIRED"],
  ];
  // A national id of one space counts as empty. These baskets show no vehicle fields, so the
  // refusal comes from the buyer's validation and not from the vehicle checks.
  it.each(versions)("a typed buyer's empty national id under %s: %s", (_, version, lines, expected) => {
    const basket = context(lines, { commerceVersion: version });
    expect(outcome(() => saleCheckoutPayload(basket, { ...FORM, saleNationalId: " " }, NO_VEHICLE))).toBe(
      expected,
    );
  });
});

describe("the paid amount", () => {
  // Typed toman are scaled by ten with one decimal allowed: 2500.5 gives 25005. The limit is
  // inclusive, so 10000 gives 100000 and passes, while 10000.1 gives 100001 and is refused. Credit
  // returns "0" before the typed amount or the switch is looked at, so even 999999 is not refused.
  const cases: [string, Partial<CheckoutFields>, string][] = [
    ["a full payment is the total", { fullPayment: true, paidAmount: "5" }, "100000"],
    ["a partial payment is the typed toman in rials", { fullPayment: false, paidAmount: "۲٬۵۰۰٫۵" }, "25005"],
    ["the whole total typed is accepted", { fullPayment: false, paidAmount: "10000" }, "100000"],
    [
      "more than the total is refused before sending",
      { fullPayment: false, paidAmount: "10000.1" },
      "PAID_AMOUNT_ABOVE_TOTAL",
    ],
    ["two decimals are refused", { fullPayment: false, paidAmount: "1.25" }, "format"],
    [
      "credit is nothing received",
      { checkoutMethod: "credit", fullPayment: false, paidAmount: "999999" },
      "0",
    ],
    [
      "credit is nothing received even with the full-payment switch left on",
      { checkoutMethod: "credit", fullPayment: true },
      "0",
    ],
  ];
  it.each(cases)("%s", (_, patch, expected) => {
    let paid = "";
    const result = outcome(() => {
      paid = String(saleCheckoutPayload(context([FOOD]), { ...FORM, ...patch }, NO_VEHICLE)["paidAmountIRR"]);
    });
    expect(result === "sent" ? paid : result).toBe(expected);
  });

  // The sale sends the trimmed reference whatever the method, and its Persian digits stay as
  // typed, unlike those of phone and national id.
  it("a credit sale sends method credit and the reference typed before the switch", () => {
    const payload = saleCheckoutPayload(
      context([FOOD]),
      { ...FORM, checkoutMethod: "credit", fullPayment: false, paymentReference: " دفتر ۱۲ " },
      NO_VEHICLE,
    );
    expect([payload["paidAmountIRR"], payload["method"], payload["reference"]]).toEqual([
      "0",
      "credit",
      "دفتر ۱۲",
    ]);
  });

  it("the text for an amount above the total names the amount", () => {
    expect(connectedUserError(new ConnectedInputException("PAID_AMOUNT_ABOVE_TOTAL"))).toBe(
      "مبلغ دریافتی از جمع سبد بیشتر است؛ مبلغ را بررسی کنید.",
    );
  });
});

describe("the vehicle block", () => {
  // A missing key is turned into the word "absent", so a block left out can be told apart from a
  // refusal, which throws out of this function.
  const block = (
    lines: SaleLine[],
    vehicle: VehicleFields,
    workspace: Row = {},
    form: Partial<CheckoutFields> = {},
  ) => {
    const payload = saleCheckoutPayload(context(lines, workspace), { ...FORM, ...form }, vehicle);
    return payload["vehicle"] ?? "absent";
  };
  // The builds are wrapped in functions because a refusal has to be thrown inside the helper;
  // called directly, it would break the file while the table is being made. Where no use was
  // chosen and none is required, the block carries "private". A chosen use alone is not enough to
  // send a block.
  const cases: [string, () => unknown, unknown][] = [
    [
      "left out without a VIN, a national id need or a picture, even with a use chosen",
      () => block([FOOD], { ...NO_VEHICLE, use: "public" }, AUTOMOTIVE),
      "absent",
    ],
    [
      "refused with a VIN of spaces when a line needs both",
      () => block([saleLine("p-both")], { ...NO_VEHICLE, vin: " " }, { vehiclePolicy: {} }),
      "VEHICLE_VIN_REQUIRED",
    ],
    [
      'sent with vin "" when only a national id is needed',
      () => block([ID_ONLY], NO_VEHICLE, AUTOMOTIVE),
      { vin: "", use: "private", nationalId: "0011111111" },
    ],
    [
      "sent for a picture alone",
      () => block([FOOD], { vin: "", use: null, cardImage: CARD }, AUTOMOTIVE),
      { vin: "", use: "private", cardImage: CARD.toJson() },
    ],
    [
      "absent when the basket shows no vehicle fields",
      () => block([FOOD], { vin: "ABC", use: "public", cardImage: CARD }),
      "absent",
    ],
    [
      "in key order vin, use, nationalId, cardImage",
      () => Object.keys(block([saleLine("p-both")], { vin: "x1", use: "public", cardImage: CARD }) as Row),
      ["vin", "use", "nationalId", "cardImage"],
    ],
  ];
  it.each(cases)("is %s", (_, build, expected) => {
    let value: unknown;
    const result = outcome(() => (value = build()));
    expect(result === "sent" ? value : result).toEqual(expected);
  });
});

describe("what the basket needs", () => {
  // The given workspace is spread last, so the tyre case can empty the catalogue and leave the
  // line's own category to decide.
  const needs = (lines: SaleLine[], workspace: Row, boothId: string | null = "b-1") =>
    purchaseNeeds(lines, { products: PRODUCTS, ...workspace }, boothId);
  // Rows list only the flags that matter to them, since toMatchObject ignores the rest. needsVin
  // and requiresVehicle are separate: the first makes the VIN compulsory, the second the choice of
  // use, and a policy without rules keeps the first while dropping the second.
  const cases: [string, SaleLine[], Row, Partial<ReturnType<typeof needs>>][] = [
    [
      "engine oil under the default categories",
      [OIL],
      {},
      { needsVin: true, requiresVehicle: true, showVehicleFields: true },
    ],
    [
      "a tyre synonym under the default categories",
      [saleLine("p-x", "لاستیک")],
      { products: [] },
      { needsVin: true, requiresVehicle: true },
    ],
    [
      "a policy without rules: no use required, the VIN still needed",
      [OIL],
      { vehiclePolicy: {} },
      { needsVin: true, requiresVehicle: false, showVehicleFields: true },
    ],
    [
      "a policy naming other categories",
      [OIL],
      { vehiclePolicy: { rules: [{ category: "فیلتر" }] } },
      { needsVin: false, requiresVehicle: false, showVehicleFields: false },
    ],
    [
      "the catalogue's category wins over the line's",
      [saleLine("p-food", "روغن موتور")],
      {},
      { needsVin: false, requiresVehicle: false },
    ],
    [
      "a national id product outside the rules",
      [ID_ONLY],
      {},
      { needsNationalId: true, needsVin: false, showVehicleFields: false },
    ],
    [
      "an automotive booth shows the block for any basket",
      [FOOD],
      AUTOMOTIVE,
      { needsVin: false, showVehicleFields: true },
    ],
  ];
  it.each(cases)("%s", (_, lines, workspace, expected) => {
    expect(needs(lines, workspace)).toMatchObject(expected);
  });

  it("reads the workspace's vehicle rules once, however many lines and basket changes it judges", () => {
    let reads = 0;
    const workspace = {
      products: PRODUCTS,
      // A getter makes each read countable. The workspace is handed over directly here, because
      // spreading it into a new object would itself trigger the getter and give each call a
      // different object.
      get vehiclePolicy() {
        reads += 1;
        return { rules: [{ category: "روغن موتور" }] };
      },
    };
    const lines = [OIL, FOOD, OIL, ID_ONLY];
    const first = purchaseNeeds(lines, workspace, "b-1");
    // The count after the first call is the baseline. Later calls with other line arrays but the
    // same workspace must not raise it, so the rules may not be remembered per basket.
    const afterOne = reads;
    expect(purchaseNeeds([...lines, OIL], workspace, "b-1")).toEqual(first);
    // Dropping the first line still leaves an oil line in third place, so the VIN stays needed.
    expect(purchaseNeeds(lines.slice(1), workspace, "b-1")).toMatchObject({ needsVin: true });
    expect(first).toMatchObject({ needsVin: true, requiresVehicle: true, needsNationalId: true });
    expect([afterOne > 0, reads]).toEqual([true, afterOne]);
  });
});

describe("the payloads' key order", () => {
  const form: CheckoutFields = { ...FORM, saleNotes: "  تحویل فردا " };
  const vehicle: VehicleFields = { vin: "abc", use: "private", cardImage: null };
  const basket = context([OIL], {}, { serverCart: { cartId: "cart-1", version: 4 } });

  it("of a sale: booth, server basket, lines, buyer, walk-in, paid, method, reference, vehicle", () => {
    const payload = saleCheckoutPayload(basket, form, vehicle);
    // Keys are compared as an array because toEqual on objects ignores their order.
    expect(Object.keys(payload)).toEqual([
      "boothId",
      "cartId",
      "cartVersion",
      "lines",
      "customer",
      "walkIn",
      "paidAmountIRR",
      "method",
      "reference",
      "vehicle",
    ]);
    expect(Object.keys(payload["customer"] as Row)).toEqual(["name", "phone", "nationalId"]);
    expect([payload["cartId"], payload["cartVersion"]]).toEqual(["cart-1", 4]);
  });

  // An online method with a blank reference and an amount of "x" would stop a sale. The order goes
  // through because its builder reads no payment field. Its buyer also comes before the lines, the
  // reverse of a sale.
  it("of an order: booth, server basket, buyer, lines, notes, vehicle, and no payment", () => {
    const payload = orderCreatePayload(
      basket,
      { ...form, checkoutMethod: "online", fullPayment: false, paidAmount: "x" },
      vehicle,
    );
    expect(Object.keys(payload)).toEqual([
      "boothId",
      "cartId",
      "cartVersion",
      "customer",
      "lines",
      "notes",
      "vehicle",
    ]);
    expect(payload["notes"]).toBe("تحویل فردا");
  });

  // Without a server basket the two cart keys are left out altogether, not sent as null. The
  // vehicle key is missing too, as a food basket shows no vehicle fields.
  it("of a device basket's sale, without the server basket's keys", () => {
    expect(Object.keys(saleCheckoutPayload(context([FOOD]), form, NO_VEHICLE))).toEqual([
      "boothId",
      "lines",
      "customer",
      "walkIn",
      "paidAmountIRR",
      "method",
      "reference",
    ]);
  });
});

describe("the sample invoice", () => {
  const booths: Row[] = [{ id: "b-1", title: "غرفهٔ ۱۲", active: true }];
  // The seller's name is found by matching the booth id among active booths, so the booth row
  // above needs both its id and active set to true.
  const sample = (form: Partial<CheckoutFields>) =>
    sampleInvoice({ ...context([FOOD]), boothId: "b-1" }, { ...FORM, ...form }, booths);

  // The typed 4000 toman are listed as 40000 rials. Lines are copied whole, with title and
  // catalogue price, where a sale sends just the product id, quantity and unit price.
  it("lists a partial payment with its trimmed reference and the buyer as typed, trimmed", () => {
    expect(
      sample({ fullPayment: false, paidAmount: "4000", paymentReference: " r1 ", saleName: " رضا " }),
    ).toEqual({
      customerName: "رضا",
      customerPhone: "09121111111",
      customerNationalId: "0011111111",
      sellerName: "غرفهٔ ۱۲",
      lines: [{ ...FOOD }],
      totalIRR: "100000",
      payments: [{ method: "cash", amountIRR: "40000", reference: "r1" }],
    });
  });

  // On credit the received amount is "0", yet a payment for the full 100000 is listed and the
  // typed reference dropped, although the sale itself would send it. For other methods "0" gives
  // an empty list. The refused 20000 toman are 200000 rials, twice the total.
  const payments: [string, Partial<CheckoutFields>, unknown][] = [
    [
      "credit lists the whole total without a reference",
      { checkoutMethod: "credit", paymentReference: "x" },
      [{ method: "credit", amountIRR: "100000", reference: "" }],
    ],
    ["nothing received lists no payment", { fullPayment: false, paidAmount: "0" }, []],
    [
      "more than the total is refused",
      { fullPayment: false, paidAmount: "20000" },
      "PAID_AMOUNT_ABOVE_TOTAL",
    ],
  ];
  it.each(payments)("%s", (_, form, expected) => {
    let value: unknown;
    const result = outcome(() => (value = sample(form)["payments"]));
    expect(result === "sent" ? value : result).toEqual(expected);
  });
});
