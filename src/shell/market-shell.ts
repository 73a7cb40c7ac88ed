/**
 * The main screen's frame logic over its state: which of the three screens shows, the navigation, the
 * two pickers, and the surface record the home shell and the service pages read. The views only draw
 * what this gives them; the subsystems' objects are put together above the shell.
 */
import { storeIndustrySelectionRequired } from "../values/commerce-policy.ts";
import { unionKnown } from "../values/union-format.ts";
import { favoriteProductIds, workspaceSummaries } from "../workspace/workspace-snapshot.ts";
import type { ConnectedMarketState } from "./connected-market-state.ts";
import type { ConnectedRoleSurface, SectionBuilder } from "./connected-role-surface.ts";
import { FRAME_TEXT } from "./frame-text.ts";
import type { MarketNotificationFeed } from "./notifications/market-notification-feed.ts";
import { sectionTable } from "./section-table.ts";
import { SectionNavigation, type MarketFrameKind } from "./section-navigation.ts";

export interface PickerItem {
  readonly value: string;
  readonly label: string;
}

/** A drop-down field: its control key, label, items and selected value. */
export interface PickerModel {
  readonly key: string;
  readonly label: string;
  readonly items: readonly PickerItem[];
  /** An item's value, or "" when none is selected. */
  readonly value: string;
  readonly enabled: boolean;
}

/** The views the frame draws into the surface. */
export interface SurfaceViews<View> {
  readonly buildSection: SectionBuilder<View>;
  readonly statusHeader: View | null;
  readonly workspacePicker: View | null;
  readonly boothPicker: View | null;
}

/** The surface's workspace while none is loaded; one record, so rebuilds compare equal. */
const NO_WORKSPACE: Readonly<Record<string, unknown>> = Object.freeze({});

/** Equal picker models: the same control, label, value, state and items. */
export function samePicker(a: PickerModel | null, b: PickerModel | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.key === b.key &&
    a.label === b.label &&
    a.value === b.value &&
    a.enabled === b.enabled &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item.value === b.items[i]?.value && item.label === b.items[i]?.label)
  );
}

export class MarketShell {
  readonly navigation: SectionNavigation;
  /** The section table of the last scoped workspace it was made for. */
  private sections: { workspace: unknown; table: ReadonlyMap<string, string> } | null = null;
  /** The favourite product ids of the last scoped workspace they were read from. */
  private favorites: { workspace: unknown; ids: ReadonlySet<string> } | null = null;

  constructor(
    readonly state: ConnectedMarketState,
    readonly feed: MarketNotificationFeed,
  ) {
    this.navigation = new SectionNavigation(state);
  }

  get frame(): MarketFrameKind {
    const workspace = this.state.workspace;
    if (workspace === null) return "noSnapshot";
    return storeIndustrySelectionRequired(workspace, this.state.boothId) ? "industryChoice" : "normal";
  }

  /** A load runs or navigation is locked: every control of the frame and the shell is disabled. */
  get locked(): boolean {
    return this.state.loading || this.state.shownLock;
  }

  /** The basket total in rials, worked out once per basket; "" when a line cannot be totalled, shown as unknown. */
  get basketTotalIRR(): string {
    return this.state.sale.totalIRR;
  }

  /** Only with a workspace whose snapshot lists two or more workspaces. */
  get workspacePicker(): PickerModel | null {
    const state = this.state;
    const data = state.data;
    const workspaceId = state.workspaceId;
    if (data === null || workspaceId === null || state.workspace === null) return null;
    const summaries = workspaceSummaries(data);
    if (summaries.length < 2) return null;
    return {
      key: "workspace-" + workspaceId,
      label: FRAME_TEXT.workspacePicker,
      items: summaries.map((summary) => ({ value: summary.id, label: summary.name })),
      value: summaries.some((summary) => summary.id === workspaceId) ? workspaceId : "",
      enabled: this.pickersEnabled,
    };
  }

  /** The active booths of the scoped workspace. */
  get boothPicker(): PickerModel {
    const state = this.state;
    const items: PickerItem[] = [];
    for (const booth of state.booths) {
      const id = booth["id"];
      if (typeof id === "string") items.push({ value: id, label: unionKnown(booth["title"]) });
    }
    const boothId = state.boothId;
    return {
      key: "booth-" + (boothId ?? ""),
      label: FRAME_TEXT.boothPicker,
      items,
      value: items.some((item) => item.value === boothId) ? (boothId ?? "") : "",
      enabled: this.pickersEnabled,
    };
  }

  readonly chooseWorkspace = (workspaceId: string): void => {
    if (!this.pickersEnabled || workspaceId === this.state.workspaceId) return;
    void this.state.load(workspaceId);
  };

  readonly chooseBooth = (boothId: string): void => {
    void this.state.selectBooth(boothId);
  };

  readonly reload = (): void => {
    void this.state.load();
  };

  readonly signOut = (): void => {
    void this.state.config.signOut();
  };

  readonly pollNotifications = (): void => {
    this.state.ports.pollNotifications();
  };

  readonly openNotifications = (): void => this.navigation.navigateToSection("notifications");

  readonly openHelp = (): void => this.navigation.navigateToSection("help");

  /** The ids of the workspace preferences' favourite products, read again only for another scoped workspace. */
  get favoriteIds(): ReadonlySet<string> {
    const workspace = this.state.workspace;
    if (this.favorites?.workspace !== workspace) {
      this.favorites = { workspace, ids: favoriteProductIds(workspace) };
    }
    return this.favorites.ids;
  }

  /** The sections the capabilities allow, made again only for another scoped workspace. */
  get sectionTable(): ReadonlyMap<string, string> {
    const workspace = this.state.workspace;
    if (this.sections?.workspace !== workspace) {
      this.sections = { workspace, table: sectionTable((name) => this.state.capability(name)) };
    }
    return this.sections.table;
  }

  /**
   * A snapshot of the shell for this rebuild; its callbacks act on the live state. Built from shared
   * values and stable callbacks, so two surfaces of an unchanged state are equal field by field.
   */
  surface<View>(views: SurfaceViews<View>): ConnectedRoleSurface<View> {
    const state = this.state;
    const navigation = this.navigation;
    return {
      role: "merchant",
      displayName: state.config.displayName,
      section: state.section,
      workspace: state.workspace ?? NO_WORKSPACE,
      sections: this.sectionTable,
      buildSection: views.buildSection,
      navigateToSection: navigation.navigateToSection,
      sectionBack: navigation.sectionBack,
      reload: this.reload,
      signOut: this.signOut,
      openNotifications: this.openNotifications,
      openHelp: this.openHelp,
      locked: this.locked,
      hasSectionBack: navigation.hasSectionBack,
      statusHeader: views.statusHeader,
      workspacePicker: this.workspacePicker === null ? null : views.workspacePicker,
      boothPicker: state.workspace === null ? null : views.boothPicker,
      boothId: state.boothId,
      basketLineCount: state.sale.lineCount,
      basketLines: state.sale.lines,
      unreadCount: this.feed.unread,
      basketTotalIRR: this.basketTotalIRR,
      openPriceCategory: navigation.openPriceCategory,
    };
  }

  private get pickersEnabled(): boolean {
    const state = this.state;
    return !state.loading && !state.navigationLocked && state.sale.lineCount === 0;
  }
}
