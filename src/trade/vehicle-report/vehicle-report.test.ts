/*
 * Feeds handmade rows and typed filter values to the vehicle report and compares what comes out.
 * The cases go from the totals, through Tehran days and date ranges, to row matching, malformed
 * input and card texts. The report functions get their rows and filters as arguments, so each case
 * stands alone. VehicleReportFilters is the one object with state here, and its setters are called
 * in a deliberate order.
 */
import { describe, expect, it } from "vitest";
import { VehicleReportFilters } from "./vehicle-report-filters.ts";
import {
  calendarDay,
  rangeLabel,
  tehranDay,
  vehicleReport,
  vehicleRowCard,
  vehicleTotals,
  type VehicleFilters,
} from "./vehicle-report.ts";

type Row = Record<string, unknown>;

/**
 * A tyre row that counts in full, two pieces, unless the patch says otherwise; the patch is spread
 * last so that it wins. There is no reservationId by default, so such a row adds tyres but no
 * occasion.
 */
const consumed = (patch: Row): Row => ({
  reservationStatus: "consumed",
  unit: "count",
  quantityBase: "2",
  category: "لاستیک و چرخ",
  ...patch,
});
/**
 * Lets every row through; the tests override one filter at a time.
 */
const NO_FILTER: VehicleFilters = { vinQuery: "", use: "all", status: "all", range: null };

describe("the definitive totals", () => {
  // Each case gives a name, the rows and the complete totals. In the first, 2 + 2 + 1 makes 5
  // tyres but one occasion, because r-1 counts once and the third row has no reservation. The oil
  // case adds 4000 + 1000 + 500 + 250 = 5750 across four spellings of one category. After the
  // unreadable "2.5", the good row still adds its 2 while the invalid flag stays set.
  it.each<[string, Row[], { tyres: bigint; occasions: number; oilMillilitres: bigint; invalid: boolean }]>([
    [
      "two tyre rows of one reservation and one without",
      [
        consumed({ reservationId: "r-1" }),
        consumed({ reservationId: "r-1" }),
        consumed({ quantityBase: "1" }),
      ],
      { tyres: 5n, occasions: 1, oilMillilitres: 0n, invalid: false },
    ],
    [
      "the tyre synonyms, trimmed",
      [
        consumed({ category: "چرخ", reservationId: "a" }),
        consumed({ category: "  لاستیک دولتی ", reservationId: "b" }),
      ],
      { tyres: 4n, occasions: 2, oilMillilitres: 0n, invalid: false },
    ],
    [
      "engine oil with a stray blank, a half-space or a run of blanks",
      [
        consumed({ unit: "litre", quantityBase: "4000", category: "روغن موتور" }),
        consumed({ unit: "litre", quantityBase: "1000", category: " روغن موتور" }),
        consumed({ unit: "litre", quantityBase: "500", category: "روغن\u200cموتور" }),
        consumed({ unit: "litre", quantityBase: "250", category: "روغن  \tموتور " }),
      ],
      { tyres: 0n, occasions: 0, oilMillilitres: 5750n, invalid: false },
    ],
    [
      "rows that count nothing but are valid",
      [consumed({ unit: "litre", category: "لاستیک و چرخ" }), consumed({ category: "ضدیخ" })],
      { tyres: 0n, occasions: 0, oilMillilitres: 0n, invalid: false },
    ],
    [
      "a definitive row in kilograms",
      [consumed({ unit: "kg" })],
      { tyres: 0n, occasions: 0, oilMillilitres: 0n, invalid: true },
    ],
    [
      "a held row in kilograms",
      [consumed({ unit: "kg", reservationStatus: "reserved" })],
      { tyres: 0n, occasions: 0, oilMillilitres: 0n, invalid: false },
    ],
    [
      "an unreadable quantity",
      [consumed({ quantityBase: "2.5" }), consumed({})],
      { tyres: 2n, occasions: 0, oilMillilitres: 0n, invalid: true },
    ],
    [
      "a blank category",
      [consumed({ category: " " })],
      { tyres: 0n, occasions: 0, oilMillilitres: 0n, invalid: true },
    ],
    [
      "a category that is not a text",
      [consumed({ category: 7 })],
      { tyres: 0n, occasions: 0, oilMillilitres: 0n, invalid: true },
    ],
    [
      "sums past the safe integers",
      [consumed({ quantityBase: "999999999999999999" }), consumed({ quantityBase: "999999999999999999" })],
      { tyres: 1999999999999999998n, occasions: 0, oilMillilitres: 0n, invalid: false },
    ],
  ])("%s", (_, rows, totals) => {
    // toEqual compares the whole object, the flag included. The last case needs bigint: its sum,
    // 1999999999999999998, lies beyond what a number holds exactly.
    expect(vehicleTotals(rows)).toEqual(totals);
  });

  // The filter keeps just the reserved row and the totals then skip it, so the sums are zero. The
  // row count stays 2 because it is taken before filtering.
  it("counts nothing with the state filter on held reservations", () => {
    const report = vehicleReport(
      { vehicleSales: [consumed({}), consumed({ reservationStatus: "reserved" })] },
      { ...NO_FILTER, status: "reserved" },
    );
    expect(report).toMatchObject({
      kind: "report",
      rowCount: 2,
      totals: { tyres: 0n, occasions: 0, oilMillilitres: 0n },
    });
  });
});

