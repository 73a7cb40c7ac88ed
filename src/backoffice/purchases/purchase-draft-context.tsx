import { createContext, use } from "react";
import type { PurchaseDraftShelf } from "./purchase-draft-shelf.ts";

/** The main screen's shelf of purchase drafts, lent to the incoming invoice page. */
export const PurchaseDraftShelfContext = createContext<PurchaseDraftShelf | null>(null);

export function usePurchaseDraftShelf(): PurchaseDraftShelf {
  const shelf = use(PurchaseDraftShelfContext);
  if (shelf === null) throw new Error("The incoming invoice page needs the main screen's draft shelf.");
  return shelf;
}
