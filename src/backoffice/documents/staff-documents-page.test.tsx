// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme } from "../../kit/home-shell-theme.tsx";
import { ExpToastHost } from "../../kit/exp-toast.tsx";
import { paintedFrames, testView } from "../../testing/test-view.tsx";
import { StaffDocumentsPage, type StaffDocumentsPageProps } from "./staff-documents-page.tsx";
import type { Row } from "./staff-documents.ts";

const tea = { productId: "p-tea", title: "چای", quantityMilli: "1000", unit: "each", unitPriceIRR: "150000" };
/**
 * `more` is spread last, so a test can replace any default field, as the draft and the unreadable
 * document below do.
 */
const invoice = (id: string, more: Row = {}): Row => ({
  id,
  boothId: "b-1",
  direction: "outgoing",
  status: "issued",
  createdBy: "u-sara",
  customerName: "مریم",
  totalIRR: "150000",
  lines: [tea],
  payments: [],
  ...more,
});
/**
 * `inv-2` holds a string where its line snapshots belong and a number as total. It still draws an
 * ordinary card with a creator line; the fault shows as text on that card and leaves `inv-1`
 * untouched.
 */
const WORKSPACE: Row = {
  capabilities: { transact: true },
  memberships: [{ principalId: "u-sara", displayName: "سارا" }],
  invoices: [
    invoice("inv-1", { status: "draft" }),
    invoice("inv-2", { lineSnapshots: "broken", totalIRR: 7 }),
  ],
};

/**
 * Results for the coming writes, taken from the front one per command. With nothing queued a write
 * resolves to false, so a test must push true before a command it wants confirmed.
 */
const answers: boolean[] = [];
const sent: { type: string; payload: unknown }[] = [];
const opened: string[] = [];
/**
 * The arrays are emptied in place because the `write` and `navigateToSection` closures keep
 * pushing to these same objects.
 */
const { show } = testView(() => {
  answers.length = 0;
  sent.length = 0;
  opened.length = 0;
});

/**
 * Calling this twice in one test updates the mounted page: the locking test needs the sheet opened
 * before the second call to stay open.
 */
