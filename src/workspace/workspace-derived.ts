/**
 * What is worked out from an accepted snapshot, made once per snapshot and kept in one place. The
 * workspace store holds the accepted record and hands out one frozen booth-scoped record, and frozen
 * lists of it, until a reply or the booth changes; nobody writes them, so a figure or index read off
 * thousands of rows is made on first use and shared by every screen until those objects are replaced.
 * A reader given the record keys on it; one given a list keys on the list, which a new reply replaces
 * unless the list's text did not change: the reply reader then hands back the very list it read
 * before, and whatever was worked out from that list still holds. The booth's narrowed lists are kept
 * in the same way (see `scopedCommerceWorkspace`).
 * The floors above keep their own derivations here too, each in a slot of its own.
 */
import { scopedCommerceWorkspace } from "../values/commerce-policy.ts";
import { marketRows } from "../values/market-values.ts";
import type { MarketWorkspace } from "./workspace-snapshot.ts";

type Row = Readonly<Record<string, unknown>>;

/** One kind of derived value; its identity tells it from every other, its name is for reading only. */
export interface DerivedSlot<T> {
  readonly name: string;
  /** Carries the value's type; never set. */
  readonly value?: T;
}

/** A new slot: made once, at a module's top, by the one derivation it holds. */
export function derivedSlot<T>(name: string): DerivedSlot<T> {
  return Object.freeze({ name });
}

const held = new WeakMap<object, Map<DerivedSlot<unknown>, unknown>>();

/**
 * The value of `slot` for `owner`, built on first use. The owner is an object of an accepted snapshot
 * that is never written: the workspace record, booth-scoped or as accepted, or a list it lends. A build
 * that throws keeps nothing, so the next read fails the same way.
 */
export function derived<T>(owner: object, slot: DerivedSlot<T>, build: () => T): T {
  let slots = held.get(owner);
  if (slots === undefined) {
    slots = new Map();
    held.set(owner, slots);
  }
  if (slots.has(slot)) return slots.get(slot) as T;
  const value = build();
  slots.set(slot, value);
  return value;
}

/** `build` as a function of its owner, made once per owner in a slot of its own. */
export function derivation<K extends object, T>(name: string, build: (owner: K) => T): (owner: K) => T {
  const slot = derivedSlot<T>(name);
  return (owner) => derived(owner, slot, () => build(owner));
}

/** A per-key table in a slot, for values that also depend on a booth, a key or a search. */
export function derivedFor<K, T>(owner: object, slot: DerivedSlot<Map<K, T>>, key: K, build: () => T): T {
  const table = derived(owner, slot, () => new Map<K, T>());
  if (table.has(key)) return table.get(key) as T;
  const value = build();
  table.set(key, value);
  return value;
}

const NO_ROWS: readonly Row[] = Object.freeze([]);

const LIST_ROWS = derivedSlot<readonly Row[]>("list rows");
const ACTIVE_ROWS = derivedSlot<readonly Row[]>("active rows");
const ACTIVE_BOOTHS = derivedSlot<readonly Row[]>("active booths");
const BOOTH_ROWS = derivedSlot<Map<string, readonly Row[]>>("booth rows");
const BOOTH_INDUSTRY = derivedSlot<Map<string | null, string | null>>("booth industry");
const BOOTH_WORKSPACE = derivedSlot<Map<string | null, MarketWorkspace>>("booth workspace");
const PRODUCTS_BY_ID = derivedSlot<ReadonlyMap<unknown, Row>>("products by id");
const BOOTH_STOCK = derivedSlot<Map<string, ReadonlyMap<unknown, readonly Row[]>>>("booth stock");

/**
 * The workspace as `boothId` sees it: a frozen shallow copy whose lists are the record's own (or the
 * booth's narrowed catalogue), never written.
 */
export function boothWorkspace(workspace: MarketWorkspace, boothId: string | null): MarketWorkspace {
  return derivedFor(workspace, BOOTH_WORKSPACE, boothId, () =>
    Object.freeze({ ...scopedCommerceWorkspace(workspace, boothId) }),
  );
}

/** The rows of a list of the record, as `listRows` reads them. */
export function workspaceRows(workspace: MarketWorkspace | null, key: string): readonly Row[] {
  return workspace === null ? NO_ROWS : listRows(workspace[key]);
}

/**
 * The rows of a list as frozen copies in a frozen list, once per list, so an unchanged list of a later
 * reply gives the same rows; absent or null is empty. A malformed list throws on every read.
 */
export function listRows(list: unknown): readonly Row[] {
  if (list === undefined || list === null) return NO_ROWS;
  if (typeof list !== "object") return marketRows(list);
  return derived(list, LIST_ROWS, () => Object.freeze(marketRows(list).map((row) => Object.freeze(row))));
}

/** The rows whose "active" is exactly true, once per list. */
export function activeRows(rows: readonly Row[]): readonly Row[] {
  return derived(rows, ACTIVE_ROWS, () => rows.filter((row) => row["active"] === true));
}

/** The active booths in server order. */
export function activeBooths(workspace: MarketWorkspace | null): readonly Row[] {
  if (workspace === null) return NO_ROWS;
  return derived(workspace, ACTIVE_BOOTHS, () =>
    Object.freeze(workspaceRows(workspace, "booths").filter((booth) => booth["active"] === true)),
  );
}

/** The rows of a list whose "boothId" is exactly `boothId`. */
export function boothRows(
  workspace: MarketWorkspace | null,
  key: string,
  boothId: string | null,
): readonly Row[] {
  if (workspace === null) return NO_ROWS;
  const rows = workspaceRows(workspace, key);
  return derivedFor(rows, BOOTH_ROWS, String(boothId), () =>
    Object.freeze(rows.filter((row) => row["boothId"] === boothId)),
  );
}

/** The text "industryId" of the first booth row of `boothId`, active or not. */
export function boothIndustryId(workspace: MarketWorkspace | null, boothId: string | null): string | null {
  if (workspace === null) return null;
  return derivedFor(workspace, BOOTH_INDUSTRY, boothId, () => {
    const industryId = workspaceRows(workspace, "booths").find((row) => row["id"] === boothId)?.[
      "industryId"
    ];
    return typeof industryId === "string" ? industryId : null;
  });
}

/**
 * The first product row of each id, as a search of the rows in order finds it: a basket change looks
 * every line up again in the same rows, which must not cost a pass over the catalogue for each line.
 */
export function productsById(products: readonly Row[]): ReadonlyMap<unknown, Row> {
  return derived(products, PRODUCTS_BY_ID, () => {
    const byId = new Map<unknown, Row>();
    for (const row of products) if (!byId.has(row["id"])) byId.set(row["id"], row);
    return byId;
  });
}

/** The stock rows of `boothId` of each product, in row order. */
export function boothStockByProduct(
  stockItems: readonly Row[],
  boothId: string,
): ReadonlyMap<unknown, readonly Row[]> {
  return derivedFor(stockItems, BOOTH_STOCK, boothId, () => {
    const byProduct = new Map<unknown, Row[]>();
    for (const row of stockItems) {
      if (row["boothId"] !== boothId) continue;
      const own = byProduct.get(row["productId"]);
      if (own === undefined) byProduct.set(row["productId"], [row]);
      else own.push(row);
    }
    return byProduct;
  });
}
