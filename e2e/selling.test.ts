/*
 * Drives the selling flow from catalogue search through the line editor to the basket, on phone
 * and tablet sizes. Lines are added through one shared helper that returns only after the editor
 * has closed and the success message is visible, so the basket can be opened right after it.
 * Basket lines are addressed by position, starting at zero, and the checks therefore depend on the
 * order in which products were added. The tests stop at the checkout button and look at whether it
 * is enabled, without completing a sale.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, byId, openCatalogue, PHONE, screen, signIn, TABLET } from "./harness.ts";

const TEXT = {
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
  empty: "سبد خالی است.",
  yogurt: "ماست ۹۰۰ گرمی",
  rice: "برنج هاشمی",
  milk: "شیر فله",
  water: "آب معدنی ۱.۵ لیتری",
  yogurtPriceChanged:
    "قیمت مرجع کالای «ماست ۹۰۰ گرمی» تغییر کرده است؛ قیمت فروش ذخیره‌شده بدون تغییر باقی مانده و نیاز به بررسی دارد.",
  waterShort: "موجودی فعلی کالای «آب معدنی ۱.۵ لیتری» برای مجموع مقدار سبد کافی نیست؛ مقدار را اصلاح کنید.",
} as const;

/**
 * Filling replaces the earlier text, so consecutive searches don't add up.
 */
async function search(page: Page, text: string): Promise<void> {
  await byId(page, "role-catalog-search").fill(text);
}

/** Adds a product through the editor with the quantity (and tare) typed as given. */
async function addLine(
  page: Page,
  productId: string,
  quantity: string,
  tare: string | null = null,
  name?: string,
): Promise<void> {
  await byId(page, "connected-add-" + productId).click();
  const quantityField = byId(page, "connected-quantity");
  await quantityField.fill(quantity);
  // Null leaves the tare field untouched, for products that are not weighed in a container.
  if (tare !== null) await byId(page, "connected-tare").fill(tare);
  // The screenshot is taken with the fields filled and the editor still open, so it has to come
  // before the submit.
  if (name !== undefined) await screen(page, name);
  await byId(page, "connected-line-submit").click();
  // The editor must be gone before the caller goes on, or it could cover the next click. More than
  // one copy of the message may be on the page, and first() keeps the lookup from failing on that.
  await byId(page, "connected-line-submit").waitFor({ state: "hidden" });
  await page.getByText(TEXT.added).first().waitFor();
}

