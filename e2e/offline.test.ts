/*
 * Checks what the built app does when the network or part of its code is missing, and when a newer
 * build appears. One app is started for the whole group and closed at the end, while each test
 * opens its own page. Tests that rely on the service worker wait until it controls the page before
 * going offline or changing its script. Tests that watch or cut off single files block the worker,
 * so that those requests reach the page's own handlers.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { byId, E2E_SETTINGS, PHONE, sectionMark, startApp, TABLET, type E2eApp } from "./harness.ts";

const TEXT = {
  username: "نام کاربری",
  password: "رمز عبور",
  login: "ورود",
  errorTitle: "این بخش نمایش داده نشد.",
  retry: "تلاش دوباره",
  update: "نسخهٔ تازه‌ای از برنامه آماده است.",
  reload: "بارگذاری دوباره",
};

/**
 * Stops at the click and waits for nothing, so it can also be used where the main screen is
 * expected not to load.
 */
async function submitSignIn(app: E2eApp, page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByLabel(TEXT.username, { exact: true }).fill("merchant");
  await page.getByLabel(TEXT.password, { exact: true }).fill(app.demo.password);
  await page.getByRole("button", { name: TEXT.login, exact: true }).click();
}

/**
 * Waits for the booth name, which only the main screen shows. With that screen's code cut off it
 * would time out.
 */
async function signIn(app: E2eApp, page: Page): Promise<void> {
  await submitSignIn(app, page);
  await byId(page, "merchant-booth-name").waitFor();
}

