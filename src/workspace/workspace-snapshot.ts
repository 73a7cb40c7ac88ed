import { FormatError } from "../platform/errors.ts";
import { isMarketInteger, marketRows } from "../values/market-values.ts";
import { isJsonObject } from "../values/json-record.ts";

/** One decoded reply of a snapshot load, a command or a confirmed status check. */
export type WorkspaceSnapshot = Record<string, unknown>;

/** The value of a snapshot's "workspace". */
export type MarketWorkspace = Record<string, unknown>;

/** One entry of a snapshot's "workspaces": a workspace the account may use. */
export interface WorkspaceSummary {
  readonly id: string;
  readonly name: string;
}

/** The switches of "capabilities"; each is on only when its value is exactly true. */
export type WorkspaceCapability =
  | "serverCarts"
  | "supplierDirectory"
  | "transact"
  | "complain"
  | "review"
  | "assistantAgent"
  | "assistantVoice"
  | "products"
  | "records"
  | "selectIndustry"
  | "payments";

const WORKSPACE_INVALID = "پاسخ محیط کاری معتبر نیست.";
const WORKSPACE_NOT_ALLOWED = "محیط کاری مجاز در پاسخ سرور مشخص نیست.";
const NOT_OPERATIONAL = "این محیط عملیاتی نیست؛ محیط کاری خصوصی باید توسط مدیر اختصاص داده شود.";
const AMOUNT_INVALID = "مبلغ یا مقدار دریافتی معتبر نیست.";
const LIST_INVALID = "پاسخ فهرست سرور معتبر نیست.";
const RECORD_INVALID = "رکورد سرور معتبر نیست.";
const OPERATIONAL_MODE = "PRIVATE_OPERATIONAL";

const DOCUMENT_LISTS = ["invoices", "orders", "purchaseOrders"] as const;
const LINE_AMOUNTS = ["quantityMilli", "unitPriceIRR"] as const;

/**
 * Row lists whose values are not checked here but which the shell and the booth scoping read
 * through `marketRows` on every rebuild: a malformed one would make every read of an installed
 * snapshot fail, so its shape is refused before installation. "notifications" is left out: the
 * notification feed has its own rule for a bad list, which keeps the snapshot.
 */
const SHAPE_CHECKED_LISTS = [
  "booths",
  "industries",
  "stockItems",
  "salesCarts",
  "paymentIntents",
  "stockMovements",
  "complaintThreads",
  "vehicleSales",
  "shifts",
  "cashEntries",
  "transportRequests",
  "content",
  "memberships",
] as const;

const NO_ROWS: readonly unknown[] = [];

/**
 * The lists that passed a check, by check. The reply reader hands back a list whose text did not
 * change as the very list it read before, and nobody writes a reply's lists, so one that passed a check
 * passes it again; a list that failed is checked again on every reply.
 */
const passedChecks = new WeakMap<object, Set<string>>();

function hasPassed(list: unknown, check: string): boolean {
  return typeof list === "object" && list !== null && passedChecks.get(list)?.has(check) === true;
}

function markPassed(list: unknown, check: string): void {
  if (typeof list !== "object" || list === null) return;
  const checks = passedChecks.get(list);
  if (checks === undefined) passedChecks.set(list, new Set([check]));
  else checks.add(check);
}

