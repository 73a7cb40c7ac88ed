import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { demoAccounts } from "../dev-server/accounts.ts";
import { largeMarketFixture } from "../dev-server/large-market.ts";
import { marketFixture } from "../dev-server/market-fixture.ts";
import { startDevServer, type DevServer } from "../dev-server/server.ts";
import type { BenchResult } from "./bench-result.ts";
import { freePort } from "../dev-server/free-port.ts";
import { htmlFiles, htmlPreloads } from "./sign-in-bundle.ts";
import { PAGE_NAME_HELPER } from "./page-name-helper.ts";
import { BareChromium } from "./bare-cdp.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const outDir = fileURLToPath(new URL("../dist-bench-browser/", import.meta.url));
const RUNS = 20;
const CPU_SLOWDOWN = 4;
/** A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** The workspace snapshot the home screen is drawn from, fetched after the submit. */
const SNAPSHOT_PATH = "/api/v1/market-workspace/";
const FIRST_SCREEN_TYPES = { Script: "JavaScript", Stylesheet: "CSS", Font: "fonts" } as const;
type FirstScreenType = keyof typeof FIRST_SCREEN_TYPES;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface RunFigures {
  /** Navigation start to the first frame with the form drawn in its fonts, on the page's clock. */
  toForm: number;
  /** The same as the driver saw it: from before its navigation to its poll finding the form. */
  toFormDriver: number;
  /** Main-thread busy time until the form was ready, throttled. */
  formCpu: number;
  /** The submit tap's own event time to the end of the first frame showing the home screen. */
  toHome: number;
  toHomeDriver: number;
  /** Path of each script, stylesheet and font the page fetched before the form was ready, by type. */
  fetched: Map<string, FirstScreenType>;
  /** Bytes on the wire for each of those paths, headers included. */
  transferred: Map<string, number>;
  /** The last byte of the files the built page names, on the page's clock. */
  namedFilesEnd: number;
  /** The submit tap to the last byte of the snapshot the home screen is drawn from. */
  toSnapshotEnd: number;
}

interface SignInMarks {
  form?: number;
  tap?: number;
  home?: number;
}

/**
 * Marks the moments in the page itself, so the driver's own waiting (its looks for the element and
 * its round trips) is not in the figures. A frame's end is a `requestAnimationFrame` callback's message,
 * handled as the task after that frame's paint. The form counts as ready at the end of the first frame
 * after its fonts have loaded, looked for one frame after the form came (when layout has asked for them).
 */
