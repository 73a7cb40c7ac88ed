/*
 * Checks on a phone and a tablet that the main screens stay quick to use: forms come into view
 * focused, errors stand by their field, messages leave buttons free and controls are large enough.
 * Many checks run a function inside the page that measures element boxes or runs axe-core, and
 * hand plain data back to be compared here. The viewport is set before signing in, since the
 * navigation helpers choose between rail and bottom bar by its width. The last test in the size
 * loop asserts no values and saves pictures for a person.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addOne, appPerTest, byId, openCatalogue, parkFor, PHONE, pick, signIn, TABLET } from "./harness.ts";

const TEXT = {
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
  maryam: "مریم احمدی",
  buyer: "خریدار منتظر",
  titleRequired: "نام کالا را با حداکثر ۲۰۰ نویسه و بدون نویسهٔ کنترلی وارد کنید.",
} as const;

/**
 * Looped with `for` instead of `it.each`, so a title can compute its own numbers, such as 4 or 8
 * products.
 */
const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;

/**
 * A page without a fixed viewport counts as width 0 and so takes the phone's navigation. A width
 * equal to the tablet's is already wide.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= TABLET.width;

/** The element's box lies wholly inside the window. */
async function inView(locator: Locator): Promise<boolean> {
  // An element that is not rendered has an all-zero box, which would pass both edge tests; the
  // height test is what turns it away.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
  });
}

/**
 * Gives null both when nothing is focused and when the focused element has no test id, so callers
 * compare with the exact id they expect.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

async function openInventory(page: Page): Promise<void> {
  await byId(page, wide(page) ? "rail-inventory" : "nav-inventory").click();
  await byId(page, "service-product-new").waitFor();
}

/**
 * The read starts once when the module loads, and the tests await the same promise.
 * `createRequire` supplies `resolve`, as an ES module has no `require` of its own.
 */
const AXE_SOURCE = readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The serious and critical findings of axe-core on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  // Colours are read once entrances and fades have ended: a half-faded text is not the page's contrast.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Evaluating the source as a string defines `axe` on the page's window. It is injected on each
  // call, so a document loaded in between does not matter.
  await page.evaluate(await AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run(document);
    // Each finding becomes one string, the rule's id followed by the selectors of its elements,
    // such as `color-contrast [[".price"]]`, so a failed comparison names the place.
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => violation.id + " " + JSON.stringify(violation.nodes.map((node) => node.target)));
  });
}

