/*
 * Runs staff commands end to end: a signed-in screen's state feeds a StaffDocumentsModel, whose
 * dialog writes through that state to the development server. Results are then read back from the
 * state's rows, so each check sees what the server recorded and not what the page assumed.
 * Commands the page would not offer are sent with `state.write` directly, to show that the server
 * refuses them by itself. A model sees a new snapshot only when it is given fresh inputs, which
 * the page helper does before and after each command.
 */
import { describe, expect, it } from "vitest";
import { documentsDemoMarket } from "../../../dev-server/demo-documents.ts";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { connectedScreen, deviceServer } from "../../testing/dev-server-device.ts";
import { until } from "../../testing/shell-test-rig.ts";
import { StaffDocumentsModel } from "./staff-documents-model.ts";
import type { DocumentKind, Row } from "./staff-documents.ts";
import type { SaleDesk } from "../../sale/sale-desk.ts";

// The staff document commands from the page's own dialog through the main screen's writer to the
// development server and back into the snapshot the page reads.

const rig = deviceServer({ market: documentsDemoMarket });

async function openScreen(boothId: string): Promise<ConnectedMarketState<SaleDesk>> {
  return connectedScreen(await rig.signIn(), boothId);
}

/** The documents page over the screen: each look hands it the screen's present snapshot, as a rebuild does. */
function documentsPage(state: ConnectedMarketState<SaleDesk>, kind: DocumentKind) {
  // A function, not an object, because the snapshot, the booth and the loading and lock flags are
  // read from the state at each call. With a single object the model would go on seeing the
  // documents as they were before the first command. A state without a workspace gives an empty
  // one, under which `transact` is false.
  const inputs = () => ({
    workspace: state.workspace ?? {},
    kind,
    boothId: state.boothId,
    currentPrincipalId: "u-merchant",
    enabled: !state.loading && !state.navigationLocked,
    write: state.write,
    navigateToSection: () => undefined,
  });
  const model = new StaffDocumentsModel(inputs());
  return {
    model,
    /** Opens the sheet of a document and runs one of its controls with a reason; the dialog's outcome. */
    async run(id: string, key: string, reason = "") {
      // Refreshed before the row is looked up, so the sheet and its controls come from the
      // snapshot that the previous run left behind.
      model.setInputs(inputs());
      const row = state.rows(kind).find((r) => r["id"] === id);
      if (row === undefined) throw new Error("no document " + id);
      model.openSheet(row);
      const control = model.sheetControls.controls.find((c) => c.key === key);
      // A control the page doesn't offer fails here by its key, which keeps a missing button apart
      // from a refused command.
      if (control === undefined) throw new Error("no control " + key);
      model.openCommand(control.request);
      const dialog = model.dialog;
      if (dialog === null) throw new Error("no dialog");
      // Set for every command; for one that asks no reason the dialog leaves it out of the
      // payload.
      dialog.setReason(reason);
      await dialog.submit();
      // Hands the model the snapshot after the write, as a rebuild would; without it the open
      // sheet would still rest on the old document.
      model.setInputs(inputs());
      return { outcome: dialog.outcome, error: dialog.error };
    },
  };
}

const byId = (state: ConnectedMarketState<SaleDesk>, list: string, id: string): Row | undefined =>
  state.rows(list).find((r) => r["id"] === id);

