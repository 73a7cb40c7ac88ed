import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { CPU_SLOWDOWN, throttle } from "./bench-browser.ts";
import { STORE_SCRIPT } from "./browser-floor.ts";
import { copyOfPage, openCopy } from "./page-copy.ts";
import { armPaintProbe, installPaintProbe, readPaintProbe } from "./paint-probe.ts";

const EDITOR = "connected-line-editor";
const SUBMIT = "connected-line-submit";

/**
 * The copy's only script: confirming the editor stores as the floor does, then makes the least change
 * that shows it: the dialog and the hiding of the screen under it go, the focus returns to the control
 * that opened it, and the summary's figures change (with a row more in the till's list for an add).
 * `__reopen` puts the dialog back for the next figure.
 */
function changeScript(openerTestId: string, summaryTestId: string, addsRow: boolean): string {
  return `${STORE_SCRIPT}
const dialog = document.querySelector('[data-testid="${EDITOR}"]');
const opener = document.querySelector('[data-testid="${openerTestId}"]');
const summary = document.querySelector('[data-testid="${summaryTestId}"]');
const rows = document.querySelector('[data-testid="pos-basket-lines"]');
const hidden = Array.from(document.body.children).filter((e) => e !== dialog && e.getAttribute("aria-hidden") === "true");
const quantity = () => dialog.querySelector('[data-testid="connected-quantity"] input, input[data-testid="connected-quantity"]');
window.__reopen = () => {
  for (const element of hidden) element.setAttribute("aria-hidden", "true");
  document.body.append(dialog);
  quantity()?.focus();
};
const nextDigit = (d) => String.fromCharCode(0x6f0 + ((d.charCodeAt(0) - 0x6f0 + 1) % 10));
dialog.querySelector("form").addEventListener("submit", async (event) => {
  event.preventDefault();
  await storeBasket();
  dialog.remove();
  for (const element of hidden) element.removeAttribute("aria-hidden");
  opener.focus();
  if (${addsRow} && rows !== null) rows.append(rows.lastElementChild.cloneNode(true));
  const walker = document.createTreeWalker(summary, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (rows?.contains(node) !== true && /[۰-۹]/.test(node.data)) node.data = node.data.replace(/[۰-۹]/, nextDigit);
  }
});`;
}

/**
 * A copy of the app's page with its line editor open, without the app's script: confirming it costs the
 * browser what the change costs it on that page (storing, closing the modal dialog, returning the focus,
 * drawing the changed figures), less all the app's own work.
 */
export class BasketCopy {
  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly summaryTestIds: string[],
  ) {}

  /** Copies `app` as it stands, with its editor open over the page, opened by `openerTestId`. */
  static async open(
    browser: Browser,
    app: Page,
    url: string,
    viewport: { width: number; height: number },
    change: { openerTestId: string; summaryTestIds: string[]; addsRow: boolean },
  ): Promise<BasketCopy> {
    const summary = await app.evaluate(
      (ids) => ids.find((id) => document.querySelector(`[data-testid="${id}"]`) !== null),
      change.summaryTestIds,
    );
    if (summary === undefined) throw new Error("the page shows no summary to change");
    const script = changeScript(change.openerTestId, summary, change.addsRow);
    const html = (await copyOfPage(app)).replace(/<\/body>/, () => `<script>${script}</script></body>`);
    const { context, page } = await openCopy(browser, viewport, url, html);
    const cdp = await context.newCDPSession(page);
    const copy = new BasketCopy(context, page, cdp, change.summaryTestIds);
    // The first store opens the database and makes the key: setting, not figure.
    await page.getByTestId(SUBMIT).click();
    await page.getByTestId(EDITOR).waitFor({ state: "detached" });
    await installPaintProbe(page);
    return copy;
  }

  /** Confirm to painted summary, CPU slowed, with the dialog put back first. */
  async confirm(): Promise<number> {
    await this.page.evaluate(() => (window as unknown as { __reopen: () => void }).__reopen());
    await this.page.waitForTimeout(300);
    await armPaintProbe(this.page, { kind: "click", testId: SUBMIT, summaryTestIds: this.summaryTestIds });
    await throttle(this.cdp, CPU_SLOWDOWN);
    try {
      await this.page.getByTestId(SUBMIT).click();
      return (await readPaintProbe(this.page)).summaryPaint;
    } finally {
      await throttle(this.cdp, 1);
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
