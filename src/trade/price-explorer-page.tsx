/*
 * Shows the price explorer: a product list filtered by category, the vendor offers of an opened
 * product, and the way to put an offer into the supply basket. PricesPage lays out the
 * surroundings and mounts PriceExplorer under a key, so a change of context throws its state away.
 * PriceExplorer reads products and offers from a PriceCatalogue built on the workspace, and keeps
 * the category, the open product, the error and the running selection in a PriceExplorerModel.
 * Presses go to that model, which re-renders the page when one of the selected fields changes; a
 * selection runs through selectSupplyOffer, with the quantity asked in a dialog.
 */
import { memo, useEffect, useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";
import { ExpPage } from "../kit/exp-page.tsx";
import { EXP_PALETTE } from "../kit/exp-palette.ts";
import { useMountedRows } from "../kit/use-mounted-rows.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import type { VendorOffer } from "../sale/catalogue/vendor-offer.ts";
import { ArrowForwardIcon } from "../shell/pages/page-icons.tsx";
import type { CommandWriterFunction } from "../shell/command-verbs.ts";
import { faDigits } from "../values/digits.ts";
import { marketMoney } from "../values/market-values.ts";
import { instantLabel } from "../values/tehran-time.ts";
import { workspaceCapability } from "../workspace/workspace-snapshot.ts";
import {
  categoryLabel,
  categoryText,
  chosenOfferIds,
  PriceCatalogue,
  PriceExplorerModel,
  priceUnit,
  productTitle,
  type OfferSelector,
} from "./price-explorer.ts";
import { PRICE_TEXT as TEXT } from "./price-text.ts";
import { SupplyQuantityDialog } from "./supply-quantity-dialog.tsx";
import { selectSupplyOffer } from "./supply-selection.ts";
import type { SupplyScope } from "./supply-scope.ts";
import { BuildingIcon, ShoppingBagIcon } from "./trade-icons.tsx";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import { ErrorCard } from "./trade-cards.tsx";
import { ChoiceChip } from "./trade-controls.tsx";

type Row = Readonly<Record<string, unknown>>;

/** Product cards mounted per step: a catalogue of thousands opens as fast as one of two dozen. */
const PRODUCTS_PER_STEP = 24;

export interface PricesPageProps {
  /** The booth-scoped workspace; the same record until the snapshot or the booth changes. */
  workspace: Row;
  /**
   * With null the basket count is zero and offers carry no select button, while products and
   * prices can still be browsed.
   */
  boothId: string | null;
  /** The selected booth's industry id. */
  industryId: string | null;
  /** Navigation is not locked and no snapshot load runs. */
  enabled: boolean;
  /** The category preset of the marketplace's category tiles. */
  initialCategory: string | null;
  write: CommandWriterFunction;
  /** The main screen as it stands at the moment of reading, for the checks after each wait. */
  scope: () => SupplyScope;
  /**
   * Called here with "suppliers" for the directory and "supply" for the basket.
   */
  navigateToSection: (sectionKey: string) => void;
  boothPicker: ReactNode;
}

/** The section "prices": the supplier directory link, the booth picker and the explorer. */
export function PricesPage(props: PricesPageProps) {
  const { workspace, boothId, industryId, enabled, navigateToSection } = props;
  // An id that is not text becomes "", so the key below can still be built. The key is JSON and
  // not joined text, so a null booth and a booth called "null" stay different: [null] against
  // ["null"].
  const workspaceId = typeof workspace["id"] === "string" ? workspace["id"] : "";
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: "18px", pt: "12px", display: "flex", flexDirection: "column", gap: "8px" }}>
        {workspaceCapability(workspace, "supplierDirectory") && (
          <Button
            data-testid="open-supplier-directory"
            startIcon={<BuildingIcon />}
            disabled={!enabled}
            onClick={() => navigateToSection("suppliers")}
            sx={{ alignSelf: "flex-start" }}
          >
            {TEXT.openSuppliers}
          </Button>
        )}
        {props.boothPicker}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {/* A new workspace, booth or industry starts the explorer afresh from the preset. */}
        <PriceExplorer key={JSON.stringify([workspaceId, boothId, industryId])} {...props} />
      </Box>
    </Box>
  );
}

/**
 * Joins three sources on each render: the model's state, the catalogue of the current workspace
 * and the basket of the booth. The model holds just the id of the open product, so a new snapshot
 * shows that product's new data without any copying.
 */
