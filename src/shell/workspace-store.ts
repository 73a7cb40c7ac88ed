/**
 * The held workspace snapshot, the selected booth and the load flag, with the booth-scoped readers
 * every page sees the snapshot through. What the readers hand out is made once per installed reply and
 * booth in the workspace's derived data, and shared: on a large market one booth scoping costs
 * milliseconds, and a screen reads it many times.
 */
import { marketRows } from "../values/market-values.ts";
import {
  activeBooths,
  boothIndustryId,
  boothRows,
  boothWorkspace,
  workspaceRows,
} from "../workspace/workspace-derived.ts";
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

export class WorkspaceStore {
  /** The last reply that passed the acceptance check, held as received. */
  data: WorkspaceSnapshot | null = null;
  boothId: string | null = null;
  /** True until the first load ends. */
  loading = true;
  private latestLoad = 0;
  private latestFullLoad = 0;
  private installs = 0;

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
    const workspace = this.rawWorkspace;
    return workspace === null ? null : boothWorkspace(workspace, this.boothId);
  }

  /** The rows of a list of the scoped workspace; frozen and shared, like the workspace. */
  rows(key: string): readonly Row[] {
    return workspaceRows(this.workspace, key);
  }

  /** The active booths: the list the installation's plan read, as scoping leaves booths alone. */
  get booths(): readonly Row[] {
    return activeBooths(this.rawWorkspace);
  }

  /** The selected booth's customers. */
  get customers(): readonly Row[] {
    return boothRows(this.rawWorkspace, "customers", this.boothId);
  }

  /** The "industryId" of the selected booth's first row, active or not. */
  get selectedIndustryId(): string | null {
    return boothIndustryId(this.rawWorkspace, this.boothId);
  }

  capability(name: WorkspaceCapability): boolean {
    return workspaceCapability(this.workspace, name);
  }

  /**
   * Reads from `reply` everything its installation needs, so that a reply failing any read is refused
   * before anything changes. The reply has passed acceptance in the workspace API, its one owner.
   * The booths, customers and industry it reads are the derived data of the reply's workspace, so once
   * installed the readers hand out the very lists the plan worked out.
   */
  plan(reply: WorkspaceSnapshot, parkedCustomerId: string | null): SnapshotPlan {
    const workspace = snapshotWorkspace(reply);
    const workspaceId = textId(workspace);
    const workspaceChanged = workspaceId !== this.workspaceId;
    const booths = activeBooths(workspace);
    const stays = this.boothId !== null && booths.some((booth) => booth["id"] === this.boothId);
    const boothId = stays ? this.boothId : (booths.map(textId).find((id) => id !== null) ?? null);
    const customers = boothRows(workspace, "customers", boothId);
    return {
      reply,
      workspaceId,
      workspaceChanged,
      boothId,
      boothFellBack: !stays,
      ...(workspace === null ? {} : { notifications: notificationsOf(workspace) }),
      keepsParkedCustomer: customers.some((customer) => customer["id"] === parkedCustomerId),
      industryChanged: !workspaceChanged && boothIndustryId(workspace, boothId) !== this.selectedIndustryId,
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
