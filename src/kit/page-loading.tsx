import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** A column centred on the page, for a page's waiting and empty states. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 3,
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 2,
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/** What a section shows while its page's code loads. */
export function PageLoading() {
  return (
    <Centered>
      <CircularProgress />
    </Centered>
  );
}
