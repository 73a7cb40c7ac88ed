// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { testView } from "../../testing/test-view.tsx";
import { PurchaseCreatePage } from "./purchase-create-page.tsx";
import { PurchaseDraftShelfContext } from "./purchase-draft-context.tsx";
import { PurchaseDraftShelf } from "./purchase-draft-shelf.ts";

const { show, byId } = testView();

/**
 * Builds a frame of the purchase page for booth b-1, over a workspace holding the given rows.
 */
function frameOf(rows: Record<string, unknown>) {
  return serviceRig("purchaseCreate", serviceSurface(serviceWorkspace(rows), { boothId: "b-1" })).state;
}

describe("the incoming invoice page", () => {
  it("shows the draft kept for its booth when it opens again", () => {
    const shelf = new PurchaseDraftShelf();
    // 1.25 kg at 105 rials is 131.25, kept as 131 rials and shown as 13.1 toman in the total.
    const line = { productId: "p-kg", title: "پسته", unit: "kg", quantityMilli: "1250", unitPriceIRR: "105" };
    // The key must have the form the keeper builds, workspace id, booth and industry in that
    // order, or the page would open empty.
    shelf.put(JSON.stringify(["ws-1", "b-1", "grocery"]), {
      lines: [line],
      inputs: {
        supplierId: "c-1",
        supplierName: "پخش البرز",
        incomingNotes: "",
        incomingQuantity: "",
        incomingPrice: "",
      },
      productId: "p-kg",
    });
    // The contact has to exist in the booth, since the picker offers only the booth's own
    // contacts.
    const customers = [{ id: "c-1", boothId: "b-1", name: "پخش البرز" }];
    show(
      <PurchaseDraftShelfContext value={shelf}>
        <PurchaseCreatePage frame={frameOf({ customers })} />
      </PurchaseDraftShelfContext>,
    );
    expect(byId("service-incoming-line-0")?.textContent).toContain("پسته");
    expect(byId("service-incoming-total")?.textContent).toContain("۱۳٫۱ تومان");
    expect(byId("service-supplier-c-1")).not.toBeNull();
  });
});
