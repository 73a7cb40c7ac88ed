/*
 * A modal notice with a title, a body text and one button, which keeps no state: the parent
 * decides through `open` whether it shows and hears of the click through `onDismiss`.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { DEVICE_DATA_CLEARED } from "./authenticated-market-app-state.ts";

/** Stays until the merchant dismisses it, so a cleared device is never a silent loss. */
export default function DeviceDataNotice({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  // No `onClose` is passed, so Escape and a click on the backdrop leave the dialog open; the
  // button is the merchant's way out.
  return (
    <Dialog open={open} data-testid="device-data-cleared">
      <DialogTitle>{DEVICE_DATA_CLEARED.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{DEVICE_DATA_CLEARED.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onDismiss} autoFocus>
          {DEVICE_DATA_CLEARED.dismiss}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
