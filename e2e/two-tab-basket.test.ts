/*
 * Opens two tabs in one browser context and checks that a basket edit or a sale in one shows up in
 * the other. The tabs share the context's cookies and storage, while the server is asked
 * separately through an agent with its own login. Each test lets the second tab display the first
 * tab's change before acting in it, because that order is what the tests are about. The results
 * are then read from the page's lines or from the server's invoices.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Agent, rowsOf } from "../dev-server/test-agent.ts";
import { addOne, appPerTest, byId, openCatalogue, pick, signIn, type E2eApp } from "./harness.ts";

const TEXT = {
  empty: "سبد خالی است.",
  yogurt: "ماست ۹۰۰ گرمی",
  rice: "برنج هاشمی",
  maryam: "مریم احمدی",
} as const;

/** A second tab of the same browser, signed in through the first. */
async function secondTab(app: E2eApp, first: Page): Promise<Page> {
  // Taking the page from the first tab's context is what makes it the same browser: the session is
  // already there, so no sign-in is needed. A page from a new context would have a basket of its
  // own.
  const second = await first.context().newPage();
  await second.goto(app.server.url);
  await byId(second, "restored-merchant-shell").waitFor();
  return second;
}

/**
 * Logs in anew on each call and answers the invoice ids the server holds, whatever the tabs may be
 * showing. Calling it before and after a sale lets the test find the new ids by comparison.
 */
async function serverInvoices(app: E2eApp): Promise<string[]> {
  const agent = new Agent(app.server);
  await agent.login("merchant", app.demo.password);
  return rowsOf(await agent.workspace(), "invoices").map((row) => String(row.id));
}

/**
 * Answers the texts in page order and does not wait: with no line drawn yet it gives an empty
 * list. Callers therefore wait for an expected line first.
 */
async function lineTexts(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="connected-cart-line-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
}

describe("two tabs of one booth share one device basket", () => {
  const run = appPerTest();

  it("an edit in one tab reaches the other before it edits, so neither edit is lost", async () => {
    const { app, page: first } = run;
    await signIn(app, first);
    const second = await secondTab(app, first);
    await byId(second, "nav-basket").click();
    await second.getByText(TEXT.empty).waitFor();

    await openCatalogue(first);

    await addOne(first, "ماست", "p-yogurt");
    // The second tab, still on the empty basket, is shown the one the first stored.
    await byId(second, "connected-cart-line-0").getByText(TEXT.yogurt).waitFor();
    await openCatalogue(second);
    await addOne(second, "برنج", "p-rice");
    await byId(second, "pos-basket-bar").getByText("۲ قلم").waitFor();

    await first.reload();
    await byId(first, "restored-merchant-shell").waitFor();
    await byId(first, "nav-basket").click();
    await byId(first, "connected-cart-line-1").waitFor();
    const kept = await lineTexts(first);
    expect(kept).toHaveLength(2);
    expect(kept[0]).toContain(TEXT.yogurt);
    expect(kept[1]).toContain(TEXT.rice);
  });

  it("a basket sold in one tab is gone from the other: the server holds exactly one invoice of it", async () => {
    const { app, page: first } = run;
    await signIn(app, first);
    const before = await serverInvoices(app);
    const second = await secondTab(app, first);
    await openCatalogue(first);
    await addOne(first, "ماست", "p-yogurt");
    await byId(second, "pos-basket-bar").getByText("۱ قلم").waitFor();

    await byId(first, "pos-basket-bar").click();
    await pick(first, "checkout-existing-customer", TEXT.maryam);
    await byId(first, "connected-checkout").click();
    await byId(first, "connected-invoice-receipt").waitFor();

    // The other tab empties its basket: it can neither sell it again nor add to the sold one.
    await byId(second, "nav-basket").click();
    await second.getByText(TEXT.empty).waitFor();
    expect(await byId(second, "connected-cart-line-0").count()).toBe(0);
    await openCatalogue(second);
    await addOne(second, "برنج", "p-rice");
    await byId(second, "pos-basket-bar").getByText("۱ قلم").waitFor();
    await byId(second, "pos-basket-bar").click();
    // The bar's count may be drawn before the page's list; read the lines once the list has the rice.
    await byId(second, "connected-cart-line-0").getByText(TEXT.rice).waitFor();
    const lines = await lineTexts(second);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(TEXT.rice);

    const after = await serverInvoices(app);
    // Invoices that existed before are left out, so the check holds whatever number the booth
    // started with. Two new ids would mean that the basket was sold twice.
    expect(after.filter((id) => !before.includes(id))).toHaveLength(1);
  });
});
