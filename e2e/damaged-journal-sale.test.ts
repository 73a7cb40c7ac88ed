import { describe, expect, it } from "vitest";
import { groceryKeys, signedInWithBasket, storedRecords } from "./device-store.ts";
import { appPerTest, byId, pick } from "./harness.ts";

const TEXT = {
  maryam: "مریم احمدی",
  unreadable:
    "یکی از اطلاعات ذخیره‌شدهٔ این فروشگاه روی این دستگاه خواندنی نیست و دست‌نخورده نگه داشته شده است؛ تا آن را کنار نگذارید، فروش و سبد این فروشگاه بسته می‌ماند.",
  setAside: "کنار گذاشتن اطلاعات ناخوانا",
  confirmSetAside: "کنار گذاشته شود",
  soldAlike:
    "پس از آخرین تغییر این سبد، فروشی با همین اقلام در سرور ثبت شده است؛ اگر این فروش دیگری است، فروش دوباره را تأیید کنید.",
} as const;

describe("a sale applied while its journal was lost", () => {
  const run = appPerTest();

  it("is not rung again after the unreadable journal is set aside: checkout asks first", async () => {
    const { app, page } = run;
    await signedInWithBasket(app, page);
    await byId(page, "pos-basket-bar").click();
    await pick(page, "checkout-existing-customer", TEXT.maryam);

    // The server applies the sale and its reply is lost: the sale stays pending in the journal.
    app.server.faults.set({ next: "500-after-apply" });
    await byId(page, "connected-checkout").click();
    await byId(page, "pending-tracking").waitFor();
    const { journalKey } = await groceryKeys(app, page);
    await storedRecords(page, { from: journalKey, to: journalKey });

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await byId(page, "connected-error").filter({ hasText: TEXT.unreadable }).waitFor();
    await page.getByRole("button", { name: TEXT.setAside, exact: true }).click();
    await byId(page, "set-aside-dialog")
      .getByRole("button", { name: TEXT.confirmSetAside, exact: true })
      .click();

    // The booth's sales are read from the server and shown; the sold basket came back, but cannot sell.
    await byId(page, "sale-requests-fetch").waitFor();
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-0").waitFor();
    await byId(page, "connected-checkout-gate").filter({ hasText: TEXT.soldAlike }).waitFor();
    expect(await byId(page, "connected-checkout").isDisabled()).toBe(true);
    // Only the merchant's word that this is another sale opens it.
    await byId(page, "connected-checkout-sold-alike").click();
    await byId(page, "connected-checkout-gate").waitFor({ state: "detached" });
    expect(await byId(page, "connected-checkout").isDisabled()).toBe(false);
  });
});