describe("the Tehran day and the range", () => {
  // Tehran is three and a half hours ahead of UTC on these dates: 21:00Z is 00:30 of the next day,
  // while 20:29:59Z is 23:59:59 of the same day. A numeric offset, a missing zone, 30 February,
  // hour 24 and a number instead of a text all give null.
  it.each<[unknown, string | null]>([
    ["2024-03-19T21:00:00Z", "2024-03-20"],
    ["2024-03-19T20:29:59Z", "2024-03-19"],
    ["2024-03-19T21:00:00.250Z", "2024-03-20"],
    ["2024-03-19T21:00:00+00:00", null],
    ["2024-03-19T21:00:00", null],
    ["2024-02-30T10:00:00Z", null],
    ["2024-03-19T24:00:00Z", null],
    [1710882000000, null],
  ])("%s is the Tehran day %s", (at, day) => {
    expect(tehranDay(at)).toBe(day);
  });

  it("keeps both ends of the range and leaves out rows without a day only while a range is set", () => {
    const rows = [
      { id: "late", at: "2024-03-19T21:00:00Z" },
      { id: "first", at: "2024-03-18T05:00:00Z" },
      { id: "nozone", at: "2024-03-18T05:00:00" },
    ];
    // Returns ids in the order of the input rows. A report that is absent or broken gives an empty
    // list, which fails each comparison below.
    const ids = (range: VehicleFilters["range"]) => {
      const report = vehicleReport({ vehicleSales: rows }, { ...NO_FILTER, range });
      return report.kind === "report" ? report.result.map((row) => row["id"]) : [];
    };
    // The "late" row is dated the 19th in UTC but falls on the 20th in Tehran, so it misses this
    // range and matches the next one, whose two ends are the same day.
    expect(ids({ first: "2024-03-18", last: "2024-03-19" })).toEqual(["first"]);
    expect(ids({ first: "2024-03-20", last: "2024-03-20" })).toEqual(["late"]);
    expect(ids(null)).toEqual(["late", "first", "nozone"]);
    expect(rangeLabel({ first: "2024-03-08", last: "2024-12-20" })).toBe("از 2024/3/8 تا 2024/12/20");
    expect(rangeLabel(null)).toBe("انتخاب بازهٔ تاریخ");
  });

  it("takes a range from the two date fields, in either order, within the calendar's bounds", () => {
    // 2024 is a leap year and 2023 is not; the last day of 1999 is a real day just before the
    // lower bound.
    expect([
      calendarDay("2024-02-29"),
      calendarDay("2023-02-29"),
      calendarDay("1999-12-31"),
      calendarDay(""),
    ]).toEqual(["2024-02-29", null, null, null]);
    const filters = new VehicleReportFilters("ws-1");
    // One day alone gives no range. The second day is earlier than the first, so the ends are
    // swapped when the range is built.
    filters.setFirstDay("2024-03-20");
    expect(filters.fields.range).toBeNull();
    filters.setLastDay("2024-03-10");
    expect(filters.fields.range).toEqual({ first: "2024-03-10", last: "2024-03-20" });
    filters.setVin("  abc ");
    filters.setUse("public");
    expect(filters.fields.vinQuery).toBe("ABC");
    // The VIN, use and range were changed above, so their return to the initial values proves the
    // reset.
    filters.showWorkspace("ws-2");
    expect(filters.fields).toMatchObject({
      vinInput: "",
      vinQuery: "",
      use: "all",
      status: "all",
      range: null,
      firstInput: "",
    });
  });
});

