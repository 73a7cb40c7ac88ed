import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { ExpPage } from "../../kit/exp-page.tsx";
import { StillControls } from "../../kit/still-controls.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { useSelected } from "../../kit/use-selected.tsx";
import { useSelectedAfterPaint } from "../../kit/use-selected-after-paint.tsx";
import { useStagedRows } from "../../kit/use-staged-rows.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import { faDigits } from "../../values/digits.ts";
import { catalogueIndex, type CatalogueEntry, type CatalogueIndex } from "./catalogue-index.ts";
import { ALL, shownFilter } from "./catalogue-listing.ts";
import { CheckIcon, SortIcon } from "./catalogue-icons.tsx";
import { CatalogueSearchField } from "./catalogue-search-field.tsx";
import { CatalogueModel, cataloguePage, loadMoreLabel, type ProductAdder } from "./catalogue-model.ts";
import { CATALOGUE_SORTS } from "./catalogue-sort.ts";
import { CATALOGUE_TEXT as TEXT } from "./catalogue-text.ts";
import { ProductDetailsSheet, type ProductDetails } from "./product-details-sheet.tsx";
import { ProductCard } from "./product-card.tsx";
import { productOffers } from "./vendor-offer.ts";

type Row = Readonly<Record<string, unknown>>;

export interface CataloguePageProps {
  /** The booth-scoped workspace's rows; the same lists until the snapshot or the booth changes. */
  products: readonly Row[];
  vendorOffers: readonly Row[];
  stockItems: readonly Row[];
  /** Without a booth, a product's stock sums the rows of every booth. */
  boothId: string | null;
  favoritesOnly: boolean;
  /** False while the screen is locked or loading: every control is inert and the list still shows. */
  enabled: boolean;
  pageTitle: string;
  favoriteIds: ReadonlySet<string>;
  /** The basket's add operation; without it no card has an add button. */
  onAddProduct?: ProductAdder;
  boothPicker?: ReactNode;
}

/** The model lives as long as the view; StrictMode's rehearsal unmount leaves a fresh one in its place. */
function useCatalogueModel(favoritesOnly: boolean): CatalogueModel {
  const [model, setModel] = useState(() => new CatalogueModel(favoritesOnly));
  useEffect(() => {
    if (model.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the model lives exactly as long as this effect
      setModel(new CatalogueModel(favoritesOnly));
      return;
    }
    return () => model.dispose();
  }, [model, favoritesOnly]);
  return model;
}

/**
 * The catalogue browser. Each part selects from the model only what it draws, so a keystroke renders
 * the search field at once and the list behind it, in the background, over the index built once per
 * snapshot and booth.
 */
export function CataloguePage(props: CataloguePageProps) {
  const { products, vendorOffers, stockItems, boothId, favoritesOnly, enabled, favoriteIds } = props;
  const model = useCatalogueModel(favoritesOnly);
  const index = catalogueIndex(products, stockItems, boothId);
  const [details, setDetails] = useState<{ shown: ProductDetails; open: boolean } | null>(null);
  const onAddProduct = props.onAddProduct;
  const add = useCallback(
    (product: Row) => void model.addProduct(product, onAddProduct, enabled),
    [model, onAddProduct, enabled],
  );
  const openDetails = useCallback(
    (entry: CatalogueEntry) =>
      setDetails({ shown: { entry, offers: productOffers(vendorOffers, entry.product) }, open: true }),
    [vendorOffers],
  );
  const closeDetails = useCallback(() => setDetails((held) => held && { ...held, open: false }), []);
  return (
    <StillControls>
      <ExpPage title={props.pageTitle} subtitle={TEXT.subtitle}>
        {/* Two rows that a wide screen fills side by side, so more cards stand above the fold. */}
        <Box sx={HEADER_ROW_SX}>
          <Box sx={{ flex: "1 1 320px", minWidth: 0 }}>
            <SearchField model={model} enabled={enabled} />
          </Box>
          <Box sx={{ flex: "1 1 320px", minWidth: 0 }}>
            <Controls model={model} enabled={enabled} />
          </Box>
        </Box>
        <Box sx={HEADER_ROW_SX}>
          {props.boothPicker !== null && props.boothPicker !== undefined && (
            <Box sx={{ flex: "1 1 110px", minWidth: 0 }}>{props.boothPicker}</Box>
          )}
          <Box sx={{ flex: "2 1 230px", minWidth: 0 }}>
            <Filters model={model} index={index} enabled={enabled} />
          </Box>
        </Box>
        <AddError model={model} />
        <CatalogueList
          model={model}
          index={index}
          favoriteIds={favoriteIds}
          enabled={enabled}
          onAdd={onAddProduct === undefined ? null : add}
          onDetails={openDetails}
        />
      </ExpPage>
      {details !== null && (
        <ProductDetailsSheet details={details.shown} open={details.open} onClose={closeDetails} />
      )}
    </StillControls>
  );
}

