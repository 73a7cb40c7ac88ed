import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { CopyIcon, RECEIPT_TEXT_SX } from "../../sale/receipt/receipt-dialog.tsx";
import type { ReceiptPreview } from "./staff-documents-model.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";

export interface StaffReceiptDialogProps {
  preview: ReceiptPreview;
  onClose: () => void;
  onCopy: () => void;
}

/** A document's receipt as selectable text; a receipt that cannot be built says why in its place. */
export function StaffReceiptDialog({ preview, onClose, onCopy }: StaffReceiptDialogProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      data-testid="staff-receipt-dialog"
      slotProps={{ paper: { sx: { maxWidth: "calc(100% - 32px)", m: "16px" } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{TEXT.receiptPreview}</DialogTitle>
      <DialogContent sx={{ px: "16px" }}>
        <Box data-testid="staff-receipt-preview" sx={RECEIPT_TEXT_SX}>
          {preview.text ?? (
            <Typography data-testid="staff-receipt-error" sx={{ color: "error.main" }}>
              {preview.error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: "16px", pb: "12px", gap: "8px" }}>
        <Button data-testid="staff-receipt-close" onClick={onClose}>
          {TEXT.close}
        </Button>
        <Button
          data-testid="staff-receipt-copy"
          variant="outlined"
          startIcon={<CopyIcon />}
          disabled={preview.text === null}
          onClick={onCopy}
        >
          {TEXT.copyReceipt}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
