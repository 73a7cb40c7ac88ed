/*
 * Checks what the app does when its encrypted records on the device cannot be opened: one decrypt
 * that fails in passing, a lost device key, and a damaged journal or basket. Each test signs in,
 * makes the app store something through a notification command, then spoils the store or its key
 * and reloads. Snapshots from `storedRecords` taken before and after show which records were kept,
 * moved or removed. Snapshots come after the page shows a settled state, since reading the store
 * does not wait for the app.
 */
import { describe, expect, it } from "vitest";
import {
  decryptFailures,
  failDecryptOnReload,
  groceryKeys,
  storedRecords,
  type BoothKeys,
} from "./device-store.ts";
import { appPerTest, byId, choose, leavePending, signIn, STEP_TEXT } from "./harness.ts";

const TEXT = {
  clearedTitle: "اطلاعات این دستگاه پاک شد",
  dismiss: "متوجه شدم",
  auto: "لوازم خودرو نمونه",
  read: "خوانده شده",
  unreadable:
    "یکی از اطلاعات ذخیره‌شدهٔ این فروشگاه روی این دستگاه خواندنی نیست و دست‌نخورده نگه داشته شده است؛ تا آن را کنار نگذارید، فروش و سبد این فروشگاه بسته می‌ماند.",
  setAside: "کنار گذاشتن اطلاعات ناخوانا",
  cancel: "انصراف",
  confirmSetAside: "کنار گذاشته شود",
};

