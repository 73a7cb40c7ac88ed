/*
 * Drives the merchant's main screen in a real browser, from sign-in through home, its sections,
 * the options menu, the inbox and the locked state. Tests take their app and page from the shared
 * run object, set the viewport before signing in, and then find controls by test id or Persian
 * label. Waits come before counts, because a count reads the page at once and would pass on a
 * screen that has not drawn yet. The last tests leave a command without a known outcome and follow
 * the lock until it is settled.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appPerTest,
  byId,
  choose,
  leavePending,
  PHONE,
  screen,
  sectionMark,
  signIn,
  STEP_TEXT,
  TABLET,
} from "./harness.ts";

/**
 * These are the labels as the app shows them, so a wording change in the app has to be made here
 * too, or the waits on them time out.
 */
const TEXT = {
  posTitle: "بازار • پوز فروشگاهی",
  mobileTitle: "بازار • همراه شما",
  tehran: "بازار مرکزی تهران",
  karaj: "بازار روز کرج",
  auto: "لوازم خودرو نمونه",
  newBooth: "غرفه تازه",
  karajFruit: "میوه فروشی نمونه",
  helpHeading: "راهنمای استفاده",
  read: "خوانده شده",
  resend: "پیگیری همان درخواست",
  statusCheck: "بررسی وضعیت درخواست",
};

/**
 * Answers the section keys behind the page's open buttons, so merchant-open-basket gives basket.
 * evaluateAll does not wait for elements, so the all-pages page must already be shown when this is
 * called. The Set drops a key that appears on more than one button, which would otherwise be
 * visited twice.
 */
async function allPageKeys(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="merchant-open-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid") ?? ""));
  return [...new Set(ids.map((id) => id.replace("merchant-open-", "")))];
}

