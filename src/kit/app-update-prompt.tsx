/*
 * Shows a bar at the top of the screen while the update store reports a build, and starts its
 * installation from the bar's button.
 */
import { useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { AppUpdate } from "../platform/app-update.ts";

export const APP_UPDATE_TEXT = {
  message: "نسخهٔ تازه‌ای از برنامه آماده است.",
  reload: "بارگذاری دوباره",
} as const;

/** Offers the waiting build until the merchant takes it. */
export function AppUpdatePrompt({ update }: { update: AppUpdate }) {
  // Read directly as the bar's `open` flag. The bar has no hide timer or close handler, so only a
  // change in the store removes it.
  const available = useSyncExternalStore(update.subscribe, update.getVersion);
  return (
    <Snackbar
      open={available}
      data-testid="app-update"
      message={APP_UPDATE_TEXT.message}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      action={
        <Button color="inherit" size="small" onClick={() => void update.install()}>
          {APP_UPDATE_TEXT.reload}
        </Button>
      }
    />
  );
}
