/*
 * Checks what conversationView derives from one thread row and the two grants passed beside it.
 * The cases pass the shared THREAD row whole or spread it with a few fields replaced, so it is
 * never mutated and their order does not matter. Most results go through a helper that narrows the
 * union before thread fields are read, while the unreadable histories are judged by their kind
 * alone.
 */
import { describe, expect, it } from "vitest";
import { conversationView, type ThreadView } from "./conversation-view.ts";

/**
 * The second and third messages exercise the fallbacks: a blank author name, a role without a
 * label, a missing id and a blank text. The row itself allows both replying and reviewing, so the
 * grants passed as arguments decide what a viewer gets.
 */
const THREAD = {
  id: "t-1",
  status: "in_review",
  canReply: true,
  canReview: true,
  subject: "تأخیر",
  boothName: "سوپرمارکت",
  reporterName: "فروشگاه نمونه",
  createdAt: "2025-03-01T06:30:00Z",
  messages: [
    { id: "m-1", authorName: "علی", authorRole: "merchant", at: "2025-03-01T06:30:00Z", text: "سلام" },
    { id: "m-2", authorName: " ", authorRole: "auditor", visibility: "internal", text: "یادداشت" },
    { authorRole: "union", kind: "transition", from: "in_review", to: "closed", text: " " },
  ],
};

function thread(view: ReturnType<typeof conversationView>): ThreadView {
  if (view.kind !== "thread") throw new Error("broken view");
  return view;
}

describe("the conversation card's view", () => {
  it("shows the history in order: author and role, internal notes only to a reviewer, status changes", () => {
    const reviewer = thread(conversationView(THREAD, true, true));
    expect(reviewer.messages.map((m) => [m.key, m.author, m.internal, m.transition, m.body])).toEqual([
      ["m-1", "علی · فروشگاه", false, null, "سلام"],
      ["m-2", "نام نویسنده در سابقه ثبت نشده · نقش در سابقه ثبت نشده", true, null, "یادداشت"],
      [
        "2",
        "نام نویسنده در سابقه ثبت نشده · اتحادیه",
        false,
        "تغییر وضعیت: در حال بررسی ← بسته شده",
        "متن ثبت نشده",
      ],
    ]);
    expect([reviewer.statusLine, reviewer.notice, reviewer.composerShown]).toEqual([
      "وضعیت: در حال بررسی",
      null,
      true,
    ]);
    const merchant = thread(conversationView(THREAD, true, false));
    // The last message keeps the key "2" although it is now second: the index is taken from the
    // full list before internal notes are filtered out, so both audiences share one key per
    // message.
    expect(merchant.messages.map((m) => m.key)).toEqual(["m-1", "2"]);
    expect(merchant.reviewer).toBe(false);
  });

  it("replaces the whole card when the history cannot be read, a redacted thread included", () => {
    // One bad element is enough, as the last list shows. The history is parsed before the
    // redaction flag is looked at, so redactedAt cannot turn a broken thread into a redacted one.
    for (const messages of [[42], "none", [{ id: "m" }, null]]) {
      expect(conversationView({ ...THREAD, messages }, true, true).kind).toBe("broken");
      expect(
        conversationView({ ...THREAD, messages, redactedAt: "2025-01-01T00:00:00Z" }, true, true).kind,
      ).toBe("broken");
    }
  });

  it.each<[string, Record<string, unknown>, boolean, Partial<ThreadView>]>([
    [
      "a redacted closed thread: no message, composer or reviewer tools, then the closed text",
      { ...THREAD, status: "closed", redactedAt: "2025-01-25T10:00:00Z" },
      true,
      {
        notice: "محتوای این پرونده با اقدام مدیر پاک شده است.",
        messages: [],
        composerShown: false,
        reviewer: false,
        closedNote: true,
      },
    ],
    [
      "an absent history",
      { ...THREAD, messages: undefined },
      true,
      { notice: "تاریخچهٔ گفتگو دریافت نشده است." },
    ],
    [
      "an empty history",
      { ...THREAD, messages: [] },
      true,
      { notice: "هنوز پیامی در این پرونده ثبت نشده است." },
    ],
    [
      "only internal notes on a merchant's card: neither messages nor the empty text",
      { ...THREAD, messages: [{ id: "n", visibility: "internal", text: "x" }] },
      false,
      { notice: null, messages: [] },
    ],
    [
      "a thread that does not allow replies",
      { ...THREAD, canReply: false },
      true,
      { composerShown: false, closedNote: false },
    ],
    [
      "a closed thread a reviewer can still move",
      { ...THREAD, status: "closed" },
      true,
      { composerShown: false, reviewer: true, closedNote: true },
    ],
    [
      "missing facts",
      { messages: [] },
      true,
      {
        title: "موضوع ثبت نشده",
        idLine: "شناسه پرونده: نامشخص",
        boothLine: "فروشگاه: ثبت نشده",
        reporterLine: "گزارش‌دهنده: نام در سابقه ثبت نشده",
        statusLine: "وضعیت: وضعیت ثبت نشده",
        createdLine: "ثبت: زمان ثبت نشده",
      },
    ],
  ])("%s", (_, row, canReview, expected) => {
    // The reply grant is fixed at true, so a hidden composer in these rows comes from the thread
    // itself. toMatchObject compares just the fields a row names.
    expect(thread(conversationView(row, true, canReview))).toMatchObject(expected);
  });
});
