/*
 * Drives StaffDocumentsModel without any rendering, through a rig that plays the shell: it
 * supplies the inputs, answers writes from a queue and records what was sent and copied. The cases
 * open a sheet, command or receipt, then swap the snapshot or lock and check what the model
 * reports afterwards. What matters throughout is that an open sheet follows the latest inputs, not
 * those it was opened with.
 */
import { describe, expect, it } from "vitest";
import type { TextClipboard } from "../../platform/clipboard.ts";
import { StaffDocumentsModel, type StaffDocumentsInputs } from "./staff-documents-model.ts";
import type { Row } from "./staff-documents.ts";

const tea = { productId: "p-tea", title: "چای", quantityMilli: "1000", unit: "each", unitPriceIRR: "150000" };
/**
 * One tea at 150000 IRR matches totalIRR, so a single payment of 150000 settles it in full.
 */
const draft: Row = {
  id: "inv-1",
  boothId: "b-1",
  status: "draft",
  totalIRR: "150000",
  lines: [tea],
  payments: [],
};
/**
 * Grants transact, without which no command is offered; cases that need it missing build the
 * workspace by hand.
 */
const snapshot = (...invoices: Row[]): Row => ({ capabilities: { transact: true }, invoices });

interface Rig {
  model: StaffDocumentsModel;
  /**
   * Every write the model makes, in order, including those answered with false.
   */
  sent: { type: string; payload: Readonly<Record<string, unknown>> }[];
  copied: string[];
  /** The shell's next rebuild: another snapshot or lock. */
  rebuild(changes: Partial<StaffDocumentsInputs>): void;
  /**
   * Replies for coming writes, used up from the front; once empty, a write is answered with false,
   * meaning not confirmed.
   */
  answers: boolean[];
}

/**
 * A clipboard passed in replaces the recording one, so `copied` then stays empty.
 */
function rig(workspace: Row, clipboard?: TextClipboard): Rig {
  const sent: Rig["sent"] = [];
  const copied: string[] = [];
  const answers: boolean[] = [];
  let inputs: StaffDocumentsInputs = {
    workspace,
    kind: "invoices",
    boothId: null,
    currentPrincipalId: "u-me",
    enabled: true,
    write: (type, payload) => {
      sent.push({ type, payload });
      return Promise.resolve(answers.shift() ?? false);
    },
    navigateToSection: () => undefined,
  };
  const model = new StaffDocumentsModel(
    inputs,
    clipboard ?? { writeText: (text) => Promise.resolve(void copied.push(text)) },
  );
  return {
    model,
    sent,
    copied,
    answers,
    // Changes are merged over the latest inputs and persist: a lock set by one call holds until
    // another sets enabled back to true.
    rebuild(changes) {
      inputs = { ...inputs, ...changes };
      model.setInputs(inputs);
    },
  };
}

