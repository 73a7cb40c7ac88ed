import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { Theme } from "@mui/material/styles";
import { EXP_CARD_EDGE } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";
import type { CatalogueEntry } from "./catalogue-index.ts";
import { AddToCartIcon, InfoIcon } from "./catalogue-icons.tsx";
import { CATALOGUE_TEXT as TEXT, categoryBrandLine, codeLine, priceText } from "./catalogue-text.ts";
import { STOCK_PREFIX, stockLine } from "./product-stock.ts";
import { unsellableMark } from "./unsellable.ts";

type Row = Readonly<Record<string, unknown>>;

/** A product the checkout would refuse: a pale card and its reason in dark red (7:1 on it). */
const UNSELLABLE_CARD = "#F4F1EC";
const UNSELLABLE_TEXT_COLOUR = "#8C1D18";

const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The toolkit's body text at another size, as its typography draws it. */
const text = (theme: Theme, fontSize: number, fontWeight = 400) => ({
  m: 0,
  fontFamily: theme.typography.body1.fontFamily,
  letterSpacing: theme.typography.body1.letterSpacing,
  lineHeight: 1.5,
  fontSize,
  fontWeight,
});

/**
 * The whole card in one style: plain elements under a rounded surface drawn as the toolkit's flat card.
 * A card out of view is neither laid out nor painted, so a frame costs only the cards in view; until
 * first drawn it holds the height of a typical card.
 */
const CARD_SX = (theme: Theme) => ({
  contentVisibility: "auto",
  containIntrinsicSize: "auto 176px",
  minWidth: 0,
  "& > div": {
    ...EXP_CARD_EDGE,
    backgroundColor: EXP_PALETTE.white,
    color: theme.palette.text.primary,
    boxShadow: "none",
    transition: theme.transitions.create("box-shadow"),
    overflow: "hidden",
    p: "10px",
  },
  "&[data-unsellable] > div": { backgroundColor: UNSELLABLE_CARD },
  "& h3": { ...text(theme, 15, 800), ...ONE_LINE },
  "& .card-meta": { ...text(theme, 12), color: EXP_PALETTE.greyGreen, ...ONE_LINE },
  "& .card-price-row": { display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: "8px" },
  "& .card-price": { ...text(theme, 17, 800), color: EXP_PALETTE.darkGreen },
  "& .card-mark": { ...text(theme, 12, 800), color: UNSELLABLE_TEXT_COLOUR },
  "& .card-stock": { ...text(theme, 12), ...ONE_LINE },
  "& .card-actions": { mt: "4px", display: "flex", gap: "6px" },
  // The buttons' own looks, here rather than on each button, so a button drawn again styles nothing anew.
  "& .card-details": { border: 1, borderColor: "divider", borderRadius: "20px" },
  "& .card-add": { flex: 1, minWidth: 0, px: "8px", fontSize: 13, whiteSpace: "nowrap" },
});

export interface ProductCardProps {
  entry: CatalogueEntry;
  enabled: boolean;
  onAdd: ((product: Row) => void) | null;
  onDetails: (entry: CatalogueEntry) => void;
}

/**
 * One product; drawn again only when its entry (a new snapshot) or the lock changes. A tap on add while
 * an add runs is ignored by the model, so the end of an add redraws no card beside the basket's total.
 * Only its buttons are toolkit controls: the texts are plain elements, so a list of cards mounts quickly.
 */
export const ProductCard = memo(function ProductCard({ entry, enabled, onAdd, onDetails }: ProductCardProps) {
  const id = String(entry.product["id"]);
  const code = codeLine(entry);
  const mark = unsellableMark(entry);
  return (
    <Box data-testid={"customer-product-" + id} data-unsellable={mark === null ? undefined : ""} sx={CARD_SX}>
      <div>
        <h3 title={entry.title}>
          <bdi>{entry.title}</bdi>
        </h3>
        <p className="card-meta">
          {categoryBrandLine(entry) + (code === null ? "" : COUNT_SEPARATOR + code)}
        </p>
        <div className="card-price-row">
          <p className="card-price">{priceText(entry)}</p>
          {mark !== null && (
            // Said before the tap: the checkout would refuse this product.
            <p className="card-mark" data-testid={"customer-unsellable-" + id}>
              {mark}
            </p>
          )}
        </div>
        <p className="card-stock">{stockLine(entry.stock, entry.product["unit"], STOCK_PREFIX)}</p>
        <div className="card-actions">
          <Tooltip title={TEXT.details}>
            <IconButton
              data-testid={"customer-details-" + id}
              aria-label={TEXT.details}
              disabled={!enabled}
              onClick={() => onDetails(entry)}
              className="card-details"
            >
              <InfoIcon />
            </IconButton>
          </Tooltip>
          {onAdd !== null && (
            <Button
              data-testid={"connected-add-" + id}
              variant="contained"
              startIcon={<AddToCartIcon />}
              disabled={!enabled}
              onClick={() => onAdd(entry.product)}
              className="card-add"
            >
              {TEXT.add}
            </Button>
          )}
        </div>
      </div>
    </Box>
  );
});
