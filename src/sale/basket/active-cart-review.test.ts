/*
 * Runs the basket review over small hand-made rows and checks which findings come out, in which
 * order and with which text. Each fixture builder returns a plain row that matches its catalogue
 * product and booth stock, so a case overrides just the fields it is about. The lines pass through
 * `normalizeSaleLines` before `revalidateActiveCart` sees them, while product and stock rows go in
 * raw, because unreadable server values are part of what is tested. Two tables drive the first
 * group: one compares line index and kind, the other the whole finding. The last group chains
 * reviews and depends on object identity, so it reuses the same line and row objects.
 */
import { describe, expect, it } from "vitest";
import { normalizeSaleLines, type SaleLine } from "../sale-line.ts";
import { revalidateActiveCart, type ActiveCartIssueKind } from "./active-cart-review.ts";

type Row = Record<string, unknown>;

/**
 * The booth under review. `stock` puts it on each row it builds, so a row counts for another booth
 * just when a case overrides `boothId`.
 */
const BOOTH = "b1";

/** Rice sold by weight; the line was captured at the catalogue price of 15000 rials. */
function rice(changes: Row = {}): Row {
  // `changes` is spread last, so a case can replace any field, even with null. A null catalogue
  // price has to leave normalisation as undefined, because the price check compares with undefined
  // before it answers "priceUnknown".
  return {
    productId: "p-rice",
    title: "برنج",
    unit: "kg",
    quantityMilli: "600",
    unitPriceIRR: "15000",
    catalogPriceIRR: "15000",
    ...changes,
  };
}

function oil(changes: Row = {}): Row {
  // Matches `OIL` in id, unit and price, so an unchanged oil line adds no finding to a case about
  // rice.
  return {
    productId: "p-oil",
    title: "روغن",
    unit: "litre",
    quantityMilli: "1000",
    unitPriceIRR: "90000",
    catalogPriceIRR: "90000",
    ...changes,
  };
}

/**
 * Prices are digit strings on both sides because the review compares them with `===`; the number
 * 16000 in a case below counts as unreadable.
 */
const RICE = { id: "p-rice", active: true, unit: "kg", priceIRR: "15000" };
const OIL = { id: "p-oil", active: true, unit: "litre", priceIRR: "90000" };

/**
 * The quantity is `unknown` so that cases can pass null or a number. No unit is set unless
 * `changes` brings one, and a row without a unit fits a line of any unit.
 */
function stock(productId: string, quantityMilli: unknown, changes: Row = {}): Row {
  return {
    id: `s-${productId}-${String(quantityMilli)}`,
    boothId: BOOTH,
    productId,
    quantityMilli,
    ...changes,
  };
}

/**
 * 5000 covers the default rice request of 600 with room to spare, so shortage cases must raise the
 * quantity or bring stock of their own.
 */
const RICE_STOCK = stock("p-rice", "5000", { unit: "kg" });
const OIL_STOCK = stock("p-oil", "5000", { unit: "litre" });

/**
 * Leaving out `products` or `stockItems` means the test's default rows, while an empty array means
 * there are none.
 */
interface Case {
  name: string;
  lines: Row[];
  products?: Row[];
  stockItems?: Row[];
  /** [line index, kind] in the order the review lists them. */
  findings: [number, ActiveCartIssueKind][];
}

