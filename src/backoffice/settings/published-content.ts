/**
 * The published content's entries as plain text. A body is never read as markup: whatever it holds,
 * tags included, is shown as the characters it is made of.
 */
import { marketRows } from "../../values/market-values.ts";
import { recordText } from "../record-text.ts";

export interface ContentEntry {
  readonly title: string;
  /** The badge's text, or null when the row has no category. */
  readonly category: string | null;
  readonly body: string;
}

export function publishedContent(contentRows: unknown): ContentEntry[] {
  return marketRows(contentRows).map((row) => {
    const category = recordText(row["category"]);
    return {
      title: recordText(row["title"]),
      category: category === "" ? null : category,
      body: recordText(row["body"]),
    };
  });
}
