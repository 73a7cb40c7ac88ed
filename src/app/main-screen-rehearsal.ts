import type { OwnedModel } from "../kit/use-owned-model.tsx";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import type { CartChangeSignal } from "../sale/cart-change-signal.ts";
import { createCartDraftStorage } from "../sale/cart-draft-storage.ts";
import type { BoundMarketRequest } from "../session/market-auth-controller.ts";
import { createPendingCommandStorage } from "../workspace/pending-command-storage.ts";
import type { WorkspaceSnapshot } from "../workspace/workspace-snapshot.ts";
import { MainScreen } from "./main-screen.ts";

const ID = "rehearsal";

/**
 * A workspace of the app's own: one active booth with every capability and no rows, enough for the
 * frame and home to draw every part a merchant sees first.
 */
export const REHEARSAL_SNAPSHOT: WorkspaceSnapshot = {
  ok: true,
  actor: { id: ID, role: "merchant", displayName: "" },
  workspaces: [{ id: ID, name: "" }],
  workspace: {
    id: ID,
    name: "",
    revision: 1,
    mode: "PRIVATE_OPERATIONAL",
    role: "merchant",
    myMembership: { principalId: ID, role: "merchant", boothIds: [ID] },
    commerceVersion: 2,
    capabilities: {
      serverCarts: true,
      supplierDirectory: true,
      transact: true,
      complain: true,
      review: true,
      assistantAgent: true,
      assistantVoice: true,
      products: true,
      records: true,
      selectIndustry: true,
      payments: true,
    },
    preferences: { favoriteProductIds: [], self: { autoPrint: false } },
    vehiclePolicy: { rules: [] },
    transitions: { orders: {}, complaints: {} },
    notificationCursor: 0,
    notifications: [],
    industrySelectionRequiredBoothIds: [],
    editableProductIds: [],
    booths: [{ id: ID, title: "", active: true, industryId: ID }],
    industries: [{ id: ID, title: "", categories: [], active: true, productCount: 0 }],
    products: [],
    stockItems: [],
    customers: [],
    invoices: [],
    orders: [],
    salesCarts: [],
    memberships: [],
  },
};

const refused: BoundMarketRequest = () => Promise.reject(new Error("The rehearsal sends nothing."));
const unheard: CartChangeSignal = { post: () => undefined, listen: () => () => undefined };

/**
 * A main screen over `REHEARSAL_SNAPSHOT`, never started: its stores are in memory, its requests are
 * refused, no other tab hears of it and it follows no lifecycle, so it reads and writes no device data
 * and sends nothing. Drawn hidden while the sign-in's snapshot downloads, so that the real screen's
 * first drawing finds its code compiled and its styles in the document.
 */
export class MainScreenRehearsal implements OwnedModel {
  readonly screen = rehearsalScreen();
  private ended = false;

  get disposed(): boolean {
    return this.ended;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.screen.dispose();
  }
}

function rehearsalScreen(): MainScreen {
  const screen = MainScreen.create(
    {
      role: "merchant",
      displayName: "",
      request: refused,
      signOut: async () => undefined,
      storageScope: ID,
      pendingCommandStorage: createPendingCommandStorage(new MemoryKeyValueStore()),
    },
    { subscribe: () => () => undefined },
    createCartDraftStorage(new MemoryKeyValueStore(), unheard),
  );
  screen.state.update(() => screen.state.accept(REHEARSAL_SNAPSHOT));
  return screen;
}
