/*
 * Puts a ready-made receipt preview into the shared receipt dialog and keeps no state of its own.
 * Whether the preview's text is null decides both the body and the copy button. The dialog is
 * rendered permanently open, so closing it is up to the parent, which stops rendering it.
 */
import Typography from "@mui/material/Typography";
import { ReceiptTextDialog } from "../../sale/receipt/receipt-dialog.tsx";
import { ReceiptLines } from "../../sale/receipt/receipt-lines.tsx";
import type { ReceiptPreview } from "./staff-documents-model.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";

export interface StaffReceiptDialogProps {
  /**
   * An empty text is not null, so it still counts as a receipt and leaves copying enabled.
   */
  preview: ReceiptPreview;
  onClose: () => void;
  onCopy: () => void;
}

/** A document's receipt as selectable text; a receipt that cannot be built says why in its place. */
export function StaffReceiptDialog({ preview, onClose, onCopy }: StaffReceiptDialogProps) {
  return (
    <ReceiptTextDialog
      open
      title={TEXT.receiptPreview}
      testId="staff-receipt"
      textTestId="staff-receipt-preview"
      closeText={TEXT.close}
      copyText={TEXT.copyReceipt}
      copyDisabled={preview.text === null}
      onClose={onClose}
      onCopy={onCopy}
    >
      {preview.text !== null ? (
        <ReceiptLines text={preview.text} />
      ) : (
        <Typography data-testid="staff-receipt-error" sx={{ color: "error.main" }}>
          {preview.error}
        </Typography>
      )}
    </ReceiptTextDialog>
  );
}
