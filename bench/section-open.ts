import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { freePort } from "../dev-server/free-port.ts";
import { LARGE_MARKET } from "../dev-server/large-market.ts";
import type { DevServer } from "../dev-server/server.ts";
import {
  buildFor,
  CPU_SLOWDOWN,
  launchChromium,
  marketServer,
  median,
  PHONE,
  roundMs,
  signedIn,
  throttle,
} from "./bench-browser.ts";
import type { BenchResult } from "./bench-result.ts";
import { FloorPage, floorServer, KEY_FLOOR_NAME } from "./browser-floor.ts";
import { copyOrigin } from "./page-copy.ts";
import { pageDrawnAtOnce, type DrawnAtOnce } from "./page-drawn-at-once.ts";
import {
  armSectionProbe,
  installSectionProbe,
  readSectionProbe,
  type SectionFigures,
} from "./section-probe.ts";

const OUT_DIR = fileURLToPath(new URL("../dist-bench-sections", import.meta.url));
/** A first visit is one per sign-in (it loads the page's code): a few sign-ins, not twenty. */
const FIRST_VISIT_SESSIONS = 3;
const SECOND_VISITS = 20;
const LONG_TASK_MS = 50;
/** The section changes between the two heap readings. */
const MEMORY_CHANGES = 20;
const LEAK_GROWTH = 0.1;
/** Floor samples before and after the opens: how fast the machine was while they were measured. */
const FLOOR_SAMPLES = 10;
/** A figure past this is a hang, not a figure. */
const OPEN_LIMIT_MS = 60_000;

interface Section {
  key: string;
  /** As a merchant names it. */
  label: string;
  /** Opened from the bottom bar; the others from their tile on the all-pages page. */
  bar: boolean;
  /** The section's first row: what a merchant waits to see. */
  row: string;
}

const SECTIONS: readonly Section[] = [
  { key: "home", label: "home", bar: true, row: '[data-testid="merchant-booth-name"]' },
  { key: "catalog", label: "catalogue", bar: false, row: '[data-testid^="connected-add-"]' },
  // The basket starts empty: its page is its first row.
  { key: "basket", label: "basket", bar: true, row: '[data-testid="connected-basket-page"]' },
  { key: "inventory", label: "products", bar: true, row: '[data-testid^="service-product-p-"]' },
  { key: "invoices", label: "documents", bar: false, row: '[data-testid^="staff-document-inv-"]' },
  { key: "customers", label: "customers", bar: false, row: '[data-testid^="connected-customer-c-"]' },
  { key: "reports", label: "reports", bar: false, row: '[data-testid="reports-products"]' },
];

/**
 * The centre of the control that opens `section`, reached at full speed first for a tile (the tap on
 * "all pages" is not part of the figure). The tap itself is the browser's pointer input at that point,
 * so no script of the harness runs in the page between the tap and the paint.
 */
async function tapPoint(page: Page, section: Section): Promise<{ x: number; y: number; testId: string }> {
  const testId = section.bar ? `nav-${section.key}` : `merchant-open-${section.key}`;
  if (!section.bar) {
    await page.getByTestId("nav-pages").click();
    // Only the all-pages page has a tile back to home; the home page has tiles of the same keys.
    await page.getByTestId("merchant-open-home").waitFor();
  }
  const target = page.getByTestId(testId).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${testId} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, testId };
}

/** Opens `section` with the CPU slowed and reads its figures. */
async function measuredOpen(page: Page, cdp: CDPSession, section: Section): Promise<SectionFigures> {
  const point = await tapPoint(page, section);
  await armSectionProbe(page, point.testId, section.row);
  await throttle(cdp, CPU_SLOWDOWN);
  try {
    await page.mouse.click(point.x, point.y);
    return await readSectionProbe(page, 500, OPEN_LIMIT_MS);
  } finally {
    await throttle(cdp, 1);
  }
}

