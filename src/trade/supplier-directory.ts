/**
 * The supplier directory: one read of the market's suppliers, checked once per load, each supplier's
 * search texts folded once, then narrowed to the booth's catalogue and searched on every keystroke.
 */
import { Listenable } from "../platform/listenable.ts";
import { faDigits } from "../values/digits.ts";
import { marketRows } from "../values/market-values.ts";
import { SUPPLIER_TEXT as TEXT } from "./supplier-text.ts";

type Row = Readonly<Record<string, unknown>>;

/** A supplier shows its first this many matching products. */
export const PRODUCTS_SHOWN = 20;

const ARABIC_YEH = /\u064A/g;
const ARABIC_KAF = /\u0643/g;
const ZWNJ = /\u200C/g;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * A text as the search compares it: Arabic yeh and kaf as their Persian letters, a half-space as a
 * space, lower case, and Persian and Arabic-Indic digits as ASCII ones.
 */
export function norm(value: unknown): string {
  let text = String(value)
    .replace(ARABIC_YEH, "\u06CC")
    .replace(ARABIC_KAF, "\u06A9")
    .replace(ZWNJ, " ")
    .toLowerCase();
  for (let digit = 0; digit <= 9; digit++) {
    const ascii = String(digit);
    text = text
      .replaceAll(String.fromCharCode(EXTENDED_ARABIC_INDIC_ZERO + digit), ascii)
      .replaceAll(String.fromCharCode(ARABIC_INDIC_ZERO + digit), ascii);
  }
  return text;
}

export interface SupplierProduct {
  /** The catalogue product id as text; empty when the row names none. */
  readonly id: string;
  readonly title: string;
  readonly code: string;
  /** `norm` of code, title and category. */
  readonly searchText: string;
}

export interface SupplierContact {
  readonly phone: string;
  readonly address: string;
  readonly province: string;
  readonly postalCode: string;
  readonly source: string;
}

export interface Supplier {
  readonly id: string;
  readonly name: string;
  readonly legalId: string;
  /** `norm` of the name. */
  readonly searchName: string;
  readonly products: readonly SupplierProduct[];
  /** Null when the reply's contacts could not be read: the card says so in their place. */
  readonly contacts: readonly SupplierContact[] | null;
}

/** A text or a number as shown; anything else is absent. */
function shown(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

function product(row: Row): SupplierProduct {
  const code = shown(row["code"]);
  const title = shown(row["title"]);
  return {
    id: shown(row["id"]),
    title,
    code,
    searchText: norm(code + " " + title + " " + shown(row["category"])),
  };
}

function contact(row: Row): SupplierContact {
  const source = row["source"];
  const place =
    typeof source === "object" && source !== null && !Array.isArray(source) ? (source as Row) : {};
  const sheet = shown(place["sheet"]) || TEXT.missing;
  const sourceRow = shown(place["row"]) || TEXT.missing;
  return {
    phone: shown(row["phone"]),
    address: shown(row["address"]),
    province: shown(row["province"]),
    postalCode: shown(row["postalCode"]),
    source: TEXT.source + sheet + TEXT.sourceRow + faDigits(sourceRow),
  };
}

/**
 * The checked suppliers of a reply, in server order. A "suppliers" value that is not a list of
 * records fails the load; a supplier whose products cannot be read cannot be tied to the catalogue
 * and is left out; one whose contacts cannot be read is kept, marked.
 */
export function readSuppliers(reply: Row): Supplier[] {
  const suppliers: Supplier[] = [];
  for (const row of marketRows(reply["suppliers"])) {
    let products: SupplierProduct[];
    try {
      products = marketRows(row["products"]).map(product);
    } catch {
      continue;
    }
    let contacts: SupplierContact[] | null;
    try {
      contacts = marketRows(row["contacts"]).map(contact);
    } catch {
      contacts = null;
    }
    const name = shown(row["name"]);
    suppliers.push({
      id: shown(row["id"]),
      name: name.trim() === "" ? TEXT.nameMissing : name,
      legalId: shown(row["legalId"]) || TEXT.missing,
      searchName: norm(name),
      products,
      contacts,
    });
  }
  return suppliers;
}

export interface ScopedSupplier {
  readonly supplier: Supplier;
  /** The supplier's products that the booth's catalogue holds. */
  readonly products: readonly SupplierProduct[];
}

/** The suppliers with at least one product of the booth's catalogue; null allows every product. */
export function scopedSuppliers(
  suppliers: readonly Supplier[],
  allowed: ReadonlySet<string> | null,
): ScopedSupplier[] {
  const scoped: ScopedSupplier[] = [];
  for (const supplier of suppliers) {
    const products =
      allowed === null ? supplier.products : supplier.products.filter((p) => allowed.has(p.id));
    if (products.length > 0) scoped.push({ supplier, products });
  }
  return scoped;
}

/** The query as the search compares it: trimmed, then folded. */
export function searchKey(query: string): string {
  return norm(query.trim());
}

/** All scoped products when the query is empty or in the supplier's name; else those whose text holds it. */
export function matchingProducts(scoped: ScopedSupplier, key: string): readonly SupplierProduct[] {
  if (key === "" || scoped.supplier.searchName.includes(key)) return scoped.products;
  return scoped.products.filter((p) => p.searchText.includes(key));
}

/** The one read the directory makes: the reply when it is "ok", else a failure. */
export interface SupplierSource {
  suppliers(workspaceId: string): Promise<Readonly<Record<string, unknown>>>;
}

export class SupplierDirectoryModel extends Listenable {
  /** The suppliers of the last successful load. */
  suppliers: readonly Supplier[] = [];
  loading = true;
  query = "";
  error: string | null = null;
  /** The suppliers whose card is open; kept while the page lives. */
  opened: ReadonlySet<string> = new Set();
  private generation = 0;
  private gone = false;

  constructor(
    private source: SupplierSource,
    private workspaceId: string,
  ) {
    super();
  }

  /** Another workspace or source starts the list afresh. */
  setInputs(source: SupplierSource, workspaceId: string): void {
    if (source === this.source && workspaceId === this.workspaceId) return;
    this.source = source;
    this.workspaceId = workspaceId;
    this.suppliers = [];
    this.query = "";
    void this.load();
  }

  /** One read; a result of an older read is dropped, and a failure keeps the last list. */
  readonly load = async (): Promise<void> => {
    if (this.gone) return;
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let suppliers: Supplier[];
    try {
      suppliers = readSuppliers(await this.source.suppliers(this.workspaceId));
    } catch {
      if (this.gone || generation !== this.generation) return;
      this.loading = false;
      this.error = TEXT.loadFailed;
      this.notifyListeners();
      return;
    }
    if (this.gone || generation !== this.generation) return;
    this.suppliers = suppliers;
    this.loading = false;
    this.notifyListeners();
  };

  readonly setQuery = (query: string): void => {
    this.query = query;
    this.notifyListeners();
  };

  readonly toggle = (supplierId: string): void => {
    const opened = new Set(this.opened);
    if (!opened.delete(supplierId)) opened.add(supplierId);
    this.opened = opened;
    this.notifyListeners();
  };

  get disposed(): boolean {
    return this.gone;
  }

  dispose(): void {
    this.gone = true;
    this.generation += 1;
    this.dropListeners();
  }
}
