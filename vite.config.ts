import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { NONCE_PLACEHOLDER } from "./dev-server/page-policy.ts";
import { MAIN_SCREEN_FILES_META } from "./src/app/main-screen-ahead.ts";

/** The Arabic regular face draws nearly every text of the first screen: fetch it with the page. */
function preloadFirstFont(): Plugin {
  return {
    name: "tarno-preload-first-font",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const font = Object.values(context.bundle ?? {}).find((output) =>
          /(^|\/)vazirmatn-arabic-400-normal-[^/]+\.woff2$/.test(output.fileName),
        );
        if (font === undefined) return [];
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              href: `/${font.fileName}`,
              crossorigin: "",
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/** The views' chunk: the entry starts the session check and the page fetches this beside it. */
const VIEWS_MODULE = "src/app/app-root.tsx";
/** What the first screen after sign-in runs: the main screen and its home page. */
const MAIN_SCREEN_MODULES = ["src/app/connected-market-app.tsx", "src/shell/pages/merchant-home-page.tsx"];

/** The files of these chunks and of every chunk they import statically. */
function staticClosure(bundle: Rollup.OutputBundle, roots: Rollup.OutputChunk[]): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || files.has(fileName)) return;
    files.add(fileName);
    chunk.imports.forEach(visit);
  };
  roots.forEach((root) => visit(root.fileName));
  return files;
}

/**
 * The views' chunk is fetched with the entry rather than after it, and the main screen's files are listed
 * for the sign-in screen to fetch ahead (src/app/main-screen-ahead.ts), without being run until needed.
 */
function splitFirstScreen(): Plugin {
  return {
    name: "tarno-split-first-screen",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        const bySource = (source: string) =>
          chunks.filter((chunk) => chunk.facadeModuleId?.replaceAll("\\", "/").endsWith("/" + source));
        const entry = staticClosure(
          bundle,
          chunks.filter((chunk) => chunk.isEntry),
        );
        const views = [...staticClosure(bundle, bySource(VIEWS_MODULE))].filter((file) => !entry.has(file));
        const ahead = [...staticClosure(bundle, MAIN_SCREEN_MODULES.flatMap(bySource))].filter(
          (file) => !entry.has(file) && !views.includes(file),
        );
        const tags: HtmlTagDescriptor[] = views.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `/${file}` },
          injectTo: "head",
        }));
        tags.push({
          tag: "meta",
          attrs: { name: MAIN_SCREEN_FILES_META, content: ahead.map((file) => `/${file}`).join(" ") },
          injectTo: "head",
        });
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadFirstFont(),
    splitFirstScreen(),
    VitePWA({
      // The update waits for the merchant's word: a reload in the middle of a sale is theirs to choose.
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{html,js,css,woff2,svg,png,webmanifest}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__test__\//],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once, so its sections open offline without a reload;
        // a later build still waits for the merchant (no skipWaiting).
        clientsClaim: true,
        // No runtime caching: a request outside the build (the API above all) goes to the network untouched.
        runtimeCaching: [],
      },
    }),
  ],
  // The origin puts a fresh nonce in place of this in every page it sends (see dev-server/page-policy.ts).
  html: { cspNonce: NONCE_PLACEHOLDER },
  build: {
    outDir: process.env.TARNO_OUT_DIR ?? "dist",
    emptyOutDir: true,
    // Lets the size benchmark tell what the first screen loads from what is split off.
    manifest: true,
  },
});
