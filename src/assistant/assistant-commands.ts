/** The assistant pages' command verbs: a confirmed proposal of the task agent or of the assistant. */
import type { CommandDescriptor } from "../shell/command-descriptor.ts";
import type { JsonPayload } from "../shell/command-verbs.ts";

declare module "../shell/command-verbs.ts" {
  interface CommandPayloads {
    /** {"proposalId", "code", "mode" ("voice" or "button"), "boothId", "audience"}, under the proposal's key. */
    "agent.confirm": JsonPayload;
    /** {"proposalId", "code", "mode", "boothId"}, under the key "assistant-" and the proposal id. */
    "assistant.confirm": JsonPayload;
  }
}

// Both stay on their page, which shows its own receipt or success text beside the shell's notice.
export const ASSISTANT_COMMANDS: readonly CommandDescriptor[] = [
  { verb: "agent.confirm" },
  { verb: "assistant.confirm" },
];
