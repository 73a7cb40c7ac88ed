import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { largeMarketFixture } from "../dev-server/large-market.ts";
import { marketFixture } from "../dev-server/market-fixture.ts";
import { appPerTest, byId, PHONE, screen, sectionMark, signIn, TABLET } from "./harness.ts";

const TEXT = {
  saved: "اطلاعات در سرور ثبت شد.",
  noStock: "برای این کالا هنوز گردش موجودی ثبت نشده است",
  shortStock: "موجودی این کالا برای این خروج کافی نیست.",
  auto: "لوازم خودرو نمونه",
  grocery: "سوپرمارکت نمونه",
};

const NEW_TITLE = "کشک محلی بجنورد";
/** The first product the server creates. */
const NEW_ID = "prd-1";

async function openInventory(page: Page, from: "nav" | "rail"): Promise<void> {
  await byId(page, `${from}-inventory`).click();
  await sectionMark(page, "inventory").waitFor();
}

async function fill(page: Page, name: string, text: string): Promise<void> {
  await byId(page, "service-" + name).fill(text);
}

/** Sends one stock movement of the picked product and waits for the server's confirmation. */
async function move(page: Page, productId: string, direction: "ورودی" | "خروجی", quantity: string) {
  await byId(page, "service-stock-pick-" + productId).click();
  await byId(page, "service-stock-direction").getByRole("combobox").click();
  await page.getByRole("option", { name: direction, exact: true }).click();
  await fill(page, "stockQuantity", quantity);
  await fill(page, "stockReason", "شمارش انبار");
  await byId(page, "service-stock-submit").click();
}

/** The catalogue's card of a product found by its title, with its stock line. */
async function catalogueCard(page: Page, from: "nav" | "rail", title: string, productId: string) {
  await byId(page, `${from}-pages`).click();
  await byId(page, "merchant-open-catalog").first().click();
  await byId(page, "role-catalog-search").fill(title);
  const card = byId(page, "customer-product-" + productId);
  await card.waitFor();
  return card;
}

describe("the store's back office", () => {
  const run = appPerTest();

  it("creates a product that the inventory and the catalogue both show, and moves its stock", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openInventory(page, "nav");
    await byId(page, "service-product-new").click();
    await byId(page, "service-product-form").waitFor();
    await fill(page, "product-title", NEW_TITLE);
    // A category outside the grocery industry is said before anything is sent.
    await fill(page, "product-category", "روغن موتور");
    await fill(page, "product-code", "KSH-777");
    await fill(page, "product-price", "52000");
    await byId(page, "service-product-save").click();
    // Said beside the category field, not in a line at the top of the page.
    await byId(page, "service-product-category-error").filter({ hasText: "لبنیات" }).waitFor();
    await byId(page, "service-product-category-لبنیات").click();
    await screen(page, "back-office-product-form-phone");
    await byId(page, "service-product-save").click();
    await page.getByText(TEXT.saved).waitFor();
    await byId(page, "service-product-form").waitFor({ state: "hidden" });

    await fill(page, "stockSearch", "بجنورد");
    const card = byId(page, "service-product-" + NEW_ID);
    await card.filter({ hasText: TEXT.noStock }).waitFor();
    await expect.poll(() => card.textContent()).toContain("۵۲٬۰۰۰ تومان");

    await move(page, NEW_ID, "ورودی", "12");
    await byId(page, "service-stock-" + NEW_ID)
      .filter({ hasText: "۱۲ عدد" })
      .waitFor();
    await screen(page, "back-office-inventory-phone");
    const shown = await catalogueCard(page, "nav", NEW_TITLE, NEW_ID);
    await expect.poll(() => shown.textContent()).toContain("۱۲");
    await screen(page, "back-office-catalogue-phone");
  });

  it("moves stock of a product out and refuses a movement below zero", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await openInventory(page, "rail");
    await fill(page, "stockSearch", "MLK-001");
    const milk = byId(page, "service-stock-p-milk");
    await milk.filter({ hasText: "۴۰ لیتر" }).waitFor();
    await move(page, "p-milk", "خروجی", "2.5");
    await milk.filter({ hasText: "۳۷٫۵ لیتر" }).waitFor();
    await page.getByText(TEXT.saved).waitFor();
    await move(page, "p-milk", "خروجی", "100");
    await page.getByText(TEXT.shortStock).first().waitFor();
    expect(await milk.textContent()).toContain("۳۷٫۵ لیتر");
    await screen(page, "back-office-inventory-tablet");
    const card = await catalogueCard(page, "rail", "شیر فله", "p-milk");
    await expect.poll(() => card.textContent()).toContain("۳۷٫۵");
  });

  it("keeps a draft from reaching another booth until it is discarded", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openInventory(page, "nav");
    await fill(page, "stockReason", "شمارش");
    await byId(page, "booth-b-grocery").getByRole("combobox").click();
    await page.getByRole("option", { name: TEXT.auto, exact: true }).click();
    await byId(page, "service-scope-warning").waitFor();
    expect(await byId(page, "service-stockReason").isDisabled()).toBe(true);
    await screen(page, "back-office-scope-warning-phone");
    await byId(page, "service-discard-scoped-draft").click();
    await byId(page, "service-scope-warning").waitFor({ state: "hidden" });
    expect(await byId(page, "service-stockReason").inputValue()).toBe("");
    expect(await byId(page, "service-stockReason").isDisabled()).toBe(false);
  });
});

