import type { KeyValueStore } from "../platform/key-value-store.ts";
import type { AuthTransport } from "./auth-transport.ts";
import { BrowserTransport } from "./browser-transport.ts";

/**
 * The transport of the web build: the browser keeps the session cookie itself. The native transport
 * (native-transport.ts, over a shell's own HTTP client) is made by that shell's entry, so none of its code
 * travels with the web app.
 */
export function createTransport(baseUri: URL, store: KeyValueStore): Promise<AuthTransport> {
  return BrowserTransport.create(baseUri, store);
}
