import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { demoAccounts, type DemoAccounts } from "../dev-server/accounts.ts";
import type { MarketFixture } from "../dev-server/market-fixture.ts";
import { LOCAL_GATEWAY_HOSTS } from "../dev-server/market.ts";
import { startDevServer, type DevServer } from "../dev-server/server.ts";
import { sectionRoute } from "../src/shell/section-table.ts";

/** The settings e2e/run.ts hands to the tests, by environment variable name. */
export const E2E_SETTINGS = {
  port: "TARNO_E2E_PORT",
  goodDir: "TARNO_E2E_DIST",
  badDir: "TARNO_E2E_DIST_BAD",
  chromium: "CHROMIUM_PATH",
} as const;

export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
];

const SHOTS_DIR = fileURLToPath(new URL("../test-results/e2e", import.meta.url));
const SCREENS_DIR = fileURLToPath(new URL("../test-results/screens", import.meta.url));

/** The two screens every browser test is drawn on. */
export const PHONE = { width: 412, height: 915 };
export const TABLET = { width: 1280, height: 800 };
/** The two screens by name, for a test drawn on each in turn. */
export const SCREENS = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;

/** Saves the whole page under test-results/screens for a person to look at. */
export async function screen(page: Page, name: string): Promise<void> {
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENS_DIR}/${name}.png`, fullPage: true });
}

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e".`);
  return value;
}

export interface E2eApp {
  server: DevServer;
  demo: DemoAccounts;
  /**
   * Resets the server and opens a page in a fresh context (no cookies, no storage); does not navigate.
   * Blocking service workers lets routes reach the app's own requests.
   */
  newPage(options?: { serviceWorkers?: "allow" | "block" }): Promise<Page>;
  /** Saves the current page under test-results/e2e and returns its path and the page's own errors. */
  capture(name: string): Promise<{ path: string; errors: string[] } | null>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** The build made for a refused server address. */
  bad?: boolean;
  /** Chromium flags beyond the usual ones, for example a fake camera fed from a file. */
  launchArgs?: readonly string[];
  /** Permissions every new page's context holds, for example "camera". */
  permissions?: readonly string[];
  /** The market the server holds; the demo market unless given. */
  market?: () => Promise<MarketFixture>;
  /**
   * Serves the stand-in payment gateway; Chromium reaches it under the gateway's own host names on
   * the default port, and trusts its certificate, made at start, and no other.
   */
  gateway?: boolean;
}

/** The dev server with test control on the port the app was built for, and a phone-sized Chromium. */
export async function startApp({
  bad = false,
  launchArgs = [],
  permissions = [],
  market,
  gateway = false,
}: AppOptions = {}): Promise<E2eApp> {
  const demo = await demoAccounts();
  const server = await startDevServer({
    port: Number(setting(E2E_SETTINGS.port)),
    staticDir: setting(bad ? E2E_SETTINGS.badDir : E2E_SETTINGS.goodDir),
    testControl: true,
    accounts: demo,
    ...(market === undefined ? {} : { market: await market() }),
    ...(gateway ? { gateway: { hosts: LOCAL_GATEWAY_HOSTS } } : {}),
  });
  const local = server.gateway;
  const gatewayArgs =
    local === null
      ? []
      : [
          `--host-resolver-rules=MAP ${LOCAL_GATEWAY_HOSTS.production} 127.0.0.1:${local.port}, MAP ${LOCAL_GATEWAY_HOSTS.sandbox} 127.0.0.1:${local.port}`,
          `--ignore-certificate-errors-spki-list=${local.spkiHash}`,
        ];
  const browser = await chromium.launch({
    executablePath: setting(E2E_SETTINGS.chromium),
    args: [...CHROMIUM_ARGS, ...gatewayArgs, ...launchArgs],
  });
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let errors: string[] = [];
  // The page must meet its own Content-Security-Policy; Chromium reports each refusal as a console error.
  const policyViolations: string[] = [];

  return {
    server,
    demo,
    async newPage({ serviceWorkers = "allow" } = {}) {
      await context?.close();
      const reset = await fetch(`${server.origin}/__test__/reset`, {
        method: "POST",
        headers: { Origin: server.origin },
      });
      if (!reset.ok) throw new Error(`Server reset failed: ${reset.status}`);
      context = await browser.newContext({
        viewport: PHONE,
        locale: "fa-IR",
        serviceWorkers,
        permissions: [...permissions],
      });
      // Screens answer in well under a second; a missing one should fail fast, not after 30 s.
      context.setDefaultTimeout(15_000);
      page = await context.newPage();
      const pageErrors: string[] = [];
      errors = pageErrors;
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      page.on("console", (message) => {
        if (message.type() !== "error") return;
        pageErrors.push(message.text());
        if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
      });
      return page;
    },
    async capture(name) {
      if (page === null || page.isClosed()) return null;
      await mkdir(SHOTS_DIR, { recursive: true });
      const path = `${SHOTS_DIR}/${name.replace(/[^a-z0-9]+/gi, "-").toLowerCase()}.png`;
      await page.screenshot({ path, fullPage: true });
      return { path, errors };
    },
    async close() {
      await context?.close();
      await browser.close();
      await server.close();
      if (policyViolations.length > 0) {
        throw new Error(`The page broke its Content-Security-Policy:\n${policyViolations.join("\n")}`);
      }
    },
  };
}

