/*
 * Drives the merchant app in a real page through three ways a basket can go: a phone sale to an
 * existing customer, a basket parked for a buyer and resumed after a reload, and a tablet sale
 * that needs a VIN and a picture of the vehicle card. The tests take their app and page from one
 * shared `run`, let harness helpers sign in and fill the basket, then act on elements found by
 * test id. The order matters: the screen size comes first, and a customer is picked before
 * checkout. Waits on visible results separate the steps, because `count()` and `inputValue()`
 * checks do not retry.
 */
import { describe, expect, it } from "vitest";
import {
  addOne,
  appPerTest,
  byId,
  choose,
  openCatalogue,
  parkFor,
  PHONE,
  pick,
  screen,
  signIn,
  TABLET,
} from "./harness.ts";

/**
 * These strings are matched against the page's own wording, so a changed text in the app makes a
 * wait here time out. `buyer` is the exception: the test supplies it when parking and expects the
 * same name back.
 */
const TEXT = {
  copied: "متن فاکتور کپی شد.",
  empty: "سبد خالی است.",
  maryam: "مریم احمدی",
  hossein: "حسین رضایی",
  auto: "لوازم خودرو نمونه",
  buyer: "خریدار منتظر",
  sampleTitle: "فاکتور نمونه",
} as const;

/** The smallest PNG: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

describe("checkout", () => {
  const run = appPerTest();

  it("on a phone: sells a basket to a customer, shows the receipt and copies it", async () => {
    const { app, page } = run;
    // Set before signing in, so that the whole run has the phone layout. The next steps depend on
    // it: the basket is opened through `pos-basket-bar` here, but through `pos-basket-panel` in
    // the tablet test.
    await page.setViewportSize(PHONE);
    // Reading the clipboard back at the end needs this permission, and it is granted to the app's
    // own origin alone.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: app.server.origin,
    });
    await signIn(app, page);
    await openCatalogue(page);
    await addOne(page, "ماست", "p-yogurt");
    await byId(page, "pos-basket-bar").click();
    await pick(page, "checkout-existing-customer", TEXT.maryam);
    await byId(page, "connected-checkout-card").scrollIntoViewIfNeeded();
    await screen(page, "checkout-card-phone");
    // The sample invoice registers nothing: the basket is still there after it.
    await byId(page, "connected-invoice-sample").click();
    // A locator is looked up afresh at each use, so this one serves both for the open dialog and
    // for waiting until it is gone.
    const dialog = byId(page, "connected-invoice-receipt-dialog");
    await dialog.getByRole("heading", { name: TEXT.sampleTitle }).waitFor();
    await byId(page, "connected-invoice-receipt-close").click();
    await dialog.waitFor({ state: "hidden" });
    expect(await byId(page, "connected-cart-line-0").count()).toBe(1);
    await byId(page, "connected-checkout").click();

    const receipt = byId(page, "connected-invoice-receipt");
    await receipt.waitFor();
    const text = (await receipt.textContent()) ?? (await receipt.inputValue());
    expect(text).toContain("ماست ۹۰۰ گرمی");
    expect(text).toContain(TEXT.maryam);
    await screen(page, "receipt-phone");
    await byId(page, "connected-invoice-receipt-copy").click();
    // Writing to the clipboard is asynchronous. Reading it before this message shows could return
    // what was there earlier.
    await page.getByText(TEXT.copied).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("ماست ۹۰۰ گرمی");
    await byId(page, "connected-invoice-receipt-close").click();
    await byId(page, "connected-invoice-receipt").waitFor({ state: "hidden" });

    // The sale emptied the basket and took the yogurt from the booth's stock (24 before).
    await byId(page, "nav-basket").click();
    await page.getByText(TEXT.empty).waitFor();
    await byId(page, "connected-cart-add").click();
    await byId(page, "role-catalog-search").fill("ماست ۹۰۰");
    // One sold from 24 leaves 23, written in Persian digits as the page shows it.
    await byId(page, "customer-product-p-yogurt").getByText("موجودی: ۲۳ عدد").waitFor();
  });

  it("on a phone: parks a basket for a waiting buyer and restores it after a reload", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openCatalogue(page);
    await addOne(page, "برنج", "p-rice");
    await parkFor(page, TEXT.buyer);
    // Seeing the open basket empty first shows that parking moved the line out instead of copying
    // it to the list.
    await page.getByText(TEXT.empty).waitFor();
    // The ids end in a part the test does not know, so they are matched by their prefix.
    const parked = page.locator('[data-testid^="connected-parked-cart-"]');
    await parked.first().getByText(TEXT.buyer).waitFor();
    await screen(page, "parked-phone");

    // A reload drops the page's memory, so the parked basket can come back only from what was
    // stored.
    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await byId(page, "nav-basket").click();
    const resume = page.locator('[data-testid^="connected-cart-resume-"]').first();
    await resume.click();
    await byId(page, "connected-cart-line-0").getByText("برنج هاشمی").waitFor();
    expect(await byId(page, "connected-sale-customer-name").inputValue()).toBe(TEXT.buyer);
    // The entry leaves the list once the restored basket is stored, a moment after it shows.
    await page.locator('[data-testid^="connected-parked-cart-"]').first().waitFor({ state: "detached" });
  });

  it("on a tablet: sells a VIN product with the vehicle card chosen through the file input", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await choose(page, "booth-b-grocery", TEXT.auto);
    // Waits for the new booth's name, since the catalogue opened next must be the one that sells
    // `p-brake-fluid`.
    await byId(page, "merchant-booth-name").filter({ hasText: TEXT.auto }).waitFor();
    await openCatalogue(page);
    await addOne(page, "روغن ترمز", "p-brake-fluid");
    await byId(page, "pos-basket-panel").getByRole("button").click();
    await pick(page, "checkout-existing-customer", TEXT.hossein);
    // A vehicle this customer has not bought for before, so its use is not yet fixed.
    await byId(page, "vehicle-vin").fill("NAAP41FD8LJ000111");
    await byId(page, "vehicle-use-private").click();
    // Starts listening before the click and is awaited only after it. Awaiting it here would hang,
    // as the click that opens the chooser would never run.
    const chooser = page.waitForEvent("filechooser");
    await byId(page, "vehicle-card-pick").click();
    await (await chooser).setFiles({ name: "card.png", mimeType: "image/png", buffer: PIXEL_PNG });
    // Checkout waits for the preview, which shows that the page has taken the picture. The receipt
    // is later expected to say that the card is attached.
    await byId(page, "vehicle-card-preview").waitFor();
    await byId(page, "vehicle-purchase-form").scrollIntoViewIfNeeded();
    await screen(page, "vehicle-block-tablet");
    await byId(page, "connected-checkout").click();

    const receipt = byId(page, "connected-invoice-receipt");
    await receipt.waitFor();
    const text = (await receipt.textContent()) ?? "";
    expect(text).toContain("VIN: NAAP41FD8LJ000111");
    expect(text).toContain("تصویر کارت: پیوست شده");
    await screen(page, "receipt-vehicle-tablet");
  });
});
