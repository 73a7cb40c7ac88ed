/*
 * Covers customer debts and the choice of a store's industry, each in its own group. Expected
 * texts come from the app's own text constants and money formatter, so the tests follow changes in
 * wording. The debt test runs as one chain: the customer added first is part of the total that the
 * later repayment lowers. Amounts are typed in toman and expected in rials, ten to one.
 */
import { describe, expect, it } from "vitest";
import { CUSTOMER_TEXT } from "../src/backoffice/customers/customer-text.ts";
import { INDUSTRY_TEXT } from "../src/backoffice/industry/industry-text.ts";
import { PAYMENT_METHOD_TEXT } from "../src/sale/checkout/payment-method.ts";
import { faDigits } from "../src/values/digits.ts";
import { marketMoney } from "../src/values/market-values.ts";
import { appPerTest, byId, choose, openFromPages, PHONE, screen, signIn, TABLET } from "./harness.ts";

/**
 * Takes rials and gives the text the screens show, in Persian digits, so expected amounts are
 * written here the way they are stored.
 */
const money = (rials: string) => faDigits(marketMoney(rials));

const TEXT = {
  newBooth: "غرفه تازه",
  automotive: "لوازم و روغن خودرو",
  sara: "سارا نوری",
} as const;

describe("customers and debtors", () => {
  const run = appPerTest();

  it("adds a customer with an opening debt, then records an online repayment that lowers a debt", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openFromPages(page, "customers");
    await byId(page, "connected-customer-name").fill(TEXT.sara);
    await byId(page, "connected-customer-phone").fill("09125551234");
    // Persian digits here and Latin ones in the phone number, so the form has to take both kinds.
    await byId(page, "connected-customer-national-id").fill("۰۰۱۱۲۲۳۳۴۴");
    // 125 toman, which the card below must show as the text for 1250 rials.
    await byId(page, "connected-opening-debt").fill("۱۲۵");
    await byId(page, "connected-customer-submit").click();
    // The new customer's id is not known in advance, so the card is found by the id's prefix and
    // the name.
    const card = page.locator('[data-testid^="connected-customer-c-"]').filter({ hasText: TEXT.sara });
    await card.getByText(CUSTOMER_TEXT.debtPrefix + money("1250")).waitFor();
    // The form is empty again for the next customer.
    expect(await byId(page, "connected-customer-name").inputValue()).toBe("");
    await screen(page, "customers-phone");

    await byId(page, "connected-section-back").click();
    await openFromPages(page, "debtors");
    // The existing debt of 2,500,000 rials and the new 1,250 make 2,501,250.
    await byId(page, "connected-debt-total")
      .getByText(CUSTOMER_TEXT.totalPrefix + money("2501250"))
      .waitFor();
    await byId(page, "connected-repay-c-2").click();
    const amount = byId(page, "connected-repay-amount");
    // Prefilled as every shown number is written; typed digits of either kind are read back.
    expect(await amount.inputValue()).toBe("۲۵۰٬۰۰۰");
    await amount.fill("100000");
    // The picker's test id follows the chosen method, so it is method-cash now and method-online
    // after the choice.
    await byId(page, "method-cash").getByRole("combobox").click();
    await page.getByRole("option", { name: PAYMENT_METHOD_TEXT.online, exact: true }).click();
    await byId(page, "method-online").getByLabel(PAYMENT_METHOD_TEXT.repaymentLabel).waitFor();
    // Online needs its tracking number: nothing is sent without it.
    await byId(page, "connected-repay-submit").click();
    await byId(page, "connected-error").getByText(CUSTOMER_TEXT.onlineReferenceRequired).waitFor();
    await byId(page, "connected-payment-reference").fill("TRK-1");
    await byId(page, "connected-repay-submit").click();
    // 100,000 toman is 1,000,000 rials, so the debt falls from 2,500,000 to 1,500,000 and the
    // total below from 2,501,250 to 1,501,250.
    await byId(page, "connected-debtor-c-2").getByText(money("1500000"), { exact: true }).waitFor();
    await byId(page, "connected-repay-form").waitFor({ state: "detached" });
    await byId(page, "connected-debt-total")
      .getByText(CUSTOMER_TEXT.totalPrefix + money("1501250"))
      .waitFor();
    await screen(page, "debtors-phone");

    // Only the size changes, with no reload, so the list must still be there in the wide layout.
    await page.setViewportSize(TABLET);
    await page.locator('[data-testid^="connected-debtor-"]').filter({ hasText: TEXT.sara }).waitFor();
    await screen(page, "debtors-tablet");
  });
});

describe("the store industry", () => {
  const run = appPerTest();

  it("lets a booth without an industry find and choose one, then shows the normal screen", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await choose(page, "booth-b-grocery", TEXT.newBooth);
    await byId(page, "industry-choice-frame").waitFor();
    await page.getByRole("heading", { name: INDUSTRY_TEXT.requiredHeading }).waitFor();
    // This booth has no industry yet, so none may be shown as the current one.
    expect(await byId(page, "industry-current").count()).toBe(0);
    await screen(page, "industry-choice-tablet");

    await page.setViewportSize(PHONE);
    await byId(page, "industry-search").fill("روغن");
    // The grocery entry does not match the search word and must leave the list, while the
    // automotive one stays.
    await byId(page, "industry-grocery").waitFor({ state: "detached" });
    await byId(page, "industry-automotive").waitFor();
    await byId(page, "industry-search").fill("چیزی که نیست");
    await byId(page, "industry-no-match").waitFor();
    // Typed again because the search that matches nothing emptied the list, and the button clicked
    // below has to be there.
    await byId(page, "industry-search").fill("روغن");
    await screen(page, "industry-search-phone");

    await byId(page, "industry-choose-automotive").click();
    await byId(page, "restored-merchant-shell").waitFor();
    // The name is still the new booth's, so the normal screen came from the choice of industry and
    // not from a switch to another booth.
    await byId(page, "merchant-booth-name").filter({ hasText: TEXT.newBooth }).waitFor();
    expect(await byId(page, "industry-choice-frame").count()).toBe(0);
  });
});
