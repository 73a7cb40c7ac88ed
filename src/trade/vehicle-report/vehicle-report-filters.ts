/**
 * The report's own state: the typed VIN, the two drop-downs and the two days of the range. The range
 * holds once both days are chosen; days typed in the wrong order still mean the days between them.
 * A workspace change resets everything, since the filters were chosen for another market's rows.
 */
import { WorkspaceFields } from "../workspace-fields.ts";
import {
  calendarDay,
  type CalendarDay,
  type StatusFilter,
  type UseFilter,
  type VehicleFilters,
} from "./vehicle-report.ts";

export interface VehicleFilterFields extends VehicleFilters {
  /** The VIN field as typed. */
  readonly vinInput: string;
  /** The two date fields as typed ("" when empty). */
  readonly firstInput: string;
  readonly lastInput: string;
}

const INITIAL: VehicleFilterFields = Object.freeze({
  vinInput: "",
  vinQuery: "",
  use: "all",
  status: "all",
  range: null,
  firstInput: "",
  lastInput: "",
});

function rangeOf(firstInput: string, lastInput: string): VehicleFilters["range"] {
  const first: CalendarDay | null = calendarDay(firstInput);
  const last: CalendarDay | null = calendarDay(lastInput);
  if (first === null || last === null) return null;
  return first <= last ? { first, last } : { first: last, last: first };
}

export class VehicleReportFilters extends WorkspaceFields<VehicleFilterFields> {
  constructor(workspaceId: unknown) {
    super(INITIAL, workspaceId);
  }

  get fields(): VehicleFilterFields {
    return this.value;
  }

  readonly setVin = (text: string): void =>
    this.change({ vinInput: text, vinQuery: text.trim().toUpperCase() });

  readonly setUse = (use: UseFilter): void => this.change({ use });

  readonly setStatus = (status: StatusFilter): void => this.change({ status });

  readonly setFirstDay = (text: string): void =>
    this.change({ firstInput: text, range: rangeOf(text, this.value.lastInput) });

  readonly setLastDay = (text: string): void =>
    this.change({ lastInput: text, range: rangeOf(this.value.firstInput, text) });

  readonly clearRange = (): void => this.change({ firstInput: "", lastInput: "", range: null });
}
