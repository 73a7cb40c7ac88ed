import { Suspense, useMemo, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ErrorBoundary, lazyExport, retryingLazy } from "../kit/error-boundary.tsx";
import { FRAME_TEXT } from "../shell/frame-text.ts";
import { HOME_SHELL_PAGES } from "../shell/restored-merchant-shell.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import type { MainScreen, MainScreenState } from "./main-screen.ts";
import { Centered, PageLoading } from "../kit/page-loading.tsx";
import { snapshotActorId } from "../workspace/workspace-snapshot.ts";
import { sectionRoute, sectionSlot, type SectionRoute } from "../shell/section-table.ts";
import { BoothPicker, WorkspacePicker } from "../shell/shell-pickers-view.tsx";
import { PurchaseDraftShelfContext } from "../backoffice/purchases/purchase-draft-context.tsx";
// The one place the assistant pages' voice engine comes from.
import { createVoiceEngine } from "../assistant/voice-engine.ts";
import { afterNextPaint } from "../platform/after-paint.ts";
import { supplyScopeOf } from "../trade/supply-scope.ts";
import type { JsonPayload } from "../shell/command-verbs.ts";
import type { RehearsedSection } from "./sections-rehearsal.ts";

const CATALOGUE_PAGE_TITLE = "انتخاب کالا";

// Each page is its own chunk, loaded when first shown, so neither sign-in nor the frame carries them.
const MarketHelpPage = retryingLazy(() => import("../shell/market-help-page.tsx"));
const BasketPage = lazyExport(() => import("../sale/basket/basket-page.tsx"), "BasketPage");
const UnavailablePage = retryingLazy(() => import("../shell/unavailable-page.tsx"));
const CataloguePage = lazyExport(() => import("../sale/catalogue/catalogue-page.tsx"), "CataloguePage");
const CustomersPage = lazyExport(() => import("../backoffice/customers/customers-page.tsx"), "CustomersPage");
const DebtorsPage = lazyExport(() => import("../backoffice/customers/debtors-page.tsx"), "DebtorsPage");
const MarketIndustryPage = lazyExport(
  () => import("../backoffice/industry/industry-page.tsx"),
  "MarketIndustryPage",
);
const RestoredServicePages = retryingLazy(() => import("../backoffice/restored-service-pages.tsx"));
const StaffDocumentsPage = lazyExport(
  () => import("../backoffice/documents/staff-documents-page.tsx"),
  "StaffDocumentsPage",
);
const SaleRequestsPage = lazyExport(
  () => import("../shell/sale-requests/sale-requests-page.tsx"),
  "SaleRequestsPage",
);
const SalesDraftsPage = lazyExport(
  () => import("../sale/server-cart/server-sales-carts-page.tsx"),
  "SalesDraftsPage",
);
const PaymentsPage = lazyExport(() => import("../trade/payments/payments-page.tsx"), "PaymentsPage");
const PricesPage = lazyExport(() => import("../trade/price-explorer-page.tsx"), "PricesPage");
const SupplyBasketPage = lazyExport(() => import("../trade/supply-basket-page.tsx"), "SupplyBasketPage");
const PurchaseOrdersPage = lazyExport(
  () => import("../trade/purchase-orders-page.tsx"),
  "PurchaseOrdersPage",
);
const SupplierDirectoryPage = lazyExport(
  () => import("../trade/supplier-directory-page.tsx"),
  "SupplierDirectoryPage",
);
const ComplaintsPage = lazyExport(() => import("../trade/complaints/complaints-page.tsx"), "ComplaintsPage");
const UnionCoveragePage = lazyExport(
  () => import("../trade/coverage/union-coverage-page.tsx"),
  "UnionCoveragePage",
);
const VehicleSalesReportPage = lazyExport(
  () => import("../trade/vehicle-report/vehicle-sales-report-page.tsx"),
  "VehicleSalesReportPage",
);
const AgentPage = lazyExport(() => import("../assistant/agent-page.tsx"), "AgentPage");
const AssistantPage = lazyExport(() => import("../assistant/assistant-page.tsx"), "AssistantPage");
const MarketNotificationInbox = lazyExport(
  () => import("../shell/notifications/market-notification-inbox.tsx"),
  "MarketNotificationInbox",
);

/**
 * Loads the pages a merchant opens first (the bottom bar's basket, stock page and home shell tabs, and
 * the catalogue, home's first tile) ahead of the first tap, so that opening one neither waits for the
 * network nor shows a fallback. A failed load is left to the page's own, which retries it.
 */
