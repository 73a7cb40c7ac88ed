/*
 * Checks that the vehicle identity typed for one basket does not leak into the next. The test
 * fills a basket and the vehicle field, ends that basket once by removing its last line and once
 * by selling it, and each time starts a new one and expects an empty field.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addOne, appPerTest, byId, choose, openCatalogue, pick, signIn } from "./harness.ts";

const TEXT = {
  auto: "لوازم خودرو نمونه",
  hossein: "حسین رضایی",
  vin: "NAAP41FD8LJ000111",
} as const;

/**
 * Ends on the basket page with its first line drawn, so the vehicle field can be read or filled
 * straight afterwards.
 */
async function addBrakeFluid(page: Page): Promise<void> {
  await openCatalogue(page);
  await addOne(page, "روغن ترمز", "p-brake-fluid");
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

    await pick(page, "checkout-existing-customer", TEXT.hossein);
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