/** The app of a test block and the page of the running test. */
export interface AppPerTest {
  readonly app: E2eApp;
  readonly page: Page;
}

/**
 * Registers the hooks of a browser test block: one app for the block, a fresh page before each test,
 * and, when a test fails, its screenshot and the page's own errors in the report.
 */
export function appPerTest(options: AppOptions = {}): AppPerTest {
  let app: E2eApp | null = null;
  let page: Page | null = null;
  beforeAll(async () => {
    app = await startApp(options);
  });
  afterAll(() => app?.close());
  beforeEach(async ({ task, onTestFailed }) => {
    const started = app;
    if (started === null) throw new Error("The app did not start.");
    page = await started.newPage();
    onTestFailed(async () => {
      const shot = await started.capture(task.name);
      if (shot !== null) console.error(`Screenshot: ${shot.path}\n${shot.errors.join("\n")}`);
    });
  });
  return {
    get app() {
      if (app === null) throw new Error("The app is used outside a test.");
      return app;
    },
    get page() {
      if (page === null) throw new Error("The page is used outside a test.");
      return page;
    },
  };
}

/** The texts the shared steps look for. */
export const STEP_TEXT = {
  username: "نام کاربری",
  password: "رمز عبور",
  login: "ورود",
  grocery: "سوپرمارکت نمونه",
  trackingPrefix: "شناسهٔ پیگیری: ",
  added: "کالا با موفقیت به سبد فروش اضافه شد.",
} as const;

export const byId = (page: Page, id: string) => page.getByTestId(id);

/** Signs the demo merchant in and waits for the main screen on its first booth, the grocery. */
export async function signIn(app: E2eApp, page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByLabel(STEP_TEXT.username, { exact: true }).fill("merchant");
  await page.getByLabel(STEP_TEXT.password, { exact: true }).fill(app.demo.password);
  await page.getByRole("button", { name: STEP_TEXT.login, exact: true }).click();
  await byId(page, "restored-merchant-shell").waitFor();
  await byId(page, "merchant-booth-name").filter({ hasText: STEP_TEXT.grocery }).waitFor();
}

/** Signs the demo merchant in on a screen of that size. */
export async function signInOn(app: E2eApp, page: Page, size: typeof PHONE): Promise<void> {
  await page.setViewportSize(size);
  await signIn(app, page);
}

/** Signs the demo merchant in on a screen of that size and opens a section from all pages. */
export async function openSignedIn(app: E2eApp, page: Page, size: typeof PHONE, key: string): Promise<void> {
  await signInOn(app, page, size);
  await openFromPages(page, key);
}

/** Opens a section from the all-pages page, through the bottom bar on a phone and the rail on a tablet. */
export async function openFromPages(page: Page, key: string): Promise<void> {
  const phone = (page.viewportSize()?.width ?? 0) < TABLET.width;
  await byId(page, phone ? "nav-pages" : "rail-pages").click();
  await byId(page, "merchant-open-" + key)
    .first()
    .click();
  await sectionMark(page, key).waitFor();
}

/** Opens the catalogue from the basket page's add button, through the bottom bar on a phone and the rail on a tablet. */
export async function openCatalogue(page: Page): Promise<void> {
  const phone = (page.viewportSize()?.width ?? 0) < TABLET.width;
  await byId(page, phone ? "nav-basket" : "rail-basket").click();
  await byId(page, "connected-cart-add").click();
  await byId(page, "role-catalog-search").waitFor();
}

