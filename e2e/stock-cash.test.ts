/*
 * Walks a signed-in booth through three money and goods flows in a real browser: an incoming
 * invoice, a cash shift, and free cash followed by a transport request. Each test gets its app and
 * page from the shared run object and acts through test ids and visible Persian texts. The steps
 * depend on each other within a test, because a record made early is issued, closed or cancelled
 * later. Amounts are typed in Latin digits and expected back in Persian digits, in tomans.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, byId, openFromPages, PHONE, screen, signIn, TABLET } from "./harness.ts";

const TEXT = {
  supplier: "رضا کریمی",
  rice: "برنج هاشمی",
  milk: "شیر فله",
  saved: "اطلاعات در سرور ثبت شد.",
  issued: "دریافت کالا تأیید شد",
  cancelled: "لغوشده",
} as const;

/**
 * The test id is matched by its beginning because its end varies. The prefix must lead to a single
 * combobox on the page, since Playwright refuses a click that matches several; the options are
 * matched by their whole label, and the first is taken if a label occurs twice.
 */
async function pick(page: Page, pickerPrefix: string, label: string): Promise<void> {
  await page.locator(`[data-testid^="${pickerPrefix}"]`).getByRole("combobox").click();
  await page.getByRole("option", { name: label, exact: true }).first().click();
}

/**
 * Fills the entry fields and presses add, which turns them into a line of the invoice. The price
 * is per unit in tomans and may have a fraction: 30000.5 tomans is 300,005 rials.
 */
async function addLine(page: Page, product: string, quantity: string, price: string): Promise<void> {
  await pick(page, "service-product-picker-", product);
  await byId(page, "service-incomingQuantity").fill(quantity);
  await byId(page, "service-incomingPrice").fill(price);
  await byId(page, "service-incoming-add").click();
}

/**
 * Counts the lines drawn at the moment of the call, without waiting for more, so a caller that
 * changes page first waits for the new page.
 */
const lineCount = (page: Page) => page.locator('[data-testid^="service-incoming-line-"]').count();

