import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, byId, leavePending, signIn } from "./harness.ts";

const TEXT = {
  read: "خوانده شده",
  resend: "پیگیری همان درخواست",
  statusCheck: "بررسی وضعیت درخواست",
  conflict: "وضعیت درخواست در نشست دیگری تغییر کرده است؛ اطلاعات را تازه‌سازی کنید.",
};

async function button(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
}

/** Navigation is free again and no follow-up is shown. */
async function unlocked(page: Page): Promise<void> {
  await page.locator('[data-testid="nav-pages"]:not([disabled])').waitFor();
  expect(await byId(page, "pending-tracking").count()).toBe(0);
}

describe("two tabs of one booth", () => {
  const run = appPerTest();

  it("each tab shows what the journal holds after the other acted, and neither is left locked", async () => {
    const { app, page: first } = run;
    await signIn(app, first);
    const firstLine = await leavePending(app, first, "n-2");

    // The second tab finds the same lock and settles it.
    const second = await first.context().newPage();
    await second.goto(app.server.url);
    await byId(second, "pending-tracking").filter({ hasText: firstLine }).waitFor();
    await button(second, TEXT.resend);
    await unlocked(second);

    // It then leaves a command of its own pending.
    const secondLine = await leavePending(app, second, "n-3");
    expect(secondLine).not.toBe(firstLine);

    // The first tab still shows its settled command; its resend meets the journal the other tab wrote
    // and shows the other tab's command, still locked, instead of a dead end.
    expect(await byId(first, "nav-pages").isDisabled()).toBe(true);
    await button(first, TEXT.resend);
    await byId(first, "pending-tracking").filter({ hasText: secondLine }).waitFor();
    expect(await byId(first, "connected-error").textContent()).toBe(TEXT.conflict);
    expect(await byId(first, "nav-pages").isDisabled()).toBe(true);

    // Following that command up from the first tab settles it.
    await button(first, TEXT.statusCheck);
    await unlocked(first);
    await byId(first, "notification-n-3").getByText(TEXT.read, { exact: true }).waitFor();

    // The second tab's status check finds it settled elsewhere and shows it settled.
    await button(second, TEXT.statusCheck);
    await unlocked(second);
    expect(await byId(second, "connected-error").count()).toBe(0);
    await byId(second, "nav-pages").click();
    await byId(second, "merchant-open-home").waitFor();
  });
});
