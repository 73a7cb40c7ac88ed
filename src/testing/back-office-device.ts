/**
 * A store service page's state over a real device signed in to the development server: its surface
 * holds the workspace of the last snapshot, and its writer sends through the device's workspace API.
 */
import type { DevServer } from "../../dev-server/server.ts";
import { ServicePagesState } from "../backoffice/service-pages-state.ts";
import type { MarketWorkspaceApi } from "../workspace/market-workspace-api.ts";
import { openBooth, signedInDevice } from "./dev-server-device.ts";
import { serviceSurface } from "./service-surface.ts";

type Row = Record<string, unknown>;

export interface BackOfficeDevice {
  readonly api: MarketWorkspaceApi;
  readonly page: ServicePagesState;
  /** The workspace of the newest snapshot the device holds. */
  workspace(): Row;
  /** Loads the snapshot again and rebuilds the page over it. */
  reload(): Promise<Row>;
}

export async function backOfficeDevice(
  server: DevServer,
  password: string,
  workspaceId: string,
  boothId: string,
  pageKey: string,
): Promise<BackOfficeDevice> {
  const opened = await openBooth(await signedInDevice(server, password), workspaceId, boothId);
  const api = opened.api;
  let workspace = opened.workspace;
  const page = new ServicePagesState(
    pageKey,
    serviceSurface(workspace, { boothId }),
    async (type, payload) => {
      const reply = await api.command(payload, workspace["revision"] as number, type, workspaceId);
      show(reply["workspace"] as Row);
      return true;
    },
    () => undefined,
  );
  const show = (next: Row) => {
    workspace = next;
    page.update(serviceSurface(next, { boothId }));
  };
  return {
    api,
    page,
    workspace: () => workspace,
    async reload() {
      show((await api.load(workspaceId))["workspace"] as Row);
      return workspace;
    },
  };
}
