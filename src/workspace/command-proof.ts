/*
 * Decides whether the server's reply to a command can be believed, by finding the command's result
 * in the workspace snapshot that the same reply carries. confirmCommandReply first checks the
 * reply's shape and that both the result and the snapshot belong to the command's workspace. It
 * then uses the command type to choose a snapshot list and looks there for a row with the result's
 * id. Failures at either stage throw the same code and differ only in their text. Nothing here
 * keeps state or changes its arguments.
 */
import { isJsonObject } from "../values/json-record.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";
import type { PendingCommand } from "./pending-command.ts";

export const INVALID_RESPONSE = "INVALID_RESPONSE";

/** The messages carried by an unproven reply, by the step that failed. */
export const PROOF_TEXT = {
  reply: "پاسخ ثبت فروش قابل تأیید نیست؛ وضعیت همان درخواست را پیگیری کنید.",
  document: "سند فروش در پاسخ سرور تأیید نشد؛ وضعیت همان درخواست را پیگیری کنید.",
  agent: "نتیجه دستیار قابل تأیید نیست؛ وضعیت همان درخواست را پیگیری کنید.",
  payment: "درخواست پرداخت در سرور تأیید نشد؛ همان درخواست را پیگیری کنید.",
} as const;

/**
 * Accepts 1 to 120 ASCII letters, digits, dots, underscores, colons and hyphens: "inv-12:a"
 * passes, while an empty id or one with a space or slash does not.
 */
const RESULT_ID_PATTERN = /^[A-Za-z0-9._:-]{1,120}$/;

/** A command reply's "result": the id of what the command created or changed. */
export interface CommandResult {
  readonly [member: string]: unknown;
  readonly id: string;
  readonly workspaceId: string;
}

/** The workspace list that must show the result of each command type an assistant receipt names. */
const RECEIPT_LISTS: ReadonlyMap<string, string> = new Map([
  ["order.create", "orders"],
  ["sale.checkout", "invoices"],
  ["stock.adjust", "stockMovements"],
  ["agent.supply.create", "purchaseOrders"],
  ["purchase.order.receive", "purchaseOrders"],
  ["invoice.record_payment", "invoices"],
]);

/** Equality of JSON values; an absent member equals only an absent member. */
function jsonEqual(left: unknown, right: unknown): boolean {
  // Also settles two absent members, since both read as undefined.
  if (left === right) return true;
  if (Array.isArray(left)) {
    return (
      Array.isArray(right) &&
      left.length === right.length &&
      left.every((item, index) => jsonEqual(item, right[index]))
    );
  }
  if (!isJsonObject(left) || !isJsonObject(right)) return false;
  // Equal key counts plus every left key owned by the right mean the same key set, so no second
  // pass is needed. Without hasOwn, {a: undefined} and {b: undefined} would count as equal.
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && jsonEqual(left[key], right[key]))
  );
}

/** Whether `list` is a list holding an object that passes `test`. */
function holds(list: unknown, test: (row: Record<string, unknown>) => boolean): boolean {
  // A missing or malformed list proves nothing and gives false. Rows that are not objects are
  // skipped, so they cannot hide a good row.
  return Array.isArray(list) && list.some((row: unknown) => isJsonObject(row) && test(row));
}

function unproven(message: string): MarketWorkspaceException {
  return new MarketWorkspaceException(INVALID_RESPONSE, message);
}

/**
 * The reply's result when the reply proves from its fresh snapshot that `command`'s result exists;
 * otherwise throws "INVALID_RESPONSE", and the command's outcome stays unknown.
 */
export function confirmCommandReply(
  command: PendingCommand,
  reply: Readonly<Record<string, unknown>>,
): CommandResult {
  const body = command.body;
  const payload = body.payload;
  const result = reply["result"];
  const workspace = reply["workspace"];
  // The workspace id must match on the result and on the snapshot, so a reply about another
  // workspace cannot prove this command. The text "true" does not count as ok.
  if (
    reply["ok"] !== true ||
    !isJsonObject(result) ||
    !isJsonObject(workspace) ||
    result["workspaceId"] !== body.workspaceId ||
    workspace["id"] !== body.workspaceId ||
    typeof result["id"] !== "string" ||
    !RESULT_ID_PATTERN.test(result["id"])
  ) {
    throw unproven(PROOF_TEXT.reply);
  }
  const resultId = result["id"];
  const proven = result as CommandResult;
  const isResult = (row: Record<string, unknown>) => row["id"] === resultId;
  switch (command.type) {
    case "sale.checkout":
      // A void invoice counts too, because it still shows that the sale's document exists.
      if (
        !holds(
          workspace["invoices"],
          (row) =>
            isResult(row) &&
            jsonEqual(row["boothId"], payload["boothId"]) &&
            row["direction"] === "outgoing" &&
            (row["status"] === "issued" || row["status"] === "void"),
        )
      ) {
        throw unproven(PROOF_TEXT.document);
      }
      return proven;
    case "order.create":
    case "assistant.confirm":
      // If the payload names no booth, only a row that also lacks boothId matches.
      if (
        !holds(workspace["orders"], (row) => isResult(row) && jsonEqual(row["boothId"], payload["boothId"]))
      ) {
        throw unproven(PROOF_TEXT.document);
      }
      return proven;
    case "agent.confirm": {
      // The receipt's type picks the list to search: "stock.adjust" leads to stockMovements, and a
      // type missing from the map leaves list undefined, which fails below.
      const receipt = reply["agentReceipt"];
      const list =
        isJsonObject(receipt) && typeof receipt["type"] === "string"
          ? RECEIPT_LISTS.get(receipt["type"])
          : undefined;
      // The key and result id tie the receipt to this very request. A row whose boothId is absent
      // or null is matched by its buyerBoothId instead.
      if (
        !isJsonObject(receipt) ||
        receipt["key"] !== command.key ||
        receipt["resultId"] !== resultId ||
        list === undefined ||
        !holds(
          workspace[list],
          (row) => isResult(row) && jsonEqual(row["boothId"] ?? row["buyerBoothId"], payload["boothId"]),
        )
      ) {
        throw unproven(PROOF_TEXT.agent);
      }
      return proven;
    }
    case "payment.start":
      if (
        !holds(
          workspace["paymentIntents"],
          (row) =>
            isResult(row) &&
            jsonEqual(row["documentId"], payload["documentId"]) &&
            jsonEqual(row["documentType"], payload["documentType"]),
        )
      ) {
        throw unproven(PROOF_TEXT.payment);
      }
      return proven;
    default:
      // Other command types are accepted on the shared checks above alone; a type whose result
      // must appear in a list needs its own case.
      return proven;
  }
}
