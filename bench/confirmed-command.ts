import { fileURLToPath } from "node:url";
import type { Page, Response } from "playwright-core";
import { demoAccounts } from "../dev-server/accounts.ts";
import { freePort } from "../dev-server/free-port.ts";
import { largeMarketFixture } from "../dev-server/large-market.ts";
import { marketFixture, type MarketFixture } from "../dev-server/market-fixture.ts";
import { startDevServer, type DevServer } from "../dev-server/server.ts";
import { BareChromium } from "./bare-cdp.ts";
import {
  buildFor,
  CPU_SLOWDOWN,
  launchChromium,
  median,
  PHONE,
  roundMs,
  signedIn,
  throttle,
} from "./bench-browser.ts";
import type { BenchResult } from "./bench-result.ts";
import { armPaintProbe, installPaintProbe, readPaintProbe, type PageScripts } from "./paint-probe.ts";

const OUT_DIR = fileURLToPath(new URL("../dist-bench-command", import.meta.url));
const MEASURED = 20;
/** The first command runs on code the engine has not yet optimised: setting, not figure. */
const WARM_UP = 1;
/** The client's work after the last reply, against parsing that reply once. */
const PARSE_GOAL = 2;
const PARSES = 3;
/** A snack or a late render after the reply still counts; the page is settled once this quiet. */
const QUIET_MS = 600;
const SETTLE_LIMIT_MS = 60_000;
const NOTIFICATION = (index: number) => `n-bench-${index}`;
const OPEN_ATTEMPTS = 3;
const OPEN_LIMIT_MS = 20_000;

/** The large market with unread notifications of the demo merchant, one for each command measured. */
async function marketWithNotifications(): Promise<MarketFixture> {
  const market = largeMarketFixture(await marketFixture());
  const workspace = market.workspaces[0];
  if (workspace === undefined) throw new Error("The large market has no workspace");
  const principalId = workspace.notifications[0]?.principalId ?? "u-merchant";
  const last = Math.max(0, ...workspace.notifications.map((n) => n.sequence));
  for (let index = 0; index < WARM_UP + MEASURED; index++) {
    workspace.notifications.push({
      id: NOTIFICATION(index),
      principalId,
      sequence: last + index + 1,
      title: `اطلاعیهٔ شمارهٔ ${index}`,
      body: "متن اطلاعیه برای سنجش.",
      at: new Date(Date.UTC(2025, 2, 1, 6, index)).toISOString(),
      entityType: "workspace",
      entityId: workspace.id,
      readAt: null,
    });
  }
  return market;
}

interface CommandFigures {
  tapToSettled: number;
  afterLastReply: number;
  lastReply: string;
}

/** What a measured command needs of the page it runs in besides its scripts. */
interface CommandDriver {
  readonly page: PageScripts;
  /** The centre of the control `testId`, scrolled into view. */
  centre(testId: string): Promise<{ x: number; y: number }>;
  /** The browser's own pointer input: no script of the harness runs in the page until it is settled. */
  click(point: { x: number; y: number }): Promise<void>;
  throttle(rate: number): Promise<void>;
}

/** The API replies that finished between the tap and the settled frame, in the page's own clock. */
async function repliesBetween(
  page: PageScripts,
  from: number,
  to: number,
): Promise<{ name: string; end: number }[]> {
  return page.evaluate(
    ({ from, to }) =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.startTime >= from && entry.responseEnd <= to && entry.name.includes("/api/"))
        .map((entry) => ({ name: entry.name, end: entry.responseEnd })),
    { from, to },
  );
}

/**
 * Waits in the page, at the pace of the paint probe's own check, until the read control is gone: the
 * command's confirmed result. The wait for the server shows nothing new, so a quiet page alone would
 * end the figure before the reply came.
 */
async function goneFrom(page: PageScripts, testId: string): Promise<void> {
  await page.evaluate(
    ({ testId, timeoutMs }) =>
      new Promise<void>((resolve, reject) => {
        const began = performance.now();
        const check = () => {
          if (document.querySelector(`[data-testid="${testId}"]`) === null) resolve();
          else if (performance.now() - began > timeoutMs) reject(new Error(`${testId} stayed on the screen`));
          else setTimeout(check, 50);
        };
        check();
      }),
    { testId, timeoutMs: SETTLE_LIMIT_MS },
  );
}

