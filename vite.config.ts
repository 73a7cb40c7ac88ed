import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { NONCE_PLACEHOLDER } from "./dev-server/page-policy.ts";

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

export default defineConfig({
  plugins: [
    react(),
    preloadFirstFont(),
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
