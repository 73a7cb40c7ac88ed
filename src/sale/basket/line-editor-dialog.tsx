import type { FocusEvent, FormEvent, MouseEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { useSelected } from "../../kit/use-selected.tsx";
import { LineEditorText, type LineEditorField, type LineEditorModel } from "./line-editor-model.ts";

export interface LineEditorDialogProps {
  model: LineEditorModel;
  open: boolean;
  /** Cancel, Escape, the system back or a tap beside the dialog. */
  onCancel: () => void;
  /** The save button or Enter in a field. */
  onSubmit: () => void;
}

/**
 * A press on the save button leaves the focus in its field: moving it would draw the field unfocused
 * in the very task that saves, just before the dialog goes.
 */
function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

/** The whole text is selected on focus, so a typed or scanned number replaces it. */
function selectAll(event: FocusEvent<HTMLInputElement>): void {
  event.currentTarget.select();
}

interface FieldProps {
  model: LineEditorModel;
  field: LineEditorField;
  testId: string;
  label: string;
  value: string;
  disabled: boolean;
  autoFocus?: boolean;
}

/** One number field: a numeric keyboard with a decimal point, digits left to right. */
function NumberField({ model, field, testId, label, value, disabled, autoFocus = false }: FieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      disabled={disabled}
      autoFocus={autoFocus}
      onChange={(event) => model.setField(field, event.target.value)}
      slotProps={{
        htmlInput: {
          "data-testid": testId,
          inputMode: "decimal",
          dir: "ltr",
          autoComplete: "off",
          onFocus: selectAll,
        },
      }}
    />
  );
}

function SummaryRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: "12px" }}>
      <Typography sx={{ color: EXP_PALETTE.greyGreen }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The line editor: the quantity (the gross weight beside a tare for goods sold by weight) and the
 * toman price, with the net weight and the exact total as typed. It writes nothing; the host hands
 * the saved line to the basket.
 */
export function LineEditorDialog({ model, open, onCancel, onSubmit }: LineEditorDialogProps) {
  const view = useSelected(model, () => model.view);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      // The screen is a fixed frame whose pages scroll inside it, so the document has nothing to lock;
      // locking it would lay out and paint the whole page again when the dialog opens and closes.
      disableScrollLock
      scroll="paper"
      data-testid="connected-line-editor"
      slotProps={{
        paper: {
          component: "form",
          onSubmit: submit,
          sx: { width: 450, maxWidth: "calc(100% - 32px)", m: "16px" },
        },
      }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{view.title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "8px !important" }}>
        {view.error !== null && (
          <Typography data-testid="connected-line-error" role="alert" color="error">
            {view.error}
          </Typography>
        )}
        <NumberField
          model={model}
          field="quantity"
          testId="connected-quantity"
          label={view.quantityLabel}
          value={view.quantity}
          disabled={view.locked}
          autoFocus={!view.locked}
        />
        {view.weighed && (
          <NumberField
            model={model}
            field="tare"
            testId="connected-tare"
            label={view.tareLabel}
            value={view.tare}
            disabled={view.locked}
          />
        )}
        <NumberField
          model={model}
          field="price"
          testId="connected-unit-price"
          label={view.priceLabel}
          value={view.price}
          disabled={view.locked}
        />
        <ExpCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            {view.netWeight !== null && (
              <SummaryRow
                label={LineEditorText.netLabel}
                value={view.netWeight}
                testId="connected-line-net"
              />
            )}
            <SummaryRow label={LineEditorText.totalLabel} value={view.total} testId="connected-line-total" />
          </Box>
        </ExpCard>
        {view.weighed && (
          <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>
            {LineEditorText.weighedNote}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="connected-line-cancel" autoFocus={view.locked} onClick={onCancel}>
          {LineEditorText.cancel}
        </Button>
        <Button
          data-testid="connected-line-submit"
          type="submit"
          variant="contained"
          disabled={view.locked}
          onMouseDown={keepFocus}
        >
          {view.submitLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
