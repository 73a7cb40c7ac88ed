/*
 * Renders the tracking page: a button that fetches the server's history, a progress bar or error,
 * a card for the pending command, and one card per merged row. Data comes from the tracker and the
 * pending command through one selector, and the page draws again when a selected field changes.
 * Each row is turned into display values by `requestCard` inside a memoized item, so the page
 * itself does no checking of row contents. The button only starts the tracker's load; results come
 * back through state updates.
 */
import { memo } from "react";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { ExpPage } from "../../kit/exp-page.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import { instantLabel } from "../../values/tehran-time.ts";
import type { MarketShell } from "../market-shell.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellEmpty } from "../../kit/shell-empty.tsx";
import { requestCard, type RequestOutcome, type RequestRow } from "./sale-request-rows.ts";

/**
 * The prefixes end in a space because the value is appended directly to them. Tests build the
 * expected card text from these constants, so wording can change here without touching them.
 */
export const SALE_REQUESTS_TEXT = {
  title: "پیگیری فروش و دستیار",
  subtitle: "سوابق این حساب در همین فروشگاه؛ ثبت نهایی فقط با تأیید سرور مشخص می‌شود.",
  fetch: "دریافت سوابق درخواست‌های همین حساب از سرور",
  pendingTitle: "در انتظار تعیین وضعیت",
  keyPrefix: "شناسهٔ پیگیری: ",
  timePrefix: "زمان درخواست: ",
  pendingAdvice: "درخواست جدید ثبت نکنید؛ پیگیری همان شناسه از ثبت تکراری جلوگیری می‌کند.",
  empty: "هنوز درخواست پیگیری‌شده‌ای در این دستگاه ثبت نشده است.",
  amountPrefix: "مبلغ: ",
  resultPrefix: "شناسهٔ سند: ",
  invoices: "مشاهدهٔ فاکتورها",
} as const;

/**
 * Typed over every `RequestOutcome`, so adding an outcome without a title fails the type check.
 * The unresolved title must not read as a failure, since such a command may still turn out
 * confirmed and entering it again would duplicate the sale.
 */
export const OUTCOME_TITLES: Readonly<Record<RequestOutcome, string>> = {
  confirmed: "ثبت‌شده در سرور",
  rejected: "ردشده؛ عملیات ثبت نشده است",
  unresolved: "وضعیت نامشخص؛ پیش از ثبت دوباره پیگیری کنید",
};

/**
 * For identifiers: the text can be selected for copying, isolation keeps a Latin key from being
 * reordered within the Persian line, and a long key may break at any character instead of
 * overflowing its card.
 */
const SELECTABLE = { userSelect: "text", unicodeBidi: "isolate", overflowWrap: "anywhere" } as const;

/**
 * The sales, orders and agent commands of this account in the booth, from the server on demand and
 * from this device's journal, with the command still awaiting its outcome. Works without a snapshot.
 */
export function SaleRequestsPage({ shell }: { shell: MarketShell }) {
  const state = shell.state;
  const tracker = state.saleRequests;
  // The selector builds a new object on every run, so it needs `shallowEqual`, which compares
  // field by field. That works only while each field keeps its identity: `requestRows` returns the
  // same array until its sources change. The pending command is read as two plain values, a key
  // and a time, so a new object with the same content causes no redraw.
  const view = useSelected(
    state,
    () => ({
      rows: tracker.requestRows,
      loading: tracker.loading,
      error: tracker.error,
      pendingKey: state.api.pending?.key ?? null,
      pendingAt: state.api.pending?.createdAt ?? null,
    }),
    shallowEqual,
  );
  // Passed to the items as a bare function, so it must work without `this`. Wrapping it in a new
  // closure here would give each item a changed prop on every render and defeat their `memo`.
  const openInvoices = shell.navigation.navigateToSection;
  return (
    <ExpPage title={SALE_REQUESTS_TEXT.title} subtitle={SALE_REQUESTS_TEXT.subtitle}>
      <Button
        key="fetch"
        variant="outlined"
        disabled={view.loading}
        onClick={() => void tracker.load()}
        data-testid="sale-requests-fetch"
      >
        {SALE_REQUESTS_TEXT.fetch}
      </Button>
      {view.loading && <LinearProgress key="progress" />}
      {view.error !== null && (
        <Typography key="error" color="error" data-testid="sale-requests-error">
          {view.error}
        </Typography>
      )}
      {view.pendingKey !== null && (
        <ShellCard key="pending" title={SALE_REQUESTS_TEXT.pendingTitle} testId="sale-request-pending">
          <Typography sx={SELECTABLE}>{SALE_REQUESTS_TEXT.keyPrefix + view.pendingKey}</Typography>
          <Typography>{SALE_REQUESTS_TEXT.timePrefix + instantLabel(view.pendingAt)}</Typography>
          <Typography>{SALE_REQUESTS_TEXT.pendingAdvice}</Typography>
        </ShellCard>
      )}
      {view.rows.length === 0 && view.pendingKey === null && (
        <ShellEmpty key="empty" text={SALE_REQUESTS_TEXT.empty} testId="sale-requests-empty" />
      )}
      {view.rows.map((row, index) => (
        <RequestItem key={"request-" + String(row["key"] ?? index)} row={row} onInvoices={openInvoices} />
      ))}
    </ExpPage>
  );
}

/** One request's card; an amount or time that does not pass its check is left out or shown as unknown. */
const RequestItem = memo(function RequestItem({
  row,
  onInvoices,
}: {
  /**
   * Compared by reference by `memo`. Server rows keep their identity through a new merge, but
   * journal entries are copied each time, so a change in the journal also redraws the unchanged
   * local cards.
   */
  row: RequestRow;
  onInvoices: (section: string) => void;
}) {
  // Null fields stand for lines to leave out. `card.key` also forms the test ids, which stay
  // distinct because the merge keeps one row per key.
  const card = requestCard(row);
  return (
    <ShellCard title={OUTCOME_TITLES[card.outcome]} testId={"sale-request-" + card.key}>
      <Typography sx={SELECTABLE}>{SALE_REQUESTS_TEXT.keyPrefix + card.key}</Typography>
      {card.time !== null && <Typography>{SALE_REQUESTS_TEXT.timePrefix + card.time}</Typography>}
      {card.amount !== null && <Typography>{SALE_REQUESTS_TEXT.amountPrefix + card.amount}</Typography>}
      {card.resultId !== null && (
        <Typography sx={SELECTABLE}>{SALE_REQUESTS_TEXT.resultPrefix + card.resultId}</Typography>
      )}
      {card.invoices && (
        <Button
          variant="text"
          sx={{ alignSelf: "flex-start" }}
          onClick={() => onInvoices("invoices")}
          data-testid={"sale-request-invoices-" + card.key}
        >
          {SALE_REQUESTS_TEXT.invoices}
        </Button>
      )}
    </ShellCard>
  );
});
