import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { createSvgIcon } from "@mui/material/utils";
import type { ReactNode } from "react";
import type { ReceiptRequest } from "./receipt-host.ts";
import { ReceiptLines } from "./receipt-lines.tsx";

// Drawn from its outline on a 24-unit grid, like the shell's icons.
export const CopyIcon = createSvgIcon(
  <path d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z" />,
  "Copy",
);

/** The box of a receipt's selectable text, shared by every receipt dialog. */
const RECEIPT_TEXT_SX = {
  width: 480,
  maxWidth: "100%",
  height: "60vh",
  overflowY: "auto",
  // Each receipt line is a row; a long one wraps inside the box.
  overflowWrap: "anywhere",
  userSelect: "text",
  lineHeight: 1.9,
  fontSize: 14,
} as const;

export const RECEIPT_DIALOG_TEXT = {
  draftTitle: "فاکتور نمونه",
  title: "فاکتور فروش ثبت‌شده",
  close: "بستن",
  copy: "کپی فاکتور",
} as const;

export interface ReceiptTextDialogProps {
  open: boolean;
  title: string;
  /** Names the dialog and its buttons: `${testId}-dialog`, `${testId}-close`, `${testId}-copy`. */
  testId: string;
  textTestId: string;
  closeText: string;
  copyText: string;
  copyDisabled?: boolean;
  onClose: () => void;
  onCopy: () => void;
  children: ReactNode;
}

/** A receipt's selectable text in a dialog with a close and a copy button; every receipt dialog's frame. */
export function ReceiptTextDialog(props: ReceiptTextDialogProps) {
  const { open, title, testId, textTestId, onClose, onCopy } = props;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      data-testid={`${testId}-dialog`}
      slotProps={{ paper: { sx: { maxWidth: "calc(100% - 32px)", m: "16px" } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: "16px" }}>
        <Box data-testid={textTestId} sx={RECEIPT_TEXT_SX}>
          {props.children}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: "16px", pb: "12px", gap: "8px" }}>
        <Button data-testid={`${testId}-close`} onClick={onClose}>
          {props.closeText}
        </Button>
        <Button
          data-testid={`${testId}-copy`}
          variant="outlined"
          startIcon={<CopyIcon />}
          disabled={props.copyDisabled}
          onClick={onCopy}
        >
          {props.copyText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ReceiptDialogProps {
  request: ReceiptRequest;
  open: boolean;
  /** The close button, Escape, the system back or a tap beside the dialog. */
  onClose: () => void;
  onCopy: () => void;
}

/** An invoice's receipt as selectable text, with a copy of the whole text. */
export function ReceiptDialog({ request, open, onClose, onCopy }: ReceiptDialogProps) {
  return (
    <ReceiptTextDialog
      open={open}
      title={request.draft ? RECEIPT_DIALOG_TEXT.draftTitle : RECEIPT_DIALOG_TEXT.title}
      testId="connected-invoice-receipt"
      textTestId="connected-invoice-receipt"
      closeText={RECEIPT_DIALOG_TEXT.close}
      copyText={RECEIPT_DIALOG_TEXT.copy}
      onClose={onClose}
      onCopy={onCopy}
    >
      <ReceiptLines text={request.text} />
    </ReceiptTextDialog>
  );
}
