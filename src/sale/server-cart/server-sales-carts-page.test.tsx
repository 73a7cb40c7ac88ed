// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { shellScreen } from "../../testing/shell-screen.tsx";
import { line as saleLine, ShellRig, screenOver } from "../../testing/shell-test-rig.ts";
import type { LegacyCartImportPort, SalesCartRow, ServerCartEditorApi } from "./server-cart-list-port.ts";
import { SalesDraftsPage } from "./server-sales-carts-page.tsx";
import { SALES_CARTS_TEXT } from "./server-sales-carts.ts";
import { rigScreen, ScreenFrame } from "../../testing/main-screen-rig.tsx";

const { mount, shows, byId, text } = shellScreen();

/**
 * Quantities are texts in thousandths and prices texts in rials, so "2000" at "10000" means two
 * pieces at 10,000 rials. Both parameters are unknown so that a test can pass a wrong type.
 */
const line = (quantityMilli: unknown, unitPriceIRR: unknown = "10000") => ({
  productId: "p-1",
  unit: "each",
  quantityMilli,
  unitPriceIRR,
});

/**
 * The two default lines come to 2 × 10,000 + 1 × 5,005 = 25,005 rials, which the card shows as
 * 2,500.5 toman. Fields in extra replace the defaults whole, so passing form or lines drops the
 * default value entirely.
 */
function cart(id: string, extra: Record<string, unknown> = {}): SalesCartRow {
  return {
    id,
    boothId: "b-1",
    status: "open",
    version: 1,
    updatedAt: "2026-03-01T08:00:00Z",
    lines: [line("2000"), line("1000", "5005")],
    form: { name: "مریم" },
    ...extra,
  };
}

/** Records the list's calls; its rows and counts are set by the test. */
class FakeList {
  /**
   * Filled in click order, one text per call. The field initializer runs before the constructor
   * body, so the handlers below close over this same array.
   */
  readonly calls: string[] = [];
  readonly editor: ServerCartEditorApi;
  readonly legacy: LegacyCartImportPort;

  constructor(rows: SalesCartRow[], cartId: string | null, legacyCount: number) {
    const calls = this.calls;
    // Makes an action that notes its name and the row's id. Without a row the id part is empty but
    // the space stays, so an import is recorded as "import " with a trailing space.
    const done = (name: string) => async (row?: SalesCartRow) =>
      void calls.push(name + " " + String(row?.["id"] ?? ""));
    // Only the four actions made with done() leave a trace; the other editor methods are inert and
    // merely satisfy the interface.
    this.editor = {
      rows,
      cartId,
      status: null,
      setStatus: () => undefined,
      adopt: () => undefined,
      clear: () => undefined,
      flush: async () => true,
      open: done("open"),
      discard: done("discard"),
      newCart: done("new"),
      reload: done("reload"),
    };
    this.legacy = {
      count: legacyCount,
      read: async () => undefined,
      suppressConfirmed: async () => undefined,
      importAll: done("import"),
      reset: () => undefined,
    };
  }
}

/** The list page over a fake editor and import, in a shell that is never started. */
function shownWith(list: FakeList, enabled = true): void {
  // As the shell is not started, no load runs, and the rows, the current id and the count come
  // from the fake list alone.
  const shown = screenOver(new ShellRig().build());
  mount(shown, <SalesDraftsPage state={shown.state} list={list} enabled={enabled} />);
}

/**
 * The async callback makes act return a promise, so awaiting a click also lets the recorded action
 * finish before the next step.
 */
const click = (id: string) => act(async () => byId(id)?.click());

