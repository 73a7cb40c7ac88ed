/*
 * Pins the exact characters of the sales CSV, from one cell up to the whole text and the file
 * name. The cell table covers quoting and the formula guard, and the later cases build on it by
 * comparing whole strings, so a changed separator, quote or line end fails here.
 */
import { describe, expect, it } from "vitest";
import { csvCell, salesCsv, salesCsvFileName } from "./sales-csv.ts";

describe("a CSV cell", () => {
  it.each([
    ["plain text", "رضا کریمی", '"رضا کریمی"'],
    ["no comma still quoted", "inv-1", '"inv-1"'],
    ["a comma", "a,b", '"a,b"'],
    ["quotes doubled", 'فروشگاه "نمونه"', '"فروشگاه ""نمونه"""'],
    ["a formula", "=SUM(A1:A9)", '"\'=SUM(A1:A9)"'],
    ["plus", "+98912", '"\'+98912"'],
    ["minus", "-1500", '"\'-1500"'],
    ["at", "@cmd", '"\'@cmd"'],
    ["blanks before a formula", "  =1+1", '"\'  =1+1"'],
    ["a leading tab", "\tname", '"\'\tname"'],
    ["a leading carriage return", "\rname", '"\'\rname"'],
    ["a formula sign later on", "a=b", '"a=b"'],
    ["a formula with quotes", '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["absent", undefined, '""'],
    ["null", null, '""'],
    ["a number", 1500, '"1500"'],
    ["a line break kept inside the quotes", "a\nb", '"a\nb"'],
  ])("%s", (_name, value, cell) => {
    // The apostrophe goes in before the quotes are doubled and the cell is wrapped, so it always
    // lands just inside the opening quote.
    expect(csvCell(value)).toBe(cell);
  });
});

describe("the CSV text", () => {
  it("is exactly the unquoted header and one quoted line per invoice, LF-joined without a final LF", () => {
    // The third invoice has no total, so its cell comes from its line: 2000 thousandths of a unit
    // at 150 gives 300. The null customer becomes an empty quoted cell, which keeps the four
    // columns aligned.
    const invoices = [
      {
        id: "inv-1",
        customerName: "=2+3",
        totalIRR: "4750000",
        issuedAt: "2025-02-19T07:20:00.000Z",
      },
      { id: "inv-2", customerName: null, totalIRR: "120000", issuedAt: "2025-02-20T09:00:00Z" },
      {
        id: "inv-3",
        customerName: 'علی "آقا"',
        lines: [{ quantityMilli: "2000", unitPriceIRR: "150" }],
        issuedAt: "2025-02-21T10:00:00Z",
      },
    ];
    expect(salesCsv(invoices).text).toBe(
      [
        "id,customer,totalIRR,issuedAt",
        '"inv-1","\'=2+3","4750000","2025-02-19T07:20:00.000Z"',
        '"inv-2","","120000","2025-02-20T09:00:00Z"',
        '"inv-3","علی ""آقا""","300","2025-02-21T10:00:00Z"',
      ].join("\n"),
    );
  });

  it("holds only the header when no invoice is included", () => {
    expect(salesCsv([])).toEqual({
      cells: [["id", "customer", "totalIRR", "issuedAt"]],
      text: "id,customer,totalIRR,issuedAt",
    });
  });

  // Tehran is 3:30 ahead of UTC, so 21:00 on the 20th is 00:30 on the 21st; month 2 is padded to
  // "02".
  it("is saved under the window and the Tehran day", () => {
    // 21:00 UTC is already the next day in Tehran.
    expect(salesCsvFileName(30, new Date("2025-02-20T21:00:00Z"))).toBe("sales-30d-2025-02-21.csv");
  });
});
