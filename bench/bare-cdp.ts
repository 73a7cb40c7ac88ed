import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import type { Page } from "playwright-core";
import { CHROMIUM, CHROMIUM_ARGS } from "./bench-browser.ts";
import { PAGE_NAME_HELPER } from "./page-name-helper.ts";

/**
 * Chromium driven over a bare DevTools pipe that speaks only Target (to open the tab) and the page's
 * Runtime, Page, Emulation and Input domains. Playwright always enables the Network domain, and with it
 * the browser copies and decodes every reply body on the page's main thread for DevTools as the reply
 * completes; here only `slowLink` enables it, with no room kept for any body, so a figure taken in
 * this page is the app's work alone.
 */

/** The switches Playwright adds to a headless launch that bear on timing: no background throttling. */
const HEADLESS_ARGS = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--no-sandbox",
  "--no-default-browser-check",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-ipc-flooding-protection",
  "--disable-hang-monitor",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--force-color-profile=srgb",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

type Params = Record<string, unknown>;

/** A link as `Network.emulateNetworkConditions` takes it: round trip in ms, throughputs in bytes/s. */
export interface LinkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

interface Reply {
  id?: number;
  result?: Params;
  error?: { message: string };
}

interface RemoteValue {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

export class BareChromium {
  private lastId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (result: Params) => void; reject: (e: Error) => void }
  >();
  private buffered = "";

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
    private readonly commands: Writable,
  ) {}

  static async launch(): Promise<BareChromium> {
    const profileDir = await mkdtemp(join(tmpdir(), "tarno-bare-"));
    const child = spawn(
      CHROMIUM,
      [
        ...CHROMIUM_ARGS,
        ...HEADLESS_ARGS,
        `--user-data-dir=${profileDir}`,
        "--remote-debugging-pipe",
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    const browser = new BareChromium(child, profileDir, child.stdio[3] as Writable);
    (child.stdio[4] as Readable).on("data", (chunk: Buffer) => browser.received(chunk.toString("utf8")));
    child.on("exit", () => browser.failAll(new Error("Chromium exited")));
    return browser;
  }

  /** One command, of the browser when `sessionId` is left out, else of that attached page. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = ++this.lastId;
    const message = JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) });
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.commands.write(message + "\0");
    });
  }

  /** A new tab of `viewport` in the fa-IR locale, attached over its own session. */
  async newPage(viewport: { width: number; height: number }): Promise<BarePage> {
    const { targetId } = await this.send("Target.createTarget", { url: "about:blank" });
    const { sessionId } = await this.send("Target.attachToTarget", { targetId, flatten: true });
    const page = new BarePage(this, sessionId as string);
    await page.send("Page.enable");
    await page.send("Runtime.enable");
    await page.send("Emulation.setDeviceMetricsOverride", {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send("Emulation.setLocaleOverride", { locale: "fa-IR" });
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null) resolve();
      else this.child.once("exit", () => resolve());
    });
    await this.send("Browser.close").catch(() => undefined);
    await exited;
    await rm(this.profileDir, { recursive: true, force: true });
  }

  private received(text: string): void {
    this.buffered += text;
    for (let end = this.buffered.indexOf("\0"); end >= 0; end = this.buffered.indexOf("\0")) {
      const reply = JSON.parse(this.buffered.slice(0, end)) as Reply;
      this.buffered = this.buffered.slice(end + 1);
      if (reply.id === undefined) continue;
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.error !== undefined) waiting?.reject(new Error(reply.error.message));
      else waiting?.resolve(reply.result ?? {});
    }
  }

  private failAll(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

/** The page scripts of the probes, given in a form `Runtime.evaluate` runs. */
function script(page: unknown, arg: unknown): string {
  const helper = PAGE_NAME_HELPER + "\n";
  if (typeof page === "string") return helper + page;
  return `${helper}(${String(page)})(${arg === undefined ? "" : JSON.stringify(arg)})`;
}

export class BarePage {
  constructor(
    private readonly browser: BareChromium,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Runs a page function (or an expression) as Playwright's `evaluate` does, and answers its value. */
  readonly evaluate = (async (page: unknown, arg?: unknown) => {
    const reply = (await this.send("Runtime.evaluate", {
      expression: script(page, arg),
      awaitPromise: true,
      returnByValue: true,
    })) as unknown as RemoteValue;
    if (reply.exceptionDetails !== undefined) {
      const details = reply.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return reply.result.value;
  }) as Page["evaluate"];

  async goto(url: string): Promise<void> {
    await this.send("Page.navigate", { url });
    await this.waitFor("body");
  }

  /** Waits until `selector` matches, checking every 50 ms. */
  async waitFor(selector: string, timeoutMs = 120_000): Promise<void> {
    await this.evaluate(
      ({ selector, timeoutMs }) =>
        new Promise<void>((resolve, reject) => {
          const began = Date.now();
          const check = () => {
            if (document.querySelector(selector) !== null) resolve();
            else if (Date.now() - began > timeoutMs) reject(new Error(`${selector} never appeared`));
            else setTimeout(check, 50);
          };
          check();
        }),
      { selector, timeoutMs },
    );
  }

  /** The centre of the element `selector` matches, scrolled into view. */
  async centre(selector: string): Promise<{ x: number; y: number }> {
    await this.waitFor(selector);
    return this.evaluate((selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      element.scrollIntoView({ block: "center" });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selector);
  }

  /** The browser's own pointer input at a point: a press and release of the left button. */
  async clickAt(point: { x: number; y: number }): Promise<void> {
    await this.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...point });
    for (const type of ["mousePressed", "mouseReleased"]) {
      await this.send("Input.dispatchMouseEvent", { type, ...point, button: "left", clickCount: 1 });
    }
  }

  async click(selector: string): Promise<void> {
    await this.clickAt(await this.centre(selector));
  }

  /** Types into the field `selector` matches, as text input. */
  async fill(selector: string, text: string): Promise<void> {
    await this.click(selector);
    await this.send("Input.insertText", { text });
  }

  async throttle(rate: number): Promise<void> {
    await this.send("Emulation.setCPUThrottlingRate", { rate });
  }

  /**
   * The browser's own emulation of a slow link, as Playwright's page gets it. The emulation needs the
   * Network domain; with no buffer for bodies, the browser keeps, and so copies, none of them.
   */
  async slowLink(conditions: LinkConditions): Promise<void> {
    await this.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await this.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
  }
}
