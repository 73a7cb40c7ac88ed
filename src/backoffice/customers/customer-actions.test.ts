/*
 * Fills in the customer forms, runs an action and then looks at three things: the commands the
 * fake server received, the inputs left in the forms and the error in the state. A refusal must
 * leave the inputs as typed, while a confirmed submit resets them. Amounts are typed in toman with
 * one decimal and sent in rial, so 12.5 goes out as 125. Each test builds its own rig and disposes
 * of the state at the end.
 */
import { describe, expect, it } from "vitest";
import { CheckoutFormController } from "../../sale/checkout/checkout-form-controller.ts";
import { refuseWith } from "../../testing/fake-market-server.ts";
import { ShellRig } from "../../testing/shell-test-rig.ts";
import { userErrorMessages } from "../../workspace/error-vocabulary.ts";
import { CustomerActions } from "./customer-actions.ts";
import { CustomerForms } from "./customer-forms.ts";
import { CUSTOMER_TEXT } from "./customer-text.ts";

// The customer and debtor submits through the main screen's state and writer, over the fake server.

const DEBTOR = {
  id: "c-1",
  boothId: "b-1",
  name: "رضا",
  phone: "",
  balanceIRR: "125",
  openingBalanceIRR: "0",
};

/**
 * The customers, the checkout form and the customer forms are put on the rig before it starts, so
 * the state comes up with them. The second debtor is a copy of the first under booth b-2, there to
 * test the booth check.
 */
async function opened(rig = new ShellRig()) {
  rig.server.customers = [DEBTOR, { ...DEBTOR, id: "c-2", boothId: "b-2" }];
  const forms = new CustomerForms();
  const checkout = new CheckoutFormController();
  rig.overrides = { checkoutForm: checkout };
  rig.forms = forms;
  const state = await rig.started();
  return { rig, state, forms, checkout, actions: new CustomerActions(state, forms) };
}

/**
 * Keeps only the type and payload of each command. Comparing the full list also proves that
 * nothing else was sent.
 */
const sentPayloads = (rig: ShellRig) =>
  rig.server.sentTo("command").map((sent) => [sent.body?.["type"], sent.body?.["payload"]]);

describe("recording a repayment", () => {
  it("sends the chosen debt, keeps its reference apart from the checkout's, and resets only amount and debtor", async () => {
    const { rig, state, forms, checkout, actions } = await opened();
    checkout.setText("paymentReference", "sale-ref");
    forms.chooseDebtor("c-1", "125");
    forms.selectMethod("online");
    forms.setText("reference", "TRK-9");
    await actions.repay();
    // The amount was never typed: choosing the debtor filled it in from the balance.
    expect(sentPayloads(rig)).toEqual([
      ["customer.repay", { customerId: "c-1", amountIRR: "125", method: "online", reference: "TRK-9" }],
    ]);
    // Method and reference remain for the next repayment.
    expect(forms.fields).toMatchObject({
      repayCustomerId: null,
      amount: "",
      method: "online",
      reference: "TRK-9",
    });
    expect(checkout.fields.paymentReference).toBe("sale-ref");
    // A sale resets the checkout's reference; the repayment's stays as typed.
    checkout.resetAfterSale();
    // Shows the separation from the other side too: the checkout's reset empties only its own
    // reference.
    expect([checkout.fields.paymentReference, forms.fields.reference]).toEqual(["", "TRK-9"]);
    state.dispose();
  });

  it("refuses an amount above the debt before sending, and keeps the inputs", async () => {
    const { rig, state, forms, actions } = await opened();
    forms.chooseDebtor("c-1", "125");
    // 12.6 is 126 in rial, one above the debt of 125 and so the smallest amount that must be
    // refused.
    forms.setText("amount", "12.6");
    await actions.repay();
    // The empty list shows that the refusal came before any request.
    expect([state.error, rig.server.sentTo("command")]).toEqual([CUSTOMER_TEXT.aboveDebt, []]);
    expect(forms.fields).toMatchObject({ repayCustomerId: "c-1", amount: "12.6" });
    state.dispose();
  });

  it("shows the server's refusal of an amount above its balance and keeps the inputs", async () => {
    const { rig, state, forms, actions } = await opened();
    // The answer has to be queued before the action. The amount equals the debt, so it passes the
    // local check and reaches the server.
    rig.server.next("command", refuseWith(422, "PAYMENT_EXCEEDS_BALANCE"));
    forms.chooseDebtor("c-1", "125");
    await actions.repay();
    expect(state.error).toBe(userErrorMessages.get("PAYMENT_EXCEEDS_BALANCE"));
    // The Persian text is what choosing the debtor wrote for 125.
    expect(forms.fields).toMatchObject({ repayCustomerId: "c-1", amount: "۱۲٫۵" });
    state.dispose();
  });

  it("sends nothing for a debtor of another booth, and a booth change drops the chosen debtor", async () => {
    const { rig, state, forms, actions } = await opened();
    // The selected booth is b-1 and c-2 belongs to b-2, so the form holds an id that chosenDebtor
    // does not accept.
    forms.chooseDebtor("c-2", "125");
    expect(actions.chosenDebtor()).toBeNull();
    await actions.repay();
    expect(rig.server.sentTo("command")).toEqual([]);
    // A debtor of the current booth is chosen first, so the null afterwards comes from the booth
    // change.
    forms.chooseDebtor("c-1", "125");
    await state.selectBooth("b-2");
    expect(forms.fields.repayCustomerId).toBeNull();
    state.dispose();
  });
});

describe("registering a customer", () => {
  it("sends the new customer of the selected booth and empties the inputs once confirmed", async () => {
    const { rig, state, forms, actions } = await opened();
    // The spaces around the name are trimmed in the payload, and the Persian digits below are sent
    // as Latin ones, with ۱۲٫۵ becoming 125.
    forms.setText("name", " سارا ");
    forms.setText("nationalId", "۰۰۱۱۲۲۳۳۴۴");
    forms.setText("openingDebt", "۱۲٫۵");
    await actions.register();
    expect(sentPayloads(rig)).toEqual([
      [
        "customer.create",
        { boothId: "b-1", name: "سارا", phone: "", nationalId: "0011223344", openingBalanceIRR: "125" },
      ],
    ]);
    // The opening debt returns to "0" and not to empty, its starting value.
    expect(forms.fields).toMatchObject({ name: "", phone: "", nationalId: "", openingDebt: "0" });
    state.dispose();
  });

  it("refuses a national id that is not ten digits before sending", async () => {
    const { rig, state, forms, actions } = await opened();
    forms.setText("name", "سارا");
    // Only five digits, and the text must stay so it can be corrected.
    forms.setText("nationalId", "12345");
    await actions.register();
    expect([state.error, rig.server.sentTo("command")]).toEqual([CUSTOMER_TEXT.nationalIdDigits, []]);
    expect(forms.fields.nationalId).toBe("12345");
    state.dispose();
  });

  it("the access-refusal wipe empties every input and the chosen debtor, keeping the method", async () => {
    const { state, forms } = await opened();
    forms.setText("name", "سارا");
    forms.selectMethod("manual");
    // This fills the amount too, so the wipe has a debtor and an amount to remove.
    forms.chooseDebtor("c-1", "125");
    forms.setText("reference", "note");
    state.clearPrivateState();
    // An exact comparison of the whole object: a field added to the forms fails here until its
    // value after the wipe is stated.
    expect(forms.fields).toEqual({
      name: "",
      phone: "",
      nationalId: "",
      openingDebt: "0",
      repayCustomerId: null,
      amount: "",
      method: "manual",
      reference: "",
    });
    state.dispose();
  });
});