async function render(changes: Partial<StaffDocumentsPageProps> = {}) {
  const props: StaffDocumentsPageProps = {
    workspace: WORKSPACE,
    kind: "invoices",
    boothId: null,
    currentPrincipalId: "u-me",
    enabled: true,
    write: (type, payload) => {
      sent.push({ type, payload });
      return Promise.resolve(answers.shift() ?? false);
    },
    navigateToSection: (key) => void opened.push(key),
    clipboard: { writeText: () => Promise.resolve() },
    ...changes,
  };
  show(
    <ThemeProvider theme={createHomeShellTheme()}>
      <ExpToastHost>
        <StaffDocumentsPage {...props} />
      </ExpToastHost>
    </ThemeProvider>,
  );
  await paintedFrames();
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The async `act` also flushes promise work the click starts, such as a write's answer. An id that
 * is absent clicks nothing, so the failure appears only in a later expectation.
 */
const click = (id: string) => act(async () => byTestId(id)?.click());

function type(id: string, text: string) {
  const field = byTestId(id) as HTMLTextAreaElement | HTMLInputElement;
  // React tracks the value through a property on the element itself and ignores an input event
  // whose value it already knows. Calling the prototype's setter bypasses that tracking, so
  // `onChange` fires; taking the prototype from the field serves inputs and textareas alike.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")?.set;
  act(() => {
    setter?.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("the staff documents page", () => {
  it("draws every card, a broken one on its own, newest first, with the creator line", async () => {
    await render();
    expect(byTestId("staff-document-creator-inv-1")?.textContent).toBe("ثبت‌کننده: سارا · نام فعلی حساب");
    const cards = [...document.querySelectorAll('[data-testid^="staff-document-creator-"]')].map((e) =>
      e.getAttribute("data-testid"),
    );
    // The workspace lists `inv-1` first, so this order proves the page reverses it.
    expect(cards).toEqual(["staff-document-creator-inv-2", "staff-document-creator-inv-1"]);
    expect(document.body.textContent).toContain("اقلام سند قابل خواندن نیست");
    expect(byTestId("staff-document-filter-draft")?.textContent).toBe("پیش‌نویس");
  });

  it("draws a long list's newest cards first, and a search still finds any document of it", async () => {
    const invoices = Array.from({ length: 50 }, (_, i) => invoice("inv-" + (i + 1)));
    await render({ workspace: { ...WORKSPACE, invoices } });
    const drawn = () =>
      [...document.querySelectorAll('[data-testid^="staff-document-creator-"]')].map((e) =>
        e.getAttribute("data-testid"),
      );
    expect(drawn()[0]).toBe("staff-document-creator-inv-50");
    expect(drawn().length).toBeLessThan(50);
    // Newest first, `inv-7` is 44th of 50, far beyond the first step of three cards. It is found
    // because the filter runs over the whole book before the list is cut, and no other id up to
    // `inv-50` contains this text.
    type("staff-documents-search", "inv-7");
    expect(drawn()).toEqual(["staff-document-creator-inv-7"]);
  });

  it("shows the empty state with its sale button when nothing matches", async () => {
    await render();
    type("staff-documents-search", "nothing at all");
    expect(document.body.textContent).toContain("سندی با این انتخاب وجود ندارد");
    // This is the header's button; it shares the `create` handler with the one in the empty state.
    await click("staff-create-document");
    expect(opened).toEqual(["basket"]);
  });

  it("keeps the dialog and its reason on a false result, and closes sheet and dialog once confirmed", async () => {
    await render();
    await click("staff-document-inv-1");
    expect(byTestId("staff-document-detail-creator-inv-1")?.textContent).toBe(
      "ثبت‌کننده: سارا · نام فعلی حساب",
    );
    await click("staff-invoice-void-inv-1");
    type("staff-document-command-reason", "اشتباه");
    answers.push(false);
    await click("staff-document-command-submit");
    expect(byTestId("staff-document-command-error")?.textContent).toBe(
      "ثبت در سرور تأیید نشد. ورودی حفظ شده است؛ پیام صفحه و وضعیت درخواست قبلی را بررسی کنید.",
    );
    expect((byTestId("staff-document-command-reason") as HTMLTextAreaElement).value).toBe("اشتباه");

    answers.push(true);
    await click("staff-document-command-submit");
    // The model clears the dialog and the sheet in a `then` on the dialog's `closed` promise, so
    // one timer turn lets that run before the sheet is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The refused attempt and the retry send equal payloads, as the reason typed once survives the
    // refusal.
    expect(sent).toEqual([
      { type: "invoice.void", payload: { id: "inv-1", confirm: "invoice.void", reason: "اشتباه" } },
      { type: "invoice.void", payload: { id: "inv-1", confirm: "invoice.void", reason: "اشتباه" } },
    ]);
    expect(byTestId("staff-document-sheet")).toBeNull();
  });

  it("disables the list's controls while locked, but an open sheet still offers its receipt", async () => {
    await render();
    await click("staff-document-inv-1");
    // The new props reach the same model through `setInputs`, which leaves its open sheet alone.
    await render({ enabled: false });
    expect((byTestId("staff-documents-search") as HTMLInputElement).disabled).toBe(true);
    expect((byTestId("staff-receipt-inv-1") as HTMLButtonElement).disabled).toBe(true);
    expect(byTestId("staff-invoice-issue-inv-1")).toBeNull();
    // `openReceipt` does not go through the `enabled` check that guards filters and opening a
    // sheet, so the preview still appears while commands are withheld.
    await click("staff-sheet-receipt-inv-1");
    expect(byTestId("staff-receipt-preview")?.textContent).toContain("رونوشت فاکتور");
  });
});
