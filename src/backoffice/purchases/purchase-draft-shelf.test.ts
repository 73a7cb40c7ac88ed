/*
 * Checks that a purchase draft outlives its page. Each visit builds a new frame, keeper and draft
 * over a shared shelf, so whatever a later visit shows can only have come from the shelf. The
 * keeper writes in a microtask after a change, and the tests therefore either wait for it or stop
 * the keeper, which writes at once. Rebuilding a visit with another booth plays the part of the
 * shell moving the open page.
 */
import { describe, expect, it } from "vitest";
import type { ConnectedRoleSurface } from "../../shell/connected-role-surface.ts";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { PurchaseDraft } from "./purchase-draft.ts";
import { PurchaseDraftKeeper, PurchaseDraftShelf } from "./purchase-draft-shelf.ts";

/**
 * One contact in each booth.
 */
const CUSTOMERS = [
  { id: "c-1", boothId: "b-1", name: "پخش البرز" },
  { id: "c-2", boothId: "b-2", name: "روغن نوین" },
];

/**
 * A timer fires only after the queued microtasks have run, so the keeper's scheduled write is done
 * once this resolves.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One visit of the page: a fresh page state over the shelf, as the section builds it. */
function visit(shelf: PurchaseDraftShelf, changes: Partial<ConnectedRoleSurface<unknown>> = {}) {
  // The changes are spread last, so a test can replace the booth or the whole workspace.
  const surface = serviceSurface(serviceWorkspace({ customers: CUSTOMERS }), { boothId: "b-1", ...changes });
  const rig = serviceRig("purchaseCreate", surface);
  const keeper = new PurchaseDraftKeeper(rig.state, shelf);
  const stop = keeper.start();
  const draft = new PurchaseDraft(rig.state);
  // Adds a line through the draft's own checks. Success empties both amounts but leaves the
  // product picked.
  const addLine = (productId: string, quantity: string) => {
    rig.state.change(() => (rig.state.productId = productId));
    rig.state.input("incomingQuantity").set(quantity);
    rig.state.input("incomingPrice").set("10");
    expect(draft.addLine()).toBe(true);
  };
  /** The shell rebuilt the page with another surface. */
  const rebuild = (next: Partial<ConnectedRoleSurface<unknown>>) => {
    // The frame has to take its new scope before the keeper looks at it; this stands in for the
    // page's effect on workspace and booth.
    rig.rebuild(next);
    keeper.follow();
  };
  return { ...rig, keeper, stop, draft, addLine, rebuild };
}

const quantities = (v: ReturnType<typeof visit>) => v.state.incomingLines.map((l) => l["quantityMilli"]);

