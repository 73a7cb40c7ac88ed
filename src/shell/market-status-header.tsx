import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import type { MarketShell } from "./market-shell.ts";
import { MarketNotificationBanner } from "./notifications/market-notification-banner.tsx";
import { statusHeader, STATUS_TEXT, type HeaderButton } from "./status-line.ts";

/**
 * The set-aside of an unreadable record, behind a confirmation that sends the merchant to the
 * sale-request page first: a request whose outcome is unknown may live only in that record.
 */
function SetAsideAction({ button, onConfirm }: { button: HeaderButton; onConfirm: () => void }) {
  const [asking, setAsking] = useState(false);
  const close = () => setAsking(false);
  return (
    <>
      <Button
        color="inherit"
        variant="outlined"
        data-testid="set-aside-unreadable"
        disabled={button.disabled}
        onClick={() => setAsking(true)}
      >
        {button.label}
      </Button>
      <Dialog open={asking} onClose={close} data-testid="set-aside-dialog">
        <DialogTitle>{STATUS_TEXT.setAsideTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{STATUS_TEXT.setAsideWarning}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{STATUS_TEXT.cancel}</Button>
          <Button
            color="error"
            data-testid="set-aside-confirm"
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            {STATUS_TEXT.setAsideConfirm}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * The indeterminate bar moves one bar by its transform alone. The stock one animates "left" and
 * "right", which lays out and paints the page on every frame of a wait, and on a slow phone those
 * frames take the main thread from the reply being read.
 */
const SWEEPING_BAR = {
  "& .MuiLinearProgress-bar1": {
    left: 0,
    right: "auto",
    width: "40%",
    animation: `${sweep} 1.4s linear infinite`,
  },
  "& .MuiLinearProgress-bar2": { display: "none" },
};

/**
 * The status header above every screen, top to bottom: progress, the banner of the oldest queued
 * notification, and the status text with its retry (and the set-aside of an unreadable record) or, while
 * a command's outcome is unknown, its follow-up.
 */
export function MarketStatusHeader({ shell }: { shell: MarketShell }) {
  const { state, feed, navigation } = shell;
  const shown = useSelected(
    state,
    () => ({ ...state.statusHeaderInput, popup: feed.popup, locked: state.shownLock }),
    shallowEqual,
  );
  const header = statusHeader(shown);
  if (header === null) return null;
  const box = header.box;
  const popup = header.notificationBanner ? shown.popup : null;
  return (
    <Box data-testid="status-header">
      {header.progress && <LinearProgress sx={SWEEPING_BAR} />}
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
          {(box.retry !== null || box.setAside !== null) && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {box.retry !== null && (
                <Button color="inherit" disabled={box.retry.disabled} onClick={shell.reload}>
                  {box.retry.label}
                </Button>
              )}
              {box.setAside !== null && (
                <SetAsideAction
                  button={box.setAside}
                  onConfirm={() => void state.sale.setAsideUnreadable()}
                />
              )}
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
