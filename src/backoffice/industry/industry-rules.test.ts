/*
 * Pins down the industry rules over one shared set of rows: which rows a search finds, what the
 * editor opens with, and which record comes out of the edited values. The editor's two directions
 * mirror each other, since editorValues joins the categories with line breaks and industryRecord
 * splits them again. The refusal cases compare with the texts of INDUSTRY_TEXT, so a reworded
 * message does not break them.
 */
import { describe, expect, it } from "vitest";
import { editorValues, industryRecord, matchingIndustries } from "./industry-rules.ts";
import { INDUSTRY_TEXT } from "./industry-text.ts";

/**
 * The order counts: the search keeps it, and the tests below pick rows by index. The last row is
 * inactive and has no categories, so it serves both as a row the search must skip and as one that
 * opens with an empty categories text.
 */
const ROWS = [
  { id: "auto", title: "لوازم خودرو", categories: ["روغن موتور", "لاستیک و چرخ"], active: true },
  { id: "grocery", title: "سوپرمارکت", categories: ["لبنیات", "نوشیدنی"], active: true },
  { id: "books", title: "Books and Paper", categories: ["کتاب"], active: true },
  { id: "old", title: "کیک و شیرینی", categories: [], active: false },
];

const ids = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row["id"]);

describe("the industry search", () => {
  it.each([
    ["", ["auto", "grocery", "books"]],
    ["روغن", ["auto"]],
    // Arabic yeh and kaf find the Persian letters.
    ["سوپرماركت", ["grocery"]],
    ["لبنيات", ["grocery"]],
    // Runs of spaces and a zero-width non-joiner count as one space.
    ["لاستیک   و\u200cچرخ", ["auto"]],
    ["  BOOKS  and ", ["books"]],
    ["کیک", []],
    ["چیزی دیگر", []],
  ])("%j finds %j among the active rows", (query, expected) => {
    expect(ids(matchingIndustries(ROWS, query))).toEqual(expected);
  });
});

describe("the industry editor's record", () => {
  it("splits the categories at either line break, trims each, drops empty lines and keeps order and repeats", () => {
    // The id trims to "books", which the full ROWS already holds. The list is cut to its first two
    // rows so that the new industry is not refused as taken.
    const record = industryRecord(
      { id: " books ", title: " کتاب ", categories: "کتاب\r\n\n  دفتر  \nکتاب\r\n", active: false },
      true,
      ROWS.slice(0, 2),
    );
    expect(record).toEqual({
      id: "books",
      title: "کتاب",
      categories: ["کتاب", "دفتر", "کتاب"],
      active: false,
    });
  });

  it.each([
    ["an empty id", { id: "  " }, true, INDUSTRY_TEXT.idRequired],
    ["an empty title", { title: " " }, false, INDUSTRY_TEXT.titleRequired],
    ["a new industry taking an id the list has", { id: " grocery" }, true, INDUSTRY_TEXT.idTaken],
  ])("refuses %s", (_name, change, isNew, message) => {
    // The base values pass on their own, with no categories needed, so the one overridden value
    // causes the refusal. " grocery" is refused because ids are compared after trimming.
    const values = { id: "new-one", title: "تازه", categories: "", active: true, ...change };
    expect(() => industryRecord(values, isNew, ROWS)).toThrow(message);
  });

  it("keeps the id of an industry being edited", () => {
    // The list still holds "grocery", and passing false for isNew is what keeps the row from
    // clashing with itself.
    const values = editorValues(ROWS[1]!);
    expect(industryRecord({ ...values, title: "خواربار" }, false, ROWS)).toMatchObject({
      id: "grocery",
      title: "خواربار",
    });
  });

  it.each([
    [
      "a row",
      ROWS[0],
      { id: "auto", title: "لوازم خودرو", categories: "روغن موتور\nلاستیک و چرخ", active: true },
    ],
    ["an inactive row", ROWS[3], { id: "old", title: "کیک و شیرینی", categories: "", active: false }],
    [
      "a row without active, with a numeric title",
      { id: "x", title: 12 },
      { id: "x", title: "12", categories: "", active: true },
    ],
    ["a new industry", {}, { id: "", title: "", categories: "", active: true }],
  ])("opens %s with its values", (_name, row, values) => {
    expect(editorValues(row as Record<string, unknown>)).toEqual(values);
  });
});
