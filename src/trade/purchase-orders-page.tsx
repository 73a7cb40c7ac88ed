/*
 * Draws one booth's order book and turns each edit and click into a call on a PurchaseOrdersModel.
 * On every render the page hands its props to the model, then reads the book and the lock from it
 * and filters the orders by the chosen bucket and search. The filtered lists are cut to the number
 * of rows mounted so far and drawn as memoized cards. The cards keep no state: open panels, ticks
 * and reasons live in the model and come down as props. The inputs must be set before the book and
 * the lock are read, because both are derived from them.
 */
import { memo, useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../kit/exp-badge.tsx";
import { ExpCard } from "../kit/exp-card.tsx";
import { ExpEmpty } from "../kit/exp-empty.tsx";
import { ExpPage } from "../kit/exp-page.tsx";
import { EXP_PALETTE } from "../kit/exp-palette.ts";
import { useMountedRows } from "../kit/use-mounted-rows.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import { faDigits } from "../values/digits.ts";
import {
  BUCKET_LABELS,
  BUCKETS,
  type CustomerCard,
  type LineBlock,
  type OrderHead,
  type PurchaseCard,
} from "./purchase-orders.ts";
import { PurchaseOrdersModel, type OrderBookInputs } from "./purchase-orders-model.ts";
import { ORDERS_TEXT as TEXT } from "./purchase-orders-text.ts";
import { CancelIcon, InboxIcon } from "./trade-icons.tsx";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import { ErrorCard } from "./trade-cards.tsx";
import { ChoiceChip, SearchField } from "./trade-controls.tsx";

/** Order cards mounted per step, so a long book opens and filters as fast as a short one. */
const CARDS_PER_STEP = 20;

/**
 * The page takes exactly the model's inputs, so its props object goes to the model as it is. A
 * field added to OrderBookInputs thereby becomes a prop of this page too.
 */
export type PurchaseOrdersPageProps = OrderBookInputs;

/**
 * A label and its value at opposite ends of a line. The value sits in a div because callers may
 * pass elements, and Typography's default paragraph may not contain block elements.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: "12px" }}>
      <Typography sx={{ color: EXP_PALETTE.greyGreen }}>{label}</Typography>
      <Typography component="div" sx={{ fontWeight: 700, textAlign: "end" }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Null and an empty list differ here: null means the lines could not be read and shows an error,
 * while an empty list draws nothing.
 */
function Lines({ lines }: { lines: readonly LineBlock[] | null }) {
  if (lines === null) return <Typography sx={{ color: "error.main" }}>{TEXT.linesInvalid}</Typography>;
  // The index serves as key because two lines may name the same product. That works as long as
  // these boxes hold no state of their own. The bdi element keeps a product code from disturbing
  // the order of the right-to-left text around it.
  return (
    <>
      {lines.map((line, index) => (
        <Box key={index} sx={{ display: "flex", flexDirection: "column", gap: "2px", py: "4px" }}>
          <Typography sx={{ fontWeight: 800 }}>{line.title}</Typography>
          <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>
            <bdi>{line.productCode}</bdi>
          </Typography>
          <Row label={TEXT.quantity} value={line.quantity} />
          <Row label={TEXT.unitPrice} value={line.unitPrice} />
          <Row label={TEXT.lineTotal} value={line.total} />
        </Box>
      ))}
    </>
  );
}

/** An order's card: its head, then what the book shows of it. */
function OrderCardFrame({
  testId,
  card,
  children,
}: {
  testId: string;
  /**
   * Only the head that both kinds of card share is needed, so a PurchaseCard and a CustomerCard
   * both fit. What differs between them comes in as children.
   */
  card: OrderHead;
  children: ReactNode;
}) {
  // Heading, id and names are data of unknown script, so each is isolated in a bdi; otherwise a
  // Latin id next to Persian text could be shown in a confusing order. The id is explicitly
  // selectable so that it can be copied.
  return (
    <ExpCard>
      <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>
          <bdi>{card.heading}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>{card.createdAt}</Typography>
        <ExpBadge label={card.status} color={EXP_PALETTE.green} />
        <Typography sx={{ userSelect: "text", fontSize: 13 }}>
          {TEXT.id}
          <bdi>{card.id}</bdi>
        </Typography>
        <Row label={TEXT.seller} value={<bdi>{card.seller}</bdi>} />
        <Row label={TEXT.buyer} value={<bdi>{card.buyer}</bdi>} />
        {children}
      </Box>
    </ExpCard>
  );
}

/** The receive and cancel panels end the same way: a confirming tick that the submit waits for. */
function ConfirmedSubmit(props: {
  action: "receive" | "cancel";
  /**
   * Held by the model rather than here, because opening either panel has to clear its tick.
   */
  confirmed: boolean;
  locked: boolean;
  confirmLabel: string;
  submitLabel: string;
  onConfirm: (confirmed: boolean) => void;
  onSubmit: () => void;
}) {
  // Disabling the submit until the tick is set is only the visible half of the rule. The model's
  // command checks the tick, the open panel and the lock again before it writes, so both places
  // must change together. The cast to object lets the data-testid key past the type of the input's
  // slot props.
  const { action, confirmed, locked } = props;
  return (
    <>
      <FormControlLabel
        control={
          <Checkbox
            checked={confirmed}
            disabled={locked}
            onChange={(event) => props.onConfirm(event.target.checked)}
            slotProps={{ input: { "data-testid": "purchase-order-" + action + "-confirm" } as object }}
          />
        }
        label={props.confirmLabel}
      />
      <Button
        data-testid={"purchase-order-" + action + "-submit"}
        variant="contained"
        disabled={locked || !confirmed}
        onClick={props.onSubmit}
      >
        {props.submitLabel}
      </Button>
    </>
  );
}

/**
 * Memo compares these props one by one: the flags and the reason by value, card and model by
 * reference. State that the card shows must therefore arrive as its own prop.
 */
interface PurchaseCardProps {
  card: PurchaseCard;
  salesBook: boolean;
  locked: boolean;
  receiveOpen: boolean;
  /**
   * The page passes the same tick to each card, so it means something only together with
   * receiveOpen; cancelConfirmed and cancelOpen pair up the same way.
   */
  receiveConfirmed: boolean;
  cancelOpen: boolean;
  cancelConfirmed: boolean;
  /**
   * Empty for cards whose cancel panel is closed, so typing a reason does not redraw them.
   */
  reason: string;
  /**
   * Used for its handlers only. Reading its state while drawing would go stale, since the model
   * stays the same object when its fields change and memo would skip the redraw.
   */
  model: PurchaseOrdersModel;
}

const PurchaseOrderCard = memo(function PurchaseOrderCard(props: PurchaseCardProps) {
  const { card, salesBook, locked, model } = props;
  // Only a requested order offers actions: receiving in the purchase book alone, cancelling in
  // both books. An open panel replaces its own button, but the other action's button stays.
  // Pressing that one switches panels, because the model closes one when it opens the other.
  return (
    <OrderCardFrame testId={"purchase-order-" + card.id} card={card}>
      <Divider />
      <Lines lines={card.lines} />
      <Divider />
      <Row label={TEXT.total} value={card.total} />
      {card.incomingInvoice !== null && (
        <Row label={TEXT.incomingInvoice} value={<bdi>{card.incomingInvoice}</bdi>} />
      )}
      {card.reason !== null && <Row label={TEXT.cancelReason} value={<bdi>{card.reason}</bdi>} />}
      {card.requested && !salesBook && !props.receiveOpen && (
        <Button
          data-testid={"purchase-order-receive-" + card.id}
          variant="contained"
          startIcon={<InboxIcon />}
          disabled={locked}
          onClick={() => model.openReceive(card.id)}
        >
          {TEXT.receive}
        </Button>
      )}
      {card.requested && !salesBook && props.receiveOpen && (
        <ConfirmedSubmit
          action="receive"
          confirmed={props.receiveConfirmed}
          locked={locked}
          confirmLabel={TEXT.receiveConfirm}
          submitLabel={TEXT.receiveSubmit}
          onConfirm={model.setReceiveConfirmed}
          onSubmit={() => void model.command("receive", card.id)}
        />
      )}
      {card.requested && !props.cancelOpen && (
        <Button
          data-testid={"purchase-order-cancel-" + card.id}
          startIcon={<CancelIcon />}
          disabled={locked}
          onClick={() => model.openCancel(card.id)}
          sx={{ alignSelf: "flex-start" }}
        >
          {TEXT.cancel}
        </Button>
      )}
      {card.requested && props.cancelOpen && (
        <>
          <TextField
            label={TEXT.reasonLabel}
            value={props.reason}
            disabled={locked}
            multiline
            maxRows={2}
            fullWidth
            onChange={(event) => model.setReason(card.id, event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "purchase-order-cancel-reason" } }}
          />
          <ConfirmedSubmit
            action="cancel"
            confirmed={props.cancelConfirmed}
            locked={locked}
            confirmLabel={TEXT.cancelConfirm}
            submitLabel={TEXT.cancelSubmit}
            onConfirm={model.setCancelConfirmed}
            onSubmit={() => void model.command("cancel", card.id)}
          />
        </>
      )}
    </OrderCardFrame>
  );
});

