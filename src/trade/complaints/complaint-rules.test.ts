/*
 * Checks how complaint input becomes a command and how workspace values of doubtful shape are
 * read. The first two groups run a real `ComplaintForms` through filling, submitting and emptying,
 * with a mock in place of the command writer, so that both the payload and the refusal shown in
 * the form can be seen. The last group passes malformed snapshots straight to the reading
 * functions and expects an empty list, null or false instead of an exception.
 */
import { describe, expect, it, vi } from "vitest";
import { ComplaintForms } from "./complaint-forms.ts";
import {
  complaintCreatePayload,
  complaintThreads,
  complaintTransitions,
  mayReview,
  submitComplaintReport,
} from "./complaint-rules.ts";

/**
 * The blanks around both texts are deliberate: the payload must be trimmed while the form keeps
 * what was typed. The same instance is returned, so a test can refill a form it has already
 * emptied.
 */
function filled(forms = new ComplaintForms()): ComplaintForms {
  forms.setText("subject", "  تأخیر بار  ");
  forms.setText("text", " بار دیر رسید ");
  return forms;
}

describe("the report payload", () => {
  it("keeps the members in order and names the documents only when the form holds them", () => {
    const forms = filled();
    // Compared as a JSON string because `toEqual` on an object would ignore the order of the
    // members. The absent document keys are proved by the same comparison.
    expect(JSON.stringify(complaintCreatePayload("b-1", forms.fields))).toBe(
      '{"boothId":"b-1","subject":"تأخیر بار","text":"بار دیر رسید","kind":"complaint"}',
    );
    forms.selectKind("criticism");
    forms.referTo({ orderId: "ord-1", invoiceId: "inv-2" });
    expect(Object.entries(complaintCreatePayload("b-1", forms.fields))).toEqual([
      ["boothId", "b-1"],
      ["subject", "تأخیر بار"],
      ["text", "بار دیر رسید"],
      ["kind", "criticism"],
      ["sourceOrderId", "ord-1"],
      ["sourceInvoiceId", "inv-2"],
    ]);
    // Each document is judged alone: a null order drops its key even though the invoice is still
    // named.
    forms.referTo({ orderId: null, invoiceId: "inv-2" });
    expect(Object.keys(complaintCreatePayload("b-1", forms.fields))).not.toContain("sourceOrderId");
  });

  it("sends nothing without a booth or with a blank subject or text, and says why beside the form", async () => {
    const write = vi.fn(() => Promise.resolve(true));
    const forms = filled();
    // Subject and text are filled here, so the missing booth is the only possible cause of the
    // refusal.
    await submitComplaintReport(forms, null, write);
    expect(forms.fields.error).toBe("ابتدا غرفه را انتخاب کنید.");
    forms.setText("text", " \n ");
    // The new text is itself blank, yet the old refusal goes: any changed text clears it, and the
    // content is judged only on submitting.
    expect(forms.fields.error).toBeNull();
    await submitComplaintReport(forms, "b-1", write);
    expect(forms.fields.error).toBe("موضوع و متن را وارد کنید.");
    expect(write).not.toHaveBeenCalled();
    forms.setText("text", "متن");
    await submitComplaintReport(forms, "b-1", write);
    // "Exactly once" also covers the two refused attempts above, which must not have reached the
    // writer.
    expect(write).toHaveBeenCalledExactlyOnceWith(
      "complaint.create",
      expect.objectContaining({ text: "متن" }),
    );
    expect(forms.fields.error).toBeNull();
  });
});

describe("the report inputs", () => {
  it("empty after a confirmed report and after the wipe, keeping the kind; a booth change drops only the documents", () => {
    const forms = filled();
    forms.selectKind("suggestion");
    forms.referTo({ orderId: "ord-1", invoiceId: null });
    // Another command's confirmation must not empty a half-written report.
    forms.confirmed({ verb: "customer.create" });
    expect(forms.fields.subject).toBe("  تأخیر بار  ");
    forms.boothSelected();
    expect(forms.fields).toMatchObject({ subject: "  تأخیر بار  ", sourceOrderId: null });
    forms.confirmed({ verb: "complaint.create" });
    expect(forms.fields).toEqual({
      subject: "",
      text: "",
      kind: "suggestion",
      sourceOrderId: null,
      sourceInvoiceId: null,
      error: null,
    });
    // Refills the emptied form and names an invoice, so the wipe has both texts and a document to
    // clear.
    filled(forms).referTo({ orderId: null, invoiceId: "inv-1" });
    forms.wipe();
    expect(forms.fields).toMatchObject({ subject: "", text: "", kind: "suggestion", sourceInvoiceId: null });
  });
});

describe("the thread list and transitions", () => {
  // Each row gives a name, the `transitions` value, the thread's status and the expected targets.
  // In the last row "constructor" is inherited by the empty object but is not its own key, so it
  // counts as no entry.
  it.each<[string, unknown, string, string[]]>([
    [
      "only the text entries, in order",
      { complaints: { open: ["in_review", 5, "closed"] } },
      "open",
      ["in_review", "closed"],
    ],
    ["an entry that is not a list", { complaints: { open: "closed" } }, "open", []],
    ["a complaints value that is not an object", { complaints: ["open"] }, "open", []],
    ["no transitions", undefined, "open", []],
    ["a status missing from the table", { complaints: { closed: ["open"] } }, "open", []],
    ["a status that names a prototype member", { complaints: {} }, "constructor", []],
  ])("targets: %s", (_, transitions, status, expected) => {
    expect(complaintTransitions({ transitions }, status)).toEqual(expected);
  });

  it("shows the server's last thread first, skips elements that are not threads, and knows a missing list", () => {
    // 7, null and ["x"] are dropped, which leaves A, B, C, and the reversal gives C, B, A.
    expect(
      complaintThreads({ complaintThreads: [{ id: "A" }, 7, null, { id: "B" }, ["x"], { id: "C" }] }),
    ).toEqual([{ id: "C" }, { id: "B" }, { id: "A" }]);
    // Null differs from an empty list: the page shows "not received" for the one and "no cases
    // yet" for the other.
    expect(complaintThreads({ complaintThreads: { id: "A" } })).toBeNull();
    expect(complaintThreads({})).toBeNull();
  });

  it("grants review only with the thread's flag and the workspace's capability", () => {
    const thread = { canReview: true };
    expect(mayReview({ capabilities: { review: true } }, thread)).toBe(true);
    // Only the boolean true grants anything; the text "true" and the number 1 are truthy but
    // refused.
    expect(mayReview({ capabilities: { review: "true" } }, thread)).toBe(false);
    expect(mayReview({ capabilities: { review: true } }, { canReview: 1 })).toBe(false);
  });
});
