/**
 * The store service pages' shared state as each page sees it: the snapshot lent by the shell's surface,
 * the text inputs of every page, the guard that keeps a draft from reaching another booth, workspace or
 * industry, and the one submit path through the shell's writer. One object serves every page key, so
 * every page shares these fields and rules; a page's own logic is a plain model over this.
 */
import type { Subscribable } from "../platform/listenable.ts";
import type { ConnectedRoleSurface } from "../shell/connected-role-surface.ts";

export type ServiceRow = Readonly<Record<string, unknown>>;

/** One text input of a service page; its text survives rebuilds while the page's state lives. */
export interface ServiceInput extends Subscribable {
  readonly name: string;
  readonly text: string;
  set(text: string): void;
}

/** An input failure shown beside its field; `shown` moves on with every failure, so a repeat is shown again. */
export interface ServiceFieldFailure {
  readonly field: string;
  readonly text: string;
  readonly shown: number;
}

export type ServiceDirection = "incoming" | "outgoing";

export interface ServiceFrame extends Subscribable {
  /** The section key that chose the page ("settings" for the account section). */
  readonly page: string;
  /** The shell's surface of the latest rebuild. */
  readonly surface: ConnectedRoleSurface<unknown>;
  /** Moves on with every change a view may draw (`useServiceFrame` subscribes to it). */
  readonly version: number;

  /** `marketRows` of a workspace list; throws its format error for a malformed list. */
  rows(name: string): readonly ServiceRow[];
  /** The "products" rows whose "active" is true. */
  products(): readonly ServiceRow[];
  /** The rows of a list whose "boothId" is the page's booth; all rows without one. */
  scoped(name: string): readonly ServiceRow[];
  /** The surface's booth, else the only active booth, else null. */
  readonly boothId: string | null;
  /** The "industryId" of the page's booth row, or null. */
  readonly industryId: string | null;
  /** True only when the workspace's "capabilities" holds exactly true under the name. */
  capability(name: string): boolean;
  readonly transact: boolean;

  /** An input's text without surrounding white space (the input is created empty when absent). */
  value(name: string): string;
  /** An input, created with the initial text (recorded for the draft check) when absent. */
  input(name: string, initial?: string): ServiceInput;
  /** `value`, or a format error "<label> را وارد کنید." when empty. */
  required(name: string, label: string): string;
  /** The page's booth, or a format error "ابتدا غرفه را انتخاب کنید.". */
  booth(): string;
  /** Thousandths of the unit of the product in `productId`, read from an input; throws format errors. */
  quantity(name: string): string;
  /** Toman with Persian digits; "مبلغ نامعتبر" for what `marketMoney` refuses (never throws). */
  money(rial: unknown): string;
  /** "هنوز محاسبه نشده", "مبلغ نامعتبر", "−" and the toman text, or the toman text. */
  signedMoney(value: unknown): string;
  /** The Jalali Tehran label of an instant text, else "زمان ثبت نشده". */
  date(value: unknown): string;

  /** The surface is locked, a submit runs, or the draft belongs to another scope. */
  readonly locked: boolean;
  readonly busy: boolean;
  readonly hasDraft: boolean;
  readonly scopeChanged: boolean;
  /** The latest failure's text: in the error line on top of the page, or beside its field (`fieldError`). */
  readonly error: string | null;
  /** The failure of one field, shown beside it; typing into that field clears it. */
  readonly fieldError: ServiceFieldFailure | null;

  // Choices and page fields shared by the pages; change them inside `change`.
  incomingLines: ServiceRow[];
  productId: string | null;
  editingProductId: string | null;
  lookupMessage: string | null;
  lookupProduct: ServiceRow | null;
  lookupSuggestions: ServiceRow[];
  direction: ServiceDirection;
  method: string;
  unit: string;
  purchaseRequirements: string;
  codeSystem: string;
  active: boolean;
  incomingStatus: string;
  reportMethod: string;
  reportDays: number;
  transportOpen: boolean;
  productFormOpen: boolean;

  /** Runs an edit of the fields above as one rebuild. */
  change(edit: () => void): void;
  /**
   * Shows a failure as the pages show failures (format error text, else the user error text): beside its
   * field for a `ServiceFieldError`, else in the error line.
   */
  fail(error: unknown): void;
  /** Empties the error line (a page's own reset, such as closing its form). */
  clearError(): void;
  /**
   * Sends one command through the shell's writer with a payload built now; true only when confirmed.
   * Refused while locked; a builder's format error goes to the error line; on success runs the
   * action and shows "اطلاعات در سرور ثبت شد.".
   */
  submit(
    type: string,
    build: () => Readonly<Record<string, unknown>>,
    onSuccess?: () => void,
  ): Promise<boolean>;
  /** Drops a draft made in another scope and takes the scope again. */
  discardScopedDraft(): void;
}