const HEADER_ROW_SX = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: "10px 12px" } as const;

/**
 * The field holds its own text while the merchant types, so a keystroke renders nothing; when the
 * model's text differs from it (the filters were cleared) the field is drawn anew with the model's.
 */
function SearchField({ model, enabled }: { model: CatalogueModel; enabled: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const follow = () => {
      if (input.current !== null && input.current.value !== model.query.searchText) setDrawn((n) => n + 1);
    };
    follow();
    return model.subscribe(follow);
  }, [model]);
  return (
    <CatalogueSearchField
      key={drawn}
      testId="role-catalog-search"
      label={TEXT.searchLabel}
      inputRef={input}
      defaultValue={model.query.searchText}
      disabled={!enabled}
      onText={(text) => model.setSearchText(text)}
    />
  );
}

function Controls({ model, enabled }: { model: CatalogueModel; enabled: boolean }) {
  const { inStockOnly, sortKey } = useSelected(
    model,
    () => ({ inStockOnly: model.query.inStockOnly, sortKey: model.query.sortKey }),
    shallowEqual,
  );
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
      <Chip
        data-testid="customer-in-stock"
        label={TEXT.inStock}
        clickable
        disabled={!enabled}
        aria-pressed={inStockOnly}
        color={inStockOnly ? "primary" : "default"}
        variant={inStockOnly ? "filled" : "outlined"}
        icon={inStockOnly ? <CheckIcon /> : undefined}
        onClick={() => model.setInStockOnly(!inStockOnly)}
      />
      <Chip
        data-testid="customer-sort"
        label={TEXT.sort}
        icon={<SortIcon />}
        clickable
        variant="outlined"
        disabled={!enabled}
        aria-haspopup="menu"
        onClick={(event: MouseEvent<HTMLElement>) => setMenuAnchor(event.currentTarget)}
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {CATALOGUE_SORTS.map((sort) => (
          <MenuItem
            key={sort.key}
            data-testid={"customer-sort-" + sort.key}
            selected={sort.key === sortKey}
            onClick={() => {
              setMenuAnchor(null);
              model.setSortKey(sort.key);
            }}
          >
            <ListItemIcon>{sort.key === sortKey ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            {sort.label}
          </MenuItem>
        ))}
      </Menu>
      <Button data-testid="customer-clear-filters" disabled={!enabled} onClick={() => model.clearFilters()}>
        {TEXT.clearFilters}
      </Button>
    </Box>
  );
}

interface FiltersProps {
  model: CatalogueModel;
  index: CatalogueIndex;
  enabled: boolean;
}

function Filters({ model, index, enabled }: FiltersProps) {
  const { category, brand } = useSelected(
    model,
    () => ({ category: model.query.category, brand: model.query.brand }),
    shallowEqual,
  );
  return (
    <Box sx={{ display: "flex", gap: "12px" }}>
      <FilterField
        keyPrefix="customer-category-"
        label={TEXT.category}
        options={index.categories}
        filter={category}
        enabled={enabled}
        onChoose={(value) => model.setCategory(value)}
      />
      <FilterField
        keyPrefix="customer-brand-"
        label={TEXT.brand}
        options={index.brands}
        filter={brand}
        enabled={enabled}
        onChoose={(value) => model.setBrand(value)}
      />
    </Box>
  );
}

interface FilterFieldProps {
  keyPrefix: string;
  label: string;
  options: readonly string[];
  filter: string;
  enabled: boolean;
  onChoose: (value: string) => void;
}

