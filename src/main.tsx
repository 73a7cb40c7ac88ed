/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import "./session/app-fonts.css";
import { warmRightToLeft } from "./kit/right-to-left-warm-up.ts";
import { BrowserAppLifecycle } from "./platform/app-lifecycle.ts";
import { AppUpdate } from "./platform/app-update.ts";
import { BrowserEncryptedStore } from "./platform/browser-encrypted-store.ts";
import { AuthenticatedMarketAppState } from "./app/authenticated-market-app-state.ts";
import { createTransport } from "./session/create-transport.ts";
import { createReplyReader } from "./session/reply-reader.ts";

// Built once, outside React, so StrictMode's double effects cannot make a second session. The session
// check starts here, before the views have arrived: they come in a chunk of their own that the page
// fetches beside this one (see vite.config.ts).
const store = new BrowserEncryptedStore();
const app = new AuthenticatedMarketAppState({
  lifecycle: new BrowserAppLifecycle(),
  store,
  createTransport,
  createReplyReader,
  onStoreReset: (listener) => store.onReset(listener),
});
void app.start();
// A task of its own, after the session check's first steps have gone out.
setTimeout(warmRightToLeft, 0);

// The build is kept on the device by a service worker, so the app opens and changes sections offline.
const update = new AppUpdate();
const updateServiceWorker = registerSW({
  onNeedRefresh: () =>
    update.offer(() => {
      // The library reloads only a page that had a worker when it opened, not one the first install took.
      navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
        once: true,
      });
      return updateServiceWorker();
    }),
  onNeedReload: () => {},
});

const container = document.getElementById("root");
if (container === null) throw new Error("Missing #root");
// Once the views are here, a quick check's answer is drawn at once, not after a progress indicator
// that costs as much to draw.
void import("./app/app-root.tsx").then(async ({ mountApp }) => {
  await app.firstScreenKnown();
  mountApp(container, app, update);
});
