/*
 * Shows the booth's saved baskets as cards, with the upload of device baskets above them when some
 * are waiting. The outer component selects rows, current id and count from the editor and the
 * import, and hands them down with callbacks to a plain page component, which draws one memoized
 * card per row. Each card turns its raw row into display values through salesCartCard, so
 * malformed data ends as a placeholder inside that card. Clicks pass the untouched row back up to
 * the editor, and the results return through the selection.
 */
import { memo, useMemo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { alpha, type Theme } from "@mui/material/styles";
import { ExpCard } from "../../kit/exp-card.tsx";
import { ExpPage } from "../../kit/exp-page.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { faDigits } from "../../values/digits.ts";
import { RefreshIcon } from "../../kit/shell-icons.tsx";
import { ShoppingBagIcon, UploadIcon } from "./server-cart-list-icons.tsx";
import type { SalesCartRow, ServerCartList } from "./server-cart-list-port.ts";
import { SALES_CARTS_TEXT, salesCartCard } from "./server-sales-carts.ts";
import { DeleteIcon, EditIcon } from "../../kit/action-icons.tsx";

export interface SalesDraftsPageProps {
  state: ConnectedMarketState;
  list: ServerCartList;
  /** The shell is neither locked nor loading. */
  enabled: boolean;
}

/** The list page over the editor's rows and the import's waiting baskets, drawn again only when they change. */
export function SalesDraftsPage({ state, list, enabled }: SalesDraftsPageProps) {
  const { editor, legacy } = list;
  // shallowEqual compares the rows array by identity, so an editor that returned a fresh array on
  // every read would redraw the page at each notification.
  const view = useSelected(
    state,
    () => ({ carts: editor.rows, currentCartId: editor.cartId, legacyCount: legacy.count }),
    shallowEqual,
  );
  // The callbacks must keep their identity between renders, because the cards are memoized and a
  // new function would redraw every one of them. They change only when the editor or the import
  // object itself is replaced.
  const actions = useMemo(
    () => ({
      onOpen: (row: SalesCartRow) => void editor.open(row),
      onDiscard: (row: SalesCartRow) => void editor.discard(row),
      onImport: () => void legacy.importAll(),
    }),
    [editor, legacy],
  );
  // Refresh reloads the shell's state rather than calling the editor. Its callback is new on each
  // render, which costs no card a redraw because it goes only to the button in the page header.
  return (
    <ServerSalesCartsPage {...view} {...actions} enabled={enabled} onRefresh={() => void state.load()} />
  );
}

export interface ServerSalesCartsPageProps {
  /** The booth's open server baskets, newest change first. */
  carts: readonly SalesCartRow[];
  /** The shell is neither locked nor loading. */
  enabled: boolean;
  /** The id of the basket in the editor, or null. */
  currentCartId: string | null;
  /**
   * Receives the row exactly as listed, not the display values that the card derives from it.
   */
  onOpen: (row: SalesCartRow) => void;
  onDiscard: (row: SalesCartRow) => void;
  onRefresh: () => void;
  /** Device baskets still waiting for upload. */
  legacyCount: number;
  /**
   * Reachable only while legacyCount is above zero, since the button is not drawn otherwise.
   */
  onImport: () => void;
}

/** The booth's saved server baskets, to continue or discard, and the upload of baskets kept only on this device. */
function ServerSalesCartsPage({
  carts,
  enabled,
  currentCartId,
  onOpen,
  onDiscard,
  onRefresh,
  legacyCount,
  onImport,
}: ServerSalesCartsPageProps) {
  // The upload block and the empty notice are independent: with no server baskets and one device
  // basket, both are shown. Card keys carry the prefix "cart-" or "row-", so a basket whose id is
  // "3" cannot clash with an id-less row at index 3. Rows without a text id are keyed by position.
  return (
    <ExpPage
      title={SALES_CARTS_TEXT.title}
      subtitle={SALES_CARTS_TEXT.subtitle}
      trailing={
        <Button
          variant="text"
          startIcon={<RefreshIcon />}
          disabled={!enabled}
          onClick={onRefresh}
          data-testid="server-carts-refresh"
        >
          {SALES_CARTS_TEXT.refresh}
        </Button>
      }
    >
      {legacyCount > 0 && (
        <Box
          key="legacy"
          sx={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "space-between",
            gap: 1,
          }}
        >
          <Typography data-testid="server-cart-legacy-count">
            {faDigits(legacyCount) + SALES_CARTS_TEXT.legacySuffix}
          </Typography>
          <Button
            variant="text"
            startIcon={<UploadIcon />}
            disabled={!enabled}
            onClick={onImport}
            data-testid="server-cart-import-legacy"
          >
            {SALES_CARTS_TEXT.importLegacy}
          </Button>
        </Box>
      )}
      {carts.length === 0 && (
        <Typography key="empty" sx={{ textAlign: "center" }} data-testid="server-carts-empty">
          {SALES_CARTS_TEXT.empty}
        </Typography>
      )}
      {carts.map((row, index) => (
        <SalesCartItem
          key={typeof row["id"] === "string" ? "cart-" + row["id"] : "row-" + String(index)}
          row={row}
          currentCartId={currentCartId}
          enabled={enabled}
          onOpen={onOpen}
          onDiscard={onDiscard}
        />
      ))}
    </ExpPage>
  );
}

