/*
 * Draws a booth's sales report and the dialog that previews it as CSV. The window, method and
 * booth live in the frame; the chips and the select write to it through `frame.change`, and the
 * report is computed again from those values. Opening the preview turns the report's invoices into
 * CSV and hands the result to a `SalesCsvPreview`, a store outside React that the dialog
 * subscribes to. From then on the dialog shows what the store holds, so a later change of window
 * or method leaves an open preview as it was.
 */
import { Fragment, useMemo, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { ExpMetric } from "../../kit/exp-metric.tsx";
import { CopyIcon } from "../../sale/receipt/receipt-dialog.tsx";
import { faDigits } from "../../values/digits.ts";
import { readCard, type CardReading } from "../card-reading.ts";
import type { ServiceFrame } from "../service-frame.ts";
import {
  ServiceBoothPicker,
  ServiceCard,
  ServiceChips,
  ServiceMetrics,
  ServiceNotice,
  ServicePage,
  ServiceRow,
  ServiceSelect,
} from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { DownloadIcon, InvoiceIcon, SalesIcon, TableIcon, WalletIcon } from "./report-icons.tsx";
import { REPORT_TEXT } from "./report-text.ts";
import { salesCsv, salesCsvFileName } from "./sales-csv.ts";
import { CSV_PREVIEW_TEXT, SalesCsvPreview } from "./sales-csv-preview.ts";
import { REPORT_DAYS, REPORT_METHODS, salesReport, type SalesReport } from "./sales-report.ts";

/**
 * Pairs of value and label: 7 becomes [7, "۷ روز اخیر"]. The number stays a number because it is
 * written straight into `frame.reportDays`. The suffix brings its own leading space.
 */
const DAY_CHOICES = REPORT_DAYS.map((days) => [days, faDigits(days) + REPORT_TEXT.daysSuffix] as const);

export interface ReportsPageProps {
  frame: ServiceFrame;
  /** The CSV preview's copy and download; the browser's by default. */
  preview?: SalesCsvPreview;
}

/** The sales report of the page's booth: window, method filter, figures and the CSV preview. */
export function ReportsPage({ frame, preview: given }: ReportsPageProps) {
  useServiceFrame(frame);
  // Kept in state so that one preview lasts as long as the page is mounted; a new one on each
  // render would lose the open text. The initializer runs at mount only, so a different `preview`
  // prop passed later is ignored.
  const [preview] = useState(() => given ?? new SalesCsvPreview());
  const { reportDays: days, reportMethod: method, boothId } = frame;
  // Read only to serve as a dependency of the memo below: a new list object triggers a new report,
  // a list changed in place would not. The memo also fixes `now`, so the window's edge stays where
  // it was until one of the dependencies changes.
  const invoiceList = frame.surface.workspace["invoices"];
  // Read again only when the invoices, the booth or a choice changed, not on every rebuild of the shell.
  // A malformed invoice list leaves nothing to report; a malformed amount costs only its card.
  const reading = useMemo(
    () => readCard(() => salesReport(frame.scoped("invoices"), { days, method, now: new Date() })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `frame.scoped` reads the list and the booth
    [frame, invoiceList, boothId, days, method],
  );
  const openPreview = () => {
    // Repeats the button's disabled condition, and narrows `reading` so that `reading.value` can
    // be used below.
    if (!reading.ok || frame.locked) return;
    try {
      preview.open({
        ...salesCsv(reading.value.invoices),
        fileName: salesCsvFileName(days, new Date()),
      });
    } catch (error) {
      // The CSV and the file name are both built before `preview.open` is called. If either
      // throws, the dialog keeps its former state and the failure goes to the frame.
      frame.fail(error);
    }
  };
  // A failed reading replaces the whole body with one notice, but the booth picker and the choices
  // stay, so another selection can still be made. The dialog sits outside that condition too: an
  // open preview survives a reading that fails later.
  return (
    <ServicePage
      frame={frame}
      title={REPORT_TEXT.title}
      subtitle={REPORT_TEXT.subtitle}
      action={
        <Button
          variant="outlined"
          data-testid="reports-preview-csv"
          startIcon={<TableIcon />}
          disabled={frame.locked || !reading.ok}
          onClick={openPreview}
        >
          {REPORT_TEXT.preview}
        </Button>
      }
    >
      <ServiceBoothPicker frame={frame} />
      <ReportChoices frame={frame} />
      {reading.ok ? (
        <ReportBody frame={frame} report={reading.value} />
      ) : (
        <ServiceNotice text={reading.error} icon="error" />
      )}
      <CsvPreviewDialog preview={preview} />
    </ServicePage>
  );
}

/**
 * Both handlers assign to the frame inside `frame.change`. The two values are dependencies of the
 * page's memo, so the next render after a choice computes a new report.
 */
function ReportChoices({ frame }: { frame: ServiceFrame }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <ServiceChips
        frame={frame}
        testIdPrefix="reports-days-"
        choices={DAY_CHOICES}
        chosen={frame.reportDays}
        onChoose={(days) => frame.change(() => (frame.reportDays = days))}
      />
      <ServiceSelect
        frame={frame}
        testId="reports-method"
        label={REPORT_TEXT.method}
        value={frame.reportMethod}
        choices={REPORT_METHODS}
        itemTestIds
        onChoose={(value) => frame.change(() => (frame.reportMethod = value))}
      />
    </Box>
  );
}

/** A money figure, or the card's failure in its place. */
function figure(reading: CardReading<string>, format: (value: string) => string): string {
  // `format` sees only a value that was read successfully. With a payment of "-5" the receipts
  // show the error text, while the sales total beside them is still formatted as money.
  return reading.ok ? format(reading.value) : reading.error;
}

function ReportBody({ frame, report }: { frame: ServiceFrame; report: SalesReport }) {
  // Sales, receipts, mix and products each carry their own success or failure; the count is simply
  // the number of invoices and cannot fail. Receipts and the mix go through `signedMoney`, sales
  // and products through `money`. Products have three outcomes: an error, a text for an empty
  // list, or rows. Rows are keyed by method and by product id, so the report must list each of
  // them at most once.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <ServiceMetrics
        items={[
          <ExpMetric
            key="sales"
            label={REPORT_TEXT.sales}
            value={figure(report.totalIRR, (value) => frame.money(value))}
            icon={SalesIcon}
          />,
          <ExpMetric
            key="receipts"
            label={REPORT_TEXT.receipts}
            value={figure(report.receiptsIRR, (value) => frame.signedMoney(value))}
            icon={WalletIcon}
          />,
          <ExpMetric
            key="count"
            label={REPORT_TEXT.count}
            value={faDigits(report.invoices.length)}
            icon={InvoiceIcon}
          />,
        ]}
      />
      <Box data-testid="reports-mix" sx={{ width: "100%" }}>
        <ServiceCard title={REPORT_TEXT.mix}>
          {report.mix.ok ? (
            report.mix.value.map((row) => (
              <ServiceRow key={row.method} label={row.label} value={frame.signedMoney(row.amountIRR)} />
            ))
          ) : (
            <ServiceNotice text={report.mix.error} icon="error" />
          )}
        </ServiceCard>
      </Box>
      <Box data-testid="reports-products" sx={{ width: "100%" }}>
        <ServiceCard title={REPORT_TEXT.products}>
          {!report.products.ok ? (
            <ServiceNotice text={report.products.error} icon="error" />
          ) : report.products.value.length === 0 ? (
            <Typography sx={{ fontSize: 14 }}>{REPORT_TEXT.noSales}</Typography>
          ) : (
            report.products.value.map((product) => (
              <ServiceRow
                key={product.productId}
                label={product.title + " · " + product.productId}
                value={frame.money(product.amountIRR)}
              />
            ))
          )}
        </ServiceCard>
      </Box>
    </Box>
  );
}

