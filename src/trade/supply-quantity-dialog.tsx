/*
 * Asks for the quantity of one offer and hands the result to `request.answer`: thousandths as text
 * when confirmed, null when cancelled or closed. The button and the Enter key share `confirm`,
 * which leaves the rule to `supplyQuantity`. A refused text gives no answer; its message appears
 * under the field and the merchant can try again. The dialog is drawn open throughout, so the
 * caller has to take it away once answered.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { faDigits } from "../values/digits.ts";
import { marketMoney } from "../values/market-values.ts";
import type { QuantityRequest } from "./price-explorer.ts";
import { supplyQuantity, supplyUnitLabel } from "./supply-quantity.ts";
import { SUPPLY_TEXT as TEXT } from "./supply-text.ts";

/** The quantity of one supply selection; the caller keys it by request, so each opens with "1". */
export function SupplyQuantityDialog({ request }: { request: QuantityRequest }) {
  const { offer } = request;
  // Kept exactly as typed; conversion waits for `confirm`, so a half-typed "2." raises no message.
  const [text, setText] = useState("1");
  // Empty stands for no error, in the field's error state and its helper text alike.
  const [error, setError] = useState("");
  // "2.5" answers "2500" for "kg", but for "each" it throws and the dialog stays.
  const confirm = () => {
    try {
      request.answer(supplyQuantity(text, offer.unit));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => request.answer(null)}>
      <DialogTitle>{TEXT.dialogTitle + offer.title}</DialogTitle>
      <DialogContent>
        <Typography>
          {TEXT.vendor}
          <bdi>{offer.vendorName}</bdi>
        </Typography>
        <Typography sx={{ mb: "16px" }}>
          {TEXT.unitPrice + faDigits(marketMoney(offer.unitPriceIRR))}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          label={TEXT.quantityLabel + supplyUnitLabel(offer.unit)}
          value={text}
          error={error !== ""}
          helperText={error === "" ? undefined : error}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              confirm();
            }
          }}
          slotProps={{
            htmlInput: { "data-testid": "connected-supply-quantity", inputMode: "decimal", dir: "ltr" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.answer(null)}>{TEXT.cancel}</Button>
        <Button data-testid="connected-supply-confirm" variant="contained" onClick={confirm}>
          {TEXT.addToBasket}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
