/**
 * The store industry page's rules over the snapshot's industry rows: the search, the values the editor
 * opens with, and the checked record of "industry.set".
 */
import { FormatError } from "../../platform/errors.ts";
import { industryCategory } from "../../values/commerce-policy.ts";
import { INDUSTRY_TEXT } from "./industry-text.ts";

export type IndustryRow = Readonly<Record<string, unknown>>;

/** A row value as shown: text as it is, a number or boolean in its text form, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

/** The row's categories that can be shown, in order. */
export function industryCategories(row: IndustryRow): string[] {
  const categories = row["categories"];
  return Array.isArray(categories) ? categories.map(shownText).filter((text) => text !== "") : [];
}

const folded = (text: string): string => industryCategory(text).toLowerCase();

/** The active rows whose title or categories contain the search text, in snapshot order. */
export function matchingIndustries(rows: readonly IndustryRow[], query: string): IndustryRow[] {
  const needle = folded(query);
  return rows.filter(
    (row) =>
      row["active"] === true &&
      folded(shownText(row["title"]) + " " + industryCategories(row).join(" ")).includes(needle),
  );
}

/** What the editor's inputs hold. */
export interface IndustryEditorValues {
  readonly id: string;
  readonly title: string;
  readonly categories: string;
  readonly active: boolean;
}

/** The editor's starting values; an empty record opens a new industry, switched on. */
export function editorValues(row: IndustryRow): IndustryEditorValues {
  return {
    id: shownText(row["id"]),
    title: shownText(row["title"]),
    categories: industryCategories(row).join("\n"),
    active: row["active"] !== false,
  };
}

export interface IndustryRecord {
  readonly id: string;
  readonly title: string;
  readonly categories: readonly string[];
  readonly active: boolean;
}

/**
 * The record "industry.set" sends: trimmed id and title, one category per line (either line break),
 * empty lines dropped, order and repeats kept. A new industry may not take an id the list already
 * has, which would silently replace that industry; an empty id or title is refused.
 */
export function industryRecord(
  values: IndustryEditorValues,
  isNew: boolean,
  rows: readonly IndustryRow[],
): IndustryRecord {
  const id = values.id.trim();
  const title = values.title.trim();
  if (id === "") throw new FormatError(INDUSTRY_TEXT.idRequired);
  if (title === "") throw new FormatError(INDUSTRY_TEXT.titleRequired);
  if (isNew && rows.some((row) => shownText(row["id"]).trim() === id)) {
    throw new FormatError(INDUSTRY_TEXT.idTaken);
  }
  const categories = values.categories
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return { id, title, categories, active: values.active };
}