function PriceExplorer(props: PricesPageProps) {
  const { workspace, boothId, enabled, initialCategory, write, scope, navigateToSection } = props;
  // The preset is read here for the first state alone; a later one reaches the model through the
  // effect below.
  const model = useOwnedModel(() => new PriceExplorerModel(initialCategory));
  // Also runs on mount, with the preset the model was built from, which changes nothing. The model
  // ignores a new preset while a selection runs, so an open product is not pulled away from under
  // it.
  useEffect(() => model.presetChanged(initialCategory), [model, initialCategory]);
  // The selector makes a new object each time it runs, so shallowEqual is what tells an unchanged
  // state from a changed one.
  const shown = useSelected(
    model,
    () => ({
      category: model.category,
      productId: model.selectedProductId,
      error: model.error,
      busy: model.busy,
      quantity: model.quantity,
    }),
    shallowEqual,
  );
  // Depends on the identity of the workspace record: a press on a chip or an opened dialog reuses
  // the catalogue, and a new snapshot builds another.
  const catalogue = useMemo(() => new PriceCatalogue(workspace), [workspace]);
  const chosen = useMemo(() => chosenOfferIds(workspace, boothId), [workspace, boothId]);
  const transact = workspaceCapability(workspace, "transact");
  // Null stands for "cannot select" and takes the button off the offer cards. It needs both the
  // transact capability and a booth to buy for. The function gets scope as a getter, so the state
  // of the screen can be read again after the quantity was asked.
  const onSelect = useMemo<OfferSelector | null>(
    () =>
      transact && boothId !== null
        ? (offer) => selectSupplyOffer(offer, { scope, write, askQuantity: model.askQuantity })
        : null,
    [transact, boothId, scope, write, model],
  );
  // Off during a snapshot load, a navigation lock or a running selection, so the buttons that take
  // it cannot start something else meanwhile.
  const active = enabled && !shown.busy;
  // Null when no product is open and also when the open one is no longer active in the current
  // snapshot; the page then falls back to the list.
  const product = catalogue.product(shown.productId);
  const offers = product === null ? null : catalogue.offersOf(product);
  // The dialog follows the model's open question: askQuantity sets it, and the dialog goes once
  // the question is cleared.
  const dialog = shown.quantity === null ? null : <SupplyQuantityDialog request={shown.quantity} />;
  // Depends on busy and not on active, so the reader can go back during a load, but not while a
  // selection for this product is running. closeProduct is passed without its object, so it must
  // not depend on the this of the call.
  const back = (
    <Button
      key="back"
      startIcon={<ArrowForwardIcon />}
      disabled={shown.busy}
      onClick={model.closeProduct}
      sx={{ alignSelf: "flex-start" }}
    >
      {TEXT.back}
    </Button>
  );

  if (offers !== null && offers.error !== null) {
    // Offers that cannot be read replace the page; the way back to the list stays.
    return (
      <ExpPage title={TEXT.title} subtitle={TEXT.unusable}>
        {back}
        <Typography key="error" data-testid="connected-price-unusable" sx={{ color: "error.main" }}>
          {offers.error}
        </Typography>
      </ExpPage>
    );
  }
  // An error of a failed selection stands above both the list and the open product, since the
  // model keeps it after the product is closed.
  return (
    <>
      <ExpPage title={TEXT.title} subtitle={TEXT.subtitle}>
        <Button
          key="quotes"
          data-testid="connected-price-open-quotes"
          variant="contained"
          color="secondary"
          startIcon={<ShoppingBagIcon />}
          disabled={!active}
          onClick={() => navigateToSection("supply")}
        >
          {TEXT.openQuotes + faDigits(chosen.size) + ")"}
        </Button>
        {shown.error !== null && <ErrorCard key="error" text={shown.error} testId="connected-price-error" />}
        {product === null || offers === null ? (
          <ProductList
            key="list"
            catalogue={catalogue}
            category={shown.category}
            active={active}
            model={model}
          />
        ) : (
          <Box key="product" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            {back}
            <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{productTitle(product)}</Typography>
            <Typography sx={{ color: EXP_PALETTE.greyGreen }}>
              {categoryText(product) + " · " + priceUnit(product["unit"])}
            </Typography>
            {offers.offers.length === 0 ? (
              <ExpCard>
                <Typography>{TEXT.noOffers}</Typography>
              </ExpCard>
            ) : (
              offers.offers.map((offer) => (
                <OfferCard
                  key={offer.id}
                  offer={offer}
                  chosen={chosen.has(offer.id)}
                  active={active}
                  onSelect={onSelect === null ? null : () => void model.select(offer, onSelect)}
                />
              ))
            )}
          </Box>
        )}
      </ExpPage>
      {dialog}
    </>
  );
}

