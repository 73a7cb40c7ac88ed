/*
 * Validates a one-member payload and then replaces the member's stored preferences in a single
 * write, so a refused command changes nothing.
 */
import { isRecord } from "../market-values.ts";
import { onlyMembers, reject, type CommandFamily } from "./command.ts";

export const preferenceCommands: CommandFamily = {
  /** {"autoPrint": boolean}: the account's own auto-print preference, kept under "self". */
  "preferences.set"({ member, payload }) {
    onlyMembers(payload, ["autoPrint"]);
    if (!Object.hasOwn(payload, "autoPrint")) reject(400, "EMPTY_PREFERENCES");
    if (typeof payload.autoPrint !== "boolean") reject(400, "INVALID_BOOLEAN");
    // Anything but a record here counts as empty; the spread below keeps its other keys.
    const self = isRecord(member.preferences.self) ? member.preferences.self : {};
    member.preferences.self = { ...self, autoPrint: payload.autoPrint };
    return member.principalId;
  },
};