/** Finds a product in the open catalogue and adds one piece of it through the line editor. */
export async function addOne(page: Page, search: string, productId: string): Promise<void> {
  await byId(page, "role-catalog-search").fill(search);
  await byId(page, "connected-add-" + productId).click();
  await byId(page, "connected-quantity").fill("1");
  await byId(page, "connected-line-submit").click();
  await byId(page, "connected-line-submit").waitFor({ state: "hidden" });
  await page.getByText(STEP_TEXT.added).first().waitFor();
}

/** Opens the basket from the phone's basket bar and parks it under the waiting buyer's name. */
export async function parkFor(page: Page, buyer: string): Promise<void> {
  await byId(page, "pos-basket-bar").click();
  await byId(page, "connected-sale-customer-name").fill(buyer);
  await byId(page, "connected-cart-park").click();
}

/** Picks an item of a drop-down by its label. */
export async function pick(page: Page, testId: string, label: string): Promise<void> {
  await byId(page, testId).getByRole("combobox").click();
  await page.getByRole("option", { name: label, exact: true }).click();
}

/** Opens a picker in the home page's booth dialog and chooses an item by its label. */
export async function choose(page: Page, pickerId: string, label: string): Promise<void> {
  await byId(page, "merchant-change-booth").click();
  await pick(page, pickerId, label);
  await page.keyboard.press("Escape");
  await byId(page, "merchant-booth-dialog").waitFor({ state: "hidden" });
}

/**
 * Marks a notification read while the server answers 500 after applying it, and answers the tracking
 * line shown. Chromium resends a POST whose connection closed without a reply, so the outcome is made
 * unknown by a server error after the command was applied.
 */
export async function leavePending(app: E2eApp, page: Page, notificationId: string): Promise<string> {
  await byId(page, "market-notifications").click();
  app.server.faults.set({ next: "500-after-apply" });
  await byId(page, "notification-read-" + notificationId).click();
  const tracking = byId(page, "pending-tracking");
  await tracking.waitFor();
  const line = (await tracking.textContent()) ?? "";
  expect(line.startsWith(STEP_TEXT.trackingPrefix)).toBe(true);
  return line;
}

/**
 * Checks the basket out to a customer of the booth while the server applies the sale and loses its reply,
 * so the sale stays pending in the journal, and answers the request's key from the tracking line.
 */
export async function leaveSalePending(app: E2eApp, page: Page, buyer: string): Promise<string> {
  await byId(page, "pos-basket-bar").click();
  await pick(page, "checkout-existing-customer", buyer);
  app.server.faults.set({ next: "500-after-apply" });
  await byId(page, "connected-checkout").click();
  const tracking = byId(page, "pending-tracking");
  await tracking.waitFor();
  return ((await tracking.textContent()) ?? "").slice(STEP_TEXT.trackingPrefix.length);
}

/** The element that shows which section is on screen. */
export function sectionMark(page: Page, key: string) {
  const own: Record<string, string> = {
    home: "merchant-booth-name",
    // The home page has a shifts tile too; only all pages has one back to home.
    pages: "merchant-open-home",
    marketCategories: "merchant-market-explore",
    help: "market-help-page",
    notifications: "market-notification-inbox",
    basket: "connected-basket-page",
    catalog: "role-catalog-search",
    favorites: "role-catalog-search",
    customers: "connected-customers-page",
    debtors: "connected-debtors-page",
    industries: "industry-page",
    invoices: "staff-documents-search",
    orders: "staff-documents-search",
    saleRequests: "sale-requests-fetch",
    bankPayments: "bank-payments-page",
    prices: "connected-price-open-quotes",
    supply: "connected-supply-continue",
    purchaseOrders: "purchase-order-search",
    salesOrders: "purchase-order-search",
    suppliers: "supplier-directory-search",
    complaints: "complaints-page",
    coverage: "union-coverage-page",
    vehicleReport: "vehicle-report-page",
    // The task agent or the assistant, as the workspace's capability chooses.
    assistant: "assistant-section",
  };
  const route = sectionRoute(key, {
    storageScope: "",
    workspaceId: "",
    boothId: null,
    industryId: null,
    assistantAgent: false,
  });
  if (own[key] === undefined && route.page === "service")
    return byId(page, "service-page-" + (route.subject ?? key));
  return byId(page, own[key] ?? "unavailable-" + key);
}