/**
 * Shows the category chips and the products of the chosen category. Null means no filter, while ""
 * is a category of its own with its own chip, so the two must not be merged by a truthiness test.
 * The card keys add the index to the id, so two rows with the same id still get different keys.
 */
function ProductList({
  catalogue,
  category,
  active,
  model,
}: {
  catalogue: PriceCatalogue;
  category: string | null;
  active: boolean;
  model: PriceExplorerModel;
}) {
  const products = useMemo(() => catalogue.productsIn(category), [catalogue, category]);
  // The first argument identifies the list by its category; as JSON, null and the text "null"
  // differ. With 24 cards a step, a category of 60 products takes three steps to mount in full,
  // and one of 10 is complete at once.
  const { count, sentinel } = useMountedRows(JSON.stringify([category]), products.length, PRODUCTS_PER_STEP);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {catalogue.active.length === 0 && (
        <ExpCard>
          <Typography>{TEXT.noProducts}</Typography>
        </ExpCard>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <ChoiceChip
          selected={category === null}
          data-testid="connected-price-category-all"
          label={TEXT.all}
          aria-pressed={category === null}
          onClick={() => model.setCategory(null)}
        />
        {catalogue.categories.map((item) => (
          <ChoiceChip
            key={item}
            selected={category === item}
            data-testid={"connected-price-category-" + item}
            label={categoryLabel(item)}
            aria-pressed={category === item}
            onClick={() => model.setCategory(item)}
          />
        ))}
      </Box>
      {products.slice(0, count).map((product, index) => (
        <ProductCard
          key={String(product["id"]) + "-" + index}
          product={product}
          active={active}
          onOpen={model.openProduct}
        />
      ))}
      {sentinel}
    </Box>
  );
}

/**
 * memo pays off because the props keep their identity: the product is the snapshot's own record,
 * and onOpen is the model's function itself. Wrapping onOpen in a new arrow in the list would
 * render each mounted card again on every render of the list.
 */
const ProductCard = memo(function ProductCard({
  product,
  active,
  onOpen,
}: {
  product: Row;
  active: boolean;
  onOpen: (productId: string) => void;
}) {
  const id = String(product["id"]);
  return (
    <ExpCard>
      <Typography sx={{ fontWeight: 800 }}>{productTitle(product)}</Typography>
      <Typography sx={{ color: EXP_PALETTE.greyGreen, mb: "8px" }}>
        {categoryText(product) + " · " + priceUnit(product["unit"])}
      </Typography>
      <Button
        data-testid={"connected-price-product-" + id}
        variant="outlined"
        disabled={!active}
        onClick={() => onOpen(id)}
      >
        {TEXT.vendorPrices}
      </Button>
    </ExpCard>
  );
});

/**
 * Shows one vendor's price for the open product. It is not memoised: its onSelect is a new arrow
 * on each render of the parent, so a comparison of props would not spare any work while selecting
 * is possible.
 */
function OfferCard({
  offer,
  chosen,
  active,
  onSelect,
}: {
  offer: VendorOffer;
  chosen: boolean;
  active: boolean;
  /**
   * Null leaves the button out altogether; active merely disables it for the time being.
   */
  onSelect: (() => void) | null;
}) {
  return (
    <ExpCard>
      <Typography sx={{ fontWeight: 800 }}>
        <bdi>{offer.vendorName}</bdi>
      </Typography>
      <Typography>{faDigits(marketMoney(offer.unitPriceIRR)) + " / " + priceUnit(offer.unit)}</Typography>
      <Typography sx={{ fontSize: 12, color: EXP_PALETTE.greyGreen }}>
        {TEXT.lastPublished}
        {/* A readable instant is shown in Tehran time; anything else as received, isolated. */}
        <bdi>{instantLabel(offer.updatedAt, faDigits(offer.updatedAt))}</bdi>
      </Typography>
      {chosen && <Typography sx={{ color: EXP_PALETTE.green }}>{TEXT.inBasket}</Typography>}
      {onSelect !== null && (
        <Button
          data-testid={"connected-price-select-" + offer.id}
          variant="contained"
          disabled={!active}
          onClick={onSelect}
          sx={{ mt: "8px" }}
        >
          {TEXT.select}
        </Button>
      )}
    </ExpCard>
  );
}
