/**
 * The demo market's back office: the Tehran workspace lets its merchants manage products, and lists the
 * grocery products as theirs to edit while the automotive ones stay the shared catalogue's; the Karaj
 * workspace keeps editing off.
 */
import { DEMO_WORKSPACE_ID } from "./demo-catalogue.ts";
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
  const fixture = structuredClone(stored);
  const workspace = fixture.workspaces.find((w) => w.id === DEMO_WORKSPACE_ID);
  if (workspace === undefined) throw new Error(`The demo market has no workspace ${DEMO_WORKSPACE_ID}`);
  workspace.capabilities = { ...workspace.capabilities, products: true };
  workspace.editableProductIds = [...EDITABLE_DEMO_PRODUCTS];
  return fixture;
}
