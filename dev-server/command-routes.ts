/*
 * Takes market commands over HTTP and answers later questions about them. A sent command passes
 * the checks of account, key, envelope and workspace access, and is then answered from the stored
 * outcome if its key was used before. Otherwise its handler runs and the reply, success or
 * refusal, is recorded with the body it answered. The two status routes read those records, one by
 * key and one as a list. A request turned away before the lookup leaves no record, so its key
 * stays unused.
 */
import type { AccountState } from "./accounts.ts";
import { fail, ok, type ApiContext, type ApiReply, type ApiRoute } from "./api.ts";
import { CommandRejection } from "./commands/command.ts";
import { COMMANDS } from "./commands/index.ts";
import type { Access, CommandOutcome } from "./market.ts";
import { IDEMPOTENCY_KEY, isMarketInteger, isoTime, isRecord, lineTotal } from "./market-values.ts";
import { AUDIENCE, snapshotBody } from "./snapshot.ts";
import { isAccount, workspaceAccount } from "./workspace-routes.ts";

export const COMMANDS_PATH = "/market-workspace/commands";
const STATUS_PATH = "/market-workspace/command-status";
const ENVELOPE_MEMBERS = ["workspaceId", "expectedRevision", "type", "payload"];
const HISTORY_LIMIT = 100;
/** A vehicle-card picture of 2 MiB is 2.8 million Base64 characters. */
const COMMAND_BODY_BYTES = 3 * 1024 * 1024;

interface Envelope {
  workspaceId: string;
  expectedRevision: number;
  type: string;
  payload: Record<string, unknown>;
}

/**
 * Accepts exactly the four envelope members. The count together with the membership test rules out
 * extras, so a boothId beside the payload, rather than inside it, gives null.
 */
function envelope(body: Record<string, unknown>): Envelope | null {
  const { workspaceId, expectedRevision, type, payload } = body;
  const keys = Object.keys(body);
  if (
    keys.length !== ENVELOPE_MEMBERS.length ||
    !ENVELOPE_MEMBERS.every((k) => keys.includes(k)) ||
    typeof workspaceId !== "string" ||
    typeof expectedRevision !== "number" ||
    !Number.isSafeInteger(expectedRevision) ||
    typeof type !== "string" ||
    !isRecord(payload)
  ) {
    return null;
  }
  return { workspaceId, expectedRevision, type, payload };
}

/** The sum of the payload's line totals, for the history of sales and orders. */
function linesTotal(payload: Record<string, unknown>): string | null {
  const lines = payload.lines;
  // A payload without lines, such as that of notification.read, has no total, while an empty list
  // gives "0".
  if (!Array.isArray(lines)) return null;
  let total = 0n;
  for (const line of lines) {
    // One malformed line voids the whole total, so the history never shows a partial sum. This
    // runs for refused commands too, whose lines no handler may have accepted.
    if (!isRecord(line) || !isMarketInteger(line.quantityMilli) || !isMarketInteger(line.unitPriceIRR)) {
      return null;
    }
    total += lineTotal(line.quantityMilli, line.unitPriceIRR);
  }
  return total.toString();
}

/** Runs one command that nobody sent before under its key. */
function run(
  context: ApiContext,
  account: AccountState,
  access: Access,
  command: Envelope,
  key: string,
): { reply: ApiReply; resultId: string | null } {
  const handler = COMMANDS.get(command.type);
  if (handler === undefined) return { reply: fail(400, "UNKNOWN_COMMAND"), resultId: null };
  const { workspace, member } = access;
  // The revision must match exactly: at revision 1, both 0 and 2 are refused.
  if (command.expectedRevision !== workspace.revision) {
    return { reply: fail(409, "REVISION_CONFLICT"), resultId: null };
  }
  let resultId: string;
  // A handler refuses by throwing CommandRejection. Nothing here undoes what it changed before
  // that, so it must make its checks before its first change. Any other error passes through, and
  // then no outcome is recorded.
  try {
    resultId = handler({
      market: context.market,
      workspace,
      member,
      payload: command.payload,
      now: isoTime(context.now()),
    });
  } catch (error) {
    if (error instanceof CommandRejection) return { reply: fail(error.status, error.code), resultId: null };
    throw error;
  }
  // Raised before the snapshot is built, so that the reply carries the revision the next command
  // has to expect.
  workspace.revision += 1;
  // The task agent's confirmation proves itself by the receipt of what it carried out.
  const receipt = command.type === "agent.confirm" ? context.market.assistant.receipt(key) : undefined;
  const reply = ok({
    ...snapshotBody(context.market, account, access),
    result: { id: resultId, workspaceId: workspace.id },
    ...(receipt === undefined ? {} : { agentReceipt: { type: receipt.type, key, resultId } }),
  });
  return { reply, resultId };
}

