/**
 * The state of the store industry page: the search, the one choice that may run at a time, and the
 * error line. It reads only the inputs the shell lends it on each rebuild and writes only through the
 * shell's writer; every result that arrives after an await is dropped unless the page, its generation,
 * workspace and booth are still the same.
 */
import { Listenable } from "../../platform/listenable.ts";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import { boothIndustry, canSelectStoreIndustry } from "../../values/commerce-policy.ts";
import { isJsonObject } from "../../values/json-record.ts";
import { listRows } from "../../workspace/workspace-derived.ts";
import {
  editorValues,
  industryRecord,
  matchingIndustries,
  type IndustryEditorValues,
  type IndustryRecord,
  type IndustryRow,
} from "./industry-rules.ts";
import { INDUSTRY_TEXT } from "./industry-text.ts";

type Workspace = Readonly<Record<string, unknown>>;

export interface IndustryPageInputs {
  /** The booth-scoped workspace of the current snapshot. */
  readonly workspace: Workspace;
  readonly boothId: string | null;
  readonly navigationLocked: boolean;
  /** The page is the forced choice of a booth without an industry. */
  readonly requiredSelection: boolean;
}

/** Asks whether the booth's industry may be replaced; false when declined or dismissed. */
export type ReplaceConfirmation = () => Promise<boolean>;

/** Opens the editor on these values and the list they are checked against; the saved values, or null. */
export type IndustryEditorOpener = (
  values: IndustryEditorValues,
  isNew: boolean,
  rows: readonly IndustryRow[],
) => Promise<IndustryEditorValues | null>;

export class IndustryPageModel extends Listenable {
  private current: IndustryPageInputs;
  private generation = 0;
  /** The page is on screen; a page taken off drops every result still in flight. */
  private shown = true;
  saving = false;
  error: string | null = null;
  query = "";

  constructor(
    inputs: IndustryPageInputs,
    private readonly onCommand: CommandWriterFunction,
  ) {
    super();
    this.current = inputs;
  }

  get inputs(): IndustryPageInputs {
    return this.current;
  }

  /**
   * Takes the inputs of a rebuild. Another workspace or booth drops the work in flight, the error and
   * the search; the caller draws the new state itself, so nothing is announced.
   */
  setInputs(inputs: IndustryPageInputs): void {
    const previous = this.current;
    this.current = inputs;
    if (
      workspaceId(previous.workspace) === workspaceId(inputs.workspace) &&
      previous.boothId === inputs.boothId
    )
      return;
    this.generation += 1;
    this.saving = false;
    this.error = null;
    this.query = "";
  }

  get busy(): boolean {
    return this.current.navigationLocked || this.saving;
  }

  /**
   * Every industry row of the workspace, read once per list the snapshot holds; throws the list's
   * format error for a malformed list.
   */
  get rows(): readonly IndustryRow[] {
    return listRows(this.current.workspace["industries"]);
  }

  get currentIndustry(): IndustryRow | null {
    const boothId = this.current.boothId;
    return boothId === null ? null : boothIndustry(this.current.workspace, boothId);
  }

  get hasActive(): boolean {
    return this.rows.some((row) => row["active"] === true);
  }

  get choices(): IndustryRow[] {
    return matchingIndustries(this.rows, this.query);
  }

  get records(): boolean {
    const capabilities = this.current.workspace["capabilities"];
    return isJsonObject(capabilities) && capabilities["records"] === true;
  }

  /** The choice buttons are enabled. */
  get canChoose(): boolean {
    const { navigationLocked, boothId, workspace } = this.current;
    return !navigationLocked && !this.saving && boothId !== null && canSelectStoreIndustry(workspace);
  }

  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.notifyListeners();
  }

  /** Chooses the industry for the booth, asking first when it replaces another one. */
  async select(row: IndustryRow, confirm: ReplaceConfirmation): Promise<void> {
    if (!this.canChoose) return;
    this.generation += 1;
    const generation = this.generation;
    const wsId = workspaceId(this.current.workspace);
    const boothId = this.current.boothId;
    const chosenId = row["id"];
    const present = this.currentIndustry;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      if (present !== null && present["id"] !== chosenId && !(await confirm())) return;
      if (!this.sameScope(generation, wsId, boothId) || !this.stillChoosable(chosenId)) return;
      const confirmed = await this.onCommand("industry.select", { boothId, industryId: chosenId });
      if (this.sameScope(generation, wsId, boothId) && !confirmed) this.error = INDUSTRY_TEXT.selectRefused;
    } catch {
      if (this.sameScope(generation, wsId, boothId)) this.error = INDUSTRY_TEXT.selectFailed;
    } finally {
      if (this.sameScope(generation, wsId, boothId)) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Opens the editor for a row, or for a new industry on an empty record, and sends what it returns.
   * The record is checked again against the latest list: a new id may have appeared meanwhile.
   */
  async edit(row: IndustryRow, open: IndustryEditorOpener): Promise<void> {
    const generation = this.generation;
    const wsId = workspaceId(this.current.workspace);
    const boothId = this.current.boothId;
    const isNew = Object.keys(row).length === 0;
    const values = await open(editorValues(row), isNew, this.rows);
    if (values === null || !this.sameScope(generation, wsId, boothId)) return;
    if (this.current.navigationLocked || this.saving || !this.records) return;
    let checked: IndustryRecord;
    try {
      checked = industryRecord(values, isNew, this.rows);
    } catch (error) {
      this.error = error instanceof Error ? error.message : INDUSTRY_TEXT.selectFailed;
      this.notifyListeners();
      return;
    }
    // The shell reports the outcome of this command itself.
    await this.onCommand("industry.set", { industry: { ...checked } });
  }

  /** Puts the page on screen; the returned function takes it off (a remount puts it back). */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
      this.generation += 1;
    };
  }

  private sameScope(generation: number, wsId: string | null, boothId: string | null): boolean {
    return (
      this.shown &&
      this.generation === generation &&
      workspaceId(this.current.workspace) === wsId &&
      this.current.boothId === boothId
    );
  }

  /** The latest inputs still allow the choice and still list the industry as active. */
  private stillChoosable(industryId: unknown): boolean {
    const { navigationLocked, workspace } = this.current;
    return (
      !navigationLocked &&
      canSelectStoreIndustry(workspace) &&
      this.rows.some((candidate) => candidate["id"] === industryId && candidate["active"] === true)
    );
  }
}

function workspaceId(workspace: Workspace): string | null {
  const id = workspace["id"];
  return typeof id === "string" ? id : null;
}
