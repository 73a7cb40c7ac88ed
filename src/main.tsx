import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/vazirmatn/arabic-400.css";
import "@fontsource/vazirmatn/arabic-500.css";
import "@fontsource/vazirmatn/arabic-700.css";
import "@fontsource/vazirmatn/arabic-800.css";
import "@fontsource/vazirmatn/arabic-900.css";
import "@fontsource/vazirmatn/latin-400.css";
import "@fontsource/vazirmatn/latin-500.css";
import "@fontsource/vazirmatn/latin-700.css";
import "@fontsource/vazirmatn/latin-800.css";
import "@fontsource/vazirmatn/latin-900.css";
import { BrowserAppLifecycle } from "./platform/app-lifecycle.ts";
import { BrowserEncryptedStore } from "./platform/browser-encrypted-store.ts";
import { AuthenticatedMarketApp } from "./app/authenticated-market-app.tsx";
import { AuthenticatedMarketAppState } from "./app/authenticated-market-app-state.ts";
import { createTransport } from "./session/create-transport.ts";

// Built once, outside React, so StrictMode's double effects cannot make a second session.
const store = new BrowserEncryptedStore();
const app = new AuthenticatedMarketAppState({
  lifecycle: new BrowserAppLifecycle(),
  store,
  createTransport: (baseUri, deviceStore) => createTransport(baseUri, { store: deviceStore }),
  onStoreReset: (listener) => store.onReset(listener),
});
void app.start();

const container = document.getElementById("root");
if (container === null) throw new Error("Missing #root");
createRoot(container).render(
  <StrictMode>
    <AuthenticatedMarketApp state={app} />
  </StrictMode>,
);
