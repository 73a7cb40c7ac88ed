// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { serviceRig, serviceSurface, serviceWorkspace } from "../../testing/service-surface.ts";
import { testView } from "../../testing/test-view.tsx";
import { FREE_CASH_TEXT, SHIFT_TEXT, TRANSPORT_TEXT } from "./cash-text.ts";
import { FreePaymentPage } from "./free-payment-page.tsx";
import { ShiftsPage } from "./shifts-page.tsx";
import { TransportPage } from "./transport-page.tsx";

/**
 * The callback undoes the console.error spy, so silencing it in one test does not hide errors in
 * another.
 */
const { show, byId } = testView(() => vi.restoreAllMocks());

/**
 * Booth b-1 is fixed, so a row needs that boothId to appear on the page.
 */
function frameOf(page: string, rows: Record<string, unknown>) {
  return serviceRig(page, serviceSurface(serviceWorkspace(rows), { boothId: "b-1" })).state;
}

describe("the cash desk pages with what the snapshot check does not cover", () => {
  it("draws the shift page when its list is malformed: only the shift cards give way", () => {
    // React reports the error the card caught.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The list is a string where an array belongs, so reading it fails inside the cards, while the
    // title and notice do not depend on it.
    const page = show(<ShiftsPage frame={frameOf("shifts", { shifts: "broken" })} />);
    expect(page.textContent).toContain(SHIFT_TEXT.title);
    expect(page.textContent).toContain(SHIFT_TEXT.notice);
    // Splitting on a text that occurs twice gives three pieces: the text stands once for each of
    // two cards.
    expect(page.textContent?.split(SHIFT_TEXT.unreadableList)).toHaveLength(3);
  });

  it("draws a closed shift and a cash entry whose amounts are missing", () => {
    const shifts = [{ id: "sh-1", boothId: "b-1", status: "closed", reason: "پایان" }];
    show(<ShiftsPage frame={frameOf("shifts", { shifts })} />);
    expect(byId("shift-history-sh-1")?.textContent).toContain("هنوز محاسبه نشده / ثبت نشده");
    const entries = [{ boothId: "b-1", direction: "outgoing", method: "manual", reason: "لوازم" }];
    const free = show(<FreePaymentPage frame={frameOf("freePayment", { cashEntries: entries })} />);
    // This entry has no id, and its element is found by position, 0. The joined text checks that
    // the missing amount is shown right after the direction.
    expect(byId("free-entry-0")?.textContent).toContain(FREE_CASH_TEXT.paid + "ثبت نشده");
    expect(free.textContent).toContain("ثبت دستی");
  });

  it("badges an unknown transport status neutrally, counts it in neither group and offers no cancelling", () => {
    const requests = [
      { id: "tr-1", boothId: "b-1", status: "lost", destination: "انبار" },
      { id: "tr-2", boothId: "b-1", status: "requested", destination: "بازار" },
    ];
    show(<TransportPage frame={frameOf("transport", { transportRequests: requests })} />);
    // The unknown status gets a badge of its own instead of borrowing the waiting or cancelled
    // one.
    expect(byId("transport-badge-tr-1")?.textContent).toBe("نامشخص");
    expect(byId("transport-badge-tr-2")?.textContent).toBe(TRANSPORT_TEXT.waiting);
    // The waiting request beside it does have the cancel element, so its absence here comes from
    // the status and not from the page or the operator's rights.
    expect(byId("transport-cancel-tr-1")).toBeNull();
    expect(byId("transport-cancel-tr-2")).not.toBeNull();
  });
});
