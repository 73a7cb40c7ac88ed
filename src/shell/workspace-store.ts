/**
 * The held workspace snapshot, the selected booth and the load flag, with the booth-scoped readers
 * every page sees the snapshot through. The readers are worked out once per installed reply and booth
 * and shared: on a large market one booth scoping costs milliseconds, and a screen reads it many times.
 */
import { scopedCommerceWorkspace } from "../values/commerce-policy.ts";
import { marketRows } from "../values/market-values.ts";
import {
  snapshotWorkspace,
  workspaceCapability,
  workspaceRevision,
  type MarketWorkspace,
  type WorkspaceCapability,
  type WorkspaceSnapshot,
} from "../workspace/workspace-snapshot.ts";

type Row = Record<string, unknown>;

/** A snapshot's notification list as the feed takes it. */
export interface SnapshotNotifications {
  readonly rows: readonly Row[];
  readonly cursor: number;
}

/** Everything installing a reply changes, worked out on the reply before anything is installed. */
export interface SnapshotPlan {
  readonly reply: WorkspaceSnapshot;
  readonly workspaceId: string | null;
  readonly workspaceChanged: boolean;
  /** The booth selected after the fallback to the first active booth. */
  readonly boothId: string | null;
  readonly boothFellBack: boolean;
  /** Absent when the reply has no workspace; null when its list or cursor is unusable. */
  readonly notifications?: SnapshotNotifications | null;
  /** The customer of a restored parked basket is still one of the selected booth's customers. */
  readonly keepsParkedCustomer: boolean;
  /** The selected booth's industry changed within the same workspace. */
  readonly industryChanged: boolean;
}

/** Marks one load: it may install its reply only while nothing was loaded or installed after it began. */
export interface LoadTicket {
  readonly load: number;
  readonly installs: number;
}

function textId(row: Row | null): string | null {
  const id = row?.["id"];
  return typeof id === "string" ? id : null;
}

/** The active booths in server order; a booth without a text id cannot be selected. */
function activeBooths(workspace: MarketWorkspace | null): Row[] {
  return marketRows(workspace?.["booths"]).filter((booth) => booth["active"] === true);
}

function industryOf(workspace: MarketWorkspace | null, boothId: string | null): string | null {
  const booth = marketRows(workspace?.["booths"]).find((row) => row["id"] === boothId);
  const industryId = booth?.["industryId"];
  return typeof industryId === "string" ? industryId : null;
}

function boothCustomers(workspace: MarketWorkspace | null, boothId: string | null): Row[] {
  return marketRows(workspace?.["customers"]).filter((row) => row["boothId"] === boothId);
}

function notificationsOf(workspace: MarketWorkspace): SnapshotNotifications | null {
  const list = workspace["notifications"];
  const cursor = workspace["notificationCursor"];
  if (!Array.isArray(list) || typeof cursor !== "number" || !Number.isSafeInteger(cursor)) return null;
  try {
    return { rows: marketRows(list), cursor };
  } catch {
    return null;
  }
}

/**
 * One reply seen from one booth. Every reader shares what it hands out, so nobody may write it: the
 * scoped workspace is a frozen shallow copy whose lists are the held reply's own, never written; the
 * lists the readers give out are frozen copies with frozen rows. Each is computed on first use.
 */
class BoothView {
  readonly workspace: MarketWorkspace | null;
  private readonly lists = new Map<string, readonly Row[]>();
  private boothList: readonly Row[] | null = null;
  private customerList: readonly Row[] | null = null;
  private industry: string | null | undefined = undefined;

  constructor(
    readonly data: WorkspaceSnapshot | null,
    readonly boothId: string | null,
  ) {
    const workspace = data === null ? null : snapshotWorkspace(data);
    this.workspace =
      workspace === null ? null : Object.freeze({ ...scopedCommerceWorkspace(workspace, boothId) });
  }

  rows(key: string): readonly Row[] {
    let list = this.lists.get(key);
    if (list === undefined) {
      list = Object.freeze(marketRows(this.workspace?.[key]).map((row) => Object.freeze(row)));
      this.lists.set(key, list);
    }
    return list;
  }

  get booths(): readonly Row[] {
    this.boothList ??= Object.freeze(this.rows("booths").filter((booth) => booth["active"] === true));
    return this.boothList;
  }

  get customers(): readonly Row[] {
    this.customerList ??= Object.freeze(
      this.rows("customers").filter((row) => row["boothId"] === this.boothId),
    );
    return this.customerList;
  }

