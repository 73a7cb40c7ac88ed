import { memo, useCallback } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { faDigits } from "../../values/digits.ts";
import type { CommandWriterFunction } from "../command-verbs.ts";
import type { MarketNotificationFeed } from "./market-notification-feed.ts";
import type { MarketNotification } from "./market-notification.ts";

export const INBOX_TEXT = {
  heading: "اعلان‌های شما",
  unreadSuffix: " اعلان خوانده‌نشده در این فهرست",
  limitNote: "حداکثر ۱۰۰ اعلان اخیر حساب نمایش داده می‌شود.",
  dismissNote: "بستن اعلان بالای صفحه، خوانده‌شدن را در سرور ثبت نمی‌کند.",
  refresh: "تازه‌سازی اعلان‌ها",
  empty: "هنوز اعلانی برای این حساب وجود ندارد.",
  read: "خوانده شده",
  markRead: "خواندم",
} as const;

export interface MarketNotificationInboxProps {
  feed: Pick<MarketNotificationFeed, "items" | "unread" | "errorText">;
  /** Neither navigation is locked nor a load runs. */
  enabled: boolean;
  /** The shell's command writer; the inbox keeps no read state, the confirmed snapshot brings it. */
  write: CommandWriterFunction;
  onRefresh: () => void;
}

/** The section "notifications": the kept notifications, each unread one with a button that marks it read. */
export function MarketNotificationInbox({ feed, enabled, write, onRefresh }: MarketNotificationInboxProps) {
  // One id per command, so each confirmation stands for one notification.
  const markRead = useCallback((id: string) => void write("notification.read", { ids: [id] }), [write]);
  return (
    <Box
      data-testid="market-notification-inbox"
      sx={{ height: "100%", overflowY: "auto", boxSizing: "border-box", p: "18px" }}
    >
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: "primary.main" }}>
        {INBOX_TEXT.heading}
      </Typography>
      <Typography sx={{ mt: "8px", fontWeight: 700 }}>
        {faDigits(feed.unread) + INBOX_TEXT.unreadSuffix}
      </Typography>
      <Typography sx={{ mt: "4px", fontSize: 13, color: EXP_PALETTE.greyGreen }}>
        {INBOX_TEXT.limitNote}
      </Typography>
      <Typography sx={{ mt: "4px", fontSize: 13, color: EXP_PALETTE.greyGreen }}>
        {INBOX_TEXT.dismissNote}
      </Typography>
      {feed.errorText === null ? null : (
        <Typography role="alert" sx={{ mt: "8px", color: "error.main" }}>
          {feed.errorText}
        </Typography>
      )}
      <Box sx={{ mt: "8px", display: "flex", justifyContent: "flex-start" }}>
        <Button data-testid="notification-refresh" disabled={!enabled} onClick={onRefresh}>
          {INBOX_TEXT.refresh}
        </Button>
      </Box>
      {feed.items.length === 0 ? <Typography sx={{ mt: "12px" }}>{INBOX_TEXT.empty}</Typography> : null}
      {feed.items.map((item, index) => (
        // Rows may share an id, so the position keeps React keys unique; the test id stays the notification's.
        <InboxRow key={`${index}:${item.id}`} item={item} enabled={enabled} onRead={markRead} />
      ))}
    </Box>
  );
}

/**
 * Every reply brings the feed new notification objects, nearly all showing what they showed: a row
 * and its text are drawn again only when what they show changes. The lock of a command changes every
 * row's button, and only that.
 */
function sameNotification(a: MarketNotification, b: MarketNotification): boolean {
  return a.id === b.id && a.title === b.title && a.body === b.body && a.at === b.at && a.read === b.read;
}

interface InboxRowProps {
  item: MarketNotification;
  enabled: boolean;
  onRead: (id: string) => void;
}

const InboxRow = memo(
  function InboxRow({ item, enabled, onRead }: InboxRowProps) {
    return (
      <Box data-testid={`notification-${item.id}`} sx={{ mt: "12px" }}>
        <ExpCard>
          <InboxText item={item} />
          <Box sx={{ mt: "6px" }}>
            {item.read ? (
              <Typography sx={{ fontSize: 13, color: EXP_PALETTE.green }}>{INBOX_TEXT.read}</Typography>
            ) : (
              <Button
                data-testid={`notification-read-${item.id}`}
                disabled={!enabled}
                onClick={() => onRead(item.id)}
              >
                {INBOX_TEXT.markRead}
              </Button>
            )}
          </Box>
        </ExpCard>
      </Box>
    );
  },
  (a, b) => a.enabled === b.enabled && a.onRead === b.onRead && sameNotification(a.item, b.item),
);

const InboxText = memo(
  function InboxText({ item }: { item: MarketNotification }) {
    return (
      <>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{item.title}</Typography>
        <Typography sx={{ mt: "4px", overflowWrap: "anywhere" }}>{item.body}</Typography>
        <Typography sx={{ mt: "6px", fontSize: 12, color: EXP_PALETTE.greyGreen }}>
          {item.timeLabel}
        </Typography>
      </>
    );
  },
  (a, b) => sameNotification(a.item, b.item),
);
