import type { Page } from "playwright-core";
import { PAGE_NAME_HELPER } from "./page-name-helper.ts";

/**
 * Times a section open inside the page: from a tap's own `timeStamp` to the end of the frame that first
 * shows the section's first row, or, when a long task (over 50 ms) still runs after that frame, to the
 * end of the last one before the page falls quiet. A frame's end is found as in the paint probe: a
 * `requestAnimationFrame` callback, booked by every DOM change, looks for the row just before the
 * frame's style, layout and paint, and posts a message that is handled after the paint. Long tasks come
 * from the browser's own `longtask` entries, so the figure says when the merchant may act again.
 */
export interface SectionFigures {
  /** Tap to the painted first row, with no long task pending. */
  open: number;
  /** Tap to the painted first row alone. */
  rowPainted: number;
  /** The longest task from the tap until the page was quiet. */
  longestTask: number;
}

/** Installs the probe in the page's current document; a navigation removes it. */
export async function installSectionProbe(page: Page): Promise<void> {
  await page.evaluate(PAGE_NAME_HELPER);
  await page.evaluate(() => {
    type Probe = {
      generation: number;
      tapTestId: string | null;
      rowSelector: string;
      start: number | null;
      rowPaint: number | null;
      lastActivity: number | null;
      tasks: { start: number; end: number }[];
    };
    const w = window as unknown as { __sectionProbe: Probe };
    w.__sectionProbe = {
      generation: 0,
      tapTestId: null,
      rowSelector: "",
      start: null,
      rowPaint: null,
      lastActivity: null,
      tasks: [],
    };
    const frameProbe = () => {
      const probe = w.__sectionProbe;
      const booked = probe.generation;
      requestAnimationFrame(() => {
        const shown = document.querySelector(probe.rowSelector) !== null;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (probe.generation !== booked) return;
          const now = performance.now();
          probe.lastActivity = now;
          if (shown && probe.rowPaint === null) probe.rowPaint = now;
        };
        channel.port2.postMessage(null);
      });
    };
    new PerformanceObserver((list) => {
      const probe = w.__sectionProbe;
      if (probe.start === null) return;
      for (const entry of list.getEntries()) {
        if (entry.startTime + entry.duration < probe.start) continue;
        probe.tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
        probe.lastActivity = Math.max(probe.lastActivity ?? 0, entry.startTime + entry.duration);
      }
    }).observe({ type: "longtask" });
    document.addEventListener(
      "click",
      (event) => {
        const probe = w.__sectionProbe;
        if (probe.tapTestId === null || probe.start !== null || !(event.target instanceof Element)) return;
        if (event.target.closest(`[data-testid="${probe.tapTestId}"]`) === null) return;
        probe.start = event.timeStamp;
        probe.lastActivity = event.timeStamp;
        frameProbe();
      },
      true,
    );
    new MutationObserver(() => {
      if (w.__sectionProbe.start !== null) frameProbe();
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** Arms the probe for the next tap on `tapTestId`, to be done when `rowSelector` is painted. */
export async function armSectionProbe(page: Page, tapTestId: string, rowSelector: string): Promise<void> {
  await page.evaluate(
    ({ tapTestId, rowSelector }) => {
      const w = window as unknown as { __sectionProbe: Record<string, unknown> & { generation: number } };
      Object.assign(w.__sectionProbe, {
        generation: w.__sectionProbe.generation + 1,
        tapTestId,
        rowSelector,
        start: null,
        rowPaint: null,
        lastActivity: null,
        tasks: [],
      });
    },
    { tapTestId, rowSelector },
  );
}

/**
 * Waits until the row is painted and the page has had neither a DOM change nor a long task for
 * `quietMs`, then reads the figures; NaN for a row never painted within `timeoutMs`.
 */
export async function readSectionProbe(
  page: Page,
  quietMs = 500,
  timeoutMs = 60_000,
): Promise<SectionFigures> {
  return page.evaluate(
    ({ quietMs, timeoutMs }) =>
      new Promise<SectionFigures>((resolve) => {
        const probe = (
          window as unknown as {
            __sectionProbe: {
              start: number | null;
              rowPaint: number | null;
              lastActivity: number | null;
              tasks: { start: number; end: number }[];
            };
          }
        ).__sectionProbe;
        const began = performance.now();
        const check = () => {
          const { start, rowPaint, lastActivity, tasks } = probe;
          const now = performance.now();
          const quiet = start !== null && rowPaint !== null && now - (lastActivity ?? start) > quietMs;
          if (!quiet && now - began < timeoutMs) {
            setTimeout(check, 50);
            return;
          }
          if (start === null || rowPaint === null) {
            resolve({ open: Number.NaN, rowPainted: Number.NaN, longestTask: Number.NaN });
            return;
          }
          const lastTaskEnd = Math.max(rowPaint, ...tasks.map((task) => task.end));
          resolve({
            open: lastTaskEnd - start,
            rowPainted: rowPaint - start,
            longestTask: Math.max(0, ...tasks.map((task) => task.end - task.start)),
          });
        };
        check();
      }),
    { quietMs, timeoutMs },
  );
}
