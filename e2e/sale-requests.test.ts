import { describe, expect, it } from "vitest";
import {
  addOne,
  appPerTest,
  byId,
  leaveSalePending,
  openCatalogue,
  PHONE,
  screen,
  sectionMark,
  signIn,
  TABLET,
} from "./harness.ts";

const TEXT = {
  maryam: "مریم احمدی",
  statusCheck: "بررسی وضعیت درخواست",
  confirmed: "ثبت‌شده در سرور",
  amount: "مبلغ: ۶۵٬۰۰۰ تومان",
} as const;

describe("sale-request tracking", () => {
  const run = appPerTest();

  it("after a sale whose reply was lost: the status check settles it and the page shows it once, registered", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openCatalogue(page);
    await addOne(page, "ماست", "p-yogurt");
    // The server registers the sale, but the reply that says so never arrives.
    const key = await leaveSalePending(app, page, TEXT.maryam);
    expect(key).toMatch(/^[0-9a-f]{48}$/);
    const tracking = byId(page, "pending-tracking");

    // The lock survives a restart; the status check learns the outcome without selling again.
    await page.reload();
    await tracking.waitFor();
    await page.getByRole("button", { name: TEXT.statusCheck, exact: true }).click();
    await tracking.waitFor({ state: "hidden" });
    // The settled sale opens its receipt, as one confirmed at once does.
    await byId(page, "connected-invoice-receipt-close").click();
    await byId(page, "connected-invoice-receipt").waitFor({ state: "hidden" });

    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-sale-requests").click();
    await sectionMark(page, "saleRequests").waitFor();
    const card = byId(page, "sale-request-" + key);
    await card.getByText(TEXT.confirmed, { exact: true }).waitFor();
    expect(await card.textContent()).toContain(TEXT.amount);

    // The server's history lists the same sale: still one card, the device's.
    await byId(page, "sale-requests-fetch").click();
    await page.locator('[data-testid="sale-requests-fetch"]:not([disabled])').waitFor();
    expect(await page.locator('[data-testid^="sale-request-"]').filter({ hasText: key }).count()).toBe(1);
    expect(await byId(page, "sale-requests-error").count()).toBe(0);
    await screen(page, "sale-requests-phone");
    await page.setViewportSize(TABLET);
    await card.waitFor();
    await screen(page, "sale-requests-tablet");
  });
});
