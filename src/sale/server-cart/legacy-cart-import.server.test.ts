import { describe, expect, it } from "vitest";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import {
  deviceServer,
  openBooth,
  serverCartShell,
  type TestDevice,
} from "../../testing/dev-server-device.ts";
import { ActiveCartScope } from "../active-cart-scope.ts";
import { ActiveCartShelf } from "../active-cart-shelf.ts";
import { CartDraftShelf } from "../cart-draft-shelf.ts";
import { createCartDraftStorage } from "../cart-draft-storage.ts";
import { recoveryScope } from "../recovery-scope.ts";
import { importRecordKey, LegacyCartImport, legacyCloudId } from "./legacy-cart-import.ts";
import type { SaleDesk } from "../sale-desk.ts";

// The upload of device baskets through the main screen, its server-basket editor and its writer over
// real HTTP, against the development server's server baskets, with a reload in the middle.

const KARAJ = "ws-karaj";
const FRUIT = "b-karaj-fruit";

const rig = deviceServer();

/** A main screen on the Karaj fruit booth, whose workspace keeps its baskets on the server, with its basket recovery done. */
async function openScreen(
  device: TestDevice,
): Promise<{ state: ConnectedMarketState<SaleDesk>; legacy: LegacyCartImport }> {
  const shell = await serverCartShell(
    device,
    KARAJ,
    FRUIT,
    (state) => state.sale.recovery.recoveryScope !== null,
  );
  return { state: shell.state, legacy: shell.serverCarts.legacy };
}

const apples = (quantityMilli: string) => ({
  productId: "p-apple",
  title: "سیب قرمز",
  category: "میوه",
  unit: "kg",
  quantityMilli,
  unitPriceIRR: "650000",
  catalogPriceIRR: "650000",
});

describe("the upload of device baskets", () => {
  it("uploads each parked basket once across a reload in the middle, and never a sold one", async () => {
    const device = await rig.signIn();
    const storage = createCartDraftStorage(device.store);
    const scope = recoveryScope(device.storageScope, "merchant", KARAJ, FRUIT);
    // Before the workspace kept baskets on the server: three parked baskets and an open one that was sold.
    await (
      await CartDraftShelf.open(storage, scope)
    ).save(
      ["park-1", "park-2", "park-3"].map((id, index) => ({
        id,
        at: "2026-03-01T08:00:00.000Z",
        customerId: null,
        customerName: null,
        walkIn: true,
        lines: [apples(String(1000 * (index + 1)))],
      })),
    );
    const activeShelf = await ActiveCartShelf.open(
      storage,
      new ActiveCartScope(device.storageScope, device.storageScope, "merchant", KARAJ, FRUIT),
    );
    const soldDraft = await activeShelf.save([apples("500")], []);
    const { api, revision } = await openBooth(device, KARAJ, FRUIT);
    const sale = {
      boothId: FRUIT,
      lines: [{ productId: "p-apple", quantityMilli: "500", unitPriceIRR: "650000" }],
      customer: { name: "کیان", phone: "09130000000", nationalId: "" },
      walkIn: false,
      paidAmountIRR: "325000",
      method: "cash",
      reference: "",
    };
    await api.command(sale, revision, "sale.checkout", KARAJ, { localDraftId: soldDraft.id });
    api.dispose();
    const [first, second, third, sold] = await Promise.all(
      ["park-1", "park-2", "park-3", soldDraft.id].map((source) => legacyCloudId(scope, source)),
    );

    // The second upload reaches the server, but its reply is lost and the application closes.
    const before = await openScreen(device);
    expect(before.legacy.waiting.map((cart) => cart.source)).toEqual(["park-1", "park-2", "park-3"]);
    const write = before.state.write;
    let uploads = 0;
    Object.assign(before.state, {
      write: (...args: Parameters<typeof write>) => {
        uploads += 1;
        if (uploads === 2) rig.server.faults.set({ next: "drop-reply" });
        return write(...args);
      },
    });
    await before.legacy.importAll();
    expect(before.state.pending?.type).toBe("cart.save");
    expect(before.legacy.waiting.map((cart) => cart.source)).toEqual(["park-2", "park-3"]);
    before.state.dispose();

    // After the reload the merchant settles the unresolved upload and runs the import again.
    const after = await openScreen(device);
    await after.state.retry({ statusOnly: true });
    expect(after.state.pending).toBeNull();
    expect(after.legacy.waiting.map((cart) => cart.source)).toEqual(["park-2", "park-3"]);
    await after.legacy.importAll();
    expect(after.legacy.count).toBe(0);

    const carts = after.state.rows("salesCarts").filter((row) => String(row["id"]).startsWith("legacy-"));
    expect(carts.map((row) => [row["id"], row["version"], row["status"]]).sort()).toEqual(
      [first, second, third].map((id) => [id, 1, "open"]).sort(),
    );
    expect(
      carts.map((row) => (row["lines"] as Record<string, unknown>[])[0]?.["quantityMilli"]).sort(),
    ).toEqual(["1000", "2000", "3000"]);
    const saves = (await after.state.api.serverRequestHistory()).filter((row) => row["type"] === "cart.save");
    expect(saves.map((row) => row["status"])).toEqual(["confirmed", "confirmed", "confirmed"]);
    const record = await device.store.read(await importRecordKey(scope));
    expect(new Set(JSON.parse(record ?? "[]") as string[])).toEqual(new Set([sold, first, second, third]));
    after.state.dispose();
  });
});
