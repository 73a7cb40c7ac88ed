import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { ExpPage } from "../kit/exp-page.tsx";

export interface TradePageFrameProps {
  /** The page's test id, on a frame that gives the scrolling page its definite height. */
  testId: string;
  title: string;
  subtitle: string;
  /** A new key starts the page afresh (at the top) where one view of it gives way to another. */
  pageKey?: string;
  children?: ReactNode;
}

export function TradePageFrame({ testId, title, subtitle, pageKey, children }: TradePageFrameProps) {
  return (
    <Box data-testid={testId} sx={{ height: "100%" }}>
      <ExpPage key={pageKey} title={title} subtitle={subtitle}>
        {children}
      </ExpPage>
    </Box>
  );
}
