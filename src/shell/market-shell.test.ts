/*
 * Checks the main screen's logic without drawing it: which frame shows, what the two pickers
 * offer, what the surface record carries, when the save lock appears and how long the favourites
 * are kept. Tests that need a loaded workspace go through one helper, which sets up the fake
 * server first, starts the state on it and puts a shell over that state. They then change the
 * server or the state and read the shell's getters again, since these work out their answer when
 * read. Server faults are queued before the action that is to meet them.
 */
import { describe, expect, it, vi } from "vitest";
import { SAVE_LOCK_SHOWN_AFTER_MS } from "./connected-market-state.ts";
import { dropAfterApplying, held, networkDown } from "../testing/fake-market-server.ts";
import { MarketShell } from "./market-shell.ts";
import { MarketNotificationFeed } from "./notifications/market-notification-feed.ts";
import { line, ShellRig, until, type RigState, type RigLine } from "../testing/shell-test-rig.ts";

/**
 * The surface is generic over its view type and passes the views through, so plain strings are
 * enough here and can be told apart from null.
 */
const views = {
  buildSection: (key: string) => key,
  statusHeader: null,
  workspacePicker: "ws",
  boothPicker: "booth",
};

async function startedShell(prepare: (rig: ShellRig) => void = () => undefined) {
  const rig = new ShellRig();
  const feed = new MarketNotificationFeed();
  // The state and the shell must share this one feed: the state takes it through the overrides and
  // the shell reads its unread count from it.
  rig.overrides = { notifications: feed };
  // Runs before the start, so the first load already sees what a test set on the server.
  prepare(rig);
  const state = await rig.started();
  const shell = new MarketShell(state, feed);
  return { rig, shell, state };
}

const withLines = (state: RigState, ...lines: RigLine[]) => {
  // Set directly, without state.update; the tests read the getters afterwards and need no listener
  // to be told.
  state.sale.recovery.lines = lines;
};

describe("the screen the frame shows", () => {
  it("shows the frame without snapshot while the first load runs and after it failed", async () => {
    const rig = new ShellRig();
    const state = rig.build();
    const shell = new MarketShell(state, new MarketNotificationFeed());
    // The state is built but not started, so its workspace is still null, which is what the frame
    // goes by.
    expect(shell.frame).toBe("noSnapshot");
    rig.server.next("load", networkDown);
    state.start();
    await until(() => !state.loading);
    expect(shell.frame).toBe("noSnapshot");
  });

  // The started shell is on booth b-1. A list naming only b-2 must therefore leave the normal
  // frame, which shows that the choice depends on the current booth and not on the list having
  // entries.
  it.each([
    ["a booth the server lists as having to choose", ["b-1"], "industryChoice"],
    ["a booth the server does not list", ["b-2"], "normal"],
  ])("shows %s the matching frame", async (_, required, frame) => {
    const { shell } = await startedShell((rig) => {
      rig.server.extra = { industrySelectionRequiredBoothIds: required };
    });
    expect(shell.frame).toBe(frame);
  });
});

describe("the workspace picker", () => {
  it("offers every allowed workspace with the current one selected", async () => {
    const { shell } = await startedShell();
    expect(shell.workspacePicker).toEqual({
      key: "workspace-w-1",
      label: "محیط کاری مجاز",
      items: [
        { value: "w-1", label: "بازار" },
        { value: "w-2", label: "بازار دوم" },
      ],
      value: "w-1",
      enabled: true,
    });
  });

  it("is not offered with a single workspace", async () => {
    const { shell } = await startedShell((rig) => {
      // One workspace is below the minimum of two, so the getter gives null and not a picker with
      // a single item.
      rig.server.workspaces = [{ id: "w-1", name: "بازار" }];
    });
    expect(shell.workspacePicker).toBeNull();
  });

  it("loads the chosen workspace", async () => {
    const { rig, shell, state } = await startedShell();
    shell.chooseWorkspace("w-2");
    await until(() => !state.loading);
    expect(rig.server.sentTo("load").at(-1)?.path).toBe(
      "/market-workspace/mobile?audience=merchant&workspace_id=w-2",
    );
  });
});

