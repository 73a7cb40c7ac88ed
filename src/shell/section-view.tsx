/*
 * Turns a section key into the page on screen. SectionView reads the shell state, lets sectionSlot
 * decide between a fixed page, a waiting or connect screen and a routed page, and for the last
 * passes the result of sectionRoute to RoutedPage. Small wrapper components then select the state
 * their page needs and hand it over together with the shell's write function. Page code loads on
 * demand inside a Suspense and an error boundary. React keys decide when a page loses its state:
 * the section key on the boundary, the route's page key on the page itself.
 */
import { Suspense, useMemo, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { ErrorBoundary, retryingLazy } from "../kit/error-boundary.tsx";
import { FRAME_TEXT } from "./frame-text.ts";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import type { MarketShell } from "./market-shell.ts";
import { snapshotActorId } from "../workspace/workspace-snapshot.ts";
import { sectionRoute, sectionSlot, type SectionRoute } from "./section-table.ts";
import { BoothPicker, WorkspacePicker } from "./shell-pickers-view.tsx";
import { PurchaseDraftShelfContext } from "../backoffice/purchases/purchase-draft-context.tsx";

/**
 * Used for "catalog" and "favorites" alike, since both draw CataloguePage.
 */
const CATALOGUE_PAGE_TITLE = "انتخاب کالا";

// Each page is its own chunk, loaded when first shown, so neither sign-in nor the frame carries them.
const MarketHelpPage = retryingLazy(() => import("./market-help-page.tsx"));
/**
 * Lazy loading in React reads a module's default export, so a page exported by name is mapped to
 * that shape here. Modules imported without this step must keep their default export.
 */
const BasketPage = retryingLazy(() =>
  import("../sale/basket/basket-page.tsx").then((module) => ({ default: module.BasketPage })),
);
const UnavailablePage = retryingLazy(() => import("./unavailable-page.tsx"));
const CataloguePage = retryingLazy(() =>
  import("../sale/catalogue/catalogue-page.tsx").then((module) => ({ default: module.CataloguePage })),
);
const CustomersPage = retryingLazy(() =>
  import("../backoffice/customers/customers-page.tsx").then((module) => ({ default: module.CustomersPage })),
);
const DebtorsPage = retryingLazy(() =>
  import("../backoffice/customers/debtors-page.tsx").then((module) => ({ default: module.DebtorsPage })),
);
const MarketIndustryPage = retryingLazy(() =>
  import("../backoffice/industry/industry-page.tsx").then((module) => ({
    default: module.MarketIndustryPage,
  })),
);
/**
 * One chunk serves all keys that route to "service", so "inventory", "gs1" and "settings" load the
 * same code and differ in the page name they pass.
 */
const RestoredServicePages = retryingLazy(() => import("../backoffice/restored-service-pages.tsx"));
const StaffDocumentsPage = retryingLazy(() =>
  import("../backoffice/documents/staff-documents-page.tsx").then((module) => ({
    default: module.StaffDocumentsPage,
  })),
);
const SaleRequestsPage = retryingLazy(() =>
  import("./sale-requests/sale-requests-page.tsx").then((module) => ({ default: module.SaleRequestsPage })),
);
const SalesDraftsPage = retryingLazy(() =>
  import("../sale/server-cart/server-sales-carts-page.tsx").then((module) => ({
    default: module.SalesDraftsPage,
  })),
);
const ComplaintsPage = retryingLazy(() =>
  import("../trade/complaints/complaints-page.tsx").then((module) => ({ default: module.ComplaintsPage })),
);
const UnionCoveragePage = retryingLazy(() =>
  import("../trade/coverage/union-coverage-page.tsx").then((module) => ({
    default: module.UnionCoveragePage,
  })),
);
const VehicleSalesReportPage = retryingLazy(() =>
  import("../trade/vehicle-report/vehicle-sales-report-page.tsx").then((module) => ({
    default: module.VehicleSalesReportPage,
  })),
);
const MarketNotificationInbox = retryingLazy(() =>
  import("./notifications/market-notification-inbox.tsx").then((module) => ({
    default: module.MarketNotificationInbox,
  })),
);

function Centered({ children }: { children: ReactNode }) {
  // With border-box the padding counts inside the full height; without it the box would be taller
  // than its parent and overflow.
  return (
    <Box
      sx={{
        p: 3,
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 2,
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/** What a section shows while its page's code loads. */
export function PageLoading() {
  // Serves both as the Suspense fallback and as the "loading" slot, so the wait for the first
  // snapshot and the wait for page code look the same.
  return (
    <Centered>
      <CircularProgress />
    </Centered>
  );
}

export interface SectionViewProps {
  shell: MarketShell;
  /**
   * May be a key without a table row; the router sends a key it does not name to the service
   * pages.
   */
  sectionKey: string;
}

/** The section builder: the page of a key with its loading, error and locked states. */
export function SectionView({ shell, sectionKey }: SectionViewProps) {
  const state = shell.state;
  // The selector builds a new object on each run, so shallowEqual compares it field by field; by
  // identity it would always look changed. hasWorkspace needs both the workspace and its id, which
  // the page slot below relies on.
  const view = useSelected(
    state,
    () => ({
      hasWorkspace: state.workspace !== null && state.workspaceId !== null,
      loading: state.loading,
      navigationLocked: state.shownLock,
      error: state.error,
      workspaceId: state.workspaceId,
      boothId: state.boothId,
      industryId: state.selectedIndustryId,
      assistantAgent: state.capability("assistantAgent"),
    }),
    shallowEqual,
  );
  const slot = sectionSlot(sectionKey, view);
  let content: ReactNode;
  switch (slot.kind) {
    case "saleRequests":
      content = <SaleRequestsPage shell={shell} />;
      break;
    case "help":
      content = <MarketHelpPage audience="merchant" />;
      break;
    // Returns without the boundary, which unmounts a page shown before. This happens only without
    // a workspace: a reload that still has one gets an inert page slot instead, so the page stays
    // mounted and keeps its state.
    case "loading":
      return <PageLoading />;
    // A stored error takes the place of the general text. Isolating its direction keeps a message
    // in another script from reordering the text around it.
    case "noWorkspace":
      return (
        <Centered>
          <Typography sx={{ unicodeBidi: "isolate" }}>{view.error ?? FRAME_TEXT.noWorkspace}</Typography>
          <Button variant="contained" onClick={shell.reload}>
            {FRAME_TEXT.connect}
          </Button>
        </Centered>
      );
    case "page": {
      // The page slot is given only when workspaceId is not null, so the empty-string fallback
      // serves the type and is not reached.
      const route = sectionRoute(sectionKey, {
        storageScope: state.config.storageScope,
        workspaceId: view.workspaceId ?? "",
        boothId: view.boothId,
        industryId: view.industryId,
        assistantAgent: view.assistantAgent,
      });
      // The lock acts twice: the box blocks input for any page, and enabled tells the pages that
      // accept it. Basket, customers, debtors and the service pages are not passed enabled, so for
      // them the box is the only block here.
      content = (
        // Inert keeps the page on screen while it takes no touch, click or key.
        <Box inert={slot.inert} sx={{ height: "100%", pointerEvents: slot.inert ? "none" : "auto" }}>
          <RoutedPage shell={shell} sectionKey={sectionKey} route={route} enabled={!slot.inert} />
        </Box>
      );
      break;
    }
  }
  // The boundary sits outside Suspense so that it also catches a page whose code fails to load.
  // Its key follows the section alone; a change of workspace or booth acts through the page key in
  // RoutedPage.
  return (
    // Keyed by section: a failed page stays behind when the merchant opens another.
    <ErrorBoundary key={sectionKey} name={sectionKey}>
      <Suspense fallback={<PageLoading />}>{content}</Suspense>
    </ErrorBoundary>
  );
}

interface RoutedPageProps {
  shell: MarketShell;
  sectionKey: string;
  route: SectionRoute;
  /**
   * False while the state is loading or navigation is locked.
   */
  enabled: boolean;
}

/** The router: each page under its identity key, so a changed key gives it a fresh state. */
function RoutedPage({ shell, sectionKey, route, enabled }: RoutedPageProps) {
  // A route without a page key falls back to the section, for example "section-basket", so a new
  // workspace or booth does not remount that page. "catalog" has both ids in its key, so moving
  // from booth "b-1" to "b-2" starts it afresh.
  const key = route.pageKey ?? "section-" + sectionKey;
  switch (route.page) {
    case "help":
      return <MarketHelpPage key={key} audience="merchant" />;
    case "notifications":
      return <NotificationsSection key={key} shell={shell} enabled={enabled} />;
    case "basket":
      return <BasketPage key={key} shell={shell} />;
    case "customers":
      return <CustomersPage key={key} shell={shell} />;
    case "debtors":
      return <DebtorsPage key={key} shell={shell} />;
    case "industries":
      // Opened here by choice, so a selection is not required.
      return <IndustrySection key={key} shell={shell} requiredSelection={false} />;
    case "salesDrafts":
      return <SalesDraftsPage key={key} shell={shell} list={shell.serverCarts} enabled={enabled} />;
    case "catalog":
    case "favorites":
      return (
        <CatalogueSection
          key={key}
          shell={shell}
          favoritesOnly={route.page === "favorites"}
          enabled={enabled}
        />
      );
    case "service":
      // For "account" the subject is "settings", so the page asked for can differ from the section
      // key. The router sets a subject on each service route; the fallback satisfies the nullable
      // type.
      return <ServiceSection key={key} shell={shell} page={route.subject ?? sectionKey} />;
    case "documents":
      // Narrows the nullable subject to the two kinds the page accepts. The router sends only
      // "orders" and "invoices" here.
      return (
        <DocumentsSection
          key={key}
          shell={shell}
          kind={route.subject === "orders" ? "orders" : "invoices"}
          enabled={enabled}
        />
      );
    case "complaints":
      return <ComplaintsSection key={key} shell={shell} enabled={enabled} />;
    case "coverage":
      return <WorkspaceReport key={key} shell={shell} page={UnionCoveragePage} />;
    case "vehicleReport":
      return <WorkspaceReport key={key} shell={shell} page={VehicleSalesReportPage} />;
    // Page kinds without a case above, such as "prices" and "supply", end here and pass on the
    // section key rather than the page kind.
    default:
      return <UnavailablePage key={key} section={sectionKey} />;
  }
}

/**
 * The store industry page over the booth-scoped workspace; the caller keys it by workspace and booth.
 * It is both the section "industries" and the forced choice of a booth without an industry.
 */
export function IndustrySection({
  shell,
  requiredSelection,
}: {
  shell: MarketShell;
  requiredSelection: boolean;
}) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({ workspace: state.workspace, boothId: state.boothId, navigationLocked: state.shownLock }),
    shallowEqual,
  );
  // SectionView has already checked for a workspace, but this component is exported and can be
  // drawn without it. The check stands after the hook because hooks must run in the same order on
  // each render.
  if (view.workspace === null) return null;
  return (
    <MarketIndustryPage
      workspace={view.workspace}
      boothId={view.boothId}
      navigationLocked={view.navigationLocked}
      requiredSelection={requiredSelection}
      onCommand={state.write}
    />
  );
}

/** The store service pages over the shell's surface, which they are fed again on each rebuild. */
function ServiceSection({ shell, page }: { shell: MarketShell; page: string }) {
  // The pages read the pickers and the callbacks of the surface; they never build another section.
  const views = useMemo(
    () => ({
      buildSection: (key: string) => <SectionView shell={shell} sectionKey={key} />,
      statusHeader: null,
      workspacePicker: <WorkspacePicker shell={shell} />,
      boothPicker: <BoothPicker shell={shell} />,
    }),
    [shell],
  );
  // The views are memoized per shell so that the surface is built from the same elements each
  // time. Fresh elements on each render would make shallowEqual see a change in any field that
  // carries them.
  const surface = useSelected(shell.state, () => shell.surface<ReactNode>(views), shallowEqual);
  const state = shell.state;
  // Through the shell's own message, so it replaces the shell's confirmation of the same command.
  const toast = useMemo(() => (text: string) => state.update(() => state.showSnack(text)), [state]);
  // The draft shelf belongs to the shell, so remounting the service pages under another key does
  // not replace it.
  return (
    <PurchaseDraftShelfContext value={shell.purchaseDrafts}>
      <RestoredServicePages page={page} surface={surface} write={state.write} toast={toast} />
    </PurchaseDraftShelfContext>
  );
}

/** The inbox over the feed's list, drawn again only when the list, its unread count or its text changes. */
function NotificationsSection({ shell, enabled }: { shell: MarketShell; enabled: boolean }) {
  const feed = shell.feed;
  // The subscription is on the shell state although the values come from the feed. Items are
  // compared by identity, so a list changed in place, with the same unread count and error text,
  // would not be noticed.
  const shown = useSelected(
    shell.state,
    () => ({ items: feed.items, unread: feed.unread, errorText: feed.errorText }),
    shallowEqual,
  );
  return (
    <MarketNotificationInbox
      feed={shown}
      enabled={enabled}
      write={shell.state.write}
      onRefresh={shell.pollNotifications}
    />
  );
}

interface DocumentsSectionProps {
  shell: MarketShell;
  kind: "invoices" | "orders";
  enabled: boolean;
}

/** The staff documents over the booth-scoped workspace, the signed-in account and the shell's writer. */
function DocumentsSection({ shell, kind, enabled }: DocumentsSectionProps) {
  const state = shell.state;
  // The actor comes from the snapshot data, not from the booth-scoped workspace, so it does not
  // depend on the selected booth.
  const view = useSelected(
    state,
    () => ({
      workspace: state.workspace ?? NO_ROWS,
      boothId: state.boothId,
      actorId: snapshotActorId(state.data),
    }),
    shallowEqual,
  );
  // navigateToSection is an arrow property of SectionNavigation, so it can be passed on bare
  // without losing its host. It ignores calls while navigation is locked.
  return (
    <StaffDocumentsPage
      workspace={view.workspace}
      kind={kind}
      boothId={view.boothId}
      currentPrincipalId={view.actorId}
      enabled={enabled}
      write={state.write}
      navigateToSection={shell.navigation.navigateToSection}
    />
  );
}

/**
 * One shared object stands in for a missing workspace, so repeated selections compare equal; an
 * inline {} would be a new value each time and count as a change. It is frozen because several
 * pages receive the same object.
 */
const NO_ROWS: Readonly<Record<string, unknown>> = Object.freeze({});

/** The complaint cases over the booth-scoped workspace, the shell's writer and its kept report inputs. */
function ComplaintsSection({ shell, enabled }: { shell: MarketShell; enabled: boolean }) {
  const state = shell.state;
  // Reducing the pending command to a boolean means that replacing one pending command with
  // another does not count as a change.
  const view = useSelected(
    state,
    () => ({
      workspace: state.workspace ?? NO_ROWS,
      boothId: state.boothId,
      noPending: state.pending === null,
    }),
    shallowEqual,
  );
  // The form inputs are held by the shell, so they outlast this page when the merchant leaves the
  // section and returns.
  return (
    <ComplaintsPage
      workspace={view.workspace}
      boothId={view.boothId}
      write={state.write}
      enabled={enabled}
      noPending={view.noPending}
      forms={shell.complaintForms}
      boothPicker={<BoothPicker shell={shell} />}
    />
  );
}

/** A read-only report page over the booth-scoped workspace. */
function WorkspaceReport({
  shell,
  page: Page,
}: {
  shell: MarketShell;
  /**
   * Bound as Page above because JSX treats a lower-case tag as a DOM element. The type admits only
   * the workspace, so a report gets no write function from here.
   */
  page: ComponentType<{ workspace: Readonly<Record<string, unknown>> }>;
}) {
  // Selects a single value, so no field comparison is passed; NO_ROWS keeps the empty case stable.
  const workspace = useSelected(shell.state, () => shell.state.workspace ?? NO_ROWS);
  return <Page workspace={workspace} />;
}

interface CatalogueSectionProps {
  shell: MarketShell;
  favoritesOnly: boolean;
  enabled: boolean;
}

/** The catalogue over the booth-scoped rows, which stay the same lists until the snapshot or the booth changes. */
function CatalogueSection({ shell, favoritesOnly, enabled }: CatalogueSectionProps) {
  const state = shell.state;
  // Favourites and the add handler are selected along with the rows, so a change in either redraws
  // the page too. The lists are compared by identity, which works only while state.rows returns
  // the same list for unchanged data.
  const view = useSelected(
    state,
    () => ({
      products: state.rows("products"),
      vendorOffers: state.rows("vendorOffers"),
      stockItems: state.rows("stockItems"),
      boothId: state.boothId,
      favoriteIds: shell.favoriteIds,
      onAddProduct: shell.catalogueAdder,
    }),
    shallowEqual,
  );
  // A null add handler becomes undefined, which the optional prop takes as not given. The page
  // receives the full product rows even for favourites; favoritesOnly and the ids travel beside
  // them.
  return (
    <CataloguePage
      products={view.products}
      vendorOffers={view.vendorOffers}
      stockItems={view.stockItems}
      boothId={view.boothId}
      favoritesOnly={favoritesOnly}
      enabled={enabled}
      pageTitle={CATALOGUE_PAGE_TITLE}
      favoriteIds={view.favoriteIds}
      onAddProduct={view.onAddProduct ?? undefined}
      boothPicker={<BoothPicker shell={shell} />}
    />
  );
}
