import { Activity, useCallback, useEffect, useInsertionEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { ThemeProvider } from "@mui/material/styles";
import { afterNextPaint } from "../platform/after-paint.ts";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import { homeShellTheme } from "../shell/restored-merchant-shell.tsx";
import type { MainScreen } from "./main-screen.ts";
import { prefetchFirstPages, REHEARSED_SECTIONS, SectionView } from "./section-view.tsx";
import { SectionsRehearsal } from "./sections-rehearsal.ts";

/**
 * Once home has settled and is painted, fetches the pages opened first and draws each section of the
 * rehearsal hidden, in the shell's theme: React draws a hidden tree at its lowest priority, in slices
 * any tap goes before, and runs none of its effects. The drawing goes to an element outside the
 * document, so the page's controls are never found twice in it.
 */
export function SectionsRehearsalView({ shell }: { shell: MainScreen }) {
  const state = shell.state;
  const rehearsal = useOwnedModel(
    () =>
      new SectionsRehearsal(
        REHEARSED_SECTIONS,
        () => state.section,
        { afterPaint: afterNextPaint },
        prefetchFirstPages,
      ),
  );
  const [stage] = useState(() => document.createElement("div"));
  const settled = useSelected(state, () => state.workspace !== null && !state.loading);
  useEffect(() => {
    if (settled) rehearsal.start();
  }, [settled, rehearsal]);
  const key = useSyncExternalStore(rehearsal.subscribe, () => rehearsal.current);
  const drawn = useCallback(() => {
    if (key !== null) rehearsal.drawn(key);
  }, [key, rehearsal]);
  if (key === null) return null;
  return createPortal(
    <ThemeProvider theme={homeShellTheme}>
      <Activity mode="hidden">
        <SectionView key={key} shell={shell} sectionKey={key} />
        <Drawn key={"drawn-" + key} onDrawn={drawn} />
      </Activity>
    </ThemeProvider>,
    stage,
  );
}

/** Tells that the hidden drawing before it is in place: a hidden tree runs its insertion effects. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useInsertionEffect(onDrawn, [onDrawn]);
  return null;
}
