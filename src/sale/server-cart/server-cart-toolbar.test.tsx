// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { refuseWith, type Row } from "../../testing/fake-market-server.ts";
import { shellScreen } from "../../testing/shell-screen.tsx";
import { line, ShellRig } from "../../testing/shell-test-rig.ts";
import { jalaliNow } from "../../values/tehran-time.ts";
import { userErrorMessages } from "../../workspace/error-vocabulary.ts";
import { BasketPage } from "../basket/basket-page.tsx";
import type { SaleLine } from "../sale-line.ts";
import { SERVER_CART_TEXT } from "./server-cart-editor.ts";
import { SERVER_CART_TOOLBAR_TEXT } from "./server-cart-toolbar.tsx";
import { rigScreen, type RigScreen } from "../../testing/main-screen-rig.tsx";
import { BoothPicker } from "../../shell/shell-pickers-view.tsx";

const { mount, shows, byId } = shellScreen();

/**
 * Builds an open basket of booth b-1 holding one line of p-1. Tests choose only the id and the
 * time, and spread other fields over the result when a case needs them, such as a closed status.
 */
const cart = (id: string, updatedAt: string): Row => ({
  id,
  boothId: "b-1",
  status: "open",
  version: 2,
  updatedAt,
  createdBy: "u-1",
  updatedBy: "u-1",
  lines: [line("p-1")],
  form: {},
});

/**
 * Capabilities and baskets are put on the fake server before start(), so the first load already
 * finds them. The page is mounted only once loading has ended and a recovery scope exists, which
 * lets the tests assert on the toolbar straight away.
 */
async function shownWith(carts: Row[]): Promise<{ rig: ShellRig; shell: RigScreen }> {
  const rig = new ShellRig();
  rig.server.capabilities = { serverCarts: true, transact: true };
  rig.server.salesCarts = carts;
  const shell = rigScreen(rig);
  shell.state.start();
  await shows(() => !shell.state.loading && shell.state.sale.recovery.recoveryScope !== null);
  mount(shell, <BasketPage shell={shell} boothPicker={<BoothPicker shell={shell.shell} />} />);
  return { rig, shell };
}

/**
 * A missing button makes this a silent no-op, so the failure surfaces in the expectation that
 * follows. Work a handler leaves running is not awaited here, which is why tests use shows() after
 * starting a new basket.
 */
const click = (id: string) => act(() => byId(id)?.click());

describe("the server-basket toolbar", () => {
  it("counts the booth's open baskets, says when the shown one was saved and opens the list", async () => {
    // Three baskets, two of them open. The closed cart-3 carries the latest time on purpose: if
    // closed rows were let through, both the count and the saved time below would change.
    const { shell } = await shownWith([
      cart("cart-1", "2025-03-01T08:00:00Z"),
      cart("cart-2", "2025-02-01T08:00:00Z"),
      { ...cart("cart-3", "2025-03-02T08:00:00Z"), status: "closed" },
    ]);
    expect(byId("connected-parked-carts")).toBeNull();
    // The label is put together from three parts, so two open baskets read "سبدهای فروش (۲)" with
    // the count in Persian digits.
    expect(byId("server-carts-open")?.textContent).toBe(SERVER_CART_TOOLBAR_TEXT.open + "۲" + ")");
    // The time belongs to cart-1, the newest of the open baskets, which shows that it is the one
    // taken into the editor after loading.
    expect(byId("server-cart-sync-status")?.textContent).toBe(
      SERVER_CART_TEXT.saved + " | " + jalaliNow(new Date("2025-03-01T08:00:00Z")),
    );
    // The retry button depends on a non-null editor status, and a plain saved basket has none.
    expect(byId("server-cart-sync-retry")).toBeNull();
    click("server-carts-open");
    expect(shell.state.section).toBe("salesDrafts");
  });

  it("shows a conflict with its retry, and keeps that basket when a new one is asked for", async () => {
    const { rig, shell } = await shownWith([cart("cart-1", "2025-03-01T08:00:00Z")]);
    // The refusal is queued before the basket changes, because the save caused by that change is
    // the command that has to meet it.
    rig.server.next("command", refuseWith(409, "CART_DRAFT_CONFLICT"));
    // The existing lines are kept and p-2 is added, so the basket differs from the stored cart-1
    // and there is something to save.
    await act(() =>
      shell.state.sale.basket.replaceBasket([...shell.state.sale.lines, line("p-2") as SaleLine]),
    );
    expect(byId("server-cart-sync-status")?.textContent).toBe(userErrorMessages.get("CART_DRAFT_CONFLICT"));
    expect(byId("server-cart-sync-retry")?.textContent).toBe(SERVER_CART_TOOLBAR_TEXT.retry);
    // A basket in conflict is not left behind by a new one: its save is refused first.
    click("server-cart-new");
    // The expected outcome is that the id does not change, so there is no new state to wait for
    // and the condition is simply true.
    await shows(() => true);
    expect(shell.serverCartEditor.cartId).toBe("cart-1");
  });

  it("starts a new basket from a saved one", async () => {
    const { shell } = await shownWith([cart("cart-1", "2025-03-01T08:00:00Z")]);
    click("server-cart-new");
    // newCart() runs asynchronously and the click does not wait for it; a null id marks the moment
    // when the editor holds an unsaved basket.
    await shows(() => shell.serverCartEditor.cartId === null);
    expect(byId("server-cart-sync-status")?.textContent).toBe(SERVER_CART_TEXT.fresh);
    expect(byId("connected-cart-empty")).not.toBeNull();
  });
});
