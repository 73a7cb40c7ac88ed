import type { ApiReply } from "./api.ts";
import { isRecord } from "./market-values.ts";

export const FAULT_KINDS = [
  /** The request is handled (a command applied), then the connection closes without a reply. */
  "drop-reply",
  /** The request is handled at once; its reply leaves after `delayMs`. */
  "delay-reply",
  /** The request is handled, then answered 500. */
  "500-after-apply",
  /** Answered 401 without being handled. */
  "401",
  /** Answered 403 without being handled. */
  "403",
  /** The command is applied, and its reply leaves out the document that proves it (or its result). */
  "unprovable",
  /** The workspace's revision moves first, as if another device had written; then the request is handled. */
  "foreign-write",
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSetting {
  next: FaultKind;
  /** How many matching requests it hits; 1 by default. */
  count?: number;
  /** "delay-reply" only; by default 25 s, past the client's 20-second wait for a reply. */
  delayMs?: number;
  /** The API path below "/api/v1" that it hits; by default "/market-workspace/commands". */
  path?: string;
}

export interface ArmedFault {
  next: FaultKind;
  /** Requests it will still hit. */
  count: number;
  delayMs: number;
  path: string;
}

const SETTING_MEMBERS = ["next", "count", "delayMs", "path"];
const DEFAULT_DELAY_MS = 25_000;
const MAX_DELAY_MS = 10 * 60_000;
const MAX_COUNT = 1000;
/** Lists whose rows a command's proof looks for. */
const DOCUMENT_LISTS = ["invoices", "orders", "purchaseOrders", "paymentIntents", "stockMovements"];

/** Absent, or a whole number from `min` to `max`. */
function countIn(value: unknown, min: number, max: number): boolean {
  return (
    value === undefined ||
    (Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max)
  );
}

/** The one armed fault of a test server. */
export class FaultSwitch {
  private armed: ArmedFault | null = null;

  constructor(
    private readonly enabled: boolean,
    private readonly defaultPath: string,
    private readonly paths: readonly string[],
  ) {}

  /** Arms a fault in place of any other; throws on a server without test control and on a bad setting. */
  set(setting: FaultSetting): ArmedFault {
    if (!this.enabled) throw new Error("Fault switches need a server started with testControl.");
    const s = setting as unknown as Record<string, unknown>;
    if (
      !isRecord(s) ||
      !Object.keys(s).every((k) => SETTING_MEMBERS.includes(k)) ||
      !FAULT_KINDS.includes(s.next as FaultKind) ||
      !countIn(s.count, 1, MAX_COUNT) ||
      !countIn(s.delayMs, 0, MAX_DELAY_MS) ||
      (s.path !== undefined && !this.paths.includes(s.path as string))
    ) {
      throw new RangeError(`Not a fault setting: ${JSON.stringify(setting)}`);
    }
    this.armed = {
      next: setting.next,
      count: setting.count ?? 1,
      delayMs: setting.delayMs ?? DEFAULT_DELAY_MS,
      path: setting.path ?? this.defaultPath,
    };
    return { ...this.armed };
  }

  clear(): void {
    this.armed = null;
  }

  current(): ArmedFault | null {
    return this.armed === null ? null : { ...this.armed };
  }

  /** The fault that hits this request, used up by one; null for most requests. */
  take(path: string): ArmedFault | null {
    const armed = this.armed;
    if (armed === null || armed.path !== path) return null;
    armed.count -= 1;
    if (armed.count === 0) this.armed = null;
    return { ...armed };
  }
}

/**
 * The reply without what would prove it: the document its result names, or, for a command that made
 * no document, the result itself. Anything but a success passes unchanged.
 */
export function unprovable(reply: ApiReply): ApiReply {
  const { result, workspace } = reply.body;
  if (reply.body.ok !== true || !isRecord(result) || !isRecord(workspace)) return reply;
  let removed = false;
  const stripped: Record<string, unknown> = { ...workspace };
  for (const list of DOCUMENT_LISTS) {
    const rows = workspace[list];
    if (!Array.isArray(rows)) continue;
    const kept = rows.filter((row) => !(isRecord(row) && row.id === result.id));
    removed ||= kept.length !== rows.length;
    stripped[list] = kept;
  }
  const body: Record<string, unknown> = { ...reply.body, workspace: stripped };
  if (!removed) delete body.result;
  return { ...reply, body };
}
