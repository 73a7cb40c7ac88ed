/*
 * Drives StaffCommandDialog without any page or server: a scripted writer stands in for the
 * shell's and records what it is sent. The cases follow a submit from the reason check through the
 * write to the outcome, covering a confirmed, an unconfirmed and a failed answer. They also pin
 * what the dialog ignores while a write runs, and that closing settles both `outcome` and the
 * `closed` promise.
 */
import { describe, expect, it } from "vitest";
import { MarketWorkspaceException } from "../../workspace/market-workspace-exception.ts";
import { StaffCommandDialog } from "./staff-command-dialog.ts";
import type { CommandRequest } from "./staff-document-commands.ts";

const VOID: CommandRequest = {
  title: "فاکتور باطل شود؟",
  message: "…",
  type: "invoice.void",
  payload: { id: "inv-1", confirm: "invoice.void" },
  requiresReason: true,
};
/**
 * Spreads VOID and overrides what differs, so the title and message stay those of a void; no test
 * here reads them.
 */
const ISSUE: CommandRequest = {
  ...VOID,
  type: "invoice.issue",
  payload: { id: "inv-1" },
  requiresReason: false,
};

interface Sent {
  type: string;
  payload: Readonly<Record<string, unknown>>;
}

/** A dialog over a writer that answers each write with the next of `answers` (a value or a failure). */
function dialogOf(request: CommandRequest, answers: (boolean | Error)[], allowed = () => true) {
  // Filled in the order of the writes and returned to the test, which can so check that nothing
  // was sent as well as what was.
  const sent: Sent[] = [];
  const dialog = new StaffCommandDialog(
    request,
    (type, payload) => {
      sent.push({ type, payload });
      // Once the list is used up a write answers false, so an unplanned extra send reads as
      // unconfirmed and leaves the dialog open.
      const answer = answers.shift() ?? false;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    allowed,
  );
  return { dialog, sent };
}

describe("the command dialog", () => {
  it("sends the payload with the trimmed reason last, and closes with true once confirmed", async () => {
    const { dialog, sent } = dialogOf(VOID, [true]);
    dialog.setReason("  مشتری انصراف داد \n");
    await dialog.submit();
    expect(sent).toEqual([
      { type: "invoice.void", payload: { id: "inv-1", confirm: "invoice.void", reason: "مشتری انصراف داد" } },
    ]);
    // toEqual ignores the order of keys, so the order is checked by itself: submit spreads the
    // request's payload first and adds the reason after it.
    expect(Object.keys(sent[0]?.payload ?? {})).toEqual(["id", "confirm", "reason"]);
    expect(await dialog.closed).toBe(true);
  });

  it("sends issue with its id alone", async () => {
    const { dialog, sent } = dialogOf(ISSUE, [true]);
    // The reason is stored even though this request asks for none; submit then builds the payload
    // without it.
    dialog.setReason("not asked");
    await dialog.submit();
    expect(sent).toEqual([{ type: "invoice.issue", payload: { id: "inv-1" } }]);
  });

  it("refuses a reason of spaces only and sends nothing", async () => {
    const { dialog, sent } = dialogOf(VOID, [true]);
    dialog.setReason(" \t ");
    await dialog.submit();
    // The text trims to nothing, so submit sets the error and returns before busy or the writer is
    // touched.
    expect([sent, dialog.error, dialog.outcome]).toEqual([[], "دلیل را وارد کنید.", null]);
  });

  it("stays open on a false result with the reason kept, and sends it again from there", async () => {
    const { dialog, sent } = dialogOf(VOID, [false, true]);
    dialog.setReason("دلیل");
    await dialog.submit();
    // After a false answer busy is cleared again while outcome stays null, which is what lets the
    // same dialog be submitted a second time.
    expect([dialog.outcome, dialog.busy, dialog.reason, dialog.error]).toEqual([
      null,
      false,
      "دلیل",
      "ثبت در سرور تأیید نشد. ورودی حفظ شده است؛ پیام صفحه و وضعیت درخواست قبلی را بررسی کنید.",
    ]);
    // The second submit clears the old error before it writes, then takes the next answer, true,
    // with the reason that was kept.
    await dialog.submit();
    expect(sent).toHaveLength(2);
    expect([dialog.outcome, dialog.error]).toEqual([true, null]);
  });

  it("shows the user text of a failure the writer raised", async () => {
    // An Error among the answers becomes a rejected promise, so this goes through submit's catch.
    // The text expected below comes from connectedUserError, not from the exception's own message
    // "x".
    const { dialog } = dialogOf(VOID, [new MarketWorkspaceException("FORBIDDEN", "x", 403)]);
    dialog.setReason("دلیل");
    await dialog.submit();
    expect([dialog.outcome, dialog.error]).toEqual([null, "دسترسی به این محیط کاری یا عملیات مجاز نیست."]);
  });

  it("sends once while a write runs, and cancels only when idle", async () => {
    let answer: (confirmed: boolean) => void = () => undefined;
    const sent: string[] = [];
    const dialog = new StaffCommandDialog(
      VOID,
      (type) => {
        sent.push(type);
        // The promise stays pending until the test calls `answer`, which holds the dialog in its
        // busy state for as long as the checks need.
        return new Promise((resolve) => (answer = resolve));
      },
      () => true,
    );
    dialog.setReason("دلیل");
    // Not awaited: submit runs synchronously up to the write, so busy is already true when the
    // next line submits again, and that call returns at once.
    const first = dialog.submit();
    void dialog.submit();
    dialog.cancel();
    dialog.setReason("changed while sending");
    expect([sent, dialog.busy, dialog.outcome, dialog.reason]).toEqual([
      ["invoice.void"],
      true,
      null,
      "دلیل",
    ]);
    answer(true);
    await first;
    expect(dialog.outcome).toBe(true);
  });

  it("sends nothing while the page may not send, and a cancel closes it with false", async () => {
    const { dialog, sent } = dialogOf(VOID, [true], () => false);
    dialog.setReason("دلیل");
    // A valid reason was set above, so only canSubmit can be what stops this send.
    await dialog.submit();
    expect(sent).toEqual([]);
    // Cancel asks only whether a write runs, not whether the page may send.
    dialog.cancel();
    expect(await dialog.closed).toBe(false);
  });

  it("keeps at most 2000 characters of reason", () => {
    const { dialog } = dialogOf(VOID, []);
    // The field's maxLength is not involved here; setReason itself cuts 2500 characters to the
    // first 2000.
    dialog.setReason("x".repeat(2500));
    expect(dialog.reason).toHaveLength(2000);
  });
});