function CsvPreviewDialog({ preview }: { preview: SalesCsvPreview }) {
  // React compares successive snapshots by identity, so `preview.csv` must remain the same object
  // until it really changes; a new object on each read would cause endless renders.
  // `preview.subscribe` is passed without its object and therefore must not depend on how it is
  // called.
  const csv = useSyncExternalStore(preview.subscribe, () => preview.csv);
  const refused = useSyncExternalStore(preview.subscribe, () => preview.copyRefused);
  // A non-null `csv` is the dialog's whole open state. The children are evaluated even when it is
  // closed, hence `csv?.cells`. Commas and line breaks are written as plain text between the
  // isolated cells, so the box's text content equals the CSV itself, and `whiteSpace: "pre"` keeps
  // the rows apart. Cells are drawn as they come, which means their quotes must already be in
  // them.
  return (
    <Dialog
      open={csv !== null}
      onClose={() => preview.close()}
      data-testid="reports-csv-dialog"
      slotProps={{ paper: { sx: { maxWidth: "calc(100% - 32px)", m: "16px" } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{CSV_PREVIEW_TEXT.title}</DialogTitle>
      <DialogContent sx={{ px: "16px" }}>
        <Box
          dir="ltr"
          data-testid="reports-csv-text"
          sx={{
            width: 520,
            maxWidth: "100%",
            maxHeight: "60vh",
            overflow: "auto",
            userSelect: "text",
            // "start" of this left-to-right box; the style engine mirrors "left" for the right-to-left page.
            textAlign: "start",
            fontFamily: "monospace",
            fontSize: 13,
            lineHeight: 1.7,
            whiteSpace: "pre",
          }}
        >
          {csv?.cells.map((line, index) => (
            <Fragment key={index}>
              {index > 0 && "\n"}
              {line.map((cell, at) => (
                <Fragment key={at}>
                  {at > 0 && ","}
                  {/* Each cell isolated in its own direction, so a Persian name never reorders its neighbours. */}
                  <bdi>{cell}</bdi>
                </Fragment>
              ))}
            </Fragment>
          ))}
        </Box>
        {refused && (
          <Typography data-testid="reports-csv-copy-refused" sx={{ mt: "8px", fontSize: 13 }}>
            {CSV_PREVIEW_TEXT.copyRefused}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: "16px", pb: "12px", gap: "8px", flexWrap: "wrap" }}>
        <Button data-testid="reports-csv-close" onClick={() => preview.close()}>
          {CSV_PREVIEW_TEXT.close}
        </Button>
        <Button
          data-testid="reports-csv-download"
          variant="outlined"
          startIcon={<DownloadIcon />}
          onClick={() => preview.save()}
        >
          {CSV_PREVIEW_TEXT.save}
        </Button>
        <Button
          data-testid="reports-csv-copy"
          variant="outlined"
          startIcon={<CopyIcon />}
          onClick={() => void preview.copy()}
        >
          {CSV_PREVIEW_TEXT.copy}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
