/*
 * Draws the checkout card: the basket total as its title, then the buyer, payment and vehicle
 * inputs, the review gate's message and the three action buttons. It keeps no state of its own.
 * Typing goes to the form controller and button presses go to the checkout actions; the results
 * come back through the sale state and the form, both of which notify their listeners. Each
 * component subscribes to just the slice it shows, so a change redraws that part and leaves its
 * neighbours alone. Whatever a selector returns therefore decides how often its component draws.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import type { SaleScreen } from "../sale-screen.ts";
import { moneyLabel } from "../../values/money-text.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellField } from "../../kit/shell-field.tsx";
import { unionKnown } from "../../values/union-format.ts";
import { VehiclePurchaseForm } from "../vehicle/vehicle-purchase-form.tsx";
import { customerVehicles } from "./checkout-actions.ts";
import { referenceLabel } from "./payment-method.ts";
import { PaymentMethodSelector } from "./payment-method-selector.tsx";
import { ReceiptIcon } from "../../kit/action-icons.tsx";

/**
 * The two prefixes end in a space because the amount or the VIN is joined straight onto them.
 */
export const CHECKOUT_CARD_TEXT = {
  totalPrefix: "جمع سبد: ",
  soldAlikeConfirm: "این فروش دیگری است؛ ثبت فروش باز شود",
  readHistory: "دریافت و نمایش سوابق درخواست‌های فروش",
  existingCustomer: "انتخاب مشتری موجود (اختیاری)",
  vehiclePrefix: "خودرو ",
  buyerHeading: "اطلاعات مشتری · الزامی",
  name: "نام و نام خانوادگی · الزامی",
  phone: "شماره تماس · الزامی",
  nationalIdRequired: "کد ملی · الزامی",
  nationalIdOptional: "کد ملی (اختیاری)",
  fullPayment: "دریافت کامل مبلغ",
  paid: "مبلغ دریافتی · تومان",
  creditNote: "کل مبلغ به بدهی مشتری اضافه می‌شود؛ وجهی دریافت نشده است.",
  operatorNote: "پرداخت‌ها صرفاً با اعلام اپراتور ثبت می‌شوند؛ اتصال به درگاه یا تأیید بانکی ندارند.",
  sell: "ثبت فروش در سرور",
  preview: "پیش‌نمایش فاکتور نمونه",
  order: "ثبت سفارش فروش بدون تسویه",
} as const;

/**
 * The card under the basket's lines: its title is the basket total, which follows the basket by
 * itself, so a basket change draws the total's text and neither the card nor the form.
 */
export function CheckoutCard({ shell }: { shell: SaleScreen }) {
  // Subscribes to nothing and only passes `shell` on. `CheckoutForm` is memoized on that prop, so
  // it skips a redraw of this card as long as the same `shell` object is handed down.
  return (
    <ShellCard title={<CheckoutTotal shell={shell} />} testId="connected-checkout-card">
      <CheckoutForm shell={shell} />
    </ShellCard>
  );
}

/**
 * A component of its own, though it returns plain text: the subscription then belongs to the
 * title, and a new total redraws nothing else.
 */
function CheckoutTotal({ shell }: { shell: SaleScreen }) {
  const desk = shell.desk;
  // The total is the lines' alone: it follows them and no other change of the state.
  const totalIRR = useSelected(desk.state.basketLines, () => desk.basketSummary.totalIRR);
  return CHECKOUT_CARD_TEXT.totalPrefix + moneyLabel(totalIRR);
}

/**
 * Buyer, payment, vehicle block and the three actions. A basket change draws it again only when what
 * it shows changes: the requirements, the customers or which controls take input.
 */
