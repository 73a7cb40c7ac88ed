import { Fragment, Suspense, useDeferredValue, useEffect, useMemo, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { FRAME_TEXT } from "./frame-text.ts";
import { useSelected } from "../kit/use-selected.tsx";
import { shallowEqual } from "../platform/listenable.ts";
import type { ConnectedRoleSurface } from "./connected-role-surface.ts";
import type { MarketShell } from "./market-shell.ts";
import { MarketStatusHeader } from "./market-status-header.tsx";
import { RestoredMerchantShell } from "./restored-merchant-shell.tsx";
import type { MarketFrameKind } from "./section-navigation.ts";
import { industryFrameKey } from "./section-table.ts";
import { ErrorBoundary } from "../kit/error-boundary.tsx";
import { PageLoading } from "../kit/page-loading.tsx";
import { BoothPicker, WorkspacePicker } from "./shell-pickers-view.tsx";
import { BackIcon, HelpIcon, RefreshIcon, SignOutIcon } from "../kit/shell-icons.tsx";
import { SystemBackGuard } from "./system-back.ts";
import { ToolbarButton } from "../kit/toolbar-button.tsx";

/**
 * The main screen: one of the three frames. Each part of it selects from the state only what it
 * draws, so a change renders only the parts that read it; this one renders again only for another frame.
 */
/** The pages the frame shows, built above the shell: any section's page and the forced industry choice. */
export interface FrameViews {
  readonly section: (sectionKey: string) => ReactNode;
  readonly industryChoice: () => ReactNode;
}

export function MarketFrame({ shell, views }: { shell: MarketShell; views: FrameViews }) {
  const frame = useSelected(shell.state, () => shell.frame);
  return (
    <>
      <BackGuard shell={shell} frame={frame} />
      {frame === "normal" ? (
        <NormalFrame shell={shell} pages={views} />
      ) : frame === "industryChoice" ? (
        <IndustryChoiceFrame shell={shell} pages={views} />
      ) : (
        <NoSnapshotFrame shell={shell} pages={views} />
      )}
    </>
  );
}

/** The system back press of the screen. */
function BackGuard({ shell, frame }: { shell: MarketShell; frame: MarketFrameKind }) {
  const section = useSelected(shell.state, () => shell.state.section);
  // Re-armed on every change of section or frame, so a press let through with nothing behind it
  // is caught again once the user moves on.
  useEffect(
    () =>
      new SystemBackGuard(
        window.history,
        window,
        () => !closeTopModal() && shell.navigation.systemBack(shell.frame),
      ).attach(),
    [shell, section, frame],
  );
  return null;
}

/** The surface fields drawn at once, ahead of the deferred rest. */
const URGENT_FIELDS = ["locked", "unreadCount"] as const;

/** The basket's fields, which the till panel and the basket bar follow on their own (see `LiveBasket`). */
const BASKET_FIELDS: ReadonlySet<string> = new Set(["basketLineCount", "basketLines", "basketTotalIRR"]);

/** Surfaces that differ only in the basket draw the same frame. */
function sameFrame(a: ConnectedRoleSurface<ReactNode>, b: ConnectedRoleSurface<ReactNode>): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof ConnectedRoleSurface<ReactNode>)[];
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => BASKET_FIELDS.has(key) || Object.is(a[key], b[key]))
  );
}

function NormalFrame({ shell, pages }: { shell: MarketShell; pages: FrameViews }) {
  // Made once: the pieces subscribe to what they draw themselves.
  const views = useMemo(
    () => ({
      buildSection: pages.section,
      statusHeader: <MarketStatusHeader shell={shell} />,
      workspacePicker: <WorkspacePicker shell={shell} />,
      boothPicker: <BoothPicker shell={shell} />,
    }),
    [shell, pages.section],
  );
  const surface = useSelected(shell.state, () => shell.surface<ReactNode>(views), sameFrame);
  // A change is drawn in the background, in slices the browser can run input between, so no single
  // task draws a whole new section on a slow phone. The lock is never late, nor is the unread badge,
  // which would otherwise trail the inbox that changed it; the basket is not in it at all: the till
  // panel and the basket bar follow the state themselves and show a stored change in the frame after
  // the store confirmed it, with nothing else of the frame drawn again.
  const deferred = useDeferredValue(surface);
  const shown = URGENT_FIELDS.every((key) => Object.is(deferred[key], surface[key]))
    ? deferred
    : { ...deferred, locked: surface.locked, unreadCount: surface.unreadCount };
  const state = shell.state;
  // The figures are the lines' alone: the panel and the bar follow the lines and no other change.
  const basket = useMemo(
    () => ({
      subscribe: state.basketLines.subscribe,
      entry: (index: number) => state.basketLines.entry(index),
      sale: state.sale,
    }),
    [state],
  );
  return <RestoredMerchantShell surface={shown} basket={basket} />;
}

