import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_SETTINGS, startApp, type E2eApp } from "./harness.ts";

const LOGIN = "ورود";

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/** The built app: its page, its manifest, and the files the page fetches before anything runs. */
async function build() {
  const dir = process.env[E2E_SETTINGS.goodDir] ?? "";
  const html = await readFile(join(dir, "index.html"), "utf8");
  const manifest = JSON.parse(await readFile(join(dir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
      ([, file]) => file,
    ),
  );
  const route = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || route.has(chunk.file)) return;
    route.add(chunk.file);
    (chunk.imports ?? []).forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || named.has(chunk.file)) visit(key);
  const ahead = /<meta name="tarno-main-screen" content="([^"]*)"/.exec(html)?.[1]?.split(" ") ?? [];
  return { dir, manifest, route, ahead };
}

describe("the first load", () => {
  let app: E2eApp;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it("keeps the main screen and its home page out of the sign-in route, and lists them to fetch ahead", async () => {
    const { dir, manifest, route, ahead } = await build();
    for (const source of ["src/app/connected-market-app.tsx", "src/shell/pages/merchant-home-page.tsx"]) {
      const file = manifest[source]?.file;
      // A chunk of its own: a static import from the sign-in screen would have merged it into the route.
      expect(file, source).toBeDefined();
      expect(route.has(file ?? "")).toBe(false);
      expect(ahead).toContain(`/${file}`);
    }
    let bytes = 0;
    for (const file of route) bytes += gzipSync(await readFile(join(dir, file))).length;
    // React, the toolkit's parts the form draws and the session: well under this. The main screen, the
    // toolkit's select menu or its Persian texts pulled into the route would pass it.
    expect(bytes).toBeLessThan(150 * 1024);
  });

  it.each([
    ["a quick session check", 0],
    // Longer than the views wait for it: they draw its progress first, then the form.
    ["a slow session check", 1000],
  ])(
    "fetches only the route's own code until the form is drawn, and the main screen's once its faces are in, after %s",
    async (_case, checkDelayMs) => {
      const { route } = await build();
      const page = await app.newPage({ serviceWorkers: "block" });
      await page.route("**/api/v1/auth/me", async (request) => {
        await new Promise((resolve) => setTimeout(resolve, checkDelayMs));
        await request.continue();
      });
      // The moment the form's button is first in the page, on the page's own clock. It may read "checking"
      // at first, while a device without a session finishes signing out.
      await page.addInitScript(`
      new MutationObserver((_, observer) => {
        if (document.querySelector('form button[type="submit"]') === null) return;
        window.__formDrawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    `);
      // A slow link's round trip, so that what is fetched in what order shows.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const mainScreen = page.waitForResponse((r) =>
        /\/assets\/connected-market-app-[^/]+\.js$/.test(r.url()),
      );
      await page.goto(app.server.url);
      await page.getByRole("button", { name: LOGIN, exact: true }).waitFor();
      await mainScreen;
      const { drawnAt, scripts, facesIn } = await page.evaluate(() => {
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        const of = (ending: string) =>
          entries.filter((entry) => new URL(entry.name).pathname.endsWith(ending));
        return {
          drawnAt: (window as { __formDrawnAt?: number }).__formDrawnAt ?? Number.NaN,
          scripts: of(".js").map((entry) => ({
            file: new URL(entry.name).pathname.slice(1),
            startedAt: entry.startTime,
          })),
          facesIn: Math.max(...of(".woff2").map((entry) => entry.responseEnd)),
        };
      });
      const before = scripts.filter((script) => script.startedAt < drawnAt).map((script) => script.file);
      // The service worker's helper is the one script the route fetches on its own, when it registers.
      expect(before.filter((file) => !route.has(file) && !/\/workbox-window\.[^/]+\.js$/.test(file))).toEqual(
        [],
      );
      const main = scripts.find((script) => /^assets\/connected-market-app-/.test(script.file));
      expect(main?.startedAt).toBeGreaterThan(drawnAt);
      // Its download does not take the link from the faces the form is drawn in.
      expect(main?.startedAt).toBeGreaterThanOrEqual(facesIn);
    },
  );
});
