/*
 * Draws the strip above the basket that shows how many baskets are open, starts a new one and
 * reports how the current one stands with the server. A selector over the shell's state copies the
 * editor's values into one flat view, and the markup reads only that view. Clicks go the other
 * way, to the shell's navigation or to the editor, whose promises are not awaited. The outcome
 * comes back through the same selector, so the component keeps no state of its own.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import type { SaleScreen } from "../sale-screen.ts";
import { faDigits } from "../../values/digits.ts";
import { CloudDoneIcon, CloudOffIcon, ListIcon } from "./server-cart-icons.tsx";
import { AddIcon } from "../../kit/action-icons.tsx";

/**
 * The count is set between open and openEnd, which hold the two halves of one pair of brackets;
 * changing one half means changing the other.
 */
export const SERVER_CART_TOOLBAR_TEXT = {
  open: "سبدهای فروش (",
  openEnd: ")",
  newCart: "سبد جدید",
  retry: "تلاش دوباره",
} as const;

/**
 * The server-basket strip of the basket page: the booth's open baskets, a new basket, and the editor's
 * sync status with its retry. It draws what the editor holds and calls back into it.
 */
export function ServerCartToolbar({ shell }: { shell: SaleScreen }) {
  const state = shell.desk.state;
  const editor = shell.serverCartEditor;
  // The selector builds a new object on every run, so shallowEqual is what prevents needless
  // redraws: it compares the five plain values. Anything else the markup needs from the editor
  // should be added here, since a value read outside the selector would not trigger a redraw when
  // it changes.
  const view = useSelected(
    state,
    () => ({
      count: editor.rows.length,
      text: editor.statusLine,
      saving: editor.saving,
      retry: editor.status !== null,
      enabled: !state.navigationLocked && !state.loading,
    }),
    shallowEqual,
  );
  // The function is taken off its object and later called alone, so navigateToSection must not
  // depend on being called as a method of shell.
  const navigate = shell.navigateToSection;
  // Saving takes precedence over an error in the icon: while a save runs the spinner shows even if
  // a status is set. The retry button follows the status alone, so it can stand beside the
  // spinner. All buttons are disabled while navigation is locked or the state is loading.
  return (
    <Box data-testid="server-cart-toolbar">
      <ExpCard padding={12}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            <Button
              variant="outlined"
              startIcon={<ListIcon />}
              data-testid="server-carts-open"
              disabled={!view.enabled}
              onClick={() => navigate("salesDrafts")}
            >
              {SERVER_CART_TOOLBAR_TEXT.open +
                faDigits(String(view.count)) +
                SERVER_CART_TOOLBAR_TEXT.openEnd}
            </Button>
            <Button
              variant="text"
              startIcon={<AddIcon />}
              data-testid="server-cart-new"
              disabled={!view.enabled}
              onClick={() => void editor.newCart()}
            >
              {SERVER_CART_TOOLBAR_TEXT.newCart}
            </Button>
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            {view.saving ? (
              <CircularProgress size={18} />
            ) : view.retry ? (
              <CloudOffIcon color="error" fontSize="small" />
            ) : (
              <CloudDoneIcon color="primary" fontSize="small" />
            )}
            <Typography
              variant="body2"
              data-testid="server-cart-sync-status"
              sx={{ flex: 1, minWidth: 0, unicodeBidi: "isolate" }}
            >
              {view.text}
            </Typography>
            {view.retry && (
              <Button
                variant="text"
                data-testid="server-cart-sync-retry"
                disabled={!view.enabled}
                onClick={() => void editor.reload()}
              >
                {SERVER_CART_TOOLBAR_TEXT.retry}
              </Button>
            )}
          </Box>
        </Box>
      </ExpCard>
    </Box>
  );
}
