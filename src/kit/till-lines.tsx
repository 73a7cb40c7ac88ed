import { memo, useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useSelected } from "./use-selected.tsx";
import type { Subscribable } from "../platform/listenable.ts";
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

/**
 * Lines the rows follow by themselves: `subscribe` tells of every change of `lines`, `entry(index)`
 * only of a change of the line at `index`.
 */
export interface LiveTillLines extends Subscribable {
  readonly lines: readonly Line[];
  entry(index: number): Subscribable;
}

const NEVER: Subscribable = { subscribe: () => () => {} };

/** Given lines as rows that never change on their own: new lines are a new list of rows. */
function givenLines(lines: readonly Line[]): LiveTillLines {
  return { lines, subscribe: NEVER.subscribe, entry: () => NEVER };
}

/**
 * The basket's lines in the tablet's till panel: each title with its quantity and total, scrolling on
 * its own. With `live` lines each row follows its own line, and a basket change replaces the texts of
 * the changed line without drawing an element of the list.
 */
export function TillLines({ lines = [], live }: { lines?: readonly Line[]; live?: LiveTillLines }) {
  const given = useMemo(() => givenLines(lines), [lines]);
  return (
    <Box
      component="ul"
      data-testid="pos-basket-lines"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: 0, p: 0, listStyle: "none" }}
    >
      <TillRows lines={live ?? given} />
    </Box>
  );
}

function TillRows({ lines }: { lines: LiveTillLines }) {
  const count = useSelected(lines, () => lines.lines.length);
  const rows: ReactNode[] = [];
  for (let index = 0; index < count; index++) rows.push(<TillLine key={index} lines={lines} index={index} />);
  return rows;
}

const LINE_SX = { py: "6px", borderBottom: "1px solid", borderColor: "divider" } as const;
const TITLE_SX = { fontSize: 14, fontWeight: 700, overflowWrap: "anywhere" } as const;
const FIGURES_SX = { fontSize: 13, color: EXP_PALETTE.greyGreen } as const;

interface RowProps {
  lines: LiveTillLines;
  index: number;
}

/** One row, drawn once: its texts follow its line. */
const TillLine = memo(function TillLine({ lines, index }: RowProps) {
  return (
    <Box component="li" data-testid={"pos-basket-line-" + index} sx={LINE_SX}>
      <Typography sx={TITLE_SX}>
        <bdi>
          <TillTitle lines={lines} index={index} />
        </bdi>
      </Typography>
      <Typography sx={FIGURES_SX}>
        <bdi>
          <TillFigures lines={lines} index={index} />
        </bdi>
      </Typography>
    </Box>
  );
});

function TillTitle({ lines, index }: RowProps) {
  return unionKnown(useSelected(lines.entry(index), () => lines.lines[index]?.["title"]));
}

function TillFigures({ lines, index }: RowProps) {
  const line = useSelected(lines.entry(index), () => lines.lines[index]);
  // A removed line's row is gone in the same change; until then it draws nothing of a line it lost.
  return line === undefined ? "" : lineFigures(line);
}
