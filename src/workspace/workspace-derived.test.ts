/*
 * Checks that values worked out from a workspace are made once per owner object and shared until
 * that object is replaced. Most assertions therefore compare identity with `toBe`: the same object
 * back means the kept value was used, a different one means it was built again. The first tests
 * cover the slots alone, the later ones the rows, booth scopes and indexes built on them. What a
 * value is keyed on, the record or one of its lists, decides whether it survives a later reply.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError } from "../platform/errors.ts";
import {
  activeBooths,
  boothIndustryId,
  boothRows,
  boothStockByProduct,
  boothWorkspace,
  derivation,
  derived,
  derivedSlot,
  productsById,
  workspaceRows,
} from "./workspace-derived.ts";

describe("derivation", () => {
  it("derives once per object, including a value that is undefined, and again for another object", () => {
    // Undefined is a real result here: the holder asks whether the slot is present, not whether
    // its value is undefined, so the empty list is not derived twice.
    const derive = vi.fn((list: readonly number[]) => (list.length === 0 ? undefined : list.length));
    const once = derivation("length", derive);
    const empty: number[] = [];
    const two = [1, 2];
    expect([once(empty), once(empty), once(two), once(two)]).toEqual([undefined, undefined, 2, 2]);
    expect(derive).toHaveBeenCalledTimes(2);
    // Equal contents do not help: a new array is a new owner, so this is the third call of
    // `derive`.
    expect(once([1, 2])).toBe(2);
    expect(derive).toHaveBeenCalledTimes(3);
  });
});

describe("derived", () => {
  it("keeps each slot apart, even under the same name, and keeps nothing from a build that throws", () => {
    const owner = {};
    // Both slots bear the name "figure"; only their identity keeps "a" and "b" apart.
    const first = derivedSlot<string>("figure");
    const second = derivedSlot<string>("figure");
    expect(derived(owner, first, () => "a")).toBe("a");
    expect(derived(owner, second, () => "b")).toBe("b");
    // The slot is already filled, so the builder giving "c" is not run.
    expect(derived(owner, first, () => "c")).toBe("a");
    const failing = derivedSlot<number>("failing");
    const build = vi.fn((): number => {
      throw new FormatError("بد");
    });
    expect(() => derived(owner, failing, build)).toThrow(FormatError);
    expect(() => derived(owner, failing, build)).toThrow(FormatError);
    // Nothing is stored when the build throws, so it runs again on the second read, and the slot
    // is still free to take 7 afterwards.
    expect(build).toHaveBeenCalledTimes(2);
    expect(derived(owner, failing, () => 7)).toBe(7);
  });
});

describe("the workspace's derived data", () => {
  // Holds the edge cases on purpose: an inactive booth, a booth id that occurs twice, "active" as
  // a text, and ids that are numbers where others are texts.
  const workspace = {
    role: "merchant",
    booths: [
      { id: "b-0", active: false, industryId: "i-0" },
      { id: "b-1", active: true, industryId: "i-1" },
      { id: "b-1", active: true, industryId: "i-9" },
      { id: "b-2", active: "true", industryId: 3 },
    ],
    customers: [
      { id: "c-1", boothId: "b-1" },
      { id: "c-2", boothId: "b-2" },
      { id: "c-3", boothId: 1 },
    ],
    products: [
      { id: "p-1", title: "first" },
      { id: "p-1", title: "second" },
      { id: 2, title: "number" },
    ],
  };

  it("reads booths, a booth's rows and its industry once per record, as frozen lists of frozen rows", () => {
    const booths = activeBooths(workspace);
    // "b-0" is inactive and the "active" of "b-2" is the text "true", which is not exactly true;
    // both rows of "b-1" stay, as duplicates are not merged.
    expect(booths.map((booth) => booth["id"])).toEqual(["b-1", "b-1"]);
    expect(activeBooths(workspace)).toBe(booths);
    expect(Object.isFrozen(booths) && booths.every((booth) => Object.isFrozen(booth))).toBe(true);
    // Filtering picks from the rows already copied and frozen for the list, so a booth is one and
    // the same object in both lists.
    expect(booths[0]).toBe(workspaceRows(workspace, "booths")[1]);
    // The active booths are keyed on the record itself, so a shallow copy gets a list of its own
    // even though its "booths" list is the same.
    expect(activeBooths({ ...workspace })).not.toBe(booths);

    const customers = boothRows(workspace, "customers", "b-1");
    expect(customers.map((row) => row["id"])).toEqual(["c-1"]);
    expect(boothRows(workspace, "customers", "b-1")).toBe(customers);
    // The table key is the text of the booth id, but rows are compared strictly: the customer with
    // the number 1 does not belong to booth "1".
    expect(boothRows(workspace, "customers", "1")).toEqual([]);
    // Booth rows have an "id" and no "boothId", so none of them matches.
    expect(boothRows(workspace, "booths", "b-1")).toEqual([]);

    // The industry is looked up among inactive booths too, and the first row of a repeated id
    // wins: "i-1", not "i-9".
    expect([boothIndustryId(workspace, "b-0"), boothIndustryId(workspace, "b-1")]).toEqual(["i-0", "i-1"]);
    expect([boothIndustryId(workspace, "b-2"), boothIndustryId(workspace, null)]).toEqual([null, null]);
    // Freezing touches copies of the rows; the accepted record's own rows stay as they came.
    expect(workspace.booths.some((booth) => Object.isFrozen(booth))).toBe(false);
  });

  it("reads nothing from no record, and refuses a malformed list on every read", () => {
    expect([workspaceRows(null, "booths"), activeBooths(null), boothRows(null, "customers", "b-1")]).toEqual([
      [],
      [],
      [],
    ]);
    expect(boothIndustryId(null, "b-1")).toBeNull();
    const broken = { booths: [1] };
    // Read twice because the failure must not be kept as an empty or half-built list: the second
    // read has to throw as well.
    expect(() => activeBooths(broken)).toThrow(FormatError);
    expect(() => activeBooths(broken)).toThrow(FormatError);
  });

  it("scopes the record to a booth once per booth, frozen and sharing the record's lists", () => {
    const scoped = boothWorkspace(workspace, "b-1");
    expect(boothWorkspace(workspace, "b-1")).toBe(scoped);
    expect(boothWorkspace(workspace, "b-2")).not.toBe(scoped);
    expect(Object.isFrozen(scoped)).toBe(true);
    // The scoped record is a shallow copy: lists that the scope does not narrow are lent, not
    // copied.
    expect(scoped["customers"]).toBe(workspace.customers);
  });

  it("gives a later reply's very same list the same rows, and the booth the same narrowed lists", () => {
    const first = {
      role: "merchant",
      revision: 1,
      catalogProductIdsByBooth: { "b-1": ["p-1", "p-3"], "b-2": ["p-2"] },
      customers: [{ id: "c-1", boothId: "b-1" }],
      products: [
        { id: "p-1", title: "چای", tags: ["خشک"] },
        { id: "p-2", title: "قند" },
        { id: "p-3", title: "نبات" },
      ],
      stockItems: [
        { id: "s-1", boothId: "b-1", productId: "p-1" },
        { id: "s-2", boothId: "b-2", productId: "p-2" },
      ],
    };
    // The reader hands back unchanged lists as they were: a later record holds the very same ones.
    const later = { ...first, revision: 2 };
    // Rows are keyed on the list, so a new record around the same list finds the rows already
    // made.
    expect(workspaceRows(later, "products")).toBe(workspaceRows(first, "products"));
    expect(boothRows(later, "customers", "b-1")).toBe(boothRows(first, "customers", "b-1"));
    const scoped = boothWorkspace(first, "b-1");
    const again = boothWorkspace(later, "b-1");
    // The scoped record is keyed on the whole record, so revision 2 needs a new one; reusing the
    // old would still show revision 1. Only the lists inside it are carried over.
    expect(again).not.toBe(scoped);
    expect(again["revision"]).toBe(2);
    expect(again["products"]).toBe(scoped["products"]);
    expect(again["stockItems"]).toBe(scoped["stockItems"]);
    expect(workspaceRows(again, "products")).toBe(workspaceRows(scoped, "products"));
    expect(boothWorkspace(later, "b-2")["products"]).not.toBe(scoped["products"]);

    // Lists read anew, or a selection that changed, are narrowed anew.
    const renamed = { ...later, products: first.products.map((row) => ({ ...row })) };
    // Copied rows in a new list: equal in content, but no longer the list that the narrowed result
    // was made from.
    expect(boothWorkspace(renamed, "b-1")["products"]).not.toBe(scoped["products"]);
    expect(boothWorkspace(renamed, "b-1")["products"]).toEqual(scoped["products"]);
    // The rows are the same objects, yet the spread makes another list, and that alone is enough
    // for a new result.
    const restocked = { ...later, stockItems: [...first.stockItems] };
    expect(boothWorkspace(restocked, "b-1")["stockItems"]).not.toBe(scoped["stockItems"]);
    const narrower = { ...later, catalogProductIdsByBooth: { "b-1": ["p-1"] } };
    // The products list is unchanged, but the booth's selection now names only "p-1", so a result
    // kept for the list alone would wrongly still hold "p-3".
    expect(boothWorkspace(narrower, "b-1")["products"]).toEqual([first.products[0]]);
    const wider = { ...later, revision: 3 };
    // The selection is that of `first` again, but the narrower one came in between: the content is
    // equal, while the earlier list is not handed back.
    expect(boothWorkspace(wider, "b-1")["products"]).not.toBe(scoped["products"]);
    expect(boothWorkspace(wider, "b-1")["products"]).toEqual(scoped["products"]);
  });

  it("indexes products by id, the first row of an id winning, once per list", () => {
    const products = workspaceRows(workspace, "products");
    const index = productsById(products);
    expect(productsById(products)).toBe(index);
    expect(index.get("p-1")?.["title"]).toBe("first");
    // Ids are matched without conversion, so the number 2 finds its row and the text "2" finds
    // none.
    expect([index.get(2)?.["title"], index.get("2")]).toEqual(["number", undefined]);
  });

  it("groups a booth's stock rows by product in row order, once per list and booth", () => {
    const stock = [
      { id: "s-1", boothId: "b-1", productId: "p-1" },
      { id: "s-2", boothId: "b-2", productId: "p-1" },
      { id: "s-3", boothId: "b-1", productId: "p-1" },
      { id: "s-4", boothId: "b-1", productId: "p-2" },
    ];
    const own = boothStockByProduct(stock, "b-1");
    expect(boothStockByProduct(stock, "b-1")).toBe(own);
    // "s-2" lies between the two in the list but belongs to the other booth; the rest keep their
    // order.
    expect(own.get("p-1")?.map((row) => row["id"])).toEqual(["s-1", "s-3"]);
    // The same list holds a separate index for each booth, and "p-2" is missing here because "b-2"
    // has no stock row of it.
    expect([...boothStockByProduct(stock, "b-2").keys()]).toEqual(["p-1"]);
  });
});