describe("the staff document commands over HTTP", () => {
  it("refuses to void a paid invoice: the page disables it, and the server refuses it for good", async () => {
    const state = await openScreen("b-grocery");
    const page = documentsPage(state, "invoices");
    page.model.openSheet(byId(state, "invoices", "inv-1001") ?? {});
    // The invoice is issued, so void is its only control, and it is listed as disabled rather than
    // left out.
    expect(page.model.sheetControls.controls.map((c) => [c.key, c.enabled])).toEqual([
      ["staff-invoice-void-inv-1001", false],
    ]);

    // A void sent anyway, as an older device would.
    const revision = state.revision;
    // Goes past the page and its dialog, since the disabled control gives no way to send it from
    // there.
    expect(await state.write("invoice.void", { id: "inv-1001", confirm: "invoice.void", reason: "x" })).toBe(
      false,
    );
    // A refusal is a final answer: nothing stays pending to be sent again, and the history's first
    // entry, the newest, carries the server's code.
    expect(state.pending).toBeNull();
    expect(state.api.requestHistory()[0]).toMatchObject({
      type: "invoice.void",
      status: "rejected",
      errorCode: "PAYMENT_REVERSAL_REQUIRED",
    });
    expect(byId(state, "invoices", "inv-1001")?.["status"]).toBe("issued");
    // The same revision as before the write shows that the refused command left no new snapshot
    // behind.
    expect(state.revision).toBe(revision);
    state.dispose();
  });

  it("voids an unpaid invoice with its reason, and the sheet closes on the new snapshot", async () => {
    const state = await openScreen("b-grocery");
    const page = documentsPage(state, "invoices");
    // The reason is passed with spaces around it; the dialog trims it, so the invoice's voidReason
    // and its last event both hold the trimmed text.
    const result = await page.run("inv-1007", "staff-invoice-void-inv-1007", "  مشتری خرید را پس داد ");
    expect(result).toEqual({ outcome: true, error: null });
    // Waited for, as the sheet need not have closed by the time `run` returns.
    await until(() => page.model.sheetId === null);
    const voided = byId(state, "invoices", "inv-1007");
    expect(voided).toMatchObject({ status: "void", voidReason: "مشتری خرید را پس داد" });
    expect((voided?.["events"] as Row[]).at(-1)).toMatchObject({
      action: "invoice.void",
      to: "void",
      actorId: "u-merchant",
      text: "مشتری خرید را پس داد",
    });
    // The rice the sale took is back on the shelf.
    const rice = state.rows("stockItems").find((s) => s["id"] === "st-grocery-rice");
    expect(rice?.["quantityMilli"]).toBe("155000");
    state.dispose();
  });

  it("issues an incoming draft, which raises the booth's stock", async () => {
    const state = await openScreen("b-grocery");
    // Looks the item up at each call, so the same helper gives the quantity before and after the
    // issue.
    const milk = () => state.rows("stockItems").find((s) => s["id"] === "st-grocery-milk")?.["quantityMilli"];
    expect(milk()).toBe("40000");
    const page = documentsPage(state, "invoices");
    // Run without a reason: issue doesn't require one, so the empty default is not refused.
    expect(await page.run("inv-1006", "staff-invoice-issue-inv-1006")).toEqual({
      outcome: true,
      error: null,
    });
    expect(byId(state, "invoices", "inv-1006")?.["status"]).toBe("issued");
    // 40000 before and 60000 after: issuing the draft added 20000.
    expect(milk()).toBe("60000");
    state.dispose();
  });

  it("moves an order through its transitions to delivered, then offers no more", async () => {
    const state = await openScreen("b-grocery");
    const page = documentsPage(state, "orders");
    // Each round needs the state the one before it reached. The control's key contains the target,
    // so `run` throws if the snapshot's transition table doesn't offer that move from the present
    // status.
    for (const target of ["preparing", "ready", "delivered"]) {
      const result = await page.run("ord-2001", `staff-order-transition-${target}-ord-2001`, "مرحلهٔ بعد");
      expect([target, result]).toEqual([target, { outcome: true, error: null }]);
      expect(byId(state, "orders", "ord-2001")?.["status"]).toBe(target);
    }
    page.model.openSheet(byId(state, "orders", "ord-2001") ?? {});
    expect(page.model.sheetControls.controls).toEqual([]);
    const events = byId(state, "orders", "ord-2001")?.["events"] as Row[];
    // The first event was there before these moves and is skipped; the other three must stand in
    // the order the moves were made.
    expect(events.slice(1).map((e) => [e["action"], e["to"], e["text"]])).toEqual([
      ["order.transition", "preparing", "مرحلهٔ بعد"],
      ["order.transition", "ready", "مرحلهٔ بعد"],
      ["order.transition", "delivered", "مرحلهٔ بعد"],
    ]);

    // A move the table does not allow is refused, not left pending.
    expect(await state.write("order.transition", { id: "ord-2001", status: "preparing", reason: "x" })).toBe(
      false,
    );
    expect(state.api.requestHistory()[0]).toMatchObject({
      status: "rejected",
      errorCode: "INVALID_TRANSITION",
    });
    expect(state.pending).toBeNull();
    state.dispose();
  });

  it("refuses the staff the customer's own cancellation, changing nothing", async () => {
    const state = await openScreen("b-grocery");
    const revision = state.revision;
    // `targets` filters this status out, so no control exists for it and the command has to be
    // written directly.
    expect(
      await state.write("order.transition", { id: "ord-2001", status: "cancelled_by_customer", reason: "x" }),
    ).toBe(false);
    expect(state.revision).toBe(revision);
    // The test before this one took the same order to delivered, so the tests count on each
    // starting from an unchanged market.
    expect(byId(state, "orders", "ord-2001")?.["status"]).toBe("awaiting_seller");
    state.dispose();
  });
});
