import type { Page } from "playwright-core";
import { addOne, openCatalogue, signIn, type E2eApp } from "./harness.ts";

// The device's encrypted store as the page holds it in IndexedDB, for tests that read or damage it.

export interface Damage {
  from: string;
  to: string;
}

/**
 * The records of the device store, each as its key and its sealed bytes (iv:data) in hexadecimal; with
 * `damage`, first copies the record under `from` to `to` (which may be `from` itself) with one byte of
 * its iv flipped, so the copy can be told from its source and no key opens it.
 */
export function storedRecords(page: Page, damage: Damage | null = null): Promise<Record<string, string>> {
  return page.evaluate(async (damage) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tarno-secure-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction("values", "readwrite").objectStore("values");
    const ask = <R>(request: IDBRequest<R>) =>
      new Promise<R>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    type Sealed = { iv: Uint8Array; data: ArrayBuffer };
    if (damage !== null) {
      const sealed = (await ask(store.get(damage.from))) as Sealed;
      const iv = sealed.iv.slice();
      iv[0]! ^= 1;
      await ask(store.put({ iv, data: sealed.data }, damage.to));
    }
    const keys = await ask(store.getAllKeys());
    const values = (await ask(store.getAll())) as Sealed[];
    db.close();
    const hex = (bytes: ArrayBuffer | Uint8Array) =>
      [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    return Object.fromEntries(
      keys.map((key, index) => [String(key), hex(values[index]!.iv) + ":" + hex(values[index]!.data)]),
    );
  }, damage);
}

/**
 * Makes opening one sealed record (as `storedRecords` shows it) fail `times` times on the next load, as
 * passing WebCrypto errors do; the page counts the failures in its sessionStorage, under
 * "decrypt-failed", for `decryptFailures` to read.
 */
export async function failDecryptOnReload(page: Page, sealed: string, times: number): Promise<void> {
  // The iv goes through sessionStorage, so that only the next load of this tab fails.
  await page.evaluate((iv) => sessionStorage.setItem("fail-decrypt-of", iv), sealed.split(":")[0]!);
  await page.addInitScript((times) => {
    const iv = sessionStorage.getItem("fail-decrypt-of");
    sessionStorage.removeItem("fail-decrypt-of");
    if (iv === null) return;
    let failed = 0;
    const decrypt = SubtleCrypto.prototype.decrypt;
    SubtleCrypto.prototype.decrypt = function (
      this: SubtleCrypto,
      ...args: Parameters<SubtleCrypto["decrypt"]>
    ) {
      const given = (args[0] as AesGcmParams).iv as Uint8Array;
      const hex = [...given].map((byte) => byte.toString(16).padStart(2, "0")).join("");
      if (hex === iv && failed < times) {
        failed += 1;
        sessionStorage.setItem("decrypt-failed", String(failed));
        return Promise.reject(new DOMException("Injected", "OperationError"));
      }
      return decrypt.apply(this, args);
    };
  }, times);
}

/** How many times `failDecryptOnReload` made opening its record fail, or null when it never did. */
export function decryptFailures(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem("decrypt-failed"));
}

/** A storage key as the app makes it: a prefix and the SHA-256 of a text, in hexadecimal. */
function hashedKey(page: Page, prefix: string, text: string): Promise<string> {
  return page.evaluate(
    async ({ prefix, text }) => {
      const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
      return prefix + [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
    },
    { prefix, text },
  );
}

/** The storage key of a scope array: hashed from its compact JSON. */
function scopeKey(page: Page, prefix: string, parts: string[]): Promise<string> {
  return hashedKey(page, prefix, JSON.stringify(parts));
}

/** The key of the signed-out marker: hashed from the server's origin. */
export function markerKey(app: E2eApp, page: Page): Promise<string> {
  return hashedKey(page, "tarno.session.", app.server.origin);
}

/** The keys of a booth's journal and of its open basket. */
export interface BoothKeys {
  journalKey: string;
  basketKey: string;
}

/** The keys of one of the demo merchant's booths in the Tehran market, as the app makes them. */
export async function boothKeys(app: E2eApp, page: Page, boothId: string): Promise<BoothKeys> {
  const scope = app.server.origin + "/api/v1:u-merchant";
  const booth = ["merchant", "ws-tehran", boothId];
  return {
    journalKey: await scopeKey(page, "tarno.pending.v1.", [scope, ...booth]),
    basketKey: await scopeKey(page, "tarno.active-cart.v1.", [scope, scope, ...booth]),
  };
}

/**
 * Signs the demo merchant in and adds one yogurt to the grocery's basket, so that the device's store
 * holds the booth's basket; answers the keys of the booth's records.
 */
export async function signedInWithBasket(app: E2eApp, page: Page): Promise<BoothKeys> {
  await signIn(app, page);
  await openCatalogue(page);
  await addOne(page, "ماست", "p-yogurt");
  return groceryKeys(app, page);
}

/** The demo merchant's grocery booth's keys, as the app makes them. */
export function groceryKeys(app: E2eApp, page: Page): Promise<BoothKeys> {
  return boothKeys(app, page, "b-grocery");
}
