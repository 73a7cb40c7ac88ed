/**
 * The vehicle sales report over the snapshot's "vehicleSales" rows: the filters, the totals of the
 * definitive rows and the text of each row card. Everything is computed again on every build.
 */
import { industryCategory } from "../../values/commerce-policy.ts";
import { faDigits } from "../../values/digits.ts";
import { parseUtcInstant } from "../../values/iso-instant.ts";
import { isMarketInteger, marketRows } from "../../values/market-values.ts";
import { TehranTime } from "../../values/tehran-time.ts";
import { unionDate, unionKnown, unionQuantity, unionStatus } from "../../values/union-format.ts";
import { canonicalVehicleCategory } from "../../values/vehicle-values.ts";
import { VEHICLE_REPORT_TEXT as TEXT } from "./vehicle-report-text.ts";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";
import { faNumber } from "../../values/fa-number.ts";

/**
 * Field values are unknown because rows come straight from the snapshot; each reader checks the
 * type it needs.
 */
type Row = Readonly<Record<string, unknown>>;

/**
 * The list supplies both the values and the type. Apart from "all", which switches the filter off,
 * a value must equal the row's field exactly.
 */
export const USE_FILTERS = ["all", "private", "public"] as const;
export type UseFilter = (typeof USE_FILTERS)[number];
export const STATUS_FILTERS = ["all", "consumed", "reserved", "released"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** A Gregorian calendar day as "YYYY-MM-DD", so that days compare as texts. */
export type CalendarDay = string;

/**
 * Both ends belong to the range. first must not come after last, or no day can match; the function
 * that builds a range from the typed fields swaps them when needed.
 */
export interface DayRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

export interface VehicleFilters {
  /** Trimmed and in upper case; empty for no VIN filter. */
  readonly vinQuery: string;
  readonly use: UseFilter;
  readonly status: StatusFilter;
  readonly range: DayRange | null;
}

/** The days the range may hold. */
export const FIRST_DAY: CalendarDay = "2000-01-01";
export const LAST_DAY: CalendarDay = "2100-12-31";

/**
 * Checks the shape alone: "2023-02-29" passes here and is refused when it is parsed as an instant.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The day of a date field's value, or null for an empty, impossible or out-of-bounds day. */
export function calendarDay(text: string): CalendarDay | null {
  if (!DAY_TEXT.test(text) || parseUtcInstant(text + "T00:00:00Z") === null) return null;
  // Comparing texts gives calendar order because the pattern has already fixed the width of each
  // part.
  return text < FIRST_DAY || text > LAST_DAY ? null : text;
}

/**
 * Padding keeps days comparable as texts: "2024-3-08" would sort after "2024-12-20".
 */
const two = (value: number) => String(value).padStart(2, "0");

/** The Tehran calendar day of a UTC instant text ending in "Z"; null for any other value. */
export function tehranDay(value: unknown): CalendarDay | null {
  const instant = typeof value === "string" ? parseUtcInstant(value) : null;
  if (instant === null) return null;
  // The day is read after conversion, so 2024-03-19T21:00:00Z becomes "2024-03-20".
  const tehran = TehranTime.at(instant);
  return `${String(tehran.year).padStart(4, "0")}-${two(tehran.month)}-${two(tehran.day)}`;
}

/** "year/month/day" in Latin digits without leading zeros. */
function dayLabel(day: CalendarDay): string {
  // Number drops the leading zeros: "2024-03-08" becomes "2024/3/8".
  return day
    .split("-")
    .map((part) => String(Number(part)))
    .join("/");
}

export function rangeLabel(range: DayRange | null): string {
  return range === null
    ? TEXT.chooseRange
    : TEXT.rangeFrom + dayLabel(range.first) + TEXT.rangeTo + dayLabel(range.last);
}

/**
 * A missing VIN reads as empty and so matches no query; a number such as 123 reads as "123".
 */
function vinText(value: unknown): string {
  if (value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * A row must pass every active filter. The query is expected in upper case already, since only the
 * row's VIN is folded here.
 */
export function matchesFilters(row: Row, filters: VehicleFilters): boolean {
  if (filters.vinQuery !== "" && !vinText(row["vin"]).toUpperCase().includes(filters.vinQuery)) return false;
  if (filters.use !== "all" && row["use"] !== filters.use) return false;
  if (filters.status !== "all" && row["reservationStatus"] !== filters.status) return false;
  if (filters.range !== null) {
    const day = tehranDay(row["at"]);
    // A row whose time gives no Tehran day is left out while a range is set, and kept when there
    // is none.
    if (day === null || day < filters.range.first || day > filters.range.last) return false;
  }
  return true;
}

/**
 * The sums are bigint because quantities arrive as integer texts that may exceed the safe
 * integers. They cover the countable rows even when invalid is true, so they may then be partial.
 */
export interface VehicleTotals {
  readonly tyres: bigint;
  readonly occasions: number;
  readonly oilMillilitres: bigint;
  /** A definitive row could not be counted. */
  readonly invalid: boolean;
}

/**
 * Must be spelled as totalsCategory returns it, or the comparison in vehicleTotals never matches
 * and the sum stays zero. The same holds for the oil name.
 */
const TYRES = "لاستیک و چرخ";
const ENGINE_OIL = "روغن موتور";

/**
 * A category as the totals compare it: Arabic letters, runs of blanks and half-spaces folded and the
 * tyre synonyms unified, for oil as for tyres, so a stray blank never drops a row from a total.
 */
function totalsCategory(category: string): string {
  // Folding comes first, so the synonym step sees one spelling of each category.
  return canonicalVehicleCategory(industryCategory(category));
}

/** The sums over the definitive rows; rows in another state are neither counted nor checked. */
export function vehicleTotals(rows: readonly Row[]): VehicleTotals {
  let tyres = 0n;
  let oil = 0n;
  const occasions = new Set<string>();
  let invalid = false;
  for (const row of rows) {
    // Skipped before any check, so a reserved row in kilograms does not mark the totals invalid.
    if (row["reservationStatus"] !== "consumed") continue;
    const quantity = row["quantityBase"];
    const category = row["category"];
    // A bad row sets the flag and is passed over, and the loop goes on: "2.5" followed by a valid
    // "2" gives 2 tyres with invalid true.
    if (!isMarketInteger(quantity) || typeof category !== "string" || category.trim() === "") {
      invalid = true;
      continue;
    }
    const unit = row["unit"];
    if (unit !== "count" && unit !== "litre") {
      invalid = true;
      continue;
    }
    // A valid row of another category, or tyres measured in litres, adds nothing and is no error.
    const kind = totalsCategory(category);
    if (unit === "count" && kind === TYRES) {
      tyres += BigInt(quantity);
      const reservation = row["reservationId"];
      // The set counts a reservation once however many tyre rows share it; a row without a text id
      // still adds its pieces.
      if (typeof reservation === "string") occasions.add(reservation);
    } else if (unit === "litre" && kind === ENGINE_OIL) {
      oil += BigInt(quantity);
    }
  }
  return { tyres, occasions: occasions.size, oilMillilitres: oil, invalid };
}

/**
 * Callers must narrow on kind before reading rows or totals. An empty list is still a "report",
 * with a rowCount of 0.
 */
export type VehicleReport =
  | { readonly kind: "absent" }
  | { readonly kind: "broken" }
  | {
      readonly kind: "report";
      readonly rowCount: number;
      readonly result: readonly Row[];
      readonly totals: VehicleTotals;
    };

export function vehicleReport(workspace: Row, filters: VehicleFilters): VehicleReport {
  const value = workspace["vehicleSales"];
  if (value === undefined || value === null) return { kind: "absent" };
  let rows: Record<string, unknown>[];
  try {
    // marketRows throws on a value that is not a list of row objects, and the catch turns that
    // into a result, so one bad entry replaces the whole report with "broken".
    rows = marketRows(value);
  } catch {
    return { kind: "broken" };
  }
  const result = rows.filter((row) => matchesFilters(row, filters));
  // rowCount covers all rows and the totals just the filtered ones, which lets a caller tell an
  // empty report from filters that match nothing.
  return { kind: "report", rowCount: rows.length, result, totals: vehicleTotals(result) };
}

/** An integer text in Persian digits, or the refusal placeholder. */
export function integerText(value: unknown): string {
  return isMarketInteger(value) ? faNumber(value) : TEXT.integerRefused;
}

function baseQuantity(row: Row): string {
  switch (row["unit"]) {
    case "count":
      return integerText(row["quantityBase"]) + TEXT.pieces;
    case "litre":
      // The same base quantity is written twice. A litre is a thousand millilitres, so the count
      // also serves as thousandths of a litre: 4500 gives 4,500 millilitres and 4.5 litres.
      return (
        integerText(row["quantityBase"]) +
        TEXT.millilitres +
        COUNT_SEPARATOR +
        unionQuantity(row["quantityBase"], "litre")
      );
    default:
      return TEXT.quantityMissing;
  }
}

const USE_LABELS: Readonly<Record<string, string>> = { private: TEXT.private, public: TEXT.public };
const SOURCE_LABELS: Readonly<Record<string, string>> = { invoice: TEXT.invoice, order: TEXT.order };

function label(table: Readonly<Record<string, string>>, value: unknown, fallback: string): string {
  // hasOwn keeps a value such as "toString" from finding an inherited member of the table; it gets
  // the fallback like any unknown value.
  return typeof value === "string" && Object.hasOwn(table, value) ? (table[value] as string) : fallback;
}

/**
 * The nullable fields are lines that a row may lack altogether; the other fields hold a text even
 * when the data is missing.
 */
export interface VehicleRowCard {
  readonly key: string;
  readonly title: string;
  readonly category: string;
  readonly vin: string;
  readonly use: string;
  readonly quantity: string;
  readonly sale: string | null;
  readonly year: string | null;
  readonly volume: string | null;
  readonly reservation: string;
  readonly at: string;
  readonly booth: string;
  readonly customer: string;
  readonly source: string;
  readonly order: string | null;
  readonly invoice: string | null;
}

/**
 * Tests for presence, not truth, so a volume of 0 still gets its line.
 */
const present = (value: unknown) => value !== undefined && value !== null;

export function vehicleRowCard(row: Row): VehicleRowCard {
  // A sale line needs one of the three units checked below; a row sold by "box" gets null instead
  // of a guessed quantity.
  const purchaseUnit = row["purchaseUnit"];
  // Shown only when it is a whole number: 1403 is written in Persian digits, the text "1403" gives
  // null.
  const year = row["jalaliYear"];
  return {
    key: String(row["id"] ?? ""),
    title: unionKnown(row["title"], TEXT.titleMissing),
    category: TEXT.categoryPrefix + unionKnown(row["category"]),
    vin: unionKnown(row["vin"]),
    use: TEXT.usePrefix + label(USE_LABELS, row["use"], TEXT.useMissing),
    quantity: TEXT.quantityPrefix + baseQuantity(row),
    sale:
      purchaseUnit === "each" || purchaseUnit === "kg" || purchaseUnit === "litre"
        ? TEXT.salePrefix + unionQuantity(row["quantityMilli"], purchaseUnit)
        : null,
    year: Number.isSafeInteger(year) ? TEXT.yearPrefix + faDigits(year) : null,
    volume: present(row["volumeMl"])
      ? TEXT.volumePrefix + integerText(row["volumeMl"]) + TEXT.millilitres
      : null,
    reservation: TEXT.reservationPrefix + unionStatus(row["reservationStatus"]),
    at: TEXT.atPrefix + unionDate(row["at"]),
    booth: TEXT.boothPrefix + unionKnown(row["boothName"], TEXT.nameMissing),
    customer: TEXT.customerPrefix + unionKnown(row["customerName"], TEXT.nameMissing),
    source:
      TEXT.sourcePrefix +
      label(SOURCE_LABELS, row["sourceType"], unionKnown(null)) +
      ": " +
      unionKnown(row["sourceId"]),
    order: present(row["orderId"])
      ? TEXT.order + " " + String(row["orderId"]) + ": " + unionStatus(row["orderStatus"])
      : null,
    invoice: present(row["invoiceId"])
      ? TEXT.invoice + " " + String(row["invoiceId"]) + ": " + unionStatus(row["invoiceStatus"])
      : null,
  };
}
