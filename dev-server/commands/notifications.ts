/*
 * Marks a batch of notifications read for the account that owns them, all or none.
 */
import { onlyMembers, reject, type CommandFamily } from "./command.ts";

const MAX_IDS = 100;

export const notificationCommands: CommandFamily = {
  /** {"ids": [...]}: marks the account's notifications read; one already read keeps its first time. */
  "notification.read"({ workspace, member, payload, now }) {
    onlyMembers(payload, ["ids"]);
    const { ids } = payload;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_IDS) reject(400, "INVALID_IDS");
    // Another account's notification is not found here, just like an unknown id.
    const mine = ids.map((id: unknown) =>
      workspace.notifications.find((n) => n.id === id && n.principalId === member.principalId),
    );
    if (mine.some((n) => n === undefined)) reject(422, "INVALID_IDS");
    // An id sent twice is harmless, since the second pass finds readAt already set.
    for (const n of mine) if (n !== undefined && n.readAt === null) n.readAt = now;
    return ids[0] as string;
  },
};
