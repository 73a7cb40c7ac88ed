import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";
import { HELP_SECTIONS, HELP_TEXT } from "./market-help-text.ts";

export interface MarketHelpPageProps {
  /** Shows the same guide for every audience. */
  audience: "merchant";
}

/** The fixed usage guide; it reads nothing of the shell, so it stays usable while the shell is locked. */
export default function MarketHelpPage(_props: MarketHelpPageProps) {
  return (
    <Box
      data-testid="market-help-page"
      sx={{ height: "100%", overflowY: "auto", boxSizing: "border-box", p: "18px" }}
    >
      <Typography variant="h5" component="h1">
        {HELP_TEXT.heading}
      </Typography>
      <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {HELP_SECTIONS.map((section) => (
          <ExpCard key={section.title}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
              {section.title}
            </Typography>
            <Typography sx={{ mt: "8px", lineHeight: 1.8 }}>{section.text}</Typography>
          </ExpCard>
        ))}
      </Box>
    </Box>
  );
}
