/*
 * Tests the card model behind a complaint conversation without drawing anything. A test builds a
 * card from `inputs`, types through its setters, sends, and then reads `fields` and the mocked
 * callbacks. Where timing matters, `held` leaves the answer open so that the state during a send
 * can be checked before it is settled. The second group replaces the inputs to show what survives
 * a refresh of the same thread and what is dropped with another one.
 */
import { describe, expect, it, vi } from "vitest";
import { ComplaintConversationCard, type ConversationInputs } from "./conversation-card.ts";

/**
 * The review right stands both here and in `inputs`; a test can withdraw the thread's own flag and
 * leave the page's grant in place.
 */
const REVIEWABLE = { id: "t-1", status: "in_review", canReply: true, canReview: true, messages: [] };

/** An answer the test settles itself, as the shell settles a held outcome after its follow-up. */
function held() {
  // The `!` is sound because a promise runs its executor at once, so `settle` is assigned before
  // `held` returns.
  let settle!: (outcome: boolean) => void;
  const promise = new Promise<boolean>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Each call makes new mocks, so call counts do not carry over from one card to the next. A test
 * that changes the inputs but goes on watching one callback has to pass it again in `patch`.
 */
function inputs(patch: Partial<ConversationInputs> = {}): ConversationInputs {
  return {
    thread: REVIEWABLE,
    canReply: true,
    canReview: true,
    enabled: true,
    transitions: ["closed"],
    onComment: vi.fn(() => Promise.resolve(true)),
    onTransition: vi.fn(() => Promise.resolve(true)),
    ...patch,
  };
}

/**
 * A timer fires only after the promise callbacks already queued, so a card that emptied its text
 * too early would be caught.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a complaint card's send", () => {
  it("names what is missing and sends nothing for blanks", async () => {
    const given = inputs();
    const card = new ComplaintConversationCard(given);
    card.setComposer("  \n ");
    await card.send();
    expect(card.fields.error).toBe("متن پیام را وارد کنید.");
    // With a target the reason is what counts: the composer is still blank here, but the error now
    // speaks of the reason.
    await card.send("closed");
    expect(card.fields.error).toBe("دلیل تغییر وضعیت را وارد کنید.");
    expect(given.onComment).not.toHaveBeenCalled();
    expect(given.onTransition).not.toHaveBeenCalled();
  });

  it("keeps the text while the outcome is held and empties it only on a confirmation", async () => {
    const answer = held();
    const onComment = vi.fn(() => answer.promise);
    const card = new ComplaintConversationCard(inputs({ onComment }));
    card.setVisibility("internal");
    card.setComposer("  پاسخ  ");
    const sent = card.send();
    // Checked before anything is awaited, so the callback has to be called within `send` itself.
    // It gets the trimmed text, while the field keeps its blanks.
    expect(onComment).toHaveBeenCalledExactlyOnceWith("پاسخ", "internal");
    await turn();
    expect(card.fields).toMatchObject({ sending: true, composer: "  پاسخ  " });
    // One send at a time.
    await card.send();
    expect(onComment).toHaveBeenCalledTimes(1);
    answer.settle(true);
    await sent;
    expect(card.fields).toMatchObject({ sending: false, composer: "", error: null });
  });

  it.each<[string, () => Promise<boolean>, string]>([
    [
      "a refusal",
      () => Promise.resolve(false),
      "ارسال تأیید نشد؛ متن حفظ شده است. وضعیت درخواست را بررسی کنید.",
    ],
    [
      "a failure",
      () => Promise.reject(new Error("boom")),
      "در انجام عملیات مشکلی پیش آمده است؛ لطفاً دوباره بررسی کنید.",
    ],
  ])("keeps the reason after %s and says so", async (_, onTransition, text) => {
    // Both rows must keep the typed reason. For the rejected promise the general text is expected,
    // not the error's own "boom".
    const card = new ComplaintConversationCard(inputs({ onTransition }));
    card.setReason("دلیل");
    await card.send("closed");
    expect(card.fields).toMatchObject({ sending: false, reason: "دلیل", error: text });
  });

  it("sends nothing while the shell is busy", async () => {
    const given = inputs({ enabled: false });
    const card = new ComplaintConversationCard(given);
    card.setComposer("پاسخ");
    await card.send();
    expect(given.onComment).not.toHaveBeenCalled();
  });

  it("drops an answer that arrives after the card moved to another thread or was removed", async () => {
    // Two ways of leaving, each with a fresh card and an answer still open: a switch to thread
    // "t-2" and disposal.
    for (const leave of [
      (card: ComplaintConversationCard) => card.setInputs(inputs({ thread: { ...REVIEWABLE, id: "t-2" } })),
      (card: ComplaintConversationCard) => card.dispose(),
    ]) {
      const answer = held();
      const card = new ComplaintConversationCard(inputs({ onComment: () => answer.promise }));
      card.setComposer("پاسخ");
      const sent = card.send();
      leave(card);
      // Settled as a refusal on purpose: on a card that had stayed, it would set an error, so the
      // null below shows that the answer was ignored.
      answer.settle(false);
      await sent;
      expect(card.fields.error).toBeNull();
    }
  });
});

describe("a complaint card's inputs", () => {
  it("goes back to public messages once the thread is no longer reviewable, and a non-reviewer sends public", async () => {
    const onComment = vi.fn(() => Promise.resolve(true));
    const card = new ComplaintConversationCard(inputs({ onComment }));
    card.setVisibility("internal");
    // Only the thread's flag is withdrawn and the page's `canReview` stays true, so one missing
    // grant is enough to end internal notes.
    card.setInputs(inputs({ onComment, thread: { ...REVIEWABLE, canReview: false } }));
    expect(card.fields.visibility).toBe("public");
    // Choosing "internal" again has no effect, so the reply below cannot go out as an internal
    // note.
    card.setVisibility("internal");
    expect(card.fields.visibility).toBe("public");
    card.setComposer("پاسخ");
    await card.send();
    expect(onComment).toHaveBeenCalledWith("پاسخ", "public");
  });

  it("starts afresh for another thread and keeps the texts for the same one", () => {
    const card = new ComplaintConversationCard(inputs());
    card.setComposer("پاسخ");
    card.setReason("دلیل");
    // The thread id is unchanged, so this counts as a refresh and the texts stay, even though
    // sending is now disabled.
    card.setInputs(inputs({ enabled: false }));
    expect(card.fields).toMatchObject({ composer: "پاسخ", reason: "دلیل" });
    // The new id alone makes it another thread; a reply meant for "t-1" must not be sent to "t-2".
    card.setInputs(inputs({ thread: { ...REVIEWABLE, id: "t-2" } }));
    expect(card.fields).toEqual({
      composer: "",
      reason: "",
      visibility: "public",
      error: null,
      sending: false,
    });
  });

  it("takes 5,000 characters of a reply and 2,000 of a reason, and no more", () => {
    const card = new ComplaintConversationCard(inputs());
    card.setComposer("a".repeat(5000));
    expect(card.fields.composer).toHaveLength(5000);
    // One character too many is cut off rather than refusing the whole text: the 5,000 letters "b"
    // replace the earlier "a" text.
    card.setComposer("b".repeat(5001));
    expect(card.fields.composer).toBe("b".repeat(5000));
    card.setReason("c".repeat(2001));
    expect(card.fields.reason).toBe("c".repeat(2000));
  });
});
