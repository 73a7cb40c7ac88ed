/*
 * Makes the basket's stored record fail to decrypt twice after a reload and checks that the basket
 * still opens, with no offer to set it aside and no error shown.
 */
import { describe, expect, it } from "vitest";
import { decryptFailures, failDecryptOnReload, signedInWithBasket, storedRecords } from "./device-store.ts";
import { appPerTest, byId } from "./harness.ts";

const TEXT = {
  yogurt: "ماست ۹۰۰ گرمی",
  setAside: "کنار گذاشتن اطلاعات ناخوانا",
} as const;

describe("a passing decrypt failure", () => {
  const run = appPerTest();

  it("twice in a row on a healthy basket leaves it readable, with nothing offered to set aside", async () => {
    const { app, page } = run;
    const { basketKey } = await signedInWithBasket(app, page);
    const before = await storedRecords(page);
    // After the reload, opening the basket fails twice, as passing WebCrypto errors do.
    await failDecryptOnReload(page, before[basketKey]!, 2);

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-0").getByText(TEXT.yogurt).waitFor();
    // Proves that both failures really took place; without this the test would also pass if none
    // had been triggered.
    expect(await decryptFailures(page)).toBe("2");
    expect(await page.getByRole("button", { name: TEXT.setAside, exact: true }).count()).toBe(0);
    expect(await byId(page, "connected-error").count()).toBe(0);
    // The stored records are unchanged, so the failed reads neither rewrote nor removed anything.
    expect(await storedRecords(page)).toEqual(before);
  });
});