/** A record as `marketRows` accepts one, so that every later read of an accepted list succeeds. */
function isRow(value: unknown): value is Record<string, unknown> {
  if (!isJsonObject(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The elements of a row list; absent or null is empty. Rows are checked by the caller's one pass. */
function listElements(value: unknown): readonly unknown[] {
  if (value === undefined || value === null) return NO_ROWS;
  if (!Array.isArray(value)) throw new FormatError(LIST_INVALID);
  return value;
}

function hasAmounts(row: Record<string, unknown>, keys: readonly string[]): boolean {
  for (const key of keys) if (!isMarketInteger(row[key])) return false;
  return true;
}

/**
 * Checks a row list and the amounts of its rows in one pass. As with `marketRows`, the whole list
 * must be rows before any value counts, so a bad amount is reported only after the last row.
 */
function requireRowAmounts(value: unknown, keys: readonly string[]): void {
  const check = "amounts " + keys.join(" ");
  if (hasPassed(value, check)) return;
  let amountsValid = true;
  for (const row of listElements(value)) {
    if (!isRow(row)) throw new FormatError(RECORD_INVALID);
    if (amountsValid) amountsValid = hasAmounts(row, keys);
  }
  if (!amountsValid) throw new FormatError(AMOUNT_INVALID);
  markPassed(value, check);
}

/** The first failure of one document, in the order total, lines list, line rows, line amounts. */
function documentFailure(document: Record<string, unknown>): string | null {
  const total = document["totalIRR"];
  if (total !== undefined && total !== null && !isMarketInteger(total)) return AMOUNT_INVALID;
  const lines = document["lines"];
  if (lines === undefined || lines === null) return null;
  if (!Array.isArray(lines)) return LIST_INVALID;
  let failure: string | null = null;
  for (const line of lines) {
    if (!isRow(line)) return RECORD_INVALID;
    if (failure === null && !hasAmounts(line, LINE_AMOUNTS)) failure = AMOUNT_INVALID;
  }
  return failure;
}

/**
 * The acceptance check that every snapshot passes before the shell installs it. Reads the reply
 * only; fails with a `FormatError` carrying the Persian message of the first failing step.
 */
export function acceptWorkspaceSnapshot(reply: WorkspaceSnapshot): void {
  const workspace = reply["workspace"];
  const id = isJsonObject(workspace) && typeof workspace["id"] === "string" ? workspace["id"] : null;
  let listed = false;
  for (const summary of listElements(reply["workspaces"])) {
    if (!isRow(summary)) throw new FormatError(RECORD_INVALID);
    if (id !== null && summary["id"] === id) listed = true;
  }
  if (workspace === undefined || workspace === null) return;
  if (!isJsonObject(workspace)) throw new FormatError(WORKSPACE_INVALID);

  // The revision goes back to the server as "expectedRevision", so it must survive JSON exactly.
  if (!listed || !Number.isSafeInteger(workspace["revision"])) {
    throw new FormatError(WORKSPACE_NOT_ALLOWED);
  }
  if (workspace["mode"] !== OPERATIONAL_MODE) throw new FormatError(NOT_OPERATIONAL);

  requireRowAmounts(workspace["customers"], ["balanceIRR", "openingBalanceIRR"]);
  requireRowAmounts(workspace["products"], ["priceIRR"]);
  requireRowAmounts(workspace["vendorOffers"], ["unitPriceIRR"]);
  requireRowAmounts(workspace["supplyQuotes"], ["quantityMilli", "unitPriceIRR", "totalIRR"]);

  // The three document lists form one sequence read as rows first, so a document's own failure
  // waits until every document of all three lists has proved to be a row.
  // A list that passed before holds neither a row failure nor a document failure, so skipping it
  // leaves the order of the others' failures as it was.
  let documentsFailure: string | null = null;
  for (const list of DOCUMENT_LISTS) {
    const documents = workspace[list];
    if (hasPassed(documents, "documents")) continue;
    let failure: string | null = null;
    for (const document of listElements(documents)) {
      if (!isRow(document)) throw new FormatError(RECORD_INVALID);
      if (failure === null) failure = documentFailure(document);
    }
    if (failure === null) markPassed(documents, "documents");
    else documentsFailure ??= failure;
  }
  if (documentsFailure !== null) throw new FormatError(documentsFailure);

  for (const list of SHAPE_CHECKED_LISTS) {
    const rows = workspace[list];
    if (hasPassed(rows, "rows")) continue;
    for (const row of listElements(rows)) if (!isRow(row)) throw new FormatError(RECORD_INVALID);
    markPassed(rows, "rows");
  }
}

/**
 * The reply of a command the server confirmed with proof, refused by the acceptance check after the
 * workspace API recorded the outcome: the command stands, only its snapshot cannot be installed.
 */
export class UnacceptedConfirmation extends FormatError {
  override name = "UnacceptedConfirmation";

  constructor(
    /** The id of what the command created or changed, from its proof. */
    readonly resultId: string | null,
    refusal: FormatError,
  ) {
    super(refusal.message);
  }
}

/**
 * The acceptance check of a confirmed command's reply: a refusal comes as `UnacceptedConfirmation`,
 * so every caller can tell a command that took effect from one that did not.
 */
export function acceptConfirmedReply(reply: WorkspaceSnapshot, resultId: string | null): void {
  try {
    acceptWorkspaceSnapshot(reply);
  } catch (error) {
    if (error instanceof FormatError) throw new UnacceptedConfirmation(resultId, error);
    throw error;
  }
}

/** The snapshot's workspace, or null when the account has none. */
export function snapshotWorkspace(snapshot: WorkspaceSnapshot): MarketWorkspace | null {
  const workspace = snapshot["workspace"];
  return isJsonObject(workspace) ? workspace : null;
}

/** The id of the account the server answered for, or null when the snapshot names none as text. */
export function snapshotActorId(snapshot: WorkspaceSnapshot | null): string | null {
  const actor = snapshot?.["actor"];
  const id = isJsonObject(actor) ? actor["id"] : undefined;
  return typeof id === "string" ? id : null;
}

/** The workspaces the account may use, in server order; entries without a text id are skipped. */
export function workspaceSummaries(snapshot: WorkspaceSnapshot): WorkspaceSummary[] {
  const summaries: WorkspaceSummary[] = [];
  for (const row of marketRows(snapshot["workspaces"])) {
    const id = row["id"];
    if (typeof id !== "string") continue;
    const name = row["name"];
    summaries.push({ id, name: typeof name === "string" || typeof name === "number" ? String(name) : "" });
  }
  return summaries;
}

/** The workspace's "revision" when it is a safe integer, the value sent back as "expectedRevision". */
export function workspaceRevision(workspace: MarketWorkspace): number | null {
  const revision = workspace["revision"];
  return typeof revision === "number" && Number.isSafeInteger(revision) ? revision : null;
}

/** Whether a capability switch is on: only the value true counts. */
export function workspaceCapability(workspace: MarketWorkspace | null, name: WorkspaceCapability): boolean {
  const capabilities = workspace?.["capabilities"];
  return isJsonObject(capabilities) && capabilities[name] === true;
}

/** The payment mode text ("sandbox" selects the test gateway), or null when none is given. */
export function workspacePaymentMode(workspace: MarketWorkspace | null): string | null {
  const capabilities = workspace?.["capabilities"];
  const mode = isJsonObject(capabilities) ? capabilities["paymentMode"] : undefined;
  return typeof mode === "string" ? mode : null;
}

function preferences(workspace: MarketWorkspace | null): Record<string, unknown> | null {
  const value = workspace?.["preferences"];
  return isJsonObject(value) ? value : null;
}

/** The text entries of "favoriteProductIds"; other entries are skipped. */
export function favoriteProductIds(workspace: MarketWorkspace | null): Set<string> {
  const ids = preferences(workspace)?.["favoriteProductIds"];
  const favorites = new Set<string>();
  if (Array.isArray(ids)) {
    for (const id of ids) if (typeof id === "string") favorites.add(id);
  }
  return favorites;
}

/** Automatic receipt printing: "self"."autoPrint", or the top-level "autoPrint" when "self" is absent. */
export function autoPrintPreference(workspace: MarketWorkspace | null): boolean {
  const prefs = preferences(workspace);
  if (prefs === null) return false;
  const self = prefs["self"];
  if (self === undefined || self === null) return prefs["autoPrint"] === true;
  return isJsonObject(self) && self["autoPrint"] === true;
}
