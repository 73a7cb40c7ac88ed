/*
 * Walks through the staff's invoices on a demo market made for documents: one test opens an
 * invoice and copies its receipt, the other voids an invoice and finds it again among the void
 * ones. Both sign in, open the list through `openInvoices` and then work on invoices with fixed
 * ids, so they depend on that market's data.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { documentsDemoMarket } from "../dev-server/demo-documents.ts";
import { appPerTest, byId, PHONE, screen, signIn, TABLET } from "./harness.ts";

const TEXT = {
  copied: "متن رسید کپی شد.",
  recorded: "در سرور ثبت شد.",
  voided: "باطل شده",
  reason: "خریدار کالا را پس آورد",
} as const;

async function openInvoices(page: Page): Promise<void> {
  await byId(page, "merchant-open-invoices").click();
  // The search field marks the list as open, so callers can use the page as soon as this returns.
  await byId(page, "staff-documents-search").waitFor();
}

describe("staff documents", () => {
  const run = appPerTest({ market: documentsDemoMarket });

  it("on a phone: opens an invoice, previews its receipt and copies it", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.origin });
    await signIn(app, page);
    await openInvoices(page);
    await screen(page, "documents-invoices-phone");

    await byId(page, "staff-documents-search").fill("رضا کریمی");
    await byId(page, "staff-document-inv-1001").click();
    const sheet = byId(page, "staff-document-sheet");
    await sheet.waitFor();
    expect(await byId(page, "staff-document-detail-creator-inv-1001").textContent()).toBe(
      "ثبت‌کننده: حساب فعلی",
    );
    // A paid invoice cannot be voided until its payments are reversed.
    expect(await byId(page, "staff-invoice-void-inv-1001").isDisabled()).toBe(true);
    await screen(page, "documents-sheet-phone");

    await byId(page, "staff-sheet-receipt-inv-1001").click();
    const preview = byId(page, "staff-receipt-preview");
    await preview.waitFor();
    const text = (await preview.textContent()) ?? "";
    expect(text).toContain("رونوشت فاکتور");
    expect(text).toContain("برنج هاشمی");
    await screen(page, "documents-receipt-phone");
    await byId(page, "staff-receipt-copy").click();
    await page.getByText(TEXT.copied).waitFor();
    // The clipboard must equal the preview's text exactly, white space included. Anything added
    // inside the preview element but left out of the copy breaks this.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  it("on a tablet: voids an unpaid invoice with its reason and the list shows it void", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await openInvoices(page);
    // This invoice names its creator as recorded at the time, while `inv-1001` in the phone test
    // shows the current account.
    expect(await byId(page, "staff-document-creator-inv-1005").textContent()).toBe(
      "ثبت‌کننده در زمان ثبت: سارا نوری",
    );
    await screen(page, "documents-invoices-tablet");
    await byId(page, "staff-document-inv-1007").click();
    await byId(page, "staff-invoice-void-inv-1007").click();
    const submit = byId(page, "staff-document-command-submit");
    // Sent without a reason, nothing goes out.
    await submit.click();
    await page.getByText("دلیل را وارد کنید.").waitFor();
    await byId(page, "staff-document-command-reason").fill(TEXT.reason);
    await screen(page, "documents-void-dialog-tablet");
    await submit.click();
    // The sheet closes only for the second submit; the first, without a reason, must leave the
    // dialog open to be filled in.
    await byId(page, "staff-document-sheet").waitFor({ state: "hidden" });
    // The message may show in more than one place, and a locator that matches several elements
    // would make the wait fail without `first()`.
    await page.getByText(TEXT.recorded).first().waitFor();

    await byId(page, "staff-document-filter-void").click();
    await byId(page, "staff-document-inv-1007").waitFor();
    await byId(page, "staff-document-inv-1007").click();
    // The reason typed in the dialog must come back with the invoice. Waiting for it also means
    // the sheet is filled before the next line checks that voiding is no longer offered.
    await byId(page, "staff-document-sheet").getByText(TEXT.reason).waitFor();
    expect(await byId(page, "staff-invoice-void-inv-1007").count()).toBe(0);
    await screen(page, "documents-voided-tablet");
  });
});
