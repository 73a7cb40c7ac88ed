import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { demoAccounts } from "../dev-server/accounts.ts";
import { freePort } from "../dev-server/free-port.ts";
import { LARGE_MARKET, largeMarketFixture } from "../dev-server/large-market.ts";
import { marketFixture } from "../dev-server/market-fixture.ts";
import { startDevServer } from "../dev-server/server.ts";
import { buildFor, CPU_SLOWDOWN, launchChromium, median, PHONE, signInMerchant } from "./bench-browser.ts";
import type { BenchResult } from "./bench-result.ts";
import { armPaintProbe, installPaintProbe, readPaintProbe } from "./paint-probe.ts";

const OUT_DIR = fileURLToPath(new URL("../dist-bench-products", import.meta.url));
const OPENS = 5;
/** Eighteen keystrokes: Persian text and digits, deleting them all, then an ASCII code. */
const KEYSTROKES = [..."کالا ۱۲", ...Array<string>(7).fill("Backspace"), ..."LRG-"];
/** A page of 5,000 cards takes long to settle; a figure past this is a hang, not a figure. */
const SETTLE_LIMIT_MS = 120_000;

async function openPage(page: Page): Promise<void> {
  await page.getByTestId("nav-inventory").click();
  await page.getByTestId("service-stockSearch").waitFor();
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The products and stock page over 5,000 products in Chromium with the CPU slowed four times: the
 * tap on its tab to the settled page, and key to next paint in its search field. Printed, no target.
 */
export async function benchProductsPage(): Promise<BenchResult[]> {
  const port = await freePort();
  await buildFor(`http://127.0.0.1:${port}`, OUT_DIR);
  const server = await startDevServer({
    port,
    staticDir: OUT_DIR,
    accounts: await demoAccounts(),
    market: largeMarketFixture(await marketFixture(), LARGE_MARKET.products),
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: "fa-IR" });
    context.setDefaultTimeout(SETTLE_LIMIT_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await signInMerchant(page, server.url, (await demoAccounts()).password);
    // The first visit loads the page's code; the measured opens each follow a return home.
    await openPage(page);
    const opens: number[] = [];
    for (let open = 0; open < OPENS; open++) {
      await page.getByTestId("nav-home").click();
      await page.getByTestId("merchant-booth-name").waitFor();
      await installPaintProbe(page);
      await throttle(CPU_SLOWDOWN);
      await armPaintProbe(page, { kind: "click", testId: "nav-inventory", summaryTestIds: [] });
      await openPage(page);
      opens.push((await readPaintProbe(page, 600, SETTLE_LIMIT_MS)).settled);
      await throttle(1);
    }
    await page.getByTestId("service-stockSearch").click();
    await installPaintProbe(page);
    await throttle(CPU_SLOWDOWN);
    const keys: number[] = [];
    for (const key of KEYSTROKES) {
      await armPaintProbe(page, { kind: "key" });
      if (key === "Backspace") await page.keyboard.press(key);
      else await page.keyboard.type(key);
      keys.push((await readPaintProbe(page, 400, SETTLE_LIMIT_MS)).nextPaint);
    }
    await context.close();
    const label = `products page, ${LARGE_MARKET.products.toLocaleString("en")} products, 4x CPU`;
    return [
      { name: `${label}: tap to settled page, median of ${OPENS}`, value: round(median(opens)), unit: "ms" },
      {
        name: `${label}: search key to next paint, median of ${keys.length}`,
        value: round(median(keys)),
        unit: "ms",
      },
      {
        name: `${label}: search key to next paint, worst of ${keys.length}`,
        value: round(Math.max(...keys)),
        unit: "ms",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
