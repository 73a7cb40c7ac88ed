/*
 * Draws the signed-in screen around one mutable state object. The outer component builds that
 * object from the props in an effect, starts it and passes it to the inner component, which
 * subscribes to its version and reads its fields directly on every render. User actions go back as
 * calls on the object, and its next version change redraws the screen. Nothing appears until the
 * first effect has run.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import type { CartDraftStorage } from "../sale/cart-draft-storage.ts";
import type { BoundMarketRequest, SignOutCallback } from "../session/market-auth-controller.ts";
import type { PendingCommandStorage } from "../workspace/pending-command-storage.ts";
import { ConnectedMarketState } from "./connected-market-state.ts";
import { StatusHeaderView } from "./status-header-view.tsx";

/**
 * Every member is a dependency of the effect that builds the state, so callers must keep the
 * identities stable: a fresh request or signOut closure on each render would dispose the running
 * state and build another.
 */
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

export const MAIN_TEXT = {
  refresh: "تازهسازی",
  signOut: "خروج از حساب",
  noWorkspace:
    "برای این حساب محیط کاری مجازی اختصاص داده نشده است. مدیر سامانه باید عضویت و دسترسی شما را تعیین کند.",
  connect: "تلاش برای اتصال",
} as const;

/**
 * Returns the first named member that holds a non-blank string, untrimmed. With name " " and title
 * "Shop", asking for name then title gives "Shop"; a null row or no match gives an empty string.
 */
function textOf(row: Record<string, unknown> | null | undefined, ...members: string[]): string {
  for (const member of members) {
    const value = row?.[member];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return "";
}

/**
 * The signed-in main screen: one state object per session, the status header with the follow-up of a
 * pending command, and the section area. The section pages and navigation grow here (issue 5).
 */
export default function ConnectedMarketApp(props: ConnectedMarketAppProps) {
  const [state, setState] = useState<ConnectedMarketState | null>(null);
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

  useEffect(() => {
    // Built in the effect so that its clean-up disposes exactly the instance it started.
    const next = new ConnectedMarketState(
      { role, displayName, request, signOut, storageScope, pendingCommandStorage, cartDraftStorage },
      { lifecycle },
    );
    next.start();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the instance lives exactly as long as this effect
    setState(next);
    // Also runs before a rebuild for a changed prop, so the old instance is disposed before its
    // successor starts.
    return () => next.dispose();
  }, [role, displayName, request, signOut, storageScope, pendingCommandStorage, cartDraftStorage, lifecycle]);

  return state === null ? null : <MainScreen state={state} />;
}

function MainScreen({ state }: { state: ConnectedMarketState }) {
  // React cannot see changes to the plain fields read below; this subscription is what triggers
  // the redraw. Both members are passed detached, so they must work without their receiver.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [leaving, setLeaving] = useState(false);
  const workspace = state.workspace;
  // Applied to the section area only, so the status header and sign-out stay reachable while a
  // pending command holds the lock.
  const locked = state.loading || state.navigationLocked;
  const booth = state.booths.find((row) => row["id"] === state.boothId) ?? null;
  const snack = state.snack;

  let section;
  if (workspace === null) {
    // Three cases share this branch: a spinner during a load, the error text after a failure, and
    // the no-workspace text when there is no error.
    section = (
      <Box
        sx={{
          p: 3,
          textAlign: "center",
          display: "flex",
          flexDirection: "column",
          gap: 2,
          alignItems: "center",
        }}
      >
        {state.loading ? (
          <CircularProgress />
        ) : (
          <>
            <Typography sx={{ unicodeBidi: "isolate" }}>{state.error ?? MAIN_TEXT.noWorkspace}</Typography>
            <Button variant="contained" onClick={() => void state.load(state.workspaceId)}>
              {MAIN_TEXT.connect}
            </Button>
          </>
        )}
      </Box>
    );
  } else {
    // inert also blocks focus and keyboard use, which pointerEvents alone would leave open.
    section = (
      <Box
        data-testid="section-area"
        inert={locked}
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1,
          pointerEvents: locked ? "none" : "auto",
        }}
      >
        <Typography variant="h6" component="h2" data-testid="workspace-name">
          {textOf(workspace, "name", "title")}
        </Typography>
        {booth !== null && (
          <Typography color="text.secondary" data-testid="booth-name">
            {textOf(booth, "title", "name")}
          </Typography>
        )}
      </Box>
    );
  }

  // The serial as key remounts the snackbar for each new message, so its 4000 ms start again even
  // when the text is the same.
  return (
    <Box>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography data-testid="display-name" variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {state.config.displayName}
          </Typography>
          <Button color="inherit" disabled={state.loading} onClick={() => void state.load(state.workspaceId)}>
            {MAIN_TEXT.refresh}
          </Button>
          <Button
            data-testid="sign-out"
            color="inherit"
            disabled={leaving}
            onClick={() => {
              // Set before the call, so a second press cannot start another sign-out.
              setLeaving(true);
              void state.config.signOut();
            }}
          >
            {MAIN_TEXT.signOut}
          </Button>
        </Toolbar>
      </AppBar>
      <StatusHeaderView state={state} />
      {section}
      <Snackbar
        key={snack?.serial}
        open={snack !== null}
        autoHideDuration={4000}
        onClose={() => snack !== null && state.dismissSnack(snack.serial)}
        message={snack?.text}
      />
    </Box>
  );
}