const CASES: Case[] = [
  { name: "a basket that still matches its catalogue", lines: [rice(), oil()], findings: [] },
  {
    name: "two lines of one product are judged together against its stock",
    lines: [rice(), rice({ quantityMilli: "500" })],
    stockItems: [stock("p-rice", "1000")],
    findings: [
      [0, "stockShort"],
      [1, "stockShort"],
    ],
  },
  {
    name: "stock equal to the summed request is enough",
    lines: [rice(), rice({ quantityMilli: "500" })],
    stockItems: [stock("p-rice", "1100")],
    findings: [],
  },
  {
    name: "two stock rows of the booth add up",
    lines: [rice({ quantityMilli: "1100" })],
    stockItems: [stock("p-rice", "400"), stock("p-rice", "700")],
    findings: [],
  },
  {
    name: "another booth's stock does not count",
    lines: [rice({ quantityMilli: "1100" })],
    stockItems: [stock("p-rice", "400"), stock("p-rice", "9000", { boothId: "b2" })],
    findings: [[0, "stockShort"]],
  },
  {
    name: "no stock row of this booth gives only that finding, whatever other booths hold",
    lines: [rice()],
    stockItems: [stock("p-rice", "x", { boothId: "b2", unit: "each" })],
    findings: [[0, "stockMissing"]],
  },
  {
    name: "an inactive product ends the line's checks",
    lines: [rice({ catalogPriceIRR: "1" }), oil()],
    products: [{ ...RICE, active: false }, OIL],
    stockItems: [OIL_STOCK],
    findings: [[0, "productUnavailable"]],
  },
  {
    name: "only active true counts as active",
    lines: [rice()],
    products: [{ ...RICE, active: "true" }],
    findings: [[0, "productUnavailable"]],
  },
  {
    name: "a product gone from the snapshot",
    lines: [oil(), rice()],
    products: [OIL],
    findings: [[1, "productUnavailable"]],
  },
  {
    name: "the first product row of the id decides",
    lines: [rice()],
    products: [{ ...RICE, active: false }, RICE],
    findings: [[0, "productUnavailable"]],
  },
  {
    name: "a changed product unit still runs the price and stock checks",
    lines: [rice({ catalogPriceIRR: "14000", quantityMilli: "9000" })],
    products: [{ ...RICE, unit: "each" }],
    findings: [
      [0, "productUnitChanged"],
      [0, "priceChanged"],
      [0, "stockShort"],
    ],
  },
  {
    name: "a price changed since the line was added",
    lines: [rice()],
    products: [{ ...RICE, priceIRR: "16000" }],
    findings: [[0, "priceChanged"]],
  },
  {
    name: "a saved catalogue price of 0 against a real price is a change",
    lines: [rice({ catalogPriceIRR: "0" })],
    findings: [[0, "priceChanged"]],
  },
  {
    name: "a line without a catalogue price",
    lines: [rice({ catalogPriceIRR: null })],
    findings: [[0, "priceUnknown"]],
  },
  {
    name: "a reference price of 0",
    lines: [rice()],
    products: [{ ...RICE, priceIRR: "0" }],
    findings: [[0, "priceUnknown"]],
  },
  ...[undefined, 16000, "016000", "1e4"].map((priceIRR): Case => ({
    name: `a reference price that cannot be read (${String(priceIRR)}) wins over a missing catalogue price`,
    lines: [rice({ catalogPriceIRR: null })],
    products: [{ ...RICE, priceIRR }],
    findings: [[0, "priceUnreadable"]],
  })),
  {
    name: "a stock unit other than the line's",
    lines: [rice()],
    stockItems: [stock("p-rice", "400", { unit: "kg" }), stock("p-rice", "700", { unit: "each" })],
    findings: [[0, "stockUnitMismatch"]],
  },
  {
    name: "a stock unit mismatch is reported instead of the shortage",
    lines: [rice({ quantityMilli: "9000" })],
    stockItems: [stock("p-rice", "400", { unit: "litre" })],
    findings: [[0, "stockUnitMismatch"]],
  },
  {
    name: "stock rows without a unit fit every line",
    lines: [rice()],
    stockItems: [stock("p-rice", "400", { unit: null }), stock("p-rice", "700")],
    findings: [],
  },
  ...[null, 400, "-1", "1000000000000000000"].map((quantityMilli): Case => ({
    name: `an unreadable stock quantity (${String(quantityMilli)}) comes before the unit and the sum`,
    lines: [rice({ quantityMilli: "9000" })],
    stockItems: [stock("p-rice", "700", { unit: "litre" }), stock("p-rice", quantityMilli)],
    findings: [[0, "stockUnreadable"]],
  })),
  {
    name: "findings keep line order and, within a line, check order",
    lines: [oil({ catalogPriceIRR: null }), rice({ quantityMilli: "9000" }), oil({ quantityMilli: "5000" })],
    products: [{ ...OIL, unit: "kg", priceIRR: "95000" }, RICE],
    stockItems: [stock("p-oil", "5000"), RICE_STOCK],
    findings: [
      [0, "productUnitChanged"],
      [0, "priceUnknown"],
      [0, "stockShort"],
      [1, "stockShort"],
      [2, "productUnitChanged"],
      [2, "priceChanged"],
      [2, "stockShort"],
    ],
  },
];

