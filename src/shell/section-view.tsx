import { Suspense, useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { ErrorBoundary, retryingLazy } from "../kit/error-boundary.tsx";
import { FRAME_TEXT } from "./frame-text.ts";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import type { MarketShell } from "./market-shell.ts";
import { sectionRoute, sectionSlot, type SectionRoute } from "./section-table.ts";
import { BoothPicker, WorkspacePicker } from "./shell-pickers-view.tsx";

export const CATALOGUE_PAGE_TITLE = "انتخاب کالا";

// Each page is its own chunk, loaded when first shown, so neither sign-in nor the frame carries them.
const MarketHelpPage = retryingLazy(() => import("./market-help-page.tsx"));
const BasketPage = retryingLazy(() =>
  import("../sale/basket/basket-page.tsx").then((module) => ({ default: module.BasketPage })),
);
export const UnavailablePage = retryingLazy(() => import("./unavailable-page.tsx"));
const CataloguePage = retryingLazy(() =>
  import("../sale/catalogue/catalogue-page.tsx").then((module) => ({ default: module.CataloguePage })),
);
const RestoredServicePages = retryingLazy(() => import("../backoffice/restored-service-pages.tsx"));
const MarketNotificationInbox = retryingLazy(() =>
  import("./notifications/market-notification-inbox.tsx").then((module) => ({
    default: module.MarketNotificationInbox,
  })),
);

function Centered({ children }: { children: ReactNode }) {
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
  return (
    <Centered>
      <CircularProgress />
    </Centered>
  );
}

export interface SectionViewProps {
  shell: MarketShell;
  sectionKey: string;
}

/** The section builder: the page of a key with its loading, error and locked states. */
export function SectionView({ shell, sectionKey }: SectionViewProps) {
  const state = shell.state;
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
      content = <UnavailablePage section={sectionKey} />;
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
          <RoutedPage shell={shell} sectionKey={sectionKey} route={route} enabled={!slot.inert} />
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

interface RoutedPageProps {
  shell: MarketShell;
  sectionKey: string;
  route: SectionRoute;
  enabled: boolean;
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
      return <BasketPage key={key} shell={shell} />;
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
      return <ServiceSection key={key} shell={shell} page={route.subject ?? sectionKey} />;
    default:
      return <UnavailablePage key={key} section={sectionKey} />;
  }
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
  const surface = useSelected(shell.state, () => shell.surface<ReactNode>(views), shallowEqual);
  const state = shell.state;
  // Through the shell's own message, so it replaces the shell's confirmation of the same command.
  const toast = useMemo(() => (text: string) => state.update(() => state.showSnack(text)), [state]);
  return <RestoredServicePages page={page} surface={surface} write={state.write} toast={toast} />;
}

/** The inbox over the feed's list, drawn again only when the list, its unread count or its text changes. */
function NotificationsSection({ shell, enabled }: { shell: MarketShell; enabled: boolean }) {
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
      onRefresh={shell.pollNotifications}
    />
  );
}

interface CatalogueSectionProps {
  shell: MarketShell;
  favoritesOnly: boolean;
  enabled: boolean;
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
      favoriteIds: shell.favoriteIds,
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
      boothPicker={<BoothPicker shell={shell} />}
    />
  );
}
