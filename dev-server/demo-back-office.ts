/**
 * The demo market's back office: the Tehran workspace lets its merchants manage products, and lists the
 * grocery products as theirs to edit while the automotive ones stay the shared catalogue's; the Karaj
 * workspace keeps editing off.
 */
import { withDemoWorkspace } from "./demo-catalogue.ts";
import type { MarketFixture } from "./market-fixture.ts";

const EDITABLE_DEMO_PRODUCTS = [
  "p-milk",
  "p-yogurt",
  "p-rice",
  "p-dates",
  "p-pistachio",
  "p-water",
  "p-juice",
];

export function withBackOffice(stored: MarketFixture): MarketFixture {
  return withDemoWorkspace(stored, (workspace) => {
    workspace.capabilities = { ...workspace.capabilities, products: true };
    workspace.editableProductIds = [...EDITABLE_DEMO_PRODUCTS];
  });
}
