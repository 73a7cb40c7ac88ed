import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { appThemeOptions } from "../kit/app-theme-options.tsx";
import { ErrorBoundary, lazyExport, retryingLazy } from "../kit/error-boundary.tsx";
import { QuietBoundary } from "../kit/quiet-boundary.tsx";
import { rightToLeft } from "../kit/right-to-left-styles.ts";
import type { AppUpdate } from "../platform/app-update.ts";
import { afterNextPaint } from "../platform/after-paint.ts";
import { AccountPage } from "../session/account-page.tsx";
import type { AuthenticatedMarketAppState } from "./authenticated-market-app-state.ts";
import { fetchMainScreenAhead } from "./main-screen-ahead.ts";
import type { MarketAuthController } from "../session/market-auth-controller.ts";
import { warmLocaleData } from "../values/locale-warm-up.ts";

// The main screen is its own chunk so that the sign-in screen stays small; the sign-in screen fetches it
// while the merchant types, so submitting does not wait for it. It counts as loaded with its home page.
const ConnectedMarketApp = retryingLazy(() =>
  import("./connected-market-app.tsx").then((module) => module.homePageLoaded().then(() => module)),
);
// The same chunk, once it and its home page are in: drawn hidden while a sign-in's snapshot downloads.
const HiddenMainScreen = lazyExport(
  () => ConnectedMarketApp.preload().then(() => import("./connected-market-app.tsx")),
  "HiddenMainScreen",
);
// Shown rarely, and never on the first screen: each comes with its first showing.
const DeviceDataNotice = lazy(() => import("./device-data-notice.tsx"));
const AppUpdatePrompt = lazy(() =>
  import("../kit/app-update-prompt.tsx").then((module) => ({ default: module.AppUpdatePrompt })),
);

/** The style nonce the origin gave this page (see the page's Content-Security-Policy). */
function pageStyleNonce(): string | undefined {
  if (typeof document === "undefined") return undefined;
  return document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce || undefined;
}

// Right-to-left flip only: every browser the app supports takes the unprefixed properties.
const rtlCache = createCache({ key: "rtl", nonce: pageStyleNonce(), stylisPlugins: [rightToLeft] });
// The main screen adds the toolkit's Persian texts to this (connected-market-app.tsx); no control here uses them.
const theme = createTheme(appThemeOptions());

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      {children}
    </Box>
  );
}

