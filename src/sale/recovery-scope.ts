/**
 * The recovery scope: the storage scope, the role, the workspace id and the booth id (null when no
 * booth is selected) as a compact JSON array. Ids may contain ":", so a plain ":"-joined text could
 * make two workspace and booth pairs share one parked list; the array cannot.
 */
export function recoveryScope(
  storageScope: string,
  role: string,
  workspaceId: string,
  boothId: string | null,
): string {
  return JSON.stringify([storageScope, role, workspaceId, boothId]);
}