describe("the filters and the row card", () => {
  it("matches a VIN typed in lower case with blanks, and the use and state filters", () => {
    const rows = [
      { id: "a", vin: "xxABCyy", use: "private", reservationStatus: "consumed" },
      { id: "b", vin: 123, use: "public", reservationStatus: "reserved" },
      { id: "c", use: "private" },
    ];
    // The query reaches the report as the filter object would store it, already trimmed and in
    // upper case; the report folds the row's side alone.
    const ids = (filters: Partial<VehicleFilters>) => {
      const report = vehicleReport({ vehicleSales: rows }, { ...NO_FILTER, ...filters });
      return report.kind === "report" ? report.result.map((row) => row["id"]) : [];
    };
    expect(ids({ vinQuery: "ABC" })).toEqual(["a"]);
    // A numeric VIN is compared as text, so 123 contains "23"; row "c" has no VIN and never
    // matches a query.
    expect(ids({ vinQuery: "23" })).toEqual(["b"]);
    expect(ids({ use: "private" })).toEqual(["a", "c"]);
    expect(ids({ status: "reserved" })).toEqual(["b"]);
  });

  it("tells an absent report from a malformed one", () => {
    expect(vehicleReport({}, NO_FILTER).kind).toBe("absent");
    expect(vehicleReport({ vehicleSales: null }, NO_FILTER).kind).toBe("absent");
    expect(vehicleReport({ vehicleSales: "rows" }, NO_FILTER).kind).toBe("broken");
    // One entry that is not an object breaks the whole report, whereas the empty list below is a
    // valid report of no rows.
    expect(vehicleReport({ vehicleSales: [{}, 7] }, NO_FILTER).kind).toBe("broken");
    expect(vehicleReport({ vehicleSales: [] }, NO_FILTER)).toMatchObject({ rowCount: 0, result: [] });
  });

  // In the first card 4500 base units read as 4,500 millilitres and as 4.5 litres, and 1000
  // thousandths as one piece. The volume "45x" keeps its line with a placeholder in it, while the
  // missing invoiceId removes the invoice line.
  it("writes a row's lines with Persian digits and placeholders for what is missing or malformed", () => {
    expect(
      vehicleRowCard({
        id: "vs-1",
        unit: "litre",
        quantityBase: "4500",
        purchaseUnit: "each",
        quantityMilli: "1000",
        jalaliYear: 1403,
        volumeMl: "45x",
        reservationStatus: "consumed",
        sourceType: "order",
        sourceId: "ord-1",
        orderId: "ord-1",
        orderStatus: "delivered",
      }),
    ).toMatchObject({
      title: "نام کالا در سابقه ثبت نشده",
      use: "کاربری: ثبت نشده",
      quantity: "مقدار: ۴٬۵۰۰ میلی‌لیتر | ۴٫۵ لیتر",
      sale: "مقدار فروش: ۱ عدد",
      year: "سال شمسی ثبت: ۱۴۰۳",
      volume: "حجم هر بسته: مقدار نامعتبر میلی‌لیتر",
      reservation: "وضعیت خودرو: مصرف قطعی",
      source: "مرجع سفارش: ord-1",
      order: "سفارش ord-1: تحویل شده",
      invoice: null,
    });
    // An unknown purchase unit drops the sale line, and a year given as text is not accepted as a
    // number.
    expect(vehicleRowCard({ unit: "box", purchaseUnit: "box", jalaliYear: "1403" })).toMatchObject({
      quantity: "مقدار: واحد یا مقدار در سابقه ثبت نشده",
      sale: null,
      year: null,
      volume: null,
      source: "مرجع نامشخص: نامشخص",
    });
  });
});
