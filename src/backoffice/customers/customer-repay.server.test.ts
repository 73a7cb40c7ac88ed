import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { demoAccounts } from "../../../dev-server/accounts.ts";
import { startDevServer, type DevServer } from "../../../dev-server/server.ts";
import { ManualAppLifecycle } from "../../platform/app-lifecycle.ts";
import { createCartDraftStorage } from "../../sale/cart-draft-storage.ts";
import { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { signedInDevice, type TestDevice } from "../../testing/dev-server-device.ts";
import { createPendingCommandStorage } from "../../workspace/pending-command-storage.ts";
import { CustomerActions } from "./customer-actions.ts";
import { CustomerForms } from "./customer-forms.ts";

// A repayment over real HTTP whose reply is lost after the server applied it: the follow-up settles
// it under the same key, and the debt is lowered exactly once.

let server: DevServer;
let password: string;

beforeAll(async () => {
  password = (await demoAccounts()).password;
  server = await startDevServer({ testControl: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

async function openGrocery(device: TestDevice, forms: CustomerForms): Promise<ConnectedMarketState> {
  const state = new ConnectedMarketState(
    {
      role: "merchant",
      displayName: "فروشگاه نمونه",
      request: device.controller.bindMarketRequest(),
      signOut: device.controller.signOut,
      storageScope: device.storageScope,
      pendingCommandStorage: createPendingCommandStorage(device.store),
      cartDraftStorage: createCartDraftStorage(device.store),
    },
    { lifecycle: new ManualAppLifecycle(), ports: () => ({ serviceForms: forms }) },
  );
  state.start();
  await until(() => !state.loading && state.api.loaded);
  if (state.boothId !== "b-grocery") {
    await state.selectBooth("b-grocery");
    await until(() => state.api.loaded && state.api.boothId === "b-grocery");
  }
  return state;
}

const balance = (state: ConnectedMarketState) =>
  state.customers.find((customer) => customer["id"] === "c-2")?.["balanceIRR"];

it("lowers the balance exactly once when the reply of an applied repayment is dropped", async () => {
  const forms = new CustomerForms();
  const state = await openGrocery(await signedInDevice(server, password), forms);
  const actions = new CustomerActions(state, forms);
  expect(balance(state)).toBe("2500000");
  forms.chooseDebtor("c-2", "2500000");
  forms.setText("amount", "100000");
  server.faults.set({ next: "drop-reply" });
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