describe("the saved-basket list", () => {
  it("shows each basket with its name, count, total and time, and runs its actions", async () => {
    // Three kinds of customer name: a real one, one of blanks only, and none. The last two must
    // both fall back to the unnamed label.
    const list = new FakeList(
      [cart("c-1"), cart("c-2", { form: { name: "  " } }), cart("c-3", { form: {} })],
      "c-1",
      2,
    );
    shownWith(list);
    await shows(() => byId("server-cart-c-1") !== null);
    // Comparing the whole text fixes the order of the card's parts too. "۲ قلم" counts lines, not
    // pieces, since the quantities add up to three. The time 08:00 UTC appears as 11:30 in Tehran,
    // on 1404/12/10.
    expect(byId("server-cart-c-1")?.textContent).toBe(
      "مریم" +
        SALES_CARTS_TEXT.editing +
        "۲ قلم | ۲٬۵۰۰٫۵ تومان" +
        "آخرین تغییر: ۱۴۰۴/۱۲/۱۰، ۱۱:۳۰" +
        SALES_CARTS_TEXT.resume +
        SALES_CARTS_TEXT.discard,
    );
    expect(byId("server-cart-c-2")?.textContent).toContain(SALES_CARTS_TEXT.unnamed);
    expect(byId("server-cart-c-3")?.textContent).toContain(SALES_CARTS_TEXT.unnamed);
    expect(byId("server-cart-c-2")?.textContent).not.toContain(SALES_CARTS_TEXT.editing);
    expect(byId("server-cart-legacy-count")?.textContent).toBe("۲" + SALES_CARTS_TEXT.legacySuffix);
    expect(byId("server-carts-empty")).toBeNull();

    await click("server-cart-resume-c-2");
    await click("server-cart-discard-c-3");
    await click("server-cart-import-legacy");
    // The exact list proves that each click reached its own action once and with its own row.
    expect(list.calls).toEqual(["open c-2", "discard c-3", "import "]);
  });

  it("keeps the page for malformed rows: a placeholder in the card, no actions without an id", async () => {
    // Each of the first three rows fails differently: a quantity given as a number instead of a
    // text; lines that are not an array, with a day that does not exist and a null form; and
    // amounts whose product is far too large. The fourth has no id, and the fifth is sound, to
    // show that bad rows do not take good ones down with them.
    const list = new FakeList(
      [
        cart("c-1", { lines: [line(2000)] }),
        cart("c-2", { lines: "none", updatedAt: "2026-02-30T08:00:00Z", form: null }),
        cart("c-3", { lines: [line("999999999999999999", "999999999999999999")] }),
        { lines: [] },
        cart("c-4"),
      ],
      null,
      0,
    );
    shownWith(list);
    await shows(() => byId("server-cart-c-4") !== null);
    for (const id of ["c-1", "c-2", "c-3"]) {
      expect(byId("server-cart-" + id)?.textContent).toContain(SALES_CARTS_TEXT.unreadableSummary);
    }
    expect(byId("server-cart-c-2")?.textContent).toContain("آخرین تغییر: زمان نامشخص");
    expect(byId("server-cart-c-4")?.textContent).toContain("۲ قلم");
    // Splitting on the label and subtracting one counts its occurrences. Five rows give four
    // resume buttons, because the row without an id offers no actions.
    expect(text().split(SALES_CARTS_TEXT.resume).length - 1).toBe(4);
    expect(byId("server-cart-legacy-count")).toBeNull();
  });

  it("says when there is no basket, and disables its buttons while the shell is locked", async () => {
    // One waiting device basket is needed here, as the import button is not drawn at a count of
    // zero and its disabled state could not be checked.
    shownWith(new FakeList([], null, 1), false);
    await shows(() => byId("server-carts-empty") !== null);
    expect(byId("server-carts-empty")?.textContent).toBe(SALES_CARTS_TEXT.empty);
    expect((byId("server-cart-import-legacy") as HTMLButtonElement).disabled).toBe(true);
    expect((byId("server-carts-refresh") as HTMLButtonElement).disabled).toBe(true);
  });

  it("is the section's page over the shell's editor and import: the booth's open carts and the device's baskets", async () => {
    const rig = new ShellRig();
    rig.server.capabilities = { transact: true, serverCarts: true };
    // One row per filter case: open in booth b-1, closed in the same booth, and open in another
    // booth. Only the first may be listed.
    rig.server.salesCarts = [
      { ...cart("c-open"), status: "open" },
      { ...cart("c-closed"), status: "closed" },
      { ...cart("c-other"), boothId: "b-2" },
    ];
    // The device basket is stored before the shell starts, so it is already there when the import
    // collects baskets for the new recovery scope.
    await (
      await rig.parkedShelf()
    ).save([
      {
        id: "park-1",
        at: "2026-03-01T08:00:00.000Z",
        customerId: null,
        customerName: null,
        walkIn: true,
        lines: [saleLine("p-1")],
      },
    ]);
    const shown = rigScreen(rig);
    mount(shown, <ScreenFrame screen={shown} />);
    act(() => shown.state.start());
    await shows(() => !shown.state.loading && shown.state.sale.recovery.recoveryScope !== null);
    act(() => shown.shell.navigation.navigateToSection("salesDrafts"));
    // The device baskets are read asynchronously, so the end of loading does not yet mean that
    // they are counted; the page is checked only after the count appears.
    await shows(() => byId("server-cart-legacy-count") !== null);
    expect(byId("server-cart-legacy-count")?.textContent).toBe("۱" + SALES_CARTS_TEXT.legacySuffix);
    // Turned into booleans, a failure shows at once which of the three cards was wrongly present
    // or absent.
    expect(
      [byId("server-cart-c-open"), byId("server-cart-c-closed"), byId("server-cart-c-other")].map(
        (card) => card !== null,
      ),
    ).toEqual([true, false, false]);
  });
});