function displayNameOf(controller: MarketAuthController): string {
  const user = controller.user;
  for (const member of ["displayName", "username"]) {
    const value = user?.[member];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return controller.principal;
}

/** Ready: the main screen for exactly this session; every touch and key counts as activity. */
function PrivateArea({
  state,
  controller,
}: {
  state: AuthenticatedMarketAppState;
  controller: MarketAuthController;
}) {
  const { generation } = controller;
  const principal = controller.principal;
  const request = useMemo(
    () => controller.bindMarketRequest({ firstLoadFromSignIn: true }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one bound request per session
    [controller, generation, principal],
  );
  return (
    <Box
      onPointerDownCapture={() => controller.activity()}
      onKeyDownCapture={() => controller.activity()}
      sx={{ minHeight: "100dvh" }}
    >
      <Suspense
        fallback={
          <Centered>
            <CircularProgress />
          </Centered>
        }
      >
        <ConnectedMarketApp
          key={principal + ":" + generation}
          role="merchant"
          displayName={displayNameOf(controller)}
          request={request}
          signOut={controller.signOut}
          storageScope={state.storageScope(principal)}
          pendingCommandStorage={state.pendingCommandStorage}
          cartDraftStorage={state.cartDraftStorage}
          lifecycle={state.lifecycle}
        />
      </Suspense>
    </Box>
  );
}

/** A failed load ahead is only a missed head start: showing the main screen loads it again. */
function loadMainScreenNow(): void {
  ConnectedMarketApp.preload().then(warmLocaleData, () => {});
}

function SessionGate({
  state,
  controller,
}: {
  state: AuthenticatedMarketAppState;
  controller: MarketAuthController;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const { stage } = controller;
  const ready = stage === "ready";
  const sessionOpen = stage === "loading" && controller.user !== null;
  const [submitted, setSubmitted] = useState(false);
  useEffect(() => {
    if (ready) return;
    // Once the check found the session open, or the merchant has submitted (`onLogin`), the main screen
    // is likely next: its code runs now, while the server answers. Before that, a device that is not
    // signed in would spend the form's link and main thread on it. Being busy tells neither: a device
    // without a session is busy signing out as its form first shows.
    if (sessionOpen) {
      loadMainScreenNow();
      return;
    }
    // While the check runs, its progress is drawn, not the form, whose faces are not asked for yet.
    if (stage === "loading") return;
    // Otherwise its files are fetched once the form is drawn in its own fonts, and run after that.
    let cancelled = false;
    const cancelPaint = afterNextPaint(() => {
      void document.fonts.ready.then(() => {
        if (!cancelled) void fetchMainScreenAhead(ConnectedMarketApp.preload).catch(() => {});
      });
    });
    return () => {
      cancelled = true;
      cancelPaint();
    };
  }, [ready, stage, sessionOpen]);
  if (ready) {
    return (
      <PrivateArea
        key={"market-private:" + controller.principal + ":" + controller.generation}
        state={state}
        controller={controller}
      />
    );
  }
  // While the main screen waits on the session's snapshot, it is drawn once hidden, so that its first
  // drawing with the snapshot finds its code run and its styles in place.
  const rehearsing = sessionOpen || (submitted && controller.busy);
  return (
    <>
      <AccountPage
        key={"market-account:" + controller.stage + ":" + controller.principal}
        controller={controller}
        onLogin={() => {
          loadMainScreenNow();
          setSubmitted(true);
        }}
      />
      {rehearsing && (
        <QuietBoundary>
          <Suspense fallback={null}>
            <HiddenMainScreen />
          </Suspense>
        </QuietBoundary>
      )}
    </>
  );
}

/** Once shown, the notice stays mounted, so dismissing it closes it as a dialog closes. */
function DeviceDataNoticeSlot({ state }: { state: AuthenticatedMarketAppState }) {
  const [shown, setShown] = useState(false);
  if (state.deviceDataCleared && !shown) setShown(true);
  if (!shown && !state.deviceDataCleared) return null;
  return (
    <Suspense fallback={null}>
      <DeviceDataNotice open={state.deviceDataCleared} onDismiss={state.dismissDeviceDataNotice} />
    </Suspense>
  );
}

/** The prompt's code comes once a newer build waits; until then there is nothing to show. */
function AppUpdateSlot({ update }: { update: AppUpdate }) {
  const available = useSyncExternalStore(update.subscribe, update.getVersion);
  if (!available) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdatePrompt update={update} />
    </Suspense>
  );
}

/** The root view: one right-to-left frame whose content follows the session controller. */
export function AuthenticatedMarketApp({
  state,
  update,
}: {
  state: AuthenticatedMarketAppState;
  /** The waiting newer build, where a service worker keeps the app on the device. */
  update?: AppUpdate;
}) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const { controller, configurationError } = state;
  let content;
  if (configurationError !== null) {
    content = (
      <Centered>
        <Typography sx={{ textAlign: "center" }}>{configurationError}</Typography>
      </Centered>
    );
  } else if (controller === null) {
    content = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else {
    content = <SessionGate state={state} controller={controller} />;
  }
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box dir="rtl">
          <ErrorBoundary name="root">{content}</ErrorBoundary>
          {update === undefined ? null : <AppUpdateSlot update={update} />}
        </Box>
        <DeviceDataNoticeSlot state={state} />
      </ThemeProvider>
    </CacheProvider>
  );
}
