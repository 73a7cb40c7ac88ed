/*
 * Follows goods through the market from both sides: a buyer goes from price to basket to order to
 * receipt, a search runs over the supplier directory, and a vendor cancels a sale. Each test opens
 * the app signed in at a named section and screen size, then waits for the mark of the next
 * section before touching it. The order tests share a pattern: open a panel, tick its
 * confirmation, submit, and check the changed order in the list.
 */
import { describe, expect, it } from "vitest";
import { appPerTest, byId, openSignedIn, PHONE, screen, sectionMark, TABLET } from "./harness.ts";

const TEXT = {
  added: "کالا و فروشنده به سبد تأمین افزوده شدند.",
  received: "دریافت کالا در سرور ثبت شد.",
  receivedStatus: "دریافت کالا تأیید شد",
  cancelled: "لغو درخواست در سرور ثبت شد.",
  reason: "موجودی فروشنده تمام شد",
  reasonRequired: "دلیل لغو درخواست را وارد کنید.",
} as const;

describe("market trade", () => {
  const run = appPerTest();

  it("on a phone: from the price explorer to a received purchase order", async () => {
    const { app, page } = run;
    await openSignedIn(app, page, PHONE, "prices");
    await byId(page, "connected-price-category-لبنیات").click();
    await byId(page, "connected-price-product-p-milk").click();
    await screen(page, "trade-prices-offers-phone");
    await byId(page, "connected-price-select-vo-dairy-milk").click();
    const quantity = byId(page, "connected-supply-quantity");
    // Four decimals are one more than allowed, so the dialog stays open with a message. The same
    // field then takes 2.5 written in Persian digits with the Persian decimal separator.
    await quantity.fill("1.2345");
    await byId(page, "connected-supply-confirm").click();
    await page.getByText("حداکثر ۳ رقم اعشار مجاز است.").waitFor();
    await quantity.fill("۲٫۵");
    await screen(page, "trade-quantity-dialog-phone");
    await byId(page, "connected-supply-confirm").click();

    await sectionMark(page, "supply").waitFor();
    await page.getByText(TEXT.added).waitFor();
    await page.getByText("مقدار: ۲٫۵ لیتر").waitFor();
    // The estimate is quantity times unit price: 80,000 tomans for 2.5 litres means 32,000 a
    // litre.
    await page.getByText("برآورد این قلم: ۸۰٬۰۰۰ تومان").waitFor();
    await screen(page, "trade-supply-basket-phone");
    await byId(page, "connected-supply-submit").click();

    await sectionMark(page, "purchaseOrders").waitFor();
    const order = byId(page, "purchase-order-po-1");
    await order.waitFor();
    // The demo's three orders of the grocery and the new one; the newest is listed first.
    expect(await byId(page, "purchase-order-count").textContent()).toBe("۴ سفارش قابل پیگیری");
    await byId(page, "purchase-order-receive-po-1").click();
    const submit = byId(page, "purchase-order-receive-submit");
    // Submitting stays blocked until the confirmation box is ticked, which the next step does.
    expect(await submit.isDisabled()).toBe(true);
    await byId(page, "purchase-order-receive-confirm").check();
    await screen(page, "trade-receive-panel-phone");
    await submit.click();
    await page.getByText(TEXT.received).waitFor();
    await order.getByText(TEXT.receivedStatus).waitFor();
    // A received order loses its receive button, so the same goods cannot be received twice from
    // here.
    expect(await byId(page, "purchase-order-receive-po-1").count()).toBe(0);
    await screen(page, "trade-received-phone");
  });

  it("on a tablet: searches the supplier directory with Arabic letters", async () => {
    const { app, page } = run;
    await openSignedIn(app, page, TABLET, "prices");
    await byId(page, "open-supplier-directory").click();
    await sectionMark(page, "suppliers").waitFor();
    const count = byId(page, "supplier-directory-count");
    await count.waitFor();
    // Read before the search, to be compared with the count afterwards.
    const shownCount = await count.textContent();
    // Arabic yeh and kaf find the names written with the Persian letters.
    await byId(page, "supplier-directory-search").fill("نيك");
    await byId(page, "supplier-sup-demo-03").waitFor();
    await byId(page, "supplier-sup-demo-11").waitFor();
    expect(await byId(page, "supplier-sup-pegah").count()).toBe(0);
    // The search hides cards that do not match, such as the one checked above, yet the count stays
    // as it was: it does not follow the number of hits.
    expect(await count.textContent()).toBe(shownCount);
    await byId(page, "supplier-sup-demo-03").getByRole("button").first().click();
    await byId(page, "supplier-sup-demo-03").getByText("تلفن گزارش‌شده: ", { exact: false }).waitFor();
    await screen(page, "trade-suppliers-tablet");
  });

  it("on a tablet: the sales book cancels the grocery's sale to another booth with a reason", async () => {
    const { app, page } = run;
    await openSignedIn(app, page, TABLET, "salesOrders");
    const order = byId(page, "purchase-order-po-demo-4");
    await order.waitFor();
    // The vendor side may cancel, never receive.
    expect(await byId(page, "purchase-order-receive-po-demo-4").count()).toBe(0);
    await byId(page, "purchase-order-cancel-po-demo-4").click();
    await byId(page, "purchase-order-cancel-confirm").check();
    // Submitted on purpose with the box ticked and no reason. Here a missing reason is answered
    // with a message in the panel, which stays open so that the reason can be filled in and sent
    // again.
    await byId(page, "purchase-order-cancel-submit").click();
    await byId(page, "purchase-order-error").getByText(TEXT.reasonRequired).waitFor();
    await byId(page, "purchase-order-cancel-reason").fill(TEXT.reason);
    await screen(page, "trade-cancel-panel-tablet");
    await byId(page, "purchase-order-cancel-submit").click();
    await page.getByText(TEXT.cancelled).waitFor();
    await order.getByText(TEXT.reason).waitFor();
    await byId(page, "purchase-order-filter-cancelled").click();
    // The order was already visible before the filter was pressed, so waiting for the order alone
    // would pass at once. Waiting for the pressed state first makes the next line check the
    // filtered list.
    await byId(page, "purchase-order-filter-cancelled").and(page.locator("[aria-pressed=true]")).waitFor();
    await order.waitFor();
    await screen(page, "trade-sales-book-tablet");
  });
});
