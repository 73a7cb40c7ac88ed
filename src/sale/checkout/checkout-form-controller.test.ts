/*
 * Exercises the form controller alone, without a shell or server: how picking, restoring and
 * clearing a buyer, choosing a method and resetting the payment each change their own fields and
 * leave the others as they were. Most tests first move the form away from its initial values, so
 * that a reset has something to undo.
 */
import { describe, expect, it } from "vitest";
import { CheckoutFormController } from "./checkout-form-controller.ts";

describe("the checkout form as the parked baskets use it", () => {
  it("takes a restored buyer back as typed, with no registered customer picked", () => {
    const form = new CheckoutFormController();
    // Picking first gives the restore an id, a phone and a national id to overwrite; the empty
    // strings must replace them too.
    form.pickCustomer("c-1", [{ id: "c-1", name: "مریم", phone: "0912", nationalId: "1" }]);
    form.fillSaleCustomer({ name: "علی", phone: "", nationalId: "" });
    expect(form.saleName).toBe("علی");
    expect(form.fields).toMatchObject({
      saleName: "علی",
      salePhone: "",
      saleNationalId: "",
      selectedCustomerId: null,
    });
  });

  it("resets the payment to full, paid 0 and no reference, keeping the method and the notes", () => {
    const form = new CheckoutFormController();
    form.selectMethod("manual");
    form.setFullPayment(false);
    form.setText("paidAmount", "1500");
    form.setText("paymentReference", "ref-1");
    form.setText("saleNotes", "یادداشت");
    let notified = 0;
    // Subscribed only after the edits above, so the count covers `resetPayment` alone. Its three
    // fields go through one change and notify once.
    form.subscribe(() => (notified += 1));
    form.resetPayment();
    expect(notified).toBe(1);
    expect(form.fields).toMatchObject({
      checkoutMethod: "manual",
      fullPayment: true,
      paidAmount: "0",
      paymentReference: "",
      saleNotes: "یادداشت",
    });
  });
});

describe("the payment and buyer fields", () => {
  it("switches full payment off and on", () => {
    const form = new CheckoutFormController();
    form.setFullPayment(false);
    expect(form.fullPayment).toBe(false);
    form.setFullPayment(true);
    expect(form.fullPayment).toBe(true);
  });

  it.each([
    ["credit", false],
    ["cash", true],
    ["manual", true],
  ] as const)("choosing %s sets full payment to %s and the paid text back to 0", (method, full) => {
    const form = new CheckoutFormController();
    // Starts from credit, not full, with 1500 typed. Cash and manual must therefore turn full
    // payment back on, while for credit it is the return from "1500" to "0" that shows the reset.
    form.selectMethod("credit");
    form.setFullPayment(false);
    form.setText("paidAmount", "1500");
    form.selectMethod(method);
    expect([form.checkoutMethod, form.fullPayment, form.fields.paidAmount]).toEqual([method, full, "0"]);
  });

  it("clearing the buyer empties its fields and the pick, and leaves the payment alone", () => {
    const form = new CheckoutFormController();
    form.pickCustomer("c-1", [{ id: "c-1", name: "مریم", phone: "0912", nationalId: "1" }]);
    form.selectMethod("manual");
    form.setText("paymentReference", "ref-1");
    form.clearSaleCustomer();
    expect(form.fields).toMatchObject({
      saleName: "",
      salePhone: "",
      saleNationalId: "",
      selectedCustomerId: null,
      checkoutMethod: "manual",
      paymentReference: "ref-1",
    });
  });

  it("keeps a phone or national id edited after a pick; the pick stays for the payload to compare", () => {
    const form = new CheckoutFormController();
    form.pickCustomer("c-1", [{ id: "c-1", name: "مریم", phone: "0912", nationalId: "1" }]);
    // `setText` touches only the named field, so editing the phone does not undo the pick.
    form.setText("salePhone", "0935");
    form.setText("saleNationalId", "2");
    expect(form.fields).toMatchObject({ salePhone: "0935", saleNationalId: "2", selectedCustomerId: "c-1" });
  });
});
