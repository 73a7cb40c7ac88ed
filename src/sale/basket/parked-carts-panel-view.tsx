/*
 * Draws the list of parked baskets with its park, resume, delete and retry controls, and leaves
 * the work to a ParkedCartsPanel. Two subscriptions feed the drawing: one to the desk for the
 * locks and the open basket's lines, one to the panel for its list, messages and progress. Reading
 * starts once the desk's recovery has settled the same scope. Clicks go to the panel, whose
 * changes come back through the second subscription. Deleting takes two steps, since a row only
 * asks and the dialog confirms.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSelected } from "../../kit/use-selected.tsx";
import { faNumber } from "../../values/fa-number.ts";
import { instantLabel } from "../../values/tehran-time.ts";
import { shallowEqual } from "../../platform/listenable.ts";
import type { SaleDesk } from "../sale-desk.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import type { ParkedCart } from "../parked-cart.ts";
import { PauseIcon } from "./basket-icons.tsx";
import { PARKED_PANEL_TEXT, ParkedCartsPanel } from "./parked-carts-panel.ts";
import { DeleteIcon, PlayIcon } from "../../kit/action-icons.tsx";

/**
 * The parked baskets of the selected booth on the basket page. The page keys it by `scope`, so
 * another workspace or booth gets a panel of its own that reads its own list.
 */
export function ParkedCartsPanelView({ desk, scope }: { desk: SaleDesk; scope: string }) {
  // The initializer runs once per mount, so a changed `scope` prop alone would leave the old panel
  // in place. The key set by the page is what gives another booth a fresh one.
  const [panel] = useState(() => new ParkedCartsPanel(desk.parked, scope));
  // The selector builds a new object on each run, so the fields are compared shallowly. Comparing
  // by identity would see a change every time.
  const shell = useSelected(
    desk.state,
    () => ({
      // The list is read once the booth's recovery has settled it.
      settled: desk.recovery.recoveryScope === scope,
      enabled: panel.shownEnabled,
      hasLines: desk.lines.length > 0,
    }),
    shallowEqual,
  );
  // The panel is a listenable of its own, apart from the desk's state, so its progress needs this
  // second subscription.
  const view = useSelected(
    panel,
    () => ({
      drafts: panel.drafts,
      message: panel.message,
      loading: panel.loading,
      busy: panel.busy,
      loadFailed: panel.loadFailed,
      confirming: panel.confirmingDelete,
    }),
    shallowEqual,
  );
  // Nothing is read while recovery is unsettled, because recovery can still finish an interrupted
  // park or restore and so change the parked list. If the scope stops being settled and settles
  // again, the effect calls start again.
  useEffect(() => {
    if (shell.settled) panel.start();
  }, [panel, shell.settled]);
  // `enabled` comes from shownEnabled, which can stay true through a short basket save. A click in
  // that time still reaches the panel, which refuses it by its own stricter check.
  const { enabled, hasLines } = shell;
  // Common condition of the three basket actions. Loading is left out here and checked by the park
  // button alone, and the open basket's lines matter to parking and resuming but not to deleting.
  const free = enabled && !view.busy && !view.loadFailed;
  // Parking needs at least one line and resuming needs none, so the two are not offered together.
  // With two lines open, park is enabled and each row's resume is disabled while its delete stays
  // available. Closing the dialog in any way other than its confirm button cancels the delete.
  return (
    <ShellCard title={PARKED_PANEL_TEXT.title} testId="connected-parked-carts">
      <Typography sx={{ fontSize: 14 }}>{PARKED_PANEL_TEXT.note}</Typography>
      {(view.loading || view.busy) && <LinearProgress />}
      {view.message !== null && (
        <Typography color="error" data-testid="connected-parked-message">
          {view.message}
        </Typography>
      )}
      {view.loadFailed && (
        <Button
          variant="outlined"
          data-testid="connected-cart-retry-load"
          disabled={view.loading || view.busy || !enabled}
          onClick={() => void panel.retry()}
        >
          {PARKED_PANEL_TEXT.retry}
        </Button>
      )}
      <Button
        variant="contained"
        startIcon={<PauseIcon />}
        data-testid="connected-cart-park"
        disabled={!free || view.loading || !hasLines}
        onClick={() => void panel.park()}
      >
        {PARKED_PANEL_TEXT.park}
      </Button>
      {view.drafts.map((entry) => (
        <ParkedRow
          key={entry.id}
          entry={entry}
          resumeEnabled={free && !hasLines}
          deleteEnabled={free}
          onResume={() => void panel.resume(entry)}
          onDelete={() => panel.askDelete(entry)}
        />
      ))}
      <Dialog open={view.confirming !== null} onClose={() => panel.cancelDelete()}>
        <DialogTitle>{PARKED_PANEL_TEXT.confirmTitle}</DialogTitle>
        <DialogContent>
          <Typography>{PARKED_PANEL_TEXT.confirmText}</Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="connected-cart-delete-cancel" onClick={() => panel.cancelDelete()}>
            {PARKED_PANEL_TEXT.cancel}
          </Button>
          <Button
            color="error"
            data-testid="connected-cart-delete-confirm"
            onClick={() => void panel.confirmDelete()}
          >
            {PARKED_PANEL_TEXT.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </ShellCard>
  );
}

interface ParkedRowProps {
  entry: ParkedCart;
  /**
   * False while the open basket holds lines, as a resume fills that basket.
   */
  resumeEnabled: boolean;
  /**
   * Does not depend on the open basket, because deleting leaves it untouched.
   */
  deleteEnabled: boolean;
  onResume: () => void;
  /**
   * Only opens the confirmation dialog; the entry stays until that is confirmed.
   */
  onDelete: () => void;
}

/** One parked basket: its buyer's name, its line count and the Jalali Tehran time it was parked. */
function ParkedRow({ entry, resumeEnabled, deleteEnabled, onResume, onDelete }: ParkedRowProps) {
  // Each icon button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs them from its child. The ids in the test ids keep rows apart. An entry with one
  // line and no name reads as the no-customer text, then "۱ قلم | " and its time.
  return (
    <Box
      data-testid={"connected-parked-cart-" + entry.id}
      sx={{ display: "flex", alignItems: "center", gap: "8px" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{entry.customerName ?? PARKED_PANEL_TEXT.noCustomer}</Typography>
        <Typography sx={{ fontSize: 13, unicodeBidi: "isolate" }}>
          {faNumber(String(entry.lines.length)) + PARKED_PANEL_TEXT.lines + instantLabel(entry.at)}
        </Typography>
      </Box>
      <Tooltip title={PARKED_PANEL_TEXT.resume}>
        <span>
          <IconButton
            aria-label={PARKED_PANEL_TEXT.resume}
            data-testid={"connected-cart-resume-" + entry.id}
            disabled={!resumeEnabled}
            onClick={onResume}
          >
            <PlayIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={PARKED_PANEL_TEXT.remove}>
        <span>
          <IconButton
            aria-label={PARKED_PANEL_TEXT.remove}
            color="error"
            data-testid={"connected-cart-delete-" + entry.id}
            disabled={!deleteEnabled}
            onClick={onDelete}
          >
            <DeleteIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
