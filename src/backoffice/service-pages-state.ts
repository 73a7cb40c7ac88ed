/**
 * The one state object behind every store service page: the inputs of all pages, the scope guard that
 * keeps a draft from reaching another booth, workspace or industry, and the one submit path through the
 * shell's writer. Owned by the view per identity key; fed the shell's surface on each rebuild.
 */
import { FormatError } from "../platform/errors.ts";
import { Listenable } from "../platform/listenable.ts";
import { ConnectedInputException } from "../values/connected-input-exception.ts";
import { marketScaledInput } from "../values/market-values.ts";
import { instantLabel } from "../values/tehran-time.ts";
import { connectedUserError } from "../workspace/connected-user-error.ts";
import { activeRows, derivedFor, derivedSlot, listRows } from "../workspace/workspace-derived.ts";
import type { CommandVerb, CommandWriterFunction, JsonPayload } from "../shell/command-verbs.ts";
import type { ConnectedRoleSurface } from "../shell/connected-role-surface.ts";
import type { ServiceDirection, ServiceFrame, ServiceInput, ServiceRow } from "./service-frame.ts";
import { ServiceFieldError } from "./service-field-error.ts";
import type { ServiceFieldFailure } from "./service-frame.ts";
import { SERVICE_TEXT } from "./service-text.ts";
import { moneyText, signedMoneyText } from "../values/money-text.ts";

/** Search and lookup inputs: typing into them is never unsaved work. */
const NOT_DRAFT_INPUTS: ReadonlySet<string> = new Set(["stockSearch", "incomingSearch", "gs1Code"]);

/** The pages whose drafts also belong to the booth's store industry. */
const INDUSTRY_PAGES: ReadonlySet<string> = new Set(["inventory", "products", "purchaseCreate"]);

const SIGNED_INTEGER = /^(0|-?[1-9]\d*)$/;

/**
 * A list's rows of each booth, kept per list beside its rows and active rows in the workspace's
 * derived data: the shell lends frozen lists, shared until a reply or the booth changes, and every
 * page view reads them on each drawing, filtering or summing them again on every keystroke.
 */
const BOOTH_ROWS = derivedSlot<Map<string, readonly ServiceRow[]>>("service booth rows");

/** An id as the pages compare it: a text, or the text of a number; nothing else is an id. */
function idText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

class TextInput extends Listenable implements ServiceInput {
  constructor(
    readonly name: string,
    private current: string,
    private readonly changed: () => void,
  ) {
    super();
  }

  get text(): string {
    return this.current;
  }

  set(text: string): void {
    if (text === this.current) return;
    this.current = text;
    this.notifyListeners();
    this.changed();
  }

  release(): void {
    this.dropListeners();
  }
}

interface ScopeSnapshot {
  readonly workspaceId: string | null;
  readonly boothId: string | null;
  readonly industryId: string | null;
}

/** Shows a short message on the screen's toast. */
export type ServiceToast = (text: string) => void;

export class ServicePagesState extends Listenable implements ServiceFrame {
  private readonly inputs = new Map<string, TextInput>();
  private readonly initialInputs = new Map<string, string>();
  private currentSurface: ConnectedRoleSurface<unknown>;
  private scope: ScopeSnapshot;
  private disposed = false;
  private errorText: string | null = null;
  private fieldFailure: ServiceFieldFailure | null = null;
  private fieldFailures = 0;
  private submitting = false;
  /** Moves on with every change a view may draw. */
  version = 0;

  incomingLines: ServiceRow[] = [];
  productId: string | null = null;
  editingProductId: string | null = null;
  lookupMessage: string | null = null;
  lookupProduct: ServiceRow | null = null;
  lookupSuggestions: ServiceRow[] = [];
  direction: ServiceDirection = "incoming";
  method = "cash";
  unit = "each";
  purchaseRequirements = "none";
  codeSystem = "internal";
  active = true;
  incomingStatus = "all";
  reportMethod = "all";
  reportDays = 30;
  transportOpen = false;
  productFormOpen = false;

  constructor(
    readonly page: string,
    surface: ConnectedRoleSurface<unknown>,
    private readonly write: CommandWriterFunction,
    private readonly toast: ServiceToast,
  ) {
    super();
    this.currentSurface = surface;
    this.scope = this.takeScope();
  }

  get surface(): ConnectedRoleSurface<unknown> {
    return this.currentSurface;
  }