/**
 * A customer order is shown here for reading only; its single action leads to the section where
 * such orders are handled.
 */
const CustomerOrderCard = memo(function CustomerOrderCard({
  card,
  locked,
  onOpen,
}: {
  card: CustomerCard;
  locked: boolean;
  /**
   * Should keep its identity between renders, or memo has no effect. The page passes
   * model.openSection, an arrow function created once per model, instead of an inline closure.
   */
  onOpen: (sectionKey: string) => void;
}) {
  // The partial notice belongs directly under the total: it says that lines which could not be
  // valued are left out of that sum.
  return (
    <OrderCardFrame testId={"customer-sale-order-" + card.id} card={card}>
      {card.snapshotNote && (
        <Typography sx={{ color: EXP_PALETTE.greyGreen }}>{TEXT.snapshotNote}</Typography>
      )}
      <Lines lines={card.lines} />
      <Row label={TEXT.total} value={card.total} />
      {card.partial && <Typography sx={{ color: "error.main", fontSize: 13 }}>{TEXT.sumPartial}</Typography>}
      <Button variant="outlined" disabled={locked} onClick={() => onOpen("orders")}>
        {TEXT.viewCustomerOrder}
      </Button>
    </OrderCardFrame>
  );
});

/**
 * The section "purchaseOrders" (the booth as buyer) or "salesOrders" (the booth as vendor, then its
 * customer orders): the orders as placed, the buyer's receipt and either side's cancellation.
 */
