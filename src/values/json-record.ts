/** A JSON object: not null and not a list. Every reader of server or stored records checks with this one test. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
