import type { Booth, Member, WorkspaceState } from "../market-fixture.ts";
import type { MarketModel } from "../market.ts";
import { isMarketInteger } from "../market-values.ts";

/** What a command handler works on. */
export interface CommandContext {
  market: MarketModel;
  workspace: WorkspaceState;
  member: Member;
  payload: Record<string, unknown>;
  /** The time of the command, ISO-8601 UTC. */
  now: string;
}

/**
 * Checks the payload completely, then applies it and returns the id of what it created or changed.
 * A refusal is thrown as `CommandRejection` before anything changed.
 */
export type CommandHandler = (context: CommandContext) => string;

/** One family's commands by type; commands/index.ts lists the families. */
export type CommandFamily = Readonly<Record<string, CommandHandler>>;

export class CommandRejection extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export function reject(status: number, code: string): never {
  throw new CommandRejection(status, code);
}

/** Refuses members outside `allowed`, so a misspelt member never passes unnoticed. */
export function onlyMembers(
  value: Record<string, unknown>,
  allowed: readonly string[],
  code = "UNKNOWN_FIELD",
): void {
  for (const key of Object.keys(value)) if (!allowed.includes(key)) reject(400, code);
}

/** One of the member's own booths, active. */
export function ownBooth({ workspace, member }: CommandContext, boothId: unknown): Booth {
  const booth =
    typeof boothId === "string" && member.boothIds.includes(boothId)
      ? workspace.booths.find((b) => b.id === boothId)
      : undefined;
  if (booth === undefined) reject(422, "UNKNOWN_BOOTH");
  if (!booth.active) reject(422, "BOOTH_INACTIVE");
  return booth;
}

/** The workspace lets its members record sales, cash and stock. */
export function transacting({ workspace }: CommandContext): void {
  if (workspace.capabilities.transact !== true) reject(403, "FORBIDDEN");
}

/** A rial amount of the payload; zero only where `allowZero`. */
export function amountMember(value: unknown, allowZero: boolean): string {
  if (!isMarketInteger(value)) reject(400, "INVALID_INTEGER_STRING");
  if (!allowZero && value === "0") reject(422, "AMOUNT_OUT_OF_RANGE");
  return value;
}

/** A text member, trimmed; anything but a string is refused. */
export function trimmedText(value: unknown): string {
  if (typeof value !== "string") reject(400, "INVALID_TEXT");
  return value.trim();
}

/** Phones compare by their digits, so "0912 555 1234" and "09125551234" are one customer. */
export const phoneDigits = (phone: string) => phone.replace(/[^0-9]/g, "");

/** A trimmed text member of at most `max` characters; a required one may not be blank. */
export function textMember(value: unknown, max: number, required: boolean): string {
  const text = trimmedText(value);
  if (required && text === "") reject(422, "TEXT_REQUIRED");
  if (text.length > max) reject(422, "INVALID_TEXT");
  return text;
}

/** One entry of a document's history: the command, the state it led to, and who sent it under which name. */
export function documentEvent(context: CommandContext, action: string, to: string, text?: string) {
  return {
    action,
    to,
    at: context.now,
    actorId: context.member.principalId,
    actorName: context.member.displayName,
    ...(text === undefined ? {} : { text }),
  };
}
