import { secureRandomHex } from "../platform/secure-random.ts";

/** What the server accepts as an "Idempotency-Key". */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9._:-]{8,120}$/;

/** The JSON object POSTed to "/market-workspace/commands"; a stored body keeps any further members. */
export interface CommandBody {
  readonly [member: string]: unknown;
  readonly workspaceId: string;
  readonly expectedRevision: number;
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface PendingCommandOptions {
  key?: string;
  createdAt?: string;
  draftId?: string | null;
}

/** A deep copy through JSON, which keeps member order and shares nothing with the original. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A command whose outcome is not yet known: the body exactly as sent and the key it is sent under. */
export class PendingCommand {
  readonly key: string;
  /** When the command was first journalled, in UTC. */
  readonly createdAt: string;
  /** The local basket draft the command came from. */
  readonly draftId: string | null;

  constructor(
    readonly body: CommandBody,
    options: PendingCommandOptions = {},
  ) {
    this.key = options.key ?? secureRandomHex(24);
    this.createdAt = options.createdAt ?? new Date().toISOString();
    this.draftId = options.draftId ?? null;
  }

  get type(): string {
    return this.body.type;
  }

  /** Whether `body` is this command's body: the same compact JSON text, member order included. */
  hasBody(body: CommandBody): boolean {
    return JSON.stringify(body) === JSON.stringify(this.body);
  }

  /** The journal's "pending" member, with its members in stored order. */
  toJournal(): Record<string, unknown> {
    const record: Record<string, unknown> = { body: this.body, key: this.key, createdAt: this.createdAt };
    if (this.draftId !== null) record["draftId"] = this.draftId;
    return record;
  }
}
