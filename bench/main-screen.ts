import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { demoAccounts } from "../dev-server/accounts.ts";
import { largeMarketFixture } from "../dev-server/large-market.ts";
import { marketFixture } from "../dev-server/market-fixture.ts";
import { startDevServer, type DevServer } from "../dev-server/server.ts";
import {
  buildFor,
  CPU_SLOWDOWN,
  launchChromium,
  median,
  PHONE,
  roundMs,
  signInMerchant,
  throttle,
} from "./bench-browser.ts";
import type { BenchResult } from "./bench-result.ts";

const OUT_DIR = fileURLToPath(new URL("../dist-bench-main", import.meta.url));
const TARGET_MS = 50;
/** Rounds measured, after one round that is not: the first runs on code the engine has not yet optimised. */
const ROUNDS = 7;
const WARM_UP_ROUNDS = 1;
/** Time for the work an answer starts (rendering, effects) to finish before the trace stops. */
const SETTLE_MS = 1500;
const POLL_PATH = "/market-workspace/notifications";
const ANSWER_HELD_MS = 1000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the page's main thread while `action` runs, in milliseconds. */
async function longestTask(browser: Browser, page: Page, action: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  await action();
  await page.waitForTimeout(SETTLE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    trace.traceEvents
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of trace.traceEvents) {
    if (event.name === "RunTask" && event.ph === "X" && mainThreads.has(`${event.pid}:${event.tid}`)) {
      longest = Math.max(longest, (event.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/**
 * The longest task while the screen handles the answer of its own 30-second notification poll. The
 * answer is held back a moment, so that the trace is running when it arrives. (A return to the
 * foreground polls too, but it also checks the session, and so does the session's idle check once a
 * minute: neither is what is measured here.)
 */
async function pollTask(browser: Browser, page: Page, server: DevServer): Promise<number> {
  server.faults.set({ next: "delay-reply", delayMs: ANSWER_HELD_MS, path: POLL_PATH });
  await page.waitForRequest((request) => request.url().includes(POLL_PATH), { timeout: 40_000 });
  return longestTask(browser, page, async () => {
    await page.waitForResponse((response) => response.url().includes(POLL_PATH));
  });
}

/**
 * A tap on the centre of `testId`, then the wait for `shownId`. The tap is the browser's own pointer
 * input at a point measured beforehand, and the wait only looks for the element in the page, so that no
 * script of the harness runs in the page between the tap and the paint (a locator's click checks its
 * target from inside the page, and a wait for visibility lays the page out from a script of its own).
 */
async function tapThenWait(page: Page, testId: string, shownId: string): Promise<() => Promise<void>> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on the screen`);
  return async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId(shownId).waitFor({ state: "attached" });
  };
}

function worst(values: number[]): number {
  return Math.max(...values);
}

/**
 * The longest main-thread task on the main screen of a large market (5,000 products, 20,000 stock
 * rows, 2,000 invoices) in Chromium at phone size with the CPU slowed four times: during a notification
 * poll that brings nothing new, a section change, and a confirmed command (marking a notification read).
 */
export async function benchMainScreen(): Promise<BenchResult[]> {
  // The server reads the built files per request, so it can start first and lend the build its address.
  const server = await startDevServer({
    staticDir: OUT_DIR,
    accounts: await demoAccounts(),
    market: largeMarketFixture(await marketFixture()),
    testControl: true,
  });
  let browser: Browser | null = null;
  try {
    await buildFor(server.origin, OUT_DIR);
    browser = await launchChromium();
    const demo = await demoAccounts();
    const context = await browser.newContext({ viewport: PHONE, locale: "fa-IR" });
    context.setDefaultTimeout(120_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, CPU_SLOWDOWN);
    const byId = (id: string) => page.getByTestId(id);

    await signInMerchant(page, server.url, demo.password);
    // Every page's code is loaded once first: the figures are of the screen, not of fetching its code.
    await byId("nav-marketCategories").click();
    await byId("merchant-market-explore").waitFor();
    await byId("nav-home").click();
    await byId("merchant-booth-name").waitFor();
    await page.waitForTimeout(SETTLE_MS);

    const poll: number[] = [];
    const section: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const pollFigure = await pollTask(browser, page, server);
      const tap = await tapThenWait(page, "nav-marketCategories", "merchant-market-explore");
      const sectionFigure = await longestTask(browser, page, tap);
      await byId("merchant-market-explore").waitFor();
      if (round >= WARM_UP_ROUNDS) {
        poll.push(pollFigure);
        section.push(sectionFigure);
      }
      await byId("nav-home").click();
      await byId("merchant-booth-name").waitFor();
      await page.waitForTimeout(SETTLE_MS);
    }

    await byId("market-notifications").click();
    await byId("market-notification-inbox").waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const command = await longestTask(browser, page, async () => {
      await byId("notification-read-n-2").click();
      await byId("notification-read-n-2").waitFor({ state: "detached" });
    });

    return [
      {
        name: `main screen, large market, 4x CPU: longest task during an idle notification poll (median of ${ROUNDS})`,
        value: roundMs(median(poll)),
        unit: "ms",
        target: `under ${TARGET_MS} ms`,
        ok: median(poll) < TARGET_MS,
      },
      {
        name: `main screen, large market, 4x CPU: longest task during an idle notification poll (worst of ${ROUNDS})`,
        value: roundMs(worst(poll)),
        unit: "ms",
      },
      {
        name: `main screen, large market, 4x CPU: longest task during a section change (median of ${ROUNDS})`,
        value: roundMs(median(section)),
        unit: "ms",
        target: `under ${TARGET_MS} ms`,
        ok: median(section) < TARGET_MS,
      },
      {
        name: `main screen, large market, 4x CPU: longest task during a section change (worst of ${ROUNDS})`,
        value: roundMs(worst(section)),
        unit: "ms",
      },
      {
        name: "main screen, large market, 4x CPU: longest task during a confirmed command",
        value: roundMs(command),
        unit: "ms",
      },
    ];
  } finally {
    await browser?.close();
    await server.close();
  }
}
