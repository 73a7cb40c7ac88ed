/*
 * Damages the marker left by signing out and checks that a reload moves only that record. The
 * whole store is read once after the damage and once after the reload, and the two snapshots are
 * compared before a new sign-in shows the basket again.
 */
import { describe, expect, it } from "vitest";
import { markerKey, signedInWithBasket, storedRecords } from "./device-store.ts";
import { appPerTest, byId, signIn, STEP_TEXT } from "./harness.ts";

const TEXT = {
  unreachable: "اتصال به سرور برقرار نشد",
} as const;

describe("a damaged signed-out marker", () => {
  const run = appPerTest();

  it("asks to sign in again, keeps the marker aside and every other record as it was", async () => {
    const { app, page } = run;
    const { basketKey } = await signedInWithBasket(app, page);
    const menu = page.getByTestId("app-menu");
    // Some layouts keep sign-out behind a menu. `count()` does not wait, so a missing menu is
    // simply skipped.
    if ((await menu.count()) > 0) await menu.click();
    await page.getByTestId("sign-out").click();
    await page.getByLabel(STEP_TEXT.username, { exact: true }).waitFor();

    const key = await markerKey(app, page);
    // With `from` and `to` equal the marker is damaged in place. The snapshot is taken after that,
    // so it already holds the damaged bytes to compare with.
    const damaged = await storedRecords(page, { from: key, to: key });
    expect(Object.keys(damaged)).toContain(basketKey);

    await page.reload();
    await page.getByLabel(STEP_TEXT.username, { exact: true }).waitFor();
    expect(await page.getByText(TEXT.unreachable).count()).toBe(0);
    const after = await storedRecords(page);
    const { [key]: marker, ...others } = damaged;
    const moved = Object.keys(after).filter((each) => each.startsWith(key + ".set-aside."));
    expect(moved.map((each) => after[each])).toEqual([marker]);
    // Without the moved copy, the store must equal the snapshot without the marker, which also
    // proves that nothing is left under the marker's old key.
    expect(Object.fromEntries(Object.entries(after).filter(([each]) => !moved.includes(each)))).toEqual(
      others,
    );

    // Signing in again brings the basket back.
    await signIn(app, page);
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-0").waitFor();
  });
});
