import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import {
  PAYMENT_METHOD_TEXT,
  paymentMethodItems,
  isPaymentMethod,
  type PaymentMethod,
} from "./payment-method.ts";

export interface PaymentMethodSelectorProps {
  /** All four methods at checkout; without credit where a debt is repaid. */
  checkout: boolean;
  method: PaymentMethod;
  enabled: boolean;
  onSelect: (method: PaymentMethod) => void;
}

/** The settlement method drop-down; keyed by the current method, so a method set elsewhere is shown. */
export function PaymentMethodSelector({ checkout, method, enabled, onSelect }: PaymentMethodSelectorProps) {
  return (
    <TextField
      select
      fullWidth
      key={"method-" + method}
      data-testid={"method-" + method}
      label={checkout ? PAYMENT_METHOD_TEXT.checkoutLabel : PAYMENT_METHOD_TEXT.repaymentLabel}
      value={method}
      disabled={!enabled}
      onChange={(event) => {
        const value = event.target.value;
        if (isPaymentMethod(value)) onSelect(value);
      }}
    >
      {paymentMethodItems(checkout).map((item) => (
        <MenuItem key={item.value} value={item.value} data-testid={"method-item-" + item.value}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
