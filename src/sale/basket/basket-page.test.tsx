// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { product, type Row } from "../../testing/fake-market-server.ts";
import { shellScreen } from "../../testing/shell-screen.tsx";
import { line, ShellRig, screenOver } from "../../testing/shell-test-rig.ts";
import type { SaleLine } from "../sale-line.ts";
import { BASKET_PAGE_TEXT, BasketPage } from "./basket-page.tsx";
import { REVIEW_NOTICE_TEXT } from "./basket-review-notice.tsx";
import { CHECKOUT_GATE_TEXT } from "./checkout-gate.ts";
import { type RigScreen } from "../../testing/main-screen-rig.tsx";
import { BoothPicker } from "../../shell/shell-pickers-view.tsx";

const { mount, shows, byId, text } = shellScreen();

/** The basket page over a started screen whose stored basket holds `lines`. */
async function shownWith(rig: ShellRig, lines: Row[]): Promise<RigScreen> {
  // Saved before the screen is built, so the basket arrives by recovery, as it does after a
  // restart.
  await (await rig.activeShelf()).save(lines, []);
  const shown = screenOver(rig.build());
  shown.state.start();
  // Both conditions are needed: the basket counts as recovered only once its scope is set, and
  // mounting sooner could show the page without its lines.
  await shows(() => !shown.state.loading && shown.state.sale.recovery.recoveryScope !== null);
  mount(shown, <BasketPage shell={shown} boothPicker={<BoothPicker shell={shown.shell} />} />);
  return shown;
}

/**
 * Wrapped in `act` so that the updates from the click are applied before the next check. A missing
 * id clicks nothing and does not throw; the check that follows is what fails.
 */
const click = (id: string) => act(() => byId(id)?.click());

describe("the basket page", () => {
  it("shows the empty card and no checkout card for an empty basket, and its add button opens the catalogue", async () => {
    const shown = await shownWith(new ShellRig(), []);
    expect(byId("connected-cart-empty")?.textContent).toBe(BASKET_PAGE_TEXT.empty);
    expect(byId("connected-checkout-card")).toBeNull();
    expect(text()).not.toContain(REVIEW_NOTICE_TEXT.deviceSaved);
    click("connected-cart-sale-requests");
    expect(shown.state.section).toBe("saleRequests");
    // The page is mounted directly and not by section, so it is still there after the first click
    // changed the section.
    click("connected-cart-add");
    expect(shown.state.section).toBe("catalog");
  });

  it("lists each line with its quantity and total, and opens the gate only after the price confirmation", async () => {
    const rig = new ShellRig();
    rig.server.products = [product("p-1"), product("p-2", { unit: "kg" })];
    // Stock covers the basket: p-2 needs 1500 + 3000 = 4500 of its 9000. That leaves the price
    // confirmation as the one thing holding the checkout.
    rig.server.extra = {
      stockItems: [
        { boothId: "b-1", productId: "p-1", quantityMilli: "9000" },
        { boothId: "b-1", productId: "p-2", quantityMilli: "9000" },
      ],
    };
    // The p-1 line records a catalogue price of 4000, unlike the 5000 on the p-2 lines, and this
    // is the price left to confirm.
    await shownWith(rig, [
      line("p-1", "2000", { catalogPriceIRR: "4000" }),
      line("p-2", "1500", { unit: "kg", catalogPriceIRR: "5000" }),
      line("p-2", "3000", { catalogPriceIRR: "5000", unit: "kg" }),
    ]);
    // Two units at 5000 rials make 10000 rials, shown as 1000 tomans at ten rials each. The next
    // line is 1.5 kg at 5000: 7500 rials, or 750 tomans.
    expect(byId("connected-cart-line-0")?.textContent).toContain("۲ عدد | ۱٬۰۰۰ تومان");
    expect(byId("connected-cart-line-1")?.textContent).toContain("۱٫۵ کیلوگرم | ۷۵۰ تومان");
    // The second p-2 line has its own row and edit button; lines of one product are not grouped.
    expect(byId("connected-cart-edit-2")).not.toBeNull();
    expect(text()).toContain(REVIEW_NOTICE_TEXT.deviceSaved);
    expect((byId("connected-checkout") as HTMLButtonElement | null)?.disabled).toBe(true);
    expect(byId("connected-checkout-gate")?.textContent).toBe(CHECKOUT_GATE_TEXT.unconfirmed);
    click("connected-cart-review");
    // One confirmation removes its own button and the gate's reason, and enables the checkout.
    expect(byId("connected-cart-review")).toBeNull();
    expect(byId("connected-checkout-gate")).toBeNull();
    expect((byId("connected-checkout") as HTMLButtonElement | null)?.disabled).toBe(false);
  });

  it("edits through the editor and removes lines down to the empty card", async () => {
    const rig = new ShellRig();
    const opened: (SaleLine | null)[] = [];
    // Answers null, as a cancelled editor does, so the edit leaves both lines for the removals
    // below.
    rig.lineEditor = (_, existing) => {
      opened.push(existing);
      return Promise.resolve(null);
    };
    const shown = await shownWith(rig, [line("p-1", "1000"), line("p-2", "3000")]);
    click("connected-cart-edit-1");
    await shows(() => opened.length === 1);
    // The editor gets the record shown on screen itself, not a copy.
    expect(opened[0]).toBe(shown.state.sale.lines[1]);
    click("connected-cart-remove-0");
    // The removal is stored before it is shown, so the row goes some time after the click. Row 1
    // is the one that disappears, because the remaining line moves up to row 0.
    await shows(() => byId("connected-cart-line-1") === null);
    expect(byId("connected-cart-line-0")?.textContent).toContain("۳ عدد");
    // The same id now belongs to the former second line, the one with three units.
    click("connected-cart-remove-0");
    await shows(() => byId("connected-cart-empty") !== null);
    expect(byId("connected-checkout-card")).toBeNull();
    expect(text()).not.toContain(BASKET_PAGE_TEXT.remove);
  });
});
