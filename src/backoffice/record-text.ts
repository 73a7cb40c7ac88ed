/** A server record's value as a page writes it: absent as empty text, a number or flag as its text. */
export function recordText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

/** A member's text for display and search: a text as it stands, a number as digits, anything else "". */
export function plainText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}
