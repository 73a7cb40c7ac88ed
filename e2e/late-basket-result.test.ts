import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boothKeys } from "./device-store.ts";
import { addOne, appPerTest, byId, openCatalogue, signIn, STEP_TEXT, type E2eApp } from "./harness.ts";

// A device basket save or a parked-basket restore waits for its record while another tab of the
// device holds it. Meanwhile the status header's retry reloads the snapshot, the market has closed the
// booth, and the screen falls back to the next booth; that booth's journal is held by the other tab
// too, so its basket opens only after the late result has come back. The late result must land
// nowhere: the lines it stored belong to the closed booth.

const TEXT = {
  empty: "سبد خالی است.",
  yogurt: "ماست ۹۰۰ گرمی",
  rice: "برنج هاشمی",
  retry: "تلاش دوباره",
  auto: "لوازم خودرو نمونه",
} as const;

/** Finds a product from the basket page's add button and adds one piece of it. */
async function addFromBasket(page: Page, search: string, productId: string): Promise<void> {
  await openCatalogue(page);
  await addOne(page, search, productId);
}

/** A refresh of the snapshot that fails leaves its text in the status header, with the retry. */
async function failRefresh(app: E2eApp, page: Page): Promise<void> {
  app.server.faults.set({ next: "500-after-apply", path: "/market-workspace/mobile" });
  await byId(page, "app-menu").click();
  await byId(page, "menu-refresh").click();
  await retryButton(page).waitFor();
  await expect.poll(() => byId(page, "connected-cart-add").isDisabled()).toBe(false);
}

function retryButton(page: Page) {
  return byId(page, "status-header").getByRole("button", { name: TEXT.retry, exact: true });
}

type LockWindow = { heldLocks?: Record<string, () => void> };

/**
 * Another tab of the device, busy on the grocery booth's basket and the car-parts booth's journal:
 * it holds their Web Locks, the locks the app takes around every read and write of those records.
 */
async function busyTab(app: E2eApp, first: Page): Promise<{ tab: Page; basket: string; journal: string }> {
  const tab = await first.context().newPage();
  await tab.goto(app.server.url);
  await byId(tab, "restored-merchant-shell").waitFor();
  const basket = (await boothKeys(app, tab, "b-grocery")).basketKey;
  const journal = (await boothKeys(app, tab, "b-auto")).journalKey;
  await tab.evaluate(
    (names) =>
      new Promise<void>((held) => {
        const releases: Record<string, () => void> = {};
        (window as LockWindow).heldLocks = releases;
        for (const name of names) {
          void navigator.locks.request(
            name,
            () =>
              new Promise<void>((release) => {
                releases[name] = release;
                if (Object.keys(releases).length === names.length) held();
              }),
          );
        }
      }),
    [basket, journal],
  );
  // The merchant works in the first tab; a tab in the background draws no frames.
  await first.bringToFront();
  return { tab, basket, journal };
}

function release(tab: Page, name: string): Promise<void> {
  return tab.evaluate((name) => (window as LockWindow).heldLocks?.[name]?.(), name);
}

/**
 * Runs `start` (the save or restore), waits until it is stuck on the held basket, closes the grocery
 * booth and retries the failed refresh, so the screen moves to the car-parts booth whose journal is
 * held; then lets the basket go and waits for the save to end.
 */
async function closeBoothDuring(app: E2eApp, page: Page, start: () => Promise<void>) {
  const busy = await busyTab(app, page);
  app.server.changeBooth({ workspaceId: "ws-tehran", boothId: "b-grocery", active: false });
  await start();
  // The save's lock is drawn once it has waited a moment: the basket takes no other change.
  await expect.poll(() => byId(page, "connected-cart-add").isDisabled()).toBe(true);
  await retryButton(page).click();
  await byId(page, "booth-b-auto").waitFor();
  await release(busy.tab, busy.basket);
  await expect.poll(() => byId(page, "connected-cart-add").isDisabled()).toBe(false);
  return busy;
}

/** Opens the grocery booth again; a reload starts on it, the first booth, and shows its basket. */
async function backToGrocery(app: E2eApp, page: Page): Promise<void> {
  app.server.changeBooth({ workspaceId: "ws-tehran", boothId: "b-grocery", active: true });
  await page.reload();
  await byId(page, "merchant-booth-name").filter({ hasText: STEP_TEXT.grocery }).waitFor();
  await byId(page, "nav-basket").click();
  await byId(page, "connected-cart-line-0").waitFor();
}

/** Lets the car-parts booth's journal go and waits until that booth's basket is open: its picker takes input. */
async function openCarParts(busy: { tab: Page; journal: string }, page: Page): Promise<void> {
  await release(busy.tab, busy.journal);
  await expect.poll(() => byId(page, "booth-b-auto").getByRole("combobox").isDisabled()).toBe(false);
  await page.getByText(TEXT.empty).waitFor();
}

/**
 * Opens the car-parts booth, whose basket shows none of the grocery's lines, then the grocery again:
 * what the late result did was stored where it was made, so the grocery's basket holds the yogurt alone.
 */
async function keptInGrocery(app: E2eApp, busy: { tab: Page; journal: string }, page: Page): Promise<void> {
  await openCarParts(busy, page);
  expect(await byId(page, "connected-cart-line-0").count()).toBe(0);
  await backToGrocery(app, page);
  const kept = await lineTexts(page);
  expect(kept).toHaveLength(1);
  expect(kept[0]).toContain(TEXT.yogurt);
}

async function lineTexts(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="connected-cart-line-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
}

describe("a basket result that comes back after the booth was closed", () => {
  const run = appPerTest();

  it("a save stored for the closed booth is not shown in the booth the screen moved to", async () => {
    const { app, page } = run;
    await signIn(app, page);
    await addFromBasket(page, "ماست", "p-yogurt");
    await addFromBasket(page, "برنج", "p-rice");
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-1").waitFor();
    await failRefresh(app, page);

    const busy = await closeBoothDuring(app, page, () => byId(page, "connected-cart-remove-1").click());
    // The car-parts booth's basket is still being opened: the removal stored for the grocery is not
    // shown over it, the screen still shows what it showed when the booth changed.
    const shown = await lineTexts(page);
    expect(shown).toHaveLength(2);
    expect(shown[1]).toContain(TEXT.rice);

    // The removal was stored where it was made.
    await keptInGrocery(app, busy, page);
  });

  it("a parked basket restored for the closed booth is not shown in the booth the screen moved to", async () => {
    const { app, page } = run;
    await signIn(app, page);
    await addFromBasket(page, "ماست", "p-yogurt");
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-park").click();
    await page.getByText(TEXT.empty).waitFor();
    const resume = page.locator('[data-testid^="connected-cart-resume-"]');
    await failRefresh(app, page);
    await expect.poll(() => resume.isEnabled()).toBe(true);

    const busy = await closeBoothDuring(app, page, () => resume.click());
    // The restored lines belong to the grocery: none of them shows while the car-parts booth opens.
    expect(await byId(page, "connected-cart-line-0").count()).toBe(0);

    // The restore was finished where it was made.
    await keptInGrocery(app, busy, page);
  });
});