/** Opens `section` at full speed and waits for its first row. */
async function open(page: Page, section: Section): Promise<void> {
  const point = await tapPoint(page, section);
  await page.mouse.click(point.x, point.y);
  await page.locator(section.row).first().waitFor();
}

/** The JS heap in use after two full collections, in megabytes. */
async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(1000);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? Number.NaN;
  return Math.round((used / 2 ** 20) * 10) / 10;
}

interface Memory {
  signedIn: number;
  loaded: number;
  afterChanges: number;
  afterBench: number;
}

interface Figures {
  first: Map<string, SectionFigures[]>;
  second: Map<string, SectionFigures[]>;
  /** Each section's page drawn at once in a copy without script: the browser's floor for its open. */
  drawn: Map<string, DrawnAtOnce>;
  memory: Memory | null;
}

const copyUrl = (server: DevServer, section: Section) =>
  new URL(`/section-copy-${section.key}`, copyOrigin(server)).href;

function push(map: Map<string, SectionFigures[]>, key: string, figures: SectionFigures): void {
  map.set(key, [...(map.get(key) ?? []), figures]);
}

/**
 * One sign-in: every section's first visit, measured. The first session goes on to the heap readings
 * and the measured second visits.
 */
async function session(browser: Browser, server: DevServer, figures: Figures, full: boolean): Promise<void> {
  const { context, page, cdp } = await signedIn(browser, server, PHONE, OPEN_LIMIT_MS * 2);
  try {
    await page.waitForTimeout(2000);
    const signedInHeap = full ? await heapMb(page, cdp) : Number.NaN;
    await installSectionProbe(page);
    // Home first, from the all-pages page: its first visit is a return to it, as for every other section.
    const ordered = [...SECTIONS.slice(1), SECTIONS[0] as Section];
    for (const section of ordered) push(figures.first, section.key, await measuredOpen(page, cdp, section));
    if (!full) return;
    const loaded = await heapMb(page, cdp);
    // Twenty changes that end at home again, where the first reading was taken.
    for (let change = 1; change <= MEMORY_CHANGES; change++) {
      await open(page, SECTIONS[(change + 1) % SECTIONS.length] as Section);
    }
    const afterChanges = await heapMb(page, cdp);
    for (let round = 0; round < SECOND_VISITS; round++) {
      for (const section of ordered)
        push(figures.second, section.key, await measuredOpen(page, cdp, section));
    }
    const afterBench = await heapMb(page, cdp);
    figures.memory = { signedIn: signedInHeap, loaded, afterChanges, afterBench };
    for (const section of ordered) {
      await open(page, section);
      await page.waitForTimeout(1500);
      figures.drawn.set(section.key, await pageDrawnAtOnce(browser, page, copyUrl(server, section), PHONE));
    }
  } finally {
    await context.close();
  }
}

function openResults(
  label: string,
  visit: string,
  values: SectionFigures[],
  drawn: DrawnAtOnce | undefined,
): BenchResult[] {
  const opens = values.map((f) => f.open);
  const tasks = values.map((f) => f.longestTask);
  const name = `section open, ${label}, large market, 4x CPU, ${visit}`;
  const count = `${values.length === 1 ? "one" : `median of ${values.length}`}`;
  const longest = median(tasks);
  return [
    {
      name: `${name}: tap to first row painted, no long task pending, ${count}`,
      value: roundMs(median(opens)),
      unit: "ms",
      beside: `worst ${roundMs(Math.max(...opens))} ms; row painted at ${roundMs(median(values.map((f) => f.rowPainted)))} ms`,
    },
    {
      // The browser reports only tasks over 50 ms: 0 is none.
      name: `${name}: longest task over ${LONG_TASK_MS} ms (0 = none), ${count}`,
      value: roundMs(longest),
      unit: "ms",
      beside:
        `worst ${roundMs(Math.max(...tasks))} ms` +
        (drawn === undefined
          ? ""
          : `; its page drawn at once in a copy without script: longest task ${roundMs(drawn.longestTask)} ms, ` +
            `frame ${roundMs(drawn.frame)} ms; a text of it changed: frame ${roundMs(drawn.leastChange)} ms`),
      target: `none over ${LONG_TASK_MS} ms`,
      ok: longest <= LONG_TASK_MS,
    },
  ];
}

