/*
 * Leaves a command pending in one browser tab, moves the workspace on from the server side,
 * reloads so that the tab holds the newer snapshot, and then resends the old command. The resend
 * has to free the navigation, and a second command follows to show that the tab still works from
 * the newer data.
 */
import { describe, expect, it } from "vitest";
import { appPerTest, byId, leavePending, signIn } from "./harness.ts";

const TEXT = {
  read: "خوانده شده",
  resend: "پیگیری همان درخواست",
  concurrent: "اطلاعات هم‌زمان تغییر کرده است",
} as const;

describe("a resend after another device moved the workspace on", () => {
  const run = appPerTest();

  it("settles the command without putting the older reply in place: the next command goes through", async () => {
    const { app, page } = run;
    await signIn(app, page);
    await leavePending(app, page, "n-2");
    // Another device changes the workspace; this tab loads the newer snapshot, still locked.
    app.server.changeProduct({ workspaceId: "ws-tehran", productId: "p-yogurt", priceIRR: "700000" });
    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await byId(page, "pending-tracking").waitFor();

    await page.getByRole("button", { name: TEXT.resend, exact: true }).click();
    await byId(page, "pending-tracking").waitFor({ state: "detached" });
    await page.locator('[data-testid="nav-pages"]:not([disabled])').waitFor();

    await byId(page, "market-notifications").click();
    await byId(page, "notification-read-n-3").click();
    await byId(page, "notification-n-3").getByText(TEXT.read, { exact: true }).waitFor();
    // This count does not wait, so it is read after the read mark appears; before that, a zero
    // could just mean the answer had not come.
    expect(await page.getByText(TEXT.concurrent).count()).toBe(0);
  });
});
