import { useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { BoundMarketRequest, SignOutCallback } from "../session/market-auth-controller.ts";
import type { PendingCommandStorage } from "../workspace/pending-command-storage.ts";

export interface ConnectedMarketAppProps {
  role: "merchant";
  displayName: string;
  request: BoundMarketRequest;
  signOut: SignOutCallback;
  /** The API base address and the principal joined by ":". */
  storageScope: string;
  pendingCommandStorage: PendingCommandStorage;
}

/** The signed-in main screen. For now it greets the merchant; the workspace shell grows here (issue 5). */
export default function ConnectedMarketApp({ displayName, signOut }: ConnectedMarketAppProps) {
  const [leaving, setLeaving] = useState(false);
  return (
    <Box>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography data-testid="display-name" variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {displayName}
          </Typography>
          <Button
            data-testid="sign-out"
            color="inherit"
            disabled={leaving}
            onClick={() => {
              setLeaving(true);
              void signOut();
            }}
          >
            خروج از حساب
          </Button>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
