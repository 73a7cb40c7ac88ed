import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";

/** A card of one line: a report that is absent, broken or empty says so in its place. */
export function NoticeCard({ text, testId }: { text: string; testId?: string }) {
  return (
    <ExpCard>
      <Typography data-testid={testId}>{text}</Typography>
    </ExpCard>
  );
}

/** A card of a report's lines, one under another. */
export function LinesCard({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <ExpCard>
      <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
        {children}
      </Box>
    </ExpCard>
  );
}

/** A card of the failure a page's last change ended in. */
export function ErrorCard({ text, testId }: { text: string; testId: string }) {
  return (
    <ExpCard>
      <Typography data-testid={testId} sx={{ color: "error.main" }}>
        {text}
      </Typography>
    </ExpCard>
  );
}
