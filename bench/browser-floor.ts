import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { CPU_SLOWDOWN, launchChromium, median, press, roundMs, TABLET, throttle } from "./bench-browser.ts";
import type { BenchResult } from "./bench-result.ts";
import { armPaintProbe, installPaintProbe, readPaintProbe } from "./paint-probe.ts";

/**
 * What a basket change must do before it shows, as a page script: a cross-tab lock, AES-GCM, one
 * IndexedDB transaction that reads what is stored and writes over it. Defines `storeBasket()`; the
 * first call also opens the database and makes the key.
 */
export const STORE_SCRIPT = `
const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
const opening = indexedDB.open("floor", 1);
opening.onupgradeneeded = () => opening.result.createObjectStore("values");
const ready = Promise.all([
  request(opening),
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
]);
// A basket of 100 lines, as the selling bench's.
const text = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({
  productId: "p-large-" + i, title: "کالای شماره " + i, unit: "each", quantityMilli: "1000", unitPriceIRR: "100000",
})));
async function storeBasket() {
  const [db, key] = await ready;
  await navigator.locks.request("floor", async () => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
    const tx = db.transaction("values", "readwrite");
    const values = tx.objectStore("values");
    await request(values.get("basket"));
    values.put({ iv, data }, "basket");
    await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  });
}
`;

/**
 * The least any page can do: one text field, and a button that stores an encrypted text before it
 * shows the count, the way a basket change must (a cross-tab lock, AES-GCM, one IndexedDB transaction
 * that reads what is stored and writes over it). No app code runs, so these figures are what this
 * browser, with the CPU slowed, needs for a keystroke or a stored change whatever the app does; the
 * selling screens' figures are read against them.
 */
const FLOOR_PAGE = `<!doctype html><html><body>
<input id="field" aria-label="field"><button id="store" data-testid="store">store</button>
<div id="count" data-testid="count">0</div>
<script>${STORE_SCRIPT}
let count = 0;
document.getElementById("store").onclick = async () => {
  await storeBasket();
  document.getElementById("count").textContent = String(++count);
};
</script></body></html>`;

const MEASURED = 20;

/**
 * The floor page open in its own context beside the app, so that a floor sample can be taken right
 * before each figure of the app: the machine's speed drifts within a run (a shared host), and a pair
 * measured a moment apart sees the same machine.
 */
export class FloorPage {
  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, url: string): Promise<FloorPage> {
    const context = await browser.newContext({ viewport: TABLET });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    // The first store opens the database and makes the key: setting, not figure.
    await page.locator("#store").click();
    await page.getByTestId("count").filter({ hasText: "1" }).waitFor();
    await page.locator("#field").click();
    await installPaintProbe(page);
    return new FloorPage(context, page, cdp);
  }

  /** Key to next paint in the bare field, CPU slowed: the same key as the figure it is paired with. */
  key(key = "ک"): Promise<number> {
    return this.throttled(async () => {
      await armPaintProbe(this.page, { kind: "key" });
      await press(this.page, key);
      return (await readPaintProbe(this.page, 200)).nextPaint;
    });
  }

  /** Click to painted count, stored encrypted first, CPU slowed. */
  store(): Promise<number> {
    return this.throttled(async () => {
      await armPaintProbe(this.page, { kind: "click", testId: "store", summaryTestIds: ["count"] });
      await this.page.locator("#store").click();
      return (await readPaintProbe(this.page, 200)).summaryPaint;
    });
  }

  close(): Promise<void> {
    return this.context.close();
  }

  private async throttled(run: () => Promise<number>): Promise<number> {
    await throttle(this.cdp, CPU_SLOWDOWN);
    try {
      return await run();
    } finally {
      await throttle(this.cdp, 1);
    }
  }
}

/** The floor page served on a port of its own until `close`. */
export async function floorServer(): Promise<{ url: string; close: () => void }> {
  const server = createServer((_request, response) => {
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(FLOOR_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

async function samples(take: () => Promise<number>): Promise<number[]> {
  const figures: number[] = [];
  for (let i = 0; i < MEASURED; i++) figures.push(await take());
  return figures;
}

export interface BrowserFloors {
  /** Median key to next paint in a bare text field. */
  key: number;
  /** Median click to painted text, stored encrypted first. */
  store: number;
}

async function measureFloors(): Promise<BrowserFloors> {
  const server = await floorServer();
  const browser = await launchChromium();
  try {
    const floor = await FloorPage.open(browser, server.url);
    const keys = await samples(() => floor.key());
    const stores = await samples(() => floor.store());
    return { key: median(keys), store: median(stores) };
  } finally {
    await browser.close();
    server.close();
  }
}

let measuring: Promise<BrowserFloors> | null = null;

/** The floors, measured once a run: the selling screens' ratios and the printed floors are one measurement. */
export function browserFloors(): Promise<BrowserFloors> {
  measuring ??= measureFloors();
  return measuring;
}

export const KEY_FLOOR_NAME = "floor (bare field on an empty page)";
export const STORE_FLOOR_NAME = "floor (store encrypted, then show)";

/** The browser's own floor under the selling screens' figures, CPU slowed as theirs. */
export async function benchBrowserFloor(): Promise<BenchResult[]> {
  const floors = await browserFloors();
  const name = (what: string) => `browser floor, a page with no app, 4x CPU: ${what}, median of ${MEASURED}`;
  return [
    { name: name("key to next paint in a bare text field"), value: roundMs(floors.key), unit: "ms" },
    {
      name: name("click to painted text, stored encrypted first (lock, AES-GCM, one transaction)"),
      value: roundMs(floors.store),
      unit: "ms",
    },
  ];
}
