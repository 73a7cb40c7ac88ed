/**
 * What a supply selection reads of the main screen at the moment it looks. Its own small module, so
 * that the composition can build it without loading the trade pages.
 */
import type { ConnectedMarketState } from "../shell/connected-market-state.ts";

type Row = Readonly<Record<string, unknown>>;

export interface SupplyScope {
  /** The main screen is still there. */
  readonly shown: boolean;
  /** The booth-scoped workspace, or null when none is loaded. */
  readonly workspace: Row | null;
  readonly boothId: string | null;
  readonly industryId: string | null;
  /** Navigation is not locked and no snapshot load runs. */
  readonly free: boolean;
  /** The journal holds a command whose outcome is unknown. */
  readonly pending: boolean;
  /** The main screen's error line. */
  readonly error: string | null;
}

/** The scope as the main screen's state holds it, read afresh at every call. */
export function supplyScopeOf(state: ConnectedMarketState): () => SupplyScope {
  return () => ({
    shown: !state.disposed,
    workspace: state.workspace,
    boothId: state.boothId,
    industryId: state.selectedIndustryId,
    free: !state.navigationLocked && !state.loading,
    pending: state.pending !== null,
    error: state.error,
  });
}
