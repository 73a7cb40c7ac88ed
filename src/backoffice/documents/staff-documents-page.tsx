import { memo, useEffect, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { Theme } from "@mui/material/styles";
import { badgeStyle } from "../../kit/exp-badge.tsx";
import { ExpCard } from "../../kit/exp-card.tsx";
import { ExpEmpty } from "../../kit/exp-empty.tsx";
import { ExpPage } from "../../kit/exp-page.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { useExpToast } from "../../kit/exp-toast.tsx";
import { useMountedRows } from "../../kit/use-mounted-rows.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import type { TextClipboard } from "../../platform/clipboard.ts";
import { shallowEqual } from "../../platform/listenable.ts";
import { AddIcon, SearchIcon } from "../../shell/pages/page-icons.tsx";
import { PLAIN_CARD, plainCardRules } from "../plain-card-rules.tsx";
import { customerDocumentStatus } from "./customer-document.ts";
import { EyeIcon, PrintIcon } from "./documents-icons.tsx";
import { StaffCommandDialogView } from "./staff-command-dialog-view.tsx";
import { documentCard, documentDetail, isBrokenCard, type DocumentCard } from "./staff-document-facts.ts";
import { StaffDocumentSheet } from "./staff-document-sheet.tsx";
import {
  ALL,
  type DirectionFilter,
  type DocumentBook,
  type DocumentFilters,
  type Row,
} from "./staff-documents.ts";
import { StaffDocumentsModel, type StaffDocumentsInputs } from "./staff-documents-model.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";
import { StaffReceiptDialog } from "./staff-receipt-dialog.tsx";
import { ReceiptIcon } from "../../kit/action-icons.tsx";

export interface StaffDocumentsPageProps extends StaffDocumentsInputs {
  /** The clipboard the receipt is copied to; the browser's unless a test gives one. */
  clipboard?: TextClipboard;
}

/** The model lives as long as the view; StrictMode's rehearsal unmount leaves a fresh one in its place. */
function useDocumentsModel(props: StaffDocumentsPageProps): StaffDocumentsModel {
  const [model, setModel] = useState(() => new StaffDocumentsModel(props, props.clipboard));
  useEffect(() => {
    if (model.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the model lives exactly as long as this effect
      setModel(new StaffDocumentsModel(props, props.clipboard));
      return;
    }
    return () => model.dispose();
    // The model is made once; later props reach it through `setInputs`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}

interface CardViewProps {
  row: Row;
  card: DocumentCard;
  enabled: boolean;
  onDetails: (row: Row) => void;
  onReceipt: (row: Row) => void;
}

/**
 * One document's card in plain elements, styled by the list's one style sheet (`LIST_SX`): a long list
 * mounts many at a time, and a styled component per text would cost its own style work on each.
 */
const DocumentCardView = memo(function DocumentCardView({
  row,
  card,
  enabled,
  onDetails,
  onReceipt,
}: CardViewProps) {
  return (
    <div className={PLAIN_CARD + " document-card"}>
      <div className="document-head">
        <p className="document-kind">{card.kindLabel}</p>
        <span className="document-status">{card.status}</span>
      </div>
      <p dir="ltr" className="document-id">
        {card.id}
      </p>
      <p>{TEXT.buyer + card.buyer}</p>
      <p>{TEXT.seller + card.seller}</p>
      <p>{TEXT.createdAt + card.createdAt}</p>
      <p data-testid={"staff-document-creator-" + card.id}>{card.creator}</p>
      <p className="document-time">{card.createdAt}</p>
      <p className="document-lines">{card.lines}</p>
      <p className="document-total">{card.total}</p>
      <div className="document-actions">
        <Button
          data-testid={"staff-document-" + card.id}
          variant="outlined"
          startIcon={<EyeIcon />}
          disabled={!enabled}
          onClick={() => onDetails(row)}
        >
          {TEXT.details}
        </Button>
        <Button
          data-testid={"staff-receipt-" + card.id}
          variant="outlined"
          startIcon={<PrintIcon />}
          disabled={!enabled}
          onClick={() => onReceipt(row)}
        >
          {TEXT.receiptPreview}
        </Button>
      </div>
    </div>
  );
});

/**
 * The cards' looks: the kit's card, badge and body text. The cards are laid out whole, as they mount
 * a few at a time: left unrendered out of view, the page's first frame laid out twice, once with the
 * cards held at a guessed height and again with those in view drawn.
 */
const LIST_SX = (theme: Theme) =>
  ({
    display: "flex",
    flexDirection: "column",
    gap: "12px",
    ...plainCardRules(theme),
    "& .document-card": {
      display: "flex",
      flexDirection: "column",
      gap: "4px",
    },
    "& .document-head": {
      display: "flex",
      alignItems: "center",
      justifyContent: "space-between",
      gap: "8px",
    },
    "& .document-card .document-kind": { fontSize: 18, fontWeight: 800 },
    "& .document-status": badgeStyle(EXP_PALETTE.green),
    "& .document-card .document-id": { userSelect: "text", fontSize: 12, textAlign: "end" },
    "& .document-card .document-time": { fontSize: 12, color: EXP_PALETTE.greyGreen },
    "& .document-card .document-lines": {
      display: "-webkit-box",
      WebkitLineClamp: 4,
      WebkitBoxOrient: "vertical",
      overflow: "hidden",
    },
    "& .document-card .document-total": { fontSize: 20, fontWeight: 800 },
    "& .document-actions": { display: "flex", flexWrap: "wrap", gap: "8px", mt: "6px" },
  }) as const;

/**
 * Cards a step mounts: about a phone's screen, so opening the page, a filter and each step as the
 * merchant scrolls lay out a few cards at a time on a slow phone.
 */
const CARDS_PER_STEP = 3;

/** The three filters as the model holds them; a change of anything else draws nothing. */
function useFilters(model: StaffDocumentsModel): DocumentFilters {
  return useSelected(
    model,
    () => ({ query: model.query, status: model.statusFilter, direction: model.directionFilter }),
    shallowEqual,
  );
}

function DocumentList({
  model,
  book,
  enabled,
}: {
  model: StaffDocumentsModel;
  book: DocumentBook;
  enabled: boolean;
}) {
  const filters = useFilters(model);
  const listed = useMemo(() => book.visible(filters), [book, filters]);
  const listKey = JSON.stringify([book.input.kind, book.input.boothId, filters]);
  const { count, sentinel } = useMountedRows(listKey, listed.length, CARDS_PER_STEP);
  const cards = listed.slice(0, count).map((row) => ({ row, card: documentCard(book, row) }));
  if (listed.length === 0) {
    return (
      <ExpEmpty
        title={TEXT.emptyTitle}
        message={TEXT.emptyMessage}
        icon={ReceiptIcon}
        action={
          <Button variant="outlined" startIcon={<AddIcon />} disabled={!enabled} onClick={model.create}>
            {TEXT.createInvoice}
          </Button>
        }
      />
    );
  }
  return (
    <Box sx={LIST_SX}>
      {cards.map(({ row, card }, index) =>
        isBrokenCard(card) ? (
          <ExpCard key={"broken-" + index}>
            <Typography data-testid={"staff-document-broken-" + card.id} sx={{ color: "error.main" }}>
              {card.id + " · " + card.broken}
            </Typography>
          </ExpCard>
        ) : (
          <DocumentCardView
            key={card.id + "-" + index}
            row={row}
            card={card}
            enabled={enabled}
            onDetails={model.openSheet}
            onReceipt={model.openReceipt}
          />
        ),
      )}
      {sentinel}
    </Box>
  );
}

function Filters({
  model,
  book,
  enabled,
}: {
  model: StaffDocumentsModel;
  book: DocumentBook;
  enabled: boolean;
}) {
  const shown = useFilters(model);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <TextField
        label={TEXT.search}
        value={shown.query}
        disabled={!enabled}
        onChange={(event) => model.setQuery(event.target.value)}
        fullWidth
        slotProps={{
          htmlInput: { "data-testid": "staff-documents-search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {[ALL, ...book.statuses].map((status) => (
          <Chip
            key={status}
            data-testid={"staff-document-filter-" + status}
            label={status === ALL ? TEXT.all : customerDocumentStatus(status)}
            color={shown.status === status ? "primary" : "default"}
            variant={shown.status === status ? "filled" : "outlined"}
            aria-pressed={shown.status === status}
            disabled={!enabled}
            onClick={() => model.setStatusFilter(status)}
          />
        ))}
      </Box>
      {book.invoices && (
        <ToggleButtonGroup
          exclusive
          size="small"
          value={shown.direction}
          disabled={!enabled}
          onChange={(_event, value: DirectionFilter | null) => {
            // Exactly one segment stays selected.
            if (value !== null) model.setDirectionFilter(value);
          }}
        >
          <ToggleButton value="all" data-testid="staff-document-direction-all">
            {TEXT.all}
          </ToggleButton>
          <ToggleButton value="incoming" data-testid="staff-document-direction-incoming">
            {TEXT.incoming}
          </ToggleButton>
          <ToggleButton value="outgoing" data-testid="staff-document-direction-outgoing">
            {TEXT.outgoing}
          </ToggleButton>
        </ToggleButtonGroup>
      )}
    </Box>
  );
}

/** The sheet of the open document, read again by id from the snapshot of this rebuild. */
function SheetHost({ model, book }: { model: StaffDocumentsModel; book: DocumentBook }) {
  const sheet = model.sheetDocument;
  if (sheet === null) return null;
  return (
    <StaffDocumentSheet
      invoices={book.invoices}
      detail={documentDetail(book, sheet.row)}
      current={sheet.current}
      controls={model.sheetControls}
      onClose={model.closeSheet}
      onReceipt={() => model.openReceipt(sheet.row)}
      onCommand={(control) => model.openCommand(control.request)}
    />
  );
}

/** Shows each copy result once as the screen's toast. */
function NoticeRelay({ model }: { model: StaffDocumentsModel }) {
  const notice = useSelected(model, () => model.notice);
  const toast = useExpToast();
  useEffect(() => {
    if (notice === null) return;
    toast(notice.text);
    model.dismissNotice(notice.serial);
  }, [notice, toast, model]);
  return null;
}

/**
 * The invoices or the sales orders of the booth: filters, cards, the detail sheet with its commands and
 * the receipt preview. The page reads only the snapshot it is lent and writes only through the shell.
 */
export function StaffDocumentsPage(props: StaffDocumentsPageProps) {
  const model = useDocumentsModel(props);
  model.setInputs(props);
  const { enabled } = props;
  // Every change of the model redraws the page: the sheet and dialogs read the model directly.
  useSelected(
    model,
    () => ({ sheet: model.sheetId, dialog: model.dialog, receipt: model.receipt }),
    shallowEqual,
  );
  const reading = model.bookReading;
  const invoices = props.kind === "invoices";
  return (
    <>
      <ExpPage
        title={invoices ? TEXT.invoicesTitle : TEXT.ordersTitle}
        subtitle={TEXT.subtitle}
        trailing={
          <Button
            data-testid="staff-create-document"
            variant="contained"
            startIcon={<AddIcon />}
            disabled={!enabled}
            onClick={model.create}
          >
            {invoices ? TEXT.createInvoice : TEXT.createOrder}
          </Button>
        }
      >
        <ExpCard key="notice">
          <Typography data-testid="staff-shared-business-notice" sx={{ lineHeight: 1.8 }}>
            {TEXT.sharedNotice}
          </Typography>
        </ExpCard>
        {"error" in reading ? (
          <ExpCard key="error">
            <Typography data-testid="staff-documents-error" sx={{ color: "error.main" }}>
              {reading.error}
            </Typography>
          </ExpCard>
        ) : (
          <Filters key="filters" model={model} book={reading.book} enabled={enabled} />
        )}
        {"book" in reading && <DocumentList key="list" model={model} book={reading.book} enabled={enabled} />}
      </ExpPage>
      {"book" in reading && <SheetHost model={model} book={reading.book} />}
      {model.dialog !== null && <StaffCommandDialogView dialog={model.dialog} allowed={model.transact} />}
      {model.receipt !== null && (
        <StaffReceiptDialog
          preview={model.receipt}
          onClose={model.closeReceipt}
          onCopy={() => void model.copyReceipt()}
        />
      )}
      <NoticeRelay model={model} />
    </>
  );
}
