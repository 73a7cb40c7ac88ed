import { memo } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { COUNT_SEPARATOR } from "../values/count-separator.ts";
import { marketLineTotal, tradeQuantity } from "../values/market-values.ts";
import { moneyLabel } from "../values/money-text.ts";
import { unionKnown } from "../values/union-format.ts";
import { EXP_PALETTE } from "./exp-palette.ts";

type Line = Readonly<Record<string, unknown>>;

/** A line's quantity and total; a line that does not read shows the placeholder in its own row. */
function lineFigures(line: Line): string {
  try {
    return (
      tradeQuantity(line["quantityMilli"], line["unit"]) + COUNT_SEPARATOR + moneyLabel(marketLineTotal(line))
    );
  } catch {
    return unionKnown(null);
  }
}

/** The basket's lines in the tablet's till panel: each title with its quantity and total, scrolling on its own. */
export function TillLines({ lines }: { lines: readonly Line[] }) {
  return (
    <Box
      component="ul"
      data-testid="pos-basket-lines"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: 0, p: 0, listStyle: "none" }}
    >
      {lines.map((line, index) => (
        <TillLine key={index} line={line} index={index} />
      ))}
    </Box>
  );
}

const LINE_SX = { py: "6px", borderBottom: "1px solid", borderColor: "divider" } as const;
const TITLE_SX = { fontSize: 14, fontWeight: 700, overflowWrap: "anywhere" } as const;
const FIGURES_SX = { fontSize: 13, color: EXP_PALETTE.greyGreen } as const;

/**
 * A basket change keeps every line it did not touch as the same record: only the changed row is drawn,
 * and of it only the figures when its title stayed.
 */
const TillLine = memo(function TillLine({ line, index }: { line: Line; index: number }) {
  return (
    <Box component="li" data-testid={"pos-basket-line-" + index} sx={LINE_SX}>
      <TillTitle title={line["title"]} />
      <TillFigures line={line} />
    </Box>
  );
});

const TillTitle = memo(function TillTitle({ title }: { title: unknown }) {
  return (
    <Typography sx={TITLE_SX}>
      <bdi>{unionKnown(title)}</bdi>
    </Typography>
  );
});

const TillFigures = memo(function TillFigures({ line }: { line: Line }) {
  return (
    <Typography sx={FIGURES_SX}>
      <bdi>{lineFigures(line)}</bdi>
    </Typography>
  );
});
