import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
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
  press,
  roundMs,
  signedIn,
  TABLET,
  throttle,
} from "./bench-browser.ts";
import { againstPairedFloor, type BenchResult } from "./bench-result.ts";
import { FloorPage, floorServer, KEY_FLOOR_NAME, STORE_FLOOR_NAME } from "./browser-floor.ts";
import { BasketCopy } from "./basket-copy.ts";
import { copyOfPage, copyOrigin, openCopy } from "./page-copy.ts";
import { armPaintProbe, installPaintProbe, readPaintProbe, type ProbeFigures } from "./paint-probe.ts";

const OUT_DIR = fileURLToPath(new URL("../dist-bench-selling", import.meta.url));
/** The app's share over the browser's floor a sound design reaches: a keystroke, a stored basket change. */
const KEY_GOAL = 1.5;
const BASKET_GOAL = 1.6;
const SMALL_MARKET = 500;
/** Twenty keystrokes: Persian text and digits, deleting them all, then an ASCII code. */
const KEYSTROKES = [..."شماره ۱۲", ...Array<string>(8).fill("Backspace"), ..."LRG-"];
/** A basket holds at most 100 lines: 80 are added first, the measured adds bring it to 100. */
const MAX_LINES = 100;
const MEASURED = 20;
/** The first product by name in the large market, sold in pieces. */
const PRODUCT_ID = "p-large-0";
const SUMMARY_IDS = ["pos-basket-panel", "pos-basket-bar"];
/** How long a screen or control the bench needs may take to appear before it counts as missing. */
const NEED_MS = 20_000;

/** A screen or control the bench drives is not on the page: the figures are not measured. */
class MissingControl extends Error {}

async function need(page: Page, testId: string): Promise<Locator> {
  const locator = page.getByTestId(testId).first();
  try {
    await locator.waitFor({ timeout: NEED_MS });
  } catch {
    throw new MissingControl(`the page shows no data-testid "${testId}"`);
  }
  return locator;
}

/** The text input of a field, whether the test id is on the input or on its wrapper. */
async function inputOf(page: Page, testId: string): Promise<Locator> {
  const field = await need(page, testId);
  const isInput = await field.evaluate(
    (element) => element.tagName === "INPUT" || element.tagName === "TEXTAREA",
  );
  return isInput ? field : field.locator("input, textarea").first();
}

/** The catalogue through the all-pages page, as a merchant finds it from any section. */
async function openCatalogue(page: Page): Promise<void> {
  const pages = page.locator('[data-testid="nav-pages"], [data-testid="rail-pages"]').first();
  await pages.click();
  await (await need(page, "merchant-open-catalog")).click();
  await need(page, "role-catalog-search");
}

/** A figure, the floor's sample just before it, and the same input in a copy of the page after it. */
interface Copied extends Paired {
  copy: number;
}

/**
 * Key-to-paint figures of twenty keystrokes in the catalogue's search field, CPU slowed. Each key is
 * typed into the bare field first, then into the app, then into a copy of the catalogue page without
 * its script (as the page stands before the keys: all its cards shown), on another origin.
 */
async function keystrokes(browser: Browser, server: DevServer, floor: FloorPage): Promise<Copied[]> {
  const { context, page, cdp } = await signedIn(browser, server, PHONE);
  let copyContext: BrowserContext | null = null;
  try {
    await openCatalogue(page);
    const search = await inputOf(page, "role-catalog-search");
    await search.click();
    // One keystroke first, so that no figure includes loading code the page fetches on first use.
    await press(page, "ک");
    await press(page, "Backspace");
    await page.waitForTimeout(1000);
    const copyUrl = new URL("/catalogue-copy", copyOrigin(server)).href;
    const copied = await openCopy(browser, PHONE, copyUrl, await copyOfPage(page));
    copyContext = copied.context;
    const copy = copied.page;
    const copyCdp = await copyContext.newCDPSession(copy);
    await (await inputOf(copy, "role-catalog-search")).click();
    await installPaintProbe(copy);
    await installPaintProbe(page);
    await throttle(cdp, CPU_SLOWDOWN);
    const figures: Copied[] = [];
    for (const key of KEYSTROKES) {
      const floorMs = await floor.key(key);
      await armPaintProbe(page, { kind: "key" });
      await press(page, key);
      const app = await readPaintProbe(page);
      await throttle(copyCdp, CPU_SLOWDOWN);
      await armPaintProbe(copy, { kind: "key" });
      await press(copy, key);
      const copyMs = (await readPaintProbe(copy, 200)).nextPaint;
      await throttle(copyCdp, 1);
      figures.push({ app, floor: floorMs, copy: copyMs });
    }
    return figures;
  } finally {
    await copyContext?.close();
    await context.close();
  }
}

/**
 * Confirms the open line editor; with `cdp`, measured with the CPU slowed (only the confirmation:
 * opening and filling the editor is not part of the figure).
 */
