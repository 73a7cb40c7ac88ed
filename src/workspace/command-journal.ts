/**
 * The stored command journal of one account, role, workspace and booth: its storage key, the strict
 * check of what is read, the compact text that is written and the history entry of a finished command.
 */
import { FormatError } from "../platform/errors.ts";
import { sha256Hex } from "../platform/sha256.ts";
import { isJsonObject } from "../values/json-record.ts";
import { parseIsoInstant } from "../values/iso-instant.ts";
import { isMarketInteger, marketInteger, marketLineTotal } from "../values/market-values.ts";
import { rejectedCommandCodes } from "./error-vocabulary.ts";
import { IDEMPOTENCY_KEY_PATTERN, PendingCommand, type CommandBody } from "./pending-command.ts";

export const JOURNAL_KEY_PREFIX = "tarno.pending.v1.";
/** Checked on read and on write; a sale carrying a vehicle-card picture is the large case. */
export const MAX_JOURNAL_LENGTH = 4_000_000;
export const MAX_HISTORY_ENTRIES = 30;

const HISTORY_ID_PATTERN = /^[A-Za-z0-9._:-]{1,120}$/;

export type CommandOutcome = "confirmed" | "rejected";

/** One finished command, members in stored order; optional members only when present. */
export interface CommandHistoryEntry {
  readonly key: string;
  /** The command's creation time, not when it finished. */
  readonly at: string;
  readonly type: string;
  readonly status: CommandOutcome;
  readonly resultId?: string;
  /** Always a member of `rejectedCommandCodes`. */
  readonly errorCode?: string;
  readonly totalIRR?: string;
  readonly draftId?: string;
}

export interface CommandJournal {
  readonly pending: PendingCommand | null;
  /** Newest first, at most `MAX_HISTORY_ENTRIES`. */
  readonly history: readonly CommandHistoryEntry[];
}

interface HistoryFields {
  key: string;
  at: string;
  type: string;
  status: CommandOutcome;
  resultId: string | null;
  errorCode: string | null;
  totalIRR: string | null;
  draftId: string | null;
}

/** The one builder of entries, so every entry has its members in stored order and cannot be changed. */
function historyEntry(fields: HistoryFields): CommandHistoryEntry {
  const entry: Record<string, string> = {
    key: fields.key,
    at: fields.at,
    type: fields.type,
    status: fields.status,
  };
  if (fields.resultId !== null) entry["resultId"] = fields.resultId;
  if (fields.errorCode !== null) entry["errorCode"] = fields.errorCode;
  if (fields.totalIRR !== null) entry["totalIRR"] = fields.totalIRR;
  if (fields.draftId !== null) entry["draftId"] = fields.draftId;
  return Object.freeze(entry) as unknown as CommandHistoryEntry;
}

/** Storage key of the journal of [storage scope, role, workspace, booth]. */
export async function journalStorageKey(
  storageScope: string,
  role: string,
  workspaceId: string,
  boothId: string | null,
): Promise<string> {
  return JOURNAL_KEY_PREFIX + (await sha256Hex(JSON.stringify([storageScope, role, workspaceId, boothId])));
}

function refuse(reason: string): never {
  throw new FormatError("Invalid command journal: " + reason);
}

function isInstantText(value: unknown): value is string {
  return typeof value === "string" && parseIsoInstant(value) !== null;
}

function optionalHistoryId(value: unknown, member: string): string | null {
  if (value === undefined) return null;
  if (typeof value !== "string" || !HISTORY_ID_PATTERN.test(value)) refuse("history " + member);
  return value;
}