function markSignIn(): void {
  const w = window as unknown as { __signIn: SignInMarks };
  w.__signIn = {};
  const marks = w.__signIn;
  const afterFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  let formSeen = false;
  let homeSeen = false;
  new MutationObserver(() => {
    if (!formSeen && document.querySelector('button[type="submit"]') !== null) {
      formSeen = true;
      afterFrame(() => void document.fonts.ready.then(() => afterFrame((at) => (marks.form = at))));
    }
    if (!homeSeen && document.querySelector('[data-testid="merchant-booth-name"]') !== null) {
      homeSeen = true;
      afterFrame((at) => (marks.home = at));
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener(
    "click",
    (event) => {
      if (event.target instanceof Element && event.target.closest('button[type="submit"]') !== null) {
        marks.tap ??= event.timeStamp;
      }
    },
    true,
  );
}

/** What a page driven by Playwright or over the bare pipe offers alike. */
type Evaluating = Pick<Page, "evaluate">;

/** How long a sign-in's screen may take to come before the run fails. */
const SCREEN_LIMIT_MS = 120_000;

/** The marks, once `ready` is among them; looked for every 50 ms in the page. */
function marksOf(page: Evaluating, ready: "form" | "home"): Promise<SignInMarks> {
  return page.evaluate(
    ({ ready, limit }) =>
      new Promise<SignInMarks>((resolve, reject) => {
        const began = Date.now();
        const look = () => {
          const marks = (window as unknown as { __signIn?: SignInMarks }).__signIn;
          if (marks?.[ready] !== undefined) resolve(marks);
          else if (Date.now() - began > limit) reject(new Error(`The ${ready} never showed`));
          else setTimeout(look, 50);
        };
        look();
      }),
    { ready, limit: SCREEN_LIMIT_MS },
  );
}

/** The last byte of the snapshot fetched after the tap, on the page's clock; null when none was. */
function snapshotEnd(page: Evaluating, tap: number): Promise<number | null> {
  return page.evaluate(
    ({ after, path }) => {
      const ends = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime >= after && new URL(entry.name).pathname.startsWith(path))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      return ends.length === 0 ? null : Math.max(...ends);
    },
    { after: tap, path: SNAPSHOT_PATH },
  );
}

async function oneRun(
  page: Page,
  url: string,
  password: string,
  named: ReadonlySet<string>,
): Promise<RunFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Performance.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_NETWORK });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: `${PAGE_NAME_HELPER}\n(${String(markSignIn)})();` });
  const fetched = new Map<string, FirstScreenType>();
  let counting = true;
  const transferred = new Map<string, number>();
  const pathOf = new Map<string, string>();
  cdp.on("Network.responseReceived", ({ requestId, type, response }) => {
    if (counting && type in FIRST_SCREEN_TYPES) {
      const path = new URL(response.url).pathname;
      fetched.set(path, type as FirstScreenType);
      pathOf.set(requestId, path);
    }
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const path = pathOf.get(requestId);
    if (path !== undefined) transferred.set(path, encodedDataLength);
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  const login = page.getByRole("button", { name: "ورود", exact: true });
  await login.waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const toFormDriver = Date.now() - started;
  counting = false;
  const { metrics } = await cdp.send("Performance.getMetrics");
  const { form = Number.NaN } = await marksOf(page, "form");
  const formCpu = (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
  const namedFilesEnd = await page.evaluate(
    (paths) =>
      Math.max(
        0,
        ...performance
          .getEntriesByType("resource")
          .filter((entry) => paths.includes(new URL(entry.name).pathname))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    [...named],
  );
  await page.getByLabel("نام کاربری", { exact: true }).fill("merchant");
  await page.getByLabel("رمز عبور", { exact: true }).fill(password);
  const submitted = Date.now();
  await login.click();
  await page.getByTestId("merchant-booth-name").waitFor();
  const toHomeDriver = Date.now() - submitted;
  const { tap = Number.NaN, home = Number.NaN } = await marksOf(page, "home");
  const end = await snapshotEnd(page, tap);
  return {
    toForm: form,
    toFormDriver,
    formCpu,
    toHome: home - tap,
    toHomeDriver,
    fetched,
    transferred,
    namedFilesEnd,
    toSnapshotEnd: end === null ? Number.NaN : end - tap,
  };
}

/** A sign-in's submit to home as a page without network tracking takes it. */
interface BareFigures {
  toHome: number;
  toSnapshotEnd: number;
}

/**
 * The same sign-in in a page over the bare DevTools pipe, on the same emulated link. Playwright's page
 * copies the snapshot's megabytes on its main thread for network tracking as the body completes, the
 * very moment the screen is drawn from it; a merchant's browser does not.
 */
async function bareRun(url: string, password: string): Promise<BareFigures> {
  const browser = await BareChromium.launch();
  try {
    const page = await browser.newPage({ width: 412, height: 915 });
    await page.send("Page.addScriptToEvaluateOnNewDocument", {
      source: `${PAGE_NAME_HELPER}\n(${String(markSignIn)})();`,
    });
    await page.throttle(CPU_SLOWDOWN);
    await page.slowLink(SLOW_NETWORK);
    await page.goto(url);
    await marksOf(page, "form");
    await page.fill('[data-testid="نام کاربری"]', "merchant");
    await page.fill('[data-testid="رمز عبور"]', password);
    await page.click('button[type="submit"]');
    const { tap = Number.NaN, home = Number.NaN } = await marksOf(page, "home");
    const end = await snapshotEnd(page, tap);
    return { toHome: home - tap, toSnapshotEnd: end === null ? Number.NaN : end - tap };
  } finally {
    await browser.close();
  }
}

/** The main screen's own files, which the sign-in screen may fetch ahead but does not need. */
async function mainScreenFiles(html: string): Promise<Set<string>> {
  type Chunk = {
    file: string;
    css?: string[];
    imports?: string[];
    dynamicImports?: string[];
    isEntry?: boolean;
  };
  const manifest = JSON.parse(await readFile(`${outDir}.vite/manifest.json`, "utf8")) as Record<
    string,
    Chunk
  >;
  const closure = (keys: string[], into = new Set<string>()) => {
    for (const key of keys) {
      const chunk = manifest[key];
      if (chunk === undefined || into.has(chunk.file)) continue;
      into.add(chunk.file);
      for (const css of chunk.css ?? []) into.add(css);
      closure(chunk.imports ?? [], into);
    }
    return into;
  };
  const preloaded = htmlPreloads(html);
  const entry = closure(
    Object.keys(manifest).filter((key) => manifest[key]?.isEntry || preloaded.has(manifest[key]?.file ?? "")),
  );
  const main = closure(["src/app/connected-market-app.tsx"]);
  return new Set([...main].filter((file) => !entry.has(file)).map((file) => `/${file}`));
}

const SNAPSHOT_END = "the snapshot's last byte after the tap";

/** What the figure waits for on the link, read in the same runs: its last byte, on the same clock. */
interface LinkPart {
  what: string;
  values: number[];
}

/**
 * A figure taken in the page, with its worst, the driver's own reading of the same runs and the last
 * byte of what it waits for on the link beside.
 */
function timed(
  name: string,
  values: number[],
  driver: number[] | null,
  limitMs: number,
  link: LinkPart,
): BenchResult {
  const value = Math.round(median(values));
  return {
    name,
    value,
    unit: "ms",
    target: `at most ${limitMs} ms`,
    beside:
      `median of ${values.length}, worst ${Math.round(Math.max(...values))} ms; ` +
      (driver === null ? "" : `as the driver saw it ${Math.round(median(driver))} ms; `) +
      `${link.what}: median ${Math.round(median(link.values))} ms`,
    ok: value <= limitMs,
  };
}

/**
 * In Chromium on a slow link with the CPU slowed 4×: the time until the sign-in form is ready (fonts
 * included) and from submitting it to the home screen, on the demo market and on the large one (there
 * also in a page that keeps no reply bodies), and the compressed bytes the form needed.
 */
export async function benchSignInBrowser(): Promise<BenchResult[]> {
  const chromiumPath = execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  process.env.VITE_TARNO_API_BASE = `${origin}/api/v1`;
  process.env.VITE_TARNO_AUTH_ORIGIN = origin;
  await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  delete process.env.VITE_TARNO_API_BASE;
  delete process.env.VITE_TARNO_AUTH_ORIGIN;
  const demo = await demoAccounts();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
    ],
  });
  const html = await readFile(`${outDir}index.html`, "utf8");
  const named = htmlFiles(html);
  const runsOn = async (
    server: DevServer,
    withBare: boolean,
  ): Promise<{ runs: RunFigures[]; bare: BareFigures[] }> => {
    const runs: RunFigures[] = [];
    const bare: BareFigures[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        server.reset();
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "fa-IR" });
        context.setDefaultTimeout(SCREEN_LIMIT_MS);
        runs.push(await oneRun(await context.newPage(), server.url, demo.password, named));
        await context.close();
      }
      for (let i = 0; withBare && i < RUNS; i++) {
        server.reset();
        bare.push(await bareRun(server.url, demo.password));
      }
      return { runs, bare };
    } finally {
      await server.close();
    }
  };
  let runs: RunFigures[];
  let largeRuns: RunFigures[];
  let bareRuns: BareFigures[];
  try {
    ({ runs } = await runsOn(await startDevServer({ port, staticDir: outDir, accounts: demo }), false));
    // The same build on the same origin, serving the large market: its first snapshot is megabytes.
    const large = largeMarketFixture(await marketFixture());
    ({ runs: largeRuns, bare: bareRuns } = await runsOn(
      await startDevServer({ port, staticDir: outDir, accounts: demo, market: large }),
      true,
    ));
  } finally {
    await browser.close();
  }
  const ahead = await mainScreenFiles(html);
  const bytes: Record<FirstScreenType, number> = { Script: 0, Stylesheet: 0, Font: 0 };
  let wire = 0;
  for (const [path, type] of runs[0]?.fetched ?? []) {
    if (ahead.has(path)) continue;
    wire += runs[0]?.transferred.get(path) ?? 0;
    const content = await readFile(`${outDir}${path.slice(1)}`);
    // Font files are compressed already; a server sends them as they are.
    bytes[type] += type === "Font" ? content.length : gzipSync(content).length;
  }
  const kb = (value: number) => Math.round(value / 102.4) / 10;
  const total = bytes.Script + bytes.Stylesheet + bytes.Font;
  const parts = (Object.keys(FIRST_SCREEN_TYPES) as FirstScreenType[])
    .map((type) => `${FIRST_SCREEN_TYPES[type]} ${kb(bytes[type])}`)
    .join(", ");
  return [
    { name: `sign-in route JavaScript, CSS and fonts, compressed (${parts})`, value: kb(total), unit: "KB" },
    { name: "sign-in route JavaScript, CSS and fonts as the server sent them", value: kb(wire), unit: "KB" },
    timed(
      "time to the sign-in form, slow network, 4x CPU (median)",
      runs.map((run) => run.toForm),
      runs.map((run) => run.toFormDriver),
      2000,
      { what: "the last byte of the files the page names", values: runs.map((run) => run.namedFilesEnd) },
    ),
    {
      name: "main-thread time until the sign-in form, 4x CPU (median)",
      value: Math.round(median(runs.map((run) => run.formCpu))),
      unit: "ms",
    },
    timed(
      "submit to home screen, slow network, 4x CPU (median)",
      runs.map((run) => run.toHome),
      runs.map((run) => run.toHomeDriver),
      2000,
      { what: SNAPSHOT_END, values: runs.map((run) => run.toSnapshotEnd) },
    ),
    timed(
      "submit to home screen, large market (5,000 products), slow network, 4x CPU (median)",
      largeRuns.map((run) => run.toHome),
      largeRuns.map((run) => run.toHomeDriver),
      3000,
      { what: SNAPSHOT_END, values: largeRuns.map((run) => run.toSnapshotEnd) },
    ),
    timed(
      "submit to home screen, large market, in a page over a bare DevTools connection that keeps " +
        "no reply bodies, same slow network, 4x CPU (median)",
      bareRuns.map((run) => run.toHome),
      null,
      3000,
      { what: SNAPSHOT_END, values: bareRuns.map((run) => run.toSnapshotEnd) },
    ),
  ];
}