describe("stock in and the cash desk", () => {
  const run = appPerTest();

  it("on a phone: records an incoming invoice of two lines, kept across a visit to the list, and issues it", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openFromPages(page, "purchaseCreate");
    await pick(page, "service-supplier-", TEXT.supplier);
    await addLine(page, TEXT.rice, "12.5", "180000");
    await addLine(page, TEXT.milk, "4", "30000.5");
    // In tomans the lines come to 12.5 × 180,000 = 2,250,000 and 4 × 30,000.5 = 120,002, which
    // gives the 2,370,002 expected below. The half toman shows that the fraction of a price is
    // kept until the multiplication.
    expect(await lineCount(page)).toBe(2);
    // 12.5 kg at 1,800,000 rials and 4 litres at 300,005 rials.
    await byId(page, "service-incoming-total").getByText("۲٬۳۷۰٬۰۰۲ تومان").waitFor();
    await screen(page, "purchase-create-phone");

    // The list is one tap away; the typed lines wait for the way back.
    await byId(page, "service-link-purchaseInvoices").click();
    await byId(page, "service-page-purchaseInvoices").waitFor();
    await byId(page, "connected-section-back").click();
    await byId(page, "service-page-purchaseCreate").waitFor();
    expect(await lineCount(page)).toBe(2);

    await byId(page, "service-incoming-submit").click();
    await page.getByText(TEXT.saved).first().waitFor();
    // The first match is looked up afresh on every try, so this wait ends when no line is left at
    // all, not when the first of the two has gone.
    await page.locator('[data-testid^="service-incoming-line-"]').first().waitFor({ state: "detached" });
    await byId(page, "service-supplier-c-2").waitFor();

    await byId(page, "service-link-purchaseInvoices").click();
    const card = page.locator('[data-testid^="service-incoming-invoice-"]').first();
    await card.getByText(TEXT.supplier).waitFor();
    const issue = card.locator('[data-testid^="service-incoming-issue-"]');
    await screen(page, "purchase-invoices-phone");
    await issue.click();
    await card.getByText(TEXT.issued).waitFor();
    // An issued invoice no longer offers the issue button, so it cannot be issued a second time
    // from this card.
    expect(await issue.count()).toBe(0);
    await byId(page, "service-incoming-status-issued").click();
    expect(await page.locator('[data-testid^="service-incoming-invoice-"]').count()).toBe(1);
  });

  it("on a tablet: opens a shift, closes it by counting and shows the server's difference", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await openFromPages(page, "shifts");
    await byId(page, "shift-ready").waitFor();
    expect(await byId(page, "service-shiftOpening").inputValue()).toBe("0");
    await byId(page, "service-shiftOpening").fill("500");
    await byId(page, "shift-open").click();
    // With nothing sold in the shift, the expected cash equals the opening amount of 500.
    await byId(page, "shift-expected").getByText("۵۰۰ تومان").waitFor();
    await screen(page, "shift-open-tablet");

    // Counting 450 against the expected 500 leaves a shortage of 50, which the history entry below
    // has to show as −50 together with both amounts.
    await byId(page, "service-shiftCounted").fill("450");
    await byId(page, "service-shiftReason").fill("کسری خرد");
    await byId(page, "shift-close").click();
    await byId(page, "shift-ready").waitFor();
    // The amount sent goes back to its start, so the next shift starts from "0".
    expect(await byId(page, "service-shiftOpening").inputValue()).toBe("0");
    const closed = page.locator('[data-testid^="shift-history-sh-"]').first();
    await closed.getByText("۵۰۰ تومان / ۴۵۰ تومان").waitFor();
    // The expected text starts with an invisible left-to-right mark and uses the true minus sign,
    // not a hyphen; typing it again by hand with a plain "-" would make the wait time out.
    await closed.getByText("\u200e−۵۰ تومان").waitFor();
    await screen(page, "shift-history-tablet");
  });

  it("records free cash and a transport request, then cancels the request", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openFromPages(page, "freePayment");
    await byId(page, "service-freeAmount").fill("0");
    await byId(page, "service-free-submit").click();
    // Said beside the amount, not in a line at the top of the page.
    await byId(page, "service-freeAmount-error").getByText("مقدار باید بیشتر از صفر باشد.").waitFor();
    await byId(page, "service-freeAmount").fill("120");
    await byId(page, "service-freeReason").fill("فروش کارتن");
    await byId(page, "service-free-submit").click();
    await byId(page, "free-entry-0").getByText("فروش کارتن").waitFor();
    // After a successful entry the amount goes back to empty, unlike the shift's opening amount,
    // which goes back to "0".
    expect(await byId(page, "service-freeAmount").inputValue()).toBe("");
    await screen(page, "free-payment-phone");

    await byId(page, "connected-section-back").click();
    await byId(page, "merchant-open-transport").click();
    await byId(page, "transport-book").click();
    await byId(page, "service-transportDestination").fill("انبار مرکزی");
    await byId(page, "service-transportWeight").fill("2.5");
    await byId(page, "service-transport-submit").click();
    // The form's disappearance marks the request as accepted; the list is read after that.
    await byId(page, "service-transportDestination").waitFor({ state: "detached" });
    const request = page.locator('[data-testid^="transport-request-tr-"]').first();
    await request.getByText("۲٫۵ کیلوگرم").waitFor();
    await page.setViewportSize(TABLET);
    await screen(page, "transport-tablet");
    await request.locator('[data-testid^="service-transportCancel-"]').fill("مشتری خودش برد");
    await request.locator('[data-testid^="transport-cancel-"]').click();
    await request.locator('[data-testid^="transport-badge-"]').getByText(TEXT.cancelled).waitFor();
    // Once the badge reads cancelled, the cancel button must be gone too.
    expect(await request.locator('[data-testid^="transport-cancel-"]').count()).toBe(0);
  });
});