/** Marks one notification read with the CPU slowed: the tap to the settled screen and the last reply. */
async function markRead(driver: CommandDriver, index: number): Promise<CommandFigures> {
  const { page } = driver;
  const testId = `notification-read-${NOTIFICATION(index)}`;
  const point = await driver.centre(testId);
  await page.evaluate(() => performance.clearResourceTimings());
  await armPaintProbe(page, { kind: "click", testId, summaryTestIds: [] });
  await driver.throttle(CPU_SLOWDOWN);
  let settled: number;
  let start: number;
  try {
    await driver.click(point);
    await goneFrom(page, testId);
    settled = (await readPaintProbe(page, QUIET_MS, SETTLE_LIMIT_MS)).settled;
    start = await page.evaluate(
      () => (window as unknown as { __paintProbe: { start: number } }).__paintProbe.start,
    );
  } finally {
    await driver.throttle(1);
  }
  const replies = await repliesBetween(page, start, start + settled);
  const last = replies.reduce<{ name: string; end: number } | null>(
    (latest, reply) => (latest === null || reply.end > latest.end ? reply : latest),
    null,
  );
  if (last === null) throw new Error("the command brought no reply before the screen settled");
  return {
    tapToSettled: settled,
    afterLastReply: start + settled - last.end,
    lastReply: last.name,
  };
}

/**
 * A reply's body: as the driver kept it, or, for one the app read as a stream (the workspace snapshot,
 * whose body the driver does not keep), the same GET sent again from the page with the same headers.
 */
async function replyText(page: Page, reply: Response): Promise<string> {
  const kept = await reply.body().catch(() => null);
  if (kept !== null && kept.byteLength > 0) return kept.toString("utf8");
  const request = reply.request();
  if (request.method() !== "GET") return "";
  const headers = await request.allHeaders();
  return page.evaluate(
    async ({ url, headers }) => (await fetch(url, { headers, credentials: "same-origin" })).text(),
    {
      url: reply.url(),
      headers: { Accept: "application/json", "X-Expected-Principal": headers["x-expected-principal"] ?? "" },
    },
  );
}

/** `JSON.parse` of `text` in the page with the CPU slowed, the median of a few. */
async function parseInPage(driver: CommandDriver, text: string): Promise<number> {
  await driver.throttle(CPU_SLOWDOWN);
  try {
    const parses = await driver.page.evaluate(
      ({ text, count }) =>
        Array.from({ length: count }, () => {
          const began = performance.now();
          JSON.parse(text);
          return performance.now() - began;
        }),
      { text, count: PARSES },
    );
    return median(parses);
  } finally {
    await driver.throttle(1);
  }
}