  get selectedIndustryId(): string | null {
    if (this.industry === undefined) {
      const industryId = this.rows("booths").find((row) => row["id"] === this.boothId)?.["industryId"];
      this.industry = typeof industryId === "string" ? industryId : null;
    }
    return this.industry;
  }
}

export class WorkspaceStore {
  /** The last reply that passed the acceptance check, held as received. */
  data: WorkspaceSnapshot | null = null;
  boothId: string | null = null;
  /** True until the first load ends. */
  loading = true;
  private latestLoad = 0;
  private latestFullLoad = 0;
  private installs = 0;
  private view = new BoothView(null, null);

  /** The readers of the held reply and booth, made anew only when either changed. */
  private get current(): BoothView {
    if (this.view.data !== this.data || this.view.boothId !== this.boothId) {
      this.view = new BoothView(this.data, this.boothId);
    }
    return this.view;
  }

  /** The held workspace as received; pages read `workspace`, the booth-scoped copy. */
  get rawWorkspace(): MarketWorkspace | null {
    return this.data === null ? null : snapshotWorkspace(this.data);
  }

  get workspaceId(): string | null {
    return textId(this.rawWorkspace);
  }

  get revision(): number | null {
    const workspace = this.rawWorkspace;
    return workspace === null ? null : workspaceRevision(workspace);
  }

  /** The workspace scoped to the selected booth, the same frozen record for every reader until either changes. */
  get workspace(): MarketWorkspace | null {
    return this.current.workspace;
  }

  /** The rows of a list of the scoped workspace; frozen and shared, like the workspace. */
  rows(key: string): readonly Row[] {
    return this.current.rows(key);
  }

  get booths(): readonly Row[] {
    return this.current.booths;
  }

  /** The selected booth's customers. */
  get customers(): readonly Row[] {
    return this.current.customers;
  }

  /** The "industryId" of the selected booth's first row, active or not. */
  get selectedIndustryId(): string | null {
    return this.current.selectedIndustryId;
  }

  capability(name: WorkspaceCapability): boolean {
    return workspaceCapability(this.current.workspace, name);
  }

  /**
   * Reads from `reply` everything its installation needs, so that a reply failing any read is refused
   * before anything changes. The reply has passed acceptance in the workspace API, its one owner.
   */
  plan(reply: WorkspaceSnapshot, parkedCustomerId: string | null): SnapshotPlan {
    const workspace = snapshotWorkspace(reply);
    const workspaceId = textId(workspace);
    const workspaceChanged = workspaceId !== this.workspaceId;
    const booths = activeBooths(workspace);
    const stays = this.boothId !== null && booths.some((booth) => booth["id"] === this.boothId);
    const boothId = stays ? this.boothId : (booths.map(textId).find((id) => id !== null) ?? null);
    const customers = boothCustomers(workspace, boothId);
    return {
      reply,
      workspaceId,
      workspaceChanged,
      boothId,
      boothFellBack: !stays,
      ...(workspace === null ? {} : { notifications: notificationsOf(workspace) }),
      keepsParkedCustomer: customers.some((customer) => customer["id"] === parkedCustomerId),
      industryChanged:
        !workspaceChanged && industryOf(workspace, boothId) !== industryOf(this.rawWorkspace, this.boothId),
    };
  }

  install(plan: SnapshotPlan): void {
    this.installs += 1;
    this.data = plan.reply;
    this.boothId = plan.boothId;
  }

  /** The access-refusal wipe of the snapshot and the booth. */
  clear(): void {
    this.installs += 1;
    this.data = null;
    this.boothId = null;
  }

  /** Starts a load; a `full` one shows the loading state until it ends, unless a newer full load began. */
  beginLoad(full: boolean): LoadTicket {
    this.latestLoad += 1;
    if (full) this.latestFullLoad = this.latestLoad;
    return { load: this.latestLoad, installs: this.installs };
  }

  isNewestLoad(ticket: LoadTicket): boolean {
    return ticket.load === this.latestLoad;
  }

  /** Whether the end of this load ends the loading state. */
  endsLoading(ticket: LoadTicket): boolean {
    return ticket.load === this.latestFullLoad;
  }

  /** An older load's reply would undo what a newer load, command reply or wipe put in place. */
  mayInstall(ticket: LoadTicket): boolean {
    return this.isNewestLoad(ticket) && ticket.installs === this.installs;
  }
}
