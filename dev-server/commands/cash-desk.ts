import type { Booth, CashEntry, Shift, WorkspaceState } from "../market-fixture.ts";
import { isMarketInteger, isRecord } from "../market-values.ts";
import {
  amountMember,
  onlyMembers,
  ownBooth,
  reject,
  textMember,
  transacting,
  type CommandFamily,
} from "./command.ts";

const MAX_REASON = 500;
const MAX_REFERENCE = 200;
const DIRECTIONS = ["incoming", "outgoing"];
const METHODS = ["cash", "manual"];

const since = (at: unknown, from: string) => typeof at === "string" && Date.parse(at) >= Date.parse(from);

/**
 * The cash the drawer should hold: the opening cash, the cash taken on the booth's invoices since the
 * shift opened (cash paid out on incoming invoices and reversals counted back), and the cash free
 * entries. Card, manual and online money never reaches the drawer.
 */
function expectedCash(workspace: WorkspaceState, shift: Shift): bigint {
  let cash = BigInt(shift.openingCashIRR);
  for (const invoice of workspace.invoices) {
    if (invoice.boothId !== shift.boothId || !Array.isArray(invoice.payments)) continue;
    const sign = invoice.direction === "incoming" ? -1n : 1n;
    for (const payment of invoice.payments as unknown[]) {
      if (!isRecord(payment) || payment.method !== "cash" || !isMarketInteger(payment.amountIRR)) continue;
      if (!since(payment.at, shift.openedAt)) continue;
      const reversal = typeof payment.reversalOf === "string" && payment.reversalOf !== "";
      cash += (reversal ? -sign : sign) * BigInt(payment.amountIRR);
    }
  }
  for (const entry of workspace.cashEntries ?? []) {
    if (entry.boothId !== shift.boothId || entry.method !== "cash" || !since(entry.at, shift.openedAt))
      continue;
    cash += entry.direction === "incoming" ? BigInt(entry.amountIRR) : -BigInt(entry.amountIRR);
  }
  return cash;
}

/** A shift as the snapshot shows it: an open shift carries the expected cash of this moment. */
export function shiftView(workspace: WorkspaceState, shift: Shift): Record<string, unknown> {
  if (shift.status !== "open") return { ...shift };
  return { ...shift, expectedCashIRR: expectedCash(workspace, shift).toString() };
}

function openShiftOf(workspace: WorkspaceState, booth: Booth): Shift | undefined {
  return (workspace.shifts ?? []).find((s) => s.boothId === booth.id && s.status === "open");
}

export const cashDeskCommands: CommandFamily = {
  /** {"boothId", "openingCashIRR"}: one open shift per booth at a time. */
  "shift.open"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["boothId", "openingCashIRR"]);
    transacting(context);
    const booth = ownBooth(context, payload.boothId);
    const openingCashIRR = amountMember(payload.openingCashIRR, true);
    if (openShiftOf(workspace, booth) !== undefined) reject(409, "SHIFT_ALREADY_OPEN");
    const shift: Shift = {
      id: context.market.nextId("sh"),
      boothId: booth.id,
      status: "open",
      openedAt: context.now,
      openedBy: context.member.principalId,
      openingCashIRR,
    };
    (workspace.shifts ??= []).push(shift);
    return shift.id;
  },

  /** {"id", "countedCashIRR", "reason"}: fixes the expected cash and the counted minus expected difference. */
  "shift.close"(context) {
    const { workspace, payload, member } = context;
    onlyMembers(payload, ["id", "countedCashIRR", "reason"]);
    transacting(context);
    const shift = (workspace.shifts ?? []).find(
      (s) => s.id === payload.id && member.boothIds.includes(s.boothId),
    );
    const countedCashIRR = amountMember(payload.countedCashIRR, true);
    const reason = textMember(payload.reason, MAX_REASON, true);
    if (shift === undefined || shift.status !== "open") reject(409, "SHIFT_NOT_OPEN");
    const expected = expectedCash(workspace, shift);
    Object.assign(shift, {
      status: "closed",
      closedAt: context.now,
      closedBy: member.principalId,
      expectedCashIRR: expected.toString(),
      countedCashIRR,
      differenceIRR: (BigInt(countedCashIRR) - expected).toString(),
      reason,
    });
    return shift.id;
  },

  /** {"boothId", "direction", "amountIRR", "method", "reason", "reference"}: money in or out that is not a sale. */
  "cash.entry.create"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["boothId", "direction", "amountIRR", "method", "reason", "reference"]);
    transacting(context);
    const booth = ownBooth(context, payload.boothId);
    if (!DIRECTIONS.includes(payload.direction as string)) reject(422, "INVALID_CHOICE");
    const amountIRR = amountMember(payload.amountIRR, false);
    if (!METHODS.includes(payload.method as string)) reject(422, "INVALID_CHOICE");
    const entry: CashEntry = {
      id: context.market.nextId("ce"),
      boothId: booth.id,
      direction: payload.direction as CashEntry["direction"],
      amountIRR,
      method: payload.method as CashEntry["method"],
      reason: textMember(payload.reason, MAX_REASON, true),
      reference: textMember(payload.reference ?? "", MAX_REFERENCE, false),
      at: context.now,
      createdBy: context.member.principalId,
    };
    (workspace.cashEntries ??= []).push(entry);
    return entry.id;
  },
};
