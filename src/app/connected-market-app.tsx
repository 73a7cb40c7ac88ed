import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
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
import { IndustrySection, SectionView } from "./section-view.tsx";
import { SectionsRehearsalView } from "./sections-rehearsal-view.tsx";
import { MainScreenRehearsalView } from "./main-screen-rehearsal-view.tsx";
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

/**
 * Settles once the home page's code is in too, failed or not. The screen opens on the home page, drawn
 * in the very task that installs the sign-in's snapshot: a page still loading would show its fallback,
 * which React then holds for 300 ms. A failed load shows the page's own card when it is drawn.
 */
export const homePageLoaded = (): Promise<void> => preloadHomePage().catch(() => {});

/** The app theme with the toolkit's Persian texts, which the sign-in screen's theme goes without. */
const mainScreenTheme = createAppTheme();

/** The main screen drawn hidden over a workspace of its own, in this screen's theme (see the view). */
export function HiddenMainScreen() {
  return <MainScreenRehearsalView theme={mainScreenTheme} />;
}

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
    // With the sign-in's snapshot at hand, the first load installs it within this very task: the screen is
    // then first drawn with it, not as the loading frame drawn and thrown away just before. A load that
    // waits on the network shows the loading frame from the next task on. Each way out of the wait closes
    // the other, so the screen is shown once.
    const show = () => {
      unsubscribe();
      clearTimeout(timer);
      setShell(next);
    };
    // Drawn in the same task, so no frame shows the page between the sign-in form and the home screen.
    const unsubscribe = next.state.subscribe(() => {
      if (next.state.workspace !== null) flushSync(show);
    });
    const timer = setTimeout(show, 0);
    return () => {
      unsubscribe();
      clearTimeout(timer);
      next.dispose();
    };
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
        <CatalogueIndexPrepared state={shell.state} />
        <MarketFrame shell={shell.shell} views={views} />
        <LineEditorHostView host={shell.lineEditor} />
        <ReceiptHostView host={shell.receipt} />
        <ServerCartQuestionDialog shell={shell} />
        <SectionsRehearsalView shell={shell} />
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