/** The inbox of the signed-in merchant, with the probe installed: where every command is tapped. */
async function openInbox(page: PageScripts, openPages: () => Promise<void>): Promise<void> {
  await openPages();
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
  await installPaintProbe(page);
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

interface RunFigures {
  commands: CommandFigures[];
  parse: number[];
}

/**
 * The commands in Playwright's page. Their bodies are fetched from DevTools only once the screen has
 * settled: fetching one is work on the page's main thread (a snapshot's text of several megabytes goes
 * over the protocol), which would otherwise land in the very interval measured.
 */
async function playwrightRun(server: DevServer): Promise<RunFigures & { body: string }> {
  const browser = await launchChromium();
  const figures: RunFigures & { body: string } = { commands: [], parse: [], body: "" };
  try {
    const { context, page, cdp } = await signedIn(browser, server, PHONE, SETTLE_LIMIT_MS * 2);
    const driver: CommandDriver = {
      page,
      centre: async (testId) => {
        const button = page.getByTestId(testId);
        await button.scrollIntoViewIfNeeded();
        const box = await button.boundingBox();
        if (box === null) throw new Error(`${testId} is not on the screen`);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
      click: (point) => page.mouse.click(point.x, point.y),
      throttle: (rate) => throttle(cdp, rate),
    };
    await openInbox(page, async () => {
      await page.getByTestId("nav-pages").click();
      await page.getByTestId("merchant-open-notifications").click();
      await page.getByTestId(`notification-read-${NOTIFICATION(0)}`).waitFor();
    });
    for (let index = 0; index < WARM_UP + MEASURED; index++) {
      const responses: Response[] = [];
      const onResponse = (response: Response) => {
        if (response.url().includes("/api/")) responses.push(response);
      };
      page.on("response", onResponse);
      let figure: CommandFigures;
      try {
        figure = await markRead(driver, index);
      } finally {
        page.off("response", onResponse);
      }
      await page.getByTestId(`notification-read-${NOTIFICATION(index)}`).waitFor({ state: "detached" });
      const reply = [...responses].reverse().find((response) => response.url() === figure.lastReply);
      const text = reply === undefined ? "" : await replyText(page, reply);
      const parse = await parseInPage(driver, text);
      if (index < WARM_UP) continue;
      figures.commands.push(figure);
      figures.parse.push(parse);
      figures.body = text;
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return figures;
}

/**
 * The same commands in a page over a bare DevTools connection that never enables network tracking.
 * It cannot read a reply body, so the parse is timed on the Playwright page's last body, a reply of
 * the same command on the same market.
 */
async function bareRun(server: DevServer, body: string): Promise<RunFigures> {
  const browser = await BareChromium.launch();
  const figures: RunFigures = { commands: [], parse: [] };
  try {
    const page = await browser.newPage(PHONE);
    const byId = (testId: string) => `[data-testid="${testId}"]`;
    const driver: CommandDriver = {
      page,
      centre: (testId) => page.centre(byId(testId)),
      click: (point) => page.clickAt(point),
      throttle: (rate) => page.throttle(rate),
    };
    await page.goto(server.url);
    const password = (await demoAccounts()).password;
    await page.fill(byId("نام کاربری"), "merchant");
    await page.fill(byId("رمز عبور"), password);
    await page.click('button[type="submit"]');
    await page.waitFor(byId("merchant-booth-name"), SETTLE_LIMIT_MS * 2);
    await openInbox(page, async () => {
      // A tap on a page that is still settling can be lost: the two taps go again until the inbox shows.
      for (let attempt = 1; ; attempt++) {
        try {
          await page.click(byId("nav-pages"));
          await page.click(byId("merchant-open-notifications"));
          await page.waitFor(byId(`notification-read-${NOTIFICATION(0)}`), OPEN_LIMIT_MS);
          return;
        } catch (error) {
          if (attempt === OPEN_ATTEMPTS) throw error;
        }
      }
    });
    for (let index = 0; index < WARM_UP + MEASURED; index++) {
      const figure = await markRead(driver, index);
      const parse = await parseInPage(driver, body);
      if (index < WARM_UP) continue;
      figures.commands.push(figure);
      figures.parse.push(parse);
    }
  } finally {
    await browser.close();
  }
  return figures;
}

/** The most frequent of `values`. */
function commonest(values: string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "";
}

/**
 * A confirmed command on the large market (marking a notification read) in Chromium at phone size with
 * the CPU slowed four times: the client's work from the arrival of the last reply to the settled screen,
 * beside `JSON.parse` of that same reply body timed in the page, and the tap to the settled screen. The
 * same commands are then measured in a page driven over a bare DevTools connection, where the browser
 * does no network tracking: the difference is Playwright's, not the app's.
 */
export async function benchConfirmedCommand(): Promise<BenchResult[]> {
  const port = await freePort();
  await buildFor(`http://127.0.0.1:${port}`, OUT_DIR);
  const server = await startDevServer({
    port,
    staticDir: OUT_DIR,
    accounts: await demoAccounts(),
    market: await marketWithNotifications(),
  });
  let driven: RunFigures & { body: string };
  let bare: RunFigures;
  try {
    driven = await playwrightRun(server);
    // The bare page marks the same notifications read on the market as it was at the start.
    server.reset();
    bare = await bareRun(server, driven.body);
  } finally {
    await server.close();
  }
  const name = "confirmed command (mark a notification read), large market, 4x CPU";
  const figures = driven.commands;
  const after = figures.map((f) => f.afterLastReply);
  const parse = median(driven.parse);
  const ratio = median(after) / parse;
  const reply = new URL(commonest(figures.map((f) => f.lastReply))).pathname.replace(/^\/api\/v1/, "");
  const bytes = Buffer.byteLength(driven.body);
  const bareAfter = bare.commands.map((f) => f.afterLastReply);
  const bareParse = median(bare.parse);
  const bareRatio = median(bareAfter) / bareParse;
  const taps = figures.map((f) => f.tapToSettled);
  const bareTaps = bare.commands.map((f) => f.tapToSettled);
  return [
    {
      name: `${name}: last reply's arrival to settled screen, median of ${figures.length}`,
      value: roundMs(median(after)),
      unit: "ms",
      beside:
        `worst ${roundMs(Math.max(...after))} ms; JSON.parse of that reply (${reply}, ` +
        `${(bytes / 2 ** 20).toFixed(1)} MB) in the page ${roundMs(parse)} ms: ` +
        `ratio ${ratio.toFixed(1)}x (goal ≤ ${PARSE_GOAL.toFixed(1)}x)`,
      ok: ratio <= PARSE_GOAL,
    },
    {
      name:
        `${name}, in a page over a bare DevTools connection (no network tracking): ` +
        `last reply's arrival to settled screen, median of ${bare.commands.length}`,
      value: roundMs(median(bareAfter)),
      unit: "ms",
      beside:
        `worst ${roundMs(Math.max(...bareAfter))} ms; JSON.parse of a reply of the same command in that ` +
        `page ${roundMs(bareParse)} ms: ratio ${bareRatio.toFixed(1)}x (goal ≤ ${PARSE_GOAL.toFixed(1)}x)`,
      ok: bareRatio <= PARSE_GOAL,
    },
    {
      name: `${name}: tap to settled screen, median of ${figures.length}`,
      value: roundMs(median(taps)),
      unit: "ms",
      beside: `worst ${roundMs(Math.max(...taps))} ms; over the bare connection ${roundMs(median(bareTaps))} ms`,
    },
  ];
}