describe("revalidateActiveCart", () => {
  it.each(CASES)(
    "$name",
    ({ lines, products = [RICE, OIL], stockItems = [RICE_STOCK, OIL_STOCK], findings }) => {
      const review = revalidateActiveCart({ lines: normalizeSaleLines(lines) }, BOOTH, products, stockItems);
      // Compares the pairs as an ordered list, so a finding that is extra, absent or out of place
      // fails the case. Text and blocking are left to the message table.
      expect(review.issues.map((issue) => [issue.lineIndex, issue.kind])).toEqual(findings);
    },
  );

  // Each fixture is bent in one respect so that it yields exactly one finding, such as a stock of
  // 599 against a request of 600. `name` and `findings` are there to satisfy `Case`; this table's
  // test does not read them.
  const MESSAGES: [ActiveCartIssueKind, boolean, string, Case][] = [
    [
      "productUnavailable",
      true,
      "کالای «برنج» دیگر فعال یا در دسترس نیست؛ قلم را حذف یا جایگزین کنید.",
      { name: "", lines: [rice()], products: [], findings: [] },
    ],
    [
      "productUnitChanged",
      true,
      "واحد کالای «برنج» تغییر کرده است؛ قلم را دوباره وارد کنید.",
      { name: "", lines: [rice()], products: [{ ...RICE, unit: "litre" }], findings: [] },
    ],
    [
      "priceUnreadable",
      false,
      "قیمت مرجع کالای «برنج» قابل بررسی نیست؛ قیمت فروش ذخیره‌شده را بررسی کنید.",
      { name: "", lines: [rice()], products: [{ ...RICE, priceIRR: null }], findings: [] },
    ],
    [
      "priceUnknown",
      false,
      "قیمت مرجع کالای «برنج» مشخص نیست؛ قیمت فروش ذخیره‌شده را بررسی کنید.",
      { name: "", lines: [rice({ catalogPriceIRR: null })], findings: [] },
    ],
    [
      "priceChanged",
      false,
      "قیمت مرجع کالای «برنج» تغییر کرده است؛ قیمت فروش ذخیره‌شده بدون تغییر باقی مانده و نیاز به بررسی دارد.",
      { name: "", lines: [rice({ catalogPriceIRR: "14000" })], findings: [] },
    ],
    [
      "stockMissing",
      true,
      "موجودی کالای «برنج» برای این فروشگاه ثبت نشده است؛ پیش از ثبت فروش موجودی را بررسی کنید.",
      { name: "", lines: [rice()], stockItems: [], findings: [] },
    ],
    [
      "stockUnreadable",
      true,
      "موجودی کالای «برنج» قابل بررسی نیست؛ اطلاعات فروشگاه را تازه‌سازی کنید.",
      { name: "", lines: [rice()], stockItems: [stock("p-rice", "")], findings: [] },
    ],
    [
      "stockUnitMismatch",
      true,
      "واحد موجودی کالای «برنج» با سبد سازگار نیست؛ اطلاعات انبار را بررسی کنید.",
      { name: "", lines: [rice()], stockItems: [stock("p-rice", "5000", { unit: "each" })], findings: [] },
    ],
    [
      "stockShort",
      true,
      "موجودی فعلی کالای «برنج» برای مجموع مقدار سبد کافی نیست؛ مقدار را اصلاح کنید.",
      { name: "", lines: [rice()], stockItems: [stock("p-rice", "599")], findings: [] },
    ],
  ];

  it.each(MESSAGES)("%s: blocking %s, the finished text", (kind, blocking, message, fixture) => {
    const review = revalidateActiveCart(
      { lines: normalizeSaleLines(fixture.lines) },
      BOOTH,
      fixture.products ?? [RICE],
      fixture.stockItems ?? [RICE_STOCK],
    );
    expect(review.issues).toEqual([{ message, blocking, kind, lineIndex: 0 }]);
    // Holds because the fixture has a single finding; with several, one blocking finding is enough
    // to forbid checkout.
    expect(review.canSubmit).toBe(!blocking);
  });

  it("leaves the lines as they are and hands out findings that cannot be changed", () => {
    const lines: readonly SaleLine[] = normalizeSaleLines([rice({ catalogPriceIRR: "14000" })]);
    // Taken before the review runs, since the same array is compared with this text afterwards.
    const before = JSON.stringify(lines);
    const review = revalidateActiveCart({ lines }, BOOTH, [{ ...RICE, priceIRR: "16000" }], [RICE_STOCK]);
    expect(JSON.stringify(lines)).toBe(before);
    expect(review.lines).toBe(lines);
    expect(Object.isFrozen(review.issues)).toBe(true);
    // Freezing an array does not freeze its entries, so the finding is checked separately from the
    // list.
    expect(Object.isFrozen(review.issues[0])).toBe(true);
  });

  it("an empty basket has nothing to find", () => {
    const review = revalidateActiveCart({ lines: [] }, BOOTH, [], []);
    expect(review.issues).toEqual([]);
    // No finding means none that blocks, so an empty basket passes this check even with no
    // products and no stock.
    expect(review.canSubmit).toBe(true);
  });
});

