/*
 * Checks the main screen against a fake market server: when the catalogue receives its add
 * operation, how a return to the foreground polls notifications, and what a confirmed sale does
 * with its receipt. The catalogue cases wrap a state the rig has already started. The others build
 * the screen with `MainScreen.create`, because that is where the poll and the receipt dialog are
 * wired to the state's ports; there the test calls `start` itself and waits for loading to end
 * before it acts.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { SAVE_LOCK_SHOWN_AFTER_MS } from "../shell/connected-market-state.ts";
import { NOTIFICATION_TEXT } from "../shell/notifications/notification-text.ts";
import { refuseWith, type Fault, type Row } from "../testing/fake-market-server.ts";
import { ShellRig, STORAGE_SCOPE, until } from "../testing/shell-test-rig.ts";
import { screenOver } from "../testing/shell-test-rig.ts";
import { DEFAULT_USER_ERROR_FALLBACK } from "../workspace/connected-user-error.ts";
import { createPendingCommandStorage } from "../workspace/pending-command-storage.ts";
import { MainScreen } from "./main-screen.ts";

/**
 * `prepare` runs before the state starts, so the first load already sees the capabilities and
 * booths it sets. `locked` is a function because the lock has to be read afresh after each change.
 */
async function startedShell(prepare: (rig: ShellRig) => void = () => undefined) {
  const rig = new ShellRig();
  prepare(rig);
  const state = await rig.started();
  const shell = screenOver(state);
  return { rig, shell, state, locked: () => shell.shell.locked };
}

describe("what the catalogue gets from the shell", () => {
  const adder = async () => undefined;

  // Each row gives the capabilities, whether the server has a booth, and whether the adder is
  // handed on. The third row has "transact" but an empty booth list, so `boothId` is null and the
  // getter returns null.
  it.each([
    ["without the capability transact", {}, true, false],
    ["with transact and a booth", { transact: true }, true, true],
    ["with transact but no active booth", { transact: true }, false, false],
  ])("hands the add operation on only %s", async (_case, capabilities, withBooth, handed) => {
    const { shell, state, locked } = await startedShell((rig) => {
      rig.server.capabilities = capabilities;
      if (!withBooth) rig.server.booths = [];
    });
    shell.addProduct = adder;
    expect(shell.catalogueAdder).toBe(handed ? adder : null);
    if (handed) {
      // A running save locks at once; the screen draws the lock only once the save lasts, and then
      // the buttons are disabled, not taken away.
      state.update(() => (state.sale.recovery.localSaving = true));
      expect(state.navigationLocked).toBe(true);
      expect(locked()).toBe(false);
      // Waits in real time past the delay, with 50 ms to spare for the timer to fire.
      await new Promise((resolve) => setTimeout(resolve, SAVE_LOCK_SHOWN_AFTER_MS + 50));
      expect(locked()).toBe(true);
      expect(shell.catalogueAdder).toBe(adder);
      state.update(() => (state.sale.recovery.localSaving = false));
      expect(locked()).toBe(false);
    }
  });
});

describe("the notification ports", () => {
  it("poll the held workspace through the workspace API when the screen returns to the foreground", async () => {
    const rig = new ShellRig();
    const { state, feed } = MainScreen.create(
      {
        role: "merchant",
        displayName: "فروشنده",
        request: rig.server.request,
        signOut: () => Promise.resolve(),
        storageScope: STORAGE_SCOPE,
        pendingCommandStorage: createPendingCommandStorage(new MemoryKeyValueStore()),
      },
      rig.lifecycle,
      rig.cartStorage,
    );
    state.start();
    await until(() => !state.loading);
    // Queued after the first load, so the refusal falls on the poll that the resume causes.
    rig.server.next("notifications", refuseWith(404, "NOT_FOUND"));
    rig.lifecycle.emit("paused");
    rig.lifecycle.emit("resumed");
    // The refused read is what the inbox reports as a failed refresh.
    await until(() => feed.errorText !== null);
    expect(rig.server.sent.at(-1)?.path).toBe("/market-workspace/notifications?workspace_id=w-1");
    expect(feed.errorText).toBe(NOTIFICATION_TEXT.pollFailed);
    state.dispose();
  });
});

describe("the receipt port", () => {
  // Quantities are in thousandths: "1000" is one piece, at 5000 rials each.
  const SALE = { boothId: "b-1", lines: [{ productId: "p-1", quantityMilli: "1000", unitPriceIRR: "5000" }] };

  /** Applies the sale but answers with its invoice's payments garbled. */
  const garbledPayments: Fault = (server, sent) => {
    // The server answers first, so the sale is recorded there; only the copy sent back has a
    // string where the payments belong.
    const reply = server.answer(sent);
    const workspace = reply["workspace"] as Row;
    const invoices = (workspace["invoices"] as Row[]).map((invoice) => ({ ...invoice, payments: "cash" }));
    return { ...reply, workspace: { ...workspace, invoices } };
  };

  async function createdShell(): Promise<{ rig: ShellRig; shell: MainScreen }> {
    const rig = new ShellRig();
    const shell = MainScreen.create(rig.config(), rig.lifecycle, rig.cartStorage);
    shell.state.start();
    await until(() => !shell.state.loading);
    return { rig, shell };
  }

  it("opens the confirmed sale's receipt in the shell's receipt dialog", async () => {
    const { shell } = await createdShell();
    expect(await shell.state.write("sale.checkout", SALE)).toBe(true);
    expect(shell.receipt.request?.draft).toBe(false);
    // Only the heading, number and status are compared, so the rest of the receipt can change
    // freely.
    expect(shell.receipt.request?.text.split("\n").slice(0, 3)).toEqual([
      "رونوشت فاکتور",
      "شماره: inv-1",
      "وضعیت: صادرشده",
    ]);
    shell.dispose();
    // Disposing the screen also closes a receipt that is still open.
    expect(shell.receipt.request).toBeNull();
  });

  it("keeps the sale confirmed and opens nothing when its receipt cannot be built", async () => {
    const { rig, shell } = await createdShell();
    rig.server.next("command", garbledPayments);
    // Still true: the write reports whether the sale went through, and a receipt that fails
    // afterwards does not turn it into a failed one.
    expect(await shell.state.write("sale.checkout", SALE)).toBe(true);
    // No receipt opens, the screen stands on the invoices section, and the failure shows as the
    // general error text.
    expect([shell.receipt.request, shell.state.section, shell.state.error]).toEqual([
      null,
      "invoices",
      DEFAULT_USER_ERROR_FALLBACK,
    ]);
    shell.dispose();
  });
});
