import { Activity, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { MarketFrame, type FrameViews } from "../shell/market-frame.tsx";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import { MainScreenRehearsal } from "./main-screen-rehearsal.ts";
import { SectionView } from "./section-view.tsx";

/**
 * The main screen over the rehearsal's own workspace, drawn hidden: React draws a hidden tree at its
 * lowest priority, in slices anything else goes before, and runs none of its effects, though it runs
 * the insertion effects that put the styles in place. It goes to an element outside the document, so
 * no control of it is ever found on the page. Its screen is disposed with the view.
 */
export function MainScreenRehearsalView({ theme }: { theme: Theme }) {
  const [stage] = useState(() => document.createElement("div"));
  const { screen } = useOwnedModel(() => new MainScreenRehearsal());
  const views = useMemo<FrameViews>(
    () => ({
      section: (key) => <SectionView shell={screen} sectionKey={key} />,
      industryChoice: () => null,
    }),
    [screen],
  );
  return createPortal(
    <ThemeProvider theme={theme}>
      <Activity mode="hidden">
        <MarketFrame shell={screen.shell} views={views} />
      </Activity>
    </ThemeProvider>,
    stage,
  );
}