export function prefetchFirstPages(): void {
  const loads = [
    BasketPage.preload,
    CataloguePage.preload,
    RestoredServicePages.preload,
    ...HOME_SHELL_PAGES,
  ];
  for (const load of loads) void load().catch(() => undefined);
}

/** The sections a merchant waits on most, each with the code its page needs: drawn once ahead, hidden. */
export const REHEARSED_SECTIONS: readonly RehearsedSection[] = [
  { key: "catalog", load: CataloguePage.preload },
  { key: "basket", load: BasketPage.preload },
  { key: "inventory", load: RestoredServicePages.preload },
  { key: "invoices", load: StaffDocumentsPage.preload },
  { key: "customers", load: CustomersPage.preload },
  { key: "reports", load: RestoredServicePages.preload },
];

export interface SectionViewProps {
  shell: MainScreen;
  sectionKey: string;
}

/** The section builder: the page of a key with its loading, error and locked states. */
export function SectionView({ shell: screen, sectionKey }: SectionViewProps) {
  const state = screen.state;
  const shell = screen.shell;
  const view = useSelected(
    state,
    () => ({
      hasWorkspace: state.workspace !== null && state.workspaceId !== null,
      loading: state.loading,
      // An assistant page's own busy report locks the rest of the screen but leaves its pause and stop usable.
      navigationLocked: state.shownLock && !(sectionKey === "assistant" && state.pageBusy),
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
    case "loading":
      return <PageLoading />;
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
      const route = sectionRoute(sectionKey, {
        storageScope: state.config.storageScope,
        workspaceId: view.workspaceId ?? "",
        boothId: view.boothId,
        industryId: view.industryId,
        assistantAgent: view.assistantAgent,
      });
      content = (
        // Inert keeps the page on screen while it takes no touch, click or key.
        <Box inert={slot.inert} sx={{ height: "100%", pointerEvents: slot.inert ? "none" : "auto" }}>
          <RoutedPage shell={screen} sectionKey={sectionKey} route={route} enabled={!slot.inert} />
        </Box>
      );
      break;
    }
  }
  return (
    // Keyed by section: a failed page stays behind when the merchant opens another.
    <ErrorBoundary key={sectionKey} name={sectionKey}>
      <Suspense fallback={<PageLoading />}>{content}</Suspense>
    </ErrorBoundary>
  );
}

/** The screen a section's page draws from, and whether the page takes input now. */
interface SectionProps {
  shell: MainScreen;
  enabled: boolean;
}

interface RoutedPageProps extends SectionProps {
  sectionKey: string;
  route: SectionRoute;
}

/** The router: each page under its identity key, so a changed key gives it a fresh state. */
function RoutedPage({ shell, sectionKey, route, enabled }: RoutedPageProps) {
  const key = route.pageKey ?? "section-" + sectionKey;
  switch (route.page) {
    case "help":
      return <MarketHelpPage key={key} audience="merchant" />;
    case "notifications":
      return <NotificationsSection key={key} shell={shell} enabled={enabled} />;
    case "basket":
      return <BasketPage key={key} shell={shell} boothPicker={<BoothPicker shell={shell.shell} />} />;
    case "customers":
    case "debtors": {
      const People = route.page === "customers" ? CustomersPage : DebtorsPage;
      return (
        <People
          key={key}
          state={shell.state}
          actions={shell.customers}
          boothPicker={<BoothPicker shell={shell.shell} />}
        />
      );
    }
    case "industries":
      return <IndustrySection key={key} shell={shell} requiredSelection={false} />;
    case "salesDrafts":
      return <SalesDraftsPage key={key} state={shell.state} list={shell.serverCarts} enabled={enabled} />;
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
      return (
        <ServiceSection key={key} shell={shell} sectionKey={sectionKey} page={route.subject ?? sectionKey} />
      );
    case "documents":
      return (
        <DocumentsSection
          key={key}
          shell={shell}
          kind={route.subject === "orders" ? "orders" : "invoices"}
          enabled={enabled}
        />
      );
    case "bankPayments":
      return <PaymentsSection key={key} shell={shell} enabled={enabled} />;
    case "prices":
      return <PricesSection key={key} shell={shell} enabled={enabled} />;
    case "supply":
      return <SupplySection key={key} shell={shell} enabled={enabled} />;
    case "purchaseOrders":
      return (
        <PurchaseOrdersSection
          key={key}
          shell={shell}
          salesBook={route.subject === "salesOrders"}
          enabled={enabled}
        />
      );
    case "suppliers":
      return <SuppliersSection key={key} shell={shell} />;
    case "complaints":
      return <ComplaintsSection key={key} shell={shell} enabled={enabled} />;
    case "coverage":
      return <WorkspaceReport key={key} shell={shell} page={UnionCoveragePage} />;
    case "vehicleReport":
      return <WorkspaceReport key={key} shell={shell} page={VehicleSalesReportPage} />;
    case "agent":
    case "assistant":
      return <AssistantSection key={key} shell={shell} agent={route.page === "agent"} />;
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
  shell: MainScreen;
  requiredSelection: boolean;
}) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({ workspace: state.workspace, boothId: state.boothId, navigationLocked: state.shownLock }),
    shallowEqual,
  );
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
interface ServiceSectionProps {
  shell: MainScreen;
  sectionKey: string;
  page: string;
}

