/*
 * Turns the workspace's content rows into a column of titled cards, deriving the entries again on
 * each drawing and keeping no state of its own. The reading ends in one of three views: a notice
 * with the error text, an empty-state panel for zero entries, or the cards in list order.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../../kit/exp-badge.tsx";
import { ExpEmpty } from "../../kit/exp-empty.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { readCard } from "../card-reading.ts";
import type { ServiceFrame } from "../service-frame.ts";
import { ServiceCard, ServiceNotice, ServicePage } from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { publishedContent } from "./published-content.ts";
import { ArticleIcon } from "./settings-icons.tsx";
import { SETTINGS_TEXT } from "./settings-text.ts";

/** The content published for the account; every body is drawn as text, never as markup. */
export function ContentPage({ frame }: { frame: ServiceFrame }) {
  useServiceFrame(frame);
  const reading = readCard(() => publishedContent(frame.surface.workspace["content"]));
  // The body is a plain string child, so React escapes it and a tag shows as typed. `pre-line`
  // keeps its line breaks but collapses runs of spaces, and `anywhere` lets a long unbroken word
  // wrap inside the card.
  return (
    <ServicePage frame={frame} title={SETTINGS_TEXT.contentTitle} subtitle={SETTINGS_TEXT.contentSubtitle}>
      {!reading.ok ? (
        <ServiceNotice text={reading.error} icon="error" />
      ) : reading.value.length === 0 ? (
        <ExpEmpty
          title={SETTINGS_TEXT.noContent}
          message={SETTINGS_TEXT.noContentMessage}
          icon={ArticleIcon}
        />
      ) : (
        reading.value.map((entry, index) => (
          <Box key={index} data-testid={"service-content-" + String(index)} sx={{ width: "100%" }}>
            <ServiceCard title={entry.title}>
              {entry.category !== null && <ExpBadge label={entry.category} color={EXP_PALETTE.green} />}
              <Typography
                sx={{ fontSize: 14, lineHeight: 1.8, whiteSpace: "pre-line", overflowWrap: "anywhere" }}
              >
                {entry.body}
              </Typography>
            </ServiceCard>
          </Box>
        ))
      )}
    </ServicePage>
  );
}
