import type { WorkspaceState } from "./market-fixture.ts";
import { isRecord } from "./market-values.ts";

/**
 * A booth closed, or opened again, by the market's office behind the client's back: the next snapshot
 * lists it so under a new revision, and a client on it falls back to another booth. Test servers only
 * ("/__test__/booth").
 */
export interface BoothChange {
  workspaceId: string;
  boothId: string;
  active: boolean;
}

/** Applies the change and moves the workspace's revision by one; answers the new revision. */
export function changeBooth(setting: unknown, workspaces: readonly WorkspaceState[]): number {
  const keys = ["workspaceId", "boothId", "active"];
  const s = isRecord(setting) ? setting : {};
  const workspace = workspaces.find((w) => w.id === s.workspaceId);
  const booth = workspace?.booths.find((b) => b.id === s.boothId);
  if (
    workspace === undefined ||
    booth === undefined ||
    typeof s.active !== "boolean" ||
    Object.keys(s).length !== keys.length ||
    !Object.keys(s).every((k) => keys.includes(k))
  ) {
    throw new RangeError(`Not a booth change: ${JSON.stringify(setting)}`);
  }
  booth.active = s.active;
  workspace.revision += 1;
  return workspace.revision;
}
