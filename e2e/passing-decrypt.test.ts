import { describe, expect, it } from "vitest";
import { groceryKeys, storedRecords } from "./device-store.ts";
import { appPerTest, byId, signIn } from "./harness.ts";

const TEXT = {
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
  yogurt: "ماست ۹۰۰ گرمی",
  setAside: "کنار گذاشتن اطلاعات ناخوانا",
} as const;

describe("a passing decrypt failure", () => {
  const run = appPerTest();

  it("twice in a row on a healthy basket leaves it readable, with nothing offered to set aside", async () => {
    const { app, page } = run;
    await signIn(app, page);
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-add").click();
    await byId(page, "role-catalog-search").fill("ماست");
    await byId(page, "connected-add-p-yogurt").click();
    await byId(page, "connected-quantity").fill("1");
    await byId(page, "connected-line-submit").click();
    await page.getByText(TEXT.added).first().waitFor();

    const { basketKey } = await groceryKeys(app, page);
    const before = await storedRecords(page);
    const basketIv = before[basketKey]!.split(":")[0]!;
    // After the reload, opening the basket fails twice, as passing WebCrypto errors do.
    await page.evaluate((iv) => sessionStorage.setItem("fail-decrypt-of", iv), basketIv);
    await page.addInitScript(() => {
      const iv = sessionStorage.getItem("fail-decrypt-of");
      sessionStorage.removeItem("fail-decrypt-of");
      if (iv === null) return;
      let failures = 2;
      const decrypt = SubtleCrypto.prototype.decrypt;
      SubtleCrypto.prototype.decrypt = function (
        this: SubtleCrypto,
        ...args: Parameters<SubtleCrypto["decrypt"]>
      ) {
        const given = (args[0] as AesGcmParams).iv as Uint8Array;
        const hex = [...given].map((byte) => byte.toString(16).padStart(2, "0")).join("");
        if (hex === iv && failures > 0) {
          failures -= 1;
          sessionStorage.setItem("decrypt-failed", String(2 - failures));
          return Promise.reject(new DOMException("Injected", "OperationError"));
        }
        return decrypt.apply(this, args);
      };
    });

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await byId(page, "nav-basket").click();
    await byId(page, "connected-cart-line-0").getByText(TEXT.yogurt).waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem("decrypt-failed"))).toBe("2");
    expect(await page.getByRole("button", { name: TEXT.setAside, exact: true }).count()).toBe(0);
    expect(await byId(page, "connected-error").count()).toBe(0);
    expect(await storedRecords(page)).toEqual(before);
  });
});