/** A filled button in a soft tint of the primary colour. */
const TONAL = {
  // The colour is a function of the theme, as the palette is known only at render time. The tint
  // is 12 percent of the primary colour and rises to 20 percent on hover.
  bgcolor: (theme: Theme) => alpha(theme.palette.primary.main, 0.12),
  color: "primary.main",
  "&:hover": { bgcolor: (theme: Theme) => alpha(theme.palette.primary.main, 0.2) },
} as const;

interface SalesCartItemProps {
  /**
   * Compared by identity in memo: a changed basket must arrive as a new object, because a row
   * altered in place would leave the old card on screen.
   */
  row: SalesCartRow;
  /**
   * The same value goes to every card, so switching the basket in the editor redraws the whole
   * list, including cards whose own marker stays the same.
   */
  currentCartId: string | null;
  enabled: boolean;
  onOpen: (row: SalesCartRow) => void;
  onDiscard: (row: SalesCartRow) => void;
}

/** One basket's card; drawn again only when its row, the current basket or the lock changes. */
const SalesCartItem = memo(function SalesCartItem({
  row,
  currentCartId,
  enabled,
  onOpen,
  onDiscard,
}: SalesCartItemProps) {
  // From here on the markup relies on the derived card; the raw row is used again only as the
  // argument of the two actions.
  const card = salesCartCard(row, currentCartId);
  // A null id removes both the test id and the buttons, as there would be nothing to name in a
  // call, yet the card itself stays visible. A null summary is replaced by a placeholder in the
  // error colour. Name and time are drawn as they come from salesCartCard, which supplies its own
  // fallback texts.
  return (
    <ExpCard>
      <Box
        data-testid={card.id === null ? undefined : "server-cart-" + card.id}
        sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <ShoppingBagIcon color="primary" />
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, unicodeBidi: "isolate" }}>
            {card.name}
          </Typography>
          {card.current && <Chip size="small" color="primary" label={SALES_CARTS_TEXT.editing} />}
        </Box>
        <Typography color={card.summary === null ? "error" : undefined}>
          {card.summary ?? SALES_CARTS_TEXT.unreadableSummary}
        </Typography>
        <Typography sx={{ fontSize: 14 }} color="text.secondary">
          {card.updated}
        </Typography>
        {card.id !== null && (
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button
              variant="contained"
              disableElevation
              sx={TONAL}
              startIcon={<EditIcon />}
              disabled={!enabled}
              onClick={() => onOpen(row)}
              data-testid={"server-cart-resume-" + card.id}
            >
              {SALES_CARTS_TEXT.resume}
            </Button>
            <Button
              variant="text"
              startIcon={<DeleteIcon />}
              disabled={!enabled}
              onClick={() => onDiscard(row)}
              data-testid={"server-cart-discard-" + card.id}
            >
              {SALES_CARTS_TEXT.discard}
            </Button>
          </Box>
        )}
      </Box>
    </ExpCard>
  );
});
