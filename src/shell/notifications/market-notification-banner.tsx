/*
 * Draws one notification as a strip with a bell, its title and body, an open button and a dismiss
 * button. It holds no state: the caller passes the notification in, and both buttons only call
 * back, so the strip changes or goes when the caller renders again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createSvgIcon } from "@mui/material/utils";
import type { MarketNotification } from "./market-notification.ts";

/**
 * The dismiss text serves as both the tooltip and the accessible name of a button that shows only
 * an icon.
 */
export const BANNER_TEXT = {
  open: "مشاهده اعلان",
  dismiss: "بستن اعلان",
} as const;

/**
 * Created once at module level, so the component type stays the same between renders and React
 * does not remount the icon.
 */
const ActiveBellIcon = createSvgIcon(
  <path d="M7.6 4.1 6.2 2.7C3.8 4.5 2.2 7.4 2 10.5h2c.2-2.7 1.5-5 3.6-6.4zm12.4 6.4h2c-.2-3.1-1.7-6-4.1-7.8l-1.4 1.4c2 1.4 3.4 3.7 3.5 6.4zM18 11c0-3.1-1.6-5.6-4.5-6.3V4c0-.8-.7-1.5-1.5-1.5s-1.5.7-1.5 1.5v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.1 0 .3 0 .4-.04.65-.14 1.2-.6 1.4-1.2.1-.24.2-.5.2-.76h-4c0 1.1.9 2 2 2z" />,
  "ActiveBell",
);
const CloseIcon = createSvgIcon(
  <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />,
  "Close",
);

/**
 * The line clamp works only with the `-webkit-box` display, the vertical orientation and the
 * hidden overflow together. Breaking anywhere lets a long unbroken word wrap into the second line
 * instead of running past the edge.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
  overflowWrap: "anywhere",
} as const;

export interface MarketNotificationBannerProps {
  /**
   * Only the two drawn texts are asked for; the id needed for a dismissal stays with the caller,
   * inside its callback.
   */
  notification: Pick<MarketNotification, "title" | "body">;
  /** Takes it off the banner queue only; the server is not told. */
  onDismiss: () => void;
  /** Opens the inbox; null disables the open button (navigation is locked). */
  onOpen: (() => void) | null;
}

/** The newest queued notification, shown above the page. */
export function MarketNotificationBanner({ notification, onDismiss, onOpen }: MarketNotificationBannerProps) {
  // `minWidth: 0` lets the text column shrink below its content's width, so long text wraps and is
  // clamped instead of pushing the dismiss button out. A null `onOpen` disables the open button
  // and becomes undefined for the click handler, while dismissing stays possible.
  return (
    <Paper
      square
      elevation={0}
      data-testid="market-new-notification"
      // MUI derives `light` when a theme sets none, so this is the secondary container or a tone of secondary.
      sx={{
        bgcolor: "secondary.light",
        px: "12px",
        py: "8px",
        display: "flex",
        alignItems: "flex-start",
        gap: "12px",
      }}
    >
      <ActiveBellIcon sx={{ mt: "2px" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...twoLines }}>{notification.title}</Typography>
        <Typography sx={{ fontSize: 14, ...twoLines }}>{notification.body}</Typography>
        <Button
          size="small"
          disabled={onOpen === null}
          onClick={onOpen ?? undefined}
          sx={{ mt: "2px", px: 0 }}
        >
          {BANNER_TEXT.open}
        </Button>
      </Box>
      <Tooltip title={BANNER_TEXT.dismiss}>
        <IconButton
          data-testid="market-notification-dismiss"
          aria-label={BANNER_TEXT.dismiss}
          onClick={onDismiss}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
