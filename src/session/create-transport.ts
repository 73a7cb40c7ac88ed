import type { KeyValueStore } from "../platform/key-value-store.ts";
import type { AuthTransport } from "./auth-transport.ts";
import { BrowserTransport } from "./browser-transport.ts";
import type { HttpExchange } from "./http-exchange.ts";
import { NativeTransport } from "./native-transport.ts";

export interface TransportPlatform {
  store: KeyValueStore;
  /** The native shell's HTTP client; absent in the browser, which keeps the session cookie itself. */
  exchange?: HttpExchange;
}

/** The transport for the base address: the native one where a shell supplies HTTP, else the browser's. */
export function createTransport(baseUri: URL, platform: TransportPlatform): Promise<AuthTransport> {
  return platform.exchange === undefined
    ? BrowserTransport.create(baseUri, platform.store)
    : NativeTransport.create(baseUri, platform.exchange, platform.store);
}
