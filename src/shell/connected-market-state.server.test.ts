/*
 * Runs the screen state's write path over HTTP against the development server, whose fault switch
 * spoils the next command in a chosen way. Each case signs in a device, opens a screen on the
 * grocery booth, writes a milk sale and compares the invoice count, error and pending command with
 * the values before. Faults must be set after the screen has opened, so that they meet the write
 * and not the first load.
 */
import { describe, expect, it } from "vitest";
import { milkSale } from "../../dev-server/checkout-scenarios.ts";
import { connectedScreen, deviceServer, type TestDevice } from "../testing/dev-server-device.ts";
import { until, type RigState } from "../testing/shell-test-rig.ts";
import { userErrorMessages } from "../workspace/error-vocabulary.ts";
import { STATUS_TEXT } from "./status-line.ts";

// The main screen's write path over real HTTP against the development server and its fault switches.

const rig = deviceServer();

/** A main screen over the device's stores, started and settled on the grocery booth of the first workspace. */
const openScreen = (device: TestDevice) => connectedScreen(device, "b-grocery");

/**
 * Compared before and after a write: a difference of exactly one shows that the sale was applied,
 * and not twice.
 */
const invoices = (state: RigState) => state.rows("invoices").length;

describe("the command writer over HTTP", () => {
  it("installs the confirmed sale's snapshot, shows its text and opens the invoices", async () => {
    const state = await openScreen(await rig.signIn());
    const before = invoices(state);
    const revision = state.revision;
    expect(await state.write("sale.checkout", milkSale())).toBe(true);
    expect(state.revision).toBe((revision ?? 0) + 1);
    expect(invoices(state)).toBe(before + 1);
    expect([state.snack?.text, state.section, state.error]).toEqual(["در سرور ثبت شد.", "invoices", null]);
    state.dispose();
  });

  it("refuses a second write while one runs, without sending it", async () => {
    const state = await openScreen(await rig.signIn());
    const before = invoices(state);
    // Deliberately not awaited, so the second write arrives while this one is still running and
    // gets false at once.
    const first = state.write("sale.checkout", milkSale());
    expect(await state.write("sale.checkout", milkSale())).toBe(false);
    expect(await first).toBe(true);
    expect(invoices(state)).toBe(before + 1);
    state.dispose();
  });

  it("shows a definitive rejection and reloads the snapshot", async () => {
    const state = await openScreen(await rig.signIn());
    rig.server.faults.set({ next: "foreign-write" });
    const revision = state.revision ?? 0;
    expect(await state.write("sale.checkout", milkSale())).toBe(false);
    // A false result from write does not mean the follow-up reload has finished, so the test waits
    // for a higher revision before it reads the error.
    await until(() => (state.revision ?? 0) > revision);
    expect([state.error, state.pending]).toEqual([userErrorMessages.get("REVISION_CONFLICT"), null]);
    state.dispose();
  });

  it("locks on an unknown outcome, keeps the lock across a reload, and the status check settles it once", async () => {
    const device = await rig.signIn();
    const state = await openScreen(device);
    const before = invoices(state);
    rig.server.faults.set({ next: "drop-reply" });
    expect(await state.write("sale.checkout", milkSale())).toBe(false);
    // The tracking key is what ties the two screens together: the reopened one must show this same
    // key.
    const key = state.pending?.key;
    expect(state.navigationLocked).toBe(true);
    expect(state.statusHeader?.box?.followUp?.trackingLine).toBe(STATUS_TEXT.trackingPrefix + key);
    state.dispose();

    // Signing in with the same device store stands for an app restart; the new state has to find
    // the pending command there and lock again.
    const again = await openScreen(await rig.signIn(device.store));
    expect([again.pending?.key, again.navigationLocked]).toEqual([key, true]);
    // Asks only for the outcome and does not resend. The count stays at before + 1, since the sale
    // had been applied although its reply was lost.
    await again.retry({ statusOnly: true });
    expect([again.pending, again.navigationLocked, again.section]).toEqual([null, false, "invoices"]);
    expect(invoices(again)).toBe(before + 1);
    again.dispose();
  });

  it("settles a command the server never saw through the resend, applying it once", async () => {
    const state = await openScreen(await rig.signIn());
    const before = invoices(state);
    rig.server.faults.set({ next: "500-after-apply" });
    expect(await state.write("sale.checkout", milkSale())).toBe(false);
    expect(state.pending).not.toBeNull();
    // Without statusOnly the command is sent again. However far the first attempt got, both
    // together may add only one invoice.
    await state.retry();
    expect([state.pending, invoices(state)]).toEqual([null, before + 1]);
    state.dispose();
  });

  it("wipes private state on an access refusal and loads again, keeping the journal", async () => {
    const state = await openScreen(await rig.signIn());
    rig.server.faults.set({ next: "403" });
    expect(await state.write("sale.checkout", milkSale())).toBe(false);
    // The refusal clears the data and a new load follows, so the test waits until that load has
    // installed a snapshot. The refusal text and the pending sale must both outlast it.
    await until(() => !state.loading && state.data !== null);
    expect(state.error).toBe(userErrorMessages.get("FORBIDDEN"));
    expect(state.pending?.type).toBe("sale.checkout");
    state.dispose();
  });
});