describe("device data", () => {
  const run = appPerTest();

  it("keeps a pending command through a damaged record of another key and a passing decrypt failure", async () => {
    const { app, page } = run;
    await signIn(app, page);
    // Keeps the tracking text of the unfinished command, to be compared after the reload.
    const line = await leavePending(app, page, "n-3");
    const tracking = byId(page, "pending-tracking");

    const { journalKey, basketKey } = await groceryKeys(app, page);
    // The journal is the only record at this point, so the damaged copy made next adds a basket
    // record and overwrites nothing.
    expect(Object.keys(await storedRecords(page))).toEqual([journalKey]);
    // Copies the journal's record to the basket's key with the lowest bit of the first iv byte
    // flipped, so a byte 10 in hexadecimal becomes 11. The two records then differ in their iv,
    // and the failure injected below, which goes by iv, hits the journal alone.
    const before = await storedRecords(page, { from: journalKey, to: basketKey });
    // After the reload, opening the journal fails once, as a passing WebCrypto error does.
    await failDecryptOnReload(page, before[journalKey]!, 1);

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    await tracking.waitFor();
    expect(await tracking.textContent()).toBe(line);
    expect(await byId(page, "nav-pages").isDisabled()).toBe(true);
    // Proves that the injected failure really took place; without this check the test could pass
    // with no decrypt having failed. It is text because sessionStorage holds strings.
    expect(await decryptFailures(page)).toBe("1");
    expect(await byId(page, "device-data-cleared").count()).toBe(0);
    const after = await storedRecords(page);
    expect([after[journalKey], after[basketKey]]).toEqual([before[journalKey], before[basketKey]]);
  });

  it("tells once, until dismissed, that the device's data was cleared when its key is gone", async () => {
    const { app, page } = run;
    await signIn(app, page);
    await byId(page, "market-notifications").click();
    // The command is applied but its reply is an error, so it stays pending and the store has a
    // record to lose.
    app.server.faults.set({ next: "500-after-apply" });
    await byId(page, "notification-read-n-3").click();
    await byId(page, "pending-tracking").waitFor();
    // Removes only the key. The sealed records stay in the store, but nothing can open them after
    // the reload. The function runs in the page, so it can use nothing from this file.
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
      // Closing lets the running transaction finish and releases the connection, which would
      // otherwise block a later upgrade or deletion of the database.
      db.close();
    });

    await page.reload();
    const notice = byId(page, "device-data-cleared");
    await notice.getByText(TEXT.clearedTitle, { exact: true }).waitFor();
    await notice.getByRole("button", { name: TEXT.dismiss, exact: true }).click();
    await notice.waitFor({ state: "hidden" });
    await byId(page, "restored-merchant-shell").waitFor();
    // The sealed records must be gone as well, not just hidden behind the notice.
    expect(await storedRecords(page)).toEqual({});

    await page.reload();
    await byId(page, "restored-merchant-shell").waitFor();
    expect(await notice.count()).toBe(0);
  });

  // `at` is a function because the keys are hashed from the server's address, known only while a
  // test runs. The journal case damages the record in place; the basket case writes a damaged copy
  // of the journal under the basket's key and leaves the journal readable.
  it.each([
    { damaged: "journal", at: (keys: BoothKeys) => ({ from: keys.journalKey, to: keys.journalKey }) },
    { damaged: "open basket", at: (keys: BoothKeys) => ({ from: keys.journalKey, to: keys.basketKey }) },
  ])(
    "sets a damaged $damaged of one booth aside after a confirmation, and the booth works again",
    async ({ at }) => {
      const { app, page } = run;
      await signIn(app, page);
      await byId(page, "market-notifications").click();
      // This command meets no fault and completes. It is there to give the journal a record, which
      // both cases need as the source of their damage.
      await byId(page, "notification-read-n-2").click();
      await byId(page, "notification-n-2").getByText(TEXT.read, { exact: true }).waitFor();
      const keys = await groceryKeys(app, page);
      const damage = at(keys);
      const damaged = await storedRecords(page, damage);
      // The damaged bytes themselves, followed from here to the key they are moved to.
      const sealed = damaged[damage.to]!;

      await page.reload();
      await byId(page, "restored-merchant-shell").waitFor();
      const status = byId(page, "connected-error");
      const unreadable = status.filter({ hasText: TEXT.unreadable });
      const setAside = page.getByRole("button", { name: TEXT.setAside, exact: true });
      await unreadable.waitFor();
      // The filter above accepts any status that contains the text; this check demands that it
      // says nothing else.
      expect(await status.textContent()).toBe(TEXT.unreadable);
      await setAside.waitFor();

      // Another booth reads healthy records: the text and the offer go, and come back with the booth.
      await choose(page, "booth-b-grocery", TEXT.auto);
      await byId(page, "merchant-booth-name").filter({ hasText: TEXT.auto }).waitFor();
      await unreadable.waitFor({ state: "hidden" });
      expect(await setAside.count()).toBe(0);
      await choose(page, "booth-b-auto", STEP_TEXT.grocery);
      await unreadable.waitFor();

      // Cancelling the confirmation leaves everything as it was.
      const dialog = byId(page, "set-aside-dialog");
      await setAside.click();
      await dialog.waitFor();
      await dialog.getByRole("button", { name: TEXT.cancel, exact: true }).click();
      await dialog.waitFor({ state: "hidden" });
      // Compares the whole store, so neither the cancelled dialog nor the trip to the other booth
      // may have written anything.
      expect(await storedRecords(page)).toEqual(damaged);
      expect(await status.textContent()).toBe(TEXT.unreadable);

      // Confirming moves the record, as sealed, under a key of its own.
      await setAside.click();
      await dialog.getByRole("button", { name: TEXT.confirmSetAside, exact: true }).click();
      await unreadable.waitFor({ state: "hidden" });
      expect(await setAside.count()).toBe(0);
      const after = await storedRecords(page);
      const mark = damage.to + ".set-aside.";
      const moved = Object.keys(after).filter((key) => key.startsWith(mark));
      expect(moved).toHaveLength(1);
      const movedKey = moved[0]!;
      // The time in milliseconds and eight random bytes.
      expect(movedKey.slice(mark.length)).toMatch(/^\d{13}\.[0-9a-f]{16}$/);
      const { [damage.to]: _gone, ...untouched } = damaged;
      // A journal's set-aside first records the booth in a record of its own, the rest stays as it was.
      const recorded = Object.keys(after).filter((key) => key.startsWith("tarno.journal-set-aside.v1."));
      expect(recorded).toHaveLength(damage.to === keys.journalKey ? 1 : 0);
      const { [recorded[0] ?? ""]: _record, ...rest } = after;
      // The old key must be gone and its bytes must sit unchanged under the new one. In the basket
      // case the healthy journal is part of `untouched`, so it must also come through byte for
      // byte.
      expect(rest).toEqual({ ...untouched, [movedKey]: sealed });

      // The booth works again at once: a command goes through.
      await byId(page, "market-notifications").click();
      await byId(page, "notification-read-n-3").click();
      await byId(page, "notification-n-3").getByText(TEXT.read, { exact: true }).waitFor();
      expect(await status.count()).toBe(0);

      // Going to another booth and back reads the booth again, and the text stays gone.
      await byId(page, "nav-home").click();
      await choose(page, "booth-b-grocery", TEXT.auto);
      await byId(page, "merchant-booth-name").filter({ hasText: TEXT.auto }).waitFor();
      await choose(page, "booth-b-auto", STEP_TEXT.grocery);
      await byId(page, "merchant-booth-name").filter({ hasText: STEP_TEXT.grocery }).waitFor();
      // The progress bar must go first. While the booth is still being read, an absent error text
      // would prove nothing.
      await byId(page, "status-header").getByRole("progressbar").waitFor({ state: "hidden" });
      expect(await status.count()).toBe(0);
      // The key is given as an array because it contains dots, which a plain string path would
      // split into nested properties.
      expect(await storedRecords(page)).toHaveProperty([movedKey], sealed);
    },
  );
});
