import { describe, expect, it } from "vitest";
import { CheckoutFormController } from "./checkout-form-controller.ts";

describe("the checkout form as the parked baskets use it", () => {
  it("takes a restored buyer back as typed, with no registered customer picked", () => {
    const form = new CheckoutFormController();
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
