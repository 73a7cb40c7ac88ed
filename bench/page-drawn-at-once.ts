import type { Browser, Page } from "playwright-core";
import { CPU_SLOWDOWN, median, throttle } from "./bench-browser.ts";
import { copyOfPage, openCopy } from "./page-copy.ts";

/** Where the main screen draws its section's page. */
const PAGE_AREA = '[data-testid="merchant-page-area"]';
const DRAWINGS = 7;

/** The browser's work to draw a page's elements at once, in a copy of it without script. */
export interface DrawnAtOnce {
  /** The page's elements put in to the end of the frame that paints them, median. */
  frame: number;
  /** The longest task over 50 ms the drawing made (0 = none), median. */
  longestTask: number;
  /** One text of the drawn page changed, to the end of the frame that paints it, median: a frame's least. */
  leastChange: number;
}

/** One drawing of the page at once. */
type Drawing = Pick<DrawnAtOnce, "frame" | "longestTask">;

/**
 * The floor of a section's open: a copy of the app's page as it stands, without script, served at
 * `url` (another origin than the app's). In it, the section's page is taken out of the page area and put
 * back, CPU slowed, so the browser styles, lays out and paints its elements anew in one frame, as
 * it would if the app drew the whole page in one commit, less all the app's own work. Then one of its
 * texts is changed: the least any frame that changes the page costs.
 */
export async function pageDrawnAtOnce(
  browser: Browser,
  app: Page,
  url: string,
  viewport: { width: number; height: number },
): Promise<DrawnAtOnce> {
  const { context, page } = await openCopy(browser, viewport, url, await copyOfPage(app));
  try {
    const cdp = await context.newCDPSession(page);
    const drawings: Drawing[] = [];
    for (let drawing = 0; drawing < DRAWINGS; drawing++) {
      await page.evaluate((area) => {
        const element = document.querySelector(area) as HTMLElement & { __taken?: Node[] };
        element.__taken = [...element.childNodes];
        element.replaceChildren();
        document.body.getBoundingClientRect();
      }, PAGE_AREA);
      await page.waitForTimeout(300);
      await throttle(cdp, CPU_SLOWDOWN);
      try {
        drawings.push(
          await page.evaluate(
            (area) =>
              new Promise<Drawing>((resolve) => {
                const element = document.querySelector(area) as HTMLElement & { __taken: Node[] };
                const tasks: number[] = [];
                const observer = new PerformanceObserver((list) => {
                  for (const entry of list.getEntries()) tasks.push(entry.duration);
                });
                observer.observe({ type: "longtask" });
                const start = performance.now();
                element.replaceChildren(...element.__taken);
                requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => {
                    const frame = performance.now() - start;
                    // Long task entries come after their task: one more task lets the frame's arrive.
                    setTimeout(() => {
                      observer.disconnect();
                      resolve({ frame, longestTask: Math.max(0, ...tasks) });
                    }, 100);
                  };
                  channel.port2.postMessage(null);
                });
              }),
            PAGE_AREA,
          ),
        );
      } finally {
        await throttle(cdp, 1);
      }
    }
    const changes: number[] = [];
    for (let change = 0; change < DRAWINGS; change++) {
      await page.waitForTimeout(300);
      await throttle(cdp, CPU_SLOWDOWN);
      try {
        changes.push(
          await page.evaluate(
            ({ area, odd }) =>
              new Promise<number>((resolve) => {
                const walker = document.createTreeWalker(
                  document.querySelector(area) as Node,
                  NodeFilter.SHOW_TEXT,
                );
                let text = walker.nextNode() as Text | null;
                while (text !== null && text.data.trim() === "") text = walker.nextNode() as Text | null;
                const start = performance.now();
                // A space added, then taken off again: every other change leaves the page as it was copied.
                if (text !== null) text.data = odd ? text.data + " " : text.data.trimEnd();
                requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => resolve(performance.now() - start);
                  channel.port2.postMessage(null);
                });
              }),
            { area: PAGE_AREA, odd: change % 2 === 0 },
          ),
        );
      } finally {
        await throttle(cdp, 1);
      }
    }
    return {
      frame: median(drawings.map((drawing) => drawing.frame)),
      longestTask: median(drawings.map((drawing) => drawing.longestTask)),
      leastChange: median(changes),
    };
  } finally {
    await context.close();
  }
}
