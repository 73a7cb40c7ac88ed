/** The whole main screen for view tests: built as the app builds it, drawn in the frame the app draws. */
import { useMemo } from "react";
import { MainScreen } from "../app/main-screen.ts";
import { IndustrySection, SectionView } from "../app/section-view.tsx";
import { MarketFrame, type FrameViews } from "../shell/market-frame.tsx";
import type { ShellRig } from "./shell-test-rig.ts";

/** A main screen over the rig's server and stores; not started. */
export function rigScreen(rig: ShellRig): MainScreen {
  return MainScreen.create(rig.config(), rig.lifecycle, rig.cartStorage);
}

/** The frame over the screen with the app's section and industry pages. */
export function ScreenFrame({ screen }: { screen: MainScreen }) {
  const views = useMemo<FrameViews>(
    () => ({
      section: (key) => <SectionView shell={screen} sectionKey={key} />,
      industryChoice: () => <IndustrySection shell={screen} requiredSelection />,
    }),
    [screen],
  );
  return <MarketFrame shell={screen.shell} views={views} />;
}

/** The main screen as the view tests hold it. */
export type RigScreen = MainScreen;
