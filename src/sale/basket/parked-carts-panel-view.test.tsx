// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { shellScreen } from "../../testing/shell-screen.tsx";
import { line, ShellRig, screenOver } from "../../testing/shell-test-rig.ts";
import { BasketPage } from "./basket-page.tsx";
import { PARKED_PANEL_TEXT } from "./parked-carts-panel.ts";
import { BoothPicker } from "../../shell/shell-pickers-view.tsx";
import { jalaliNow } from "../../values/tehran-time.ts";

/**
 * The helpers share one screen, so byId and text read whatever the last mount drew.
 */
const { mount, shows, byId, text } = shellScreen();

/**
 * The click runs inside act so React applies the resulting state before the next line. A missing
 * element is skipped quietly, and the wait or expectation that follows is what fails.
 */
const click = (element: Element | null) => act(() => (element as HTMLElement | null)?.click());
/** Dialogs draw outside the page, so their buttons are looked up in the whole document. */
const inDocument = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
const button = (id: string) => byId(id) as HTMLButtonElement | null;

describe("the parked baskets panel", () => {
  it("parks from the basket page, resumes only into an empty basket and deletes after the dialog", async () => {
    const rig = new ShellRig();
    // The basket is stored before the screen starts, so the start finds one p-1 line to put in the
    // open basket.
    await (await rig.activeShelf()).save([line("p-1")], rig.server.products);
    const shown = screenOver(rig.build());
    shown.state.start();
    // A non-null recovery scope means the stored basket has been settled. The panel reads its list
    // only after that.
    await shows(() => !shown.state.loading && shown.state.sale.recovery.recoveryScope !== null);
    mount(shown, <BasketPage shell={shown} boothPicker={<BoothPicker shell={shown.shell} />} />);
    await shows(() => button("connected-cart-park")?.disabled === false);
    click(byId("connected-cart-park"));
    await shows(() => byId("connected-cart-empty") !== null);
    // The id is read from storage because it is made at the moment of parking and cannot be known
    // beforehand.
    const [entry] = await (await rig.parkedShelf()).load();
    const row = () => byId("connected-parked-cart-" + String(entry?.id));
    // The parked time in the Jalali calendar and Tehran's clock, never the stored instant.
    expect(row()?.textContent).toBe(
      PARKED_PANEL_TEXT.noCustomer + "۱ قلم | " + jalaliNow(new Date(String(entry?.at))),
    );
    // The expectation above builds its text with jalaliNow, so this pattern checks the shape on
    // its own: Persian digits as year/month/day, a Persian comma, then hour:minute at the end.
    expect(row()?.textContent).toMatch(/[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}، [۰-۹]{2}:[۰-۹]{2}$/);
    // Parking emptied the open basket, and an empty basket cannot be parked.
    expect(button("connected-cart-park")?.disabled).toBe(true);

    click(byId("connected-cart-delete-" + String(entry?.id)));
    await shows(() => inDocument("connected-cart-delete-cancel") !== null);
    click(inDocument("connected-cart-delete-cancel"));
    await shows(() => inDocument("connected-cart-delete-cancel") === null);
    expect(row()).not.toBeNull();

    // Resuming is possible here because the basket is still empty after the park and the cancelled
    // delete.
    click(byId("connected-cart-resume-" + String(entry?.id)));
    await shows(() => row() === null && byId("connected-cart-line-0") !== null);
    expect(text()).not.toContain(PARKED_PANEL_TEXT.actionFailed);

    click(byId("connected-cart-park"));
    await shows(() => byId("connected-cart-empty") !== null);
    // The second park stores a new entry, so its id is read again instead of reusing the first
    // one.
    const [again] = await (await rig.parkedShelf()).load();
    click(byId("connected-cart-delete-" + String(again?.id)));
    await shows(() => inDocument("connected-cart-delete-confirm") !== null);
    click(inDocument("connected-cart-delete-confirm"));
    await shows(() => byId("connected-parked-cart-" + String(again?.id)) === null);
    expect(await (await rig.parkedShelf()).load()).toEqual([]);
  });
});
