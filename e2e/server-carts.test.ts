import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, byId, choose, PHONE, screen, signIn, TABLET, type E2eApp } from "./harness.ts";

const TEXT = {
  karaj: "بازار روز کرج",
  karajFruit: "میوه فروشی نمونه",
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
  fresh: "سبد جدید؛ پس از افزودن کالا روی سرور ذخیره می‌شود.",
  saved: "روی سرور ذخیره شد؛ قابل ادامه از دستگاه دیگر",
  conflict: "این سبد در دستگاه دیگری تغییر کرده است؛ پیش از ادامه نسخهٔ جدید را دریافت کنید.",
  takeServer: "دریافت نسخهٔ سرور",
} as const;

/** Signs in and opens the basket of the Karaj fruit booth, whose workspace keeps baskets on the server. */
async function karajBasket(app: E2eApp, page: Page, wide: boolean): Promise<void> {
  await signIn(app, page);
  await choose(page, "workspace-ws-tehran", TEXT.karaj);
  await byId(page, "merchant-booth-name").filter({ hasText: TEXT.karajFruit }).waitFor();
  await byId(page, wide ? "rail-basket" : "nav-basket").click();
  await byId(page, "server-cart-toolbar").waitFor();
}

async function syncStatus(page: Page): Promise<string> {
  return (await byId(page, "server-cart-sync-status").textContent()) ?? "";
}

/** Waits until the status line says the server holds the basket. */
async function savedOnServer(page: Page): Promise<void> {
  await byId(page, "server-cart-sync-status").filter({ hasText: TEXT.saved }).waitFor();
}

/** Sets the weight of the basket's first line through the line editor. */
async function weigh(page: Page, kilograms: string): Promise<void> {
  await byId(page, "connected-cart-edit-0").click();
  await byId(page, "connected-quantity").fill(kilograms);
  await byId(page, "connected-line-submit").click();
  await byId(page, "connected-line-submit").waitFor({ state: "hidden" });
}

const firstLine = (page: Page) => byId(page, "connected-cart-line-0");

describe("server baskets shared by two devices of one booth", () => {
  const run = appPerTest();

  it("shows one device's edit on the other after its reload, and shows a conflict instead of overwriting", async () => {
    const { app, page: phone } = run;
    await phone.setViewportSize(PHONE);
    await karajBasket(app, phone, false);
    expect(await syncStatus(phone)).toBe(TEXT.fresh);
    await screen(phone, "server-basket-new-phone");

    // The phone at the counter starts the basket: the line is shown once the server stored it.
    await byId(phone, "connected-cart-add").click();
    await byId(phone, "connected-add-p-apple").click();
    await byId(phone, "connected-quantity").fill("1.5");
    await byId(phone, "connected-line-submit").click();
    await phone.getByText(TEXT.added).first().waitFor();
    await byId(phone, "pos-basket-bar").click();
    await savedOnServer(phone);
    expect(await byId(phone, "server-carts-open").textContent()).toContain("۱");

    // The tablet at the till, a second browser with its own storage, signed in as the same merchant.
    const browser = phone.context().browser() as Browser;
    const tabletContext = await browser.newContext({ viewport: TABLET, locale: "fa-IR" });
    try {
      const tablet = await tabletContext.newPage();
      await karajBasket(app, tablet, true);
      await firstLine(tablet).getByText("۱٫۵ کیلوگرم", { exact: false }).waitFor();
      await savedOnServer(tablet);
      await screen(tablet, "server-basket-tablet");

      // An edit on the phone reaches the tablet after the tablet reloads.
      await weigh(phone, "2");
      await firstLine(phone).getByText("۲ کیلوگرم", { exact: false }).waitFor();
      await tablet.reload();
      await byId(tablet, "restored-merchant-shell").waitFor();
      await choose(tablet, "workspace-ws-tehran", TEXT.karaj);
      await byId(tablet, "rail-basket").click();
      await firstLine(tablet).getByText("۲ کیلوگرم", { exact: false }).waitFor();

      // The phone changes the basket again; the tablet, still showing the older version, edits it:
      // its save meets the newer version, and the phone's basket stays as the phone left it.
      await weigh(phone, "3");
      await firstLine(phone).getByText("۳ کیلوگرم", { exact: false }).waitFor();
      await weigh(tablet, "4");
      await byId(tablet, "server-cart-sync-status").filter({ hasText: TEXT.conflict }).waitFor();
      await firstLine(tablet).getByText("۲ کیلوگرم", { exact: false }).waitFor();
      expect(await byId(tablet, "connected-checkout").isDisabled()).toBe(true);
      await screen(tablet, "server-basket-conflict-tablet");

      await byId(tablet, "server-cart-sync-retry").click();
      await tablet.getByRole("button", { name: TEXT.takeServer }).waitFor();
      await screen(tablet, "server-basket-take-server-tablet");
      await byId(tablet, "server-cart-question-yes").click();
      await firstLine(tablet).getByText("۳ کیلوگرم", { exact: false }).waitFor();
      await savedOnServer(tablet);

      await phone.reload();
      await byId(phone, "restored-merchant-shell").waitFor();
      await choose(phone, "workspace-ws-tehran", TEXT.karaj);
      await byId(phone, "nav-basket").click();
      await firstLine(phone).getByText("۳ کیلوگرم", { exact: false }).waitFor();
      await savedOnServer(phone);
      await screen(phone, "server-basket-phone");
    } finally {
      await tabletContext.close();
    }
  });

  it("on a phone: a basket changed by another device while typing is a conflict", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await karajBasket(app, page, false);
    await byId(page, "connected-cart-add").click();
    await byId(page, "connected-add-p-apple").click();
    await byId(page, "connected-quantity").fill("1");
    await byId(page, "connected-line-submit").click();
    await page.getByText(TEXT.added).first().waitFor();
    await byId(page, "pos-basket-bar").click();
    await savedOnServer(page);
    const carts = await fetch(`${app.server.origin}/__test__/cart`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: app.server.origin },
      body: JSON.stringify({ workspaceId: "ws-karaj", boothId: "b-karaj-fruit", name: "دستگاه دیگر" }),
    });
    expect(carts.ok).toBe(true);
    await weigh(page, "2");
    await byId(page, "server-cart-sync-status").filter({ hasText: TEXT.conflict }).waitFor();
    await byId(page, "server-cart-sync-retry").waitFor();
    await screen(page, "server-basket-conflict-phone");
  });
});
