/*
 * Pins how a customer's document is read for display: which lines it shows, what it totals, and
 * how its status is worded. Recorded lines (lineSnapshots) win over the present ones, and the
 * total follows the same choice when the document has no text total of its own. Malformed lines
 * raise a FormatError, whereas an unknown status still gets a label.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { customerDocumentLines, customerDocumentStatus, customerDocumentTotal } from "./customer-document.ts";

/**
 * Quantities are in thousandths: 2000 is two pieces, so this line comes to 2 × 150000 = 300000
 * rials.
 */
const tea = { productId: "p-tea", title: "چای", quantityMilli: "2000", unitPriceIRR: "150000", unit: "each" };
/**
 * Chosen for its fraction: 1.5 × 333 = 499.5, which the totals below expect rounded to 500.
 */
const rice = { productId: "p-rice", title: "برنج", quantityMilli: "1500", unitPriceIRR: "333", unit: "kg" };

describe("customerDocumentLines", () => {
  // Null counts as no record, but an empty list is a record and yields no lines.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ["the recorded lines over the present ones", { lineSnapshots: [tea], lines: [rice] }, [tea]],
    ["the present lines without a record", { lines: [rice] }, [rice]],
    ["the present lines when the record is null", { lineSnapshots: null, lines: [rice] }, [rice]],
    ["an empty record, not the present lines", { lineSnapshots: [], lines: [rice] }, []],
    ["nothing for a document without lines", {}, []],
  ])("reads %s", (_case, document, lines) => {
    expect(customerDocumentLines(document)).toEqual(lines);
  });

  it("gives copies, so a caller's edit leaves the snapshot alone", () => {
    const document = { lines: [{ ...tea }] };
    const [line] = customerDocumentLines(document);
    // Narrows the type for the edit below, and fails the test if no line came back.
    if (line === undefined) throw new Error("no line");
    line["title"] = "قهوه";
    expect(document.lines[0]?.title).toBe("چای");
  });

  // Valid present lines stand beside each bad record, so this shows that a broken record is
  // refused and not passed over in their favour.
  it.each<[string, unknown]>([
    ["a record that is not a list", { productId: "p" }],
    ["a list holding a text", ["p-tea"]],
  ])("refuses %s", (_case, lineSnapshots) => {
    expect(() => customerDocumentLines({ lineSnapshots, lines: [tea] })).toThrow(FormatError);
  });
});

describe("customerDocumentTotal", () => {
  // Tea and rice give 300000 + 500 = 300500; with tea's own total of 7 the sum is 507. A document
  // total is used only when it is text, so the number 12 is ignored and the lines are summed.
  it.each<[string, Record<string, unknown>, string]>([
    ["the server's total as it stands", { totalIRR: "999", lines: [tea] }, "999"],
    ["the server's total even when not an amount", { totalIRR: "abc" }, "abc"],
    ["the lines' sum without a total", { lines: [tea, rice] }, "300500"],
    ["a line's own total before its product", { lines: [{ ...tea, totalIRR: "7" }, rice] }, "507"],
    ["the recorded lines, not the present ones", { lineSnapshots: [rice], lines: [tea] }, "500"],
    ["zero without lines", {}, "0"],
    ["the sum when the total is a number", { totalIRR: 12, lines: [rice] }, "500"],
    [
      "an exact sum beyond a float's integers",
      { lines: [{ totalIRR: "900000000000000000" }, { totalIRR: "900000000000000001" }] },
      "1800000000000000001",
    ],
  ])("reads %s", (_case, document, total) => {
    expect(customerDocumentTotal(document)).toBe(total);
  });

  // A line is stricter than its document: a total given as a number is refused here and does not
  // fall back to quantity times price.
  it.each<[string, Record<string, unknown>]>([
    ["a line total that is a number", { lines: [{ ...tea, totalIRR: 7 }] }],
    ["a line without a price", { lines: [{ quantityMilli: "1000" }] }],
    ["a line total out of range", { lines: [{ totalIRR: "1000000000000000000" }] }],
    ["lines that are not a list", { lines: "tea" }],
  ])("refuses %s", (_case, document) => {
    expect(() => customerDocumentTotal(document)).toThrow(FormatError);
  });
});

describe("customerDocumentStatus", () => {
  // Codes match exactly, so "Draft" stays as it is. "toString" guards against a lookup that finds
  // a property inherited by plain objects. Blank text, null, undefined and objects get the
  // "unknown" label.
  it.each<[unknown, string]>([
    ["awaiting_seller", "در انتظار فروشنده"],
    ["preparing", "در حال آماده‌سازی"],
    ["ready", "آمادهٔ ارسال"],
    ["sent", "ارسال شده"],
    ["delivered", "تحویل شده"],
    ["cancelled_by_customer", "لغو مشتری"],
    ["cancelled_by_seller", "لغو فروشنده"],
    ["refused", "رد شده"],
    ["returned", "مرجوع شده"],
    ["draft", "پیش‌نویس"],
    ["issued", "صادر شده"],
    ["void", "باطل شده"],
    ["on_hold", "on_hold"],
    ["Draft", "Draft"],
    ["toString", "toString"],
    [2, "2"],
    ["", "نامشخص"],
    ["  ", "نامشخص"],
    [null, "نامشخص"],
    [undefined, "نامشخص"],
    [{ code: "draft" }, "نامشخص"],
  ])("labels %j as %j", (status, label) => {
    expect(customerDocumentStatus(status)).toBe(label);
  });
});
