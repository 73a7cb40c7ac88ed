// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { dropAfterApplying, refuseWith } from "../../testing/fake-market-server.ts";
import { shellScreen } from "../../testing/shell-screen.tsx";
import { ShellRig } from "../../testing/shell-test-rig.ts";
import { TRACKER_TEXT } from "./sale-request-tracker.ts";
import { OUTCOME_TITLES, SALE_REQUESTS_TEXT } from "./sale-requests-page.tsx";
import { rigScreen, ScreenFrame, type RigScreen } from "../../testing/main-screen-rig.tsx";

const { mount, shows, byId, text } = shellScreen();
/**
 * 08:00 UTC, which the cards show as 11:30 Tehran time.
 */
const AT = "2026-03-01T08:00:00.000Z";

/**
 * Brings a rig to the tracking page. It waits for the load to end and the recovery scope to be set
 * before navigating, because a scope change resets the tracker and would drop a fetch begun
 * earlier. Callers set `rig.server.requests` beforehand or fetch afterwards; opening the page does
 * not fetch.
 */
async function shownOn(rig: ShellRig): Promise<RigScreen> {
  const shown = rigScreen(rig);
  mount(shown, <ScreenFrame screen={shown} />);
  act(() => shown.state.start());
  await shows(() => !shown.state.loading && shown.state.sale.recovery.recoveryScope !== null);
  act(() => shown.shell.navigation.navigateToSection("saleRequests"));
  await shows(() => byId("sale-requests-fetch") !== null);
  return shown;
}

/**
 * Looked up afresh on each call, so a check reads the button as currently rendered, or null when
 * the page is not shown.
 */
const fetchButton = () => byId("sale-requests-fetch") as HTMLButtonElement | null;

describe("the sale-request page", () => {
  it("with no history and nothing pending: the button and the empty card only", async () => {
    await shownOn(new ShellRig());
    // The empty card needs both conditions: no merged rows and no pending command.
    expect(byId("sale-requests-empty")?.textContent).toBe(SALE_REQUESTS_TEXT.empty);
    expect(byId("sale-request-pending")).toBeNull();
  });

  it("titles each row by its outcome, leaves out an amount that fails its check, and links confirmed sales", async () => {
    const rig = new ShellRig();
    // Each row covers a different gap: a complete sale, an amount given as a number, a rejected
    // order with no time and a negative amount, and an agent command with a confirmed status.
    rig.server.requests = [
      {
        key: "sale-0001",
        type: "sale.checkout",
        status: "confirmed",
        at: AT,
        totalIRR: "70000",
        resultId: "inv-1",
      },
      { key: "sale-0002", type: "sale.checkout", status: "pending", at: AT, totalIRR: 70000 },
      { key: "sale-0003", type: "order.create", status: "rejected", totalIRR: "-1" },
      { key: "agent-0004", type: "stock.adjust", status: "confirmed", at: AT },
    ];
    const shown = await shownOn(rig);
    await act(async () => fetchButton()?.click());
    await shows(() => byId("sale-request-sale-0001") !== null);
    // The text is compared whole, so an extra or missing line fails the test. 70000 rials show as
    // 7,000 toman.
    expect(byId("sale-request-sale-0001")?.textContent).toBe(
      OUTCOME_TITLES.confirmed +
        SALE_REQUESTS_TEXT.keyPrefix +
        "sale-0001" +
        SALE_REQUESTS_TEXT.timePrefix +
        "۱۴۰۴/۱۲/۱۰، ۱۱:۳۰" +
        SALE_REQUESTS_TEXT.amountPrefix +
        "۷٬۰۰۰ تومان" +
        SALE_REQUESTS_TEXT.resultPrefix +
        "inv-1" +
        SALE_REQUESTS_TEXT.invoices,
    );
    // The amount 70000 is a number here, not text, so the card has no amount line, while its time
    // is still shown.
    expect(byId("sale-request-sale-0002")?.textContent).toBe(
      OUTCOME_TITLES.unresolved +
        SALE_REQUESTS_TEXT.keyPrefix +
        "sale-0002" +
        SALE_REQUESTS_TEXT.timePrefix +
        "۱۴۰۴/۱۲/۱۰، ۱۱:۳۰",
    );
    // Without an `at` the card has no time line at all, and "-1" is not accepted as an amount, so
    // only the title and key remain.
    expect(byId("sale-request-sale-0003")?.textContent).toBe(
      OUTCOME_TITLES.rejected + SALE_REQUESTS_TEXT.keyPrefix + "sale-0003",
    );
    // An agent key is enough to keep the row in the list whatever its type, but it also withholds
    // the invoices link.
    expect(byId("sale-request-agent-0004")?.textContent).not.toContain(SALE_REQUESTS_TEXT.invoices);
    expect(byId("sale-requests-empty")).toBeNull();
    await act(async () => byId("sale-request-invoices-sale-0001")?.click());
    expect(shown.state.section).toBe("invoices");
  });

  it("shows the pending command's card whatever its type, and stays usable while the screen is locked", async () => {
    const rig = new ShellRig();
    const shown = await shownOn(rig);
    // This fault leaves the write without a known outcome, so its key stays pending.
    rig.server.next("command", dropAfterApplying);
    await act(async () => void (await shown.state.write("customer.create", { name: "x" })));
    const key = shown.state.pending?.key ?? "";
    act(() => shown.shell.navigation.navigateToSection("saleRequests"));
    await shows(() => byId("sale-request-pending") !== null);
    expect(byId("sale-request-pending")?.textContent).toContain(SALE_REQUESTS_TEXT.keyPrefix + key);
    expect(byId("sale-request-pending")?.textContent).toContain(SALE_REQUESTS_TEXT.pendingAdvice);
    // The pending command alone suppresses the empty card, even with no rows in the list.
    expect(byId("sale-requests-empty")).toBeNull();
    // The button depends only on the tracker's own loading flag, so a pending command does not
    // disable it.
    expect(fetchButton()?.disabled).toBe(false);
  });

  it("keeps the rows and says so when a fetch fails; the button is free again after the wipe", async () => {
    const rig = new ShellRig();
    rig.server.requests = [{ key: "sale-0001", type: "sale.checkout", status: "confirmed", at: AT }];
    const shown = await shownOn(rig);
    await act(async () => fetchButton()?.click());
    await shows(() => byId("sale-request-sale-0001") !== null);
    rig.server.next("requests", refuseWith(500, "SERVER_ERROR"));
    await act(async () => fetchButton()?.click());
    await shows(() => byId("sale-requests-error") !== null);
    expect(byId("sale-requests-error")?.textContent).toBe(TRACKER_TEXT.fetchFailed);
    // The error and the earlier rows appear together: a failed fetch does not clear the list.
    expect(byId("sale-request-sale-0001")).not.toBeNull();

    // The refusal comes on the main load, not on the history request, and that is what wipes the
    // tracker's rows.
    rig.server.next("load", refuseWith(403, "FORBIDDEN"));
    await act(async () => shown.state.load());
    await shows(() => byId("sale-request-sale-0001") === null);
    // No journal rows exist in this rig, so once the server rows are wiped the list is empty and
    // the empty card returns.
    expect([fetchButton()?.disabled, text().includes(SALE_REQUESTS_TEXT.empty)]).toEqual([false, true]);
  });
});
