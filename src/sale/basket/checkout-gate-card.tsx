import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ShellCard } from "../../shell/shell-card.tsx";
import type { CheckoutGate } from "./checkout-gate.ts";

export const CHECKOUT_CARD_TEXT = {
  title: "تسویه و ثبت فروش",
  totalPrefix: "جمع سبد: ",
  sell: "ثبت فروش در سرور",
  formLater: "فرم مشتری و پرداخت در این نسخه هنوز آماده نیست؛ ثبت فروش از این کارت به‌زودی ممکن می‌شود.",
} as const;

export interface CheckoutGateCardProps {
  gate: CheckoutGate;
  /** The basket total as toman text. */
  total: string;
  /** Navigation is locked, the basket is blocked or no booth is selected. */
  held: boolean;
  onSell: () => void;
}

/** The checkout card's place under the basket: the total and a sale button that only an open gate enables. */
export function CheckoutGateCard({ gate, total, held, onSell }: CheckoutGateCardProps) {
  return (
    <ShellCard title={CHECKOUT_CARD_TEXT.title} testId="connected-checkout-card">
      <Typography sx={{ fontWeight: 800 }}>{CHECKOUT_CARD_TEXT.totalPrefix + total}</Typography>
      {!gate.open && (
        <Typography data-testid="connected-checkout-gate" sx={{ fontSize: 14, color: "error.main" }}>
          {gate.message}
        </Typography>
      )}
      <Button
        variant="contained"
        data-testid="connected-checkout-sell"
        disabled={!gate.open || held}
        onClick={onSell}
      >
        {CHECKOUT_CARD_TEXT.sell}
      </Button>
    </ShellCard>
  );
}
