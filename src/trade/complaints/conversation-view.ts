/**
 * What one complaint thread's card shows, worked out from the thread row alone. The history is
 * checked before anything else: a card never shows half of a thread whose messages cannot be read.
 */
import { marketRows } from "../../values/market-values.ts";
import { unionDate, unionKnown, unionStatus } from "../../values/union-format.ts";
import { AUTHOR_ROLES, COMPLAINT_TEXT as TEXT } from "./complaint-text.ts";

type Row = Readonly<Record<string, unknown>>;

export interface MessageView {
  /** The block's control key: the message id, or its place in the list when the id is missing. */
  readonly key: string;
  readonly author: string;
  readonly at: string;
  readonly internal: boolean;
  /** "تغییر وضعیت: " and both labels, for a status change. */
  readonly transition: string | null;
  readonly body: string;
}

export interface ThreadView {
  readonly kind: "thread";
  /** The thread id as the control keys carry it. */
  readonly threadKey: string;
  readonly title: string;
  readonly idLine: string;
  readonly boothLine: string;
  readonly reporterLine: string;
  readonly statusLine: string;
  readonly createdLine: string;
  /** The redaction, missing-history or empty-history line. */
  readonly notice: string | null;
  readonly messages: readonly MessageView[];
  readonly composerShown: boolean;
  readonly reviewer: boolean;
  /** The composer is hidden because the thread is closed. */
  readonly closedNote: boolean;
}

export type ConversationView = { readonly kind: "broken" } | ThreadView;

/** The flags of a thread under the page's grants, derived again on every build. */
export function threadFlags(thread: Row, canReply: boolean, canReview: boolean) {
  const redacted = thread["redactedAt"] !== undefined && thread["redactedAt"] !== null;
  return {
    redacted,
    composerShown: canReply && thread["canReply"] === true && !redacted && thread["status"] !== "closed",
    reviewer: canReview && thread["canReview"] === true && !redacted,
  };
}

function roleLabel(role: unknown): string {
  return typeof role === "string" && Object.hasOwn(AUTHOR_ROLES, role)
    ? (AUTHOR_ROLES[role] as string)
    : TEXT.roleMissing;
}

function messageView(message: Row, index: number): MessageView {
  const id = message["id"];
  return {
    key: typeof id === "string" && id !== "" ? id : String(index),
    author: unionKnown(message["authorName"], TEXT.authorMissing) + " · " + roleLabel(message["authorRole"]),
    at: unionDate(message["at"]),
    internal: message["visibility"] === "internal",
    transition:
      message["kind"] === "transition"
        ? TEXT.transitionPrefix + unionStatus(message["from"]) + " ← " + unionStatus(message["to"])
        : null,
    body: unionKnown(message["text"], TEXT.bodyMissing),
  };
}

export function conversationView(thread: Row, canReply: boolean, canReview: boolean): ConversationView {
  let messages: Record<string, unknown>[];
  try {
    messages = marketRows(thread["messages"]);
  } catch {
    return { kind: "broken" };
  }
  const flags = threadFlags(thread, canReply, canReview);
  const id = thread["id"];
  let notice: string | null = null;
  if (flags.redacted) notice = TEXT.redacted;
  else if (thread["messages"] === undefined || thread["messages"] === null) notice = TEXT.messagesMissing;
  else if (messages.length === 0) notice = TEXT.noMessages;
  return {
    kind: "thread",
    threadKey: typeof id === "string" ? id : "",
    title: unionKnown(thread["subject"], TEXT.subjectMissing),
    idLine: TEXT.idPrefix + unionKnown(id),
    boothLine: TEXT.boothPrefix + unionKnown(thread["boothName"], TEXT.boothMissing),
    reporterLine: TEXT.reporterPrefix + unionKnown(thread["reporterName"], TEXT.reporterMissing),
    statusLine: TEXT.statusPrefix + unionStatus(thread["status"]),
    createdLine: TEXT.createdPrefix + unionDate(thread["createdAt"]),
    notice,
    // Internal notes are for the case's reviewers; a redacted thread shows no message at all.
    messages: flags.redacted
      ? []
      : messages.map(messageView).filter((message) => flags.reviewer || !message.internal),
    composerShown: flags.composerShown,
    reviewer: flags.reviewer,
    closedNote: !flags.composerShown && thread["status"] === "closed",
  };
}