describe("ready for a busy counter", () => {
  const run = appPerTest();

  for (const [size, viewport] of SIZES) {
    it(`on a ${size}: a product card's stock and edit actions bring their form into view, focused`, async () => {
      const { app, page } = run;
      await page.setViewportSize(viewport);
      await signIn(app, page);
      await openInventory(page);
      // A card far down the list: its form is elsewhere on the page.
      const card = page.locator('[data-testid^="service-stock-pick-"]').nth(6);
      await card.scrollIntoViewIfNeeded();
      await card.click();
      // Polled because the focus may arrive after the click has returned. `inView` then looks only
      // once, so the field must already be in view when it has the focus.
      await expect.poll(() => focusedTestId(page)).toBe("service-stockQuantity");
      expect(await inView(byId(page, "service-stockQuantity"))).toBe(true);

      const edit = page.locator('[data-testid^="service-product-edit-"]').last();
      await edit.scrollIntoViewIfNeeded();
      await edit.click();
      await expect.poll(() => focusedTestId(page)).toBe("service-product-title");
      expect(await inView(byId(page, "service-product-title"))).toBe(true);
    });

    it(`on a ${size}: an input error stands in view beside its field and goes once the field is fixed`, async () => {
      const { app, page } = run;
      await page.setViewportSize(viewport);
      await signIn(app, page);
      await openInventory(page);
      await page.locator('[data-testid^="service-product-edit-"]').first().click();
      await byId(page, "service-product-title").fill("");
      await byId(page, "service-product-save").scrollIntoViewIfNeeded();
      await byId(page, "service-product-save").click();
      const error = byId(page, "service-product-title-error");
      await error.filter({ hasText: TEXT.titleRequired }).waitFor();
      expect(await inView(error)).toBe(true);
      expect(await focusedTestId(page)).toBe("service-product-title");
      // Not in the page's line at the top as well.
      expect(await byId(page, "service-error").count()).toBe(0);
      // Typing a valid title alone must remove the error; nothing is saved again in between.
      await byId(page, "service-product-title").fill("ماست");
      await error.waitFor({ state: "detached" });
    });

    it(`on a ${size}: the catalogue shows ${size === "phone" ? 4 : 8} products without scrolling`, async () => {
      const { app, page } = run;
      await page.setViewportSize(viewport);
      await signIn(app, page);
      await openCatalogue(page);
      // Index 8 is the ninth card, one more than the eight a tablet must show, so the count is not
      // taken from a list that is still short.
      await page.locator('[data-testid^="customer-product-"]').nth(8).waitFor();
      const shown = await page.evaluate(() => {
        // What stands over the page's bottom across the screen: the phone's basket bar and bottom bar.
        const covers = [...document.querySelectorAll("[data-toast-avoid]")]
          .map((element) => element.getBoundingClientRect())
          .filter((box) => box.height > 0 && box.width > window.innerWidth / 2);
        // The lowest usable line is the top of the highest cover. With a window 800 high and
        // covers starting at 640 and 720, the floor is 640; with no covers it is 800. Covers no
        // wider than half the window are left out above.
        const floor = Math.min(window.innerHeight, ...covers.map((box) => box.top));
        return [...document.querySelectorAll('[data-testid^="customer-product-"]')].filter((card) => {
          // Only whole cards count: one that reaches a single pixel past the floor is not shown.
          const box = card.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= floor;
        }).length;
      });
      expect(shown).toBeGreaterThanOrEqual(size === "phone" ? 4 : 8);
    });
  }

  it("on a phone: the added message stands above the basket bar, whose button takes the next tap", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openCatalogue(page);
    await addOne(page, "ماست", "p-yogurt");
    const toast = page.getByText(TEXT.added).first();
    await toast.waitFor();
    const bar = await byId(page, "pos-basket-bar").boundingBox();
    const message = await toast.boundingBox();
    // `boundingBox` gives null for an element that is not visible, which fails here instead of
    // throwing. A message at 560 with height 48 ends at 608 and passes against a bar starting at
    // 620.
    expect(bar !== null && message !== null && message.y + message.height <= bar.y).toBe(true);
    // The tap goes to the bar while the message still shows.
    await byId(page, "pos-basket-bar").click();
    // Playwright's click waits until its target would receive the pointer, so a message lying over
    // the bar would have stalled the tap. The first basket line shows that the tap opened the
    // basket.
    await byId(page, "connected-cart-line-0").waitFor();
    // The catalogue's message ended with the catalogue.
    await toast.waitFor({ state: "hidden" });
  });

  it("on a tablet: the message never covers the till panel's sale button, and the panel lists the lines", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await openCatalogue(page);
    await addOne(page, "ماست", "p-yogurt");
    const toast = page.getByText(TEXT.added).first();
    await toast.waitFor();
    // The sale button is found as the panel's last button, so another button added after it would
    // be measured in its place.
    const button = await byId(page, "pos-basket-panel").getByRole("button").last().boundingBox();
    const message = await toast.boundingBox();
    expect(button !== null && message !== null && message.y + message.height <= button.y).toBe(true);
    await byId(page, "pos-basket-line-0").filter({ hasText: "ماست ۹۰۰ گرمی" }).waitFor();
    expect(await byId(page, "pos-basket-line-0").textContent()).toContain("۱ عدد");
  });

  it("on a phone: a parked basket shows when it was parked in the Jalali calendar", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openCatalogue(page);
    await addOne(page, "برنج", "p-rice");
    await parkFor(page, TEXT.buyer);
    const parked = page.locator('[data-testid^="connected-parked-cart-"]').first();
    await parked.getByText(TEXT.buyer).waitFor();
    const text = (await parked.textContent()) ?? "";
    // One item, then date and time in Persian digits. The year must begin with ۱۴, so 1400 to 1499
    // fit, while a Gregorian year does not.
    expect(text).toMatch(/۱ قلم \| ۱۴[۰-۹]{2}\/[۰-۹]{2}\/[۰-۹]{2}، [۰-۹]{2}:[۰-۹]{2}/);
    // A raw ISO timestamp would be caught by its Latin digits as well as by its T and Z.
    expect(text).not.toMatch(/[0-9]|T|Z/);
  });

  for (const [size, viewport] of SIZES) {
    it(`on a ${size}: the main screens have no serious or critical accessibility finding`, async () => {
      const { app, page } = run;
      await page.setViewportSize(viewport);
      await signIn(app, page);
      // Findings are gathered per screen and compared once at the end, so a failure lists the
      // problems of all five screens and not just the first.
      const findings: Record<string, string[]> = {};
      findings["home"] = await axeFindings(page);
      await openCatalogue(page);
      findings["catalogue"] = await axeFindings(page);
      await addOne(page, "ماست", "p-yogurt");
      await byId(page, wide(page) ? "rail-basket" : "nav-basket").click();
      await byId(page, "connected-cart-line-0").waitFor();
      findings["basket"] = await axeFindings(page);
      await pick(page, "checkout-existing-customer", TEXT.maryam);
      await byId(page, "connected-checkout").click();
      await byId(page, "connected-invoice-receipt").waitFor();
      findings["receipt"] = await axeFindings(page);
      await byId(page, "connected-invoice-receipt-close").click();
      // The receipt must be gone before moving on, or it could still be part of what axe reads on
      // the products screen.
      await byId(page, "connected-invoice-receipt").waitFor({ state: "hidden" });
      await openInventory(page);
      findings["products"] = await axeFindings(page);
      expect(findings).toEqual({ home: [], catalogue: [], basket: [], receipt: [], products: [] });
      // Read on the products screen, the last one visited.
      expect(await page.locator("main").count()).toBe(1);
    });

    it(`on a ${size}: every control on the main screens is at least 48 pixels each way`, async () => {
      const { app, page } = run;
      await page.setViewportSize(viewport);
      await signIn(app, page);
      const small = async () =>
        page.evaluate(() =>
          [...document.querySelectorAll("button, [role=button], a[href], [role=tab], [role=combobox]")]
            .filter((element) => {
              const box = element.getBoundingClientRect();
              const style = getComputedStyle(element);
              // Leaves out controls that take no space or are invisible, since they cannot be
              // tapped.
              return box.width > 0 && box.height > 0 && style.visibility !== "hidden";
            })
            .filter((element) => {
              const box = element.getBoundingClientRect();
              // Half a pixel of tolerance for fractional layout: 47.6 passes and 47.4 is reported.
              // Falling short in one direction is enough.
              return box.width < 47.5 || box.height < 47.5;
            })
            .map((element) => element.getAttribute("data-testid") ?? element.textContent?.slice(0, 30)),
        );
      // Measured before any navigation, while the home screen still stands; each later entry is
      // read right after its screen has opened.
      const found: Record<string, unknown[]> = { home: await small() };
      await openCatalogue(page);
      found["catalogue"] = await small();
      await openInventory(page);
      found["products"] = await small();
      expect(found).toEqual({ home: [], catalogue: [], products: [] });
    });

    it(`on a ${size}: screens for a person to look at`, async () => {
      const { app, page } = run;
      await page.setViewportSize(viewport);
      await signIn(app, page);
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/screens/after-${name}-${size}.png` });
      await openCatalogue(page);
      await shot("catalogue");
      await addOne(page, "ماست", "p-yogurt");
      await addOne(page, "برنج", "p-rice");
      await shot("catalogue-added");
      await byId(page, wide(page) ? "rail-basket" : "nav-basket").click();
      // Line ids count from 0, so this waits for the second of the two products added.
      await byId(page, "connected-cart-line-1").waitFor();
      // Taken over the full page, unlike `shot`, which captures just the window.
      await page.screenshot({ path: `test-results/screens/after-basket-${size}.png`, fullPage: true });
      await pick(page, "checkout-existing-customer", TEXT.maryam);
      await byId(page, "connected-checkout").click();
      await byId(page, "connected-invoice-receipt").waitFor();
      await shot("receipt");
      await byId(page, "connected-invoice-receipt-close").click();
      await openInventory(page);
      await shot("products");
    });
  }
});