  /**
   * The shell rebuilt the view: a lookup result of another scope, or of a product that is gone, is
   * dropped; without a draft the scope follows the shell, with one it stays where the draft began.
   * Called while the view draws, so it tells no listener: the drawing view reads the new state.
   */
  update(surface: ConnectedRoleSurface<unknown>): void {
    if (surface === this.currentSurface) return;
    const previousWorkspaceId = this.workspaceId;
    this.currentSurface = surface;
    const lookupId = this.lookupProduct === null ? null : idText(this.lookupProduct["id"]);
    if (
      previousWorkspaceId !== this.workspaceId ||
      this.boothId !== this.scope.boothId ||
      this.industryId !== this.scope.industryId ||
      (this.lookupProduct !== null && !this.safeProducts().some((row) => idText(row["id"]) === lookupId))
    ) {
      this.lookupProduct = null;
      this.lookupMessage = null;
      this.lookupSuggestions = [];
    }
    if (!this.hasDraft) this.scope = this.takeScope();
    this.version += 1;
  }

  /** The view is shown (again, after StrictMode's trial unmount). */
  attach(): void {
    this.disposed = false;
  }

  /** The page is gone: a late reply touches nothing, and every input lets its listeners go. */
  dispose(): void {
    this.disposed = true;
    for (const input of this.inputs.values()) input.release();
    this.dropListeners();
  }

  get shown(): boolean {
    return !this.disposed;
  }

  // Reading the snapshot.

  private get workspace(): Readonly<Record<string, unknown>> {
    return this.currentSurface.workspace;
  }

  private get workspaceId(): string | null {
    return idText(this.workspace["id"]);
  }

  rows(name: string): readonly ServiceRow[] {
    return listRows(this.workspace[name]);
  }

  products(): readonly ServiceRow[] {
    return activeRows(this.rows("products"));
  }

  /** The active products, or none when the list is malformed: the guards must not throw while drawing. */
  private safeProducts(): readonly ServiceRow[] {
    try {
      return this.products();
    } catch {
      return [];
    }
  }

  scoped(name: string): readonly ServiceRow[] {
    const rows = this.rows(name);
    const boothId = this.boothId;
    if (boothId === null) return rows;
    return derivedFor(rows, BOOTH_ROWS, boothId, () =>
      rows.filter((row) => idText(row["boothId"]) === boothId),
    );
  }

  private booths(): readonly ServiceRow[] {
    try {
      return this.rows("booths");
    } catch {
      return [];
    }
  }

  get boothId(): string | null {
    const chosen = this.currentSurface.boothId;
    if (chosen !== null) return chosen;
    const active = this.booths().filter((row) => row["active"] === true);
    return active.length === 1 ? idText(active[0]?.["id"]) : null;
  }

  get industryId(): string | null {
    const boothId = this.boothId;
    if (boothId === null) return null;
    const booth = this.booths().find((row) => idText(row["id"]) === boothId);
    return booth === undefined ? null : idText(booth["industryId"]);
  }

  capability(name: string): boolean {
    const capabilities = this.workspace["capabilities"];
    return (
      typeof capabilities === "object" &&
      capabilities !== null &&
      !Array.isArray(capabilities) &&
      Object.hasOwn(capabilities, name) &&
      (capabilities as Record<string, unknown>)[name] === true
    );
  }

  get transact(): boolean {
    return this.capability("transact");
  }

  // Inputs.

  input(name: string, initial = ""): ServiceInput {
    let input = this.inputs.get(name);
    if (input === undefined) {
      input = new TextInput(name, initial, () => {
        // Typing into the field that failed answers its error.
        if (this.fieldFailure?.field === name) {
          this.fieldFailure = null;
          this.errorText = null;
        }
        this.touch();
      });
      this.inputs.set(name, input);
      this.initialInputs.set(name, initial);
    }
    return input;
  }

  value(name: string): string {
    return this.input(name).text.trim();
  }

  required(name: string, label: string): string {
    const value = this.value(name);
    if (value === "") throw new ServiceFieldError(name, new FormatError(label + SERVICE_TEXT.requiredSuffix));
    return value;
  }

  booth(): string {
    const boothId = this.boothId;
    if (boothId === null) throw new FormatError(SERVICE_TEXT.chooseBooth);
    return boothId;
  }

