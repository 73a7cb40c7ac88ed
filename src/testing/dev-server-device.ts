import { expect } from "vitest";
import type { DevServer } from "../../dev-server/server.ts";
import { testServer, type TestServerOptions } from "../../dev-server/test-server.ts";
import { ManualAppLifecycle } from "../platform/app-lifecycle.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { createCartDraftStorage } from "../sale/cart-draft-storage.ts";
import { MarketApiClient } from "../session/market-api-client.ts";
import { MarketApiConfig } from "../session/market-api-config.ts";
import { MarketAuthController } from "../session/market-auth-controller.ts";
import { NativeTransport } from "../session/native-transport.ts";
import { NodeHttpExchange } from "../session/node-http-exchange.ts";
import { ConnectedMarketState, type ConnectedMarketConfig } from "../shell/connected-market-state.ts";
import { MainScreen, mainScreenCommands } from "../app/main-screen.ts";
import { SaleDesk } from "../sale/sale-desk.ts";
import type { ScreenPart } from "../shell/shell-ports.ts";
import { MarketWorkspaceApi } from "../workspace/market-workspace-api.ts";
import { createPendingCommandStorage } from "../workspace/pending-command-storage.ts";
import { until } from "./shell-test-rig.ts";

/** One device signed in to the development server through the whole client stack over real HTTP. */
export interface TestDevice {
  store: MemoryKeyValueStore;
  controller: MarketAuthController;
  config: MarketApiConfig;
  /** The API base address and the principal joined by ":". */
  storageScope: string;
}

/** Signs the demo merchant in; pass the store of an earlier device to model a reload of the same device. */
export async function signedInDevice(
  server: DevServer,
  password: string,
  store = new MemoryKeyValueStore(),
): Promise<TestDevice> {
  const config = new MarketApiConfig(server.origin, server.origin + "/api/v1");
  const transport = await NativeTransport.create(config.baseUri, new NodeHttpExchange(), store);
  const controller = new MarketAuthController(new MarketApiClient(config, transport));
  await controller.login("merchant", password, "");
  expect(controller.stage).toBe("ready");
  return { store, controller, config, storageScope: config.baseAddress + ":" + controller.principal };
}

/** The demo server of the calling file, reset before each test, and the devices that sign in to it. */
export interface DeviceServer {
  readonly server: DevServer;
  readonly password: string;
  /** Pass the store of an earlier device to model a reload of the same device. */
  signIn(store?: MemoryKeyValueStore): Promise<TestDevice>;
}

export function deviceServer(options?: TestServerOptions): DeviceServer {
  const rig = testServer(options);
  return {
    get server() {
      return rig.server;
    },
    get password() {
      return rig.demo.password;
    },
    signIn: (store) => signedInDevice(rig.server, rig.demo.password, store),
  };
}

/** The main screen's configuration over the device's session and stores. */
function deviceConfig(device: TestDevice): ConnectedMarketConfig {
  return {
    role: "merchant",
    displayName: "فروشگاه نمونه",
    request: device.controller.bindMarketRequest(),
    signOut: device.controller.signOut,
    storageScope: device.storageScope,
    pendingCommandStorage: createPendingCommandStorage(device.store),
  };
}

/** The device's workspace API with the journal of one booth open, and the workspace it loaded with its revision. */
export async function openBooth(
  device: TestDevice,
  workspaceId: string,
  boothId: string,
): Promise<{ api: MarketWorkspaceApi; workspace: Record<string, unknown>; revision: number }> {
  const api = new MarketWorkspaceApi(
    device.controller.bindMarketRequest(),
    device.storageScope,
    createPendingCommandStorage(device.store),
  );
  const snapshot = await api.load(workspaceId);
  await api.configurePendingScope(boothId, workspaceId);
  const workspace = snapshot["workspace"] as Record<string, unknown>;
  return { api, workspace, revision: workspace["revision"] as number };
}

/** A main screen over the device's stores, started and settled on a booth of the account's first workspace. */
export async function connectedScreen(
  device: TestDevice,
  boothId: string,
  parts?: () => readonly ScreenPart[],
): Promise<ConnectedMarketState<SaleDesk>> {
  const state = new ConnectedMarketState<SaleDesk>(deviceConfig(device), {
    lifecycle: new ManualAppLifecycle(),
    commands: mainScreenCommands(),
    sale: (shown) => new SaleDesk(shown, { storage: createCartDraftStorage(device.store) }),
    parts,
  });
  state.start();
  await until(() => !state.loading && state.api.loaded);
  if (state.boothId !== boothId) {
    await state.selectBooth(boothId);
    await until(() => state.api.loaded && state.api.boothId === boothId);
  }
  return state;
}

/**
 * The device's whole main screen, loaded on a workspace that keeps its baskets on the server and
 * settled on `boothId` once `ready` holds as well.
 */
export async function serverCartShell(
  device: TestDevice,
  workspaceId: string,
  boothId: string,
  ready: (state: ConnectedMarketState<SaleDesk>) => boolean = () => true,
): Promise<MainScreen> {
  const shell = MainScreen.create(
    deviceConfig(device),
    new ManualAppLifecycle(),
    createCartDraftStorage(device.store),
  );
  const state = shell.state;
  state.start();
  await until(() => !state.loading && state.api.loaded);
  await state.load(workspaceId);
  await until(() => !state.loading && state.api.boothId === boothId && ready(state));
  expect(state.serverCartsOn).toBe(true);
  return shell;
}