describe("the products page of a market of hundreds of products", () => {
  const run = appPerTest({ market: async () => largeMarketFixture(await marketFixture(), 200) });
  const cards = (page: Page) => page.locator('[data-testid^="service-product-p-"]');

  it("mounts the cards in steps as the merchant scrolls, and a new search starts at the top again", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openInventory(page, "nav");
    // A few steps of eight fill the phone's screen and a little more, then the mounting rests: the same
    // count over three looks, so a step that is slow on a busy machine is not taken for the end.
    const rested = async () => {
      let held = -1;
      let unchanged = 0;
      await expect
        .poll(
          async () => {
            const now = await cards(page).count();
            unchanged = now === held && now > 0 ? unchanged + 1 : 0;
            held = now;
            return unchanged >= 2;
          },
          { interval: 400 },
        )
        .toBe(true);
      return held;
    };
    const opened = await rested();
    expect(opened % 8).toBe(0);
    expect(opened).toBeLessThan(40);
    const last = byId(page, "service-product-p-large-199");
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 6000);
          return last.count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    await expect.poll(() => last.textContent()).toContain("LRG-199");

    await fill(page, "stockSearch", "lrg-19");
    // LRG-19 and LRG-190 to LRG-199, in the snapshot's order, from the top and one step at first.
    expect(await rested()).toBeLessThan(11);
    expect(await cards(page).first().getAttribute("data-testid")).toBe("service-product-p-large-19");
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 6000);
        return cards(page).count();
      })
      .toBe(11);
    await fill(page, "stockSearch", "");
    // The whole list again from one step: the view stands where the field was typed in, a little down
    // the page, so it may reach one step further than at the opening.
    const cleared = await rested();
    expect(cleared % 8).toBe(0);
    expect(cleared).toBeGreaterThanOrEqual(opened);
    expect(cleared).toBeLessThanOrEqual(opened + 8);
  });

  it("comes back to the place the merchant left, below the cards its first step mounts", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openInventory(page, "nav");
    await cards(page).first().waitFor();
    // The page's own scroller, moved by `by` first, and the card standing at the top of the view.
    const place = (by = 0) =>
      page.evaluate((by) => {
        let scroller = document.querySelector('[data-testid^="service-product-p-"]')?.parentElement ?? null;
        while (scroller !== null && getComputedStyle(scroller).overflowY !== "auto") {
          scroller = scroller.parentElement;
        }
        if (scroller === null) return { top: -1, card: null };
        scroller.scrollTop += by;
        const top = scroller.getBoundingClientRect().top;
        const card = document.elementFromPoint(200, top + 40)?.closest('[data-testid^="service-product-p-"]');
        return { top: Math.round(scroller.scrollTop), card: card?.getAttribute("data-testid") ?? null };
      }, by);
    // Down the list as the cards mount under the view, well past the first step's.
    await expect.poll(async () => (await place(1500)).top, { timeout: 30_000 }).toBeGreaterThan(6000);
    const left = await place();
    expect(left.card).not.toBeNull();
    await byId(page, "nav-home").click();
    await byId(page, "merchant-booth-name").waitFor();
    await openInventory(page, "nav");
    await expect.poll(place).toEqual(left);
  });
});