describe("the booth picker", () => {
  it("offers the active booths by title, with a placeholder for a booth without one", async () => {
    const { shell } = await startedShell((rig) => {
      // The closed booth b-0 is already left out of state.booths; the picker itself only skips
      // booths whose id is not text. Booth b-2 has no title and stays selectable under the
      // placeholder.
      rig.server.booths = [
        { id: "b-1", title: "غرفه یک", active: true },
        { id: "b-0", title: "بسته", active: false },
        { id: "b-2", active: true },
      ];
    });
    expect(shell.boothPicker).toEqual({
      key: "booth-b-1",
      label: "فروشگاه / غرفه",
      items: [
        { value: "b-1", label: "غرفه یک" },
        { value: "b-2", label: "نامشخص" },
      ],
      value: "b-1",
      enabled: true,
    });
  });

  it("switches the booth without a reload", async () => {
    const { rig, shell, state } = await startedShell();
    shell.chooseBooth("b-2");
    await until(() => !state.loading);
    expect(state.boothId).toBe("b-2");
    // The one load is that of the start: the switch works on the snapshot already held.
    expect(rig.server.sentTo("load")).toHaveLength(1);
  });
});

describe("both pickers are disabled", () => {
  // Each row makes the pickers' shared enabled check fail by a different route.
  it.each([
    ["while the basket holds a line", (state: RigState) => withLines(state, line("p-1") as RigLine)],
    [
      "while a command is pending",
      async (state: RigState, rig: ShellRig) => {
        // Queued before the write, so that this command meets the fault and is still pending when
        // the write returns.
        rig.server.next("command", dropAfterApplying);
        await state.write("customer.create", { name: "x" });
      },
    ],
    [
      "while a load runs",
      (state: RigState, rig: ShellRig) => {
        // Only the fault is kept from held(), so nothing here lets the load finish. It is not
        // awaited for that reason: the test would hang.
        rig.server.next("load", held().fault);
        void state.load();
      },
    ],
  ])("%s", async (_, prepare) => {
    const { rig, shell, state } = await startedShell();
    await prepare(state, rig);
    expect([shell.workspacePicker?.enabled, shell.boothPicker.enabled]).toEqual([false, false]);
    // Calls the method directly, as a disabled control would not: the method has to refuse by
    // itself.
    shell.chooseWorkspace("w-2");
    // Filtered by path because the start, and in one row the held load, also sent load requests.
    expect(rig.server.sentTo("load").filter((sent) => sent.path.endsWith("w-2"))).toEqual([]);
  });
});

describe("the surface", () => {
  it("is a snapshot of the shell whose callbacks act on the live state", async () => {
    const { shell, state } = await startedShell();
    const surface = shell.surface(views);
    expect([surface.section, surface.hasSectionBack, surface.locked]).toEqual(["home", false, false]);
    // The callback of an older surface still moves the live state, while the values copied into
    // that surface stay as they were.
    surface.openNotifications();
    expect(state.section).toBe("notifications");
    expect([surface.section, surface.hasSectionBack]).toEqual(["home", false]);
    const next = shell.surface(views);
    expect([next.section, next.hasSectionBack]).toEqual(["notifications", true]);
    // The stack holds home after the first move and home, notifications after help; going back
    // takes the last one off, leaving notifications shown over home.
    next.openHelp();
    next.sectionBack();
    expect([state.section, state.sectionStack]).toEqual(["notifications", ["home"]]);
  });

  it("carries the booth-scoped workspace, the capability-filtered table and the picker views", async () => {
    const { shell } = await startedShell((rig) => {
      // The second capability is the text "true" and not the boolean, and the section expected to
      // be missing shows that text does not grant it.
      rig.server.capabilities = { supplierDirectory: true, serverCarts: "true" };
    });
    const surface = shell.surface(views);
    expect(surface.workspace["id"]).toBe("w-1");
    expect(surface.sections.has("suppliers")).toBe(true);
    expect(surface.sections.has("salesDrafts")).toBe(false);
    expect([surface.workspacePicker, surface.boothPicker, surface.boothId]).toEqual(["ws", "booth", "b-1"]);
  });

  it("gives every section the workspace, and a section table that follows the capabilities", async () => {
    const { rig, shell, state } = await startedShell((rig) => {
      rig.server.capabilities = { supplierDirectory: true };
    });
    expect(shell.surface(views).sections.has("suppliers")).toBe(true);
    // The stock and service pages read the workspace from the surface.
    state.section = "inventory";
    // The same object, not an equal copy: the frame compares surface fields by identity, so a copy
    // would look like a change on every rebuild.
    expect(shell.surface(views).workspace).toBe(state.workspace);
    rig.server.capabilities = {};
    // The section table is kept per workspace object, so the changed capabilities show only once a
    // load has brought a new workspace.
    await state.load();
    const reloaded = shell.surface(views);
    expect([reloaded.workspace, reloaded.sections.has("suppliers")]).toEqual([state.workspace, false]);
  });

  it("has an empty workspace and no booth picker before a snapshot", () => {
    const rig = new ShellRig();
    // The booth picker's getter gives a model even without a workspace; it is the surface that
    // turns it into null here.
    const surface = new MarketShell(rig.build(), new MarketNotificationFeed()).surface(views);
    expect([surface.workspace, surface.boothPicker, surface.locked]).toEqual([{}, null, true]);
  });

  it("counts the basket's lines, totals them in rials and counts the unread notifications", async () => {
    const { shell, state } = await startedShell((rig) => {
      // The second row has a readAt, so of these two only the first counts as unread.
      rig.server.notifications = [
        {
          id: "n-1",
          title: "t",
          body: "b",
          at: "2024-03-07T10:00:00Z",
          sequence: 1,
          entityType: "x",
          entityId: "1",
        },
        {
          id: "n-2",
          title: "t",
          body: "b",
          at: "2024-03-07T10:00:00Z",
          sequence: 2,
          entityType: "x",
          entityId: "2",
          readAt: "2024-03-07T11:00:00Z",
        },
      ];
      rig.server.notificationCursor = 2;
    });
    withLines(state, line("p-1", "2000") as RigLine, line("p-2", "1500") as RigLine);
    const surface = shell.surface(views);
    // The total is compared as text, because the surface carries rials as a string and uses "" for
    // a basket that cannot be totalled.
    expect([surface.basketLineCount, surface.basketTotalIRR, surface.unreadCount]).toEqual([2, "17500", 1]);
  });
});

