/*
 * Draws a centred column inside an `ExpCard`: icon, heading, message and, when given, an action.
 * It holds no state; the page decides when to show it and what the action does.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ExpCard } from "./exp-card.tsx";
import type { ExpIcon } from "./exp-icon.tsx";
import { EXP_PALETTE } from "./exp-palette.ts";

export interface ExpEmptyProps {
  title: string;
  message: string;
  /**
   * The component itself, not a drawn element, because the card sets its size and colour.
   */
  icon: ExpIcon;
  /** A button under the message. */
  action?: ReactNode;
}

/** The card a page shows where a list has nothing to show. */
export function ExpEmpty({ title, message, icon: Icon, action }: ExpEmptyProps) {
  // A missing action leaves out its wrapper too, so no empty margin remains below the message.
  return (
    <ExpCard>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          py: "20px",
        }}
      >
        <Icon sx={{ fontSize: 60, color: EXP_PALETTE.green }} />
        <Typography component="h2" sx={{ mt: "18px", fontSize: 21, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: "10px", fontSize: 14, color: EXP_PALETTE.greyGreen }}>{message}</Typography>
        {action ? <Box sx={{ mt: "20px" }}>{action}</Box> : null}
      </Box>
    </ExpCard>
  );
}
