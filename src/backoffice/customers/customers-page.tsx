/*
 * Draws the booth's customers as cards and, when the state grants "transact", a form above them
 * that registers a new one. One subscription follows the shell's state for the list, the booth and
 * the pending write; another follows the forms for the typed text. Typing goes to forms.setText,
 * which replaces the fields record and notifies the page, while the button calls actions.register,
 * which reads the fields and the booth at the moment of the click. The cards are mounted in steps
 * by CustomerList, and each card is memoised on its row.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpPage } from "../../kit/exp-page.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import { memo, type ReactNode } from "react";
import type { Theme } from "@mui/material/styles";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import type { CustomerActions } from "./customer-actions.ts";
import { moneyLabel } from "../../values/money-text.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellEmpty } from "../../kit/shell-empty.tsx";
import { ShellField } from "../../kit/shell-field.tsx";
import { unionKnown } from "../../values/union-format.ts";
import { useMountedRows } from "../../kit/use-mounted-rows.tsx";
import { PLAIN_CARD, plainCardRules } from "../plain-card-rules.tsx";
import type { CustomerRow } from "./customer-rules.ts";
import { CUSTOMER_TEXT } from "./customer-text.ts";

/** The section "customers": the booth's customers and, with "transact", the form that adds one. */
/** The customers pages read the shell's state and act through their forms' actions. */
export interface CustomerPageProps {
  /**
   * Must be the same state the actions were built with: the pages draw from this one, while
   * register and repay write through their own reference.
   */
  readonly state: ConnectedMarketState;
  /**
   * Brings the forms along: the pages take actions.forms instead of a separate prop, so the fields
   * on screen are the very ones that register and repay read.
   */
  readonly actions: CustomerActions;
  /**
   * Stands outside the conditions of both pages, so it is drawn with an empty list and without the
   * "transact" right too.
   */
  readonly boothPicker: ReactNode;
}

/**
 * The submit button is disabled while a write is pending or no booth is selected, but the text
 * fields stay editable. Without a booth a click would send nothing anyway, since register then
 * builds no payload.
 */
export function CustomersPage({ state, actions, boothPicker }: CustomerPageProps) {
  const forms = actions.forms;
  // The selector builds a new object on each call, so the default identity of that object says
  // nothing; shallowEqual compares the picked values one by one. That works for the list because
  // its reference stays the same until the snapshot or the booth changes.
  const view = useSelected(
    state,
    () => ({
      customers: state.customers,
      workspaceId: state.workspaceId,
      boothId: state.boothId,
      transact: state.capability("transact"),
      hasBooth: state.boothId !== null,
      noPending: state.pending === null,
    }),
    shallowEqual,
  );
  // No comparison function is needed here: the forms replace the frozen record on each change and
  // otherwise hand out the same one.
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
        <CustomerList customers={view.customers} listKey={JSON.stringify([view.workspaceId, view.boothId])} />
      </ExpPage>
    </Box>
  );
}

/** Cards a step mounts: more than a phone's screen of them, so the page opens in short tasks. */
const CARDS_PER_STEP = 6;

/** The cards' looks: the kit's card and texts, a bold title above the lines. */
const LIST_SX = (theme: Theme) =>
  ({
    display: "flex",
    flexDirection: "column",
    gap: "14px",
    ...plainCardRules(theme),
    "& .customer-card": { display: "flex", flexDirection: "column", gap: "12px" },
    "& .customer-card .customer-name": { fontSize: 18, fontWeight: 700 },
    "& .customer-card .customer-phone": { direction: "ltr", textAlign: "end" },
  }) as const;

/**
 * The booth's customers in snapshot order, mounted a step at a time as the merchant scrolls.
 */
function CustomerList({ customers, listKey }: { customers: readonly CustomerRow[]; listKey: string }) {
  // Called before the early return below, since React requires hooks to run in the same order on
  // every render. The key is the workspace and booth ids as a JSON array, so ids such as "a","bc"
  // and "ab","c" cannot run together into one key. Only the first count rows are drawn, followed
  // by the sentinel.
  const { count, sentinel } = useMountedRows(listKey, customers.length, CARDS_PER_STEP);
  // The page itself shows the empty notice, so an empty list adds no box here.
  if (customers.length === 0) return null;
  return (
    <Box sx={LIST_SX}>
      {customers.slice(0, count).map((customer, index) => (
        <CustomerCard key={String(customer["id"] ?? index)} customer={customer} />
      ))}
      {sentinel}
    </Box>
  );
}

/** One customer's card; the list lends the same frozen row until the snapshot changes. */
const CustomerCard = memo(function CustomerCard({ customer }: { customer: CustomerRow }) {
  // Rows are untyped records, so a phone that is missing or not text becomes "", and its paragraph
  // is then left out.
  const phone = typeof customer["phone"] === "string" ? customer["phone"] : "";
  return (
    <div data-testid={"connected-customer-" + String(customer["id"])}>
      <div className={PLAIN_CARD + " customer-card"}>
        <h2 className="customer-name">{unionKnown(customer["name"])}</h2>
        {phone !== "" && <p className="customer-phone">{phone}</p>}
        <p>{CUSTOMER_TEXT.debtPrefix + moneyLabel(String(customer["balanceIRR"]))}</p>
        <p>{CUSTOMER_TEXT.openingPrefix + moneyLabel(String(customer["openingBalanceIRR"]))}</p>
      </div>
    </div>
  );
});
