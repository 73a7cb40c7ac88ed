/**
 * The demo market with online payments switched on in the Tehran workspace, on the gateway's sandbox:
 * its staff documents include an unpaid invoice and an open order to pay.
 */
import { withDemoWorkspace } from "./demo-catalogue.ts";
import { documentsDemoMarket } from "./demo-documents.ts";
import type { MarketFixture } from "./market-fixture.ts";

export async function paymentsDemoMarket(): Promise<MarketFixture> {
  return withDemoWorkspace(await documentsDemoMarket(), (workspace) => {
    workspace.capabilities.payments = true;
    workspace.capabilities.paymentMode = "sandbox";
  });
}