describe("the main screen", () => {
  const run = appPerTest();

  it("on a phone: home with its booth and metrics, the bottom bar and the basket bar", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await byId(page, "display-name").filter({ hasText: "فروشگاه نمونه" }).waitFor();
    await page.getByText(TEXT.tehran).first().waitFor();
    const bottomBar = byId(page, "merchant-bottom-navigation");
    // A missing box gives undefined here, which also fails the check, so a hidden bar cannot pass.
    expect((await bottomBar.boundingBox())?.height).toBe(67);
    await byId(page, "pos-basket-bar").waitFor();
    // The rail and the till panel belong to the wide layout. Their absence is checked only after
    // the basket bar has appeared, when the phone layout is known to be drawn.
    expect(await byId(page, "merchant-navigation-rail").count()).toBe(0);
    expect(await byId(page, "pos-basket-panel").count()).toBe(0);
    await page.getByRole("heading", { name: TEXT.posTitle }).waitFor();
    // Three of the account's four notifications are unread.
    expect(await byId(page, "unread-badge").textContent()).toContain("۳");
    await screen(page, "home-phone");
  });

  it("fetches the bottom bar's pages once home is shown, before the first tap", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    const fetched: string[] = [];
    // Listening starts before sign-in so that no request of the first load is missed.
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    await signIn(app, page);
    await page.getByRole("heading", { name: TEXT.posTitle }).waitFor();
    // Matches by prefix because the built file name goes on after the dash, as in
    // /assets/basket-page- followed by a part that changes with the build.
    const chunk = (name: string) => fetched.some((path) => path.startsWith("/assets/" + name + "-"));
    // The two files can arrive in either order and some time after the heading, so this polls.
    // Nothing has been tapped at this point, so only the app itself can have asked for them.
    await expect
      .poll(() => chunk("basket-page") && chunk("restored-service-pages"), { timeout: 10_000 })
      .toBe(true);
  });

  it("switches booth and workspace from the home page", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await choose(page, "booth-b-grocery", TEXT.auto);
    await byId(page, "merchant-booth-name").filter({ hasText: TEXT.auto }).waitFor();
    await choose(page, "workspace-ws-tehran", TEXT.karaj);
    // Changing the workspace also changes the booth, so the new booth's name is the sign that the
    // switch went through.
    await byId(page, "merchant-booth-name").filter({ hasText: TEXT.karajFruit }).waitFor();
    await page.getByText(TEXT.karaj).first().waitFor();
    await screen(page, "home-other-workspace");
  });

  it("opens every section of the all-pages page and comes back to it", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await byId(page, "nav-pages").click();
    await sectionMark(page, "pages").waitFor();
    await screen(page, "all-pages-phone");
    const keys = await allPageKeys(page);
    // Sets a minimum, not the full list: further sections may be added without touching this test,
    // and the loop below visits them as well.
    expect(keys).toEqual(
      expect.arrayContaining(["basket", "inventory", "settings", "help", "notifications"]),
    );
    // Each round has to end on the all-pages page, because the next round's button is found there.
    for (const key of keys) {
      await byId(page, "merchant-open-" + key).click();
      await sectionMark(page, key).waitFor();
      // Going home empties the back stack, so the way back to all pages is its destination.
      if (key === "home") await byId(page, "nav-pages").click();
      else await byId(page, "connected-section-back").click();
      await sectionMark(page, "pages").waitFor();
    }
  });

  it("holds the browser's back button inside the screen until home, then lets it leave", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    // Moves inside the screen must leave the address as it is, so this value tells an inner step
    // back from really leaving.
    const address = page.url();
    await byId(page, "nav-pages").click();
    await byId(page, "merchant-open-invoices").click();
    await sectionMark(page, "invoices").waitFor();
    // Two steps were taken, home to pages and pages to invoices, so two backs are needed to reach
    // home again.
    await page.goBack();
    await sectionMark(page, "pages").waitFor();
    await page.goBack();
    await sectionMark(page, "home").waitFor();
    expect(page.url()).toBe(address);
    // An open dialog is closed first, and the screen stays.
    await byId(page, "merchant-change-booth").click();
    await byId(page, "merchant-booth-dialog").waitFor();
    await page.goBack();
    await byId(page, "merchant-booth-dialog").waitFor({ state: "hidden" });
    expect(page.url()).toBe(address);
    // No section and no dialog is left to close, so this back goes to the previous browser entry
    // and the address changes.
    await page.goBack();
    await page.waitForURL((url) => url.href !== address);
  });

  it("shows the industry frame for a booth that must choose, and the normal screen again after", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await choose(page, "booth-b-grocery", TEXT.newBooth);
    const frame = byId(page, "industry-choice-frame");
    await frame.waitFor();
    await byId(page, "industry-page").waitFor();
    await byId(page, "industry-required-refresh").waitFor();
    // The frame replaces the normal screen, so the help control must not be there while a choice
    // is required.
    expect(await byId(page, "market-help").count()).toBe(0);
    await screen(page, "industry-choice");
    // The picker's test id follows the current booth: it was booth-b-grocery before the switch and
    // is booth-b-new now. The test leaves the frame by going back to the first booth, not by
    // choosing an industry.
    await byId(page, "booth-b-new").getByRole("combobox").click();
    await page.getByRole("option", { name: STEP_TEXT.grocery, exact: true }).click();
    await byId(page, "merchant-booth-name").filter({ hasText: STEP_TEXT.grocery }).waitFor();
  });

  it("shows the help page with its seven sections from the options menu", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await byId(page, "app-menu").click();
    await byId(page, "menu-help").click();
    const help = byId(page, "market-help-page");
    await help.getByRole("heading", { name: TEXT.helpHeading, level: 1 }).waitFor();
    expect(await help.getByRole("heading", { level: 2 }).count()).toBe(7);
    await screen(page, "help-phone");
    await byId(page, "connected-section-back").click();
    await sectionMark(page, "home").waitFor();
  });

  it("marks a notification read from the inbox and the badge follows", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await byId(page, "market-notifications").click();
    await byId(page, "market-notification-inbox").waitFor();
    await byId(page, "notification-read-n-2").click();
    await byId(page, "notification-n-2").getByText(TEXT.read, { exact: true }).waitFor();
    // Three were unread at sign-in and one has just been read, which leaves two.
    expect(await byId(page, "unread-badge").textContent()).toContain("۲");
    await screen(page, "inbox-phone");
  });

  it("locks the page and navigation while a command's outcome is unknown, until its follow-up", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await byId(page, "market-notifications").click();
    // Armed just before the mark-read click so that this command is the one to meet it. The answer
    // is then an error although the change was applied, and the app cannot tell the outcome.
    const armed = await fetch(`${app.server.origin}/__test__/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: app.server.origin },
      body: JSON.stringify({ next: "500-after-apply" }),
    });
    expect(armed.ok).toBe(true);
    await byId(page, "notification-read-n-2").click();
    await byId(page, "pending-tracking").waitFor();

    for (const control of [
      "nav-home",
      "nav-pages",
      "app-menu",
      "market-notifications",
      "connected-section-back",
    ]) {
      // The second argument names the control in the failure message, since the loop would
      // otherwise not say which one was still enabled.
      expect(await byId(page, control).isDisabled(), control).toBe(true);
    }
    // closest looks at the node and its ancestors, so the check holds wherever the attribute is
    // set above the inbox. An inert ancestor blocks clicks and focus for everything inside it.
    const inert = await byId(page, "market-notification-inbox").evaluate(
      (node) => node.closest("[inert]") !== null,
    );
    expect(inert).toBe(true);
    // The browser's back button is held and does not move either.
    await page.goBack();
    await byId(page, "market-notification-inbox").waitFor();
    await screen(page, "locked-phone");

    // The follow-up settles the command: the notification turns out read, the tracking box goes
    // and navigation opens again.
    await page.getByRole("button", { name: TEXT.resend, exact: true }).click();
    await byId(page, "notification-n-2").getByText(TEXT.read, { exact: true }).waitFor();
    await byId(page, "pending-tracking").waitFor({ state: "hidden" });
    expect(await byId(page, "nav-home").isDisabled()).toBe(false);
  });

  it("keeps the lock across a reload, with the same tracking key, until the status check settles it", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    // Keeps the tracking text as it stood before the reload, to compare with what the restored
    // screen shows.
    const line = await leavePending(app, page, "n-3");
    const tracking = byId(page, "pending-tracking");

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await tracking.waitFor();
    // Equality of the whole text proves that the same request is still being tracked, not a new
    // one with its own key.
    expect(await tracking.textContent()).toBe(line);
    expect(await byId(page, "nav-pages").isDisabled()).toBe(true);

    await page.getByRole("button", { name: TEXT.statusCheck, exact: true }).click();
    // The follow-up box also hides while the check runs; the lock ends only once it settled.
    await page.locator('[data-testid="nav-pages"]:not([disabled])').waitFor();
    // Read after the lock has ended, so the missing box means the request is settled, and no error
    // was left behind.
    expect(await tracking.count()).toBe(0);
    expect(await byId(page, "connected-error").count()).toBe(0);
  });

  it("on a wide screen: the rail and the till panel, or the basket bar in mobile mode", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await byId(page, "merchant-navigation-rail").waitFor();
    await byId(page, "pos-basket-panel").waitFor();
    expect((await byId(page, "pos-basket-panel").boundingBox())?.width).toBe(300);
    expect(await byId(page, "merchant-bottom-navigation").count()).toBe(0);
    expect(await byId(page, "pos-basket-bar").count()).toBe(0);
    await screen(page, "home-desktop-till");

    // The viewport stays wide, so it is the chosen mode alone that swaps the till panel for the
    // basket bar.
    await byId(page, "mode-switch").getByRole("button", { name: "موبایل", exact: true }).click();
    await page.getByRole("heading", { name: TEXT.mobileTitle }).waitFor();
    await byId(page, "pos-basket-bar").waitFor();
    expect(await byId(page, "pos-basket-panel").count()).toBe(0);
    await screen(page, "home-desktop-mobile");

    await byId(page, "rail-inventory").click();
    await sectionMark(page, "inventory").waitFor();
    await byId(page, "rail-marketCategories").click();
    await sectionMark(page, "marketCategories").waitFor();
    await screen(page, "marketplace-desktop");
    // Sections opened from the rail are stacked as well: back from marketCategories gives
    // inventory, not home.
    await byId(page, "connected-section-back").click();
    await sectionMark(page, "inventory").waitFor();
    await byId(page, "rail-home").click();
    await sectionMark(page, "home").waitFor();
    // Going home emptied the stack, so there is nothing to go back to and the control is gone.
    expect(await byId(page, "connected-section-back").count()).toBe(0);
  });
});
