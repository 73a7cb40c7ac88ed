// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { ManualAppLifecycle } from "../../platform/app-lifecycle.ts";
import { testView } from "../../testing/test-view.tsx";
import { PaymentsPage, type PaymentsPageProps } from "./payments-page.tsx";

type Row = Record<string, unknown>;

const view = testView();
/**
 * One spy serves the whole suite and nothing here clears it, so a call assertion also matches
 * calls made by earlier tests.
 */
const write = vi.fn(() => Promise.resolve(true));

/**
 * Shows the page with booth "b-1" chosen and the shell enabled. `more` is spread last, so a test
 * can replace any default, as the null booth below does.
 */
function page(workspace: Row, more: Partial<PaymentsPageProps> = {}) {
  const props: PaymentsPageProps = {
    workspace,
    boothId: "b-1",
    // Every gateway or reconcile request fails, which goes unnoticed because no test here clicks
    // an open or check button.
    request: () => Promise.reject(new Error("offline")),
    write,
    reload: () => undefined,
    enabled: true,
    lifecycle: new ManualAppLifecycle(),
    gatewayHosts: ["sandbox.zarinpal.com"],
    // True tells the model that the tab opened, so no blocked link would be offered.
    openTab: () => true,
    ...more,
  };
  view.show(<PaymentsPage {...props} />);
}

const text = (id: string) => view.byId(id)?.textContent ?? null;
const disabled = (id: string) => (view.byId(id) as HTMLButtonElement | null)?.disabled ?? null;

/**
 * An issued outgoing document with no payments, so its whole total is due: 150000 rials, shown as
 * ۱۵٬۰۰۰ toman at ten rials to one.
 */
const issued = (id: string, more: Row = {}) => ({
  id,
  boothId: "b-1",
  status: "issued",
  direction: "outgoing",
  customerName: "مریم احمدی",
  totalIRR: "150000",
  payments: [],
  ...more,
});

describe("the payments page", () => {
  it("shows each intent's state and only the actions it allows, and the documents with their amount due", () => {
    page({
      capabilities: { payments: true, paymentMode: "sandbox" },
      paymentIntents: [
        {
          id: "pi-1",
          boothId: "b-1",
          status: "redirect_ready",
          amountIRR: "150000",
          mode: "sandbox",
          documentId: "inv-1",
          documentType: "invoice",
        },
        { id: "pi-2", boothId: "b-1", status: "unknown", amountIRR: "x" },
        { id: "pi-3", boothId: "b-1", status: "succeeded", amountIRR: "10" },
        { id: "pi-4", boothId: "b-2", status: "redirect_ready", amountIRR: "10" },
      ],
      invoices: [issued("inv-1"), issued("inv-2"), issued("inv-3", { totalIRR: "1.5" })],
    });
    expect(text("payments-sandbox")).toBe(
      "محیط آزمایشی؛ برداشت وجه واقعی انجام نمی‌شود و فقط فضای تست قابل استفاده است.",
    );
    expect(view.byId("payments-not-configured")).toBeNull();
    expect([view.byId("payment-open-pi-1") !== null, view.byId("payment-check-pi-1") !== null]).toEqual([
      true,
      true,
    ]);
    // The unknown state offers only the check. Its amount "x" costs the card its figure, not its
    // place in the list: the invalid amount text appears instead.
    expect([view.byId("payment-open-pi-2"), view.byId("payment-check-pi-2") !== null]).toEqual([null, true]);
    // A succeeded payment has nothing left to open or reconcile, so the card shows neither button.
    expect([view.byId("payment-open-pi-3"), view.byId("payment-check-pi-3")]).toEqual([null, null]);
    // Another booth's intent is not listed.
    expect(view.byId("payment-intent-pi-4")).toBeNull();
    expect(text("payment-intent-pi-1")).toContain(
      "آماده ورود به درگاه۱۵٬۰۰۰ تومانتراکنش آزمایشیسند: فاکتور inv-1",
    );
    expect(text("payment-amount-pi-2")).toBe("مبلغ نامعتبر");

    expect(text("payment-due-invoice-inv-2")).toBe("مبلغ قابل پرداخت: ۱۵٬۰۰۰ تومان");
    // Its payment is under way: no second request.
    expect([disabled("payment-request-invoice-inv-1"), disabled("payment-request-invoice-inv-2")]).toEqual([
      true,
      false,
    ]);
    // The total "1.5" makes only inv-3 unreadable. It is named in a line of its own while inv-1
    // and inv-2 stay listed.
    expect(text("payments-unreadable-invoice")).toBe(
      "این سند خوانا نیست و برای پرداخت فهرست نشد: فاکتور inv-3",
    );

    // `requestPayment` calls the writer before its first await, so the assertion can follow the
    // click without waiting.
    act(() => view.byId("payment-request-invoice-inv-2")?.click());
    expect(write).toHaveBeenCalledWith("payment.start", {
      documentId: "inv-2",
      documentType: "invoice",
      boothId: "b-1",
    });
  });

  it("says the gateway is not configured and disables every request, while payments can still be followed", () => {
    // Without the `payments` capability every request is blocked. The check button depends only on
    // the page lock, so pi-1 can still be reconciled.
    page({
      capabilities: {},
      paymentIntents: [{ id: "pi-1", boothId: "b-1", status: "unknown", amountIRR: "10" }],
      invoices: [issued("inv-2")],
    });
    expect(text("payments-not-configured")).toBe(
      "درگاه بانکی هنوز پیکربندی نشده است. ثبت پرداخت اعلامی اپراتور، تأیید بانکی محسوب نمی‌شود.",
    );
    expect([disabled("payment-request-invoice-inv-2"), disabled("payment-check-pi-1")]).toEqual([
      true,
      false,
    ]);
  });

  it("without a chosen booth lists every booth's documents and says a booth must be chosen to request", () => {
    // Both booths' invoices are listed, yet both buttons are disabled, since a request needs one
    // chosen booth.
    page(
      { capabilities: { payments: true }, invoices: [issued("inv-1"), issued("inv-2", { boothId: "b-2" })] },
      { boothId: null },
    );
    expect(text("payments-choose-booth")).toBe("ابتدا غرفه را انتخاب کنید.");
    expect([disabled("payment-request-invoice-inv-1"), disabled("payment-request-invoice-inv-2")]).toEqual([
      true,
      true,
    ]);
  });

  it("shows a notice in place of a list the server sent broken", () => {
    // An object and a string stand where arrays are expected. Each list is read separately, so
    // each shows its own notice and the page still renders.
    page({ capabilities: { payments: true }, paymentIntents: {}, invoices: "broken" });
    expect(view.byId("payments-intents-unreadable")).not.toBeNull();
    expect(view.byId("payments-documents-unreadable")).not.toBeNull();
  });
});