const keys = (model: StaffDocumentsModel) => model.sheetControls.controls.map((c) => c.key);
/**
 * Waits for a timer turn, by which time promise callbacks already queued have run, such as the
 * model's closing of a sheet after a confirmed write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the detail sheet", () => {
  it("reads its document again by id from each snapshot, so its controls follow the server", () => {
    const { model, rebuild } = rig(snapshot(draft));
    model.openSheet(draft);
    expect(keys(model)).toEqual(["staff-invoice-issue-inv-1", "staff-invoice-void-inv-1"]);

    const paid = { ...draft, status: "issued", payments: [{ method: "cash", amountIRR: "150000" }] };
    // Another document now comes first, so a sheet that remembered a position instead of the id
    // would show inv-0.
    rebuild({ workspace: snapshot({ id: "inv-0" }, paid) });
    expect(model.sheetDocument).toEqual({ row: paid, current: true });
    // Once issued, the issue control is gone. Void is still listed but disabled, as the invoice
    // now carries a payment of 150000.
    expect(model.sheetControls.controls.map((c) => [c.key, c.enabled])).toEqual([
      ["staff-invoice-void-inv-1", false],
    ]);
  });

  it("keeps showing the last copy, without controls, once the document has left the snapshot", () => {
    const { model, rebuild } = rig(snapshot(draft));
    model.openSheet(draft);
    rebuild({ workspace: snapshot() });
    // The row is the copy last seen, and `current` turns false, which is what makes the sheet show
    // its notice.
    expect(model.sheetDocument).toEqual({ row: draft, current: false });
    expect(keys(model)).toEqual([]);
  });

  it("offers no control while the shell is locked, or without transact", () => {
    const { model, rebuild } = rig(snapshot(draft));
    model.openSheet(draft);
    rebuild({ enabled: false });
    expect(keys(model)).toEqual([]);
    // The lock is lifted in the same step, so the missing capability alone must account for the
    // empty list.
    rebuild({ enabled: true, workspace: { invoices: [draft] } });
    expect(keys(model)).toEqual([]);
  });

  it("closes once its command is confirmed, and stays with the dialog's reason when it is not", async () => {
    const { model, sent, answers } = rig(snapshot(draft));
    model.openSheet(draft);
    // Void comes second for a draft, after issue; the guard below makes a changed order or a
    // missing control fail clearly.
    const voiding = model.sheetControls.controls[1];
    if (voiding === undefined) throw new Error("no void control");
    model.openCommand(voiding.request);
    // Held separately because model.dialog becomes null on success, and to prove that the same
    // dialog survives a refusal.
    const dialog = model.dialog;
    dialog?.setReason(" اشتباه ثبت شد ");
    answers.push(false);
    await dialog?.submit();
    await settle();
    // After a refusal the reason keeps the spaces as typed, so a retry needs no retyping.
    expect([model.sheetId, model.dialog, dialog?.reason]).toEqual(["inv-1", dialog, " اشتباه ثبت شد "]);

    answers.push(true);
    await dialog?.submit();
    await settle();
    expect([model.sheetId, model.dialog]).toEqual([null, null]);
    // Both attempts send the same payload, with the reason trimmed only on the way out.
    expect(sent.map((s) => s.payload)).toEqual([
      { id: "inv-1", confirm: "invoice.void", reason: "اشتباه ثبت شد" },
      { id: "inv-1", confirm: "invoice.void", reason: "اشتباه ثبت شد" },
    ]);
  });

  it("lets the dialog send only while the page may: a lock after it opened disables it", async () => {
    const { model, sent, rebuild } = rig(snapshot(draft));
    model.openSheet(draft);
    const issue = model.sheetControls.controls[0];
    if (issue === undefined) throw new Error("no issue control");
    model.openCommand(issue.request);
    rebuild({ enabled: false });
    // The dialog was opened while sending was allowed, so permission has to be checked at submit
    // and not just at opening.
    await model.dialog?.submit();
    expect(sent).toEqual([]);
  });
});

describe("the receipt preview", () => {
  it("copies the text it shows, built again from the current snapshot", async () => {
    const { model, copied } = rig(snapshot(draft));
    model.openReceipt(draft);
    const text = model.receipt?.text;
    expect(text).toContain("رونوشت فاکتور");
    await model.copyReceipt();
    expect(copied).toEqual([text]);
    expect(model.notice?.text).toBe("متن رسید کپی شد.");
  });

  it("shows why a receipt cannot be built, in place of its text, and copies nothing", async () => {
    // A numeric amount is refused, since amounts must be digit strings; the receipt then carries
    // an error instead of throwing at the caller.
    const broken = { ...draft, payments: [{ method: "cash", amountIRR: 5 }] };
    const { model, copied } = rig(snapshot(broken));
    model.openReceipt(broken);
    expect(model.receipt).toMatchObject({
      text: null,
      error: "رسید این سند ساخته نشد: مبلغ یا مقدار دریافتی معتبر نیست.",
    });
    await model.copyReceipt();
    // With no text there is nothing to copy, and no notice appears either, so no success is
    // claimed.
    expect([copied, model.notice]).toEqual([[], null]);
  });

  it("says a refused copy", async () => {
    const { model } = rig(snapshot(draft), { writeText: () => Promise.reject(new Error("denied")) });
    model.openReceipt(draft);
    await model.copyReceipt();
    // A rejected clipboard promise is turned into a notice, so copyReceipt itself still resolves.
    expect(model.notice?.text).toBe("کپی متن رسید انجام نشد؛ متن را در همین پنجره انتخاب و دستی کپی کنید.");
  });
});

describe("the filters", () => {
  it("take no input while the page is locked", () => {
    const { model, rebuild } = rig(snapshot(draft));
    rebuild({ enabled: false });
    model.setQuery("x");
    model.setStatusFilter("draft");
    model.openSheet(draft);
    // These are the starting values, so the query, the status filter and opening a sheet were all
    // ignored.
    expect([model.query, model.statusFilter, model.sheetId]).toEqual(["", "all", null]);
  });

  it("say so when the documents list cannot be read", () => {
    const { model } = rig({ invoices: "broken" });
    // The failure is returned as a text made of a fixed sentence and the reason, so building the
    // model on an unreadable list does not throw.
    expect(model.bookReading).toEqual({
      error: "فهرست اسناد این صفحه قابل خواندن نیست: پاسخ فهرست سرور معتبر نیست.",
    });
  });
});
