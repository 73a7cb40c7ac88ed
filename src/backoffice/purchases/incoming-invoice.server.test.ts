/*
 * Takes one purchase through a test server from typing to stock. A two-line draft is sent and must
 * leave the stock untouched; the list then supplies the new invoice's id, and only its issue may
 * raise the quantities. The workspace captured before the draft is the baseline for stock and
 * revision, so it has to be read before anything is sent.
 */
import { expect, it } from "vitest";
import { backOfficeDevice } from "../../testing/back-office-device.ts";
import { deviceServer } from "../../testing/dev-server-device.ts";
import { incomingInvoices, issueIncomingInvoice } from "./incoming-invoice-list.ts";
import { PurchaseDraft } from "./purchase-draft.ts";

// An incoming invoice recorded from the draft page's payload and issued from the list, through the
// client's command path; the issue's reply is lost after the server applied it, and the follow-up
// settles it without raising the stock a second time.

const rig = deviceServer();

type Row = Record<string, unknown>;

/**
 * Quantities are decimal strings in thousandths, so sums on them go through BigInt. A product
 * without a stock row in the booth gives undefined.
 */
const stockOf = (workspace: Row, productId: string) =>
  (workspace["stockItems"] as Row[]).find(
    (s) => s["boothId"] === "b-grocery" && s["productId"] === productId,
  )?.["quantityMilli"];

it("raises the stock once when the issue's reply is dropped and the same request is sent again", async () => {
  const device = await backOfficeDevice(rig.server, rig.password, "ws-tehran", "b-grocery", "purchaseCreate");
  const before = device.workspace();
  const draft = new PurchaseDraft(device.page);
  draft.chooseSupplier("c-2");
  for (const [productId, quantity] of [
    ["p-rice", "12.5"],
    ["p-milk", "4"],
  ] as const) {
    device.page.change(() => (device.page.productId = productId));
    device.page.input("incomingQuantity").set(quantity);
    // The price is typed in toman and stored in rials: 12.5 × 1000000 + 4 × 1000000 gives the
    // 16500000 expected below.
    device.page.input("incomingPrice").set("100000");
    expect(draft.addLine()).toBe(true);
  }
  expect(await draft.submit()).toBe(true);
  // The list reverses the snapshot, so the invoice recorded last comes first.
  const [created] = incomingInvoices(device.page);
  expect(created).toMatchObject({
    status: "draft",
    direction: "incoming",
    customerId: "c-2",
    totalIRR: "16500000",
  });
  expect(stockOf(device.workspace(), "p-rice")).toBe(stockOf(before, "p-rice"));

  // Set after the create is confirmed, so that the lost reply is the issue's.
  rig.server.faults.set({ next: "drop-reply" });
  // False means only that no confirmation arrived; the request stays pending, and the retry
  // settles it.
  expect(await issueIncomingInvoice(device.page, created!["id"] as string)).toBe(false);
  expect(device.api.pendingType).toBe("invoice.issue");
  const proof = await device.api.retryPending();
  expect(device.api.pending).toBeNull();
  const after = proof["workspace"] as Row;
  expect((after["invoices"] as Row[]).find((i) => i["id"] === created!["id"])?.["status"]).toBe("issued");
  expect(stockOf(after, "p-rice")).toBe((BigInt(stockOf(before, "p-rice") as string) + 12500n).toString());
  expect(stockOf(after, "p-milk")).toBe((BigInt(stockOf(before, "p-milk") as string) + 4000n).toString());
  // One step for the create and one for the issue; the retry adds none.
  expect(await device.reload()).toMatchObject({ revision: (before["revision"] as number) + 2 });
});
