/*
 * Shows the suppliers that carry products of the booth's catalogue as expandable cards, with a
 * search field, a refresh button and notes for each state of the load. The model holds the loaded
 * list, the query, the error and the opened ids, and the page re-renders from a selection of them.
 * Data is narrowed in two steps: first to the allowed products, from which the counts are taken,
 * then by the search key, which decides the cards and the products inside them. Events go back to
 * the model through its query, toggle and load functions, so the cards keep no state of their own.
 */
import { memo, useEffect, useMemo } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";
import { ExpPage } from "../kit/exp-page.tsx";
import { EXP_PALETTE } from "../kit/exp-palette.ts";
import { useMountedRows } from "../kit/use-mounted-rows.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import { RefreshIcon } from "../kit/shell-icons.tsx";
import { faDigits } from "../values/digits.ts";
import {
  matchingProducts,
  PRODUCTS_SHOWN,
  scopedSuppliers,
  searchKey,
  SupplierDirectoryModel,
  type ScopedSupplier,
  type SupplierProduct,
  type SupplierSource,
} from "./supplier-directory.ts";
import { SUPPLIER_TEXT as TEXT } from "./supplier-text.ts";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import { SearchField } from "./trade-controls.tsx";

type Row = Readonly<Record<string, unknown>>;

/** Supplier cards mounted per step. */
const SUPPLIERS_PER_STEP = 20;

/**
 * All three may change while the page is mounted: the source and workspace are handed on to the
 * model, whereas the products only affect what is derived during rendering.
 */
export interface SupplierDirectoryPageProps {
  /** The workspace API's one read of the directory. */
  source: SupplierSource;
  /**
   * A different id makes the model start over, with an empty query and list.
   */
  workspaceId: string;
  /** The booth-scoped catalogue; only suppliers of these products are listed. */
  products: readonly Row[];
}

/**
 * The isolation keeps a left-to-right value, such as a phone number or a GTIN, from reordering the
 * right-to-left label beside it. Children must be a single string.
 */
function Selectable({ testId, children }: { testId: string; children: string }) {
  return (
    <Typography component="span" data-testid={testId} sx={{ userSelect: "text", unicodeBidi: "isolate" }}>
      {children}
    </Typography>
  );
}

/** A labelled line whose value may be copied; an empty value has no line. */
function SelectableLine({ label, value, testId }: { label: string; value: string; testId: string }) {
  // Returning null drops the label together with the value, so no label is left standing alone.
  if (value === "") return null;
  return (
    <Typography>
      {label}
      <Selectable testId={testId}>{value}</Selectable>
    </Typography>
  );
}

interface SupplierCardProps {
  /**
   * Holds the supplier with its allowed products before the search; the header counts these, so
   * its number doesn't move while the user types.
   */
  scoped: ScopedSupplier;
  /**
   * The full list of matches, uncut. The card shows the first PRODUCTS_SHOWN and needs the real
   * length to decide on the cap note: 21 matches against a cap of 20 give 20 rows and the note.
   */
  matching: readonly SupplierProduct[];
  /**
   * The accordion is controlled by this value; a click changes nothing until the model's opened
   * set does.
   */
  open: boolean;
  /**
   * Pass the same function on every render, since a new one would defeat the memo on the card.
   */
  onToggle: (supplierId: string) => void;
}

/**
 * The memo compares props by identity, so opening one card leaves the others alone as long as
 * their `scoped` and `matching` objects are kept. Contacts have three cases: null means they could
 * not be read and shows an error, an empty list shows the no-contacts note, and otherwise each
 * contact gets its own block. The details are unmounted while closed, which keeps a long list of
 * closed cards light. Row keys include the index because ids may repeat.
 */
const SupplierCard = memo(function SupplierCard({ scoped, matching, open, onToggle }: SupplierCardProps) {
  const { supplier, products } = scoped;
  return (
    <ExpCard padding={4}>
      <Accordion
        data-testid={"supplier-" + supplier.id}
        expanded={open}
        onChange={() => onToggle(supplier.id)}
        elevation={0}
        disableGutters
        slotProps={{ transition: { unmountOnExit: true } }}
      >
        <AccordionSummary>
          <Box>
            <Typography sx={{ fontWeight: 800 }}>
              <bdi>{supplier.name}</bdi>
            </Typography>
            <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>
              {faDigits(products.length) + TEXT.productsOf}
              <bdi>{supplier.legalId}</bdi>
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          {supplier.contacts === null && (
            <Typography sx={{ color: "error.main" }}>{TEXT.contactsUnreadable}</Typography>
          )}
          {supplier.contacts?.length === 0 && <Typography>{TEXT.noContacts}</Typography>}
          {supplier.contacts?.map((contact, index) => (
            <Box key={index} sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
              <SelectableLine
                label={TEXT.phone}
                value={contact.phone}
                testId={"phone-" + supplier.id + "-" + contact.phone}
              />
              <SelectableLine
                label={TEXT.address}
                value={contact.address}
                testId={"address-" + supplier.id + "-" + contact.address}
              />
              {contact.province !== "" && <Typography>{TEXT.province + contact.province}</Typography>}
              {contact.postalCode !== "" && (
                <Typography>
                  {TEXT.postalCode}
                  <Selectable testId={"postal-" + supplier.id + "-" + contact.postalCode}>
                    {contact.postalCode}
                  </Selectable>
                </Typography>
              )}
              <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>{contact.source}</Typography>
            </Box>
          ))}
          {matching.slice(0, PRODUCTS_SHOWN).map((product, index) => (
            <Box key={product.id + "-" + index} sx={{ py: "4px" }}>
              <Typography sx={{ fontWeight: 700 }}>
                <bdi>{product.title === "" ? TEXT.titleMissing : product.title}</bdi>
              </Typography>
              <Typography sx={{ fontSize: 13 }}>
                {TEXT.gtin}
                <Selectable testId={"gtin-" + product.code}>
                  {product.code === "" ? TEXT.missing : product.code}
                </Selectable>
              </Typography>
            </Box>
          ))}
          {matching.length > PRODUCTS_SHOWN && (
            <Typography data-testid={"supplier-cap-" + supplier.id} sx={{ color: EXP_PALETTE.greyGreen }}>
              {TEXT.capNote}
            </Typography>
          )}
        </AccordionDetails>
      </Accordion>
    </ExpCard>
  );
});

