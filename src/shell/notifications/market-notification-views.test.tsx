// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BANNER_TEXT, MarketNotificationBanner } from "./market-notification-banner.tsx";
import { MarketNotificationFeed } from "./market-notification-feed.ts";
import { INBOX_TEXT, MarketNotificationInbox } from "./market-notification-inbox.tsx";
import { MarketNotification } from "./market-notification.ts";
import { NOTIFICATION_TEXT } from "./notification-text.ts";

// React reads this global to know that updates run under act. Without it React logs warnings about
// an unsupported act environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

/**
 * Draws into one host and one root per test. A second call in the same test therefore updates the
 * mounted tree instead of mounting a new one, which the redraw test depends on. The act wrapper
 * flushes rendering and effects, so assertions can follow at once.
 */
function show(view: ReactNode) {
  host ??= document.body.appendChild(document.createElement("div"));
  root ??= createRoot(host);
  act(() => root?.render(view));
}

// Unmounting comes before the host is removed, so React's cleanup still finds its container.
// Clearing both variables makes the next test's first show build a new pair.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  host = null;
});

/**
 * Gives null both when nothing was shown and when no element matches, so a test can assert absence
 * directly. The button type argument is unchecked; it only makes disabled readable.
 */
const byTestId = (id: string) => host?.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`) ?? null;
/**
 * Compares the whole text content, so a button with extra text around the name does not match; the
 * first match wins.
 */
const buttonNamed = (name: string) =>
  Array.from(host?.querySelectorAll("button") ?? []).find((button) => button.textContent === name) ?? null;

/**
 * An unread row by default. The overrides are spread last, so they replace the defaults, and the
 * sequence also forms the id: 4 gives "n-4".
 */
const row = (sequence: number, overrides: Record<string, unknown> = {}) => ({
  id: `n-${sequence}`,
  title: `عنوان ${sequence}`,
  body: `متن ${sequence}`,
  at: "2024-01-15T12:00:00Z",
  entityType: "order",
  entityId: "o-1",
  sequence,
  readAt: null,
  ...overrides,
});

/**
 * The cursor 10 lies above each sequence used here, since the feed refuses a row whose sequence
 * exceeds the cursor.
 */
function feedOf(rows: Record<string, unknown>[]): MarketNotificationFeed {
  const feed = new MarketNotificationFeed();
  feed.replace("w-1", rows, 10);
  return feed;
}

describe("MarketNotificationInbox", () => {
  it("lists the items highest sequence first, with the unread count, time labels and read marks", () => {
    // Given in the order 1, 3, 2, so the expected 3, 2, 1 can come from neither the input order
    // nor its reverse.
    const feed = feedOf([
      row(1, { readAt: "2024-01-16T00:00:00Z" }),
      row(3, { at: "2024-02-30T00:00:00Z" }),
      row(2, { at: "yesterday" }),
    ]);
    show(<MarketNotificationInbox feed={feed} enabled write={vi.fn()} onRefresh={vi.fn()} />);
    // The prefix matches the cards but not their buttons, whose ids start with
    // "notification-read-".
    const cards = Array.from(host?.querySelectorAll<HTMLElement>('[data-testid^="notification-n-"]') ?? []);
    expect(cards.map((card) => card.dataset["testid"])).toEqual([
      "notification-n-3",
      "notification-n-2",
      "notification-n-1",
    ]);
    // Rows 2 and 3 have a null readAt and row 1 has a text, which leaves two unread, written in
    // Persian digits.
    expect(host?.textContent).toContain("۲" + INBOX_TEXT.unreadSuffix);
    // Card 0 is sequence 3: 30 February has the right form but no such day exists. "yesterday" on
    // card 1 lacks the form, so it gets the other text.
    expect(cards[0]?.textContent).toContain(NOTIFICATION_TEXT.invalidTime);
    expect(cards[1]?.textContent).toContain(NOTIFICATION_TEXT.missingTime);
    // 12:00 UTC plus 3:30 is 15:30 in Tehran, and 15 January 2024 is 25 Dey 1402.
    expect(cards[2]?.textContent).toContain("۱۴۰۲/۱۰/۲۵، ۱۵:۳۰");
    expect(cards[2]?.textContent).toContain(INBOX_TEXT.read);
    expect(byTestId("notification-read-n-1")).toBeNull();
    expect(byTestId("notification-read-n-3")).not.toBeNull();
    expect(host?.textContent).not.toContain(INBOX_TEXT.empty);
  });

  it("marks one notification read per command and refreshes on request", () => {
    const write = vi.fn(() => Promise.resolve(true));
    const onRefresh = vi.fn();
    show(
      <MarketNotificationInbox feed={feedOf([row(4), row(5)])} enabled write={write} onRefresh={onRefresh} />,
    );
    act(() => byTestId("notification-read-n-4")?.click());
    act(() => buttonNamed(INBOX_TEXT.refresh)?.click());
    // Comparing the full call list also proves that n-5 was not sent and that the refresh click
    // wrote nothing.
    expect(write.mock.calls).toEqual([["notification.read", { ids: ["n-4"] }]]);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it("disables marking and refreshing unless enabled", () => {
    const write = vi.fn(() => Promise.resolve(true));
    const onRefresh = vi.fn();
    show(
      <MarketNotificationInbox feed={feedOf([row(4)])} enabled={false} write={write} onRefresh={onRefresh} />,
    );
    for (const button of [byTestId("notification-read-n-4"), buttonNamed(INBOX_TEXT.refresh)]) {
      expect(button?.disabled).toBe(true);
      // A disabled native button dispatches no click, so both mocks must stay untouched.
      act(() => button?.click());
    }
    expect(write).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("draws again only the rows whose notification changed, and only the buttons for a lock", () => {
    // The spy still calls the real getter. Each drawn row reads its label once, so the call count
    // stands for the number of row draws.
    const labels = vi.spyOn(MarketNotification.prototype, "timeLabel", "get");
    const write = vi.fn(() => Promise.resolve(true));
    // Builds a new feed with new notification objects on each call, so rows can only be kept by
    // comparing their contents, not their identity.
    const inbox = (rows: Record<string, unknown>[], enabled: boolean) => (
      <MarketNotificationInbox feed={feedOf(rows)} enabled={enabled} write={write} onRefresh={vi.fn()} />
    );
    show(inbox([row(1), row(2), row(3)], true));
    expect(labels).toHaveBeenCalledTimes(3);
    // A reply's feed holds new objects for the same notifications.
    show(inbox([row(1), row(2), row(3)], false));
    expect(byTestId("notification-read-n-2")?.disabled).toBe(true);
    // Only row 2 differs, so the count goes from 3 to 4: the lock before it and the unlock here
    // add nothing.
    show(inbox([row(1), row(2, { readAt: "2024-01-16T00:00:00Z" }), row(3)], true));
    expect(labels).toHaveBeenCalledTimes(4);
    expect(byTestId("notification-read-n-2")).toBeNull();
    expect(byTestId("notification-read-n-3")?.disabled).toBe(false);
    // Row 3 was not drawn again, yet its button must work and send its own id after the lock is
    // lifted.
    act(() => byTestId("notification-read-n-3")?.click());
    expect(write.mock.calls).toEqual([["notification.read", { ids: ["n-3"] }]]);
    // The spy sits on the shared prototype and would otherwise keep counting in later tests.
    labels.mockRestore();
  });

  it("says when the feed is empty and shows its error text", () => {
    // Without a replace the feed has no items, so the count is zero. The empty text and the error
    // are expected side by side.
    const feed = new MarketNotificationFeed();
    feed.errorText = NOTIFICATION_TEXT.pollFailed;
    show(<MarketNotificationInbox feed={feed} enabled write={vi.fn()} onRefresh={vi.fn()} />);
    expect(host?.textContent).toContain("۰" + INBOX_TEXT.unreadSuffix);
    expect(host?.textContent).toContain(INBOX_TEXT.empty);
    expect(host?.querySelector('[role="alert"]')?.textContent).toBe(NOTIFICATION_TEXT.pollFailed);
  });
});

describe("MarketNotificationBanner", () => {
  const notification = { title: "سفارش تازه", body: "یک سفارش رسید." };

  it("opens the inbox and dismisses through its own callbacks", () => {
    const onOpen = vi.fn();
    const onDismiss = vi.fn();
    show(<MarketNotificationBanner notification={notification} onOpen={onOpen} onDismiss={onDismiss} />);
    // The joined string requires the body to follow the title directly in the text content.
    expect(byTestId("market-new-notification")?.textContent).toContain("سفارش تازه" + "یک سفارش رسید.");
    act(() => buttonNamed(BANNER_TEXT.open)?.click());
    // Counted after each click: [1, 0] shows that opening does not also dismiss, and [1, 1] that
    // dismissing does not also open.
    expect([onOpen.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 0]);
    act(() => byTestId("market-notification-dismiss")?.click());
    expect([onOpen.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
  });

  it("disables only the open button when opening is not allowed", () => {
    const onDismiss = vi.fn();
    // A null onOpen is how the caller forbids opening; dismissing has no such condition.
    show(<MarketNotificationBanner notification={notification} onOpen={null} onDismiss={onDismiss} />);
    expect(buttonNamed(BANNER_TEXT.open)?.disabled).toBe(true);
    act(() => byTestId("market-notification-dismiss")?.click());
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});