describe("the save lock and the favourites", () => {
  it("starts the save lock's clock with the next frame, and a save ended before it draws no lock", async () => {
    const { shell, state } = await startedShell((rig) => (rig.server.capabilities = { transact: true }));
    // Holds the requested frames until the test draws them, so it decides when a frame happens.
    // With an empty map the first callback is stored under 1, and the size returned after that is
    // 1 as well.
    const frames = new Map<number, FrameRequestCallback>();
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.set(frames.size + 1, callback);
      return frames.size;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
    const drawFrames = () => {
      // Copied and cleared before the callbacks run, so a frame requested by one of them waits for
      // the next draw.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
    };
    // A real wait, 50 ms longer than the lock's delay, so a clock that has started is sure to be
    // past it.
    const lasts = () => new Promise((resolve) => setTimeout(resolve, SAVE_LOCK_SHOWN_AFTER_MS + 50));
    try {
      // The main thread was busy past the delay: no frame yet, so no lock drawn.
      state.update(() => (state.sale.recovery.localSaving = true));
      await lasts();
      expect(shell.locked).toBe(false);
      drawFrames();
      await lasts();
      expect(shell.locked).toBe(true);
      state.update(() => (state.sale.recovery.localSaving = false));
      // Checked with no frame or wait in between: only showing the lock is delayed, its removal is
      // immediate.
      expect(shell.locked).toBe(false);

      // The save starts and ends before any frame is drawn, so the later frame must not start a
      // clock for it.
      state.update(() => (state.sale.recovery.localSaving = true));
      state.update(() => (state.sale.recovery.localSaving = false));
      drawFrames();
      await lasts();
      expect(shell.locked).toBe(false);
    } finally {
      // In a finally block, because the stubs are global and a failed expectation would otherwise
      // leave them to the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it("reads the favourite ids once per scoped workspace, text entries only", async () => {
    const { rig, shell, state } = await startedShell((rig) => {
      // The number 7 is not text and is dropped, which leaves p-1 and p-2 in their order.
      rig.server.extra = { preferences: { favoriteProductIds: ["p-1", 7, "p-2"] } };
    });
    const first = shell.favoriteIds;
    expect([...first]).toEqual(["p-1", "p-2"]);
    // The same set object, so the second read came from the kept one and did not read the
    // preferences again.
    expect(shell.favoriteIds).toBe(first);
    rig.server.extra = { preferences: { favoriteProductIds: ["p-2"] } };
    // Changing the server alone does nothing; the load replaces the workspace object, and that
    // makes the next read drop the kept set.
    await state.load();
    expect([...shell.favoriteIds]).toEqual(["p-2"]);
  });
});
