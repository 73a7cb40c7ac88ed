import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import type { MarketShell } from "./market-shell.ts";
import { statusHeader } from "./status-line.ts";
import { MarketNotificationBanner } from "./notifications/market-notification-banner.tsx";

/**
 * The status header above every screen, top to bottom: progress, the banner of the oldest queued
 * notification, and the status text with its retry or, while a command's outcome is unknown, its follow-up.
 */
export function MarketStatusHeader({ shell }: { shell: MarketShell }) {
  const { state, feed, navigation } = shell;
  const shown = useSelected(
    state,
    () => ({ ...state.statusHeaderInput, popup: feed.popup, locked: state.navigationLocked }),
    shallowEqual,
  );
  const header = statusHeader(shown);
  if (header === null) return null;
  const box = header.box;
  const popup = header.notificationBanner ? shown.popup : null;
  return (
    <Box data-testid="status-header">
      {header.progress && <LinearProgress />}
      {popup !== null && (
        <MarketNotificationBanner
          notification={popup}
          onDismiss={() => state.update(() => feed.dismiss(popup.id))}
          onOpen={shown.locked ? null : () => navigation.navigateToSection("notifications")}
        />
      )}
      {box !== null && (
        <Box
          sx={{
            bgcolor: "error.main",
            color: "error.contrastText",
            p: 1.5,
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          <Typography data-testid="connected-error" sx={{ unicodeBidi: "isolate", overflowWrap: "anywhere" }}>
            {box.text}
          </Typography>
          {box.retry !== null && (
            <Box>
              <Button color="inherit" disabled={box.retry.disabled} onClick={shell.reload}>
                {box.retry.label}
              </Button>
            </Box>
          )}
          {box.followUp !== null && (
            <>
              <Typography variant="body2">{box.followUp.notice}</Typography>
              <Typography
                variant="body2"
                data-testid="pending-tracking"
                sx={{ userSelect: "text", unicodeBidi: "isolate", overflowWrap: "anywhere" }}
              >
                {box.followUp.trackingLine}
              </Typography>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                <Button
                  color="inherit"
                  variant="outlined"
                  disabled={box.followUp.statusCheck.disabled}
                  onClick={() => void state.retry({ statusOnly: true })}
                >
                  {box.followUp.statusCheck.label}
                </Button>
                <Button
                  color="inherit"
                  variant="outlined"
                  disabled={box.followUp.resend.disabled}
                  onClick={() => void state.retry()}
                >
                  {box.followUp.resend.label}
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
