import { expect } from "vitest";
import type { DevServer } from "../../dev-server/server.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { MarketApiClient } from "../session/market-api-client.ts";
import { MarketApiConfig } from "../session/market-api-config.ts";
import { MarketAuthController } from "../session/market-auth-controller.ts";
import { NativeTransport } from "../session/native-transport.ts";
import { NodeHttpExchange } from "../session/node-http-exchange.ts";
import { MarketWorkspaceApi } from "../workspace/market-workspace-api.ts";
import { createPendingCommandStorage } from "../workspace/pending-command-storage.ts";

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

/** The device's workspace API with the journal of one booth open, and the workspace's current revision. */
export async function openBooth(
  device: TestDevice,
  workspaceId: string,
  boothId: string,
): Promise<{ api: MarketWorkspaceApi; revision: number }> {
  const api = new MarketWorkspaceApi(
    device.controller.bindMarketRequest(),
    device.storageScope,
    createPendingCommandStorage(device.store),
  );
  const snapshot = await api.load(workspaceId);
  await api.configurePendingScope(boothId, workspaceId);
  return { api, revision: (snapshot["workspace"] as Record<string, unknown>)["revision"] as number };
}