function memoryResults(memory: Memory): BenchResult[] {
  const name = "memory, large market, JS heap after two collections";
  const growth = (memory.afterChanges - memory.loaded) / memory.loaded;
  const growthEnd = (memory.afterBench - memory.loaded) / memory.loaded;
  const percent = (value: number) => `${value >= 0 ? "+" : ""}${(value * 100).toFixed(1)}%`;
  return [
    { name: `${name}: signed in, home settled`, value: memory.signedIn, unit: "MB" },
    { name: `${name}: every section opened once, back home`, value: memory.loaded, unit: "MB" },
    {
      name: `${name}: after ${MEMORY_CHANGES} more section changes, back home`,
      value: memory.afterChanges,
      unit: "MB",
      beside: `${percent(growth)} on the reading before${growth > LEAK_GROWTH ? ": LEAK" : ""}`,
      target: `growth ≤ ${LEAK_GROWTH * 100}%`,
      ok: growth <= LEAK_GROWTH,
    },
    {
      name: `${name}: after the ${SECOND_VISITS * SECTIONS.length} measured opens, back home`,
      value: memory.afterBench,
      unit: "MB",
      beside: `${percent(growthEnd)} on the same reading${growthEnd > LEAK_GROWTH ? ": LEAK" : ""}`,
    },
  ];
}

/**
 * Section opens on the main screen of the large market, phone size, CPU slowed four times: a tap on
 * the bottom bar or an all-pages tile to the section's first row painted with no long task pending,
 * on the first visit (code loaded on the way) and on later ones; and the JS heap over section changes.
 */
export async function benchSectionOpen(): Promise<BenchResult[]> {
  const port = await freePort();
  await buildFor(`http://127.0.0.1:${port}`, OUT_DIR);
  const server = await marketServer(port, OUT_DIR, LARGE_MARKET.products);
  const floorSite = await floorServer();
  const browser = await launchChromium();
  const figures: Figures = { first: new Map(), second: new Map(), drawn: new Map(), memory: null };
  const floors: number[] = [];
  try {
    // These figures have no floor of their own; the bare field's, taken around them in the same
    // browser, says how fast the machine was meanwhile (its speed drifts on a shared host).
    const floor = await FloorPage.open(browser, floorSite.url);
    for (let i = 0; i < FLOOR_SAMPLES; i++) floors.push(await floor.key());
    for (let sign = 0; sign < FIRST_VISIT_SESSIONS; sign++)
      await session(browser, server, figures, sign === 0);
    for (let i = 0; i < FLOOR_SAMPLES; i++) floors.push(await floor.key());
  } finally {
    await browser.close();
    await server.close();
    floorSite.close();
  }
  const results: BenchResult[] = [
    {
      name: `section open, machine reading: ${KEY_FLOOR_NAME}, ${FLOOR_SAMPLES} samples before and ${FLOOR_SAMPLES} after the opens, median`,
      value: roundMs(median(floors)),
      unit: "ms",
      beside: `before ${roundMs(median(floors.slice(0, FLOOR_SAMPLES)))} ms, after ${roundMs(median(floors.slice(FLOOR_SAMPLES)))} ms`,
    },
  ];
  for (const section of SECTIONS) {
    const drawn = figures.drawn.get(section.key);
    results.push(
      ...openResults(section.label, "first visit", figures.first.get(section.key) ?? [], undefined),
    );
    results.push(...openResults(section.label, "later visits", figures.second.get(section.key) ?? [], drawn));
  }
  if (figures.memory !== null) results.push(...memoryResults(figures.memory));
  return results;
}
