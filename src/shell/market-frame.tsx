import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { FRAME_TEXT } from "./frame-text.ts";
import type { MarketShell } from "./market-shell.ts";
import { MarketStatusHeader } from "./market-status-header.tsx";
import { RestoredMerchantShell } from "./restored-merchant-shell.tsx";
import { industryFrameKey } from "./section-table.ts";
import { PageLoading, SectionView, UnavailablePage } from "./section-view.tsx";
import { PickerField } from "./shell-pickers-view.tsx";
import { BackIcon, HelpIcon, RefreshIcon, SignOutIcon } from "./shell-icons.tsx";
import { SystemBackGuard } from "./system-back.ts";
import { ToolbarButton } from "./toolbar-button.tsx";

/** The main screen: one of the three frames, chosen anew on every change of the state. */
export function MarketFrame({ shell }: { shell: MarketShell }) {
  const state = shell.state;
  useSyncExternalStore(state.subscribe, state.getVersion);
  const frame = shell.frame;
  const section = state.section;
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
  const statusHeader = state.statusHeader === null ? null : <MarketStatusHeader shell={shell} />;
  const workspacePicker = shell.workspacePicker;
  const boothPicker = <PickerField model={shell.boothPicker} onChoose={shell.chooseBooth} />;
  if (frame === "normal") {
    const surface = shell.surface<ReactNode>({
      buildSection: (key) => <SectionView shell={shell} sectionKey={key} />,
      statusHeader,
      workspacePicker:
        workspacePicker === null ? null : (
          <PickerField model={workspacePicker} onChoose={shell.chooseWorkspace} />
        ),
      boothPicker,
    });
    return <RestoredMerchantShell surface={surface} />;
  }
  const locked = state.navigationLocked;
  if (frame === "industryChoice") {
    return (
      <FrameColumn testId="industry-choice-frame">
        <AppBar position="static" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            <FrameTitle text={state.config.displayName} />
            <ToolbarButton
              testId="industry-required-refresh"
              title={FRAME_TEXT.industryRefresh}
              disabled={locked || state.loading}
              onClick={shell.reload}
            >
              <RefreshIcon />
            </ToolbarButton>
            <Button data-testid="sign-out" color="inherit" onClick={shell.signOut}>
              {FRAME_TEXT.industrySignOut}
            </Button>
          </Toolbar>
        </AppBar>
        {statusHeader}
        {state.booths.length > 1 && <Box sx={{ px: 2, pt: 2 }}>{boothPicker}</Box>}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Suspense fallback={<PageLoading />}>
            <UnavailablePage
              key={industryFrameKey(state.workspaceId ?? "", state.boothId)}
              section="industries"
              message={FRAME_TEXT.industryUnavailable}
            />
          </Suspense>
        </Box>
      </FrameColumn>
    );
  }
  return (
    <FrameColumn testId="no-snapshot-frame">
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          {shell.navigation.hasSectionBack && (
            <ToolbarButton
              testId="connected-section-back"
              title={FRAME_TEXT.back}
              disabled={locked}
              onClick={shell.navigation.sectionBack}
            >
              <BackIcon sx={{ transform: "scaleX(-1)" }} />
            </ToolbarButton>
          )}
          <FrameTitle text={state.config.displayName} />
          <ToolbarButton
            testId="market-help"
            title={FRAME_TEXT.help}
            disabled={locked}
            onClick={() => shell.navigation.navigateToSection("help")}
          >
            <HelpIcon />
          </ToolbarButton>
          <ToolbarButton
            testId="frame-refresh"
            title={FRAME_TEXT.refresh}
            disabled={state.loading}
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
      {statusHeader}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SectionView shell={shell} sectionKey={section} />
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
