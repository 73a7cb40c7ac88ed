/**
 * The included invoices as CSV text for a spreadsheet: an unquoted header, then one line per invoice
 * with every cell quoted, joined by LF with none after the last line. A cell that a spreadsheet
 * would read as a formula gets an apostrophe in front.
 */
import { customerDocumentTotal } from "../documents/customer-document.ts";
import { TehranTime } from "../../values/tehran-time.ts";
import { recordText } from "../record-text.ts";

type Row = Readonly<Record<string, unknown>>;

const SALES_CSV_HEADER = "id,customer,totalIRR,issuedAt";

/**
 * Spreadsheets start a formula at "=", "+", "-" or "@", also after leading blanks, and some read a
 * leading tab or carriage return as the start of one too.
 */
const FORMULA_START = /^(?:[\t\r]|\s*[=+@-])/;

/** One CSV cell: the value's text (absent as empty), guarded against formulas, quotes doubled, quoted. */
export function csvCell(value: unknown): string {
  const text = recordText(value);
  const guarded = FORMULA_START.test(text) ? "'" + text : text;
  return '"' + guarded.replaceAll('"', '""') + '"';
}

/** The CSV of the report: its text, and the same lines as their cells for a view to draw one by one. */
export interface SalesCsv {
  /** Each line's cells as written (the header's names unquoted). */
  readonly cells: readonly (readonly string[])[];
  /** The cells joined by "," and the lines by LF, with no LF after the last line. */
  readonly text: string;
}

/** The CSV of the invoices, in their order; a missing total is the sum of the lines, as the report counts it. */
export function salesCsv(invoices: readonly Row[]): SalesCsv {
  const cells = [
    SALES_CSV_HEADER.split(","),
    ...invoices.map((invoice) =>
      [invoice["id"], invoice["customerName"], customerDocumentTotal(invoice), invoice["issuedAt"]].map(
        csvCell,
      ),
    ),
  ];
  return { cells, text: cells.map((line) => line.join(",")).join("\n") };
}

/** The download's file name: the window and the Tehran day it was made, e.g. "sales-30d-2025-02-21.csv". */
export function salesCsvFileName(days: number, now: Date): string {
  const { year, month, day } = TehranTime.at(now);
  const two = (value: number) => String(value).padStart(2, "0");
  return `sales-${String(days)}d-${String(year)}-${two(month)}-${two(day)}.csv`;
}
