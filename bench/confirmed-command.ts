import { fileURLToPath } from "node:url";
import type { CDPSession, Page, Response } from "playwright-core";
import { demoAccounts } from "../dev-server/accounts.ts";
import { freePort } from "../dev-server/free-port.ts";
import { largeMarketFixture } from "../dev-server/large-market.ts";
import { marketFixture, type MarketFixture } from "../dev-server/market-fixture.ts";
import { startDevServer } from "../dev-server/server.ts";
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
import { armPaintProbe, installPaintProbe, readPaintProbe } from "./paint-probe.ts";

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
  parse: number;
  lastReply: string;
  lastReplyBytes: number;
}

/** The API replies that finished between the tap and the settled frame, in the page's own clock. */
async function repliesBetween(
  page: Page,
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
async function goneFrom(page: Page, testId: string): Promise<void> {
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

/** Marks one notification read with the CPU slowed, then times `JSON.parse` of its last reply. */
async function markRead(page: Page, cdp: CDPSession, index: number): Promise<CommandFigures> {
  const testId = `notification-read-${NOTIFICATION(index)}`;
  const button = page.getByTestId(testId);
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (box === null) throw new Error(`${testId} is not on the screen`);
  // The bodies are fetched from DevTools only once the screen has settled: fetching one is work on the
  // page's main thread (a snapshot's text of several megabytes goes over the protocol), which would
  // otherwise land in the very interval measured.
  const responses: Response[] = [];
  const onResponse = (response: Response) => {
    if (response.url().includes("/api/")) responses.push(response);
  };
  await page.evaluate(() => performance.clearResourceTimings());
  await armPaintProbe(page, { kind: "click", testId, summaryTestIds: [] });
  page.on("response", onResponse);
  await throttle(cdp, CPU_SLOWDOWN);
  let settled: number;
  let start: number;
  try {
    // The browser's own pointer input: no script of the harness runs in the page until it is settled.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await goneFrom(page, testId);
    settled = (await readPaintProbe(page, QUIET_MS, SETTLE_LIMIT_MS)).settled;
    start = await page.evaluate(
      () => (window as unknown as { __paintProbe: { start: number } }).__paintProbe.start,
    );
  } finally {
    await throttle(cdp, 1);
    page.off("response", onResponse);
  }
  await button.waitFor({ state: "detached" });
  const replies = await repliesBetween(page, start, start + settled);
  const last = replies.reduce<{ name: string; end: number } | null>(
    (latest, reply) => (latest === null || reply.end > latest.end ? reply : latest),
    null,
  );
  if (last === null) throw new Error("the command brought no reply before the screen settled");
  const body = await [...responses]
    .reverse()
    .find((reply) => reply.url() === last.name)
    ?.body()
    .catch(() => null);
  const text = body?.toString("utf8") ?? "";
  await throttle(cdp, CPU_SLOWDOWN);
  let parses: number[];
  try {
    parses = await page.evaluate(
      ({ text, count }) =>
        Array.from({ length: count }, () => {
          const began = performance.now();
          JSON.parse(text);
          return performance.now() - began;
        }),
      { text, count: PARSES },
    );
  } finally {
    await throttle(cdp, 1);
  }
  return {
    tapToSettled: settled,
    afterLastReply: start + settled - last.end,
    parse: median(parses),
    lastReply: new URL(last.name).pathname.replace(/^\/api\/v1/, ""),
    lastReplyBytes: Buffer.byteLength(text),
  };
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
 * beside `JSON.parse` of that same reply body timed in the page, and the tap to the settled screen.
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
  const browser = await launchChromium();
  const figures: CommandFigures[] = [];
  try {
    const { context, page, cdp } = await signedIn(browser, server, PHONE, SETTLE_LIMIT_MS * 2);
    await page.getByTestId("nav-pages").click();
    await page.getByTestId("merchant-open-notifications").click();
    await page.getByTestId(`notification-read-${NOTIFICATION(0)}`).waitFor();
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    await installPaintProbe(page);
    await page.waitForTimeout(1000);
    for (let index = 0; index < WARM_UP + MEASURED; index++) {
      const figure = await markRead(page, cdp, index);
      if (index >= WARM_UP) figures.push(figure);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const after = figures.map((f) => f.afterLastReply);
  const parse = figures.map((f) => f.parse);
  const taps = figures.map((f) => f.tapToSettled);
  const ratio = median(after) / median(parse);
  const reply = commonest(figures.map((f) => f.lastReply));
  const bytes = median(figures.map((f) => f.lastReplyBytes));
  const name = "confirmed command (mark a notification read), large market, 4x CPU";
  return [
    {
      name: `${name}: last reply's arrival to settled screen, median of ${figures.length}`,
      value: roundMs(median(after)),
      unit: "ms",
      beside:
        `worst ${roundMs(Math.max(...after))} ms; JSON.parse of that reply (${reply}, ` +
        `${(bytes / 2 ** 20).toFixed(1)} MB) in the page ${roundMs(median(parse))} ms: ` +
        `ratio ${ratio.toFixed(1)}x (goal ≤ ${PARSE_GOAL.toFixed(1)}x)`,
      ok: ratio <= PARSE_GOAL,
    },
    {
      name: `${name}: tap to settled screen, median of ${figures.length}`,
      value: roundMs(median(taps)),
      unit: "ms",
      beside: `worst ${roundMs(Math.max(...taps))} ms`,
    },
  ];
}
