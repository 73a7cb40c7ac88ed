/*
 * Shows the booth's total debt, a card for each debtor, and a repayment form while one of them is
 * chosen. Pressing a debtor's button stores the id and the full debt in the forms; the page then
 * renders the form, whose submit calls actions.repay. The choice lives in the forms as an id only,
 * and the debtor is looked up again in the current list on each render. A debtor who has paid in
 * full, or belongs to another booth, therefore takes the form away with it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpPage } from "../../kit/exp-page.tsx";
import { useReveal } from "../../kit/use-reveal.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import { referenceLabel } from "../../sale/checkout/payment-method.ts";
import { PaymentMethodSelector } from "../../sale/checkout/payment-method-selector.tsx";
import type { CustomerPageProps } from "./customers-page.tsx";
import { moneyLabel } from "../../values/money-text.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellEmpty } from "../../kit/shell-empty.tsx";
import { ShellField } from "../../kit/shell-field.tsx";
import { faDigits } from "../../values/digits.ts";
import { unionKnown } from "../../values/union-format.ts";
import { debtorList } from "./customer-rules.ts";
import { CUSTOMER_TEXT } from "./customer-text.ts";

/** The section "debtors": who owes the booth, largest debt first, and the repayment of one of them. */
export function DebtorsPage({ state, actions, boothPicker }: CustomerPageProps) {
  // The inputs outlive this page, so a half-typed repayment is still there when the merchant comes
  // back.
  const forms = actions.forms;
  // These two subscriptions also keep the chosen debtor current: chosenDebtor below reads the
  // state and the forms directly and subscribes to neither.
  const view = useSelected(
    state,
    () => ({ customers: state.customers, noPending: state.pending === null }),
    shallowEqual,
  );
  const fields = useSelected(forms, () => forms.fields);
  // Cheap to call on each render: debtorList works its result out once per customer list, and
  // chosenDebtor asks for the same list.
  const { debtors, total } = debtorList(view.customers);
  // Null hides the whole form, which also covers an id that is no longer in the list.
  const chosen = actions.chosenDebtor();
  // The repayment form stands above the list: choosing a debtor far down brings it back, focused.
  const [repayForm, revealRepayForm] = useReveal();
  // The total and the debts are bigints, passed on as decimal text so that large sums keep every
  // digit.
  return (
    <Box data-testid="connected-debtors-page" sx={{ height: "100%" }}>
      <ExpPage title={CUSTOMER_TEXT.debtorsTitle} subtitle={CUSTOMER_TEXT.debtorsSubtitle}>
        {boothPicker}
        <ShellCard
          title={CUSTOMER_TEXT.totalPrefix + moneyLabel(total.toString())}
          testId="connected-debt-total"
        >
          <Typography>{faDigits(debtors.length) + CUSTOMER_TEXT.debtorCountSuffix}</Typography>
        </ShellCard>
        {debtors.length === 0 && (
          <ShellEmpty text={CUSTOMER_TEXT.noDebtors} testId="connected-debtors-empty" />
        )}
        {chosen !== null && (
          <Box ref={repayForm}>
            <ShellCard
              title={CUSTOMER_TEXT.repayPrefix + unionKnown(chosen.row["name"])}
              testId="connected-repay-form"
            >
              <ShellField
                label={CUSTOMER_TEXT.repayAmount}
                testId="connected-repay-amount"
                numeric
                value={fields.amount}
                onChange={(value) => forms.setText("amount", value)}
              />
              <PaymentMethodSelector
                checkout={false}
                method={fields.method}
                enabled={view.noPending}
                onSelect={(method) => forms.selectMethod(method)}
              />
              <ShellField
                label={referenceLabel(fields.method)}
                testId="connected-payment-reference"
                value={fields.reference}
                onChange={(value) => forms.setText("reference", value)}
              />
              <Button
                variant="contained"
                data-testid="connected-repay-submit"
                disabled={!view.noPending}
                onClick={() => void actions.repay()}
              >
                {CUSTOMER_TEXT.repaySubmit}
              </Button>
            </ShellCard>
          </Box>
        )}
        {debtors.map((debtor) => (
          <ShellCard
            key={debtor.id}
            title={unionKnown(debtor.row["name"])}
            testId={"connected-debtor-" + debtor.id}
          >
            <Typography>{moneyLabel(debtor.debt.toString())}</Typography>
            <Button
              variant="contained"
              data-testid={"connected-repay-" + debtor.id}
              disabled={!view.noPending}
              onClick={() => {
                // Takes the row's own balance, in rials, which the forms turn into toman: "125"
                // fills in 12.5. Pressing the button again overwrites an amount that was edited
                // for a part payment.
                forms.chooseDebtor(debtor.id, debtor.row["balanceIRR"]);
                // Comes after the choice because the form's box is rendered only while a debtor is
                // chosen; with none chosen before, there is nothing to bring into view until then.
                revealRepayForm();
              }}
            >
              {CUSTOMER_TEXT.chooseDebtor}
            </Button>
          </ShellCard>
        ))}
      </ExpPage>
    </Box>
  );
}
