import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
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

/** Key-to-paint figures of twenty keystrokes in the catalogue's search field, CPU slowed. */
async function keystrokes(browser: Browser, server: DevServer, floor: FloorPage): Promise<Paired[]> {
  const { context, page, cdp } = await signedIn(browser, server, PHONE);
  try {
    await openCatalogue(page);
    const search = await inputOf(page, "role-catalog-search");
    await search.click();
    // One keystroke first, so that no figure includes loading code the page fetches on first use.
    await press(page, "ک");
    await press(page, "Backspace");
    await installPaintProbe(page);
    await page.waitForTimeout(1000);
    await throttle(cdp, CPU_SLOWDOWN);
    const figures: Paired[] = [];
    for (const key of KEYSTROKES) {
      const floorMs = await floor.key(key);
      await armPaintProbe(page, { kind: "key" });
      await press(page, key);
      figures.push({ app: await readPaintProbe(page), floor: floorMs });
    }
    return figures;
  } finally {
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

/** Adds the product through the line editor: one piece at the price the editor offers. */
async function addLine(page: Page, cdp: CDPSession | null): Promise<ProbeFigures | null> {
  await (await need(page, `connected-add-${PRODUCT_ID}`)).click();
  await (await inputOf(page, "connected-quantity")).fill("1");
  const price = await inputOf(page, "connected-unit-price");
  if ((await price.inputValue()).trim() === "") await price.fill("10000");
  return submit(page, cdp);
}

/** A figure of the app and the floor sample taken just before it. */
interface Paired {
  app: ProbeFigures;
  floor: number;
}

interface BasketFigures {
  adds: Paired[];
  edits: Paired[];
}

/**
 * Confirm-to-painted-total figures on a tablet, where the till panel beside the catalogue shows the
 * total: adds of lines 81 to 100, then edits of a line's quantity in a basket of 100 lines.
 */
async function basketChanges(browser: Browser, server: DevServer, floor: FloorPage): Promise<BasketFigures> {
  const { context, page, cdp } = await signedIn(browser, server, TABLET);
  try {
    await openCatalogue(page);
    await need(page, SUMMARY_IDS[0] as string);
    // The lines before the measured ones are added at full speed: they are the setting, not the figure.
    for (let line = 0; line < MAX_LINES - MEASURED; line++) await addLine(page, null);
    await installPaintProbe(page);
    const adds: Paired[] = [];
    for (let line = 0; line < MEASURED; line++) {
      const floorMs = await floor.store();
      adds.push({ app: (await addLine(page, cdp)) as ProbeFigures, floor: floorMs });
    }
    await page.locator('[data-testid="nav-basket"], [data-testid="rail-basket"]').first().click();
    const edits: Paired[] = [];
    for (let line = 0; line < MEASURED; line++) {
      await (await need(page, `connected-cart-edit-${line}`)).click();
      await (await inputOf(page, "connected-quantity")).fill("2");
      const floorMs = await floor.store();
      edits.push({ app: (await submit(page, cdp)) as ProbeFigures, floor: floorMs });
    }
    return { adds, edits };
  } finally {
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
                ...figureResults(
                  edit,
                  edits.map((f) => f.app.summaryPaint),
                  store(edits),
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