function ServiceSection({ shell, sectionKey, page }: ServiceSectionProps) {
  // The pages read the pickers and the callbacks of the surface; they never build another section.
  const views = useMemo(
    () => ({
      buildSection: (key: string) => <SectionView shell={shell} sectionKey={key} />,
      statusHeader: null,
      workspacePicker: <WorkspacePicker shell={shell.shell} />,
      boothPicker: <BoothPicker shell={shell.shell} />,
    }),
    [shell],
  );
  // A page being left keeps what it shows: the next section is drawn in the background, and drawing
  // this one again for the change that leaves it would hold up the tap on a slow phone.
  const surface = useSelected(
    shell.state,
    () => shell.shell.surface<ReactNode>(views),
    (held, next) => next.section !== sectionKey || shallowEqual(held, next),
  );
  const state = shell.state;
  const toast = useShellToast(state);
  return (
    <PurchaseDraftShelfContext value={shell.purchaseDrafts}>
      <RestoredServicePages page={page} surface={surface} write={state.write} toast={toast} />
    </PurchaseDraftShelfContext>
  );
}

/** The inbox over the feed's list, drawn again only when the list, its unread count or its text changes. */
function NotificationsSection({ shell, enabled }: SectionProps) {
  const feed = shell.feed;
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
      onRefresh={shell.shell.pollNotifications}
    />
  );
}

interface DocumentsSectionProps extends SectionProps {
  kind: "invoices" | "orders";
}

/** The staff documents over the booth-scoped workspace, the signed-in account and the shell's writer. */
function DocumentsSection({ shell, kind, enabled }: DocumentsSectionProps) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({
      workspace: state.workspace ?? NO_ROWS,
      boothId: state.boothId,
      actorId: snapshotActorId(state.data),
    }),
    shallowEqual,
  );
  return (
    <StaffDocumentsPage
      workspace={view.workspace}
      kind={kind}
      boothId={view.boothId}
      currentPrincipalId={view.actorId}
      enabled={enabled}
      write={state.write}
      navigateToSection={shell.shell.navigation.navigateToSection}
    />
  );
}

/** The payments page over the booth-scoped workspace, the session-bound request and the shell's writer. */
function PaymentsSection({ shell, enabled }: SectionProps) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({ workspace: state.workspace ?? NO_ROWS, boothId: state.boothId }),
    shallowEqual,
  );
  const reload = useMemo(() => () => void state.load(), [state]);
  return (
    <PaymentsPage
      workspace={view.workspace}
      boothId={view.boothId}
      request={state.config.request}
      write={state.write}
      reload={reload}
      enabled={enabled}
      lifecycle={state.lifecycle}
    />
  );
}

const NO_ROWS: Readonly<Record<string, unknown>> = Object.freeze({});

/** A page's toast through the shell's own message, so it replaces the shell's confirmation of the same command. */
function useShellToast(state: MainScreenState): (text: string) => void {
  return useMemo(() => (text: string) => state.update(() => state.showSnack(text)), [state]);
}

/** The booth-scoped workspace and the parts of the shell the trade pages draw from. */
function useTradeView(shell: MainScreen) {
  const state = shell.state;
  return useSelected(
    state,
    () => ({
      workspace: state.workspace ?? NO_ROWS,
      boothId: state.boothId,
      industryId: state.selectedIndustryId,
      priceCategory: state.priceCategory,
    }),
    shallowEqual,
  );
}

/** The price explorer; its selection reads the shell afresh after the quantity dialog and the write. */
function PricesSection({ shell, enabled }: SectionProps) {
  const state = shell.state;
  const view = useTradeView(shell);
  const scope = useMemo(() => supplyScopeOf(state), [state]);
  return (
    <PricesPage
      workspace={view.workspace}
      boothId={view.boothId}
      industryId={view.industryId}
      enabled={enabled}
      initialCategory={view.priceCategory}
      write={state.write}
      scope={scope}
      navigateToSection={shell.shell.navigation.navigateToSection}
      boothPicker={<BoothPicker shell={shell.shell} />}
    />
  );
}