  quantity(name: string): string {
    const product = this.products().find(
      (row) => this.productId !== null && idText(row["id"]) === this.productId,
    );
    if (product === undefined) throw new FormatError(SERVICE_TEXT.chooseProduct);
    let thousandths: string;
    try {
      thousandths = marketScaledInput(this.value(name), 3, { positive: true });
    } catch (failure) {
      throw new ServiceFieldError(name, failure);
    }
    if (product["unit"] === "each" && BigInt(thousandths) % 1000n !== 0n) {
      throw new ServiceFieldError(name, new FormatError(SERVICE_TEXT.wholeCount));
    }
    return thousandths;
  }

  // Showing values.

  money(rial: unknown): string {
    return moneyText(rial, SERVICE_TEXT.invalidMoney);
  }

  signedMoney(value: unknown): string {
    if (value === null || value === undefined) return SERVICE_TEXT.notComputed;
    if (typeof value !== "string" || !SIGNED_INTEGER.test(value)) return SERVICE_TEXT.invalidMoney;
    return signedMoneyText(value, SERVICE_TEXT.invalidMoney);
  }

  date(value: unknown): string {
    return instantLabel(value, SERVICE_TEXT.noTime);
  }

  // The guard.

  get hasDraft(): boolean {
    if (
      this.productFormOpen ||
      this.incomingLines.length > 0 ||
      this.productId !== null ||
      this.editingProductId !== null
    ) {
      return true;
    }
    for (const [name, input] of this.inputs) {
      if (!NOT_DRAFT_INPUTS.has(name) && input.text !== this.initialInputs.get(name)) return true;
    }
    return false;
  }

  get scopeChanged(): boolean {
    if (!this.hasDraft) return false;
    return (
      this.workspaceId !== this.scope.workspaceId ||
      this.boothId !== this.scope.boothId ||
      (INDUSTRY_PAGES.has(this.page) && this.industryId !== this.scope.industryId)
    );
  }

  get locked(): boolean {
    return this.currentSurface.locked || this.submitting || this.scopeChanged;
  }

  get busy(): boolean {
    return this.submitting;
  }

  get error(): string | null {
    return this.errorText;
  }

  get fieldError(): ServiceFieldFailure | null {
    return this.fieldFailure;
  }

  private takeScope(): ScopeSnapshot {
    return { workspaceId: this.workspaceId, boothId: this.boothId, industryId: this.industryId };
  }

  change(edit: () => void): void {
    edit();
    this.touch();
  }

  private touch(): void {
    this.version += 1;
    this.notifyListeners();
  }

  fail(error: unknown): void {
    this.change(() => {
      if (error instanceof ServiceFieldError) {
        this.fieldFailures += 1;
        this.errorText = errorText(error.failure);
        this.fieldFailure = { field: error.field, text: this.errorText, shown: this.fieldFailures };
      } else {
        this.fieldFailure = null;
        this.errorText = errorText(error);
      }
    });
  }

  clearError(): void {
    this.change(() => {
      this.errorText = null;
      this.fieldFailure = null;
    });
  }

  discardScopedDraft(): void {
    this.change(() => {
      for (const [name, input] of this.inputs) input.set(this.initialInputs.get(name) ?? "");
      this.incomingLines = [];
      this.productId = null;
      this.editingProductId = null;
      this.lookupProduct = null;
      this.lookupMessage = null;
      this.lookupSuggestions = [];
      this.productFormOpen = false;
      this.transportOpen = false;
      this.errorText = null;
      this.fieldFailure = null;
      this.scope = this.takeScope();
    });
  }

  async submit(type: CommandVerb, build: () => JsonPayload, onSuccess?: () => void): Promise<boolean> {
    if (this.locked) return false;
    this.change(() => {
      this.errorText = null;
      this.fieldFailure = null;
      this.submitting = true;
    });
    try {
      const confirmed = await this.write(type, build());
      if (this.disposed) return confirmed;
      if (confirmed) {
        if (onSuccess !== undefined) this.change(onSuccess);
        // Said after the shell's own confirmation, so this one is what stays on screen.
        this.toast(SERVICE_TEXT.saved);
      }
      return confirmed;
    } catch (error) {
      if (!this.disposed) this.fail(error);
      return false;
    } finally {
      if (!this.disposed) this.change(() => (this.submitting = false));
    }
  }
}

/** A coded input failure by its table text, a plain format error by its own message, anything else generically. */
export function errorText(error: unknown): string {
  if (error instanceof ConnectedInputException) return connectedUserError(error);
  if (error instanceof FormatError) return error.message;
  return connectedUserError(error);
}