/**
 * The section "suppliers": the market's suppliers of the booth's catalogue with their reported
 * contacts, searched by company, product name, GTIN or category in any spelling of letters and digits.
 */
export function SupplierDirectoryPage({ source, workspaceId, products }: SupplierDirectoryPageProps) {
  // The constructor sees only the source and workspace of the moment the model is created; later
  // values reach it through the `setInputs` effect below.
  const model = useOwnedModel(() => new SupplierDirectoryModel(source, workspaceId));
  // Starts the first load once per model. The promise is dropped because a failed load ends up in
  // `model.error`, which the page shows.
  useEffect(() => {
    if (!model.disposed) void model.load();
  }, [model]);
  // Also runs right after mounting, with the very inputs the model was built with, so `setInputs`
  // has to tolerate unchanged values.
  useEffect(() => model.setInputs(source, workspaceId), [model, source, workspaceId]);
  // The selector builds a new object on each call, so comparing by identity would always report a
  // change; the shallow comparison looks at the five fields instead. For the same reason the model
  // must replace `opened` or `suppliers` rather than alter them in place, or the page would not
  // notice.
  const shown = useSelected(
    model,
    () => ({
      suppliers: model.suppliers,
      loading: model.loading,
      query: model.query,
      error: model.error,
      opened: model.opened,
    }),
    shallowEqual,
  );
  // Ids are compared as strings, so a numeric 7 in the catalogue becomes "7". A caller that passes
  // a new array on every render makes this set, and everything derived from it, be rebuilt each
  // time.
  const allowed = useMemo(() => new Set(products.map((p) => String(p["id"]))), [products]);
  // Doesn't depend on the query, which is what keeps both totals steady during a search.
  const scoped = useMemo(() => scopedSuppliers(shown.suppliers, allowed), [shown.suppliers, allowed]);
  // Strings compare by value in the dependencies below, so two spellings that fold to the same key
  // don't filter the list again.
  const key = searchKey(shown.query);
  // A supplier stays while at least one product matches. When its name matches, `matchingProducts`
  // returns all its scoped products, so the card shows them in full.
  const listed = useMemo(
    () =>
      scoped
        .map((entry) => ({ entry, matching: matchingProducts(entry, key) }))
        .filter(({ matching }) => matching.length > 0),
    [scoped, key],
  );
  // Sums per supplier, so a product carried by two suppliers counts twice: the total is of
  // supplier-product links, not of distinct products.
  const productCount = useMemo(() => scoped.reduce((sum, entry) => sum + entry.products.length, 0), [scoped]);
  // `count` limits how many cards the slice below renders, and `sentinel` has to stay behind the
  // last of them inside the list.
  const { count, sentinel } = useMountedRows(key, listed.length, SUPPLIERS_PER_STEP);
  // Guards the count and the "none" text, which would mislead while loading or after a failure.
  // The list itself is not tied to it: after a failed reload the earlier suppliers remain visible
  // under the error.
  const settled = !shown.loading && shown.error === null;
  // A card's key joins id and index, so repeated ids don't clash. Filtering shifts the index and
  // may remount a card, yet it stays open because that state is looked up by supplier id.
  return (
    <ExpPage title={TEXT.title} subtitle={TEXT.subtitle}>
      <ExpCard key="notice">
        <Typography sx={{ lineHeight: 1.8 }}>{TEXT.notice}</Typography>
      </ExpCard>
      <SearchField
        key="search"
        label={TEXT.search}
        value={shown.query}
        testId="supplier-directory-search"
        onChange={model.setQuery}
      />
      <Button
        key="refresh"
        data-testid="supplier-directory-refresh"
        variant="outlined"
        startIcon={<RefreshIcon />}
        disabled={shown.loading}
        onClick={() => void model.load()}
      >
        {TEXT.refresh}
      </Button>
      {shown.loading && <LinearProgress key="progress" />}
      {shown.error !== null && (
        <Typography key="error" data-testid="supplier-directory-error" sx={{ color: "error.main" }}>
          {shown.error}
        </Typography>
      )}
      {settled && (
        <Typography key="count" data-testid="supplier-directory-count" sx={{ fontWeight: 700 }}>
          {faDigits(scoped.length) + TEXT.countSuppliers + faDigits(productCount) + TEXT.countProducts}
        </Typography>
      )}
      {settled && scoped.length === 0 && <Typography key="none">{TEXT.none}</Typography>}
      {listed.length > 0 && (
        <Box key="list" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {listed.slice(0, count).map(({ entry, matching }, index) => (
            <SupplierCard
              key={entry.supplier.id + "-" + index}
              scoped={entry}
              matching={matching}
              open={shown.opened.has(entry.supplier.id)}
              onToggle={model.toggle}
            />
          ))}
          {sentinel}
        </Box>
      )}
      {!shown.loading && scoped.length > 0 && listed.length === 0 && (
        <Typography key="no-match" data-testid="supplier-directory-no-match">
          {TEXT.noMatch}
        </Typography>
      )}
    </ExpPage>
  );
}
