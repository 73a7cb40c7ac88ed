import { isJsonObject } from "../../values/json-record.ts";
/** The account's preferences as the settings page reads them from the snapshot. */

type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The workspace's "preferences", or its "self" entry when that is a record (the account's own
 * preferences inside a shared one); anything malformed counts as an empty record.
 */
function preferenceRecord(workspace: JsonRecord): JsonRecord {
  const preferences = workspace["preferences"];
  if (!isJsonObject(preferences)) return {};
  const self = preferences["self"];
  return isJsonObject(self) ? self : preferences;
}

/**
 * Whether the server holds auto-print as exactly true. The switch shows this and nothing else: a tap
 * only asks the server, and the next snapshot moves the switch.
 */
export function autoPrintPreference(workspace: JsonRecord): boolean {
  return preferenceRecord(workspace)["autoPrint"] === true;
}

/** The payload of "preferences.set" that asks for the other setting. */
export function autoPrintPayload(on: boolean): { autoPrint: boolean } {
  return { autoPrint: on };
}
