/*
 * Draws a bottom sheet for one catalogue product: title and close button, a card of the product's
 * own facts, then the vendors' offers. The parent owns both the product and the open state, and
 * the sheet only reports a wish to close. Facts pass through the text helpers, so an unreadable
 * price or stock arrives as a text to show. Offers arrive already checked and sorted, and the
 * sheet shows one of three things: the error, a card saying there are none, or a card for each
 * offer.
 */
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { faDigits } from "../../values/digits.ts";
import { marketMoney } from "../../values/market-values.ts";
import type { CatalogueEntry } from "./catalogue-index.ts";
import { CloseIcon } from "./catalogue-icons.tsx";
import { CATALOGUE_TEXT as TEXT, codeLine, priceText } from "./catalogue-text.ts";
import { categoryUnitLine, productAttributeLines } from "./product-details.ts";
import { ORDERABLE_STOCK_PREFIX, stockLine } from "./product-stock.ts";
import type { ProductOffers } from "./vendor-offer.ts";
import { instantLabel } from "../../values/tehran-time.ts";

/** One product's sheet: its offers are read once, when it opens. */
export interface ProductDetails {
  /**
   * Supplies the sheet's facts; its raw product row is read as well, for the attributes and the
   * stock's unit.
   */
  readonly entry: CatalogueEntry;
  /**
   * An empty list has two meanings, a refused row or no active offer, and only `error` tells them
   * apart. The sheet therefore tests `error` before the length.
   */
  readonly offers: ProductOffers;
}

export interface ProductDetailsSheetProps {
  /** The product shown; kept while the sheet slides away. */
  details: ProductDetails;
  /**
   * Separate from `details`, so closing changes this alone and the content stays drawn during the
   * slide.
   */
  open: boolean;
  /**
   * Must lead the parent to set `open` to false, since the sheet keeps no state of its own.
   */
  onClose: () => void;
}

/**
 * A modal bottom sheet with a product's facts and the vendors' offers. Only its close button and the
 * system back close it (the back press reaches it as Escape): a tap beside it is too easily a slip.
 */
export function ProductDetailsSheet({ details, open, onClose }: ProductDetailsSheetProps) {
  const { entry, offers } = details;
  // `codeLine` only decides whether the code is shown: the code itself is printed without its
  // prefix, left to right, so its parts keep their order amid Persian text. The index keys suffice
  // because the lines and offer cards hold no state.
  return (
    <Drawer
      anchor="bottom"
      data-testid="customer-details-sheet"
      open={open}
      onClose={(_event, reason) => {
        // The toolkit gives "backdropClick" or "escapeKeyDown" as the reason. The close button
        // calls `onClose` directly and does not pass through here.
        if (reason !== "backdropClick") onClose();
      }}
      slotProps={{
        paper: {
          sx: {
            maxHeight: "88dvh",
            width: "100%",
            maxWidth: 720,
            mx: "auto",
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            p: "18px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: "14px",
          },
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 22, fontWeight: 800 }}>
          {entry.title}
        </Typography>
        <Tooltip title={TEXT.close}>
          <IconButton data-testid="customer-details-close" aria-label={TEXT.close} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <ExpCard>
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{priceText(entry)}</Typography>
        <Typography sx={{ color: EXP_PALETTE.greyGreen }}>{categoryUnitLine(entry)}</Typography>
        {codeLine(entry) === null ? null : (
          <Typography dir="ltr" sx={{ userSelect: "text", textAlign: "end" }}>
            {entry.code}
          </Typography>
        )}
        {productAttributeLines(entry.product).map((line, index) => (
          <Typography key={index}>{line}</Typography>
        ))}
        <Typography sx={{ mt: "6px", fontWeight: 700 }}>
          {stockLine(entry.stock, entry.product["unit"], ORDERABLE_STOCK_PREFIX)}
        </Typography>
      </ExpCard>
      <Box>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 800 }}>
          {TEXT.offersHeading}
        </Typography>
        <Typography sx={{ color: EXP_PALETTE.greyGreen }}>{TEXT.offersLine}</Typography>
      </Box>
      {offers.error !== null ? (
        <Typography data-testid="customer-offer-error" role="alert" color="error">
          {offers.error}
        </Typography>
      ) : offers.offers.length === 0 ? (
        <ExpCard>
          <Typography>{TEXT.noOffers}</Typography>
        </ExpCard>
      ) : (
        offers.offers.map((offer, position) => (
          <ExpCard key={position}>
            <Typography sx={{ fontWeight: 800 }}>{offer.vendorName}</Typography>
            <Typography sx={{ color: EXP_PALETTE.greyGreen }}>
              {TEXT.lastPublished}
              <bdi>{instantLabel(offer.updatedAt)}</bdi>
            </Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
              {faDigits(marketMoney(offer.unitPriceIRR))}
            </Typography>
          </ExpCard>
        ))
      )}
    </Drawer>
  );
}