/** A drop-down whose key names the entry it shows: the filter while it is an option, else "all". */
function FilterField({ keyPrefix, label, options, filter, enabled, onChoose }: FilterFieldProps) {
  const shown = shownFilter(filter, options);
  return (
    <TextField
      select
      fullWidth
      data-testid={keyPrefix + shown}
      label={label}
      value={shown}
      disabled={!enabled}
      onChange={(event) => onChoose(event.target.value)}
    >
      {[ALL, ...options].map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

function AddError({ model }: { model: CatalogueModel }) {
  const error = useSelected(model, () => model.addError);
  if (error === null) return null;
  return (
    <Box data-testid="customer-add-error" role="alert">
      <ExpCard color="#fdecea">
        <Typography color="error">{error}</Typography>
      </ExpCard>
    </Box>
  );
}

interface CatalogueListProps {
  model: CatalogueModel;
  index: CatalogueIndex;
  favoriteIds: ReadonlySet<string>;
  enabled: boolean;
  onAdd: ((product: Row) => void) | null;
  onDetails: (entry: CatalogueEntry) => void;
}

/** A card's React key: its product id, made unique for the rare list that repeats an id. */
function cardKeys(entries: readonly CatalogueEntry[]): string[] {
  const seen = new Set<string>();
  return entries.map((entry, position) => {
    const id = entry.product["id"];
    let key = typeof id === "string" ? id : "#" + String(position);
    if (seen.has(key)) key += "#" + String(position);
    seen.add(key);
    return key;
  });
}

/** Two columns on a phone, four beside a tablet's till panel: dense cards, the same contents. */
const GRID_SX = {
  display: "grid",
  gridTemplateColumns: "repeat(auto-fill, minmax(165px, 1fr))",
  gap: "8px",
} as const;

/**
 * Cards a commit draws that it had not drawn before: two rows on a phone, a row beside a tablet's till.
 * A step's commit and frame stay short, and a page of cards fills in six steps; at one phone row a
 * step the page took far longer to fill, with tasks no shorter.
 */
const CARDS_PER_STEP = 4;

/**
 * The place of a card not drawn yet, as high as a card out of view is taken to be: the grid keeps its
 * rows and the page its height while the cards fill in, so each step lays out only its own cards.
 */
const SLOT_SX = { minHeight: "158px" } as const;

/**
 * The count, the cards and the load-more button. The query it lists trails the model's by a painted
 * frame, so a keystroke paints its field first and the new list is drawn in the background after it;
 * new cards come a step at a time, so opening the page paints its frame and first cards before the rest.
 */
function CatalogueList({ model, index, favoriteIds, enabled, onAdd, onDetails }: CatalogueListProps) {
  const { query, visibleCount } = useSelectedAfterPaint(
    model,
    () => ({ query: model.query, visibleCount: model.visibleCount }),
    shallowEqual,
  );
  const page = useMemo(
    () => cataloguePage(index, query, favoriteIds, visibleCount),
    [index, query, favoriteIds, visibleCount],
  );
  const keys = useMemo(() => cardKeys(page.shown), [page]);
  const drawn = useStagedRows(keys, CARDS_PER_STEP);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <Typography data-testid="customer-count" sx={{ fontWeight: 700, color: EXP_PALETTE.greyGreen }}>
        {faDigits(page.listed.length) + TEXT.countSuffix}
      </Typography>
      {page.listed.length === 0 && (
        <ExpCard>
          <Typography>{TEXT.nothingListed}</Typography>
        </ExpCard>
      )}
      <Box sx={GRID_SX}>
        {page.shown.map((entry, position) =>
          position < drawn ? (
            <ProductCard
              key={"card:" + keys[position]}
              entry={entry}
              enabled={enabled}
              onAdd={onAdd}
              onDetails={onDetails}
            />
          ) : (
            <Box key={"slot:" + keys[position]} aria-hidden sx={SLOT_SX} />
          ),
        )}
      </Box>
      {page.remaining > 0 && (
        <Button
          data-testid="price-load-more"
          variant="outlined"
          disabled={!enabled}
          onClick={() => model.showMore()}
        >
          {loadMoreLabel(page.remaining)}
        </Button>
      )}
    </Box>
  );
}
