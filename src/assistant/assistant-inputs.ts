/** What the shell hands both assistant pages, and what the pages read of a server reply. */
import type { BoundMarketRequest } from "../session/market-auth-controller.ts";
import type { JsonPayload } from "../shell/command-verbs.ts";
import { isJsonObject } from "../values/json-record.ts";

/** Writes the page's confirmation command with the given key; true only when the server proved it. */
export type AssistantConfirm = (payload: JsonPayload, idempotencyKey: string) => Promise<boolean>;

/** Tells the shell that the page is working: the shell then starts no other command and locks navigation. */
export type BusyReporter = (busy: boolean) => void;

export interface AssistantInputs {
  /** The booth-scoped workspace; "id", "capabilities" and "customers" are read. */
  readonly workspace: Readonly<Record<string, unknown>>;
  readonly boothId: string | null;
  readonly audience: string;
  readonly request: BoundMarketRequest;
  readonly onConfirm: AssistantConfirm;
  readonly onBusy: BusyReporter;
  /** No command is pending in the journal and no snapshot load runs. */
  readonly enabled: boolean;
  /** Whether the journal now holds a command whose outcome is unknown; read after a refused write. */
  readonly pendingCommand: () => boolean;
}

/** A failure that carries a server or page code as its message, so the text tables can match it. */
export class AssistantFailure extends Error {}

/** The "code" of a refused reply's "error" object, or the empty text when it has none. */
export function replyErrorCode(reply: Readonly<Record<string, unknown>>): string {
  const error = reply["error"];
  return isJsonObject(error) && typeof error["code"] === "string" ? error["code"] : "";
}

/** The workspace's "id" as text. */
export function workspaceIdOf(workspace: Readonly<Record<string, unknown>>): string {
  const id = workspace["id"];
  return typeof id === "string" ? id : "";
}

/** The capability "assistantVoice" is exactly true. */
export function voiceCapable(workspace: Readonly<Record<string, unknown>>): boolean {
  const capabilities = workspace["capabilities"];
  return isJsonObject(capabilities) && capabilities["assistantVoice"] === true;
}

/** The text form of a JSON value as a page shows it: texts as they are, numbers and booleans written out. */
export function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** The current time in microseconds since the epoch, for conversation ids. */
export function nowMicros(): string {
  return (BigInt(Date.now()) * 1000n).toString();
}

/** The failure's text, to be searched for codes. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
