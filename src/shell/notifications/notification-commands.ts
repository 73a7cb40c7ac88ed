/** The shell's own command verb: marking notifications read. */
import type { CommandDescriptor } from "../command-descriptor.ts";

declare module "../command-verbs.ts" {
  interface CommandPayloads {
    "notification.read": { readonly ids: readonly string[] };
  }
}

export const NOTIFICATION_COMMANDS: readonly CommandDescriptor[] = [{ verb: "notification.read" }];
