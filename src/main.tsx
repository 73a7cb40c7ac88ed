/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import "./session/app-fonts.css";
import { BrowserAppLifecycle } from "./platform/app-lifecycle.ts";
import { AppUpdate } from "./platform/app-update.ts";
import { BrowserEncryptedStore } from "./platform/browser-encrypted-store.ts";
import { AuthenticatedMarketApp } from "./app/authenticated-market-app.tsx";
import { AuthenticatedMarketAppState } from "./app/authenticated-market-app-state.ts";
import { createTransport } from "./session/create-transport.ts";
import { createReplyReader } from "./session/reply-reader.ts";

// Built once, outside React, so StrictMode's double effects cannot make a second session.
const store = new BrowserEncryptedStore();
const app = new AuthenticatedMarketAppState({
  lifecycle: new BrowserAppLifecycle(),
  store,
  createTransport,
  createReplyReader,
  onStoreReset: (listener) => store.onReset(listener),
});
void app.start();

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
createRoot(container).render(
  <StrictMode>
    <AuthenticatedMarketApp state={app} update={update} />
  </StrictMode>,
);
