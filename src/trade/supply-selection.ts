/**
 * One supply selection: an offer of another booth, a quantity asked in the dialog, one
 * "supply_quote.select" through the main screen's writer, and the check that the basket now holds it.
 * The main screen is read afresh after each wait, so a booth, workspace or industry that moved while
 * the dialog was open is never written to.
 */
import type { VendorOffer } from "../sale/catalogue/vendor-offer.ts";
import type { CommandWriterFunction } from "../shell/command-verbs.ts";
import { marketRows } from "../values/market-values.ts";
import type { SupplyScope } from "./supply-scope.ts";
import { SUPPLY_TEXT } from "./supply-text.ts";

type Row = Readonly<Record<string, unknown>>;

export interface SupplySelectionPorts {
  readonly scope: () => SupplyScope;
  /** The quantity dialog: thousandths as a canonical text, or null when cancelled. */
  readonly askQuantity: (offer: VendorOffer) => Promise<string | null>;
  readonly write: CommandWriterFunction;
}

/** A selection that ended without a stored quote; the message is a finished text for the merchant. */
export class SupplySelectionError extends Error {
  override name = "SupplySelectionError";
}

/** The rows of one list of the workspace; a list that cannot be read holds nothing. */
function rowsOf(workspace: Row | null, key: string): Row[] {
  try {
    return marketRows(workspace?.[key]);
  } catch {
    return [];
  }
}

function workspaceIdOf(scope: SupplyScope): string | null {
  const id = scope.workspace?.["id"];
  return typeof id === "string" ? id : null;
}

/**
 * Whether the basket of `boothId` holds a quote of `offerId`. Any quantity counts: a server that adds
 * the new quantity to the quote already chosen holds the sum, and the journal has proven the command.
 */
export function basketHoldsOffer(workspace: Row | null, boothId: string, offerId: string): boolean {
  return rowsOf(workspace, "supplyQuotes").some(
    (quote) => quote["buyerBoothId"] === boothId && quote["offerId"] === offerId,
  );
}

/**
 * Completes when the quote is stored, when the merchant cancels or when there is nothing to do (a
 * locked screen, no booth, or the main screen gone); otherwise fails with a `SupplySelectionError`.
 */
export async function selectSupplyOffer(offer: VendorOffer, ports: SupplySelectionPorts): Promise<void> {
  const before = ports.scope();
  if (!before.free || before.boothId === null) return;
  const boothId = before.boothId;
  if (offer.vendorBoothId === boothId) throw new SupplySelectionError(SUPPLY_TEXT.selfSupply);
  const workspaceId = workspaceIdOf(before);
  const industryId = before.industryId;

  const quantityMilli = await ports.askQuantity(offer);
  const after = ports.scope();
  if (quantityMilli === null || !after.shown) return;
  const stillHere =
    after.boothId === boothId &&
    workspaceIdOf(after) === workspaceId &&
    after.industryId === industryId &&
    rowsOf(after.workspace, "products").some((product) => product["id"] === offer.productId) &&
    after.free;
  if (!stillHere) throw new SupplySelectionError(SUPPLY_TEXT.contextChanged);

  const written = await ports.write("supply_quote.select", {
    buyerBoothId: boothId,
    offerId: offer.id,
    quantityMilli,
  });
  const settled = ports.scope();
  if (!settled.shown) return;
  if (
    written &&
    !settled.pending &&
    settled.error === null &&
    basketHoldsOffer(settled.workspace, boothId, offer.id)
  ) {
    return;
  }
  throw new SupplySelectionError(settled.error ?? SUPPLY_TEXT.notConfirmed);
}
