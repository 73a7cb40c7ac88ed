import { Suspense, useEffect, useMemo, useSyncExternalStore } from "react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import rtlPlugin from "stylis-plugin-rtl";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { AppUpdatePrompt } from "../kit/app-update-prompt.tsx";
import { ErrorBoundary, retryingLazy } from "../kit/error-boundary.tsx";
import type { AppUpdate } from "../platform/app-update.ts";
import { AccountPage } from "../session/account-page.tsx";
import { createAppTheme } from "../kit/app-theme.tsx";
import { DEVICE_DATA_CLEARED, type AuthenticatedMarketAppState } from "./authenticated-market-app-state.ts";
import type { MarketAuthController } from "../session/market-auth-controller.ts";

// The main screen is its own chunk so that the sign-in screen stays small; the sign-in screen fetches it
// while the merchant types, so submitting does not wait for it.
const loadMainScreen = () => import("./connected-market-app.tsx");
const ConnectedMarketApp = retryingLazy(loadMainScreen);

/** The style nonce the origin gave this page (see the page's Content-Security-Policy). */
function pageStyleNonce(): string | undefined {
  if (typeof document === "undefined") return undefined;
  return document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce || undefined;
}

// Right-to-left flip only: every browser the app supports takes the unprefixed properties.
const rtlCache = createCache({ key: "rtl", nonce: pageStyleNonce(), stylisPlugins: [rtlPlugin] });
const theme = createAppTheme();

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

function SessionGate({
  state,
  controller,
}: {
  state: AuthenticatedMarketAppState;
  controller: MarketAuthController;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const ready = controller.stage === "ready";
  useEffect(() => {
    // A failed fetch ahead is only a missed head start: showing the main screen loads it again.
    if (!ready) loadMainScreen().catch(() => {});
  }, [ready]);
  if (ready) {
    return (
      <PrivateArea
        key={"market-private:" + controller.principal + ":" + controller.generation}
        state={state}
        controller={controller}
      />
    );
  }
  return (
    <AccountPage
      key={"market-account:" + controller.stage + ":" + controller.principal}
      controller={controller}
    />
  );
}

/** Stays until the merchant dismisses it, so a cleared device is never a silent loss. */
function DeviceDataNotice({ state }: { state: AuthenticatedMarketAppState }) {
  return (
    <Dialog open={state.deviceDataCleared} data-testid="device-data-cleared">
      <DialogTitle>{DEVICE_DATA_CLEARED.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{DEVICE_DATA_CLEARED.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={state.dismissDeviceDataNotice} autoFocus>
          {DEVICE_DATA_CLEARED.dismiss}
        </Button>
      </DialogActions>
    </Dialog>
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
          {update === undefined ? null : <AppUpdatePrompt update={update} />}
        </Box>
        <DeviceDataNotice state={state} />
      </ThemeProvider>
    </CacheProvider>
  );
}
