/*
 * Draws one staff command's confirmation from a StaffCommandDialog and passes typing, cancelling
 * and submitting back to it. The component keeps no state: open or closed follows the dialog's
 * outcome, and the reason, busy flag and error are drawn from its fields. A tap on submit
 * therefore changes the dialog object first, and the picture follows from that.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { shallowEqual } from "../../platform/listenable.ts";
import { useSelected } from "../../kit/use-selected.tsx";
import { REASON_LIMIT, type StaffCommandDialog } from "./staff-command-dialog.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";

/**
 * The confirmation of one command. A tap beside it never closes it, nor does the back gesture while
 * the command is sent; `allowed` is the page's present right to send, drawn again with every rebuild.
 */
export function StaffCommandDialogView({
  dialog,
  allowed,
}: {
  dialog: StaffCommandDialog;
  allowed: boolean;
}) {
  // The selector builds a new object at each call, so comparing by identity would report a change
  // every time; shallowEqual compares the four fields instead.
  const shown = useSelected(
    dialog,
    () => ({ reason: dialog.reason, busy: dialog.busy, error: dialog.error, open: dialog.outcome === null }),
    shallowEqual,
  );
  // Read outside the selection because the dialog's request is readonly and can't be replaced
  // while it is shown.
  const request = dialog.request;
  // Governs the reason field and the submit button only. Cancel depends on busy alone, so a page
  // that has lost its right to send can still close the dialog. This is just the drawn state:
  // submit asks the dialog's own canSubmit again at the moment of the tap.
  const canSend = !shown.busy && allowed;
  return (
    <Dialog
      open={shown.open}
      data-testid="staff-document-command-dialog"
      onClose={(_event, reason) => {
        // The back gesture reaches here as Escape; while the command is sent, cancel refuses it.
        if (reason !== "backdropClick") dialog.cancel();
      }}
      slotProps={{ paper: { sx: { maxWidth: "calc(100% - 32px)", m: "16px", width: 480 } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{request.title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <Typography sx={{ lineHeight: 1.8 }}>{request.message}</Typography>
        {request.requiresReason && (
          <TextField
            label={TEXT.reasonLabel}
            value={shown.reason}
            onChange={(event) => dialog.setReason(event.target.value)}
            disabled={!canSend}
            multiline
            minRows={3}
            maxRows={3}
            slotProps={{
              htmlInput: { "data-testid": "staff-document-command-reason", maxLength: REASON_LIMIT },
            }}
          />
        )}
        {shown.error !== null && (
          <Typography data-testid="staff-document-command-error" sx={{ color: "error.main" }}>
            {shown.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: "16px", pb: "12px", gap: "8px" }}>
        <Button data-testid="staff-document-command-cancel" disabled={shown.busy} onClick={dialog.cancel}>
          {TEXT.cancel}
        </Button>
        <Button
          data-testid="staff-document-command-submit"
          variant="contained"
          disabled={!canSend}
          onClick={() => void dialog.submit()}
        >
          {shown.busy ? TEXT.submitting : TEXT.submit}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
