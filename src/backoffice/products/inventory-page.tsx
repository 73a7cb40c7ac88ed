import { Fragment, memo, useCallback, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { Theme } from "@mui/material/styles";
import { ExpEmpty } from "../../kit/exp-empty.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { useSelectedAfterPaint } from "../../kit/use-selected-after-paint.tsx";
import { useMountedRows } from "../../kit/use-mounted-rows.tsx";
import { useReveal } from "../../kit/use-reveal.tsx";
import { BoxIcon } from "../../kit/shell-icons.tsx";
import type { ServiceFrame } from "../service-frame.ts";
import { AddBoxIcon, MoveToInboxIcon } from "../service-icons.tsx";
import { PLAIN_CARD, plainCardRules } from "../plain-card-rules.tsx";
import {
  ServiceBoothPicker,
  ServiceField,
  ServiceLink,
  ServiceNotice,
  ServicePage,
} from "../service-layout.tsx";
import { useLaterPart } from "../../kit/use-later-part.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { inventoryListing, type ProductCard, type ProductCards } from "./product-list.ts";
import { canCreateProduct, editProduct, manageProducts, openNewProduct } from "./product-form.ts";
import { ProductEditor } from "./product-editor.tsx";
import { PRODUCTS_TEXT } from "./products-text.ts";
import { StockEditor } from "./stock-editor.tsx";
import { AddIcon, EditIcon, ReceiptIcon } from "../../kit/action-icons.tsx";

/** The products and stock page: the booth's products with prices and stock, the product form and the stock form. */
export function InventoryPage({ frame }: { frame: ServiceFrame }) {
  useServiceFrame(frame);
  const manage = manageProducts(frame);
  // The list follows the search a painted frame later, so a keystroke paints its field first and the
  // cards of the new search are drawn in the background after it.
  const searched = useSelectedAfterPaint(frame, () => frame.value("stockSearch"));
  const listing = inventoryListing(frame, searched);
  // A card's actions fill forms away from the card: each brings its form to the merchant, focused.
  const [productForm, revealProductForm] = useReveal();
  const [stockForm, revealStockForm] = useReveal(STOCK_FIRST_FIELD);
  // The card whose stock action was used: the stock form stands under it while it is listed, so it
  // never sits below cards that keep mounting as the merchant scrolls towards it.
  const [stockCard, setStockCard] = useState<string | null>(null);
  const onEdit = useCallback(
    (card: ProductCard) => {
      editProduct(frame, card.row);
      revealProductForm();
    },
    [frame, revealProductForm],
  );
  const onStock = useCallback(
    (card: ProductCard) => {
      frame.change(() => (frame.productId = card.id));
      setStockCard(card.id);
      revealStockForm();
    },
    [frame, revealStockForm],
  );
  const onNew = () => {
    openNewProduct(frame);
    revealProductForm();
  };
  return (
    <ServicePage frame={frame} title={PRODUCTS_TEXT.title} subtitle={PRODUCTS_TEXT.subtitle}>
      <ServiceBoothPicker frame={frame} />
      <ServiceField frame={frame} name="stockSearch" label={PRODUCTS_TEXT.search} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <ServiceLink
          frame={frame}
          section="purchaseCreate"
          label={PRODUCTS_TEXT.purchaseCreate}
          icon={<AddBoxIcon />}
        />
        <ServiceLink
          frame={frame}
          section="purchaseInvoices"
          label={PRODUCTS_TEXT.purchaseInvoices}
          icon={<ReceiptIcon />}
        />
        {manage && (
          <Button
            variant="outlined"
            data-testid="service-product-new"
            startIcon={<AddIcon />}
            disabled={frame.locked || !canCreateProduct(frame)}
            onClick={onNew}
          >
            {PRODUCTS_TEXT.newProduct}
          </Button>
        )}
      </Box>
      {listing.failure !== null ? (
        // A malformed list takes only the listing's place; the page and its links stay.
        <ServiceNotice text={listing.failure} icon="error" />
      ) : (
        <Box sx={LIST_SX}>
          {!listing.anyActive && (
            <ExpEmpty
              title={PRODUCTS_TEXT.emptyTitle}
              message={manage ? PRODUCTS_TEXT.emptyManage : PRODUCTS_TEXT.emptyRead}
              icon={BoxIcon}
            />
          )}
          {frame.productFormOpen && manage && (
            <Box ref={productForm}>
              <ProductEditor frame={frame} />
            </Box>
          )}
          <ProductCardList
            frame={frame}
            cards={listing.cards}
            onEdit={onEdit}
            onStock={onStock}
            stockCard={stockCard}
            stockForm={
              frame.transact && listing.anyActive ? (
                <Box ref={stockForm}>
                  <StockEditor frame={frame} />
                </Box>
              ) : null
            }
          />
        </Box>
      )}
    </ServicePage>
  );
}

/** Cards a step mounts: about two screens of a phone, so opening the page and each keystroke stay short. */
const CARDS_PER_STEP = 8;

/** The stock form's field a card's stock action hands the keyboard to: the product is already chosen. */
const STOCK_FIRST_FIELD = '[data-testid="service-stockQuantity"]';

interface ProductCardListProps {
  frame: ServiceFrame;
  cards: ProductCards;
  onEdit: (card: ProductCard) => void;
  onStock: (card: ProductCard) => void;
  /** The card the stock form stands under, while it is mounted; else the form follows the list. */
  stockCard: string | null;
  stockForm: ReactNode;
}

/** The listed cards, mounted from the top in steps as the merchant scrolls; a new list starts short. */
function ProductCardList({ frame, cards, onEdit, onStock, stockCard, stockForm }: ProductCardListProps) {
  const { count, sentinel } = useMountedRows(cards.key, cards.list.length, CARDS_PER_STEP);
  // The stock form is drawn in a commit of its own after the page and its cards.
  const formDrawn = useLaterPart();
  const form = formDrawn ? stockForm : null;
  const mounted = cards.list.slice(0, count);
  const underCard = stockCard !== null && mounted.some((card) => card.id === stockCard);
  return (
    <>
      {mounted.map((card) => (
        <Fragment key={"product-" + card.id}>
          <ProductCardView
            card={card}
            locked={frame.locked}
            transact={frame.transact}
            onEdit={onEdit}
            onStock={onStock}
          />
          {underCard && card.id === stockCard && form}
        </Fragment>
      ))}
      {sentinel}
      {!underCard && form}
    </>
  );
}

/**
 * The cards' looks: the service card with its rows, as plain elements under the list's one set of rules.
 * A card off the screen is neither laid out nor painted; its height is guessed until it is.
 */
const LIST_SX = (theme: Theme) =>
  ({
    display: "flex",
    flexDirection: "column",
    gap: "14px",
    ...plainCardRules(theme),
    "& .product-card": { display: "flex", flexDirection: "column", alignItems: "stretch", gap: "10px" },
    "& .product-card .product-title": { fontSize: 17, fontWeight: 800, unicodeBidi: "plaintext" },
    "& .product-row": {
      display: "flex",
      justifyContent: "space-between",
      alignItems: "baseline",
      gap: "12px",
    },
    "& .product-card .product-label": { fontSize: 14, color: EXP_PALETTE.greyGreen, unicodeBidi: "isolate" },
    "& .product-card .product-value": {
      fontSize: 14,
      fontWeight: 800,
      textAlign: "end",
      unicodeBidi: "isolate",
      minWidth: 0,
    },
    "& .product-card .product-note": { fontSize: 14 },
    "& .product-card .product-no-stock": { fontSize: 13, color: EXP_PALETTE.greyGreen },
    "& .product-actions": { display: "flex", flexWrap: "wrap", gap: "8px" },
  }) as const;

/** A label at the start and its value in bold at the end, as the service row draws them. */
function ProductRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="product-row">
      <p className="product-label">{label}</p>
      <p className="product-value">{value}</p>
    </div>
  );
}

