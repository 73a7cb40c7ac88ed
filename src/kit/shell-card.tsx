import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ExpCard } from "./exp-card.tsx";

export interface ShellCardProps {
  /** The title's text, or a view that draws it (one that follows a figure by itself). */
  title: ReactNode;
  children?: ReactNode;
  /** The card's control key. */
  testId?: string;
}

/** A white card of the shell's pages: a bold title, then its content stretched to the full width. */
export function ShellCard({ title, children, testId }: ShellCardProps) {
  return (
    <Box data-testid={testId}>
      <ExpCard padding={16}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "12px" }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
          {children}
        </Box>
      </ExpCard>
    </Box>
  );
}
