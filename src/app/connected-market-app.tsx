import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ThemeProvider } from "@mui/material/styles";
import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import type { CartDraftStorage } from "../sale/cart-draft-storage.ts";
import type { BoundMarketRequest, SignOutCallback } from "../session/market-auth-controller.ts";
import type { PendingCommandStorage } from "../workspace/pending-command-storage.ts";
import { LineEditorHostView } from "../sale/basket/line-editor-host-view.tsx";
import { ReceiptHostView } from "../sale/receipt/receipt-host-view.tsx";
import { ServerCartQuestionDialog } from "../sale/server-cart/server-cart-dialog.tsx";
import { afterNextPaint } from "../platform/after-paint.ts";
import { createAppTheme } from "../kit/app-theme.tsx";
import { ExpToastHost, useExpToast } from "../kit/exp-toast.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import type { ConnectedMarketState } from "../shell/connected-market-state.ts";
import { MarketFrame, type FrameViews } from "../shell/market-frame.tsx";
import { BOTTOM_BAR_HEIGHT, WIDE_MIN_WIDTH } from "../shell/merchant-shell-layout.ts";
import { preloadHomePage, useViewportWidth } from "../shell/restored-merchant-shell.tsx";
import { MainScreen } from "./main-screen.ts";
import { IndustrySection, prefetchFirstPages, SectionView } from "./section-view.tsx";
import { CatalogueIndexWarmUp } from "../sale/catalogue/catalogue-index-warm-up.ts";

export interface ConnectedMarketAppProps {
  role: "merchant";
  displayName: string;
  request: BoundMarketRequest;
  signOut: SignOutCallback;
  /** The API base address and the principal joined by ":". */
  storageScope: string;
  pendingCommandStorage: PendingCommandStorage;
  cartDraftStorage: CartDraftStorage;
  lifecycle: AppLifecycle;
}

/** The app theme with the toolkit's Persian texts, which the sign-in screen's theme goes without. */
const mainScreenTheme = createAppTheme();

/** The signed-in main screen: one shell per session, the frame it chooses, and the screen's one toast. */
export default function ConnectedMarketApp(props: ConnectedMarketAppProps) {
  const [shell, setShell] = useState<MainScreen | null>(null);
  const {
    role,
    displayName,
    request,
    signOut,
    storageScope,
    pendingCommandStorage,
    cartDraftStorage,
    lifecycle,
  } = props;
  const width = useViewportWidth();

  useEffect(() => {
    // Built in the effect so that its clean-up disposes exactly the instance it started.
    const next = MainScreen.create(
      { role, displayName, request, signOut, storageScope, pendingCommandStorage },
      lifecycle,
      cartDraftStorage,
    );
    next.state.start();
    // While the first snapshot is on its way; a failed load shows the page's own card when it is drawn.
    preloadHomePage().catch(() => {});
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the instance lives exactly as long as this effect
    setShell(next);
    return () => next.dispose();
  }, [role, displayName, request, signOut, storageScope, pendingCommandStorage, cartDraftStorage, lifecycle]);

  const views = useMemo<FrameViews | null>(
    () =>
      shell === null
        ? null
        : {
            section: (key) => <SectionView shell={shell} sectionKey={key} />,
            industryChoice: () => <IndustrySection shell={shell} requiredSelection />,
          },
    [shell],
  );
  if (shell === null || views === null) return null;
  return (
    <ThemeProvider theme={mainScreenTheme}>
      {/* On phones the toast stands above the bottom navigation bar. */}
      <SectionToastHost state={shell.state} bottomInset={width >= WIDE_MIN_WIDTH ? 0 : BOTTOM_BAR_HEIGHT}>
        <SnackRelay state={shell.state} />
        <FirstPagesPrefetch state={shell.state} />
        <CatalogueIndexPrepared state={shell.state} />
        <MarketFrame shell={shell.shell} views={views} />
        <LineEditorHostView host={shell.lineEditor} />
        <ReceiptHostView host={shell.receipt} />
        <ServerCartQuestionDialog shell={shell} />
      </SectionToastHost>
    </ThemeProvider>
  );
}

/** The screen's toast host, told the section on screen: a section's message ends when it is left. */
function SectionToastHost({
  state,
  bottomInset,
  children,
}: {
  state: ConnectedMarketState;
  bottomInset: number;
  children: ReactNode;
}) {
  const section = useSelected(state, () => state.section);
  return (
    <ExpToastHost bottomInset={bottomInset} page={section}>
      {children}
    </ExpToastHost>
  );
}

/**
 * Shows each message of the state (such as "در سرور ثبت شد.") once as the screen's toast. It follows
 * the state without drawing anything itself, so a message costs the screen no render of its own.
 */
function SnackRelay({ state }: { state: ConnectedMarketState }) {
  const toast = useExpToast();
  const latestToast = useRef(toast);
  useEffect(() => {
    latestToast.current = toast;
  });
  useEffect(() => {
    let waiting: (() => void) | null = null;
    const take = () => {
      const snack = state.snack;
      if (snack === null) return;
      state.dismissSnack(snack.serial);
      // The message follows the change it reports, once that change is painted: drawing the message
      // (its entrance measures the page) must not hold up the change's own frame.
      waiting?.();
      waiting = afterNextPaint(() => {
        waiting = null;
        latestToast.current(snack.text);
      });
    };
    const unsubscribe = state.subscribe(take);
    // A message shown before this subscription is taken too.
    take();
    return () => {
      unsubscribe();
      waiting?.();
    };
  }, [state]);
  return null;
}

/** The catalogue's index of each snapshot on screen is made in the background while the screen lives. */
function CatalogueIndexPrepared({ state }: { state: ConnectedMarketState }) {
  useEffect(() => {
    const warmUp = new CatalogueIndexWarmUp(state);
    return () => warmUp.dispose();
  }, [state]);
  return null;
}

/** Once the first snapshot is on screen and painted, the pages opened first are fetched in the background. */
function FirstPagesPrefetch({ state }: { state: ConnectedMarketState }) {
  const settled = useSelected(state, () => state.workspace !== null && !state.loading);
  const fetched = useRef(false);
  useEffect(() => {
    if (!settled || fetched.current) return;
    // After the paint, in a task of its own, so the home screen's first frame never waits for it.
    return afterNextPaint(() => {
      fetched.current = true;
      prefetchFirstPages();
    });
  }, [settled]);
  return null;
}
