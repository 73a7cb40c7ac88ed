import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, byId, choose, signIn } from "./harness.ts";

const TEXT = {
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
  auto: "لوازم خودرو نمونه",
  hossein: "حسین رضایی",
  vin: "NAAP41FD8LJ000111",
} as const;

async function addBrakeFluid(page: Page): Promise<void> {
  await byId(page, "nav-basket").click();
  await byId(page, "connected-cart-add").click();
  await byId(page, "role-catalog-search").fill("روغن ترمز");
  await byId(page, "connected-add-p-brake-fluid").click();
  await byId(page, "connected-quantity").fill("1");
  await byId(page, "connected-line-submit").click();
  await byId(page, "connected-line-submit").waitFor({ state: "hidden" });
  await page.getByText(TEXT.added).first().waitFor();
  await byId(page, "pos-basket-bar").click();
  await byId(page, "connected-cart-line-0").waitFor();
}

const vin = (page: Page) => byId(page, "vehicle-vin").inputValue();

describe("the car-parts booth's vehicle block", () => {
  const run = appPerTest();

  it("starts every basket empty, after the last line was removed and after a sale", async () => {
    const { app, page } = run;
    await signIn(app, page);
    await choose(page, "booth-b-grocery", TEXT.auto);
    await byId(page, "merchant-booth-name").filter({ hasText: TEXT.auto }).waitFor();

    await addBrakeFluid(page);
    await byId(page, "vehicle-vin").fill(TEXT.vin);
    await byId(page, "connected-cart-remove-0").click();
    await byId(page, "connected-cart-line-0").waitFor({ state: "detached" });
    await addBrakeFluid(page);
    expect(await vin(page)).toBe("");

    await byId(page, "checkout-existing-customer").getByRole("combobox").click();
    await page.getByRole("option", { name: TEXT.hossein, exact: true }).click();
    await byId(page, "vehicle-vin").fill(TEXT.vin);
    await byId(page, "vehicle-use-private").click();
    await byId(page, "connected-checkout").click();
    await byId(page, "connected-invoice-receipt").waitFor();
    await byId(page, "connected-invoice-receipt-close").click();
    await byId(page, "connected-invoice-receipt").waitFor({ state: "hidden" });
    await addBrakeFluid(page);
    expect(await vin(page)).toBe("");
  });
});