describe("the kept purchase draft", () => {
  it("comes back with its lines, supplier, notes, typed amounts and product after the page was left", async () => {
    const shelf = new PurchaseDraftShelf();
    const first = visit(shelf);
    first.draft.chooseSupplier("c-1");
    first.state.input("incomingNotes").set("بار صبح");
    // A hundred lines is the most a draft can hold.
    for (let i = 1; i <= 100; i++) first.addLine("p-each", String(i));
    // Typed after the last line, because adding a line would have emptied it.
    first.state.input("incomingQuantity").set("7");
    await settled();
    // The link to the contacts leaves the section: the page's state ends with it.
    first.stop();
    // Disposed only after the keeper has stopped, since stopping may still read the frame.
    first.state.dispose();

    const back = visit(shelf);
    expect(back.state.incomingLines).toHaveLength(100);
    // Compared with the lines of the ended page, so title, unit and price must survive as well as
    // the quantity.
    expect(back.state.incomingLines).toEqual(first.state.incomingLines);
    expect([
      back.state.value("supplierId"),
      back.state.value("supplierName"),
      back.state.value("incomingNotes"),
    ]).toEqual(["c-1", "پخش البرز", "بار صبح"]);
    expect([back.state.value("incomingQuantity"), back.state.productId]).toEqual(["7", "p-each"]);
  });

  // Without lines, a single input text or the picked product has to be enough for the keeper to
  // count the draft as worth keeping.
  it.each<[string, (v: ReturnType<typeof visit>) => void, (v: ReturnType<typeof visit>) => unknown, unknown]>(
    [
      [
        "only a supplier typed",
        (v) => v.state.input("supplierName").set("پخش تازه"),
        (v) => v.state.value("supplierName"),
        "پخش تازه",
      ],
      [
        "only a product chosen",
        (v) => v.state.change(() => (v.state.productId = "p-each")),
        (v) => v.state.productId,
        "p-each",
      ],
    ],
  )("comes back with %s and no line yet", async (_, type, read, expected) => {
    const shelf = new PurchaseDraftShelf();
    const first = visit(shelf);
    type(first);
    await settled();
    first.stop();
    first.state.dispose();
    expect(read(visit(shelf))).toBe(expected);
  });

  it("keeps the last change made just before the page closed", () => {
    const shelf = new PurchaseDraftShelf();
    const first = visit(shelf);
    first.addLine("p-kg", "2");
    // There is deliberately no wait here: the write is still scheduled, and stopping has to
    // perform it before the subscription ends.
    first.stop();
    expect(quantities(visit(shelf))).toEqual(["2000"]);
  });

  it("is kept per workspace and booth", async () => {
    const shelf = new PurchaseDraftShelf();
    const grocery = visit(shelf);
    grocery.addLine("p-each", "1");
    await settled();
    grocery.stop();
    // A visit under a scope with nothing kept starts empty and leaves the other scopes' copies
    // alone.
    expect(visit(shelf, { boothId: "b-2" }).state.incomingLines).toEqual([]);
    const otherWorkspace = serviceWorkspace({ id: "ws-2", customers: CUSTOMERS });
    expect(visit(shelf, { workspace: otherWorkspace }).state.incomingLines).toEqual([]);
    expect(quantities(visit(shelf))).toEqual(["1000"]);
  });

  it("is kept per store industry: a grocery draft never comes back under the automotive industry", async () => {
    const shelf = new PurchaseDraftShelf();
    const grocery = visit(shelf);
    grocery.addLine("p-each", "1");
    await settled();
    grocery.stop();
    // While the page was away the booth's industry changed.
    const booths = [
      { id: "b-1", title: "لبنیات", active: true, industryId: "automotive" },
      { id: "b-2", title: "لوازم خودرو", active: true, industryId: "automotive" },
    ];
    // Same workspace id and same booth; the industry is the one part of the key that differs.
    const automotive = serviceWorkspace({ customers: CUSTOMERS, booths });
    const other = visit(shelf, { workspace: automotive });
    expect(other.state.incomingLines).toEqual([]);
    expect(other.draft.canSubmit).toBe(false);
    other.stop();
    // Under its own industry again, it is there.
    expect(quantities(visit(shelf))).toEqual(["1000"]);
  });

  it("stays with its booth through a booth change and is dropped only by the discard", async () => {
    const shelf = new PurchaseDraftShelf();
    // Puts a draft of the second booth on the shelf first, to show later that it neither mixes
    // with the first booth's draft nor gets lost.
    const auto = visit(shelf, { boothId: "b-2" });
    auto.addLine("p-each", "5");
    await settled();
    auto.stop();

    const page = visit(shelf);
    page.addLine("p-each", "1");
    await settled();
    // The frame still holds the first booth's lines, so the keeper returns early: it neither
    // stores them under the second booth nor brings that booth's draft in over them.
    page.rebuild({ boothId: "b-2" });
    await settled();
    expect(page.state.scopeChanged).toBe(true);
    expect(quantities(page)).toEqual(["1000"]);
    // Back to the first booth: the warning ends with the draft intact, and it is still kept.
    page.rebuild({ boothId: "b-1" });
    await settled();
    expect(page.state.scopeChanged).toBe(false);
    expect(quantities(visit(shelf))).toEqual(["1000"]);

    page.rebuild({ boothId: "b-2" });
    // The discard leaves the new scope without a foreign draft. The keeper then sees a new key,
    // drops the first booth's copy and restores the second booth's line of 5.
    page.state.discardScopedDraft();
    await settled();
    // The discarded draft is gone for good; the second booth's own kept draft takes its place.
    expect(quantities(page)).toEqual(["5000"]);
    expect(visit(shelf).state.incomingLines).toEqual([]);
  });

  it("keeps the supplier and notes after a confirmed send, and clearing empties it all", async () => {
    const shelf = new PurchaseDraftShelf();
    const page = visit(shelf);
    page.draft.chooseSupplier("c-1");
    page.addLine("p-each", "1");
    expect(await page.draft.submit()).toBe(true);
    await settled();
    const next = visit(shelf);
    // The send empties only the lines; the supplier and the product still make a draft worth
    // keeping.
    expect([next.state.incomingLines, next.state.value("supplierId")]).toEqual([[], "c-1"]);
    // Clearing changes the frame alone. The shelf copy goes when the keeper follows that change,
    // hence the wait before the next visit.
    next.keeper.clear();
    await settled();
    expect(next.state.hasDraft).toBe(false);
    expect(visit(shelf).state.hasDraft).toBe(false);
  });
});
