import type { Page } from "playwright-core";
import { PAGE_NAME_HELPER } from "./page-name-helper.ts";

/**
 * Times from an input event to the frame that shows its effect, measured inside the page.
 *
 * The start is the event's own `timeStamp` (the moment the renderer created it), taken in a
 * capture-phase listener on the document, so neither the automation's round trip nor the app's
 * handlers are left out. A frame's end is found by a `requestAnimationFrame` callback that posts a
 * MessageChannel message: the callback runs just before the frame's style, layout and paint, and the
 * message is handled as the next task, after the frame was painted. Every DOM change seen after the
 * start books such a frame probe, so the figures are:
 * - next paint: the end of the first frame after the event (booked from the listener itself);
 * - settled: the end of the frame after the last DOM change, once the page has been quiet for a while,
 *   which includes work an app defers past the first frame;
 * - summary paint: the end of the frame after the DOM change that changed the watched element's text.
 */
export interface ProbeFigures {
  nextPaint: number;
  settled: number;
  summaryPaint: number;
}

/** What the probe needs of a page: running its scripts, in Playwright's page or a bare DevTools one. */
export type PageScripts = Pick<Page, "evaluate">;

export type ProbeTrigger = { kind: "key" } | { kind: "click"; testId: string; summaryTestIds: string[] };

/** Installs the probe in the page's current document; a navigation removes it. */
export async function installPaintProbe(page: PageScripts): Promise<void> {
  await page.evaluate(PAGE_NAME_HELPER);
  await page.evaluate(() => {
    type Probe = {
      /** Raised by every arming: a frame probe booked for an earlier input reports nothing. */
      generation: number;
      trigger: ProbeTrigger | null;
      start: number | null;
      nextPaint: number | null;
      lastMutation: number | null;
      lastPaint: number | null;
      summaryBefore: string;
      summaryPaint: number | null;
    };
    const w = window as unknown as { __paintProbe: Probe };
    w.__paintProbe = {
      generation: 0,
      trigger: null,
      start: null,
      nextPaint: null,
      lastMutation: null,
      lastPaint: null,
      summaryBefore: "",
      summaryPaint: null,
    };
    const afterPaint = (done: (at: number) => void) => {
      const booked = w.__paintProbe.generation;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (w.__paintProbe.generation === booked) done(performance.now());
        };
        channel.port2.postMessage(null);
      });
    };
    const started = (event: Event) => {
      const probe = w.__paintProbe;
      probe.start = event.timeStamp;
      afterPaint((at) => (probe.nextPaint = at));
    };
    const onKey = (event: Event) => {
      if (w.__paintProbe.trigger?.kind === "key" && w.__paintProbe.start === null) started(event);
    };
    // Keys outside the keyboard layout arrive as text input without a keydown.
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("beforeinput", onKey, true);
    document.addEventListener(
      "click",
      (event) => {
        const { trigger, start } = w.__paintProbe;
        if (trigger?.kind !== "click" || start !== null || !(event.target instanceof Element)) return;
        if (event.target.closest(`[data-testid="${trigger.testId}"]`) !== null) started(event);
      },
      true,
    );
    new MutationObserver(() => {
      const probe = w.__paintProbe;
      if (probe.start === null) return;
      probe.lastMutation = performance.now();
      const summaryChanged =
        probe.trigger?.kind === "click" && summaryText(probe.trigger) !== probe.summaryBefore;
      afterPaint((at) => {
        probe.lastPaint = at;
        if (summaryChanged && probe.summaryPaint === null) probe.summaryPaint = at;
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });

    function summaryText(trigger: ProbeTrigger & { kind: "click" }): string {
      for (const id of trigger.summaryTestIds) {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (element !== null) return element.textContent ?? "";
      }
      return "";
    }
    (w as unknown as { __summaryText: typeof summaryText }).__summaryText = summaryText;
  });
}

/** Arms the probe for the next input of the trigger's kind. */
export async function armPaintProbe(page: PageScripts, trigger: ProbeTrigger): Promise<void> {
  await page.evaluate((armed) => {
    const w = window as unknown as {
      __paintProbe: Record<string, unknown> & { generation: number };
      __summaryText: (t: ProbeTrigger) => string;
    };
    Object.assign(w.__paintProbe, {
      generation: w.__paintProbe.generation + 1,
      trigger: armed,
      start: null,
      nextPaint: null,
      lastMutation: null,
      lastPaint: null,
      summaryPaint: null,
      summaryBefore: armed.kind === "click" ? w.__summaryText(armed) : "",
    });
  }, trigger);
}

/** Waits until the page has been quiet for `quietMs` after the armed input, then reads the figures. */
export async function readPaintProbe(
  page: PageScripts,
  quietMs = 400,
  timeoutMs = 20_000,
): Promise<ProbeFigures> {
  return page.evaluate(
    ({ quietMs, timeoutMs }) =>
      new Promise<ProbeFigures>((resolve) => {
        const probe = (window as unknown as { __paintProbe: Record<string, number | null> }).__paintProbe;
        const began = performance.now();
        const check = () => {
          const { start, nextPaint, lastMutation, lastPaint, summaryPaint } = probe;
          const now = performance.now();
          const quiet =
            start != null && nextPaint != null && now - Math.max(lastMutation ?? start, start) > quietMs;
          if (!quiet && now - began < timeoutMs) {
            setTimeout(check, 50);
            return;
          }
          const since = (at: number | null | undefined) =>
            start == null || at == null ? Number.NaN : at - start;
          resolve({
            nextPaint: since(nextPaint),
            settled: since(lastPaint ?? nextPaint),
            summaryPaint: since(summaryPaint),
          });
        };
        check();
      }),
    { quietMs, timeoutMs },
  );
}
