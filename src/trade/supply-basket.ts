/**
 * The supply basket of the selected booth: its quotes in snapshot order as the cards show them. The
 * snapshot's acceptance has checked the amounts; a missing name shows its placeholder.
 */
import { faDigits } from "../values/digits.ts";
import { marketMoney, marketRows, tradeQuantity } from "../values/market-values.ts";
import { unionKnown } from "../values/union-format.ts";
import { SUPPLY_TEXT as TEXT } from "./supply-text.ts";

type Row = Readonly<Record<string, unknown>>;

export interface SupplyQuoteCard {
  readonly id: string;
  readonly title: string;
  readonly parties: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly estimate: string;
}

/** Amount texts the acceptance check let through; anything else shows as a placeholder, not a crash. */
function money(value: unknown): string {
  try {
    return faDigits(marketMoney(value));
  } catch {
    return "—";
  }
}

function quantity(value: unknown, unit: unknown): string {
  try {
    return tradeQuantity(value, unit);
  } catch {
    return "—";
  }
}

export function supplyQuoteCard(quote: Row): SupplyQuoteCard {
  return {
    id: typeof quote["id"] === "string" ? quote["id"] : "",
    title: unionKnown(quote["title"], TEXT.titleMissing),
    parties:
      TEXT.from +
      unionKnown(quote["vendorName"], TEXT.vendorMissing) +
      TEXT.to +
      unionKnown(quote["buyerBoothName"], TEXT.boothMissing),
    quantity: TEXT.quantity + quantity(quote["quantityMilli"], quote["unit"]),
    unitPrice: TEXT.priceAtSelection + money(quote["unitPriceIRR"]),
    estimate: TEXT.estimate + money(quote["totalIRR"]),
  };
}

/** The cards of the booth's quotes; none without a booth. Quotes of other booths are never shown. */
export function supplyBasket(workspace: Row, boothId: string | null): readonly SupplyQuoteCard[] {
  if (boothId === null) return [];
  let quotes: Row[];
  try {
    quotes = marketRows(workspace["supplyQuotes"]);
  } catch {
    return [];
  }
  return quotes.filter((quote) => quote["buyerBoothId"] === boothId).map(supplyQuoteCard);
}