export function PurchaseOrdersPage(props: PurchaseOrdersPageProps) {
  // The props reach the constructor only when the model is created; later ones come in through
  // setInputs.
  const model = useOwnedModel(() => new PurchaseOrdersModel(props));
  // Runs during rendering, which works because setInputs notifies no listener. It comes before the
  // selection below so that, after a change of booth, the closed panels and cleared failure are
  // already what this render reads.
  model.setInputs(props);
  const { salesBook } = props;
  // The selector builds a new object each time, so shallowEqual is needed to recognise unchanged
  // values. The busy flag is selected although nothing reads it from the result: its change must
  // cause a render, in which model.locked is read afresh.
  const shown = useSelected(
    model,
    () => ({
      search: model.search,
      filter: model.filter,
      cancelId: model.cancelId,
      receiveId: model.receiveId,
      error: model.error,
      cancelConfirmed: model.cancelConfirmed,
      receiveConfirmed: model.receiveConfirmed,
      busy: model.busy,
      // Only the open cancel panel shows a reason.
      reason: model.cancelId === null ? "" : model.reason(model.cancelId),
    }),
    shallowEqual,
  );
  // The model returns the same book object until the workspace, the booth or the side changes,
  // which is what lets the memo below keep its result.
  const book = model.book;
  const locked = model.locked;
  // Filtering is repeated only for another book, bucket or search text, not when a panel opens or
  // a box is ticked.
  const visible = useMemo(() => book.visible(shown.filter, shown.search), [book, shown.filter, shown.search]);
  // Names the list now shown by booth, bucket and search. Encoding the three as JSON keeps the
  // parts apart whatever the search contains, and a null booth differs from one whose id is the
  // text "null".
  const listKey = JSON.stringify([props.boothId, shown.filter, shown.search]);
  // The prefixes "p" and "c" keep the keys of the two lists distinct, as both are built from the
  // same listKey.
  const purchases = useMountedRows("p" + listKey, visible.purchases.length, CARDS_PER_STEP);
  const customers = useMountedRows("c" + listKey, visible.customerOrders.length, CARDS_PER_STEP);
  // Judged after filtering, so a search without a match shows the empty notice even when the book
  // has orders.
  const empty = visible.purchases.length === 0 && visible.customerOrders.length === 0;
  // Without a booth its own notice takes the place of the empty one, so the two are not shown
  // together. Card keys join id and position, which keeps two orders with the same id apart. An
  // order that moves in the list is mounted anew, at no loss because its panel state lives in the
  // model. Each sentinel follows the cards mounted so far.
  return (
    <ExpPage title={salesBook ? TEXT.salesTitle : TEXT.purchasesTitle} subtitle={TEXT.subtitle}>
      <ExpCard key="header">
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <ExpBadge label={TEXT.badge} color={EXP_PALETTE.green} />
          <Typography data-testid="purchase-order-count" sx={{ fontSize: 20, fontWeight: 800 }}>
            {book.hasPurchaseOrders ? faDigits(book.count) + TEXT.countSuffix : TEXT.noKey}
          </Typography>
          <Typography sx={{ fontSize: 14, color: EXP_PALETTE.greyGreen, lineHeight: 1.7 }}>
            {TEXT.note}
          </Typography>
          <Button
            variant="contained"
            disabled={locked}
            onClick={() => model.openSection(salesBook ? "orders" : "supply")}
          >
            {salesBook ? TEXT.manageCustomerOrders : TEXT.supplyBasket}
          </Button>
        </Box>
      </ExpCard>
      <SearchField
        key="search"
        label={salesBook ? TEXT.searchSales : TEXT.searchPurchases}
        value={shown.search}
        disabled={locked}
        testId="purchase-order-search"
        onChange={model.setSearch}
      />
      <Box key="buckets" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {BUCKETS.map((bucket) => (
          <ChoiceChip
            key={bucket}
            selected={shown.filter === bucket}
            data-testid={"purchase-order-filter-" + bucket}
            label={BUCKET_LABELS[bucket]}
            aria-pressed={shown.filter === bucket}
            disabled={locked}
            onClick={() => model.setFilter(bucket)}
          />
        ))}
      </Box>
      {shown.error !== null && <ErrorCard key="error" text={shown.error} testId="purchase-order-error" />}
      {!book.hasPurchaseOrders && (
        <ExpCard key="refresh">
          <Typography>{TEXT.refreshNotice}</Typography>
        </ExpCard>
      )}
      {props.boothId === null ? (
        <ExpEmpty key="no-booth" title={TEXT.noBoothTitle} message={TEXT.noBoothMessage} icon={InboxIcon} />
      ) : (
        empty && <ExpEmpty key="empty" title={TEXT.emptyTitle} message={TEXT.emptyMessage} icon={InboxIcon} />
      )}
      {visible.purchases.length > 0 && (
        <Box key="purchases" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {visible.purchases.slice(0, purchases.count).map((order, index) => (
            <PurchaseOrderCard
              key={"purchase-order-" + order.id + "-" + index}
              card={order.card}
              salesBook={salesBook}
              locked={locked}
              receiveOpen={shown.receiveId === order.id}
              receiveConfirmed={shown.receiveConfirmed}
              cancelOpen={shown.cancelId === order.id}
              cancelConfirmed={shown.cancelConfirmed}
              reason={shown.cancelId === order.id ? shown.reason : ""}
              model={model}
            />
          ))}
          {purchases.sentinel}
        </Box>
      )}
      {visible.customerOrders.length > 0 && (
        <Box key="customers" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
            {TEXT.customerHeading}
          </Typography>
          {visible.customerOrders.slice(0, customers.count).map((order, index) => (
            <CustomerOrderCard
              key={"customer-sale-order-" + order.id + "-" + index}
              card={order.card}
              locked={locked}
              onOpen={model.openSection}
            />
          ))}
          {customers.sentinel}
        </Box>
      )}
    </ExpPage>
  );
}