const CheckoutForm = memo(function CheckoutForm({ shell }: { shell: SaleScreen }) {
  const state = shell.desk.state;
  const checkout = shell.checkout;
  const form = checkout.form;
  // The selector builds a new object on each run, so comparing by identity would redraw the form
  // at every notification of the state. `shallowEqual` compares the entries one by one instead,
  // which works only while each entry is a primitive or a reference that stays the same until its
  // content changes, as `customers` must.
  const view = useSelected(
    state,
    () => {
      // The flags are copied out one by one because a basket change produces a new `needs` object
      // even when its answers are the same. Going from one unit to two, for example, leaves all
      // four flags equal and the form is not drawn again; passing the object itself would redraw
      // it.
      const needs = checkout.needs;
      return {
        customers: state.customers,
        commerceVersion: state.workspace?.["commerceVersion"],
        needsVin: needs.needsVin,
        requiresVehicle: needs.requiresVehicle,
        needsNationalId: needs.needsNationalId,
        showVehicleFields: needs.showVehicleFields,
        ...checkout.availability,
      };
    },
    shallowEqual,
  );
  // Needs no comparer: the controller replaces the frozen record on each change, so a new identity
  // means new content.
  const fields = useSelected(form, () => form.fields);
  // Watched separately because the preview's failure is not part of `fields`; showing or clearing
  // it leaves that record untouched.
  const previewError = useSelected(form, () => form.previewError);
  // Undefined when nobody is picked, and also when the picked id is no longer among the customers.
  // The drop-down then shows its empty value, since a select cannot show an id it has no option
  // for, and no vehicle chips are offered.
  const picked = view.customers.find((row) => row["id"] === fields.selectedCustomerId);
  // Credit means no money is received now, so the full-payment switch, the paid amount and the
  // reference are hidden and a note takes their place. Choosing credit also sets `fullPayment` to
  // false, so the paid field has to test for credit as well; otherwise it would appear exactly
  // then.
  const credit = fields.checkoutMethod === "credit";
  // Affects the label only. The id reads as optional just when the basket does not need it and the
  // version is exactly 1; with no workspace loaded the version is undefined, so it reads as
  // required.
  const nationalIdRequired = view.needsNationalId || view.commerceVersion !== 1;
  // Two different locks are used below. The buyer inputs, the chips and the preview follow
  // `unlocked`, while the full-payment switch, the method selector and the vehicle form follow
  // `noPending` and so stay usable under a lock that has no pending command. The sale and order
  // buttons each have their own flag. The actions return promises that the click handlers discard
  // with `void`, because a refusal reaches the user through the status header and not through the
  // caller.
  return (
    <>
      {view.customers.length > 0 && (
        <TextField
          select
          fullWidth
          data-testid="checkout-existing-customer"
          label={CHECKOUT_CARD_TEXT.existingCustomer}
          value={picked === undefined ? "" : fields.selectedCustomerId}
          disabled={!view.unlocked}
          onChange={(event) => checkout.pickCustomer(event.target.value)}
        >
          {view.customers.map((row) => (
            <MenuItem key={String(row["id"])} value={String(row["id"])}>
              {unionKnown(row["name"])}
            </MenuItem>
          ))}
        </TextField>
      )}
      {fields.selectedCustomerId !== null && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {customerVehicles(picked).map((vehicle, index) => (
            <Chip
              key={index}
              data-testid={"checkout-customer-vehicle-" + String(index)}
              label={CHECKOUT_CARD_TEXT.vehiclePrefix + vehicle.vin}
              disabled={!view.unlocked}
              onClick={() => checkout.pickVehicle(vehicle)}
            />
          ))}
        </Box>
      )}
      <Typography sx={{ fontWeight: 700 }}>{CHECKOUT_CARD_TEXT.buyerHeading}</Typography>
      <Box>
        <ShellField
          label={CHECKOUT_CARD_TEXT.name}
          testId="connected-sale-customer-name"
          value={fields.saleName}
          enabled={view.unlocked}
          onChange={(value) => form.setText("saleName", value)}
        />
        <ShellField
          label={CHECKOUT_CARD_TEXT.phone}
          testId="connected-sale-customer-phone"
          numeric
          value={fields.salePhone}
          enabled={view.unlocked}
          onChange={(value) => form.setText("salePhone", value)}
        />
        <ShellField
          label={
            nationalIdRequired ? CHECKOUT_CARD_TEXT.nationalIdRequired : CHECKOUT_CARD_TEXT.nationalIdOptional
          }
          testId="connected-sale-customer-national-id"
          numeric
          value={fields.saleNationalId}
          enabled={view.unlocked}
          onChange={(value) => form.setText("saleNationalId", value)}
        />
        {!credit && (
          <FormControlLabel
            label={CHECKOUT_CARD_TEXT.fullPayment}
            control={
              <Switch
                checked={fields.fullPayment}
                disabled={!view.noPending}
                onChange={(event) => form.setFullPayment(event.target.checked)}
                slotProps={{ input: { "data-testid": "connected-sale-full-payment" } as object }}
              />
            }
            sx={{ mb: "12px" }}
          />
        )}
        {!credit && !fields.fullPayment && (
          <ShellField
            label={CHECKOUT_CARD_TEXT.paid}
            testId="connected-sale-paid"
            numeric
            value={fields.paidAmount}
            onChange={(value) => form.setText("paidAmount", value)}
          />
        )}
        <PaymentMethodSelector
          checkout
          method={fields.checkoutMethod}
          enabled={view.noPending}
          onSelect={(method) => form.selectMethod(method)}
        />
      </Box>
      {!credit && (
        <ShellField
          label={referenceLabel(fields.checkoutMethod)}
          testId="connected-payment-reference"
          value={fields.paymentReference}
          onChange={(value) => form.setText("paymentReference", value)}
        />
      )}
      {credit && <Typography sx={{ fontSize: 14 }}>{CHECKOUT_CARD_TEXT.creditNote}</Typography>}
      <Typography sx={{ fontSize: 13 }}>{CHECKOUT_CARD_TEXT.operatorNote}</Typography>
      {view.showVehicleFields && (
        <VehiclePurchaseForm
          controller={checkout.vehicle}
          picker={shell.checkoutParts.picker}
          enabled={view.noPending}
          vinRequired={view.needsVin}
          useRequired={view.requiresVehicle}
        />
      )}
      <GateMessage shell={shell} />
      <Button
        variant="contained"
        data-testid="connected-checkout"
        data-toast-avoid=""
        disabled={!view.sale}
        onClick={() => void checkout.sell()}
      >
        {CHECKOUT_CARD_TEXT.sell}
      </Button>
      <Button
        variant="outlined"
        startIcon={<ReceiptIcon />}
        data-testid="connected-invoice-sample"
        disabled={!view.unlocked}
        onClick={() => void checkout.preview()}
      >
        {CHECKOUT_CARD_TEXT.preview}
      </Button>
      {previewError !== null && (
        <Typography data-testid="connected-invoice-sample-error" sx={{ fontSize: 13, color: "error.main" }}>
          {previewError}
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<ReceiptIcon />}
        data-testid="connected-sale-order-create"
        disabled={!view.order}
        onClick={() => void checkout.order()}
      >
        {CHECKOUT_CARD_TEXT.order}
      </Button>
    </>
  );
});

