import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { AppUpdate } from "../platform/app-update.ts";
import { loadFontWeights, SIGN_IN_WEIGHTS } from "../session/app-fonts.ts";
import { AuthenticatedMarketApp } from "./authenticated-market-app.tsx";
import type { AuthenticatedMarketAppState } from "./authenticated-market-app-state.ts";

/** Puts the app's views on the page once their code has arrived. */
export function mountApp(
  container: HTMLElement,
  state: AuthenticatedMarketAppState,
  update: AppUpdate,
): void {
  // Fetched while the first render runs, so the sign-in form's text is in its own font as it appears.
  void loadFontWeights(SIGN_IN_WEIGHTS);
  createRoot(container).render(
    <StrictMode>
      <AuthenticatedMarketApp state={state} update={update} />
    </StrictMode>,
  );
}