interface ProductCardViewProps {
  /** Cached per snapshot, so a card is drawn again only when its product, the lock or the capability changed. */
  card: ProductCard;
  locked: boolean;
  transact: boolean;
  onEdit: (card: ProductCard) => void;
  onStock: (card: ProductCard) => void;
}

const ProductCardView = memo(function ProductCardView({
  card,
  locked,
  transact,
  onEdit,
  onStock,
}: ProductCardViewProps) {
  return (
    <div data-testid={"service-product-" + card.id}>
      <div className={PLAIN_CARD + " product-card"}>
        <h2 className="product-title">{card.title}</h2>
        <ProductRow label={PRODUCTS_TEXT.codeCategory} value={card.codeCategory} />
        <ProductRow label={PRODUCTS_TEXT.price} value={card.price} />
        {!card.active && <p className="product-note">{PRODUCTS_TEXT.inactive}</p>}
        {card.shared && <p className="product-note">{PRODUCTS_TEXT.shared}</p>}
        {card.stock === null ? (
          <p className="product-no-stock">{PRODUCTS_TEXT.noStock}</p>
        ) : (
          card.stock.map((line, index) => (
            <div key={index} data-testid={"service-stock-" + card.id}>
              <ProductRow label={line.boothName} value={line.quantity} />
            </div>
          ))
        )}
        <div className="product-actions">
          {transact && card.active && (
            <Button
              data-testid={"service-stock-pick-" + card.id}
              startIcon={<MoveToInboxIcon />}
              disabled={locked}
              onClick={() => onStock(card)}
            >
              {PRODUCTS_TEXT.stockPick}
            </Button>
          )}
          {card.editable && (
            <Button
              data-testid={"service-product-edit-" + card.id}
              startIcon={<EditIcon />}
              disabled={locked}
              onClick={() => onEdit(card)}
            >
              {PRODUCTS_TEXT.edit}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
});
