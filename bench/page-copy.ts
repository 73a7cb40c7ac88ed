import type { Browser, BrowserContext, Page } from "playwright-core";
import type { DevServer } from "../dev-server/server.ts";
import { PAGE_NAME_HELPER } from "./page-name-helper.ts";

/**
 * A copy of the page as it stands: its elements, and every style rule the page holds (the style
 * engine inserts its rules into the style sheets without writing them into the document), with no
 * script. Typing into the copy costs the browser what typing into the page costs it, less all the
 * app's own work: the browser's floor for that page.
 */
export async function copyOfPage(page: Page): Promise<string> {
  await page.evaluate(PAGE_NAME_HELPER);
  return page.evaluate(() => {
    const rules: string[] = [];
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    }
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of Array.from(copy.querySelectorAll("script, style, link"))) element.remove();
    const style = document.createElement("style");
    style.textContent = rules.join("\n");
    copy.querySelector("head")?.append(style);
    return "<!doctype html>" + copy.outerHTML;
  });
}

/**
 * Opens `html` at `url` in a context of its own (a page of the app's context would hide the app's page,
 * whose frames would then wait), answered by the automation, not the server. The url should name
 * another origin than the app's, so that no service worker answers it; on the app's server, the copy's
 * fonts load from where the page loaded them.
 */
export async function openCopy(
  browser: Browser,
  viewport: { width: number; height: number },
  url: string,
  html: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: "fa-IR" });
  await context.route(url, (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: html }));
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page };
}

/** The app's server under another name: a copy served there is not the app's origin, and loads its fonts. */
export const copyOrigin = (server: DevServer) => server.url.replace("127.0.0.1", "localhost");
