/*
 * Checks the list of baskets saved on the server for one booth, including continuing one and
 * discarding another. A second session first stores two baskets through the server's command
 * interface, then the browser signs in, switches to the same workspace and opens the list. The
 * baskets have to be saved before the list is opened, so that its first load already contains
 * them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Agent } from "../dev-server/test-agent.ts";
import { appPerTest, byId, choose, PHONE, screen, signIn, TABLET, type E2eApp } from "./harness.ts";

const TEXT = {
  karaj: "بازار روز کرج",
  karajFruit: "میوه فروشی نمونه",
  unnamed: "سبد بدون نام مشتری",
  editing: "در حال ویرایش",
} as const;

/**
 * Quantities are in thousandths: 1.5 kg at 650,000 rials makes 975,000 rials, shown in the list as
 * 97,500 toman.
 */
const APPLES = { productId: "p-apple", unit: "kg", quantityMilli: "1500", unitPriceIRR: "650000" };

/** Another device of the merchant saves two baskets of the Karaj fruit booth on the server. */
async function savedBaskets(app: E2eApp): Promise<void> {
  const other = new Agent(app.server);
  await other.login("merchant", app.demo.password);
  // The second name consists of blanks only, and the list must treat it as no name at all.
  for (const [id, form] of [
    ["cart-e2e-named", { name: "سارا" }],
    ["cart-e2e-unnamed", { name: "   " }],
  ] as const) {
    const reply = await other.command(
      "cart.save",
      { id, boothId: "b-karaj-fruit", version: 0, lines: [APPLES], form },
      { workspaceId: "ws-karaj" },
    );
    // A refused save stops the test here, not later as a puzzling missing card.
    expect(reply.status).toBe(200);
  }
}

async function openList(app: E2eApp, page: Page, wide: boolean): Promise<void> {
  await signIn(app, page);
  await choose(page, "workspace-ws-tehran", TEXT.karaj);
  // The booth name shows that the workspace switch is complete. Opening the basket earlier could
  // show the previous booth's.
  await byId(page, "merchant-booth-name").filter({ hasText: TEXT.karajFruit }).waitFor();
  // The wide layout has its basket button in the side rail, the narrow one in the navigation bar.
  await byId(page, wide ? "rail-basket" : "nav-basket").click();
  await byId(page, "server-carts-open").click();
  await byId(page, "server-carts-refresh").waitFor();
}

describe("the saved-basket list", () => {
  const run = appPerTest();

  it("on a phone: lists the booth's saved baskets, continues one and discards another", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await savedBaskets(app);
    await openList(app, page, false);
    const named = byId(page, "server-cart-cart-e2e-named");
    const unnamed = byId(page, "server-cart-cart-e2e-unnamed");
    await named.getByText("سارا", { exact: true }).waitFor();
    await unnamed.getByText(TEXT.unnamed, { exact: true }).waitFor();
    expect(await unnamed.textContent()).toContain("۱ قلم | ۹۷٬۵۰۰ تومان");
    await screen(page, "server-cart-list-phone");

    // Continuing loads the basket's lines into the till. The list is then reopened to see that
    // this entry is marked as being edited.
    await byId(page, "server-cart-resume-cart-e2e-unnamed").click();
    await byId(page, "connected-cart-line-0").waitFor();
    await byId(page, "server-carts-open").click();
    await unnamed.getByText(TEXT.editing, { exact: true }).waitFor();

    await byId(page, "server-cart-discard-cart-e2e-named").click();
    // Discarding asks first, and the card leaves the list only after the answer.
    await byId(page, "server-cart-question-yes").click();
    await named.waitFor({ state: "detached" });
    // The basket being edited must survive the removal of the other one.
    expect(await byId(page, "server-cart-cart-e2e-unnamed").count()).toBe(1);
  });

  it("on a tablet: the same list beside the till panel", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await savedBaskets(app);
    await openList(app, page, true);
    await byId(page, "server-cart-cart-e2e-named").waitFor();
    await screen(page, "server-cart-list-tablet");
  });
});
