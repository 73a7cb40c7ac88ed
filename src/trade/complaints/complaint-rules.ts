/**
 * The complaints page's reading of the snapshot and the payloads it sends. Nothing here touches the
 * screen; every server value is read defensively.
 */
import { FormatError } from "../../platform/errors.ts";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import type { ComplaintFormFields } from "./complaint-forms.ts";
import { COMPLAINT_TEXT } from "./complaint-text.ts";

type Row = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The "complaint.create" payload, its members in the order the server reads them; the documents only
 * when the form names one. Throws a format error whose message is the text to show.
 */
export function complaintCreatePayload(boothId: string | null, fields: ComplaintFormFields): Row {
  // Without a booth the report would go out about no booth at all.
  if (boothId === null) throw new FormatError(COMPLAINT_TEXT.boothRequired);
  const subject = fields.subject.trim();
  const text = fields.text.trim();
  if (subject === "" || text === "") throw new FormatError(COMPLAINT_TEXT.subjectAndBodyRequired);
  const payload: Record<string, unknown> = { boothId, subject, text, kind: fields.kind };
  if (fields.sourceOrderId !== null) payload["sourceOrderId"] = fields.sourceOrderId;
  if (fields.sourceInvoiceId !== null) payload["sourceInvoiceId"] = fields.sourceInvoiceId;
  return payload;
}

/**
 * Sends the report once it passes the form's checks; a refusal of the form stands beside its fields,
 * and a failed write has already told the shell's status line.
 */
export async function submitComplaintReport(
  forms: { readonly fields: ComplaintFormFields; showError(message: string | null): void },
  boothId: string | null,
  write: CommandWriterFunction,
): Promise<void> {
  let payload: Row;
  try {
    payload = complaintCreatePayload(boothId, forms.fields);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    forms.showError(error.message);
    return;
  }
  forms.showError(null);
  await write("complaint.create", payload);
}

/**
 * The statuses a reviewer may move a thread in this status to: only the text entries of the
 * workspace's "transitions"."complaints" list for it, in order; any missing or malformed step gives none.
 */
export function complaintTransitions(workspace: Row, status: unknown): string[] {
  const transitions = workspace["transitions"];
  if (!isRecord(transitions)) return [];
  const complaints = transitions["complaints"];
  if (!isRecord(complaints) || typeof status !== "string" || !Object.hasOwn(complaints, status)) return [];
  const targets = complaints[status];
  return Array.isArray(targets)
    ? targets.filter((target): target is string => typeof target === "string")
    : [];
}

/** The thread list, newest last on the server and so first here; null when the server sent no list. */
export function complaintThreads(workspace: Row): Row[] | null {
  const threads = workspace["complaintThreads"];
  if (!Array.isArray(threads)) return null;
  // An element that is not a thread cannot be drawn as one; the others still are.
  return threads.filter(isRecord).reverse();
}

/** The page's grant of the reviewer tools for one thread. */
export function mayReview(workspace: Row, thread: Row): boolean {
  const capabilities = workspace["capabilities"];
  return thread["canReview"] === true && isRecord(capabilities) && capabilities["review"] === true;
}

export function complaintsCapability(workspace: Row): boolean {
  const capabilities = workspace["capabilities"];
  return isRecord(capabilities) && capabilities["complain"] === true;
}

/** The two callbacks of one thread's card, bound to its id; neither passes a key of its own. */
export function threadCallbacks(write: CommandWriterFunction, threadId: unknown) {
  return {
    onComment: (text: string, visibility: string) =>
      write("complaint.comment", { id: threadId, text, visibility }),
    onTransition: (status: string, reason: string) =>
      write("complaint.transition", { id: threadId, status, reason }),
  };
}