function SupplySection({ shell, enabled }: SectionProps) {
  const view = useTradeView(shell);
  return (
    <SupplyBasketPage
      workspace={view.workspace}
      boothId={view.boothId}
      enabled={enabled}
      write={shell.state.write}
      navigateToSection={shell.shell.navigation.navigateToSection}
      boothPicker={<BoothPicker shell={shell.shell} />}
    />
  );
}

function PurchaseOrdersSection({ shell, salesBook, enabled }: SectionProps & { salesBook: boolean }) {
  const state = shell.state;
  const view = useTradeView(shell);
  const toast = useShellToast(state);
  return (
    <PurchaseOrdersPage
      workspace={view.workspace}
      boothId={view.boothId}
      salesBook={salesBook}
      enabled={enabled}
      write={state.write}
      navigateToSection={shell.shell.navigation.navigateToSection}
      toast={toast}
    />
  );
}

/** The supplier directory over the shell's workspace API and the booth-scoped catalogue. */
function SuppliersSection({ shell }: { shell: MainScreen }) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({ workspaceId: state.workspaceId ?? "", products: state.rows("products") }),
    shallowEqual,
  );
  return <SupplierDirectoryPage source={state.api} workspaceId={view.workspaceId} products={view.products} />;
}

interface CatalogueSectionProps extends SectionProps {
  favoritesOnly: boolean;
}

/** The catalogue over the booth-scoped rows, which stay the same lists until the snapshot or the booth changes. */
function CatalogueSection({ shell, favoritesOnly, enabled }: CatalogueSectionProps) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({
      products: state.rows("products"),
      vendorOffers: state.rows("vendorOffers"),
      stockItems: state.rows("stockItems"),
      boothId: state.boothId,
      favoriteIds: shell.shell.favoriteIds,
      onAddProduct: shell.catalogueAdder,
    }),
    shallowEqual,
  );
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
      boothPicker={<BoothPicker shell={shell.shell} />}
    />
  );
}

/** The complaint cases over the booth-scoped workspace, the shell's writer and its kept report inputs. */
function ComplaintsSection({ shell, enabled }: SectionProps) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({
      workspace: state.workspace ?? NO_ROWS,
      boothId: state.boothId,
      noPending: state.pending === null,
    }),
    shallowEqual,
  );
  return (
    <ComplaintsPage
      workspace={view.workspace}
      boothId={view.boothId}
      write={state.write}
      enabled={enabled}
      noPending={view.noPending}
      forms={shell.complaintForms}
      boothPicker={<BoothPicker shell={shell.shell} />}
    />
  );
}

/** A read-only report page over the booth-scoped workspace. */
function WorkspaceReport({
  shell,
  page: Page,
}: {
  shell: MainScreen;
  page: ComponentType<{ workspace: Readonly<Record<string, unknown>> }>;
}) {
  const workspace = useSelected(shell.state, () => shell.state.workspace ?? NO_ROWS);
  return <Page workspace={workspace} />;
}

/**
 * The task agent or the assistant over the booth-scoped workspace, the session-bound request and the
 * shell's writer. Either is usable while no command is pending and no load runs: its own busy report
 * locks the shell but must not end the conversation it belongs to.
 */
function AssistantSection({ shell, agent }: { shell: MainScreen; agent: boolean }) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({
      workspace: state.workspace ?? NO_ROWS,
      boothId: state.boothId,
      enabled: state.pending === null && !state.loading,
    }),
    shallowEqual,
  );
  const callbacks = useMemo(
    () => ({
      onConfirm: (payload: JsonPayload, idempotencyKey: string) =>
        state.write(agent ? "agent.confirm" : "assistant.confirm", payload, { idempotencyKey }),
      pendingCommand: () => state.pending !== null,
    }),
    [state, agent],
  );
  const inputs = {
    workspace: view.workspace,
    boothId: view.boothId,
    audience: "merchant",
    request: state.config.request,
    onConfirm: callbacks.onConfirm,
    onBusy: state.reportBusy,
    enabled: view.enabled,
    pendingCommand: callbacks.pendingCommand,
    lifecycle: state.lifecycle,
    voice: createVoiceEngine,
  };
  return (
    <Box data-testid="assistant-section" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {agent ? <AgentPage {...inputs} afterFrame={afterFrame} /> : <AssistantPage {...inputs} />}
    </Box>
  );
}

const afterFrame = (task: () => void): void => void afterNextPaint(task);
