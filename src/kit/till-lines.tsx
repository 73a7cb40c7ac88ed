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
        <Box
          component="li"
          key={index}
          data-testid={"pos-basket-line-" + index}
          sx={{ py: "6px", borderBottom: "1px solid", borderColor: "divider" }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 700, overflowWrap: "anywhere" }}>
            <bdi>{unionKnown(line["title"])}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>
            <bdi>{lineFigures(line)}</bdi>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
