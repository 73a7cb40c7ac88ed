import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInWithBasket, storedRecords } from "./device-store.ts";
import { appPerTest, byId, leaveSalePending, type E2eApp } from "./harness.ts";

const TEXT = {
  maryam: "مریم احمدی",
  unreadable:
    "یکی از اطلاعات ذخیره‌شدهٔ این فروشگاه روی این دستگاه خواندنی نیست و دست‌نخورده نگه داشته شده است؛ تا آن را کنار نگذارید، فروش و سبد این فروشگاه بسته می‌ماند.",
  setAside: "کنار گذاشتن اطلاعات ناخوانا",
  confirmSetAside: "کنار گذاشته شود",
  soldAlike:
    "پس از آخرین تغییر این سبد، فروشی با همین اقلام در سرور ثبت شده است؛ اگر این فروش دیگری است، فروش دوباره را تأیید کنید.",
  awaitingServer:
    "اطلاعات ناخوانای درخواست‌ها کنار گذاشته شد؛ تا سوابق درخواست‌های فروش این فروشگاه از سرور دریافت و نمایش داده نشود، ثبت فروش بسته است.",
  fetchFailed: "سوابق سرور دریافت نشد؛ سوابق محلی و شناسهٔ درخواست قبلی حفظ شده‌اند.",
  confirmed: "ثبت‌شده در سرور",
} as const;

/**
 * Sells a basket of one yogurt to Maryam while the server applies the sale and loses its reply, damages
 * the journal that holds the pending sale, reloads, and answers the key of that sale's request.
 */
async function loseSaleAndJournal(app: E2eApp, page: Page): Promise<string> {
  const { journalKey } = await signedInWithBasket(app, page);
  const key = await leaveSalePending(app, page, TEXT.maryam);
  await storedRecords(page, { from: journalKey, to: journalKey });

  await page.reload();
  await byId(page, "restored-merchant-shell").waitFor();
  await byId(page, "connected-error").filter({ hasText: TEXT.unreadable }).waitFor();
  return key;
}

async function setAside(page: Page): Promise<void> {
  await page.getByRole("button", { name: TEXT.setAside, exact: true }).click();
  await byId(page, "set-aside-dialog")
    .getByRole("button", { name: TEXT.confirmSetAside, exact: true })
    .click();
}

/** The basket page with its line shown and checkout closed for the reason given. */
async function closedFor(page: Page, reason: string): Promise<void> {
  await byId(page, "nav-basket").click();
  await byId(page, "connected-cart-line-0").waitFor();
  await byId(page, "connected-checkout-gate").filter({ hasText: reason }).waitFor();
  expect(await byId(page, "connected-checkout").isDisabled()).toBe(true);
}

describe("a sale applied while its journal was lost", () => {
  const run = appPerTest();

  it("is not rung again after the unreadable journal is set aside: checkout asks first", async () => {
    const { app, page } = run;
    await loseSaleAndJournal(app, page);
    await setAside(page);

    // The booth's sales are read from the server and shown; the sold basket came back, but cannot sell.
    await byId(page, "sale-requests-fetch").waitFor();
    await closedFor(page, TEXT.soldAlike);
    // Only the merchant's word that this is another sale opens it.
    await byId(page, "connected-checkout-sold-alike").click();
    await byId(page, "connected-checkout-gate").waitFor({ state: "detached" });
    expect(await byId(page, "connected-checkout").isDisabled()).toBe(false);
  });

  it("stays closed through a reload and in a new tab until the booth's sale requests are read and shown", async () => {
    const { app, page } = run;
    const key = await loseSaleAndJournal(app, page);
    // The set-aside reads the booth's sales, and that read fails: nothing was shown.
    app.server.faults.set({ next: "500-after-apply", path: "/market-workspace/command-status" });
    await setAside(page);
    await byId(page, "sale-requests-error").filter({ hasText: TEXT.fetchFailed }).waitFor();

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await closedFor(page, TEXT.awaitingServer);
    // Another tab of the device reads the same record.
    const other = await page.context().newPage();
    await other.goto(app.server.url);
    await byId(other, "restored-merchant-shell").waitFor();
    await closedFor(other, TEXT.awaitingServer);

    await byId(page, "connected-checkout-read-history").click();
    await byId(page, "sale-request-" + key)
      .filter({ hasText: TEXT.confirmed })
      .waitFor();
    await closedFor(page, TEXT.soldAlike);
    await byId(page, "connected-checkout-sold-alike").click();
    await byId(page, "connected-checkout-gate").waitFor({ state: "detached" });
    expect(await byId(page, "connected-checkout").isDisabled()).toBe(false);
    // The other tab hears that this booth's history was read, and opens too.
    await byId(other, "connected-checkout-gate").waitFor({ state: "detached" });
    expect(await byId(other, "connected-checkout").isDisabled()).toBe(false);

    // The booth is off the device's record: a reload no longer asks for the history.
    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-0").waitFor();
    await expect.poll(() => byId(page, "connected-checkout").isDisabled()).toBe(false);
    expect(await byId(page, "connected-checkout-gate").count()).toBe(0);
  });
});