function IndustryChoiceFrame({ shell, pages }: { shell: MarketShell; pages: FrameViews }) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({
      locked: state.navigationLocked || state.loading,
      severalBooths: state.booths.length > 1,
      pageKey: industryFrameKey(state.workspaceId ?? "", state.boothId),
    }),
    shallowEqual,
  );
  return (
    <FrameColumn testId="industry-choice-frame">
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <FrameTitle text={state.config.displayName} />
          <ToolbarButton
            testId="industry-required-refresh"
            title={FRAME_TEXT.industryRefresh}
            disabled={view.locked}
            onClick={shell.reload}
          >
            <RefreshIcon />
          </ToolbarButton>
          <Button data-testid="sign-out" color="inherit" onClick={shell.signOut}>
            {FRAME_TEXT.industrySignOut}
          </Button>
        </Toolbar>
      </AppBar>
      <MarketStatusHeader shell={shell} />
      {view.severalBooths && (
        <Box sx={{ px: 2, pt: 2 }}>
          <BoothPicker shell={shell} />
        </Box>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <ErrorBoundary key={view.pageKey} name="industries">
          <Suspense fallback={<PageLoading />}>
            <Fragment key={view.pageKey}>{pages.industryChoice()}</Fragment>
          </Suspense>
        </ErrorBoundary>
      </Box>
    </FrameColumn>
  );
}

function NoSnapshotFrame({ shell, pages }: { shell: MarketShell; pages: FrameViews }) {
  const state = shell.state;
  const view = useSelected(
    state,
    () => ({
      locked: state.navigationLocked,
      loading: state.loading,
      hasSectionBack: shell.navigation.hasSectionBack,
      section: state.section,
    }),
    shallowEqual,
  );
  return (
    <FrameColumn testId="no-snapshot-frame">
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          {view.hasSectionBack && (
            <ToolbarButton
              testId="connected-section-back"
              title={FRAME_TEXT.back}
              disabled={view.locked}
              onClick={shell.navigation.sectionBack}
            >
              <BackIcon sx={{ transform: "scaleX(-1)" }} />
            </ToolbarButton>
          )}
          <FrameTitle text={state.config.displayName} />
          <ToolbarButton
            testId="market-help"
            title={FRAME_TEXT.help}
            disabled={view.locked}
            onClick={shell.openHelp}
          >
            <HelpIcon />
          </ToolbarButton>
          <ToolbarButton
            testId="frame-refresh"
            title={FRAME_TEXT.refresh}
            disabled={view.loading}
            onClick={shell.reload}
          >
            <RefreshIcon />
          </ToolbarButton>
          <ToolbarButton
            testId="sign-out"
            title={FRAME_TEXT.signOut}
            disabled={false}
            onClick={shell.signOut}
          >
            <SignOutIcon />
          </ToolbarButton>
        </Toolbar>
      </AppBar>
      <MarketStatusHeader shell={shell} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {pages.section(view.section)}
      </Box>
    </FrameColumn>
  );
}

/**
 * Closes the topmost open dialog, sheet or menu as its Escape key would, so that it resolves as
 * cancelled; true when there was one, and the back press then does nothing else.
 */
function closeTopModal(): boolean {
  const open = document.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)");
  const top = open[open.length - 1];
  if (top === undefined) return false;
  top.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  return true;
}

function FrameColumn({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      {children}
    </Box>
  );
}

function FrameTitle({ text }: { text: string }) {
  return (
    <Typography
      data-testid="display-name"
      variant="h6"
      component="h1"
      noWrap
      // The phone size of the home shell's title, so a short name is not cut beside the actions.
      sx={{ flex: 1, minWidth: 0, fontSize: { xs: "1.125rem", sm: "1.25rem" } }}
    >
      {text}
    </Typography>
  );
}
