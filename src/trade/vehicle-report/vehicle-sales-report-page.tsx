/*
 * Shows a workspace's vehicle-linked sales as filter controls, totals and one card per matching
 * row. The page takes a filters object tied to the workspace id, reads its current fields and
 * passes them with the workspace to `vehicleReport`, whose `kind` decides what appears. The
 * controls write their changes to that same filters object through its setters, and both the page
 * and the controls read it with `useSelected`, so the report and the inputs work from one state.
 * No filtering or adding up happens here.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { faDigits } from "../../values/digits.ts";
import { unionStatus } from "../../values/union-format.ts";
import { DateRangeIcon } from "../trade-icons.tsx";
import { LinesCard, NoticeCard } from "../trade-cards.tsx";
import { useWorkspaceFields } from "../use-workspace-fields.tsx";
import { VehicleReportFilters } from "./vehicle-report-filters.ts";
import { VEHICLE_REPORT_TEXT as TEXT } from "./vehicle-report-text.ts";
import {
  FIRST_DAY,
  LAST_DAY,
  rangeLabel,
  vehicleReport,
  vehicleRowCard,
  type StatusFilter,
  type UseFilter,
  type VehicleTotals,
} from "./vehicle-report.ts";
import { TradePageFrame } from "../trade-page-frame.tsx";
import { faNumber } from "../../values/fa-number.ts";

export interface VehicleSalesReportPageProps {
  /** The booth-scoped workspace, read only for this build. */
  workspace: Readonly<Record<string, unknown>>;
}

/**
 * The array order is the menu order. The type checks that each value is a `StatusFilter`, but not
 * that all of them are listed, so a status added to that type needs a pair here as well.
 */
const STATUS_ITEMS: readonly (readonly [StatusFilter, string])[] = [
  ["all", TEXT.allStatuses],
  ["consumed", unionStatus("consumed")],
  ["reserved", unionStatus("reserved")],
  ["released", unionStatus("released")],
];

/**
 * Unlike the statuses, these labels all come from the page's own texts; the first of each pair is
 * what `setUse` receives.
 */
const USE_ITEMS: readonly (readonly [UseFilter, string])[] = [
  ["all", TEXT.allUses],
  ["private", TEXT.private],
  ["public", TEXT.public],
];

/** A filter's drop-down; its test id names the filter and the value chosen. */
function DropDown<T extends string>(props: {
  /**
   * Becomes the middle of the test id: the name "use" with the value "private" gives
   * "union-vehicle-use-private", so the id changes with each choice.
   */
  name: string;
  label: string;
  /**
   * Should be one of the values in `items`; a select has no entry to show for anything else.
   */
  value: T;
  /**
   * Pairs of value, then label. The value doubles as the React key, so it must not repeat within
   * one list.
   */
  items: readonly (readonly [T, string])[];
  /**
   * Gets the chosen value through a cast to T, which holds because the menu offers nothing but the
   * values of `items`.
   */
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      data-testid={"union-vehicle-" + props.name + "-" + props.value}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value as T)}
    >
      {props.items.map(([value, label]) => (
        <MenuItem key={value} value={value}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The setters are handed over detached from `filters`, here and in the date pair below, so they
 * must work without being called as its methods.
 */
function Filters({ filters }: { filters: VehicleReportFilters }) {
  const fields = useSelected(filters, () => filters.fields);
  // The date boxes show `firstInput` and `lastInput`, while the label above them and the clear
  // button follow `range`; text in a box with a null range therefore shows no clear button. `min`
  // and `max` guide the browser's picker but do not stop typed dates outside them, and an emptied
  // box reports an empty string, so both reach the setters.
  return (
    <ExpCard>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <TextField
          fullWidth
          label={TEXT.vinFilter}
          value={fields.vinInput}
          onChange={(event) => filters.setVin(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "union-vehicle-vin-filter", dir: "ltr" } }}
        />
        <DropDown
          name="use"
          label={TEXT.useFilter}
          value={fields.use}
          items={USE_ITEMS}
          onChange={filters.setUse}
        />
        <DropDown
          name="status"
          label={TEXT.statusFilter}
          value={fields.status}
          items={STATUS_ITEMS}
          onChange={filters.setStatus}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <DateRangeIcon color="action" />
          <Typography data-testid="union-vehicle-date-filter" sx={{ unicodeBidi: "isolate" }}>
            {rangeLabel(fields.range)}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
          {(
            [
              ["first", TEXT.firstDay, fields.firstInput, filters.setFirstDay],
              ["last", TEXT.lastDay, fields.lastInput, filters.setLastDay],
            ] as const
          ).map(([which, label, value, set]) => (
            <TextField
              key={which}
              type="date"
              label={label}
              value={value}
              onChange={(event) => set(event.target.value)}
              sx={{ flex: "1 1 180px" }}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { "data-testid": "union-vehicle-date-" + which, min: FIRST_DAY, max: LAST_DAY },
              }}
            />
          ))}
        </Box>
        <Typography sx={{ fontSize: 13 }}>{TEXT.rangeHelp}</Typography>
        {fields.range !== null && (
          <Button
            variant="text"
            data-testid="union-vehicle-date-clear"
            sx={{ alignSelf: "flex-start" }}
            onClick={filters.clearRange}
          >
            {TEXT.clearRange}
          </Button>
        )}
      </Box>
    </ExpCard>
  );
}

