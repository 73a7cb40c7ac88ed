/**
 * Complaint cases: a member reports about one of their booths, writes in a thread they follow, and a
 * reviewer leaves internal notes and moves a thread along the workspace's complaint transitions.
 */
import type { ComplaintMessage, ComplaintThread } from "../market-fixture.ts";
import { followsThread, reviews } from "../service-reports.ts";
import {
  onlyMembers,
  ownBooth,
  reject,
  textMember,
  type CommandContext,
  type CommandFamily,
} from "./command.ts";

const MAX_SUBJECT = 200;
const MAX_TEXT = 5000;
const MAX_REASON = 2000;
const KINDS = ["complaint", "suggestion", "criticism"];
const VISIBILITIES = ["public", "internal"];

/** A thread the member follows, open to new writing. */
function writableThread(context: CommandContext, id: unknown): ComplaintThread {
  const { workspace, member } = context;
  const thread = (workspace.complaints ?? []).find((t) => t.id === id);
  if (thread === undefined || !followsThread(workspace, member, thread))
    reject(422, "INVALID_COMPLAINT_TARGET");
  if (thread.redactedAt !== null) reject(409, "COMPLAINT_REDACTED");
  return thread;
}

function message(context: CommandContext, text: string, visibility: "public" | "internal"): ComplaintMessage {
  return {
    id: context.market.nextId("msg"),
    authorName: context.member.displayName,
    authorRole: context.member.role,
    at: context.now,
    visibility,
    text,
  };
}

/** A document of the booth the report is about, or the refusal of a report that names another. */
function sourceId(
  context: CommandContext,
  list: "orders" | "invoices",
  id: unknown,
  boothId: string,
): string {
  const found = context.workspace[list].find((d) => d.id === id);
  if (typeof id !== "string" || found === undefined || found.boothId !== boothId) {
    reject(422, "COMPLAINT_SOURCE_MISMATCH");
  }
  return id;
}

export const complaintCommands: CommandFamily = {
  /**
   * {"boothId", "subject", "text", "kind", "sourceOrderId"?, "sourceInvoiceId"?}: a new thread about
   * the booth, awaiting review, its text the first public message.
   */
  "complaint.create"(context) {
    const { workspace, payload, market } = context;
    if (workspace.capabilities.complain !== true) reject(403, "FORBIDDEN");
    onlyMembers(payload, ["boothId", "subject", "text", "kind", "sourceOrderId", "sourceInvoiceId"]);
    const booth = ownBooth(context, payload.boothId);
    const subject = textMember(payload.subject, MAX_SUBJECT, true);
    const text = textMember(payload.text, MAX_TEXT, true);
    if (typeof payload.kind !== "string" || !KINDS.includes(payload.kind)) reject(422, "INVALID_CHOICE");
    const sources = {
      ...(payload.sourceOrderId === undefined
        ? {}
        : { sourceOrderId: sourceId(context, "orders", payload.sourceOrderId, booth.id) }),
      ...(payload.sourceInvoiceId === undefined
        ? {}
        : { sourceInvoiceId: sourceId(context, "invoices", payload.sourceInvoiceId, booth.id) }),
    };
    const thread: ComplaintThread = {
      id: market.nextId("cmp"),
      boothId: booth.id,
      reporterName: context.member.displayName,
      subject,
      kind: payload.kind,
      status: "awaiting_review",
      createdAt: context.now,
      redactedAt: null,
      ...sources,
      messages: [message(context, text, "public")],
    };
    workspace.complaints = [...(workspace.complaints ?? []), thread];
    return thread.id;
  },

  /** {"id", "text", "visibility"}: a message in an open thread; an internal note only from a reviewer. */
  "complaint.comment"(context) {
    const { payload, workspace } = context;
    onlyMembers(payload, ["id", "text", "visibility"]);
    const thread = writableThread(context, payload.id);
    if (thread.status === "closed") reject(409, "COMPLAINT_CLOSED");
    const text = textMember(payload.text, MAX_TEXT, true);
    const visibility = payload.visibility;
    if (typeof visibility !== "string" || !VISIBILITIES.includes(visibility)) reject(422, "INVALID_CHOICE");
    if (visibility === "internal" && !reviews(workspace)) reject(403, "FORBIDDEN");
    thread.messages.push(message(context, text, visibility as "public" | "internal"));
    return thread.id;
  },

  /** {"id", "status", "reason"}: a reviewer moves the thread to a status its transitions allow, with the reason. */
  "complaint.transition"(context) {
    const { payload, workspace } = context;
    onlyMembers(payload, ["id", "status", "reason"]);
    if (!reviews(workspace)) reject(403, "FORBIDDEN");
    const thread = writableThread(context, payload.id);
    const target = payload.status;
    if (typeof target !== "string" || target === "") reject(400, "INVALID_CHOICE");
    const reason = textMember(payload.reason, MAX_REASON, true);
    const complaints = workspace.transitions.complaints;
    const allowed = (complaints as Record<string, unknown> | undefined)?.[thread.status];
    if (!Array.isArray(allowed) || !allowed.includes(target)) reject(409, "INVALID_TRANSITION");
    const from = thread.status;
    thread.status = target;
    thread.messages.push({ ...message(context, reason, "public"), kind: "transition", from, to: target });
    return thread.id;
  },
};