/** Why the sale button is off, while the review gate is shut. */
function GateMessage({ shell }: { shell: SaleScreen }) {
  const state = shell.desk.state;
  const desk = shell.desk;
  // Reduces the gate to two plain values, so a recomputed gate with the same message and reason
  // does not redraw this part.
  const view = useSelected(
    state,
    () => {
      // Read from the desk's summary each time the state notifies, so the message disappears by
      // itself once the gate opens.
      const gate = desk.basketSummary.gate;
      return gate.open ? { message: null, reason: null } : { message: gate.message, reason: gate.reason };
    },
    shallowEqual,
  );
  // A null message stands for an open gate: neither text nor button is drawn.
  if (view.message === null) return null;
  // The reason decides which way out is offered. "soldAlike" lets the user confirm that this is a
  // different sale, and "awaitingServer" opens the history of sale requests, for which the desk is
  // given the screen's navigation. Under other reasons the message stands alone, and the user has
  // to change the basket or wait.
  return (
    <>
      <Typography data-testid="connected-checkout-gate" sx={{ fontSize: 14, color: "error.main" }}>
        {view.message}
      </Typography>
      {view.reason === "soldAlike" && (
        <Button
          variant="outlined"
          data-testid="connected-checkout-sold-alike"
          onClick={() => desk.acceptSoldAlike()}
        >
          {CHECKOUT_CARD_TEXT.soldAlikeConfirm}
        </Button>
      )}
      {view.reason === "awaitingServer" && (
        <Button
          variant="outlined"
          data-testid="connected-checkout-read-history"
          onClick={() => desk.readServerHistory(shell.navigateToSection)}
        >
          {CHECKOUT_CARD_TEXT.readHistory}
        </Button>
      )}
    </>
  );
}
