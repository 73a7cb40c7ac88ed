import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { build } from "vite";
import { demoAccounts } from "../dev-server/accounts.ts";
import { largeMarketFixture } from "../dev-server/large-market.ts";
import { marketFixture } from "../dev-server/market-fixture.ts";
import { startDevServer, type DevServer } from "../dev-server/server.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/** The phone the browser benches stand for: a mid-range device, four times slower than this machine. */
export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 412, height: 915 };
export const TABLET = { width: 1280, height: 800 };

/** The app built into `outDir` for a server on `origin`; the address is compiled in. */
export async function buildFor(origin: string, outDir: string): Promise<void> {
  const saved = [process.env.VITE_TARNO_API_BASE, process.env.VITE_TARNO_AUTH_ORIGIN] as const;
  process.env.VITE_TARNO_API_BASE = `${origin}/api/v1`;
  process.env.VITE_TARNO_AUTH_ORIGIN = origin;
  try {
    await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of [
      ["VITE_TARNO_API_BASE", saved[0]],
      ["VITE_TARNO_AUTH_ORIGIN", saved[1]],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The switches of every bench browser, beside those of the driver. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-gpu",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: [...CHROMIUM_ARGS] });
}

/** The server of the app built into `outDir`, over a market of `products`, on the port the app was built for. */
export async function marketServer(port: number, outDir: string, products: number): Promise<DevServer> {
  return startDevServer({
    port,
    staticDir: outDir,
    accounts: await demoAccounts(),
    market: largeMarketFixture(await marketFixture(), products),
  });
}

/** Signs the demo merchant in and waits for the home page of the first booth. */
export async function signInMerchant(page: Page, url: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("نام کاربری", { exact: true }).fill("merchant");
  await page.getByLabel("رمز عبور", { exact: true }).fill(password);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await page.getByTestId("merchant-booth-name").waitFor();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface BenchSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh Persian context of `viewport` with the demo merchant signed in; `timeout` for every wait. */
export async function signedIn(
  browser: Browser,
  server: DevServer,
  viewport: typeof PHONE,
  timeout = 120_000,
): Promise<BenchSession> {
  const context = await browser.newContext({ viewport, locale: "fa-IR" });
  context.setDefaultTimeout(timeout);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signInMerchant(page, server.url, (await demoAccounts()).password);
  return { context, page, cdp };
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** One key of a typed sequence: "Backspace" deletes, anything else is typed. */
export async function press(page: Page, key: string): Promise<void> {
  if (key === "Backspace") await page.keyboard.press(key);
  else await page.keyboard.type(key);
}

/** A figure in milliseconds to a tenth. */
export const roundMs = (value: number) => Math.round(value * 10) / 10;