async function submit(page: Page, cdp: CDPSession | null): Promise<ProbeFigures | null> {
  const button = await need(page, "connected-line-submit");
  if (cdp === null) {
    await button.click();
    await button.waitFor({ state: "detached" });
    return null;
  }
  await armPaintProbe(page, { kind: "click", testId: "connected-line-submit", summaryTestIds: SUMMARY_IDS });
  await throttle(cdp, CPU_SLOWDOWN);
  let figures: ProbeFigures;
  try {
    await button.click();
    // The probe waits in the page for the change to settle: the automation's own polling for the
    // closed dialog would run on the page's main thread inside the measured time.
    figures = await readPaintProbe(page);
  } finally {
    await throttle(cdp, 1);
  }
  await button.waitFor({ state: "detached" });
  return figures;
}

const ADD_OPENER = `connected-add-${PRODUCT_ID}`;

/** Opens the line editor for the product and fills it: one piece at the price the editor offers. */
async function fillAdd(page: Page): Promise<void> {
  await (await need(page, ADD_OPENER)).click();
  await (await inputOf(page, "connected-quantity")).fill("1");
  const price = await inputOf(page, "connected-unit-price");
  if ((await price.inputValue()).trim() === "") await price.fill("10000");
}

/** Adds the product through the line editor. */
async function addLine(page: Page, cdp: CDPSession | null): Promise<ProbeFigures | null> {
  await fillAdd(page);
  return submit(page, cdp);
}

const EDIT_OPENER = "connected-cart-edit-0";

/** Opens the line editor for line `line` and sets its quantity to two. */
async function fillEdit(page: Page, line: number): Promise<void> {
  await (await need(page, `connected-cart-edit-${line}`)).click();
  await (await inputOf(page, "connected-quantity")).fill("2");
}

/**
 * A copy of the page with the editor opened by `fill`, taken once the dialog has come in; the app's
 * editor is then cancelled, so the app's basket is as it was.
 */
async function copyWithEditor(
  browser: Browser,
  page: Page,
  server: DevServer,
  fill: () => Promise<void>,
  change: { openerTestId: string; addsRow: boolean },
): Promise<BasketCopy> {
  await fill();
  await page.waitForTimeout(1000);
  const url = new URL(`/basket-copy-${change.openerTestId}`, copyOrigin(server)).href;
  const copy = await BasketCopy.open(browser, page, url, TABLET, { ...change, summaryTestIds: SUMMARY_IDS });
  await page.keyboard.press("Escape");
  await page.getByTestId("connected-line-editor").waitFor({ state: "detached" });
  return copy;
}

/** A figure of the app and the floor sample taken just before it. */
interface Paired {
  app: ProbeFigures;
  floor: number;
}

interface BasketFigures {
  adds: Copied[];
  edits: Copied[];
}

/**
 * Confirm-to-painted-total figures on a tablet, where the till panel beside the catalogue shows the
 * total: adds of lines 81 to 100, then edits of a line's quantity in a basket of 100 lines. Each is
 * followed by the same confirmation in a copy of the page taken with the editor open.
 */
async function basketChanges(browser: Browser, server: DevServer, floor: FloorPage): Promise<BasketFigures> {
  const { context, page, cdp } = await signedIn(browser, server, TABLET);
  const copies: BasketCopy[] = [];
  try {
    await openCatalogue(page);
    await need(page, SUMMARY_IDS[0] as string);
    // The lines before the measured ones are added at full speed: they are the setting, not the figure.
    for (let line = 0; line < MAX_LINES - MEASURED; line++) await addLine(page, null);
    await installPaintProbe(page);
    const addCopy = await copyWithEditor(browser, page, server, () => fillAdd(page), {
      openerTestId: ADD_OPENER,
      addsRow: true,
    });
    copies.push(addCopy);
    const adds: Copied[] = [];
    for (let line = 0; line < MEASURED; line++) {
      const floorMs = await floor.store();
      const app = (await addLine(page, cdp)) as ProbeFigures;
      adds.push({ app, floor: floorMs, copy: await addCopy.confirm() });
    }
    await page.locator('[data-testid="nav-basket"], [data-testid="rail-basket"]').first().click();
    const editCopy = await copyWithEditor(browser, page, server, () => fillEdit(page, 0), {
      openerTestId: EDIT_OPENER,
      addsRow: false,
    });
    copies.push(editCopy);
    const edits: Copied[] = [];
    for (let line = 0; line < MEASURED; line++) {
      await fillEdit(page, line);
      const floorMs = await floor.store();
      const app = (await submit(page, cdp)) as ProbeFigures;
      edits.push({ app, floor: floorMs, copy: await editCopy.confirm() });
    }
    return { adds, edits };
  } finally {
    for (const copy of copies) await copy.close();
    await context.close();
  }
}