/** Waits until the service worker holds the whole build and answers for this page. */
async function keptOnDevice(page: Page): Promise<void> {
  // The controller stays null until an active worker has taken over this page. The undefined fills
  // the argument slot of waitForFunction, so that the timeout is read as an option.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

/** The page shows something a merchant can read: never a white screen. */
async function notBlank(page: Page): Promise<void> {
  // innerText leaves out text that is not rendered, so hidden content does not count as something
  // to read.
  const text = await page.locator("#root").innerText();
  expect(text.trim().length).toBeGreaterThan(0);
}

describe("the app on the device", () => {
  let app: E2eApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());
  beforeEach(async ({ task, onTestFailed }) => {
    // Runs only for a failed test. The capture may answer null, and then there is nothing to
    // print.
    onTestFailed(async () => {
      const shot = await app.capture(task.name);
      if (shot !== null) console.error(`Screenshot: ${shot.path}\n${shot.errors.join("\n")}`);
    });
  });

  it("sends the page under its own policy, preloads the Arabic regular face and fetches the main screen ahead", async () => {
    page = await app.newPage({ serviceWorkers: "block" });
    // The wait is set up before the page opens, since the response could otherwise pass unseen. It
    // is awaited at the end of the test.
    const mainScreen = page.waitForResponse((r) => /\/assets\/connected-market-app-[^/]+\.js$/.test(r.url()));
    const response = await page.goto(app.server.url);
    expect(response?.headers()["x-frame-options"]).toBe("DENY");
    // The semicolon right after the last source shows that the directive allows nothing more.
    expect(response?.headers()["content-security-policy"]).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
    await page.getByRole("button", { name: TEXT.login, exact: true }).waitFor();
    // Font loading has to finish before the resource entries are read. The result is mapped to
    // undefined because the font set itself is of no use outside the browser.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const fonts = await page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
        (link) => new URL(link.href).pathname,
      ),
      fetched: performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".woff2")),
    }));
    expect(fonts.preloaded).toEqual([
      expect.stringMatching(/^\/assets\/vazirmatn-arabic-400-normal-[\w-]+\.woff2$/),
    ]);
    // The preload and the style sheet must share one download. If their requests did not match,
    // the browser would fetch the same face twice.
    expect(fonts.fetched.filter((path) => path === fonts.preloaded[0])).toHaveLength(1);
    // The sign-in screen draws in the regular and medium weights only.
    expect(fonts.fetched.every((path) => /-(400|500)-normal-/.test(path))).toBe(true);
    // Nobody has signed in yet: the form's own screen asked for the main screen's code.
    expect((await mainScreen).ok()).toBe(true);
    expect(await page.getByRole("button", { name: TEXT.login, exact: true }).isVisible()).toBe(true);
  });

  // The two layouts reach the all-pages page through different controls, the bottom bar on a phone
  // and the rail on a tablet, so the control's id travels with the viewport.
  it.each([
    { screen: "phone", viewport: PHONE, pages: "nav-pages" },
    { screen: "tablet", viewport: TABLET, pages: "rail-pages" },
  ])(
    "on a $screen: opens every section offline, reloads offline, keeps no API reply",
    async ({ viewport, pages }) => {
      page = await app.newPage();
      await page.setViewportSize(viewport);
      await signIn(app, page);
      // Has to come before the network is cut, or the sections opened later might have no stored
      // code to load from.
      await keptOnDevice(page);
      // Lists the path of every request in every cache of this origin, so a stored API reply would
      // show up whichever cache held it.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(cached).toContain("/index.html");
      expect(cached.some((path) => path.startsWith("/assets/") && path.endsWith(".js"))).toBe(true);
      expect(cached.filter((path) => path.startsWith("/api/"))).toEqual([]);

      await page.context().setOffline(true);
      await byId(page, pages).click();
      await sectionMark(page, "pages").waitFor();
      const keys = [
        ...new Set(
          (
            await page
              .locator('[data-testid^="merchant-open-"]')
              .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid") ?? ""))
          ).map((id) => id.replace("merchant-open-", "")),
        ),
      ];
      expect(keys).toEqual(expect.arrayContaining(["help", "notifications", "inventory"]));
      for (const key of keys) {
        await byId(page, "merchant-open-" + key).click();
        await sectionMark(page, key).waitFor();
        // The section's mark alone is not enough: the error title must be absent too, which shows
        // that its code came from the device.
        expect(await page.getByText(TEXT.errorTitle).count()).toBe(0);
        // Home offers no way back to all pages, so that page is opened again from the navigation.
        if (key === "home") await byId(page, pages).click();
        else await byId(page, "connected-section-back").click();
        await sectionMark(page, "pages").waitFor();
      }

      // The second reload shows that the first one, made offline, did not damage what is kept on
      // the device.
      for (let round = 0; round < 2; round++) {
        await page.reload();
        // Offline the session cannot be checked: the app says so instead of showing nothing.
        await byId(page, "auth-message").waitFor();
        await notBlank(page);
      }
      // Back online, the same session is accepted and the main screen opens without a new sign-in.
      await page.context().setOffline(false);
      await page.reload();
      await byId(page, "merchant-booth-name").waitFor();
    },
  );

  it("offers a newer build and reloads on it when asked", async () => {
    page = await app.newPage();
    await signIn(app, page);
    await keptOnDevice(page);
    const worker = join(process.env[E2E_SETTINGS.goodDir] ?? "", "sw.js");
    // The original text is kept so that the finally block can put it back.
    const built = await readFile(worker, "utf8");
    try {
      // Any change to the worker's script is a new build to the browser.
      await writeFile(worker, `${built}\n// next build\n`);
      // update makes the browser fetch the worker's script again and compare it with the one it
      // runs, instead of waiting for its own next check.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      const prompt = byId(page, "app-update");
      await prompt.getByText(TEXT.update).waitFor();
      // Set up before the click, because the navigation may begin before the click call returns.
      const reloaded = page.waitForEvent("framenavigated");
      await prompt.getByRole("button", { name: TEXT.reload }).click();
      await reloaded;
      await byId(page, "merchant-booth-name").waitFor();
      expect(await prompt.count()).toBe(0);
    } finally {
      // The file lies on disk and outlives this test, so it is restored even when a check above
      // fails.
      await writeFile(worker, built);
    }
  });

  it("shows a card with a retry where a section's code did not load, and loads it on retry", async () => {
    page = await app.newPage({ serviceWorkers: "block" });
    const help = (url: URL) => /\/assets\/market-help-page-[^/]+\.js$/.test(url.pathname);
    // The route is in place before sign-in, so an early fetch of this code cannot succeed either.
    await page.route(help, (route) => route.abort("internetdisconnected"));
    await signIn(app, page);
    await byId(page, "nav-pages").click();
    await byId(page, "merchant-open-help").click();
    const card = byId(page, "error-card-help");
    await card.getByText(TEXT.errorTitle).waitFor();
    await notBlank(page);
    // unroute finds the route by the same function, which is why the matcher is held in a
    // constant. The retry can then reach the server.
    await page.unroute(help);
    await card.getByRole("button", { name: TEXT.retry }).click();
    await sectionMark(page, "help").waitFor();
  });

  it("shows the card in place of the main screen when its code did not load, and recovers on retry", async () => {
    page = await app.newPage({ serviceWorkers: "block" });
    const main = (url: URL) => /\/assets\/connected-market-app-[^/]+\.js$/.test(url.pathname);
    // Must be set before the sign-in form opens, because the form already asks for the main
    // screen's code.
    await page.route(main, (route) => route.abort("internetdisconnected"));
    await submitSignIn(app, page);
    const card = byId(page, "error-card-root");
    await card.getByText(TEXT.errorTitle).waitFor();
    await notBlank(page);
    await page.unroute(main);
    await card.getByRole("button", { name: TEXT.retry }).click();
    await byId(page, "merchant-booth-name").waitFor();
  });
});
