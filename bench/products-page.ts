import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { freePort } from "../dev-server/free-port.ts";
import { LARGE_MARKET } from "../dev-server/large-market.ts";
import {
  buildFor,
  CPU_SLOWDOWN,
  launchChromium,
  marketServer,
  median,
  PHONE,
  press,
  roundMs,
  signedIn,
  throttle,
} from "./bench-browser.ts";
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

/**
 * The products and stock page over 5,000 products in Chromium with the CPU slowed four times: the
 * tap on its tab to the settled page, and key to next paint in its search field. Printed, no target.
 */
export async function benchProductsPage(): Promise<BenchResult[]> {
  const port = await freePort();
  await buildFor(`http://127.0.0.1:${port}`, OUT_DIR);
  const server = await marketServer(port, OUT_DIR, LARGE_MARKET.products);
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await signedIn(browser, server, PHONE, SETTLE_LIMIT_MS);
    // The first visit loads the page's code; the measured opens each follow a return home.
    await openPage(page);
    const opens: number[] = [];
    for (let open = 0; open < OPENS; open++) {
      await page.getByTestId("nav-home").click();
      await page.getByTestId("merchant-booth-name").waitFor();
      await installPaintProbe(page);
      await throttle(cdp, CPU_SLOWDOWN);
      await armPaintProbe(page, { kind: "click", testId: "nav-inventory", summaryTestIds: [] });
      await openPage(page);
      opens.push((await readPaintProbe(page, 600, SETTLE_LIMIT_MS)).settled);
      await throttle(cdp, 1);
    }
    await page.getByTestId("service-stockSearch").click();
    await installPaintProbe(page);
    await throttle(cdp, CPU_SLOWDOWN);
    const keys: number[] = [];
    for (const key of KEYSTROKES) {
      await armPaintProbe(page, { kind: "key" });
      await press(page, key);
      keys.push((await readPaintProbe(page, 400, SETTLE_LIMIT_MS)).nextPaint);
    }
    await context.close();
    const label = `products page, ${LARGE_MARKET.products.toLocaleString("en")} products, 4x CPU`;
    return [
      {
        name: `${label}: tap to settled page, median of ${OPENS}`,
        value: roundMs(median(opens)),
        unit: "ms",
      },
      {
        name: `${label}: search key to next paint, median of ${keys.length}`,
        value: roundMs(median(keys)),
        unit: "ms",
      },
      {
        name: `${label}: search key to next paint, worst of ${keys.length}`,
        value: roundMs(Math.max(...keys)),
        unit: "ms",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