async function lineCards(page: Page): Promise<string[]> {
  // This reads whatever cards exist now and doesn't wait, so an undrawn basket gives an empty
  // list. Wait for the last expected card before calling it.
  return page
    .locator('[data-testid^="connected-cart-line-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
}

describe("selling from the catalogue", () => {
  const run = appPerTest();

  it("on a phone: finds products, adds each, weighed and litre lines, edits and removes, and keeps the basket across a reload", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openCatalogue(page);
    await screen(page, "catalogue-phone");

    // Part of the name, then the code in Persian digits.
    await search(page, "ماست");
    await byId(page, "customer-product-p-yogurt").waitFor();
    // Absence is checked only after the yogurt has appeared, when the filter has already been
    // applied.
    expect(await byId(page, "customer-product-p-rice").count()).toBe(0);
    await byId(page, "customer-details-p-yogurt").click();
    await page.getByRole("button", { name: "بستن" }).waitFor();
    await screen(page, "details-sheet-phone");
    await page.getByRole("button", { name: "بستن" }).click();
    await addLine(page, "p-yogurt", "2", null, "editor-each-phone");

    await search(page, "RCE-۰۱۰");
    // The gross weight of 2.5 kg less 0.5 kg of tare leaves 2 kg, which is what the second basket
    // card must show.
    await addLine(page, "p-rice", "2.5", "0.5", "editor-weighed-phone");
    await search(page, "شیر");
    await addLine(page, "p-milk", "1.5");

    // The bar counts lines, not quantities: 2 pieces, 2 kg and 1.5 litres make three items.
    await byId(page, "pos-basket-bar").getByText("۳ قلم").waitFor();
    await byId(page, "pos-basket-bar").click();
    // The basket page loads on first use: its cards are read once the last one is drawn.
    await byId(page, "connected-cart-line-2").waitFor();
    const cards = await lineCards(page);
    expect(cards).toHaveLength(3);
    expect(cards[0]).toContain(TEXT.yogurt);
    expect(cards[1]).toContain("۲ کیلوگرم");
    expect(cards[2]).toContain("۱٫۵ لیتر");
    await screen(page, "basket-phone");

    // Editing the first line must replace its quantity of 2 with 3, not add to it.
    await byId(page, "connected-cart-edit-0").click();
    await byId(page, "connected-quantity").fill("3");
    await byId(page, "connected-line-submit").click();
    await byId(page, "connected-line-submit").waitFor({ state: "hidden" });
    await byId(page, "connected-cart-line-0").getByText("۳ عدد", { exact: false }).waitFor();
    // Removing the last line leaves positions 0 and 1 unchanged for the checks after the reload.
    await byId(page, "connected-cart-remove-2").click();
    await byId(page, "connected-cart-line-2").waitFor({ state: "detached" });

    // The reload drops everything held in page memory, so both the edit and the removal have to
    // come from what was stored.
    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-1").waitFor();
    const kept = await lineCards(page);
    expect(kept).toHaveLength(2);
    expect(kept[0]).toContain("۳ عدد");
    expect(kept[1]).toContain(TEXT.rice);
  });

  it("on a phone: a stock shortage blocks the checkout gate", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openCatalogue(page);
    await search(page, "آب معدنی");
    // Ten bottles exceed the stock while five, entered further down, fit. The shortage message
    // appearing and then disappearing marks both sides of that limit.
    await addLine(page, "p-water", "10");
    await byId(page, "pos-basket-bar").click();
    await page.getByText(TEXT.waterShort).waitFor();
    // A visible warning is not enough; the checkout button itself has to be disabled.
    expect(await byId(page, "connected-checkout").isDisabled()).toBe(true);
    await screen(page, "basket-blocked-phone");
    await byId(page, "connected-cart-edit-0").click();
    await byId(page, "connected-quantity").fill("5");
    await byId(page, "connected-line-submit").click();
    await page.getByText(TEXT.waterShort).waitFor({ state: "detached" });
  });

  it("on a phone: a price changed since the line was added needs one confirmation, and a new snapshot asks again", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openCatalogue(page);
    await search(page, "ماست");
    await addLine(page, "p-yogurt", "1");
    // The price changes on the server behind the page's back, from 650,000 to 700,000 rials. The
    // page learns of it through the refresh in the menu.
    app.server.changeProduct({ workspaceId: "ws-tehran", productId: "p-yogurt", priceIRR: "700000" });
    await byId(page, "app-menu").click();
    await byId(page, "menu-refresh").click();
    await byId(page, "pos-basket-bar").click();
    await page.getByText(TEXT.yogurtPriceChanged).waitFor();
    const sell = byId(page, "connected-checkout");
    // The sale stays blocked until the merchant confirms that the saved price still stands.
    expect(await sell.isDisabled()).toBe(true);
    await screen(page, "basket-price-note-phone");
    await byId(page, "connected-cart-review").click();
    await byId(page, "connected-cart-review").waitFor({ state: "detached" });
    expect(await sell.isDisabled()).toBe(false);
    // The saved price stays as it was: 65,000 toman.
    expect(await byId(page, "connected-cart-line-0").textContent()).toContain("۶۵٬۰۰۰");
    // No price changes before this second refresh, yet the confirmation is asked for again. It
    // holds for the snapshot it was given on, not for the line for good.
    await byId(page, "app-menu").click();
    await byId(page, "menu-refresh").click();
    await byId(page, "connected-cart-review").waitFor();
    expect(await sell.isDisabled()).toBe(true);
  });

  it("on a tablet: the till panel beside the catalogue follows the basket", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    // The panel is there before any product is added, so no step has to open the basket on this
    // size.
    await byId(page, "pos-basket-panel").waitFor();
    await openCatalogue(page);
    await search(page, "ماست");
    await addLine(page, "p-yogurt", "2");
    const panel = byId(page, "pos-basket-panel");
    // Two pieces of one product are still a single line, so the count is one while the total below
    // covers both.
    await panel.getByText("۱ قلم در سبد فروش").waitFor();
    // Two yogurts at 65,000 toman each.
    await panel.getByText("۱۳۰٬۰۰۰", { exact: false }).first().waitFor();
    await screen(page, "till-panel-tablet");
  });
});
