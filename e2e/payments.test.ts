/*
 * Takes an unpaid invoice through online payment, with the gateway's page in a tab of its own.
 * Each test starts the payment first and then opens the gateway, by button or by link. The outcome
 * reaches the app's tab by its regular reconcile or by its return to the foreground, never by a
 * reload. The last cases switch the server to a foreign gateway address and expect the app to open
 * nothing.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { paymentsDemoMarket } from "../dev-server/demo-payments.ts";
import { appPerTest, byId, openSignedIn, PHONE, SCREENS, screen, TABLET, type E2eApp } from "./harness.ts";

const TEXT = {
  ready: "آماده ورود به درگاه",
  succeeded: "تأیید شده",
  notReady: "صفحه پرداخت آماده نیست؛ ابتدا وضعیت همین درخواست را پیگیری کنید.",
} as const;

/**
 * Anchored at both ends, so the host, the path and the code of A with 35 digits must match in
 * full, with no query after them.
 */
const GATEWAY_PAGE = /^https:\/\/sandbox\.gateway\.tarno\.test\/pg\/StartPay\/A\d{35}$/;

/**
 * Tells the test server which kind of gateway address to give from now on. A refused call fails
 * here, before it could be mistaken for a fault of the app.
 */
async function setRedirect(app: E2eApp, redirect: string): Promise<void> {
  const reply = await fetch(app.server.origin + "/__test__/payments", {
    method: "POST",
    headers: { Origin: app.server.origin, "Content-Type": "application/json" },
    body: JSON.stringify({ redirect }),
  });
  expect(reply.ok).toBe(true);
}

/** Opens the payments page and sends the unpaid invoice to payment; answers its intent's card. */
async function startInvoicePayment(app: E2eApp, page: Page, size: typeof PHONE) {
  await openSignedIn(app, page, size, "bankPayments");
  expect(await byId(page, "payment-due-invoice-inv-1007").textContent()).toBe(
    "مبلغ قابل پرداخت: ۹۲۵٬۰۰۰ تومان",
  );
  await byId(page, "payment-request-invoice-inv-1007").click();
  const card = byId(page, "payment-intent-pay-1");
  await card.getByText(TEXT.ready).waitFor();
  // While the intent is open its invoice cannot be sent to payment again, which would start a
  // second one.
  expect(await byId(page, "payment-request-invoice-inv-1007").isDisabled()).toBe(true);
  return card;
}

/** Pays on the gateway's page in its own tab, which is cut off from the app's tab. */
async function payInNewTab(page: Page, open: () => Promise<void>): Promise<void> {
  const appAddress = page.url();
  // The wait begins before the tab is opened, so a tab that appears at once is still caught.
  const opening = page.context().waitForEvent("page");
  await open();
  const gateway = await opening;
  await byId(gateway, "gateway-pay").waitFor();
  expect(gateway.url()).toMatch(GATEWAY_PAGE);
  // With no opener the gateway's page has no handle on the app's tab and cannot navigate it.
  expect(await gateway.evaluate(() => window.opener)).toBeNull();
  // The width in the name keeps the phone and tablet pictures apart.
  await screen(gateway, "payments-gateway-" + String(page.viewportSize()?.width));
  await byId(gateway, "gateway-pay").click();
  await byId(gateway, "gateway-recorded").waitFor();
  await gateway.close();
  expect(page.url()).toBe(appAddress);
}

/** The app's tab goes to the background and comes back, as when the merchant returns from the gateway. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const announce = (state: string) => {
      // Defines the property on the document itself, in front of the browser's own getter. It must
      // be configurable, because the second announcement defines it again.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    // Hidden comes first so that visible is a real change of state, as on a true return.
    announce("hidden");
    announce("visible");
  });
}

describe("online document payments", () => {
  const run = appPerTest({ market: paymentsDemoMarket, gateway: true });

  it("on a phone: pays an invoice on the gateway in a new tab, and the next reconcile shows it paid", async () => {
    const { app, page } = run;
    const card = await startInvoicePayment(app, page, PHONE);
    await screen(page, "payments-started-phone");
    await payInNewTab(page, () => byId(page, "payment-open-pay-1").click());
    // The 20-second reconcile brings the outcome without a reload.
    await card.getByText(TEXT.succeeded).waitFor({ timeout: 30_000 });
    // Detached means gone from the page, not just hidden: a paid invoice is no longer listed as
    // due.
    await byId(page, "payment-document-invoice-inv-1007").waitFor({ state: "detached" });
    expect(await byId(page, "payment-open-pay-1").count()).toBe(0);
    await screen(page, "payments-paid-phone");
  });

  it("on a tablet: the return from the gateway reconciles at once", async () => {
    const { app, page } = run;
    const card = await startInvoicePayment(app, page, TABLET);
    await payInNewTab(page, () => byId(page, "payment-open-pay-1").click());
    await backToForeground(page);
    // Ten seconds is shorter than the 20-second interval, so a payment that had to wait out a full
    // interval would fail here.
    await card.getByText(TEXT.succeeded).waitFor({ timeout: 10_000 });
    await byId(page, "payment-document-invoice-inv-1007").waitFor({ state: "detached" });
    await screen(page, "payments-paid-tablet");
  });

  it("on a tablet: a blocked window leaves a link to the checked address", async () => {
    const { app, page } = run;
    // Init scripts run only in documents loaded after this call, so it has to come before the page
    // is opened. A null result is what a blocked window gives.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const card = await startInvoicePayment(app, page, TABLET);
    await byId(page, "payment-open-pay-1").click();
    const link = byId(page, "payment-link-pay-1");
    await link.waitFor();
    expect(await link.getAttribute("href")).toMatch(GATEWAY_PAGE);
    await screen(page, "payments-link-tablet");
    // The link goes through the same checks as the button, including the missing opener.
    await payInNewTab(page, () => link.click());
    await backToForeground(page);
    await card.getByText(TEXT.succeeded).waitFor({ timeout: 10_000 });
  });

  it.each(SCREENS)(
    "on a %s: a gateway address on another host is refused and nothing opens",
    async (name, size) => {
      const { app, page } = run;
      await startInvoicePayment(app, page, size);
      // Changed once the intent is ready, so it is the opening step that meets the foreign address
      // and has to refuse it.
      await setRedirect(app, "foreign-host");
      const opened: string[] = [];
      page.context().on("page", (other) => opened.push(other.url()));
      await byId(page, "payment-open-pay-1").click();
      // The message marks the end of the attempt. Only after it does an empty list show that no
      // tab was opened.
      await byId(page, "payments-message").getByText(TEXT.notReady).waitFor();
      expect(opened).toEqual([]);
      await screen(page, "payments-refused-" + name);
    },
  );
});
