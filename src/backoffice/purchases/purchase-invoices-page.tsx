/*
 * Draws the booth's incoming invoices under a booth picker, a search field, status chips and a
 * link to the page for a new one. The frame is the one state shared here: a chip writes its status
 * through `frame.change`, and `InvoiceCards` passes the same frame to `incomingInvoices` to get
 * its rows. Each row then becomes a card whose body may be null, which costs that card its details
 * but not its neighbours. A draft's button hands the invoice id to `issueIncomingInvoice`.
 */
import Box from "@mui/material/Box";
import { ExpEmpty } from "../../kit/exp-empty.tsx";
import { InvoiceIcon } from "../../shell/pages/page-icons.tsx";
import { CardGuard } from "../card-guard.tsx";
import type { ServiceFrame } from "../service-frame.ts";
import { AddBoxIcon, MoveToInboxIcon } from "../service-icons.tsx";
import {
  ServiceBoothPicker,
  ServiceButton,
  ServiceCard,
  ServiceChips,
  ServiceField,
  ServiceLink,
  ServiceNotice,
  ServicePage,
  ServiceRow,
} from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { incomingInvoiceCard, incomingInvoices, issueIncomingInvoice } from "./incoming-invoice-list.ts";
import { INCOMING_FILTERS, PURCHASE_TEXT } from "./purchase-text.ts";

/** "فاکتورهای ورودی": the booth's incoming invoices with a status chip and the receipt of a draft. */
export function PurchaseInvoicesPage({ frame }: { frame: ServiceFrame }) {
  // The frame is changed in place and stays the same object, so the `frame` prop itself gives
  // React no difference to notice after a chip is chosen.
  useServiceFrame(frame);
  return (
    <ServicePage frame={frame} title={PURCHASE_TEXT.listTitle} subtitle={PURCHASE_TEXT.listSubtitle}>
      <ServiceBoothPicker frame={frame} />
      <ServiceField frame={frame} name="incomingSearch" label={PURCHASE_TEXT.search} />
      <ServiceChips
        frame={frame}
        testIdPrefix="service-incoming-status-"
        choices={INCOMING_FILTERS}
        chosen={frame.incomingStatus}
        onChoose={(status) => frame.change(() => (frame.incomingStatus = status))}
      />
      <Box>
        <ServiceLink
          frame={frame}
          section="purchaseCreate"
          label={PURCHASE_TEXT.newLink}
          icon={<AddBoxIcon />}
        />
      </Box>
      <CardGuard text={PURCHASE_TEXT.unreadableList}>
        <InvoiceCards frame={frame} />
      </CardGuard>
    </ServicePage>
  );
}

/**
 * Kept as a component of its own so that the rows are read below `CardGuard`. Reading them in
 * `PurchaseInvoicesPage` would move that work out from under the guard, next to the picker and the
 * chips.
 */
function InvoiceCards({ frame }: { frame: ServiceFrame }) {
  const rows = incomingInvoices(frame);
  if (rows.length === 0) {
    return (
      <ExpEmpty title={PURCHASE_TEXT.emptyTitle} message={PURCHASE_TEXT.emptyMessage} icon={InvoiceIcon} />
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {rows.map((row, index) => {
        // `card.id` has to be present even when `card.body` is null, because the title and the
        // test ids use it either way. React's key is the separate `card.key`.
        const card = incomingInvoiceCard(frame, row, index);
        // Invoice lines are keyed by position, as only a label and a value are read from them. The
        // receipt button needs both `card.draft` and `frame.transact`.
        return (
          <Box key={card.key} data-testid={"service-incoming-invoice-" + card.id}>
            <ServiceCard title={card.id}>
              {card.body === null ? (
                <ServiceNotice text={PURCHASE_TEXT.unreadableCard} icon="error" />
              ) : (
                <>
                  <ServiceRow label={PURCHASE_TEXT.supplierRow} value={card.body.supplier} />
                  <ServiceRow label={PURCHASE_TEXT.createdRow} value={card.body.createdAt} />
                  <Box data-testid={"service-incoming-status-of-" + card.id}>
                    <ServiceRow label={PURCHASE_TEXT.statusRow} value={card.body.status} />
                  </Box>
                  {card.body.lines.map((line, i) => (
                    <ServiceRow key={i} label={line.label} value={line.value} />
                  ))}
                  <ServiceRow label={PURCHASE_TEXT.invoiceTotal} value={card.body.total} />
                </>
              )}
              {card.draft && frame.transact && (
                <Box>
                  <ServiceButton
                    frame={frame}
                    testId={"service-incoming-issue-" + card.id}
                    label={PURCHASE_TEXT.issue}
                    icon={<MoveToInboxIcon />}
                    onClick={() => void issueIncomingInvoice(frame, card.id)}
                  />
                </Box>
              )}
            </ServiceCard>
          </Box>
        );
      })}
    </Box>
  );
}