/**
 * `count` is the number of rows left after filtering, passed apart from the sums in `totals`. An
 * invalid total does not hide the figures: the note is added below them.
 */
function Totals({ count, totals }: { count: number; totals: VehicleTotals }) {
  return (
    <LinesCard testId="union-vehicle-totals">
      <Typography data-testid="union-vehicle-count">{faDigits(count) + TEXT.rowsSuffix}</Typography>
      <Typography data-testid="union-vehicle-tire-total">
        {TEXT.tyrePrefix + faNumber(totals.tyres) + TEXT.pieces}
      </Typography>
      <Typography data-testid="union-vehicle-occasions">
        {TEXT.occasionsPrefix + faDigits(totals.occasions)}
      </Typography>
      <Typography data-testid="union-vehicle-oil-total">
        {TEXT.oilPrefix + faNumber(totals.oilMillilitres) + TEXT.millilitres}
      </Typography>
      <Typography sx={{ fontSize: 13 }}>{TEXT.totalsNote}</Typography>
      {totals.invalid && (
        <Typography data-testid="union-vehicle-invalid" sx={{ color: "error.main" }}>
          {TEXT.invalidNote}
        </Typography>
      )}
    </LinesCard>
  );
}

function RowCard({ row }: { row: Readonly<Record<string, unknown>> }) {
  const card = vehicleRowCard(row);
  // Array order is display order. A null entry draws nothing but keeps its place, so when
  // `quantity` is null, `sale` still has key 2 and the index stays a steady key for each line.
  const plain = [card.use, card.quantity, card.sale, card.year, card.volume, card.reservation, card.at];
  return (
    <LinesCard testId={"union-vehicle-row-" + card.key}>
      <Typography sx={{ fontWeight: 800, unicodeBidi: "plaintext" }}>{card.title}</Typography>
      <Typography sx={{ unicodeBidi: "isolate" }}>{card.category}</Typography>
      <Typography dir="ltr" sx={{ userSelect: "text", textAlign: "end", unicodeBidi: "isolate" }}>
        {TEXT.vinPrefix + card.vin}
      </Typography>
      {plain.map((line, index) => line !== null && <Typography key={index}>{line}</Typography>)}
      <Typography sx={{ unicodeBidi: "isolate" }}>{card.booth}</Typography>
      <Typography sx={{ unicodeBidi: "isolate" }}>{card.customer}</Typography>
      {[card.source, card.order, card.invoice].map(
        (line, index) =>
          line !== null && (
            <Typography key={index} sx={{ userSelect: "text", unicodeBidi: "isolate" }}>
              {line}
            </Typography>
          ),
      )}
    </LinesCard>
  );
}

/** The section "vehicleReport": vehicle-linked sales filtered by VIN, use, state and Tehran days. */
export function VehicleSalesReportPage({ workspace }: VehicleSalesReportPageProps) {
  // The choices belong to one workspace id, which is why the id is given to the hook and the
  // filters are not simply created once for the page.
  const filters = useWorkspaceFields(workspace["id"], (id) => new VehicleReportFilters(id));
  const fields = useSelected(filters, () => filters.fields);
  // Worked out anew on every render from the fields just read, so no stored result has to be kept
  // in step with the filters.
  const report = vehicleReport(workspace, fields);
  // The absent and broken kinds show a notice alone, without filters. An empty result has two
  // texts: with a `rowCount` of 5 and no result the filters excluded everything, with 0 there was
  // nothing to filter. The index is part of each card's key because ids may be missing: two such
  // rows get "0:undefined" and "1:undefined" and not the same key.
  return (
    <TradePageFrame testId="vehicle-report-page" title={TEXT.title} subtitle={TEXT.subtitle}>
      {report.kind === "absent" && <NoticeCard text={TEXT.absent} testId="union-vehicle-absent" />}
      {report.kind === "broken" && <NoticeCard text={TEXT.broken} testId="union-vehicle-broken" />}
      {report.kind === "report" && <Filters filters={filters} />}
      {report.kind === "report" && <Totals count={report.result.length} totals={report.totals} />}
      {report.kind === "report" && report.result.length === 0 && (
        <NoticeCard text={report.rowCount > 0 ? TEXT.noMatch : TEXT.noRows} testId="union-vehicle-empty" />
      )}
      {report.kind === "report" &&
        report.result.map((row, index) => <RowCard key={index + ":" + String(row["id"])} row={row} />)}
    </TradePageFrame>
  );
}
