/**
 * The report's own state: the typed VIN, the two drop-downs and the two days of the range. The range
 * holds once both days are chosen; days typed in the wrong order still mean the days between them.
 * A workspace change resets everything, since the filters were chosen for another market's rows.
 */
import { Listenable } from "../../platform/listenable.ts";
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

export class VehicleReportFilters extends Listenable {
  private current: VehicleFilterFields = INITIAL;
  private workspaceId: unknown;
  private isDisposed = false;

  constructor(workspaceId: unknown) {
    super();
    this.workspaceId = workspaceId;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get fields(): VehicleFilterFields {
    return this.current;
  }

  showWorkspace(workspaceId: unknown): void {
    if (workspaceId === this.workspaceId) return;
    this.workspaceId = workspaceId;
    this.change(INITIAL);
  }

  readonly setVin = (text: string): void =>
    this.change({ vinInput: text, vinQuery: text.trim().toUpperCase() });

  readonly setUse = (use: UseFilter): void => this.change({ use });

  readonly setStatus = (status: StatusFilter): void => this.change({ status });

  readonly setFirstDay = (text: string): void =>
    this.change({ firstInput: text, range: rangeOf(text, this.current.lastInput) });

  readonly setLastDay = (text: string): void =>
    this.change({ lastInput: text, range: rangeOf(this.current.firstInput, text) });

  readonly clearRange = (): void => this.change({ firstInput: "", lastInput: "", range: null });

  dispose(): void {
    this.isDisposed = true;
    this.dropListeners();
  }

  private change(patch: Partial<VehicleFilterFields>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }
}