interface Against {
  floorName: string;
  goal: number;
  /** The floor sample taken just before each figure, in the figures' order. */
  floors: number[];
}

/** The median, read against the floor sampled beside each figure when it has one, and the worst. */
function figureResults(name: string, values: number[], against: Against | null): BenchResult[] {
  const medianName = `${name}, median of ${values.length}`;
  return [
    against === null
      ? { name: medianName, value: roundMs(median(values)), unit: "ms" }
      : againstPairedFloor(medianName, values, against.floors, against.floorName, against.goal),
    { name: `${name}, worst of ${values.length}`, value: roundMs(Math.max(...values)), unit: "ms" },
  ];
}

/**
 * The copy's median, and the app's figures read against the copy's: how much of a keystroke or a
 * basket change is the app's own work rather than the browser's work for the page as drawn.
 */
function pageCopyResult(
  name: string,
  figures: readonly Copied[],
  appFigure: (figures: ProbeFigures) => number,
  floorName: string,
): BenchResult {
  const ratios = figures.map((f) => appFigure(f.app) / f.copy);
  const overFloor = figures.map((f) => f.copy / f.floor);
  return {
    name: `${name}, median of ${figures.length}`,
    value: roundMs(median(figures.map((f) => f.copy))),
    unit: "ms",
    beside:
      `the app against it: ratio ${median(ratios).toFixed(2)}x, median of ${ratios.length} pairs; ` +
      `it against the ${floorName}: ${median(overFloor).toFixed(1)}x`,
  };
}

async function measured(names: string[], run: () => Promise<BenchResult[]>): Promise<BenchResult[]> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof MissingControl)) throw error;
    return names.map((name) => ({ name, value: Number.NaN, unit: "ms", skipped: error.message }));
  }
}

/**
 * The selling screens in Chromium with the CPU slowed four times: key-to-paint in the catalogue's
 * search field over 5,000 and over 500 products, and confirm-to-painted-total of the line editor with
 * a basket near and at its 100 lines; each figure read against a sample of the browser's floor taken
 * just before it in the same browser (a bare field for a keystroke, an encrypted store for a basket
 * change).
 */
export async function benchSellingScreens(): Promise<BenchResult[]> {
  // Both markets are served on one port in turn, so one build of the app serves both.
  const port = await freePort();
  await buildFor(`http://127.0.0.1:${port}`, OUT_DIR);
  const floorSite = await floorServer();
  const browser = await launchChromium();
  const results: BenchResult[] = [];
  try {
    const floor = await FloorPage.open(browser, floorSite.url);
    for (const products of [LARGE_MARKET.products, SMALL_MARKET]) {
      const label = `catalogue keystroke, ${products.toLocaleString("en")} products, 4x CPU`;
      const server = await marketServer(port, OUT_DIR, products);
      try {
        results.push(
          ...(await measured([`${label}: key to next paint`], async () => {
            const figures = await keystrokes(browser, server, floor);
            return [
              ...figureResults(
                `${label}: key to next paint`,
                figures.map((f) => f.app.nextPaint),
                { floorName: KEY_FLOOR_NAME, goal: KEY_GOAL, floors: figures.map((f) => f.floor) },
              ),
              pageCopyResult(
                `${label}: key to next paint in a copy of the page without its script`,
                figures,
                (f) => f.nextPaint,
                KEY_FLOOR_NAME,
              ),
              ...figureResults(
                `${label}: key to settled list`,
                figures.map((f) => f.app.settled),
                null,
              ),
            ];
          })),
        );
        if (products === LARGE_MARKET.products) {
          const add = "basket add through the editor, 80 to 99 lines, 4x CPU: confirm to painted total";
          const edit = "basket line edit through the editor, 100 lines, 4x CPU: confirm to painted total";
          results.push(
            ...(await measured([add, edit], async () => {
              const { adds, edits } = await basketChanges(browser, server, floor);
              const summary = (f: ProbeFigures) => f.summaryPaint;
              const store = (pairs: Paired[]) => ({
                floorName: STORE_FLOOR_NAME,
                goal: BASKET_GOAL,
                floors: pairs.map((f) => f.floor),
              });
              return [
                ...figureResults(
                  add,
                  adds.map((f) => f.app.summaryPaint),
                  store(adds),
                ),
                pageCopyResult(
                  `${add}, in a copy of the page without its script`,
                  adds,
                  summary,
                  STORE_FLOOR_NAME,
                ),
                ...figureResults(
                  edit,
                  edits.map((f) => f.app.summaryPaint),
                  store(edits),
                ),
                pageCopyResult(
                  `${edit}, in a copy of the page without its script`,
                  edits,
                  summary,
                  STORE_FLOOR_NAME,
                ),
              ];
            })),
          );
        }
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    floorSite.close();
  }
  return results;
}