function historyRow(o: CommandOutcome): Record<string, unknown> {
  return {
    key: o.key,
    type: o.type,
    status: o.status,
    at: o.at,
    ...(o.resultId === null ? {} : { resultId: o.resultId }),
    ...(o.errorCode === null ? {} : { errorCode: o.errorCode }),
    ...(o.totalIRR === null ? {} : { totalIRR: o.totalIRR }),
  };
}

function errorCode(reply: ApiReply): string | null {
  const error = reply.body.error;
  return isRecord(error) && typeof error.code === "string" ? error.code : null;
}

export const commandRoutes: ApiRoute[] = [
  {
    method: "POST",
    path: COMMANDS_PATH,
    maxBodyBytes: COMMAND_BODY_BYTES,
    handle(context) {
      const account = workspaceAccount(context);
      if (!isAccount(account)) return account;
      const key = context.header("idempotency-key");
      if (key === undefined || !IDEMPOTENCY_KEY.test(key)) return fail(400, "INVALID_IDEMPOTENCY_KEY");
      const command = envelope(context.body);
      if (command === null) return fail(400, "INVALID_PAYLOAD");
      const access = context.market.access(account.id, command.workspaceId);
      if (access === null) return fail(403, "FORBIDDEN");

      // The parsed body is written out again, so spacing in the request does not matter, but the
      // order of members does.
      const body = JSON.stringify(context.body);
      // This comes before run, since a resend still names the old revision and would otherwise end
      // in REVISION_CONFLICT.
      const stored = context.market.outcome(account.id, key);
      // A resend is answered as the first send was; another body under a used key is refused and stored nowhere.
      if (stored !== undefined) {
        return stored.body === body ? stored.reply : fail(422, "INVALID_IDEMPOTENCY_KEY");
      }

      const { reply, resultId } = run(context, account, access, command, key);
      const boothId = command.payload.boothId;
      // Refusals from run are recorded as well, so a stale revision or an unknown type uses up its
      // key.
      context.market.record({
        principalId: account.id,
        workspaceId: command.workspaceId,
        key,
        body,
        type: command.type,
        boothId: typeof boothId === "string" ? boothId : null,
        at: isoTime(context.now()),
        status: reply.body.ok === true ? "confirmed" : "rejected",
        resultId,
        errorCode: errorCode(reply),
        totalIRR: linesTotal(command.payload),
        reply,
      });
      return reply;
    },
  },
  {
    method: "POST",
    path: STATUS_PATH,
    handle(context) {
      const account = workspaceAccount(context);
      if (!isAccount(account)) return account;
      const { workspaceId, key, audience, boothId } = context.body;
      if (audience !== AUDIENCE) return fail(403, "AUDIENCE_FORBIDDEN");
      if (typeof workspaceId !== "string" || (boothId !== undefined && typeof boothId !== "string")) {
        return fail(400, "INVALID_PAYLOAD");
      }
      if (context.market.access(account.id, workspaceId) === null) return fail(403, "FORBIDDEN");
      if (typeof key !== "string" || !IDEMPOTENCY_KEY.test(key)) return fail(400, "INVALID_IDEMPOTENCY_KEY");
      const o = context.market.outcome(account.id, key);
      // A key used in another workspace or for another booth is answered like one never used. A
      // command stored without a booth matches whichever booth is asked about.
      if (
        o === undefined ||
        o.workspaceId !== workspaceId ||
        (boothId !== undefined && o.boothId !== null && o.boothId !== boothId)
      ) {
        return ok({ status: "unknown", key });
      }
      if (o.status === "rejected") {
        return ok({ status: "rejected", key, type: o.type, errorCode: o.errorCode });
      }
      return ok({ status: "confirmed", key, type: o.type, result: { id: o.resultId, workspaceId } });
    },
  },
  {
    method: "GET",
    path: STATUS_PATH,
    handle(context) {
      const account = workspaceAccount(context);
      if (!isAccount(account)) return account;
      const query = context.url.searchParams;
      if (query.get("audience") !== AUDIENCE) return fail(403, "AUDIENCE_FORBIDDEN");
      const workspaceId = query.get("workspace_id");
      if (workspaceId === null) return fail(400, "INVALID_PAYLOAD");
      if (context.market.access(account.id, workspaceId) === null) return fail(403, "FORBIDDEN");
      // Without booth_id the query gives null here, and the list is asked for without naming a
      // booth.
      const rows = context.market.history(account.id, workspaceId, query.get("booth_id"), HISTORY_LIMIT);
      return ok({ workspaceId, requests: rows.map(historyRow) });
    },
  },
];
