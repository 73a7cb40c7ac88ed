/**
 * The price explorer: the booth's active products by category, the vendor offers of one product
 * cheapest first, and the start of a supply selection from one offer. The lists are read once per
 * snapshot; the model keeps only the filter, the product looked at, the last failure and the busy flag.
 */
import { productOffers, type ProductOffers, type VendorOffer } from "../sale/catalogue/vendor-offer.ts";
import { marketRows } from "../values/market-values.ts";
import { BusyModel } from "./busy-model.ts";
import { PRICE_TEXT } from "./price-text.ts";

type Row = Readonly<Record<string, unknown>>;

/** The unit name of this page: pieces for anything that is not weighed or poured. */
export function priceUnit(unit: unknown): string {
  if (unit === "kg") return PRICE_TEXT.kg;
  if (unit === "litre") return PRICE_TEXT.litre;
  return PRICE_TEXT.each;
}

/** A product's category text; the empty text when it has none. */
export function categoryText(product: Row): string {
  const category = product["category"];
  return typeof category === "string" ? category : "";
}

/** What a chip of a category says. */
export function categoryLabel(category: string): string {
  return category === "" ? PRICE_TEXT.noCategory : category;
}

export function productTitle(product: Row): string {
  const title = product["title"];
  return typeof title === "string" && title.trim() !== "" ? title : PRICE_TEXT.titleMissing;
}

function rowsOf(workspace: Row, key: string): readonly Row[] {
  try {
    return marketRows(workspace[key]);
  } catch {
    return [];
  }
}

/** The explorer's reading of one snapshot. */
export class PriceCatalogue {
  /** Active products, in snapshot order. */
  readonly active: readonly Row[];
  /** Distinct category texts of the active products, in code-unit order. */
  readonly categories: readonly string[];
  private readonly offerRows: readonly Row[];
  private readonly offersByProduct = new Map<string, ProductOffers>();

  constructor(workspace: Row) {
    this.active = rowsOf(workspace, "products").filter((product) => product["active"] === true);
    this.categories = [...new Set(this.active.map(categoryText))].sort((a, b) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    this.offerRows = rowsOf(workspace, "vendorOffers");
  }

  /** The active products of a category, all of them for null. */
  productsIn(category: string | null): readonly Row[] {
    return category === null ? this.active : this.active.filter((p) => categoryText(p) === category);
  }

  /** The first active product of that id, or null. */
  product(id: string | null): Row | null {
    return id === null ? null : (this.active.find((p) => p["id"] === id) ?? null);
  }

  /** The product's offers cheapest first, or the text that replaces the page when one cannot be read. */
  offersOf(product: Row): ProductOffers {
    const id = String(product["id"]);
    let offers = this.offersByProduct.get(id);
    if (offers === undefined) {
      offers = productOffers(this.offerRows, product);
      this.offersByProduct.set(id, offers);
    }
    return offers;
  }
}

/** The distinct offers the booth's basket holds; two quotes of one offer count once. */
export function chosenOfferIds(workspace: Row, boothId: string | null): ReadonlySet<string> {
  const ids = new Set<string>();
  if (boothId === null) return ids;
  for (const quote of rowsOf(workspace, "supplyQuotes")) {
    if (quote["buyerBoothId"] === boothId && typeof quote["offerId"] === "string") ids.add(quote["offerId"]);
  }
  return ids;
}

/** Runs the supply selection of one offer; fails with the message to show. */
export type OfferSelector = (offer: VendorOffer) => Promise<void>;

/** An open quantity dialog and how it answers. */
export interface QuantityRequest {
  readonly offer: VendorOffer;
  readonly answer: (quantityMilli: string | null) => void;
}

export class PriceExplorerModel extends BusyModel {
  category: string | null;
  selectedProductId: string | null = null;
  quantity: QuantityRequest | null = null;
  private preset: string | null;

  constructor(initialCategory: string | null) {
    super();
    this.category = initialCategory;
    this.preset = initialCategory;
  }

  /** A new preset from the main screen starts the list afresh on it, unless a selection runs. */
  presetChanged(initialCategory: string | null): void {
    if (initialCategory === this.preset || this.busy) return;
    this.preset = initialCategory;
    this.category = initialCategory;
    this.selectedProductId = null;
    this.error = null;
    this.notifyListeners();
  }

  /** The chips are always enabled; choosing the selected one keeps it. */
  readonly setCategory = (category: string | null): void => {
    this.category = category;
    this.notifyListeners();
  };

  readonly openProduct = (productId: string): void => {
    if (this.busy) return;
    this.selectedProductId = productId;
    this.error = null;
    this.notifyListeners();
  };

  /** Back to the list; the failure stays. */
  readonly closeProduct = (): void => {
    if (this.busy) return;
    this.selectedProductId = null;
    this.notifyListeners();
  };

  /** Runs one selection at a time; its failure is shown while the explorer is. */
  async select(offer: VendorOffer, onSelect: OfferSelector): Promise<void> {
    if (this.busy || this.gone) return;
    await this.runBusy(() => onSelect(offer));
  }

  /** The dialog of the running selection; it answers once, and a closed explorer answers cancelled. */
  readonly askQuantity = (offer: VendorOffer): Promise<string | null> =>
    new Promise((resolve) => {
      if (this.gone) {
        resolve(null);
        return;
      }
      this.quantity?.answer(null);
      const request: QuantityRequest = {
        offer,
        answer: (quantityMilli) => {
          if (this.quantity !== request) return;
          this.quantity = null;
          resolve(quantityMilli);
          if (!this.gone) this.notifyListeners();
        },
      };
      this.quantity = request;
      this.notifyListeners();
    });

  /** An open dialog answers cancelled. */
  override dispose(): void {
    super.dispose();
    this.quantity?.answer(null);
  }
}
