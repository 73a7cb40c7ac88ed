import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { groceryKeys, storedRecords } from "./device-store.ts";
import { appPerTest, byId, signIn, STEP_TEXT, type E2eApp } from "./harness.ts";

const TEXT = {
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
  unreachable: "اتصال به سرور برقرار نشد",
} as const;

/** The key of the signed-out marker: a prefix and the SHA-256 of the server's origin. */
function markerKey(app: E2eApp, page: Page): Promise<string> {
  return page.evaluate(async (origin) => {
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(origin));
    return (
      "tarno.session." + [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("")
    );
  }, app.server.origin);
}

describe("a damaged signed-out marker", () => {
  const run = appPerTest();

  it("asks to sign in again, keeps the marker aside and every other record as it was", async () => {
    const { app, page } = run;
    await signIn(app, page);
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-add").click();
    await byId(page, "role-catalog-search").fill("ماست");
    await byId(page, "connected-add-p-yogurt").click();
    await byId(page, "connected-quantity").fill("1");
    await byId(page, "connected-line-submit").click();
    await page.getByText(TEXT.added).first().waitFor();
    const menu = page.getByTestId("app-menu");
    if ((await menu.count()) > 0) await menu.click();
    await page.getByTestId("sign-out").click();
    await page.getByLabel(STEP_TEXT.username, { exact: true }).waitFor();

    const key = await markerKey(app, page);
    const { basketKey } = await groceryKeys(app, page);
    const damaged = await storedRecords(page, { from: key, to: key });
    expect(Object.keys(damaged)).toContain(basketKey);

    await page.reload();
    await page.getByLabel(STEP_TEXT.username, { exact: true }).waitFor();
    expect(await page.getByText(TEXT.unreachable).count()).toBe(0);
    const after = await storedRecords(page);
    const { [key]: marker, ...others } = damaged;
    const moved = Object.keys(after).filter((each) => each.startsWith(key + ".set-aside."));
    expect(moved.map((each) => after[each])).toEqual([marker]);
    expect(Object.fromEntries(Object.entries(after).filter(([each]) => !moved.includes(each)))).toEqual(
      others,
    );

    // Signing in again brings the basket back.
    await signIn(app, page);
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-0").waitFor();
  });
});
