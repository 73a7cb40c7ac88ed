import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpPage } from "../../kit/exp-page.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import type { ReactNode } from "react";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import type { CustomerActions } from "./customer-actions.ts";
import { moneyLabel } from "../../values/money-text.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellEmpty } from "../../kit/shell-empty.tsx";
import { ShellField } from "../../kit/shell-field.tsx";
import { unionKnown } from "../../values/union-format.ts";
import { CUSTOMER_TEXT } from "./customer-text.ts";

/** The section "customers": the booth's customers and, with "transact", the form that adds one. */
/** The customers pages read the shell's state and act through their forms' actions. */
export interface CustomerPageProps {
  readonly state: ConnectedMarketState;
  readonly actions: CustomerActions;
  readonly boothPicker: ReactNode;
}

export function CustomersPage({ state, actions, boothPicker }: CustomerPageProps) {
  const forms = actions.forms;
  const view = useSelected(
    state,
    () => ({
      customers: state.customers,
      transact: state.capability("transact"),
      hasBooth: state.boothId !== null,
      noPending: state.pending === null,
    }),
    shallowEqual,
  );
  const fields = useSelected(forms, () => forms.fields);
  return (
    <Box data-testid="connected-customers-page" sx={{ height: "100%" }}>
      <ExpPage title={CUSTOMER_TEXT.customersTitle} subtitle={CUSTOMER_TEXT.customersSubtitle}>
        {boothPicker}
        {view.transact && (
          <ShellCard title={CUSTOMER_TEXT.addTitle} testId="connected-customer-form">
            <ShellField
              label={CUSTOMER_TEXT.name}
              testId="connected-customer-name"
              value={fields.name}
              onChange={(value) => forms.setText("name", value)}
            />
            <ShellField
              label={CUSTOMER_TEXT.phone}
              testId="connected-customer-phone"
              value={fields.phone}
              onChange={(value) => forms.setText("phone", value)}
            />
            <ShellField
              label={CUSTOMER_TEXT.nationalId}
              testId="connected-customer-national-id"
              numeric
              value={fields.nationalId}
              onChange={(value) => forms.setText("nationalId", value)}
            />
            <ShellField
              label={CUSTOMER_TEXT.openingDebt}
              testId="connected-opening-debt"
              numeric
              value={fields.openingDebt}
              onChange={(value) => forms.setText("openingDebt", value)}
            />
            <Typography sx={{ fontSize: 13 }}>{CUSTOMER_TEXT.openingNote}</Typography>
            <Button
              variant="contained"
              data-testid="connected-customer-submit"
              disabled={!view.noPending || !view.hasBooth}
              onClick={() => void actions.register()}
            >
              {CUSTOMER_TEXT.register}
            </Button>
          </ShellCard>
        )}
        {view.customers.length === 0 && (
          <ShellEmpty text={CUSTOMER_TEXT.noCustomers} testId="connected-customers-empty" />
        )}
        {view.customers.map((customer, index) => {
          const phone = typeof customer["phone"] === "string" ? customer["phone"] : "";
          return (
            <ShellCard
              key={String(customer["id"] ?? index)}
              title={unionKnown(customer["name"])}
              testId={"connected-customer-" + String(customer["id"])}
            >
              {phone !== "" && <Typography sx={{ direction: "ltr", textAlign: "end" }}>{phone}</Typography>}
              <Typography>{CUSTOMER_TEXT.debtPrefix + moneyLabel(String(customer["balanceIRR"]))}</Typography>
              <Typography>
                {CUSTOMER_TEXT.openingPrefix + moneyLabel(String(customer["openingBalanceIRR"]))}
              </Typography>
            </ShellCard>
          );
        })}
      </ExpPage>
    </Box>
  );
}
