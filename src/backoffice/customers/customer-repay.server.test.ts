import { expect, it } from "vitest";
import { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { connectedScreen, deviceServer, type TestDevice } from "../../testing/dev-server-device.ts";
import { CustomerActions } from "./customer-actions.ts";
import { CustomerForms } from "./customer-forms.ts";
import type { SaleDesk } from "../../sale/sale-desk.ts";

// A repayment over real HTTP whose reply is lost after the server applied it: the follow-up settles
// it under the same key, and the debt is lowered exactly once.

const rig = deviceServer();

const openGrocery = (device: TestDevice, forms: CustomerForms) =>
  connectedScreen(device, "b-grocery", () => [forms]);

const balance = (state: ConnectedMarketState<SaleDesk>) =>
  state.customers.find((customer) => customer["id"] === "c-2")?.["balanceIRR"];

it("lowers the balance exactly once when the reply of an applied repayment is dropped", async () => {
  const forms = new CustomerForms();
  const state = await openGrocery(await rig.signIn(), forms);
  const actions = new CustomerActions(state, forms);
  expect(balance(state)).toBe("2500000");
  forms.chooseDebtor("c-2", "2500000");
  forms.setText("amount", "100000");
  rig.server.faults.set({ next: "drop-reply" });
  await actions.repay();
  expect(state.pending?.type).toBe("customer.repay");
  // The inputs stay until the outcome is known.
  expect(forms.fields).toMatchObject({ repayCustomerId: "c-2", amount: "100000" });

  await state.retry();
  expect([state.pending, balance(state)]).toEqual([null, "1500000"]);
  expect(forms.fields).toMatchObject({ repayCustomerId: null, amount: "" });
  await state.load();
  expect(balance(state)).toBe("1500000");
  state.dispose();
});