function parseHistoryEntry(value: unknown): CommandHistoryEntry {
  if (!isJsonObject(value)) refuse("history entry");
  // Key and time must already be texts: a number would pass a converted check and then be dropped.
  const key = value["key"];
  if (typeof key !== "string" || !IDEMPOTENCY_KEY_PATTERN.test(key)) refuse("history key");
  const status = value["status"];
  if (status !== "confirmed" && status !== "rejected") refuse("history status");
  const at = value["at"];
  if (!isInstantText(at)) refuse("history time");
  const type = value["type"];
  if (typeof type !== "string") refuse("history type");
  const totalIRR = value["totalIRR"];
  if (totalIRR !== undefined && !isMarketInteger(totalIRR)) refuse("history total");
  const errorCode = value["errorCode"];
  return historyEntry({
    key,
    at,
    type,
    status,
    resultId: optionalHistoryId(value["resultId"], "result id"),
    errorCode: typeof errorCode === "string" && rejectedCommandCodes.has(errorCode) ? errorCode : null,
    totalIRR: totalIRR ?? null,
    draftId: optionalHistoryId(value["draftId"], "draft id"),
  });
}

function parsePending(value: unknown, workspaceId: string, boothId: string | null): PendingCommand | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) refuse("pending");
  const stored = value["body"];
  if (!isJsonObject(stored)) refuse("pending body");
  const body = { ...stored };
  const key = value["key"];
  if (typeof key !== "string" || !IDEMPOTENCY_KEY_PATTERN.test(key)) refuse("pending key");
  const createdAt = value["createdAt"];
  if (!isInstantText(createdAt)) refuse("pending time");
  if (body["workspaceId"] !== workspaceId) refuse("pending workspace");
  const payload = body["payload"];
  if (typeof body["type"] !== "string" || !isJsonObject(payload)) refuse("pending command");
  if (payload["boothId"] !== undefined && payload["boothId"] !== boothId) refuse("pending booth");
  // The body is resent as stored; a revision beyond 2^53 would already have lost digits in JSON.parse.
  if (!Number.isSafeInteger(body["expectedRevision"])) refuse("pending revision");
  const draftId = value["draftId"];
  if (draftId !== undefined && typeof draftId !== "string") refuse("pending draft id");
  return new PendingCommand(body as CommandBody, { key, createdAt, draftId: draftId ?? null });
}

/** The journal stored as `text` for the selected workspace and booth; a `FormatError` when anything is off. */
export function parseCommandJournal(
  text: string,
  workspaceId: string,
  boothId: string | null,
): CommandJournal {
  if (text.length > MAX_JOURNAL_LENGTH) refuse("too long");
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    refuse("not JSON");
  }
  if (!isJsonObject(decoded)) refuse("not an object");
  if (decoded["version"] !== 1) refuse("version");
  const history = decoded["history"];
  if (!Array.isArray(history) || history.length > MAX_HISTORY_ENTRIES) refuse("history");
  const entries = history.map(parseHistoryEntry);
  return { pending: parsePending(decoded["pending"], workspaceId, boothId), history: entries };
}

/** The compact stored text: "version", "pending", "history", in that order. */
export function serializeCommandJournal(journal: CommandJournal): string {
  return JSON.stringify({
    version: 1,
    pending: journal.pending?.toJournal() ?? null,
    history: journal.history,
  });
}

/** The sum of the line totals of the payload's "lines", or null when it has none or any line is off. */
function commandTotal(payload: Readonly<Record<string, unknown>>): string | null {
  const lines = payload["lines"];
  if (!Array.isArray(lines)) return null;
  let total = 0n;
  try {
    for (const line of lines) {
      if (!isJsonObject(line)) return null;
      total += marketInteger(marketLineTotal({ ...line }));
    }
  } catch {
    return null;
  }
  const text = total.toString();
  // A total the reader would refuse would make the whole journal unreadable, locking the booth.
  return isMarketInteger(text) ? text : null;
}

/** The history entry recording `command`'s outcome. */
export function commandHistoryEntry(
  command: PendingCommand,
  status: CommandOutcome,
  errorCode: string | null,
  resultId: string | null,
): CommandHistoryEntry {
  const draftId = command.draftId;
  return historyEntry({
    key: command.key,
    at: command.createdAt,
    type: command.type,
    status,
    resultId,
    errorCode,
    totalIRR: commandTotal(command.body.payload),
    // Draft ids only need to be non-blank texts, but the history reader takes only ids of this pattern.
    draftId: draftId !== null && HISTORY_ID_PATTERN.test(draftId) ? draftId : null,
  });
}
