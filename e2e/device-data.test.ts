import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApp, type E2eApp } from "./harness.ts";

const TEXT = {
  username: "نام کاربری",
  password: "رمز عبور",
  login: "ورود",
  grocery: "سوپرمارکت نمونه",
  trackingPrefix: "شناسهٔ پیگیری: ",
  clearedTitle: "اطلاعات این دستگاه پاک شد",
  dismiss: "متوجه شدم",
};

const byId = (page: Page, id: string) => page.getByTestId(id);

async function signIn(app: E2eApp, page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByLabel(TEXT.username, { exact: true }).fill("merchant");
  await page.getByLabel(TEXT.password, { exact: true }).fill(app.demo.password);
  await page.getByRole("button", { name: TEXT.login, exact: true }).click();
  await byId(page, "restored-merchant-shell").waitFor();
  await byId(page, "merchant-booth-name").filter({ hasText: TEXT.grocery }).waitFor();
}

interface Damage {
  from: string;
  to: string;
}

/**
 * The records of the device store, each as its key and its sealed bytes (iv:data) in hexadecimal; with
 * `damage`, first copies the record under `from` to `to` with one byte of its iv flipped, so the copy
 * can be told from its source.
 */
function storedRecords(page: Page, damage: Damage | null = null): Promise<Record<string, string>> {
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

/** The storage key of a scope array: a prefix and the SHA-256 of its compact JSON, as the app makes it. */
function scopeKey(page: Page, prefix: string, parts: string[]): Promise<string> {
  return page.evaluate(
    async ({ prefix, text }) => {
      const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
      return prefix + [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
    },
    { prefix, text: JSON.stringify(parts) },
  );
}

describe("device data", () => {
  let app: E2eApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());
  beforeEach(async ({ task, onTestFailed }) => {
    page = await app.newPage();
    onTestFailed(async () => {
      const shot = await app.capture(task.name);
      if (shot !== null) console.error(`Screenshot: ${shot.path}\n${shot.errors.join("\n")}`);
    });
  });

  it("keeps a pending command through a damaged record of another key and a passing decrypt failure", async () => {
    await signIn(app, page);
    await byId(page, "market-notifications").click();
    app.server.faults.set({ next: "500-after-apply" });
    await byId(page, "notification-read-n-3").click();
    const tracking = byId(page, "pending-tracking");
    await tracking.waitFor();
    const line = (await tracking.textContent()) ?? "";
    expect(line.startsWith(TEXT.trackingPrefix)).toBe(true);

    // The demo merchant's grocery booth: its journal and its open basket, keyed as the app keys them.
    const scope = app.server.origin + "/api/v1:u-merchant";
    const journalKey = await scopeKey(page, "tarno.pending.v1.", [
      scope,
      "merchant",
      "ws-tehran",
      "b-grocery",
    ]);
    expect(Object.keys(await storedRecords(page))).toEqual([journalKey]);
    const basketKey = await scopeKey(page, "tarno.active-cart.v1.", [
      scope,
      scope,
      "merchant",
      "ws-tehran",
      "b-grocery",
    ]);
    const before = await storedRecords(page, { from: journalKey, to: basketKey });
    // After the reload, opening the journal fails once, as a passing WebCrypto error does.
    const journalIv = before[journalKey]!.split(":")[0]!;
    await page.evaluate((iv) => sessionStorage.setItem("fail-decrypt-of", iv), journalIv);
    await page.addInitScript(() => {
      let iv = sessionStorage.getItem("fail-decrypt-of");
      sessionStorage.removeItem("fail-decrypt-of");
      if (iv === null) return;
      const decrypt = SubtleCrypto.prototype.decrypt;
      SubtleCrypto.prototype.decrypt = function (
        this: SubtleCrypto,
        ...args: Parameters<SubtleCrypto["decrypt"]>
      ) {
        const given = (args[0] as AesGcmParams).iv as Uint8Array;
        const hex = [...given].map((byte) => byte.toString(16).padStart(2, "0")).join("");
        if (hex === iv) {
          iv = null;
          sessionStorage.setItem("decrypt-failed", "yes");
          return Promise.reject(new DOMException("Injected", "OperationError"));
        }
        return decrypt.apply(this, args);
      };
    });

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await tracking.waitFor();
    expect(await tracking.textContent()).toBe(line);
    expect(await byId(page, "nav-pages").isDisabled()).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem("decrypt-failed"))).toBe("yes");
    expect(await byId(page, "device-data-cleared").count()).toBe(0);
    const after = await storedRecords(page);
    expect([after[journalKey], after[basketKey]]).toEqual([before[journalKey], before[basketKey]]);
  });

  it("tells once, until dismissed, that the device's data was cleared when its key is gone", async () => {
    await signIn(app, page);
    await byId(page, "market-notifications").click();
    app.server.faults.set({ next: "500-after-apply" });
    await byId(page, "notification-read-n-3").click();
    await byId(page, "pending-tracking").waitFor();
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("tarno-secure-store");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const request = db.transaction("keys", "readwrite").objectStore("keys").delete("device-key");
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error);
      });
      db.close();
    });

    await page.reload();
    const notice = byId(page, "device-data-cleared");
    await notice.getByText(TEXT.clearedTitle, { exact: true }).waitFor();
    await notice.getByRole("button", { name: TEXT.dismiss, exact: true }).click();
    await notice.waitFor({ state: "hidden" });
    await byId(page, "restored-merchant-shell").waitFor();
    expect(await storedRecords(page)).toEqual({});

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    expect(await notice.count()).toBe(0);
  });
});
