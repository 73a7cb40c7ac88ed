// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { product } from "../testing/fake-market-server.ts";
import { shellScreen } from "../testing/shell-screen.tsx";
import { ShellRig } from "../testing/shell-test-rig.ts";
import { ExpToastHost } from "../kit/exp-toast.tsx";
import { rigScreen, ScreenFrame, type RigScreen } from "../testing/main-screen-rig.tsx";

const { mount, shows, byId } = shellScreen();

/** The section of every surface the store service pages were drawn with. */
const serviceDrawings: string[] = [];
vi.mock("../backoffice/restored-service-pages.tsx", async (load) => {
  const real = await load<typeof import("../backoffice/restored-service-pages.tsx")>();
  return {
    default: (props: Parameters<typeof real.default>[0]) => {
      serviceDrawings.push(props.surface.section);
      return real.default(props);
    },
  };
});

async function shownOn(rig: ShellRig, section: string): Promise<RigScreen> {
  const shown = rigScreen(rig);
  mount(
    shown,
    <ExpToastHost>
      <ScreenFrame screen={shown} />
    </ExpToastHost>,
  );
  act(() => shown.state.start());
  await shows(() => !shown.state.loading && shown.state.sale.recovery.recoveryScope !== null);
  act(() => shown.shell.navigation.navigateToSection(section));
  return shown;
}

describe("the catalogue sections", () => {
  it("list the booth's products with the booth picker, and add through the shell's operation", async () => {
    const rig = new ShellRig();
    rig.server.capabilities = { transact: true };
    rig.server.extra = { stockItems: [{ productId: "p-1", boothId: "b-1", quantityMilli: "3000" }] };
    const added: unknown[] = [];
    const shown = await shownOn(rig, "catalog");
    shown.addProduct = async (row) => void added.push(row["id"]);
    act(() => shown.state.update(() => undefined));
    await shows(() => byId("connected-add-p-1") !== null);
    expect(byId("booth-b-1")).not.toBeNull();
    expect(byId("customer-product-p-1")?.textContent).toContain("موجودی: ۳ عدد");
    expect(byId("customer-product-p-2")?.textContent).toContain("موجودی این فروشگاه اعلام نشده است.");
    await act(async () => byId("connected-add-p-2")?.click());
    expect(added).toEqual(["p-2"]);
  });

  it("list only the favourites in the favourites section, and no add buttons without transact", async () => {
    const rig = new ShellRig();
    rig.server.products = [product("p-1"), product("p-2"), product("p-3")];
    rig.server.extra = { preferences: { favoriteProductIds: ["p-3"] } };
    const shown = await shownOn(rig, "favorites");
    shown.addProduct = async () => undefined;
    await shows(() => byId("customer-product-p-3") !== null);
    expect(byId("customer-product-p-1")).toBeNull();
    expect(byId("connected-add-p-3")).toBeNull();

    await act(async () => byId("customer-clear-filters")?.click());
    await shows(() => byId("customer-product-p-1") !== null);
  });
});

describe("the documents sections", () => {
  it("list the booth's invoices and orders, naming the signed-in account as the current one", async () => {
    const rig = new ShellRig();
    const document = (id: string, boothId: string) => ({
      id,
      boothId,
      status: "draft",
      createdBy: "u-1",
      lines: [],
    });
    rig.server.extra = {
      invoices: [document("inv-1", "b-1"), document("inv-2", "b-other")],
      orders: [document("ord-1", "b-1")],
    };
    await shownOn(rig, "invoices");
    await shows(() => byId("staff-document-creator-inv-1") !== null);
    expect(byId("staff-document-creator-inv-1")?.textContent).toBe("ثبت‌کننده: حساب فعلی");
    expect(byId("staff-document-creator-inv-2")).toBeNull();
  });

  it("give the orders section its own page", async () => {
    const rig = new ShellRig();
    rig.server.extra = { orders: [{ id: "ord-1", boothId: "b-1", status: "ready", lines: [] }] };
    await shownOn(rig, "orders");
    await shows(() => byId("staff-document-ord-1") !== null);
    expect(byId("staff-document-filter-ready")?.textContent).toBe("آمادهٔ ارسال");
  });
});

describe("the store service sections", () => {
  it("are not drawn again for the change that leaves them, and are drawn for a return", async () => {
    const rig = new ShellRig();
    const shown = await shownOn(rig, "reports");
    await shows(() => byId("reports-products") !== null);
    serviceDrawings.length = 0;
    act(() => shown.shell.navigation.navigateToSection("basket"));
    await shows(() => byId("reports-products") === null);
    expect(serviceDrawings).toEqual([]);
    act(() => shown.shell.navigation.navigateToSection("reports"));
    await shows(() => byId("reports-products") !== null);
    expect(serviceDrawings).toContain("reports");
  });
});

describe("the assistant section", () => {
  it("builds the task agent or the assistant by the capability", async () => {
    const agentRig = new ShellRig();
    agentRig.server.capabilities = { assistantAgent: true, assistantVoice: true };
    await shownOn(agentRig, "assistant");
    await shows(() => byId("agent-status") !== null);
    expect(byId("agent-status")?.textContent).toBe("آمادهٔ مکالمه");
    expect(byId("agent-voice-off")).toBeNull();
  });

  it("stays usable while it reports itself busy, which locks navigation and the writer", async () => {
    const rig = new ShellRig();
    const shown = await shownOn(rig, "assistant");
    await shows(() => byId("assistant-stop") !== null);
    const state = shown.state;
    act(() => state.reportBusy(true));
    expect(state.navigationLocked).toBe(true);
    expect(byId("assistant-stop")?.closest("[inert]")).toBeNull();
    expect(await state.write("assistant.confirm", {})).toBe(false);
    act(() => state.reportBusy(false));
    expect(state.navigationLocked).toBe(false);
    // A write of the writer's own is not ended by a page's report.
    act(() => state.update(() => (state.writer.writing = true)));
    act(() => state.reportBusy(false));
    expect(state.writing).toBe(true);
    expect(byId("assistant-stop")?.closest("[inert]")).not.toBeNull();
  });
});