describe("a review after a change of the basket", () => {
  // Rice is short for the basket; oil's price moved.
  const products = [RICE, { ...OIL, priceIRR: "95000" }];
  // Rice stock of 1000 lies between the two baskets below: 600 + 300 = 900 fits, 600 + 500 = 1100
  // does not.
  const stockItems = [stock("p-rice", "1000", { unit: "kg" }), OIL_STOCK];
  // Passes the same product and stock arrays every time, because a held line review is reused only
  // if its rows are the identical objects.
  const review = (lines: readonly SaleLine[], previous: ReturnType<typeof revalidateActiveCart> | null) =>
    revalidateActiveCart({ lines }, BOOTH, products, stockItems, previous);

  it("keeps the findings of the lines it did not change, and finds those of the changed line afresh", () => {
    const [first, second, third] = normalizeSaleLines([rice(), oil(), rice({ quantityMilli: "300" })]);
    const before = review([first!, second!, third!], null);
    expect(before.issues.map((issue) => [issue.lineIndex, issue.kind])).toEqual([[1, "priceChanged"]]);
    // The third line's new quantity makes the rice short for both rice lines.
    const [more] = normalizeSaleLines([rice({ quantityMilli: "500" })]);
    // The first line is the same object as before, but its product's total rose from 900 to 1100,
    // so its old empty result must not be reused.
    const after = review([first!, second!, more!], before);
    expect(after.issues.map((issue) => [issue.lineIndex, issue.kind])).toEqual([
      [0, "stockShort"],
      [1, "priceChanged"],
      [2, "stockShort"],
    ]);
    // `toBe` checks for the very same finding object, which `toEqual` would not tell from an equal
    // copy.
    expect(after.issues[1]).toBe(before.issues[0]);
    // Taken back, the basket's findings are again those of the first review, as the same list.
    expect(review([first!, second!, third!], after).issues).toEqual(before.issues);
    // Against `after` the counts differ, 1 finding to 3, so that review builds a new array.
    // Against `before` each entry is the same object, so the earlier array itself is handed back.
    const again = review([first!, second!, third!], before);
    expect(again.issues).toBe(before.issues);
  });

  it("reads a line again when its product or stock rows are others, though the line is the same", () => {
    const [line] = normalizeSaleLines([oil()]);
    const before = review([line!], null);
    // Called directly because the helper is bound to the oil price of 95000. `OIL` is another row
    // object with the price 90000 the line was captured at, so the old price finding has to go.
    const after = revalidateActiveCart({ lines: [line!] }, BOOTH, [OIL], stockItems, before);
    expect([before.issues.length, after.issues]).toEqual([1, []]);
  });
});
